// One rider signs out and another signs in on the same phone: no social screen shows the first rider's
// friends, requests, invitations, search, profiles or feed, before or without a successful fetch for the
// second, and nothing the first rider started acts on the second rider's data.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../app';
import { ANN, BOB, currentName, settle, showScreen, socialFixture, tap, type SocialFixture } from './social.test-kit';

let f: SocialFixture;

const EVE = { id: 5, name: 'Eve Martin', avatar: 'uploads/eve.jpg', friendship: 'requested' };
const GRETA = { id: 12, name: 'Greta Lind', avatar: 'uploads/g.jpg', friendship: 'none', rides_count: 2 };
const DAWID = { id: 14, name: 'Dawid Nowak', avatar: '', friendship: 'accepted', is_my_friend: true };
const MEETING = { id: 3, user: { id: 11, name: 'Ana Kowalska' }, meeting_at: '2014-03-05T17:30:00.000Z', meeting_ends: '2014-03-05T19:00:00.000Z' };
const FEED_LINE = { id: 40, user: { id: 7, name: 'Ann Rider' }, feedable_klass: 'Bikerack', feedable: { id: 9, description: 'Secret corner' } };
const items = (...list: unknown[]) => ({ items: list, total_entries: list.length });

/** Every name and text of Ann's social world that Bob must never see. */
const ANNS_WORLD = ['Eve Martin', 'Greta Lind', 'Dawid Nowak', 'Ana Kowalska', 'Ann Rider', 'Secret corner'];

beforeEach(() => {
  // One request and one meeting give Ann two badges on the friends strip, and her picture's file
  // name is looked for after the change.
  f = socialFixture({ ...ANN, avatar: 'uploads/ann.jpg', rides_count: 4, requested_friends_count: 1, meeting_points_count: 1 });
});

afterEach(() => f.done());

function search(query: string): void {
  const input = f.views['search-friends'].el.querySelector('.search-query') as HTMLInputElement;
  input.value = query;
  // The value is set first because Enter sends what the field then holds; the event bubbles so
  // that a handler placed higher in the page sees it too.
  input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, which: 13, bubbles: true } as KeyboardEventInit));
}

function openGreta(): void {
  showScreen('search-friends');
  search('Greta');
  f.reply('POST', 'users/search', 200, items(GRETA));
  tap(f.views['search-friends'].el.querySelector('.line .link-wrap'));
  settle();
  // The feed line is the shared sample with Greta as its rider, so it still brings the text
  // "Secret corner" onto her profile.
  f.reply('GET', 'users/12', 200, { ...GRETA, feed: items({ ...FEED_LINE, user: { id: 12, name: 'Greta Lind' } }) });
}

/** How Ann fills each screen, and what the screen shows. */
const SCREENS: Array<[string, () => void]> = [
  [
    'friends',
    () => {
      // Answered before the screen is shown: the friends list is already being fetched by then,
      // unlike the invitations below, whose requests go out on show.
      f.reply('GET', 'friendships/', 200, items(DAWID, EVE));
      showScreen('friends');
    },
  ],
  [
    'invitations',
    () => {
      showScreen('invitations');
      f.reply('GET', 'meeting_points/invitations', 200, [MEETING]);
      f.reply('GET', 'friendships/sent', 200, items(GRETA));
      f.reply('GET', 'friendships/received', 200, items(EVE));
    },
  ],
  [
    'search-friends',
    () => {
      showScreen('search-friends');
      search('Greta');
      f.reply('POST', 'users/search', 200, items(GRETA));
    },
  ],
  ['user-profile', openGreta],
  [
    'friends-friends',
    () => {
      openGreta();
      tap(f.views['user-profile'].el.querySelector('.friends-tile'));
      settle();
      f.reply('GET', 'users/12/friends', 200, items(DAWID, EVE));
    },
  ],
  [
    'my-profile',
    () => {
      // The feed request is already pending here, while the one for the rider's own record,
      // users/7, is answered only after the show.
      f.reply('GET', 'users/my_feed/', 200, items(FEED_LINE));
      showScreen('my-profile');
      f.reply('GET', 'users/7', 200, { ...ANN, avatar: 'uploads/ann.jpg' });
    },
  ],
];

function shownText(name: string): string {
  const view = f.views[name];
  // Text typed into a field is not part of textContent, and bound toolbars have elements of their
  // own, so both are added; the spaces in the join keep neighbouring pieces from running together
  // into a name.
  const input = view.el.querySelector('input') as HTMLInputElement | null;
  const bars = Object.values(view.boundToolbars as Record<string, { el: HTMLElement }>).map((bar) => bar.el.textContent ?? '');
  return [view.el.textContent ?? '', input?.value ?? '', ...bars].join(' ');
}

