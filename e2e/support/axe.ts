// The accessibility check every screen passes: no serious or critical axe violation on what is shown.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface AxeProblem {
  id: string;
  impact: string | null | undefined;
  targets: string[];
}

/** The off-by-default rules the check runs too: a control's spoken name holds the text it shows. */
const EXTRA_RULES = ['label-content-name-mismatch'];

/**
 * Hidden while the check runs (`data-a11y-audit` on the root marks it): the map's tiles, whose picture axe
 * cannot read, its drawn lines (axe takes their pane for something laid over the bars) and the screens
 * placed behind the page for their next show, which are not on view.
 */
const AUDIT_STYLE = `
  [data-a11y-audit] .leaflet-tile-pane, [data-a11y-audit] .leaflet-overlay-pane { visibility: hidden !important; }
  [data-a11y-audit] .layerized[style*="z-index: -1"] { visibility: hidden !important; }
`;

/** Why axe leaves a text's contrast undecided over a map: something under or beside it that it cannot read. */
const UNDECIDED_OVER_MAP = new Set(['bgOverlap', 'bgImage']);

/**
 * The serious and critical violations on the page as it is now (empty when there is none); with `within`,
 * only those inside the elements these selectors match (a lightbox and its bar over another screen).
 * Over the map axe cannot tell a text's ground and leaves its contrast undecided, so the tiles are hidden
 * while it runs (a text over the map is then weighed against the map's own ground), and a contrast it
 * still leaves undecided on a map screen is weighed here (`weighOverMap`).
 */
export async function seriousA11yProblems(page: Page, within: string[] = []): Promise<AxeProblem[]> {
  // the builder's types name @playwright/test's Page; playwright-core's is the same object
  let builder = new AxeBuilder({ page: page as never });
  for (const selector of within) builder = builder.include(selector);
  await page.evaluate((css) => {
    let style = document.getElementById('a11y-audit-style');
    if (!style) {
      style = document.createElement('style');
      style.id = 'a11y-audit-style';
      style.textContent = css;
      document.head.appendChild(style);
    }
    document.documentElement.setAttribute('data-a11y-audit', '');
  }, AUDIT_STYLE);
  // a popup or screen still fading in would be weighed at its passing opacity
  await page.evaluate(() => {
    const running = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
      .map((a) => a.finished.catch(() => undefined));
    return Promise.race([Promise.all(running), new Promise((done) => setTimeout(done, 2000))]);
  });
  let result: Awaited<ReturnType<AxeBuilder['analyze']>>;
  let undecided: { id: string; impact: string | null | undefined; nodes: { target: string[] }[] }[] = [];
  try {
    result = await builder.options({ rules: Object.fromEntries(EXTRA_RULES.map((id) => [id, { enabled: true }])) }).analyze();
    const candidates = result.incomplete
      .filter((v) => v.id === 'color-contrast')
      .flatMap((v) => v.nodes)
      .filter((n) => n.any.some((check) => UNDECIDED_OVER_MAP.has((check.data as { messageKey?: string } | null)?.messageKey ?? '')))
      .map((n) => n.target.map(String));
    const failing = await page.evaluate(weighOverMap, candidates);
    const nodes = candidates.filter((_t, i) => failing[i]).map((target) => ({ target }));
    if (nodes.length) undecided = [{ id: 'color-contrast-over-map', impact: 'serious', nodes }];
  } finally {
    await page.evaluate(() => document.documentElement.removeAttribute('data-a11y-audit'));
  }
  return [...result.violations, ...undecided]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/**
 * Runs in the page. For each undecided text of a screen showing a map (or of its bars): whether it fails
 * 4.5:1 (3:1 when large) against its own grounds, the see-through ones laid over both black and white,
 * since whatever part of the map lies under them may be either; a text with no ground of its own at all
 * fails, as nothing decides what it is read against.
 */
function weighOverMap(targets: string[][]): boolean[] {
  const current = (window as any).ViewManager?.currentView;
  if (!current?.el?.querySelector('.leaflet-container')) return targets.map(() => false);
  const layers: Element[] = [current.el, ...Object.values(current.boundToolbars ?? {}).map((bar: any) => bar.el)];
  type Rgba = [number, number, number, number];
  const parse = (colour: string): Rgba => {
    const n = colour.match(/[\d.]+/g)!.map(Number);
    return [n[0], n[1], n[2], n.length > 3 ? n[3] : 1];
  };
  const over = (top: Rgba, under: Rgba): Rgba => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1) as Rgba;
  const luminance = (c: Rgba) => {
    const [r, g, b] = c.slice(0, 3).map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  return targets.map((target) => {
    const el = target.length === 1 ? document.querySelector(target[0]) : null;
    const layer = el && layers.find((l) => l?.contains(el));
    if (!el || !layer) return false;
    const style = getComputedStyle(el);
    // the grounds from the text down to its first solid one, and the opacity of all it lies in
    const grounds: Rgba[] = [];
    let opacity = 1;
    let solid = false;
    for (let at: Element | null = el; at && !solid; at = at === layer ? null : at.parentElement) {
      const s = getComputedStyle(at);
      opacity *= Number(s.opacity);
      const ground = parse(s.backgroundColor);
      if (ground[3] > 0) grounds.push(ground);
      solid = ground[3] === 1;
    }
    if (!grounds.length) return true;
    const size = parseFloat(style.fontSize);
    const need = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700) ? 3 : 4.5;
    const text = parse(style.color);
    text[3] *= opacity;
    return [[0, 0, 0, 1], [255, 255, 255, 1]].some((base) => {
      const ground = grounds.reduceRight((under, g) => over(g, under), base as Rgba);
      return ratio(over(text, ground), ground) < need;
    });
  });
}
