/*
 * Drives the ride list, the recorder and the keeping of rides across a change of rider against a
 * simulated world on a fake clock. Nothing answers by itself: a test sends something, then plays
 * the server, the photo uploads or the tracker by hand, so the order of those answers is part of
 * what is tested. Results are read from the list, the recorded requests, localStorage and the
 * alerts. In the rider-change cases the old rider's rides are put aside first, then the list is
 * emptied, and only then are kept rides handed back; late answers may arrive between those steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bumpRiderGeneration } from '../app-state';
import { Ride, STORAGE_FULL_TEXT } from '../models/ride';
import { limitStorage, rideWorld, stored, type RideWorld } from '../models/ride.test-kit';
import type { TrackPoint } from '../tracker/types';
import { forgetUnsavedTexts } from '../../vantelo/src/storage/local-storage';
import { endRide, pauseRide, restoreRide, startRide } from '../models/ride-recorder';
import { connectRides, forgetKeptRides, keepRidesOfRider, keptRideKey, keptRidesKey, restoreKeptRides, type RideApp } from './ride-keeping';
import { RideList } from './ride-list';

const T0 = Date.parse('2026-05-01T08:00:00.000Z');
/**
 * A track point `s` seconds after T0, so a point can be recognised by its number: p(3) is [19.9,
 * 50.0003, T0 / 1000 + 3]. The time is in seconds, while T0 is in milliseconds.
 */
const p = (s: number): TrackPoint => [19.9, 50 + s / 10000, T0 / 1000 + s];

let world: RideWorld;

beforeEach(() => {
  // The fake clock has to be in place before the world is built, so that times read and timers set
  // from then on follow it. Without it the 60 s retries could not be stepped to the millisecond.
  vi.useFakeTimers({ now: T0 });
  world = rideWorld();
});

afterEach(() => {
  world.done();
  vi.useRealTimers();
});

const names = (list: RideList) => list.map((ride) => ride.get('name'));

describe('order', () => {
  // The sort key is minus the time of the ride in milliseconds, and 0 without a date. Dates after
  // 1970 therefore give negative keys and come first, and the two undated rides share the key 0
  // and stay in the order given.
  it('puts the newest first and rides without a date last, keeping the order of equal keys', () => {
    const list = new RideList([
      { name: 'undated 1' },
      { name: 'may 1', created_at: '2026-05-01T10:00:00.000Z' },
      { name: 'undated 2' },
      { name: 'may 3', created_at: '2026-05-03T10:00:00.000Z' },
      { name: 'may 1 again', created_at: '2026-05-01T10:00:00.000Z' },
    ]);
    expect(names(list)).toEqual(['may 3', 'may 1', 'may 1 again', 'undated 1', 'undated 2']);
    // An explicit position bypasses the comparator: this April ride would sort after the three May
    // rides, yet stays at the top until the list is sorted again.
    list.add(new Ride({ name: 'just ended', created_at: '2026-04-01T00:00:00.000Z' }), { at: 0 });
    expect(names(list)[0]).toBe('just ended');
  });

  // A reply of the wrong shape gives an empty list instead of an error: a bare array has no
  // `items` when pages are expected, and a missing reply counts as no rides.
  it.each([
    [true, { items: [{ id: 1 }], total_entries: 1 }, [1]],
    [true, [{ id: 1 }], []],
    [false, [{ id: 2 }], [2]],
    [false, undefined, []],
  ])('paginated %s reads %j', (paginated, reply, ids) => {
    const list = new RideList();
    list.paginated = paginated;
    expect((list.parse(reply) as Array<{ id: number }>).map((r) => r.id)).toEqual(ids);
  });

  // The expected days hold only in a local zone at least an hour and a half ahead of UTC: 22:30Z
  // on 2 May must already be 3 May there. In UTC rides 1 and 2 would share one day.
  it('groups rides by local day in the order each day first occurs', () => {
    const list = new RideList();
    list.add([{ id: 1, created_at: '2026-05-02T22:30:00.000Z' }, { id: 2, created_at: '2026-05-02T08:00:00.000Z' }, { id: 3, created_at: '2026-05-01T08:00:00.000Z' }], { sort: false });
    const days = list.byDaysJson();
    expect(days.map((d) => [d.dayString, d.rides.map((r) => r.id)])).toEqual([
      ['Sunday, 3rd May 2026', [1]],
      ['Saturday, 2nd May 2026', [2]],
      ['Friday, 1st May 2026', [3]],
    ]);
    // The cid is added by the grouping on top of the ride's own JSON; it leads back to the model
    // even for a ride that has no id yet.
    expect(days[0].rides[0].cid).toBe(list.get(1)!.cid);
  });
});

