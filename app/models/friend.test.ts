/*
 * Runs a rider's derived fields and three friendship requests against a fake transport and a
 * stubbed alert. A test starts a request on a model, reads it as `fake.last()`, then calls
 * `respond`, which drives the success or error callback before the assertions run. The signed-in
 * user, the friends list and browser storage are shared state, set up before every test, and the
 * clock is fixed so that the calendar texts come out the same on any day.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Model } from '../../vantelo/src/model';
import { App } from '../app';
import { appState } from '../app-state';
import { FriendList } from '../collections/friend-list';
import { config } from '../config';
import { installFakeTransport, type FakeTransport } from '../lib-extensions/fake-transport.test-kit';
import { installSync } from '../lib-extensions/sync';
import { Friend, UNKNOWN_ERROR } from './friend';
import type { User } from './user';

/**
 * Vitest lifts `vi.mock` above the imports, so the stub its factory reads must be hoisted too; a
 * plain const would not be initialised yet.
 */
const dialog = vi.hoisted(() => ({ alert: vi.fn() }));
// Only `alert` is replaced; the other exports of the dialog module stay real.
vi.mock('../tools/dialog', async (original) => ({ ...(await original<Record<string, unknown>>()), alert: dialog.alert }));

const FRIENDSHIPS = config.apiUrl + 'friendships';
/**
 * Read while the module loads, before `installSync` first runs, so `afterEach` puts back the sync
 * that was there at the start.
 */
const originalSync = Backbone.sync;
let fake: FakeTransport;

beforeEach(() => {
  // Friday 1 May 2026, 12:00 in Warsaw
  vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00.000Z') });
  // Storage outlives a test, and the confirm and delete tests leave a `my_friends` entry; it has
  // to go before the list below is made under that key.
  localStorage.clear();
  installSync();
  fake = installFakeTransport();
  dialog.alert.mockReset();
  // The count starts at 2, so an accepted request shows as 1 and an untouched count can be told
  // from a cleared one.
  App.user = new Model({ id: 7, name: 'Ann', logged_in: true, requested_friends_count: 2 }) as unknown as User;
  appState.user = App.user;
  App.friends = FriendList.createWithStorage('my_friends');
});

afterEach(() => {
  fake.uninstall();
  Backbone.sync = originalSync;
  App.user = undefined;
  App.friends = undefined;
  appState.user = undefined;
  vi.useRealTimers();
});

describe('lastSeenString', () => {
  it.each([
    ['neither a place time nor an account time', {}, ''],
    ['an empty place time and no account time', { current_location_time: '', created_at: null }, ''],
    ['only the account time', { created_at: '2026-04-30T16:15:00.000Z' }, 'Yesterday at 6:15 PM'],
    ['a place time today', { current_location_time: '2026-05-01T08:30:00.000Z', created_at: '2025-01-01T00:00:00Z' }, 'Today at 10:30 AM'],
    ['a place time last week', { current_location_time: '2026-04-27T08:30:00.000Z' }, 'Last Monday at 10:30 AM'],
    ['a place time long ago', { current_location_time: '2026-02-14T08:30:00.000Z' }, '02/14/2026'],
    ['a place time that is no date falls back to the account time', { current_location_time: 'soon', created_at: '2026-04-30T16:15:00.000Z' }, 'Yesterday at 6:15 PM'],
  ])('with %s is %j', (_name, attrs, text) => {
    // The constructor already computes the text, so no change event is needed here. The expected
    // texts are local time, two hours ahead of UTC: 16:15Z reads 6:15 PM. The place time 'soon'
    // counts as given but parses to no valid date, which is why the account time is used instead.
    expect(new Friend(attrs).get('lastSeenString')).toBe(text);
  });

  it('follows a merge of a newer place time, as a refetch of the friends brings it', () => {
    const friends = new FriendList([{ id: 5, current_location_time: '2026-04-27T08:30:00.000Z' }]);
    // The same id 5 makes this a merge into the existing record, whose change listener recomputes
    // the text. Without that listener it would still read "Last Monday at 10:30 AM".
    friends.set([{ id: 5, current_location_time: '2026-05-01T09:45:00.000Z' }], { remove: false });
    expect(friends.get(5)!.get('lastSeenString')).toBe('Today at 11:45 AM');
  });
});

describe('getLatLng', () => {
  it.each([
    ['with a last known place', { current_location_coordinates: [19.94, 50.06] }, { lat: 50.06, lng: 19.94 }],
    ['without one', {}, false],
    ['with an empty one', { current_location_coordinates: [] }, false],
    ['with blank spaces, not 0, 0', { current_location_coordinates: [' ', ' '] }, false],
  ])('%s', (_name, attrs, expected) => {
    // Coordinates are stored longitude first, so [19.94, 50.06] becomes lat 50.06, lng 19.94.
    // Blank strings need their own row because `Number(' ')` is 0, which a plain conversion would
    // turn into a real point.
    const position = new Friend(attrs).getLatLng();
    if (expected === false) expect(position).toBe(false);
    else expect(position).toMatchObject(expected as object);
  });
});