/** Ann leaves, Bob signs in, and every request of Bob's own lists fails. */
function switchToBob(failing = true): void {
  // Signing out first makes logged_in change twice, and a screen that listens through
  // onRiderChange clears itself on those changes.
  f.signOut();
  f.signInAs(BOB);
  // With false, Bob's requests stay pending so that the test can choose their answers and their
  // moment.
  if (!failing) return;
  for (const end of ['friendships/', 'users/my_feed/', 'bikeracks/my/', 'rides/my']) f.reply('GET', end, 500, {});
}

describe('a change of rider', () => {
  it.each(SCREENS)('%s shows nothing of the previous rider, before and without a successful fetch', (name, fill) => {
    fill();
    // Without this check, a fill that showed nothing would let the later ones pass for no reason.
    expect(ANNS_WORLD.some((text) => shownText(name).includes(text))).toBe(true);

    switchToBob(false);
    // on view again before any reply for the new rider
    showScreen(name);
    // Nothing of Bob's has been answered yet, so a name found here was left over from Ann;
    // filtering instead of counting makes a failure print which names.
    expect(ANNS_WORLD.filter((text) => shownText(name).includes(text))).toEqual([]);

    for (const request of f.transport.pending()) if (request.method === 'GET') request.respond(500, {});
    settle();
    expect(ANNS_WORLD.filter((text) => shownText(name).includes(text))).toEqual([]);
    // Pictures carry no text, so leftover avatars are looked for by file name.
    expect(f.views[name].el.querySelector('img[src*="ann.jpg"], img[src*="eve.jpg"], img[src*="g.jpg"]')).toBeNull();
  });

  it("the friends strip shows the new rider's counts only", () => {
    showScreen('friends');
    expect(f.toolbars['friends-toolbar'].el.querySelectorAll('.badge')).toHaveLength(2);
    switchToBob();
    showScreen('friends');
    expect(f.toolbars['friends-toolbar'].el.querySelectorAll('.badge')).toHaveLength(0);
  });

  it("a late reply to the previous rider's lists never reaches the new rider's screens or counts", () => {
    showScreen('invitations');
    // Leaves the box with Ann's requests unanswered, so that they can be answered after the
    // change.
    showScreen('friends', 'left');
    switchToBob();
    f.reply('GET', 'friendships/received', 200, items(EVE));
    f.reply('GET', 'meeting_points/invitations', 200, [MEETING]);
    showScreen('invitations');
    f.pendingOf('GET', 'friendships/received').forEach((r) => r.respond(500, {}));
    expect(ANNS_WORLD.filter((text) => shownText('invitations').includes(text))).toEqual([]);
    // Each late reply holds one row; had it been taken in, the sync listener would have set the
    // matching count to 1.
    expect([App.user!.get('requested_friends_count'), App.user!.get('meeting_points_count')]).toEqual([0, 0]);
  });

  it("a delete or confirm the previous rider sent, answered after the change, touches nothing of the new rider's", () => {
    f.reply('GET', 'friendships/', 200, items(DAWID));
    showScreen('friends');
    tap(f.views.friends.el.querySelector('.friend-row .delete-button'));
    showScreen('invitations');
    f.reply('GET', 'friendships/received', 200, items(EVE));
    tap(f.views.invitations.el.querySelector('.received-row .confirm-button'));
    switchToBob(false);
    // Bob's list is filled before Ann's answers arrive, so that a removal or an added Eve would
    // show up in it.
    f.reply('GET', 'friendships/', 200, items({ id: 30, name: 'Bob Friend' }));
    f.reply('DELETE', 'friendships/14', 200, DAWID);
    f.reply('PATCH', 'friendships/5/accept', 200, EVE);
    expect(App.friends!.pluck('name')).toEqual(['Bob Friend']);
    expect(App.user!.get('requested_friends_count')).toBe(0);
  });

  it('a meeting point still loading for the previous rider leaves no loading mask over the next screens', () => {
    showScreen('invitations');
    f.reply('GET', 'meeting_points/invitations', 200, [MEETING]);
    tap(f.views.invitations.el.querySelector('.meeting-row .link-wrap-meeting'));
    expect(document.querySelector('.loading-screen.active')).not.toBeNull();
    switchToBob();
    // No reply has come yet: forgetRider takes the mask down at the change itself, because
    // openingMeeting was still true from the tap.
    expect(document.querySelector('.loading-screen.active')).toBeNull();
    f.reply('GET', 'meeting_points/3', 200, MEETING);
    settle();
    // The late answer must not slide the first rider's meeting in over Bob's screen.
    expect(currentName()).not.toBe('meeting-point-details');
  });

  it("a search the previous rider sent, answered after the change, shows nothing", () => {
    showScreen('search-friends');
    search('Greta');
    switchToBob();
    f.reply('POST', 'users/search', 200, items(GRETA));
    showScreen('search-friends');
    expect(ANNS_WORLD.filter((text) => shownText('search-friends').includes(text))).toEqual([]);
    // The loading picture started by Ann's search must be gone too, although its reply is ignored.
    expect(f.views['search-friends'].el.querySelector('.friends-loading.loading')).toBeNull();
  });
});
