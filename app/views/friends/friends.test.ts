/*
 * Drives the friends strip, the friends screen and the two network placeholders with simulated
 * taps, swipes and server replies, then checks the DOM, the current screen and the requests sent.
 * A new fixture is put in `f` before each test, and the element helpers read through it. Requests
 * stay pending until a test answers them with `f.reply`, so a screen has to be shown before its
 * fetch can be answered. A screen change started by a tap or by Back is followed by `settle()`
 * before the current screen is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app';
import { currentName, dialogShown, settle, showScreen, socialFixture, swipe, tap, texts, type SocialFixture } from './social.test-kit';

let f: SocialFixture;

/**
 * With the clock set to 10:00 UTC on the same day, 08:30 UTC is 10:30 in Warsaw, which gives the
 * "Today at 10:30 AM" expected below.
 */
const EVE = { id: 5, name: 'Eve Martin', avatar: 'uploads/eve.jpg', avatar2x: 'uploads/eve@2x.jpg', current_location_time: '2026-05-01T08:30:00.000Z', signed_in: true };
/**
 * The markup in the name shows whether names are drawn as text, and the empty location time stands
 * for a rider whose last visit is unknown.
 */
const GUS = { id: 6, name: '<b>Gus</b>', avatar: '', current_location_time: '', created_at: null, signed_in: false };

beforeEach(() => {
  f = socialFixture();
  // Friday 1 May 2026, 12:00 in Warsaw
  vi.setSystemTime(new Date('2026-05-01T10:00:00.000Z'));
});

afterEach(() => f.done());

/**
 * These are functions, not constants, because a redraw replaces the rows and one test swaps the
 * fixture; an element kept from before either would be stale.
 */
const friendsEl = () => f.views.friends.el as HTMLElement;
const rows = () => Array.from(friendsEl().querySelectorAll<HTMLElement>('.friend-row'));
const strip = () => f.toolbars['friends-toolbar'].el as HTMLElement;

/** The friends screen on view, its list fetched with `friends`. */
function openFriends(friends: unknown[]): void {
  // Showing comes first: the screen fetches its list when fully shown, and that pending request is
  // the one answered next.
  showScreen('friends');
  f.reply('GET', 'friendships/', 200, { items: friends, total_entries: friends.length });
}

