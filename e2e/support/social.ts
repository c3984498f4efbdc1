// Helpers of the social screens' browser tests and pictures: taps and swipes as a finger makes them, and
// the ways a rider reaches the friend screens.
import type { Page } from 'playwright-core';

/** The box of the first element on view that matches; a list drawn again meanwhile is waited for. */
async function boxOf(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const target = page.locator(selector).first();
  for (let attempt = 0; attempt < 20; attempt++) {
    await target.waitFor({ state: 'visible', timeout: 5_000 });
    const box = await target.boundingBox();
    if (box) return box;
    await page.waitForTimeout(100);
  }
  throw new Error('not on view: ' + selector);
}

/** A tap at the middle of the first element on view that matches. */
export async function tapIn(page: Page, selector: string): Promise<void> {
  const box = await boxOf(page, selector);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A quick horizontal stroke of one finger across the first element that matches. */
export async function swipe(page: Page, selector: string, direction: 'left' | 'right'): Promise<void> {
  const box = await boxOf(page, selector);
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [box.x + box.width - 20, box.x + 40] : [box.x + 40, box.x + box.width - 20];
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 4; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from + ((to - from) * i) / 4) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The account menu's Friends line, as a rider opens the friends screen from the map. */
export async function openFriendsFromBar(page: Page, waitForScreen: (name: string) => Promise<void>): Promise<void> {
  await tapIn(page, '.bottom-toolbar .my-account-button');
  await page.waitForFunction(() => (window as any).Vantelo.ViewManager.toolbars['bottom-toolbar']._expanded === true);
  await page.waitForTimeout(600);
  await tapIn(page, '.bottom-toolbar .friends-line .line-label');
  await waitForScreen('friends');
}

/** Shows a registered screen as another screen would, and waits until it is settled. */
export async function showScreen(page: Page, waitForScreen: (name: string) => Promise<void>, name: string): Promise<void> {
  await page.evaluate((n) => (window as any).ViewManager.views[n].show({ type: 'slide', direction: 'right' }), name);
  await waitForScreen(name);
}
