// The social screens in Chromium against the stand-in server and its demo world: friends with swipe to
// delete, the invitation box, people search, a friend's profile reached from the map, the own profile's
// avatar, and a second rider on the same phone who sees nothing of the first one's. The tests share the
// file's demo world and run in order: each changes it only in ways the later ones allow for.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, useAppBrowser } from './support/app';
import { seriousA11yProblems } from './support/axe';
import { choosePicture } from './support/pictures';
import { openFriendsFromBar, showScreen, swipe, tapIn } from './support/social';

/**
 * Drives the friend screens by touch, then checks what they show against what the API answers for
 * the same session. Changes stay on the server from test to test: Ben is removed, Eve becomes a
 * friend, and Greta is left with a pending invitation, so a new test must expect the lists as the
 * earlier ones leave them. Most steps wait for a screen or a row first, because the text helper
 * reads the page at once. The last test signs in a second rider while the list requests fail, so
 * that leftovers of the first rider would stay on view.
 */
const app = useAppBrowser();
const { waitForScreen } = app;
let page: Page;

beforeEach(() => {
  page = app.page();
});

/** A GET of the API from the page, with the page's session. */
const api = (path: string) =>
  page.evaluate(async (p) => {
    const res = await fetch('api/' + p, { credentials: 'same-origin' });
    return res.json();
  }, path);

/**
 * Does not wait: it returns the texts present right now, hidden elements included, and an empty
 * list when nothing matches. Wait for a row before calling it.
 */
const names = (selector: string) => page.locator(selector).allTextContents();

async function expectNoA11yProblems(): Promise<void> {
  // The problems are also passed as the message, so a failed run prints them in full.
  const problems = await seriousA11yProblems(page);
  expect(problems, JSON.stringify(problems)).toEqual([]);
}

describe('friends and invitations', () => {
  it('lists the friends from the bottom bar with when each was last seen', async () => {
    await app.openSignedIn();
    await openFriendsFromBar(page, waitForScreen);
    await page.locator('.friends .friend-row .last-seen').first().waitFor();
    // toEqual checks the order as well as the names. This is the full starting list, before the
    // next test removes Ben.
    expect(await names('.friends .rider-name')).toEqual(['Ana Kowalska', 'Ben Ortiz', 'Chloe Park', 'Dawid Nowak']);
    for (const text of await names('.friends .last-seen')) expect(text).toMatch(/^Last seen \S/);
    await expectNoA11yProblems();
  });

  it('a row swiped left shows its delete button, and a tap ends the friendship on the server', async () => {
    await app.openSignedIn();
    await openFriendsFromBar(page, waitForScreen);
    // Kept as a string so that more can be joined on: ben + '.swiped' is the same row once swiped,
    // and ben + ' .delete-button' is the button inside it.
    const ben = '.friends .friend-row:has-text("Ben Ortiz")';
    await page.locator(ben).waitFor();
    await swipe(page, ben, 'left');
    await page.locator(ben + '.swiped').waitFor();
    expect(await page.locator('.friends .friend-row.swiped').count()).toBe(1);
    // Gives the row time to come to rest before its button is touched.
    await page.waitForTimeout(300);
    await tapIn(page, ben + ' .delete-button');
    await page.locator(ben).waitFor({ state: 'detached' });
    expect(await names('.friends .rider-name')).toEqual(['Ana Kowalska', 'Chloe Park', 'Dawid Nowak']);
    // The row leaving the page shows only the local result; asking the API proves the friendship
    // ended on the server too.
    const friends = await api('friendships/');
    expect(friends.items.map((u: { name: string }) => u.name)).not.toContain('Ben Ortiz');
  });

  it("the invitation box: confirming Eve's request makes her a friend and the request badge goes", async () => {
    await app.openSignedIn();
    await openFriendsFromBar(page, waitForScreen);
    // Seeing the count here first gives meaning to the later check that it is gone.
    await page.locator('.friends-toolbar .invitations-count').waitFor();
    await tapIn(page, '.friends-toolbar .tab.invitations');
    await waitForScreen('invitations');
    await page.locator('.invitations .received-row').waitFor();
    expect(await names('.invitations .green-belt')).toEqual(['Meeting points', 'Received (1)', 'Sent (1)']);
    // The loop below would pass on an empty list without checking anything, so at least one date
    // line is required first.
    expect(await names('.invitations .meeting-date')).not.toHaveLength(0);
    // Hours may have one or two digits and need AM or PM: "6:30 PM - 7:15 PM" fits the end of the
    // pattern, "18:30 - 19:15" does not.
    for (const line of await names('.invitations .meeting-date')) expect(line).toMatch(/^Date: \d\d\/\d\d\/\d{4} \d{1,2}:\d\d [AP]M - \d{1,2}:\d\d [AP]M$/);
    await expectNoA11yProblems();

    await tapIn(page, '.invitations .received-row:has-text("Eve Martin") .confirm-button');
    await page.locator('.invitations .received-row').waitFor({ state: 'detached' });
    expect(await names('.invitations .green-belt')).toContain('Received (0)');
    expect(await page.locator('.friends-toolbar .invitations-count').count()).toBe(0);
    // Confirming must leave the rider on the invitations tab, even though the count has gone from
    // it.
    expect(await page.locator('.friends-toolbar .tab.invitations.selected').count()).toBe(1);
    await tapIn(page, '.top-toolbar .back-button');
    await waitForScreen('friends');
    await page.locator('.friends .rider-name:has-text("Eve Martin")').waitFor();
    expect(await page.locator('.bottom-toolbar .requests-badge').count()).toBe(0);
  });

  it("a meeting invitation opens that meeting point's details", async () => {
    await app.openSignedIn();
    await showScreen(page, waitForScreen, 'invitations');
    await page.locator('.invitations .meeting-row').first().waitFor();
    await tapIn(page, '.invitations .meeting-row .link-wrap-meeting');
    await waitForScreen('meeting-point-details');
    // The id is taken from the opened view's model and looked up among the server's invitations,
    // so the test does not depend on which meeting comes first.
    const id = await page.evaluate(() => (window as any).ViewManager.views['meeting-point-details'].meetingPoint.id);
    const invited = await api('meeting_points/invitations');
    expect(invited.map((m: { id: number }) => m.id)).toContain(id);
  });
});