describe('friends-toolbar', () => {
  // A count of zero draws no badge, so its key is absent from the expected object: 0 requests and
  // 2 meetings give only `meetings: '2'`.
  it.each([
    [0, 0, {}],
    [0, 2, { meetings: '2' }],
    [2, 0, { requests: '2' }],
    [3, 1, { requests: '3', meetings: '1' }],
  ])('with %i requests and %i meeting invitations shows the badges %j', (requests, meetings, badges) => {
    App.user!.set({ requested_friends_count: requests, meeting_points_count: meetings });
    showScreen('friends');
    const shown: Record<string, string> = {};
    const requestBadge = strip().querySelector('.tab.invitations .invitations-count');
    const meetingBadge = strip().querySelector('.tab.invitations .meetingpoints-count');
    if (requestBadge) shown.requests = requestBadge.textContent!;
    if (meetingBadge) shown.meetings = meetingBadge.textContent!;
    expect(shown).toEqual(badges);
  });

  it('marks the tab of the screen shown, none on friends, and keeps the mark across a redraw by a count', () => {
    const selected = () => Array.from(strip().querySelectorAll('.tab.selected'), (tab) => tab.className);
    showScreen('invitations');
    expect(selected()).toEqual(['tab invitations selected']);
    // Changing the count makes the strip redraw itself from its listener on the rider, so the mark
    // has to be set again on the new markup.
    App.user!.set('requested_friends_count', 4);
    expect(strip().querySelector('.invitations-count')!.textContent).toBe('4');
    expect(selected()).toEqual(['tab invitations selected']);
    showScreen('search-friends');
    expect(selected()).toEqual(['tab search-friends selected']);
    // `friends` has no tab in the strip, so showing it clears the mark left by `search-friends`.
    showScreen('friends', 'left');
    expect(selected()).toEqual([]);
  });

  it('leads to search and to the invitation box, each with Back to friends', () => {
    showScreen('friends');
    tap(strip().querySelector('.tab.search-friends'));
    settle();
    expect(currentName()).toBe('search-friends');
    tap(strip().querySelector('.tab.invitations'));
    settle();
    expect(currentName()).toBe('invitations');
    // The screen before this one was `search-friends`, so landing on `friends` shows that Back has
    // a fixed target and does not follow the history.
    f.toolbars['top-toolbar'].trigger('back-button');
    settle();
    expect(currentName()).toBe('friends');
  });

  it('sits 45 px high under the 40 px title bar, and the friend screens start below it', () => {
    showScreen('friends');
    expect(f.toolbars['friends-toolbar']._layout).toMatchObject({ top: 40, height: 45 });
    // The screen starts where the strip ends: 40 + 45 = 85.
    expect(f.views.friends._layout).toMatchObject({ top: 85, height: 640 - 85 - 60 });
  });

  it('on iOS 7 sits under the 60 px title bar, and the friend screens make room for it', () => {
    // The strip reads the browser flags when it launches, so the fixture from `beforeEach` is
    // ended and another built with the iOS flags; `afterEach` then ends the second one. The
    // screen's top becomes 60 + 45 = 105.
    f.done();
    f = socialFixture(undefined, { ios: true, ios7: true });
    showScreen('invitations');
    expect(f.toolbars['friends-toolbar']._layout).toMatchObject({ top: 60, height: 45 });
    expect(f.views.invitations._layout).toMatchObject({ top: 105, height: 640 - 105 - 60 });
  });
});

