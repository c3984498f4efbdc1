// The keeping of a rider's rides through the real app object: its reset, its sign-in switch and its hooks.
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionWatch } from '../../platform/geolocation';
import { Vantelo } from '../../vantelo/src/core';
import { forgetUnsavedTexts } from '../../vantelo/src/storage/local-storage';
import { App, frameworkSettings, registerClasses, resetAppForTests } from '../app';
import { installFakeTransport, type FakeTransport } from '../lib-extensions/fake-transport.test-kit';
import { installSync } from '../lib-extensions/sync';
import { Ride } from '../models/ride';
import { startRide } from '../models/ride-recorder';
import { resetRideWorld } from '../models/ride.test-kit';
import { User } from '../models/user';
import { useDialogState } from '../tools/dialog';
import { ScriptedTracker } from '../tracker/tracker.test-kit';
import type { TrackPoint } from '../tracker/types';
import { FeedList } from './feed-list';
import { FriendList } from './friend-list';
import { RackList } from './rack-list';
import { connectRides, forgetKeptRides } from './ride-keeping';
import { RideList } from './ride-list';

const T0 = Date.parse('2026-05-01T08:00:00.000Z');
/**
 * p(3) is [19.9, 50.0003, T0 / 1000 + 3]: T0 is in milliseconds while a point's time is in
 * seconds, and two points with different s differ in both place and time.
 */
const p = (s: number): TrackPoint => [19.9, 50 + s / 10000, T0 / 1000 + s];
const rider = { id: 7, name: 'Ann Rider', email: 'ann@ridelark.test', logged_in: true };

let fake: FakeTransport;
let tracker: ScriptedTracker;
/**
 * Three globals are replaced for each test, so the values from before the first one are held here
 * and put back in `afterEach`.
 */
const originalSync = Backbone.sync;
const originalConfig = Vantelo.config;
const originalManager = Vantelo.ViewManager;

// The order matters. Kept rides live in module-level maps, which `localStorage.clear()` does not
// touch, so `forgetKeptRides` has to empty them separately. The scripted tracker is set before
// `connectRides`, which would otherwise fall back to `appTracker()`, and the classes are
// registered before any test starts the app.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  localStorage.clear();
  forgetUnsavedTexts();
  forgetKeptRides();
  installSync();
  fake = installFakeTransport();
  const watch: PositionWatch = { watch: () => 1, clear: () => {} };
  resetAppForTests(watch);
  registerClasses({ User, Ride, RideList, RackList, FriendList, FeedList });
  Vantelo.config = frameworkSettings();
  Vantelo.ViewManager = { views: { signin: { show: vi.fn() }, map: { show: vi.fn(), enterMapMode: vi.fn() } }, toolbars: {}, currentView: undefined };
  useDialogState(App as never);
  tracker = new ScriptedTracker();
  App.tracker = tracker;
  connectRides(App);
});

// The polling and retry timers are stopped while `App` still holds the user and the list that own
// them. Real timers come back last, because the timers were made on the fake clock and must be
// cleared there.
afterEach(() => {
  if (App.user?.pollingInterval) clearInterval(App.user!.pollingInterval);
  App.rides?.stopRetry?.();
  resetAppForTests();
  resetRideWorld();
  fake.uninstall();
  Backbone.sync = originalSync;
  Vantelo.config = originalConfig;
  Vantelo.ViewManager = originalManager;
  vi.useRealTimers();
});

describe('rides across a sign-out', () => {
  it('the ride being recorded and the unsaved rides come back when the same rider signs in again', () => {
    localStorage.setItem('current_user', JSON.stringify(rider));
    // The stored ride has no id, so the server does not have it and losing it here would lose it
    // altogether.
    localStorage.setItem('my_rides', JSON.stringify([{ name: 'yesterday', user_id: 7, created_at: '2026-04-30T10:00:00.000Z' }]));
    App.onBeforeStart();
    expect(App.rides).toBeInstanceOf(RideList);
    startRide(App.ride!);
    // `answerData` answers a request that is already pending, so the clock first moves on until
    // the recorder asks for points.
    vi.advanceTimersByTime(4000);
    tracker.answerData([p(1), p(2)]);

    App.user!.logout();
    expect(App.user!.get('logged_in')).not.toBe(true);
    // The stop is answered only after the sign-out, and p(3) comes with that last read. It belongs
    // to the ride already kept for rider 7, not to the current ride of the signed-out app.
    tracker.answerStop();
    tracker.answerData([p(3)]);
    // After a further minute no request for points is pending, so the suspended ride has no poll
    // left running.
    vi.advanceTimersByTime(60_000);
    expect(tracker.pendingData).toHaveLength(0);
    expect(localStorage.getItem('current_ride')).toBeNull();
    expect(App.rides!.length).toBe(0);

    // Setting the rider's fields with `logged_in` true is the whole sign-in here; the app reacts
    // to the change itself.
    App.user!.set({ ...rider });
    expect(App.ride!.pick('begun', 'running')).toEqual({ begun: true, running: false });
    expect((App.ride!.get('ride_segments_coordinates') as TrackPoint[][])[0]).toEqual([p(1), p(2), p(3)]);
    expect(App.rides!.map((r: Ride) => r.get('name'))).toEqual(['yesterday']);
    // Rides were already fetched at the start, so `pop` takes the latest request, the one of the
    // second sign-in. Its empty reply must not remove "yesterday", which the server has never
    // heard of.
    const fetch = fake.requests.filter((r) => r.method === 'GET' && r.url.endsWith('rides/my')).pop()!;
    fetch.respond(200, { items: [], total_entries: 0 });
    expect(App.rides!.map((r: Ride) => r.get('name'))).toEqual(['yesterday']);
    expect(JSON.parse(localStorage.getItem('my_rides')!)).toHaveLength(1);
  });
});

