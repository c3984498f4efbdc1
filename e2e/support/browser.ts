// Starts Debian's Chromium through playwright-core at a phone's size with touch.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
// @ts-expect-error plain JS helper shared with the npm scripts
import { findChromium } from '../../scripts/find-chromium.mjs';

export async function launchBrowser(): Promise<Browser> {
  const executablePath = (findChromium as () => string | null)();
  if (!executablePath) throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Each call makes its own context, so cookies and storage are not shared between pages. The caller
 * owns the returned context, and closing it closes the page too.
 */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  // An uncaught exception in the page does not fail a test by itself. It is gathered on the page
  // object in `errors`, which stays undefined until the first one arrives.
  page.on('pageerror', (err) => {
    (page as Page & { errors?: Error[] }).errors ??= [];
    (page as Page & { errors?: Error[] }).errors!.push(err);
  });
  return { context, page };
}
