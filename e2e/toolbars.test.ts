// The shell's bars in Chromium against the stand-in server (run `npx vite build` first, or point
// E2E_DIST_DIR at another build): the bottom bar slides its account menu up over the screen and back, its
// badges follow the rider's counts, and every way out of the two bars reaches its screen.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { startServer, type RunningServer } from './support/server';

const BUILT_PAGE = resolve(process.env.E2E_DIST_DIR ? resolve(process.env.E2E_DIST_DIR) : resolve(import.meta.dirname, '../dist'), 'index.html');
const DEMO = { email: 'demo@ridelark.test', password: process.env.DEMO_PASSWORD || 'ridelark-demo' };
const VIEWPORT_HEIGHT = 640;
const BAR_HEIGHT = 60;
const EXPAND_BY = 251;

interface Rect {
  top: number;
  left: number;
  height: number;
}

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  if (!existsSync(BUILT_PAGE)) throw new Error(`${BUILT_PAGE} is missing: run "npx vite build" before the browser tests`);
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  ({ context, page } = await phonePage(browser));
  await signedInOnMap();
});

afterEach(async () => {
  const errors = (page as Page & { errors?: Error[] }).errors ?? [];
  await context.close();
  expect(errors.map((e) => e.message)).toEqual([]);
});

async function waitForScreen(name: string): Promise<void> {
  await page.waitForFunction(
    (n) => (window as any).ViewManager?.currentView?.name === n && (window as any).ViewManager.transitionQueue.length === 0,
    name,
    { timeout: 10_000 },
  );
}

/** Signs the demo rider in through the API and starts the app with that rider stored. */
async function signedInOnMap(): Promise<void> {
  await page.goto(server.url);
  const rider = await page.evaluate(async ({ email, password }) => {
    const res = await fetch('api/users/signin', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, password, kivo: 'false' }).toString(),
    });
    if (!res.ok) throw new Error('sign-in failed: ' + res.status);
    return res.json();
  }, DEMO);
  await page.evaluate((r) => localStorage.setItem('current_user', JSON.stringify({ ...r, logged_in: true })), rider);
  await page.reload();
  await waitForScreen('map');
}

/** Shows a screen the way another screen would, and waits until it is settled. */
async function showScreen(name: string): Promise<void> {
  await page.evaluate((n) => (window as any).ViewManager.views[n].show(true), name);
  await waitForScreen(name);
}

function rectOf(selector: string): Promise<Rect> {
  return page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { top: Math.round(r.top), left: Math.round(r.left), height: Math.round(r.height) };
  }, selector);
}

async function barSettlesAt(top: number): Promise<void> {
  await page.waitForFunction((t) => Math.round(document.querySelector('.bottom-toolbar')!.getBoundingClientRect().top) === t, top, { timeout: 5_000 });
}

const badges = () =>
  page.evaluate(() => {
    const text = (s: string) => document.querySelector('.bottom-toolbar ' + s)?.textContent ?? null;
    return { account: text('.account-badge'), requests: text('.requests-badge'), meetings: text('.meetings') };
  });

const accountBadgeShown = () =>
  page.evaluate(() => getComputedStyle(document.querySelector('.bottom-toolbar .account-badge')!).display !== 'none');

describe('the bottom bar', () => {
  it('slides up by 251 px over the screen to show the account menu, and back down', async () => {
    await page.evaluate(() => (window as any).App.user.set('meeting_points_count', 2));
    await showScreen('my-profile');
    const collapsedAt = VIEWPORT_HEIGHT - BAR_HEIGHT;
    expect(await rectOf('.bottom-toolbar')).toMatchObject({ top: collapsedAt, height: BAR_HEIGHT });
    const screenBefore = await rectOf('.my-profile');

    await page.locator('.bottom-toolbar .my-account-button').tap();
    await barSettlesAt(collapsedAt - EXPAND_BY);
    expect(await rectOf('.my-profile')).toEqual(screenBefore);
    const menu = await rectOf('.bottom-toolbar .my-account-menu');
    expect(menu.top).toBe(collapsedAt - EXPAND_BY + BAR_HEIGHT);
    expect(menu.top + menu.height).toBe(VIEWPORT_HEIGHT);
    expect(await page.locator('.bottom-toolbar .my-account-button.active').count()).toBe(1);
    // the five line icons look alike: no other sheet's icon of the same name shows through
    const iconLooks = await page.evaluate(() =>
      [...document.querySelectorAll('.bottom-toolbar .line-icon')].map((el) => getComputedStyle(el).backgroundColor + ' ' + getComputedStyle(el).backgroundImage),
    );
    expect(iconLooks).toHaveLength(5);
    expect(new Set(iconLooks)).toEqual(new Set(['rgba(0, 0, 0, 0) none']));
    // the button's own badge gives way while the menu is open; the menu line keeps the count
    expect(await accountBadgeShown()).toBe(false);
    expect(await page.locator('.bottom-toolbar .meetings-badge').isVisible()).toBe(true);

    await page.locator('.bottom-toolbar .my-account-button').tap();
    await barSettlesAt(collapsedAt);
    expect(await rectOf('.my-profile')).toEqual(screenBefore);
    expect(await page.locator('.bottom-toolbar .active').count()).toBe(0);
    expect(await accountBadgeShown()).toBe(true);
  });

  it('draws the signed-in rider\'s counts as badges and follows their changes', async () => {
    await showScreen('my-profile');
    const counts = await page.evaluate(() => {
      const user = (window as any).App.user;
      return { requests: Number(user.get('requested_friends_count')) || 0, meetings: Number(user.get('meeting_points_count')) || 0 };
    });
    expect(await badges()).toEqual({
      account: counts.meetings > 0 ? String(counts.meetings) : null,
      requests: counts.requests > 0 ? String(counts.requests) : null,
      meetings: counts.meetings > 0 ? 'MEETINGS' + counts.meetings : null,
    });

    await page.evaluate(() => (window as any).App.user.set({ requested_friends_count: 2, meeting_points_count: 3 }));
    expect(await badges()).toEqual({ account: '3', requests: '2', meetings: 'MEETINGS3' });

    await page.evaluate(() => (window as any).App.user.set({ requested_friends_count: 0, meeting_points_count: 0 }));
    expect(await badges()).toEqual({ account: null, requests: null, meetings: null });
  });
});

describe('every way out of the two bars', () => {
  it.each([
    ['.bottom-toolbar .map-button', 'map'],
    ['.bottom-toolbar .profile-line', 'my-profile'],
    ['.bottom-toolbar .routes-line', 'rides'],
    ['.bottom-toolbar .friends-line', 'friends'],
    ['.bottom-toolbar .meetings', 'invitations'],
    ['.bottom-toolbar .racks-line', 'racks'],
    ['.bottom-toolbar .settings-line', 'settings'],
    ['.top-toolbar .about-button', 'about'],
  ])('%s reaches %s', async (selector, screen) => {
    await page.evaluate(() => (window as any).App.user.set('meeting_points_count', 1));
    await showScreen('settings' === screen ? 'my-profile' : 'settings');
    if (selector.startsWith('.bottom-toolbar')) {
      await page.locator('.bottom-toolbar .my-account-button').tap();
      await barSettlesAt(VIEWPORT_HEIGHT - BAR_HEIGHT - EXPAND_BY);
    } else {
      await page.evaluate(() => (window as any).Toolbars['top-toolbar'].showAboutBtn());
    }
    await page.locator(selector).tap();
    await waitForScreen(screen);
  });
});