describe('the friends screen', () => {
  it('lists each friend with the avatar, the name as text and "Last seen" only when known', () => {
    openFriends([EVE, GUS]);
    expect(rows().map((r) => r.getAttribute('data-friend-id'))).toEqual(['5', '6']);
    expect(texts(friendsEl(), '.rider-name')).toEqual(['Eve Martin', '<b>Gus</b>']);
    expect(texts(friendsEl(), '.last-seen')).toEqual(['Last seen Today at 10:30 AM']);
    expect(rows()[0].querySelector('.avatar-frame')!.classList.contains('online')).toBe(true);
    expect(rows()[0].querySelector('img')!.getAttribute('src')).toMatch(/uploads\/eve\.jpg$/);
    expect(rows()[1].querySelector('.avatar-frame')!.classList.contains('online')).toBe(false);
    // No `b` element may exist: had the name been inserted as HTML, the tag would have become one.
    expect(friendsEl().querySelector('b')).toBeNull();
  });

  it('says so when the rider has no friends', () => {
    openFriends([]);
    expect(texts(friendsEl(), '.friends-list .no-records')).toEqual(["Looks like you haven't added friends yet."]);
  });

  it('fetches the friends and reports "/friends" each time it is fully shown', () => {
    openFriends([EVE]);
    expect(f.trackPage).toHaveBeenLastCalledWith(expect.any(Function), expect.any(Function), '/friends');
    showScreen('map', 'left');
    showScreen('friends');
    // The first fetch was already answered in `openFriends`, so the one still pending comes from
    // the second showing.
    expect(f.pendingOf('GET', 'friendships/')).toHaveLength(1);
  });

  it('keeps the list as it was when a fetch fails', () => {
    openFriends([EVE]);
    showScreen('map', 'left');
    showScreen('friends');
    // The screen redraws on the list's `sync` and `reset`; a failed fetch must neither empty the
    // rows nor raise a dialog.
    f.reply('GET', 'friendships/', 500, { errors: { base: ['down'] } });
    expect(texts(friendsEl(), '.rider-name')).toEqual(['Eve Martin']);
    expect(dialogShown()).toBeNull();
  });

  it('reveals one delete button at a time: a second row swiped left closes the first, a swipe right closes it', () => {
    openFriends([EVE, GUS]);
    swipe(rows()[0], 'Left');
    // A left swipe first clears `swiped` from whichever row has it, then marks its own, so the
    // first row closes without a gesture on it.
    swipe(rows()[1], 'Left');
    expect(rows().map((r) => r.classList.contains('swiped'))).toEqual([false, true]);
    swipe(rows()[1], 'Right');
    expect(friendsEl().querySelectorAll('.swiped')).toHaveLength(0);
  });

  // Only a reply carrying the record removes the row. An empty 200 keeps both friends and shows
  // the error dialog, while a 500 keeps both and shows none.
  it.each([
    ['a reply with the record', 200, { id: 5 }, ['<b>Gus</b>'], null],
    ['an empty reply', 200, undefined, ['Eve Martin', '<b>Gus</b>'], 'An unknown error occurred. Please try again.'],
    ['a failed request', 500, { errors: { base: ['no'] } }, ['Eve Martin', '<b>Gus</b>'], null],
  ])('a delete tapped and answered with %s: the rows and the dialog follow', (_name, status, body, names, alertText) => {
    openFriends([EVE, GUS]);
    swipe(rows()[0], 'Left');
    tap(rows()[0].querySelector('.delete-button'));
    expect(f.pendingOf('DELETE', 'friendships/5')).toHaveLength(1);
    // The request is already out at this point and no dialog has appeared: the delete asks for no
    // confirmation.
    expect(dialogShown()).toBeNull();
    f.reply('DELETE', 'friendships/5', status, body);
    expect(texts(friendsEl(), '.rider-name')).toEqual(names);
    expect(dialogShown()?.text ?? null).toBe(alertText);
    // a redraw shows every row closed
    if (status === 200 && body) expect(friendsEl().querySelectorAll('.swiped')).toHaveLength(0);
  });

  it('opens a friend on a copy addressed as a rider, leaving the shared list untouched', () => {
    openFriends([EVE]);
    // Kept from before the tap, so that the profile's rider can be compared with the very object
    // the list holds.
    const shared = App.friends!.get(5);
    tap(rows()[0].querySelector('.link-wrap'));
    settle();
    expect(currentName()).toBe('user-profile');
    const shown = f.views['user-profile'].user;
    expect(shown).not.toBe(shared);
    expect(shown.get('name')).toBe('Eve Martin');
    expect(f.pendingOf('GET', 'users/5')).toHaveLength(1);
    // The reply renames the rider on the profile's copy; were the list's own object shown there,
    // its name would turn into "Eve M." too.
    f.reply('GET', 'users/5', 200, { ...EVE, name: 'Eve M.', friendship: 'accepted', is_my_friend: true });
    expect(shared.get('name')).toBe('Eve Martin');
    expect(App.friends!.length).toBe(1);
  });
});

describe('the network placeholders', () => {
  it.each([
    ['fb-friends', 'Invite facebook friends'],
    ['tw-friends', 'Invite twitter friends'],
  ])('%s shows its belt and four sample rows, loads nothing, and Back leads to friends', (name, belt) => {
    // Comparing with the count taken before the screen is shown leaves out whatever was requested
    // earlier.
    const before = f.transport.requests.length;
    showScreen(name);
    const el = f.views[name].el as HTMLElement;
    expect(texts(el, '.title-belt')).toEqual([belt]);
    expect(texts(el, '.rider-name')).toEqual(['Lorem Ipsum', 'Lorem Ipsum', 'Lorem Ipsum', 'Lorem Ipsum']);
    expect(f.transport.requests.length).toBe(before);
    f.toolbars['top-toolbar'].trigger('back-button');
    settle();
    expect(currentName()).toBe('friends');
  });
});
