// Pictures of the social screens with the demo world: the friends list and a row swiped open, the
// invitation box, people search with results, a friend's profile, that friend's friends, the own profile,
// the two network placeholders, and the empty friends list of a rider without friends.
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, useAppBrowser } from '../support/app';
import { snap } from '../support/shots';
import { openFriendsFromBar, showScreen, swipe, tapIn } from '../support/social';

const app = useAppBrowser();
/**
 * The page is looked up at each call, because it is needed while a test runs and not while the
 * file loads.
 */
const page = (): Page => app.page();

describe('a rider without friends', () => {
  it('friends, empty', async () => {
    await app.page().goto(app.server().url);
    await app.waitForScreen('title-screen');
    // This test needs another rider than the one openSignedIn brings, so it signs in through the
    // app's user object. The callback is empty because the wait for the map shows that the sign-in
    // worked.
    await page().evaluate(({ email, password }) => (window as any).App.user.login(() => {}, { email, password }), {
      email: 'greta@ridelark.test',
      password: DEMO.password,
    });
    await app.waitForScreen('map');
    await openFriendsFromBar(page(), app.waitForScreen);
    // The empty notice is awaited and not just the screen, since a list that is still loading
    // would also have no rows.
    await page().locator('.friends .no-records').waitFor();
    await snap(page(), 'friends-empty');
  });
});

describe('the social screens of the demo rider', () => {
  it('friends, a swiped row, invitations, search, a profile and its friends', async () => {
    await app.openSignedIn();
    await openFriendsFromBar(page(), app.waitForScreen);
    // The wait is for a part inside the row, so the picture is not taken of a row that still lacks
    // its last-seen text.
    await page().locator('.friends .friend-row .last-seen').first().waitFor();
    await snap(page(), 'friends');
    await swipe(page(), '.friends .friend-row', 'left');
    // The row gains this class when the swipe has been accepted, which the gesture alone does not
    // prove.
    await page().locator('.friends .friend-row.swiped').waitFor();
    await snap(page(), 'friends-swiped');

    await tapIn(page(), '.friends-toolbar .tab.invitations');
    await app.waitForScreen('invitations');
    await page().locator('.invitations .received-row').first().waitFor();
    // Friend requests and meeting invitations are two kinds of row. Both are awaited, so the
    // picture cannot miss one that comes in later.
    await page().locator('.invitations .meeting-row').first().waitFor();
    await snap(page(), 'invitations');

    await tapIn(page(), '.friends-toolbar .tab.search-friends');
    await app.waitForScreen('search-friends');
    await snap(page(), 'search-friends');
    // A single common letter is a broad query, chosen here to bring up results.
    await page().locator('.search-friends .search-query').fill('e');
    await page().locator('.search-friends .search-query').press('Enter');
    await page().locator('.search-friends .friends-list .line').first().waitFor();
    await snap(page(), 'search-friends-results');
    await page().locator('.search-friends .search-query').fill('nobody of that name');
    // Filling the field replaces the old query, and Enter starts the new search. The wait for the
    // notice keeps the earlier results out of the next picture.
    await page().locator('.search-friends .search-query').press('Enter');
    await page().locator('.search-friends .no-records').waitFor();
    await snap(page(), 'search-friends-no-results');

    await tapIn(page(), '.top-toolbar .back-button');
    // Back leads to the friends list, although the invitations tab was visited in between: the
    // tabs do not pile up as steps to go back through.
    await app.waitForScreen('friends');
    await tapIn(page(), '.friends .friend-row .link-wrap');
    await app.waitForScreen('user-profile');
    await page().locator('.user-profile .feed-line').first().waitFor();
    await snap(page(), 'user-profile');
    await tapIn(page(), '.user-profile .friends-tile');
    await app.waitForScreen('friends-friends');
    // This screen has rows of the same class as the friends list, so the selector names the screen
    // to avoid matching rows of the other one.
    await page().locator('.friends-friends .friend-row').first().waitFor();
    await snap(page(), 'friends-friends');
  });

  it('the profile of a rider who asked to be friends, and of one with no relation', async () => {
    await app.openSignedIn();
    await showScreen(page(), app.waitForScreen, 'invitations');
    await tapIn(page(), '.invitations .received-row .link-wrap');
    await app.waitForScreen('user-profile');
    // The invite button carries the relation as a class: "requested" for a rider who has asked to
    // be friends, "none" for the stranger further down.
    await page().locator('.user-profile .invite-button.requested').waitFor();
    await snap(page(), 'user-profile-requested');
    await showScreen(page(), app.waitForScreen, 'search-friends');
    await page().locator('.search-friends .search-query').fill('Greta');
    await page().locator('.search-friends .search-query').press('Enter');
    await tapIn(page(), '.search-friends .line .link-wrap');
    await app.waitForScreen('user-profile');
    // Both profiles use the same screen, so its name alone does not tell whose profile is shown.
    // The class does, and it keeps the first rider out of the second picture.
    await page().locator('.user-profile .invite-button.none').waitFor();
    await snap(page(), 'user-profile-stranger');
  });

  it('the own profile, and the network placeholders', async () => {
    await app.openSignedIn();
    await tapIn(page(), '.bottom-toolbar .my-account-button');
    // The account menu needs a moment to open, and the line tapped next lies inside it.
    await page().waitForTimeout(700);
    await tapIn(page(), '.bottom-toolbar .profile-line .line-label');
    await app.waitForScreen('my-profile');
    // The feed may be filled after the screen opens, so its first line is awaited. The two
    // placeholders below are pictured as soon as they are on view.
    await page().locator('.my-profile .feed-line').first().waitFor();
    await snap(page(), 'my-profile');
    await showScreen(page(), app.waitForScreen, 'fb-friends');
    await snap(page(), 'fb-friends');
    await showScreen(page(), app.waitForScreen, 'tw-friends');
    await snap(page(), 'tw-friends');
  });
});
