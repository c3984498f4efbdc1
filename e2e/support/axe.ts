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
 * still cannot decide over the map counts as a violation.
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
  let result: Awaited<ReturnType<AxeBuilder['analyze']>>;
  let undecided: { id: string; impact: string | null | undefined; nodes: { target: string[] }[] }[] = [];
  try {
    result = await builder.options({ rules: Object.fromEntries(EXTRA_RULES.map((id) => [id, { enabled: true }])) }).analyze();
    const candidates = result.incomplete
      .filter((v) => v.id === 'color-contrast')
      .flatMap((v) => v.nodes)
      .filter((n) => n.any.some((check) => UNDECIDED_OVER_MAP.has((check.data as { messageKey?: string } | null)?.messageKey ?? '')))
      .map((n) => n.target.map(String));
    const overMap = await page.evaluate((targets) => {
      // a screen showing a map: its own texts and those of its bars lie over the map
      const current = (window as any).ViewManager?.currentView;
      if (!current?.el?.querySelector('.leaflet-container')) return targets.map(() => false);
      const layers: Element[] = [current.el, ...Object.values(current.boundToolbars ?? {}).map((bar: any) => bar.el)];
      return targets.map((target) => {
        const el = target.length === 1 ? document.querySelector(target[0]) : null;
        return !!el && layers.some((layer) => layer?.contains(el));
      });
    }, candidates);
    const nodes = candidates.filter((_t, i) => overMap[i]).map((target) => ({ target }));
    if (nodes.length) undecided = [{ id: 'color-contrast-over-map', impact: 'serious', nodes }];
  } finally {
    await page.evaluate(() => document.documentElement.removeAttribute('data-a11y-audit'));
  }
  return [...result.violations, ...undecided]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
}