describe('fetch', () => {
  it('keeps every ride not on the server, in its sorted place, and drops saved rides missing from the reply', () => {
    const rides = world.rides;
    rides.url = 'https://ridelark.test/api/rides/my';
    rides.paginated = true;
    // Both rides are missing from the reply, so the plain fetch drops both. Only the one without
    // an id is added back, because a saved ride that the server no longer lists is really gone.
    rides.add([
      { name: 'unsaved', created_at: '2026-05-01T09:00:00.000Z' },
      { id: 1, name: 'gone', created_at: '2026-04-01T09:00:00.000Z' },
    ]);
    const seen: string[][] = [];
    // The caller's callback must run after the unsaved rides are back in the list; called earlier,
    // it would see only 'newer' and 'older'.
    rides.fetch({ success: (list: RideList) => seen.push(names(list)) });
    world.transport.last().respond(200, {
      items: [
        { id: 2, name: 'newer', created_at: '2026-05-02T09:00:00.000Z' },
        { id: 3, name: 'older', created_at: '2026-04-20T09:00:00.000Z' },
      ],
      total_entries: 2,
    });
    expect(seen).toEqual([['newer', 'unsaved', 'older']]);
  });

  it('a create answered with a ride that a fetch brought in meanwhile leaves that ride once, as the recorded one', () => {
    const rides = world.rides;
    const recorded = new Ride({ name: 'Lost reply', created_at: '2026-05-01T09:00:00.000Z', photos_unsaved: [{ file_name: 'p.jpg' }] });
    rides.add(recorded);
    rides.fetch();
    world.transport.last().respond(200, [{ id: 40, name: 'Lost reply', created_at: '2026-05-01T09:00:00.000Z' }]);
    // The fetched copy carries no client key, so the fetch can't tell that both are the same ride
    // and leaves two entries until the create is answered.
    expect(rides.length).toBe(2);
    recorded.save();
    // Taking id 40 fires `change:id`, whose handler removes the fetched copy by cid and puts the
    // recorded ride back at its own index. Identity matters here: only the recorded object still
    // has the photo to send.
    world.transport.last().respond(200, { id: 40, name: 'Lost reply' });
    expect(rides.models).toEqual([recorded]);
    expect(rides.get(40)).toBe(recorded);
  });

  // Matching is by client key alone, not by name or date. With 'k-1' on both sides the fetched
  // entry gives way to the kept one; with 'k-2' both stay, the ride of 2 May first.
  it.each([
    ['the server holds a kept ride (its create reply was lost)', 'k-1', ['unsaved']],
    ['another ride has another key', 'k-2', ['unsaved', 'fetched']],
  ])('%s: the list shows it once', (_case, serverKey, expected) => {
    const rides = world.rides;
    rides.add([{ name: 'unsaved', client_key: 'k-1', created_at: '2026-05-02T09:00:00.000Z' }]);
    rides.fetch({ reset: true });
    world.transport.last().respond(200, [{ id: 2, name: 'fetched', client_key: serverKey, created_at: '2026-05-01T09:00:00.000Z' }]);
    expect(names(rides)).toEqual(expected);
  });

  it('a fetch that resets the list keeps the unsaved rides as well', () => {
    const rides = world.rides;
    rides.add([{ name: 'unsaved' }, { id: 1, name: 'gone' }]);
    rides.fetch({ reset: true });
    world.transport.last().respond(200, [{ id: 2, name: 'fetched', created_at: '2026-05-02T09:00:00.000Z' }]);
    expect(names(rides)).toEqual(['fetched', 'unsaved']);
  });
});