describe('invite', () => {
  it('sends a friend request, and the friendship becomes pending', () => {
    const friend = new Friend({ id: 5, friendship: 'none' });
    friend.invite();
    expect([fake.last().method, fake.last().url, fake.last().fields]).toEqual(['POST', FRIENDSHIPS, [['user_id', '5']]]);
    // The reply only has to have content: the state is set to 'pending' by `invite` itself, and
    // the reply's id 90 is not copied to the rider.
    fake.last().respond(201, { id: 90, status: 'pending' });
    expect(friend.get('friendship')).toBe('pending');
    expect(dialog.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty reply', 200, undefined, [UNKNOWN_ERROR]],
    ['a failure without an error body', 500, 'Internal error', [UNKNOWN_ERROR]],
    [
      'a failure with an error body',
      422,
      { errors: { user_id: ['is already your friend', 'has a request'], base: ['Try later'] } },
      ['is already your friend,has a request\nTry later', 'Please fix the following errors'],
    ],
  ])('%s: one dialog, and the friendship stays', (_name, status, body, alertArgs) => {
    const friend = new Friend({ id: 5, friendship: 'none' });
    friend.invite();
    // The empty 200 goes through the success callback and its empty-reply check, the other two
    // rows through the error callback. In the 422 row the messages of `user_id` are joined by a
    // comma, and the `base` line follows after a line break.
    fake.last().respond(status, body);
    expect(friend.get('friendship')).toBe('none');
    expect(dialog.alert).toHaveBeenCalledTimes(1);
    // The argument lists must match in length as well, so a title added to the unknown-error
    // dialog would fail the first two rows.
    expect(dialog.alert).toHaveBeenCalledWith(...alertArgs);
  });
});

describe('confirm', () => {
  it('lowers the request count by one and puts the rider among the friends at once, without a fetch', () => {
    const friend = new Friend({ id: 5, name: 'Bob', friendship: 'requested' });
    const owner = {};
    const onSuccess = vi.fn();
    const synced = vi.fn();
    // `confirm` triggers `sync` on the list by hand, since no fetch does it; listeners that wait
    // for a refetch are served the same way.
    App.friends!.on('sync', synced);
    friend.confirm(onSuccess, owner);
    // The address carries the rider's id 5, not the id 90 that the friendship has in the reply.
    expect([fake.last().method, fake.last().url]).toEqual(['PATCH', FRIENDSHIPS + '/5/accept']);
    fake.last().respond(200, { id: 90, status: 'accepted' });
    expect(App.user!.get('requested_friends_count')).toBe(1);
    // `toBe` checks that the list holds the confirmed instance itself, not a copy of it.
    expect(App.friends!.get(5)).toBe(friend);
    expect(synced).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem('my_friends')!)).toEqual([expect.objectContaining({ id: 5, name: 'Bob' })]);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // `mock.contexts` holds the `this` of every call; `confirm` passes its second argument there.
    expect(onSuccess.mock.contexts[0]).toBe(owner);
    expect(fake.requests).toHaveLength(1);
  });

  it.each([
    ['zero', 0],
    ['missing', undefined],
  ])('a request count that is %s does not go below zero', (_name, count) => {
    // A count of 0 gives max(0, 0 - 1) = 0. A missing one becomes NaN, then 0 by the `|| 0`, and
    // ends the same way.
    App.user!.set('requested_friends_count', count);
    new Friend({ id: 5 }).confirm();
    fake.last().respond(200, { status: 'accepted' });
    expect(App.user!.get('requested_friends_count')).toBe(0);
  });

  it.each([
    ['an empty reply tells the rider', 200, undefined, 1],
    ['a failure shows nothing', 500, { errors: { base: ['no'] } }, 0],
  ])('%s and changes nothing', (_name, status, body, alerts) => {
    const onSuccess = vi.fn();
    new Friend({ id: 5 }).confirm(onSuccess);
    // The empty reply returns before the count, the list and the callback are touched. The 500
    // ends in an error handler that does nothing, so even its error body reaches no dialog.
    fake.last().respond(status, body);
    expect(App.user!.get('requested_friends_count')).toBe(2);
    expect(App.friends!.length).toBe(0);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(dialog.alert).toHaveBeenCalledTimes(alerts);
    if (alerts) expect(dialog.alert).toHaveBeenCalledWith('An unknown error occurred. Please try again.');
  });
});

describe('delete', () => {
  it('ends the friendship: the rider leaves the friends and the stored list', () => {
    App.friends!.add([{ id: 5 }, { id: 6 }]);
    // A separate instance with the same id, as a profile screen would hold. Backbone finds the
    // record to remove by id, so the list's own object for rider 5 goes.
    const profile = new Friend({ id: 5 });
    profile.delete();
    expect([fake.last().method, fake.last().url]).toEqual(['DELETE', FRIENDSHIPS + '/5']);
    fake.last().respond(200, { id: 90 });
    expect(App.friends!.pluck('id')).toEqual([6]);
    expect(JSON.parse(localStorage.getItem('my_friends')!)).toEqual([expect.objectContaining({ id: 6 })]);
  });

  it.each([
    ['an empty reply tells the rider', 200, '', 1],
    ['a failure shows nothing', 404, undefined, 0],
  ])('%s and keeps the friend', (_name, status, body, alerts) => {
    App.friends!.add([{ id: 5 }]);
    new Friend({ id: 5 }).delete();
    fake.last().respond(status, body);
    // The record is removed only after a reply with content, so neither row may touch the list.
    expect(App.friends!.pluck('id')).toEqual([5]);
    expect(dialog.alert).toHaveBeenCalledTimes(alerts);
  });
});
