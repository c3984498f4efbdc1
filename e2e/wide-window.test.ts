// The app in a desktop browser's wide window (1280 × 800, no touch) against the stand-in server: a
// phone-wide column in the middle, whose screens, bars and dialog keep to it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO, useAppBrowser } from './support/app';

const app = useAppBrowser();
let wide: BrowserContext;
let page: Page;

// These tests open their own context instead of the shared phone page: 1280 × 800, and without
// touch, which is Playwright's default. Each test gets a new one, so the rider stored by one test
// isn't signed in for the next.
beforeEach(async () => {
  wide = await app.browser().newContext({ viewport: { width: 1280, height: 800 } });
  page = await wide.newPage();
});
afterEach(async () => {
  await wide.close();
});

/**
 * A screen counts as reached when it is the current view and no transition is queued. While the
 * app is still loading, the optional chaining gives undefined, which matches no name, so the wait
 * goes on.
 */
const waitForScreen = (name: string) =>
  page.waitForFunction(
    (n) => (window as any).ViewManager?.currentView?.name === n && (window as any).ViewManager.transitionQueue.length === 0,
    name,
    { timeout: 10_000 },
  );

/** Left edge and width of every element that matches and is on view, rounded to whole pixels. */
const boxes = (selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => ({ left: Math.round(r.left), width: Math.round(r.width) })),
  );

/**
 * The column is centred: (1280 − 420) / 2 = 430 px on the left, which puts its right edge at 850.
 */
const COLUMN = { left: 430, width: 420 };

/** True when every box lies inside the column. */
const insideColumn = (list: Array<{ left: number; width: number }>) =>
  list.every((b) => b.left >= COLUMN.left && b.left + b.width <= COLUMN.left + COLUMN.width);

describe('a wide window', () => {
  it('shows the title screen 420 px wide in the middle, its buttons inside it', async () => {
    await page.goto(app.server().url);
    await waitForScreen('title-screen');
    // The framework must work with the column's width, not the window's 1280 px.
    expect(await page.evaluate(() => (window as any).Vantelo.viewport.w)).toBe(420);
    expect(await boxes('body')).toEqual([COLUMN]);
    expect(await boxes('.title-screen')).toEqual([COLUMN]);
    const buttons = await boxes('.title-screen .btn');
    // An empty list would pass insideColumn, so the buttons must first be found.
    expect(buttons.length).toBeGreaterThan(0);
    expect(insideColumn(buttons)).toBe(true);
  });

  it('keeps the map, its bars and the dialog inside the column', async () => {
    await page.goto(app.server().url);
    // Signs in from inside the page, since the relative address needs the app's page to be open
    // and localStorage belongs to its origin.
    const rider = await page.evaluate(async ({ email, password }) => {
      const res = await fetch('api/users/signin', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email, password, kivo: 'false' }).toString(),
      });
      return res.json();
    }, DEMO);
    // The stored rider is read when the app starts, hence the reload. logged_in comes after the
    // spread, so it wins over a value in the answer.
    await page.evaluate((r) => localStorage.setItem('current_user', JSON.stringify({ ...r, logged_in: true })), rider);
    await page.reload();
    await waitForScreen('map');
    expect(await boxes('.map .leaflet-container')).toEqual([COLUMN]);
    expect(await boxes('.top-toolbar')).toEqual([COLUMN]);
    expect(await boxes('.bottom-toolbar')).toEqual([COLUMN]);
    expect(insideColumn(await boxes('.map .start-ride'))).toBe(true);

    await page.evaluate(() => (window as any).App.tools.alert('Hello'));
    // The dialog is measured only once it is active and visible.
    await page.locator('.alert-screen.active').waitFor();
    expect(await boxes('.alert-screen.active')).toEqual([COLUMN]);
    expect(insideColumn(await boxes('.alert-screen.active .btn'))).toBe(true);
  });
});
