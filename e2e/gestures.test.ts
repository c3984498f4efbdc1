// Strokes of a finger in a tab that has an earlier page (360 × 640, touch): no gesture inside the app
// takes the tab back in its history or off the app.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/app';
import { openFriendsFromBar, swipe } from './support/social';

const app = useAppBrowser();
const { waitForScreen } = app;
let page: Page;

beforeEach(() => {
  page = app.page();
});

/** The app opened signed in, after another page in the same tab. */
async function openAfterAnotherPage(): Promise<void> {
  await page.goto(app.server().url + 'help');
  await app.openSignedIn();
}

/** Where the tab is and what the app shows, after a gesture has had time to take effect. */
async function afterGesture(): Promise<{ address: string; screen: string | null }> {
  await page.waitForTimeout(1200);
  return { address: page.url(), screen: await page.evaluate(() => (window as any).ViewManager?.currentView?.name ?? null).catch(() => null) };
}

/** One finger's stroke from one point to another of the page, in the steps a quick stroke takes. */
async function stroke(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (i: number) => [{ x: from.x + ((to.x - from.x) * i) / 6, y: from.y + ((to.y - from.y) * i) / 6, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('a tab with an earlier page', () => {
  it('stays on the friends screen after a rightward swipe across a friend row', async () => {
    await openAfterAnotherPage();
    await openFriendsFromBar(page, waitForScreen);
    const ben = '.friends .friend-row:has-text("Ben Ortiz")';
    await page.locator(ben).waitFor();
    await swipe(page, ben, 'right');
    expect(await afterGesture()).toEqual({ address: app.server().url, screen: 'friends' });
  });

  it.each([
    ['rightward along the title bar', { x: 20, y: 20 }, { x: 340, y: 24 }],
    ['rightward from the left edge of the list', { x: 2, y: 300 }, { x: 330, y: 310 }],
  ])('stays on the friends screen after a stroke %s', async (_name, from, to) => {
    await openAfterAnotherPage();
    await openFriendsFromBar(page, waitForScreen);
    await page.locator('.friends .friend-row').first().waitFor();
    await stroke(from, to);
    expect(await afterGesture()).toEqual({ address: app.server().url, screen: 'friends' });
  });
});
