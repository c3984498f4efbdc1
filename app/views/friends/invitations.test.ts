/*
 * Drives the invitation box as a rider would, by showing it and tapping its rows, while the
 * fixture's transport holds each request until a test answers it. openBox is the usual start: it
 * shows the screen and answers its three fetches. A test then taps or answers again and reads the
 * rows, the section headings, the counts on App.user and the dialog. The fixture in f is shared,
 * rebuilt before each test and closed with done() after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../app';
import { currentName, dialogShown, settle, showScreen, socialFixture, tap, texts, type SocialFixture } from './social.test-kit';

let f: SocialFixture;

/**
 * Times are in UTC while the box shows local time, so the expected 6:30 PM - 8:00 PM holds only
 * where local time is one hour ahead of UTC on that day: 17:30 becomes 18:30 and 19:00 becomes
 * 20:00.
 */
const MEETING = { id: 3, user: { id: 11, name: 'Ana Kowalska' }, meeting_at: '2014-03-05T17:30:00.000Z', meeting_ends: '2014-03-05T19:00:00.000Z' };
const EVE = { id: 5, name: 'Eve Martin', avatar: 'uploads/eve.jpg', friendship: 'requested' };
const HAL = { id: 9, name: 'Hal', avatar: '', friendship: 'requested' };
const FELIX = { id: 6, name: 'Felix Braun', avatar: '', friendship: 'pending' };

beforeEach(() => {
  f = socialFixture();
});

afterEach(() => f.done());

const box = () => f.views.invitations.el as HTMLElement;

/** The invitation box on view with its three lists answered. */
function openBox(meetings: unknown[] = [MEETING], received: unknown[] = [EVE, HAL], sent: unknown[] = [FELIX]): void {
  showScreen('invitations');
  // The replies can only be given after the show, which is what sends the requests; each one
  // redraws the box and, for meetings and received requests, sets the matching count.
  f.reply('GET', 'meeting_points/invitations', 200, meetings);
  f.reply('GET', 'friendships/sent', 200, { items: sent, total_entries: sent.length });
  f.reply('GET', 'friendships/received', 200, { items: received, total_entries: received.length });
}