describe('people search and profiles', () => {
  it('finds Greta, invites her (pending on the server), opens her profile and comes back', async () => {
    await app.openSignedIn();
    await openFriendsFromBar(page, waitForScreen);
    await tapIn(page, '.friends-toolbar .tab.search-friends');
    await waitForScreen('search-friends');
    await page.locator('.search-friends .search-query').fill('Greta');
    await page.locator('.search-friends .search-query').press('Enter');
    await page.locator('.search-friends .line').waitFor();
    expect(await names('.search-friends .line .rider-name')).toEqual(['Greta Lind']);
    await expectNoA11yProblems();

    await tapIn(page, '.search-friends .line .invite-button');
    // The pending button is hidden in the search results, and waitFor expects a visible element by
    // default, so this asks only that it is in the page. The next line checks that it is indeed
    // hidden.
    await page.locator('.search-friends .line .invite-button.pending').waitFor({ state: 'attached' });
    expect(await page.locator('.search-friends .line .invite-button').isVisible()).toBe(false);
    const sent = await api('friendships/sent');
    expect(sent.items.map((u: { name: string }) => u.name)).toContain('Greta Lind');

    await tapIn(page, '.search-friends .line .link-wrap');
    await waitForScreen('user-profile');
    await page.locator('.user-profile .invite-button.pending').waitFor();
    expect(await page.locator('.top-toolbar .toolbar-title').textContent()).toBe("Greta Lind's profile");
    await expectNoA11yProblems();
    await tapIn(page, '.top-toolbar .back-button');
    await waitForScreen('search-friends');
    expect(await names('.search-friends .line .rider-name')).toEqual(['Greta Lind']);
    // Back must bring the earlier search with it: both the result and the typed word.
    expect(await page.locator('.search-friends .search-query').inputValue()).toBe('Greta');
  });

  it("a friend's profile from a map friend marker: tiles, a feed line to a rack, then Back twice to the map", async () => {
    await page.goto(app.server().url);
    await waitForScreen('title-screen');
    await page.evaluate(({ email, password }) => (window as any).App.user.login(() => {}, { email, password }), DEMO);
    await waitForScreen('map');
    // The null fills the argument slot, so that the timeout is read as an option.
    await page.waitForFunction(() => document.querySelectorAll('.map .leaflet-marker-pane .friend-marker-holder').length > 0, null, { timeout: 10_000 });
    // a friend on the map whose activity speaks of a rack, brought to the middle of the map
    const friend = await page.evaluate(async () => {
      const w = window as any;
      const map = w.ViewManager.views.map;
      for (const f of w.App.friends.models) {
        const profile = await (await fetch('api/users/' + f.id, { credentials: 'same-origin' })).json();
        const where = f.get('current_location_coordinates');
        // A friend without a position, or without a feed item whose class name starts with
        // Bikerack, is passed over. The first one with both is used, since the test needs a marker
        // to tap and later a feed line leading to a rack. If none fits, null fails the check right
        // after.
        if (!where || !profile.feed.items.some((a: { feedable_klass: string }) => a.feedable_klass.startsWith('Bikerack'))) continue;
        map.trackingPosition = false;
        // Positions are stored as longitude, latitude, so the two are swapped for setView.
        map.map.setView([where[1], where[0]], 16, { animate: false });
        return { name: f.get('name') as string, lng: where[0] as number, lat: where[1] as number };
      }
      return null;
    });
    expect(friend).not.toBeNull();
    // the friends layer is drawn again after the move
    await page.waitForTimeout(1000);
    const point = await page.evaluate(({ lat, lng }) => {
      const map = (window as any).ViewManager.views.map.map;
      // The map gives a point counted from its own corner, while a touch is counted from the
      // corner of the window. With the map 50 pixels down, a friend at 200, 300 is touched at 200,
      // 350.
      const at = map.latLngToContainerPoint([lat, lng]);
      const box = map.getContainer().getBoundingClientRect();
      return { x: box.left + at.x, y: box.top + at.y };
    }, friend!);
    await page.touchscreen.tap(point.x, point.y);
    await waitForScreen('user-profile');
    await page.locator('.user-profile .feed-line.opens').first().waitFor();
    expect(await names('.user-profile .profile-name')).toEqual([friend!.name]);
    expect(await names('.user-profile .tile-word')).toEqual(['Routes', 'Friends', 'Racks']);
    for (const n of await names('.user-profile .tile-number')) expect(n).toMatch(/^\d+$/);

    const rackLine = await page.evaluate(() => {
      const profile = (window as any).ViewManager.views['user-profile'];
      // The line is found in the view's model list, where its target is known, and then addressed
      // by position in the page. This relies on the feed drawing one div per model in the same
      // order. findIndex counts from 0 and nth-child from 1, so index 2 becomes nth-child(3).
      return profile.lists.feed.models.findIndex((a: any) => a.get('linkToView') === 'rack');
    });
    expect(rackLine).toBeGreaterThanOrEqual(0);
    await page.locator('.user-profile .feed-line').nth(rackLine).scrollIntoViewIfNeeded();
    await tapIn(page, `.user-profile .profile-feed > div:nth-child(${rackLine + 1}) .feed-line`);
    await waitForScreen('rack-details');
    await tapIn(page, '.top-toolbar .back-button');
    await waitForScreen('user-profile');
    await tapIn(page, '.top-toolbar .back-button');
    await waitForScreen('map');
  });

  it('the own profile takes a new avatar from the picture library, shows it and keeps it on the server', async () => {
    await app.openSignedIn();
    await showScreen(page, waitForScreen, 'my-profile');
    await page.locator('.my-profile .profile-name').waitFor();
    expect(await names('.my-profile .profile-name')).toEqual(['Demo Rider']);
    await expectNoA11yProblems();
    // The old address is kept so that the wait below can tell when the new picture has replaced
    // it.
    const before = await page.locator('.my-profile .profile-avatar').getAttribute('src');
    // The picture chooser is opened by a function here instead of a selector, so the touch goes
    // through tapIn.
    await choosePicture(page, () => tapIn(page, '.my-profile .profile-avatar-frame'));
    await page.waitForFunction((old) => document.querySelector('.my-profile .profile-avatar')?.getAttribute('src') !== old, before, { timeout: 10_000 });
    const shown = await page.locator('.my-profile .profile-avatar').getAttribute('src');
    const me = await api('users/me');
    // The page may put something in front of the path the server stores, so only the end is
    // compared.
    expect(shown!.endsWith(me.avatar)).toBe(true);
    expect(me.avatar).toMatch(/^uploads\/avatars\//);
    // Loading the picture proves that the file is served, not just that its path was saved.
    const status = await page.evaluate(async (src) => (await fetch(src!)).status, shown);
    expect(status).toBe(200);
  });
});

describe('the smaller friend screens', () => {
  it("a friend's friends, with Back to the profile, and the two network placeholders", async () => {
    await app.openSignedIn();
    await openFriendsFromBar(page, waitForScreen);
    await tapIn(page, '.friends .friend-row:has-text("Ana Kowalska") .link-wrap');
    await waitForScreen('user-profile');
    await tapIn(page, '.user-profile .friends-tile');
    await waitForScreen('friends-friends');
    await page.locator('.friends-friends .friend-row').first().waitFor();
    expect(await page.locator('.top-toolbar .toolbar-title').textContent()).toBe("Ana Kowalska's friends");
    expect(await names('.friends-friends .rider-name')).toContain('Dawid Nowak');
    await expectNoA11yProblems();
    await tapIn(page, '.top-toolbar .back-button');
    await waitForScreen('user-profile');
    // The screen name doubles as the class of its root element, so one string both opens the
    // screen and finds its heading.
    for (const [screen, belt] of [
      ['fb-friends', 'Invite facebook friends'],
      ['tw-friends', 'Invite twitter friends'],
    ]) {
      await showScreen(page, waitForScreen, screen);
      expect(await names(`.${screen} .title-belt`)).toEqual([belt]);
      await expectNoA11yProblems();
    }
  });
});

describe('a second rider on the same phone', () => {
  it("sees none of the first rider's friends, requests or search when the friend lists fail", async () => {
    await app.openSignedIn();
    await openFriendsFromBar(page, waitForScreen);
    await page.locator('.friends .friend-row').first().waitFor();
    await showScreen(page, waitForScreen, 'invitations');
    await page.locator('.invitations .request-row').first().waitFor();
    await showScreen(page, waitForScreen, 'search-friends');
    await page.locator('.search-friends .search-query').fill('e');
    await page.locator('.search-friends .search-query').press('Enter');
    await page.locator('.search-friends .line').first().waitFor();
    // All three screens have been filled by now, and their texts can be read together although
    // just one is on view. The names must be collected before logout.
    const firstRiders = [...(await names('.friends .rider-name')), ...(await names('.invitations .rider-name')), ...(await names('.search-friends .rider-name'))];
    // With too few names the search for leftovers below would prove little.
    expect(firstRiders.length).toBeGreaterThan(5);

    // Set only after the first rider's lists have loaded. With these requests answered by 500, no
    // fresh data can cover up old rows, so anything the app failed to clear would still be found.
    await page.route(/\/api\/(friendships|meeting_points\/invitations)/, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"errors":{"base":["down"]}}' }));
    await page.evaluate(() => (window as any).App.user.logout());
    await waitForScreen('signin');
    await page.evaluate(({ email, password }) => (window as any).App.user.login(() => {}, { email, password }), { email: 'greta@ridelark.test', password: DEMO.password });
    await waitForScreen('map');

    for (const screen of ['friends', 'invitations', 'search-friends']) {
      await showScreen(page, waitForScreen, screen);
      await page.waitForTimeout(300);
      // textContent takes in hidden parts of the view too, so a name that is merely out of sight
      // still counts as left over.
      const shown = await page.evaluate((n) => (window as any).ViewManager.views[n].el.textContent as string, screen);
      // Greta Lind is excepted because she is the rider now signed in, and her own name may
      // rightly appear.
      expect(firstRiders.filter((name) => name !== 'Greta Lind' && shown!.includes(name))).toEqual([]);
    }
    expect(await page.locator('.search-friends .search-query').inputValue()).toBe('');
    // Even with the request failing, the list must fall back to its empty message.
    expect(await page.locator('.friends .no-records').textContent()).toBe("Looks like you haven't added friends yet.");
  });
});
