// The shell's bars in Chromium against the stand-in server (run `npx vite build` first, or point
// E2E_DIST_DIR at another build): the bottom bar slides its account menu up over the screen and back, its
// badges follow the rider's counts, and every way out of the two bars reaches its screen.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/app';
import { seriousA11yProblems } from './support/axe';

const VIEWPORT_HEIGHT = 640;
const BAR_HEIGHT = 60;
const EXPAND_BY = 251;

interface Rect {
  top: number;
  left: number;
  height: number;
}

const app = useAppBrowser();
const { waitForScreen } = app;
let page: Page;

beforeEach(async () => {
  page = app.page();
  await app.openSignedIn();
});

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
    // each of the five lines draws its own pictogram, and no other sheet's icon of the same name shows through
    const icons = await page.evaluate(() =>
      [...document.querySelectorAll('.bottom-toolbar .line-icon')].map((el) => {
        const svg = el.querySelector(':scope > svg.icon');
        const r = svg?.getBoundingClientRect();
        return {
          ground: getComputedStyle(el).backgroundColor + ' ' + getComputedStyle(el).backgroundImage,
          icon: svg && r && r.width >= 20 ? [...svg.classList].find((c) => c.startsWith('icon-')) : null,
        };
      }),
    );
    expect(icons.map((i) => i.icon)).toEqual(['icon-account', 'icon-routes', 'icon-friends', 'icon-rack', 'icon-settings']);
    expect(new Set(icons.map((i) => i.ground))).toEqual(new Set(['rgba(0, 0, 0, 0) none']));
    expect(await seriousA11yProblems(page)).toEqual([]);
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
    // settings offers Save where the about button would be: the about button is tried over the profile
    await showScreen(screen === 'settings' || screen === 'about' ? 'my-profile' : 'settings');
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