describe('the invitation box', () => {
  it('asks for its three lists at once on every show, meeting points first, then sent, then received', () => {
    showScreen('invitations');
    // Cuts each address down to its path after /api/ and drops whatever else is pending, such as a
    // plain friendships/ fetch, which the pattern does not match.
    const asked = f.transport.pending().map((r) => r.url.replace(/^.*\/api\//, '')).filter((u) => /invitations|friendships\/(sent|received)/.test(u));
    expect(asked).toEqual(['meeting_points/invitations', 'friendships/sent', 'friendships/received']);
  });

  it('shows meetings with the creator and the local date line, the received and the sent requests with their numbers', () => {
    openBox();
    expect(texts(box(), '.meeting-row .meeting-with')).toEqual(['Meeting with Ana Kowalska']);
    expect(texts(box(), '.meeting-row .meeting-date')).toEqual(['Date: 05/03/2014 6:30 PM - 8:00 PM']);
    expect(texts(box(), '.green-belt')).toEqual(['Meeting points', 'Received (2)', 'Sent (1)']);
    expect(texts(box(), '.received-row .rider-name')).toEqual(['Eve Martin', 'Hal']);
    expect(box().querySelectorAll('.received-row .confirm-button')).toHaveLength(2);
    expect(texts(box(), '.sent-row .rider-name')).toEqual(['Felix Braun']);
    // Accepting looks the rider up in the received list alone, so a confirm button on a sent row
    // would do nothing.
    expect(box().querySelectorAll('.sent-row .confirm-button')).toHaveLength(0);
  });

  it.each([
    ['invitations waiting', [MEETING], [EVE, HAL], { meeting_points_count: 1, requested_friends_count: 2 }],
    ['no invitations', [], [], { meeting_points_count: 0, requested_friends_count: 0 }],
  ])('with %s sets the two counts to the lengths of the lists', (_name, meetings, received, counts) => {
    // Starting both counts at 4, a value neither case expects, shows that the replies wrote them:
    // 4 becomes 1 and 2, or 0 and 0.
    App.user!.set({ meeting_points_count: 4, requested_friends_count: 4 });
    openBox(meetings, received, []);
    expect({ meeting_points_count: App.user!.get('meeting_points_count'), requested_friends_count: App.user!.get('requested_friends_count') }).toEqual(counts);
    if (!received.length) expect(f.toolbars['friends-toolbar'].el.querySelectorAll('.badge')).toHaveLength(0);
    if (!received.length) expect(texts(box(), '.green-belt')).toEqual(['Meeting points', 'Received (0)', 'Sent (0)']);
  });

  it('keeps a section and its count as they were when its fetch fails, and says nothing', () => {
    openBox();
    showScreen('friends', 'left');
    showScreen('invitations');
    f.reply('GET', 'meeting_points/invitations', 200, []);
    f.reply('GET', 'friendships/sent', 200, { items: [], total_entries: 0 });
    // A failed fetch runs no success callback and no sync, so Eve, Hal and the count of 2 stay,
    // while the empty meetings reply took its own count from 1 to 0.
    f.reply('GET', 'friendships/received', 500, { errors: { base: ['down'] } });
    expect(texts(box(), '.received-row .rider-name')).toEqual(['Eve Martin', 'Hal']);
    expect(App.user!.get('requested_friends_count')).toBe(2);
    expect(App.user!.get('meeting_points_count')).toBe(0);
    expect(dialogShown()).toBeNull();
  });

  it.each([
    ['a reply with the record', 200, { id: 5 }, ['Hal'], 1, null],
    ['an empty reply', 200, undefined, ['Eve Martin', 'Hal'], 2, 'An unknown error occurred. Please try again.'],
    ['a failed request', 500, { errors: { base: ['gone'] } }, ['Eve Martin', 'Hal'], 2, null],
  ])('a confirm answered with %s: the rows, the request count and the dialog follow', (_name, status, body, left, count, alertText) => {
    openBox();
    tap(box().querySelector('.received-row[data-id="5"] .confirm-button'));
    expect(f.pendingOf('PATCH', 'friendships/5/accept')).toHaveLength(1);
    // The row goes only in the callback of confirm(), which removes the request and then triggers
    // sync by hand; that sync redraws the box and copies the new length, 1 instead of 2, into the
    // count.
    f.reply('PATCH', 'friendships/5/accept', status, body);
    expect(texts(box(), '.received-row .rider-name')).toEqual(left);
    expect(App.user!.get('requested_friends_count')).toBe(count);
    expect(dialogShown()?.text ?? null).toBe(alertText);
    // A 200 without a body counts as not accepted: the row and the count stay, and the friends
    // list gains nobody.
    const accepted = status === 200 && body !== undefined;
    expect(App.friends!.pluck('name')).toEqual(accepted ? ['Eve Martin'] : []);
    if (accepted) {
      expect(texts(box(), '.green-belt')[1]).toBe('Received (1)');
      expect(f.toolbars['friends-toolbar'].el.querySelector('.invitations-count').textContent).toBe('1');
      expect(f.toolbars['friends-toolbar'].el.querySelector('.tab.selected').classList.contains('invitations')).toBe(true);
      showScreen('friends', 'left');
      expect(texts(f.views.friends.el, '.rider-name')).toEqual(['Eve Martin']);
    }
  });

  it('opens a meeting point through the loading mask to its details', () => {
    openBox();
    tap(box().querySelector('.meeting-row .link-wrap-meeting'));
    expect(document.querySelector('.loading-screen.active')).not.toBeNull();
    // The description is missing from the listed meeting, so finding it on the details screen
    // proves that the fetched record was handed over.
    f.reply('GET', 'meeting_points/3', 200, { ...MEETING, description: 'Coffee' });
    settle();
    expect(document.querySelector('.loading-screen.active')).toBeNull();
    expect(currentName()).toBe('meeting-point-details');
    expect(f.views['meeting-point-details'].meetingPoint.get('description')).toBe('Coffee');
  });

  it('says "An error occured" with the default title when the meeting point cannot be loaded', () => {
    openBox();
    tap(box().querySelector('.meeting-row .link-wrap-meeting'));
    f.reply('GET', 'meeting_points/3', 500, {});
    settle();
    expect(document.querySelector('.loading-screen.active')).toBeNull();
    expect(dialogShown()).toEqual({ title: 'Ridelark', text: 'An error occured' });
    expect(currentName()).toBe('invitations');
  });

  it.each([
    ['a received request', '.received-row[data-id="5"] .link-wrap', 'Eve Martin'],
    ['a sent request', '.sent-row .link-wrap', 'Felix Braun'],
  ])("a tap on %s's name opens that rider's profile on a copy", (_name, selector, name) => {
    openBox();
    tap(box().querySelector(selector));
    settle();
    expect(currentName()).toBe('user-profile');
    const shown = f.views['user-profile'].user;
    expect(shown.get('name')).toBe(name);
    expect(f.views.invitations.receivedRequests.get(shown.id) ?? f.views.invitations.sentRequests.get(shown.id)).not.toBe(shown);
  });

  it("a tap on a sent request's pending mark does nothing", () => {
    openBox();
    const before = f.transport.requests.length;
    // The mark has no handler of its own, and its tap must not count as one on the row's
    // .link-wrap, which would open the profile.
    tap(box().querySelector('.sent-row .pending-button'));
    settle();
    expect(currentName()).toBe('invitations');
    expect(f.transport.requests.length).toBe(before);
  });
});
