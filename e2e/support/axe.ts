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

/** The page's map tiles, hidden while the check runs (`data-a11y-audit` on the root marks it). */
const HIDE_TILES = '[data-a11y-audit] .leaflet-tile-pane { visibility: hidden !important; }';

/**
 * The serious and critical violations on the page as it is now (empty when there is none); with `within`,
 * only those inside the elements these selectors match (a lightbox and its bar over another screen).
 * Over a map's tiles axe cannot tell a text's ground and leaves its contrast undecided, so the tiles are
 * hidden while it runs: a text over the map is then weighed against the map's own ground.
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
  }, HIDE_TILES);
  let result: Awaited<ReturnType<AxeBuilder['analyze']>>;
  try {
    result = await builder.options({ rules: Object.fromEntries(EXTRA_RULES.map((id) => [id, { enabled: true }])) }).analyze();
  } finally {
    await page.evaluate(() => document.documentElement.removeAttribute('data-a11y-audit'));
  }
  if (process.env.A11Y_DEBUG) console.log(JSON.stringify(result.incomplete.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => [n.target.join(' '), n.any.map((c) => (c.data as any)?.messageKey)]) }))));
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
}