describe('an automatic sign-out during a ride', () => {
  /** Starts signed in and recording, with two points in; then the server ends the session (a 401). */
  function recordingThenSessionEnds(): Ride {
    localStorage.setItem('current_user', JSON.stringify(rider));
    App.onBeforeStart();
    const ride = App.ride as Ride;
    startRide(ride);
    vi.advanceTimersByTime(4000);
    tracker.answerData([p(1), p(2)]);
    // The fetch sent at the start is left unanswered until the ride has points, so its 401 ends
    // the session in the middle of the recording.
    fake.requests.find((r) => r.method === 'GET' && r.url.endsWith('rides/my'))!.respond(401, {});
    expect(App.user!.get('logged_in')).not.toBe(true);
    return ride;
  }
  const track = (ride: Ride) => (ride.get('ride_segments_coordinates') as TrackPoint[][]).flat();

  it('records on, shown to nobody, and the same rider signing in again carries on with the points of meanwhile', () => {
    const ride = recordingThenSessionEnds();
    expect(tracker.calls).not.toContain('stop');
    // The app gets a fresh, unbegun ride while the old object records on in the background, its
    // points going to the key of rider 7 instead of "current_ride".
    expect(App.ride!).not.toBe(ride);
    expect(App.ride!.get('begun')).toBe(false);
    vi.advanceTimersByTime(4000);
    tracker.answerData([p(3)]);
    expect(localStorage.getItem('current_ride')).toBeNull();
    expect(JSON.parse(localStorage.getItem('current_ride_of_rider_7')!).lastPoint).toEqual(p(3));

    App.user!.set({ ...rider });
    // The very same object returns, not a copy read from storage: `onRiderChange` finds the owner
    // "7" unchanged and hands the ride to the next read of "current_ride".
    expect(App.ride!).toBe(ride);
    expect(ride.pick('begun', 'running')).toEqual({ begun: true, running: true });
    vi.advanceTimersByTime(4000);
    tracker.answerData([p(4)]);
    expect(track(ride)).toEqual([p(1), p(2), p(3), p(4)]);
    expect(JSON.parse(localStorage.getItem('current_ride')!).lastPoint).toEqual(p(4));
    expect(localStorage.getItem('current_ride_of_rider_7')).toBeNull();
    expect(tracker.calls).not.toContain('stop');
  });

  it('another rider signing in gets nothing of it; it stops, paused, and its own rider finds it so', () => {
    recordingThenSessionEnds();
    vi.advanceTimersByTime(4000);
    tracker.answerData([p(3)]);

    // The owner "7" does not match rider 8, so the recording is suspended now, with a single stop.
    // The p(4) answered afterwards still joins the kept ride.
    App.user!.set({ id: 8, name: 'Bob Rider', email: 'bob@ridelark.test', logged_in: true });
    expect(App.ride!.get('begun')).toBe(false);
    expect(tracker.calls.filter((c) => c === 'stop')).toHaveLength(1);
    tracker.answerStop();
    tracker.answerData([p(4)]);
    vi.advanceTimersByTime(60_000);
    expect(tracker.pendingData).toHaveLength(0);
    expect(App.ride!.get('begun')).toBe(false);

    App.user!.logout();
    App.user!.set({ ...rider });
    expect(App.ride!.pick('begun', 'running')).toEqual({ begun: true, running: false });
    expect(track(App.ride!)).toEqual([p(1), p(2), p(3), p(4)]);
  });

  it("the rider's own sign-out still pauses the ride", () => {
    localStorage.setItem('current_user', JSON.stringify(rider));
    App.onBeforeStart();
    startRide(App.ride!);
    App.user!.logout();
    expect(tracker.calls).toContain('stop');
  });
});

describe('a save answered 401', () => {
  it('signs the rider out but keeps the new ride with the name entered, and the retry sends it once the same rider is back', () => {
    localStorage.setItem('current_user', JSON.stringify(rider));
    // The ride has a track but no name yet, so the save below supplies the name that the retry
    // must later send.
    localStorage.setItem('my_rides', JSON.stringify([{ user_id: 7, created_at: '2026-04-30T10:00:00.000Z', ride_segments_coordinates: [[p(1), p(2)]] }]));
    App.onBeforeStart();
    const ride = App.rides!.at(0) as Ride;
    // as the summary does for a new ride that could not be saved: the values stay on the ride, stored
    ride.save({ name: 'Evening' }, { wait: true, error: () => (ride.set({ name: 'Evening' }), App.rides!.storeRides()) });
    fake.requests.filter((r) => r.method === 'POST' && r.url.endsWith('rides/')).pop()!.respond(401, {});
    expect(App.user!.get('logged_in')).not.toBe(true);
    expect(App.rides!.length).toBe(0);

    App.user!.set({ ...rider });
    expect(App.rides!.map((r: Ride) => r.get('name'))).toEqual(['Evening']);
    // One POST is the save answered 401, the other the retry run by the sign-in, which adds the
    // staged rides before it sends.
    const resent = fake.requests.filter((r) => r.method === 'POST' && r.url.endsWith('rides/'));
    expect(resent).toHaveLength(2);
    // The body is form-encoded, with the track as JSON text in a single field, so it is parsed
    // twice before the points can be compared.
    const fields = new URLSearchParams(resent[1].body);
    expect(fields.get('name')).toBe('Evening');
    expect(JSON.parse(fields.get('ride_segments_coordinates_json')!)).toEqual([[p(1), p(2)]]);
  });
});
