// Pictures of the app as a rider sees it, for a reviewer: `npm run screenshots` writes one PNG per screen
// and state into test-results/screens/, named by screen. Each area has its own e2e/shots/<area>.shots.ts.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

export const SCREENS_DIR = resolve(import.meta.dirname, '../../test-results/screens');

/** Waits for running moves to settle, then writes `<name>.png` of the whole phone screen. */
export async function snap(page: Page, name: string): Promise<string> {
  if (!/^[a-z0-9][a-z0-9-]*$/.test(name)) throw new Error('screenshot name "' + name + '" must be lower-case words joined by "-"');
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.waitForTimeout(650);
  const path = resolve(SCREENS_DIR, name + '.png');
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}