describe('the retry of unsaved rides and photos', () => {
  const photo = { file_name: 'phone_photo_1.jpg', content_type: 'image/jpeg', image: 'AAAA', location_coordinates: [19.9, 50] };

  it('sends only valid unsaved rides, uploads photos left on saved rides, and runs again every 60 s', () => {
    const rides = world.rides;
    // Without a name, or with the two letters 'ab', a ride fails validation and waits; 'abc'
    // passes. Ride 5 already has an id, so only its photo goes out, and ride 6 has nothing left to
    // send.
    rides.add([{ name: undefined }, { name: 'ab' }, { name: 'abc' }, { id: 5, name: 'saved', photos_unsaved: [photo] }, { id: 6, name: 'done' }]);
    rides.checkAndSavePending();
    expect(world.transport.requests.map((r) => [r.method, new URLSearchParams(r.body).get('name')])).toEqual([['POST', 'abc']]);
    expect(world.uploads.map((u) => u.address)).toEqual(['https://ridelark.test/api/rides/5/photos']);

    world.transport.last().respond(200, { id: 9, name: 'abc' });
    // Undated rides keep their insertion order, so index 1 is the ride named 'ab'. The changed
    // name makes it valid, but nothing is sent until the next retry, exactly 60,000 ms after the
    // first.
    rides.at(1).set('name', 'abd');
    vi.advanceTimersByTime(59_999);
    expect(world.transport.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(world.transport.requests.map((r) => new URLSearchParams(r.body).get('name'))).toEqual(['abc', 'abd']);
  });

  it('does not send a ride or a photo again while its earlier request is under way', () => {
    const rides = world.rides;
    rides.add([{ name: 'slow ride' }, { id: 5, photos_unsaved: [photo] }]);
    rides.checkAndSavePending();
    vi.advanceTimersByTime(10_000);
    // Each call clears the timer of the one before and sets a new one. With calls at 0, 10 and
    // twice at 20 s, a single timed retry remains, due at 80 s.
    rides.checkAndSavePending();
    vi.advanceTimersByTime(10_000);
    rides.checkAndSavePending();
    rides.checkAndSavePending();
    expect(world.transport.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(world.uploads).toHaveLength(1);
    // Both requests must fail before the clock moves on: a ride or photo still under way is
    // skipped by the retry. The 60 s step then lands on 80 s, where each goes out once more.
    world.transport.last().respond(500, '');
    world.uploads[0].fail();
    vi.advanceTimersByTime(60_000);
    expect(world.transport.requests).toHaveLength(2);
    expect(world.uploads).toHaveLength(2);
  });

  it('a create or an upload unanswered for 60 s counts as failed and goes again with the same key', () => {
    const rides = world.rides;
    rides.add([{ name: 'hanging ride' }, { id: 5, photos_unsaved: [photo] }]);
    rides.checkAndSavePending();
    vi.advanceTimersByTime(59_999);
    expect(world.transport.requests).toHaveLength(1);
    expect(world.uploads).toHaveLength(1);
    // The retry falls due in the same millisecond in which the old requests reach their limit.
    // They must already count as failed when it runs, or the ride and the photo would wait for
    // another round.
    vi.advanceTimersByTime(1);
    expect(world.transport.requests).toHaveLength(2);
    expect(world.uploads).toHaveLength(2);
    const keys = world.transport.requests.map((r) => new URLSearchParams(r.body).get('client_key'));
    // The key has the form of a version 4 UUID. Reusing it in the second send lets the server
    // recognise a ride it already made for the first, instead of creating a duplicate.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[1]).toBe(keys[0]);

    // the first create's late answer is dropped; the second one's makes the ride
    world.transport.requests[0].respond(201, { id: 40, name: 'hanging ride' });
    expect(rides.at(0).isNew()).toBe(true);
    world.transport.requests[1].respond(201, { id: 40, name: 'hanging ride' });
    expect(rides.at(0).id).toBe(40);
  });

  it('after a ride is saved it stores the list and uploads its photos, storing again after each photo', () => {
    const rides = world.rides;
    rides.add([{ name: 'with photos', photos_unsaved: [photo, { ...photo, file_name: 'phone_photo_2.jpg' }] }]);
    rides.checkAndSavePending();
    // The upload address contains the ride's id, so photos have to wait for the answer to the
    // create.
    expect(world.uploads).toHaveLength(0);
    world.transport.last().respond(200, { id: 31 });
    expect(stored('my_rides')[0].id).toBe(31);
    expect(world.uploads.map((u) => u.address)).toEqual(['https://ridelark.test/api/rides/31/photos', 'https://ridelark.test/api/rides/31/photos']);
    world.uploads[0].succeed({ id: 100, photo: 'p.jpg' });
    expect(stored('my_rides')[0].photos).toEqual([{ id: 100, photo: 'p.jpg' }]);
    expect(stored('my_rides')[0].photos_unsaved).toHaveLength(1);
    world.uploads[1].succeed({ id: 101, photo: 'q.jpg' });
    // After the last photo the attribute is absent from the stored ride, not an empty array. The
    // ride then no longer needs keeping, which is why the next retry sends nothing.
    expect(stored('my_rides')[0].photos_unsaved).toBeUndefined();
    vi.advanceTimersByTime(60_000);
    expect(world.transport.requests).toHaveLength(1);
    expect(world.uploads).toHaveLength(2);
  });
});

describe('a refused write of the rides', () => {
  // A ride with a 100-point track in one segment, large enough to run into the storage limits
  // below. Called without an id it is an unsaved ride.
  const big = (id?: number) => new Ride({ id, name: 'ride', created_at: '2026-05-01T09:00:00.000Z', ride_segments_coordinates: [Array.from({ length: 100 }, (_, i) => p(i))] });

  it('keeps the unsaved rides first', () => {
    world.rides.add([big(1), big(2), big()]);
    limitStorage(8000);
    // The text of all three rides is refused, then the text of the unsaved one alone fits. That
    // counts as success, so there is no alert: rides 1 and 2 can be fetched from the server again.
    expect(world.rides.storeRides()).toBe(true);
    expect(stored('my_rides').map((r: { id?: number }) => r.id ?? 'unsaved')).toEqual(['unsaved']);
    expect(world.alerts).toEqual([]);
  });

  it('storage full at the end, a failed Save, space freed, one retry: a restart finds the ride', () => {
    localStorage.setItem('other_app_data', 'x'.repeat(6000));
    const ride = restoreRide('current_ride');
    world.current.ride = ride;
    startRide(ride);
    vi.advanceTimersByTime(4000);
    world.tracker.answerData(Array.from({ length: 40 }, (_, i) => p(i)));
    // The limit comes down only after the 40 points have arrived, so the recording itself starts
    // normally and the shortage is met when the ride is ended.
    limitStorage(7000);
    pauseRide(ride);
    world.tracker.answerStop();
    world.tracker.answerData([]);
    endRide(ride);
    expect(stored('my_rides')).toBeUndefined();
    expect(world.alerts.at(-1)).toBe(
      'Your rides could not be stored on this device because its storage is full.\nKeep the app open until they have been sent to the server.',
    );

    ride.save({ name: 'Evening ride' });
    world.transport.last().respond(0);
    // Restoring the real `setItem` lifts the limit, and removing the filler frees its 6,000
    // characters. The single retry that follows has to write the list even though its own request
    // fails too.
    vi.mocked(Storage.prototype.setItem).mockRestore();
    localStorage.removeItem('other_app_data');
    world.rides.checkAndSavePending();
    world.transport.last().respond(0);

    // Texts still held in memory are dropped, so the new list can only be built from what really
    // reached localStorage.
    forgetUnsavedTexts(); // a restart
    const restarted = RideList.createWithStorage('my_rides') as RideList;
    expect(restarted.map((r) => r.get('name'))).toEqual(['Evening ride']);
    expect(restarted.at(0).get('ride_segments_coordinates').flat()).toHaveLength(40);
  });

  it('tells the rider once when even the unsaved rides do not fit', () => {
    // With three unsaved rides there is no smaller text to fall back on, so the first refusal is
    // final. The second call fails again but stays silent; a later write of the full list would
    // allow a new alert.
    world.rides.add([big(), big(), big()]);
    limitStorage(8000);
    expect(world.rides.storeRides()).toBe(false);
    world.rides.storeRides();
    expect(world.alerts).toEqual([STORAGE_FULL_TEXT]);
  });
});

describe('a change of rider', () => {
  /** The per-user reset as the app runs it: a fresh current ride from "current_ride", the list emptied. */
  function reset(signedIn: boolean, riderId?: number): Ride {
    bumpRiderGeneration();
    const ride = signedIn ? restoreRide('current_ride') : restoreRide('current_ride', true);
    ride.setStoreOnSync(false);
    world.current.ride = ride;
    world.rides.clearWithStorage();
    // Kept rides come back only after the list has been emptied, otherwise the emptying would
    // throw them away.
    if (signedIn) restoreKeptRides(riderId, world.rides);
    // Read again instead of returning `ride`, since handing back the kept rides may have put
    // another ride in its place.
    return world.current.ride!;
  }

  function recording(): Ride {
    const ride = restoreRide('current_ride');
    world.current.ride = ride;
    startRide(ride);
    vi.advanceTimersByTime(4000);
    world.tracker.answerData([p(1), p(2)]);
    return ride;
  }

  it('stops the old ride and the tracker before the reset: nothing keeps writing "current_ride"', () => {
    const ride = recording();
    // The old ride is handed over before the reset, while it and the list are still filled. The
    // tracker's answers come only afterwards, and p(3) must still reach the copy kept for rider 7,
    // not "current_ride".
    keepRidesOfRider(ride, world.rides);
    reset(false);
    expect(world.tracker.calls.filter((c) => c === 'stop')).toHaveLength(1);
    world.tracker.answerStop();
    world.tracker.answerData([p(3)]);
    vi.advanceTimersByTime(60_000);
    expect(world.tracker.pendingData).toHaveLength(0);
    expect(localStorage.getItem('current_ride')).toBeNull();
    expect(world.tracker.calls.at(-1)).toBe('clearData');
    expect(stored(keptRideKey(7))).toMatchObject({ begun: true, running: false, lastPoint: p(3) });
  });

  it('an automatic sign-out keeps the ride being recorded and the unsaved rides for the same rider', () => {
    const ride = recording();
    world.rides.add([{ name: 'yesterday', user_id: 7, created_at: '2026-04-30T10:00:00.000Z' }, { id: 9, user_id: 7, name: 'on server' }]);
    world.rides.storeRides();
    keepRidesOfRider(ride, world.rides);
    reset(false);
    world.tracker.answerStop();
    world.tracker.answerData([p(3)]);
    expect(localStorage.getItem('my_rides')).toBeNull();

    world.user = { id: 8 };
    // Rider 8 signs in and out in between, with a keep and a reset of their own. Neither may show
    // or overwrite what is kept for rider 7.
    const other = reset(true, 8);
    expect(other.get('begun')).toBe(false);
    expect(world.rides.length).toBe(0);
    keepRidesOfRider(other, world.rides);
    reset(false);

    world.user = { id: 7 };
    const back = reset(true, 7);
    expect(back.pick('begun', 'running')).toEqual({ begun: true, running: false });
    expect((back.get('ride_segments_coordinates') as TrackPoint[][])[0]).toEqual([p(1), p(2), p(3)]);
    expect(stored('current_ride').lastPoint).toEqual(p(3));
    // Ride 9 is not brought back because the server has it; the next fetch would return it.
    expect(names(world.rides)).toEqual(['yesterday']);
    expect(stored('my_rides')).toHaveLength(1);
    // The kept copies go once the rides are stored under their usual keys. Left behind, they could
    // be handed out a second time at a later sign-in.
    expect(localStorage.getItem(keptRideKey(7))).toBeNull();
    expect(localStorage.getItem(keptRidesKey(7))).toBeNull();

    startRide(back);
    vi.advanceTimersByTime(4000);
    world.tracker.answerData([p(50)]);
    // Resuming opens a new segment: the three points from before the sign-out stay together and
    // p(50) starts the second, so the gap is not joined into one line.
    expect((back.get('ride_segments_coordinates') as TrackPoint[][]).map((s) => s.length)).toEqual([3, 1]);
  });

  it('kept rides come back after a restart of the app, and a save answered meanwhile is not sent twice', () => {
    world.rides.add([{ name: 'valid name', user_id: 7, created_at: '2026-04-30T10:00:00.000Z' }]);
    world.rides.checkAndSavePending();
    expect(world.transport.requests).toHaveLength(1);
    keepRidesOfRider(world.current.ride, world.rides);
    reset(false);
    // The answer arrives when the list is already empty, so the id has to be written into the kept
    // copy. Without it the ride would come back as new and be sent again.
    world.transport.last().respond(200, { id: 77 });
    expect(stored(keptRidesKey(7))[0].id).toBe(77);

    forgetKeptRides(); // a fresh page
    world.user = { id: 7 };
    reset(true, 7);
    expect(world.rides.at(0).id).toBe(77);
    world.rides.checkAndSavePending();
    expect(world.transport.requests).toHaveLength(1);
  });
});

describe("through the app's rider-change hook", () => {
  /** The app object's reset in its order: hooks, current ride, rides emptied, retry, fetch. */
  type RiderChangeHook = Parameters<NonNullable<RideApp['addRiderChangeHook']>>[0];

  function fakeApp(): RideApp & { rides: RideList; signIn(id: number): void; signOut(): void; hooks: RiderChangeHook[] } {
    let state = { logged_in: true, id: 7 as number | undefined };
    const app = {
      hooks: [] as RiderChangeHook[],
      tracker: world.tracker,
      user: { get: (name: string) => (state as Record<string, unknown>)[name], logout() {} },
      ride: undefined as Ride | undefined,
      rides: world.rides,
      addRiderChangeHook(hook: RiderChangeHook) {
        app.hooks.push(hook);
      },
      reset() {
        // The hooks come first, while `app.ride` and `app.rides` still belong to the old rider.
        // The user state has already changed by then, so `app.user` can't tell them whose rides
        // these were.
        for (const hook of app.hooks) hook({ ride: app.ride, rides: app.rides, userId: undefined });
        bumpRiderGeneration();
        app.ride = state.logged_in ? restoreRide('current_ride') : restoreRide('current_ride', true);
        app.ride.setStoreOnSync(false);
        app.rides.clearWithStorage();
        // The retry also adds the rides staged for this rider, so it must run before the fetch.
        // The length tested on the next line then counts them: with kept rides the fetch merges,
        // with none it resets.
        app.rides.checkAndSavePending();
        if (state.logged_in) app.rides.fetch(app.rides.length === 0 ? { reset: true } : {});
      },
      signIn(id: number) {
        state = { logged_in: true, id };
        world.user = { id };
        app.reset();
      },
      signOut() {
        state = { logged_in: false, id: undefined };
        world.user = undefined;
        app.reset();
      },
    };
    connectRides(app);
    return app;
  }

  it('a ride recorded before a 401 comes back, paused, when the same rider signs in; the fetch keeps the unsaved rides', () => {
    const app = fakeApp();
    app.ride = restoreRide('current_ride');
    startRide(app.ride);
    vi.advanceTimersByTime(4000);
    world.tracker.answerData([p(1), p(2)]);
    app.rides.add({ name: 'yesterday', user_id: 7, created_at: '2026-04-30T10:00:00.000Z' });

    app.signOut();
    world.tracker.answerStop();
    world.tracker.answerData([p(3)]);
    expect(localStorage.getItem('current_ride')).toBeNull();
    expect(app.rides.length).toBe(0);

    app.signIn(7);
    expect(app.ride.pick('begun', 'running')).toEqual({ begun: true, running: false });
    expect(app.ride.get('lastPoint')).toEqual(p(3));
    expect(names(app.rides)).toEqual(['yesterday']);
    // The fetch is picked by method because the retry before it can send a create for 'yesterday'
    // as well.
    const fetch = world.transport.requests.find((r) => r.method === 'GET')!;
    expect(fetch.url).toBe('https://ridelark.test/api/rides/');
    fetch.respond(200, [{ id: 3, name: 'from server', created_at: '2026-04-29T10:00:00.000Z' }]);
    expect(names(app.rides)).toEqual(['yesterday', 'from server']);
    expect(localStorage.getItem(keptRidesKey(7))).toBeNull();
  });

  it('another rider signing in gets nothing of them', () => {
    const app = fakeApp();
    app.ride = restoreRide('current_ride');
    startRide(app.ride);
    vi.advanceTimersByTime(4000);
    world.tracker.answerData([p(1)]);
    app.signOut();
    world.tracker.answerStop();
    world.tracker.answerData([]);
    app.signIn(8);
    expect(app.ride.get('begun')).toBe(false);
    expect(app.rides.length).toBe(0);
    // The last data reply was empty, so p(1) is still the last point. The ride stays under rider
    // 7's key, untouched by the sign-in of rider 8.
    expect(stored(keptRideKey(7)).lastPoint).toEqual(p(1));
  });
});
