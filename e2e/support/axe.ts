// The accessibility check every screen passes: no serious or critical axe violation on what is shown.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface AxeProblem {
  id: string;
  impact: string | null | undefined;
  targets: string[];
}

/**
 * The serious and critical violations on the page as it is now (empty when there is none); with `within`,
 * only those inside the elements these selectors match (a lightbox and its bar over another screen).
 */
export async function seriousA11yProblems(page: Page, within: string[] = []): Promise<AxeProblem[]> {
  // the builder's types name @playwright/test's Page; playwright-core's is the same object
  let builder = new AxeBuilder({ page: page as never });
  for (const selector of within) builder = builder.include(selector);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
}
