// The app's start in Chromium against the stand-in server (run `npx vite build` first): the first
// screen by the stored rider, and a 401 from the server bringing the rider back to sign-in.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, useAppBrowser } from './support/app';

/**
 * The helpers are taken from the shared handle once, while the page is fetched anew before each
 * test.
 */
const app = useAppBrowser();
const { waitForScreen, currentScreen, storedUser, signInThroughApi } = app;
let page: Page;

beforeEach(() => {
  page = app.page();
});

describe('start-up', () => {
  it('signed out, a fresh page asks the server nothing that it refuses', async () => {
    const refused: string[] = [];
    // The listener is attached before the first navigation, so requests made during loading are
    // seen too. Each entry holds status, method and address, so a failed comparison names the
    // request.
    page.on('response', (res) => {
      if (res.status() >= 400) refused.push(res.status() + ' ' + res.request().method() + ' ' + res.url());
    });
    await page.goto(app.server().url);
    await waitForScreen('title-screen');
    // An empty list proves little if it is read too early. The pause leaves time for requests sent
    // after the title screen appears.
    await page.waitForTimeout(500);
    expect(refused).toEqual([]);
  });

  it('starts on the title screen when signed out, with the per-user keys removed', async () => {
    await page.goto(app.server().url);
    // localStorage belongs to an origin, so the app has to be opened once before the keys can be
    // planted. The reload then starts it with them in place.
    await page.evaluate(() => {
      for (const key of ['current_ride', 'my_rides', 'my_racks', 'my_friends', 'my_feed']) localStorage.setItem(key, '[]');
      localStorage.setItem('current_user', JSON.stringify({ logged_in: false }));
    });
    await page.reload();
    await waitForScreen('title-screen');
    // getItem gives null for a missing key, so the filter returns the keys that survived the
    // start. An empty result means that all five are gone.
    const keys = await page.evaluate(() => ['current_ride', 'my_rides', 'my_racks', 'my_friends', 'my_feed'].filter((k) => localStorage.getItem(k) !== null));
    expect(keys).toEqual([]);
    expect(await page.evaluate(() => document.body.classList.contains('full-css'))).toBe(true);
    expect(await page.locator('.alert-screen').count()).toBe(1);
  });

  it('starts on the map when the stored rider is signed in, and stays there', async () => {
    await app.openSignedIn();
    // Both keys appear once the app has stored its friends and racks. Checking the screen after
    // that, with a short pause, catches a late move away from the map.
    await page.waitForFunction(() => localStorage.getItem('my_friends') !== null && localStorage.getItem('my_racks') !== null, null, { timeout: 10_000 });
    await page.waitForTimeout(300);
    expect(await currentScreen()).toBe('map');
    expect((await storedUser()).logged_in).toBe(true);
    expect(await page.evaluate(() => (window as any).App.friends.length)).toBeGreaterThan(0);
  });

  it('a sign-in on the sign-in screen goes to the map, and the stored rider holds no password', async () => {
    await page.goto(app.server().url);
    await waitForScreen('title-screen');
    await page.locator('.sign-in-link').tap();
    await waitForScreen('signin');
    await page.locator('.signin input[name=email]').fill(DEMO.email);
    await page.locator('.signin input[name=password]').fill(DEMO.password);
    await page.locator('.signin .sign-in-button').tap();
    await waitForScreen('map');
    const stored = await storedUser();
    expect(stored.logged_in).toBe(true);
    expect(stored.email).toBe(DEMO.email);
    // The record is searched as one string, so the password would be found under any key and at
    // any depth.
    expect(JSON.stringify(stored)).not.toContain(DEMO.password);
  });
});

describe('a 401 from the server', () => {
  it('brings a rider whose session has ended back to sign-in', async () => {
    await page.goto(app.server().url);
    const rider = await signInThroughApi();
    // The session ends on the server while the page still holds the signed-in rider.
    await page.evaluate(async () => {
      await fetch('api/users/signout', { method: 'POST', credentials: 'same-origin' });
    });
    // Writes the rider back as signed in although the server session is over. The reload then
    // starts the app on a stored state that the server will refuse.
    await page.evaluate((r) => localStorage.setItem('current_user', JSON.stringify({ ...r, logged_in: true })), rider);
    await page.reload();
    await waitForScreen('signin');
    expect((await storedUser()).logged_in).toBe(false);
    // Clearing the flag alone is not enough: the id must go too, and the stored lists are checked
    // next.
    expect((await storedUser()).id).toBeNull();
    const keys = await page.evaluate(() => ['my_rides', 'my_racks', 'my_friends', 'my_feed'].filter((k) => localStorage.getItem(k) !== null));
    expect(keys).toEqual([]);
  });
});

describe('the embedded browser in the desktop page', () => {
  it('reports each finished page load with its address, and a sign-in done in it holds for the app requests', async () => {
    await page.goto(app.server().url);
    await waitForScreen('title-screen');
    // The session and the list of loads are put on window, because separate evaluate calls share
    // no local variables and the session is closed in a later one.
    await page.evaluate(() => {
      const w = window as any;
      w.loads = [];
      w.session = w.App.embeddedBrowser().open(w.App.config.webUrl + 'auth/facebook', { onLoadStop: (a: string) => w.loads.push(a) });
    });
    // The first load is the page that asks for permission. Its button is pressed after that load
    // was reported, and the second load is the page reached by allowing.
    await page.waitForFunction(() => (window as any).loads.length === 1);
    await page.frameLocator('iframe.embedded-browser-frame').locator('button.allow').click();
    await page.waitForFunction(() => (window as any).loads.length === 2);
    const result = await page.evaluate(async () => {
      const w = window as any;
      const done = w.loads.map((a: string) => w.App.addressMatches(a, w.App.config.webUrl + 'home'));
      w.session.close();
      // Sent after the embedded browser has closed, so the answer shows that the sign-in outlives
      // the frame and holds for the app's own requests.
      const res = await fetch(w.App.config.apiUrl + 'users/oauth', { credentials: 'same-origin' });
      return { loads: w.loads, done, status: res.status, rider: await res.json(), frames: document.querySelectorAll('.embedded-browser').length };
    });
    expect(result.loads).toEqual([app.server().url + 'auth/facebook', app.server().url + 'home']);
    // The permission page must not count as the end of the sign-in; the home address must. This is
    // how a caller can tell when to close the session.
    expect(result.done).toEqual([false, true]);
    expect(result.status).toBe(200);
    expect(result.rider.email).toBe('facebook.rider@example.com');
    expect(result.frames).toBe(0);
  });
});
