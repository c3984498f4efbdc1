/*
 * Drives rides through recording, saving, photo upload, deletion and storage against a world whose
 * clock, tracker, server, uploads and alerts answer when a test tells them to. A test usually
 * makes a ride, moves the fake clock so that a timer sends a request, answers that request by hand
 * and then reads the ride, the stored text or the calls made. The order of these answers is what
 * many cases are about, since the recorder keeps at most one tracker collection under way and
 * queues whatever arrives meanwhile. The shared `world` is rebuilt before each test. The last
 * group replaces the hand-answered tracker with the simulated one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, type GpsPosition } from '../app-state';
import { GPSTracker } from '../tracker/gps-tracker';
import type { TrackPoint } from '../tracker/types';
import { derivedValues, Ride, RIDE_STORAGE_FULL_TEXT } from './ride';
import { cancelRide, collectPoints, configureRecorder, dateOfPoint, endRide, pauseRide, restoreRide, startRide } from './ride-recorder';
import { limitStorage, rideWorld, stored, type RideWorld } from './ride.test-kit';

const T0 = Date.parse('2026-05-01T08:00:00.000Z');
/**
 * Track points carry epoch seconds while the clock runs in milliseconds, hence the division: t(1)
 * is 1777622401. The recorder compares a point's time with the newest point held and not with the
 * clock, so a test may answer with points far ahead of the fake time.
 */
const t = (seconds: number) => T0 / 1000 + seconds;

// Metres per degree of latitude on a sphere of the allowed radii (6.37 to 6.38 million metres).
const PER_DEGREE = { low: (6.37e6 * Math.PI) / 180, high: (6.38e6 * Math.PI) / 180 };
/**
 * Takes the expected distance as degrees of latitude and accepts the range the two radii allow.
 * For 0.001 degrees that is about 111.18 to 111.35 metres. The 1e-6 keeps rounding from failing a
 * distance of exactly 0, where both bounds meet.
 */
function expectMetres(actual: number, degrees: number): void {
  expect(actual).toBeGreaterThanOrEqual(PER_DEGREE.low * degrees - 1e-6);
  expect(actual).toBeLessThanOrEqual(PER_DEGREE.high * degrees + 1e-6);
}

let world: RideWorld;

beforeEach(() => {
  // The clock is faked before the world is built, and from then on it moves only when a test
  // advances it. Values the code takes from the clock, such as `created_at`, can therefore be
  // compared exactly.
  vi.useFakeTimers({ now: T0 });
  world = rideWorld();
});

afterEach(() => {
  world.done();
  vi.useRealTimers();
});

/** A ride made from "current_ride" as the app makes it, and started. */
function begin(): Ride {
  // Expects no running ride under this key: restoreRide would start such a ride itself, and the
  // startRide below would then open one more segment.
  const ride = restoreRide('current_ride');
  ride.setStoreOnSync(false);
  world.current.ride = ride;
  startRide(ride);
  return ride;
}

/** Lets the 4 s timer fire and answers its request with `points`. */
function tick(points: TrackPoint[]): void {
  // The advance has to come first, because the timer is what sends the request that answerData
  // then answers. The interval counts from the latest startRide, so after a resume one tick still
  // means one collection.
  vi.advanceTimersByTime(4000);
  world.tracker.answerData(points);
}

/** Pause: the tracker confirms, the last collection brings `points`. */
function pause(ride: Ride, points: TrackPoint[] = []): void {
  // The three steps must stay in this order. The recorder asks for the last points only once the
  // stop is confirmed, so answering data earlier would find no request of the pause, and leaving
  // the answer out would keep the ride in its stopping state.
  pauseRide(ride);
  world.tracker.answerStop();
  world.tracker.answerData(points);
}

describe('derived values', () => {
  // Minutes are cut, not rounded (3599 s is 59 full minutes, so 0:59), anything below a minute
  // shows as 0:01, and hours run on past a day (25:00).
  it.each([
    [0, 0, '0:01'],
    [0, 59, '0:01'],
    [0, 3599, '0:59'],
    [0, 3600, '1:00'],
    [0, 25 * 3600, '25:00'],
  ])('distance %s m in %s s gives the duration %s', (distance, time, duration) => {
    expect(derivedValues({ distance, time }, undefined).durationString).toBe(duration);
  });

  it('averages speed per second and converts the units; a time of 0 gives speed 0 whatever the distance', () => {
    // 10000 m in 2000 s is 5 m/s, which is 5 × 3.6 = 18 km/h and about 11.18 mph.
    const ride = new Ride({ distance: 10000, time: 2000 });
    expect(ride.get('average_speed')).toBe(5);
    expect(ride.get('average_speed_kmh')).toBeCloseTo(18, 9);
    expect(ride.get('average_speed_mph')).toBeCloseTo(11.1847, 9);
    expect(ride.get('distance_kilometers')).toBeCloseTo(10, 9);
    expect(ride.get('distance_miles')).toBeCloseTo(6.21371, 9);
    // The distance is still 10000 here, so a plain division by the time would give Infinity; the 0
    // shows that this case is handled apart.
    ride.set('time', 0);
    expect(ride.get('average_speed')).toBe(0);
    expect(ride.get('durationString')).toBe('0:01');
  });

  it('reads created_at in local time and announces the derived values in the same change', () => {
    const ride = new Ride();
    expect(ride.get('createdAtDate')).toBeUndefined();
    const changes: string[] = [];
    ride.on('change', () => changes.push(Object.keys(ride.changedAttributes() || {}).sort().join(',')));
    // Half past ten in the evening UTC is 00:30 on the next day two hours further east. The
    // expected texts hold only where the tests run in a time zone two hours ahead of UTC on that
    // date.
    ride.set('created_at', '2026-05-01T22:30:00.000Z');
    expect(ride.get('createdAtDateString')).toBe('02.05.2026');
    expect(ride.get('createdAtTimeString')).toBe('00:30');
    // One change event has to carry the new date and the texts derived from it, so that a listener
    // does not see the one without the other.
    expect(changes).toHaveLength(1);
    expect(changes[0]).toContain('createdAtDateString');
  });

  it.each([
    ['the rider owns it', 7, true],
    ['another rider owns it', 8, false],
    ['no owner yet', undefined, false],
  ])('is editable only when %s', (_name, owner, editable) => {
    expect(new Ride({ user_id: owner }).get('editable')).toBe(editable);
  });

  it("copies the rider's units when made", () => {
    // The ride is given kilometres and the rider has miles: the rider's units win over the
    // attribute passed in.
    world.user = { id: 7, units: 'miles' };
    expect(new Ride({ units: 'kilometers' }).get('units')).toBe('miles');
  });
});

describe('validate', () => {
  it.each([
    [undefined, 'Please name your ride.'],
    ['', 'Please name your ride.'],
    ['ab', 'The ride name you entered is too short.'],
    ['abc', undefined],
  ])('name %j gives %j', (name, message) => {
    // Three characters is the shortest name that passes. A valid name gives undefined, and a bad
    // one gives its message twice, in a list of errors and keyed by attribute.
    const result = new Ride().validate({ name });
    if (!message) expect(result).toBeUndefined();
    else expect(result).toEqual({ errors: [{ attribute: 'name', message }], attributes: { name: message } });
  });
});

describe('the collection into segments', () => {
  // The longitude stays fixed, so each distance is a pure difference of latitude and can be
  // checked with expectMetres.
  const north = (seconds: number, degrees: number): TrackPoint => [19.9, 50 + degrees, t(seconds)];

  // `segments` is the number of points per segment. `aggregates` gives each segment's time in
  // seconds and its distance in degrees of latitude, which the shared checks below turn into
  // metres.
  it.each([
    {
      name: 'a first batch of one point adds nothing and sets the last point',
      // With no earlier point the time runs from the batch's first point to its last, here the
      // same point, and there is no pair to measure.
      run: () => {
        const ride = begin();
        tick([north(1, 0)]);
        return ride;
      },
      segments: [1],
      aggregates: [{ time: 0, degrees: 0 }],
    },
    {
      name: 'a first batch is measured from its first point to its last',
      // The time is 31 - 1 = 30 s: the second between the start and the first fix is not counted.
      // The distance adds up pair by pair, 0.001 + 0.002 degrees.
      run: () => {
        const ride = begin();
        tick([north(1, 0), north(2, 0.001), north(31, 0.003)]);
        return ride;
      },
      segments: [3],
      aggregates: [{ time: 30, degrees: 0.003 }],
    },
    {
      name: 'one degree of latitude in one batch',
      run: () => {
        const ride = begin();
        tick([north(0, 0), north(3600, 1)]);
        return ride;
      },
      segments: [2],
      aggregates: [{ time: 3600, degrees: 1 }],
    },
    {
      name: 'a later batch is joined to the last point',
      // The second batch is measured from the point at 1 s and not from its own first point: 9 - 1
      // = 8 s. Measured from its own start it would give 4 s and lose the first 0.001 degrees.
      run: () => {
        const ride = begin();
        tick([north(1, 0)]);
        tick([north(5, 0.001), north(9, 0.002)]);
        return ride;
      },
      segments: [3],
      aggregates: [{ time: 8, degrees: 0.002 }],
    },
    {
      name: 'a resume ten minutes and 2 km later counts the pause and the straight line into the new segment',
      // The new segment holds one point, yet its aggregate runs from the last point before the
      // pause: 603 - 3 = 600 s and 0.019 - 0.001 = 0.018 degrees, about 2 km.
      run: () => {
        const ride = begin();
        tick([north(1, 0), north(3, 0.001)]);
        pause(ride);
        vi.advanceTimersByTime(600_000);
        startRide(ride);
        tick([north(603, 0.019)]);
        return ride;
      },
      segments: [2, 1],
      aggregates: [
        { time: 2, degrees: 0.001 },
        { time: 600, degrees: 0.018 },
      ],
    },
    {
      name: 'a ride restored while recording opens a new segment measured from its last point',
      // There is no startRide here, because restoreRide starts a ride stored as running. That
      // opens the second segment, measured from the stored `lastPoint`: 70 - 10 = 60 s. The stored
      // 111.2 m lies inside the range allowed for 0.001 degrees, so the shared check also holds
      // for the first segment.
      run: () => {
        localStorage.setItem(
          'current_ride',
          JSON.stringify({
            begun: true,
            running: true,
            noDataRecorded: false,
            user_id: 7,
            lastPoint: north(10, 0.001),
            ride_segments_coordinates: [[north(0, 0), north(10, 0.001)]],
            segemntsAggregates: [{ time: 10, distance: 111.2 }],
          }),
        );
        const ride = restoreRide('current_ride');
        tick([north(70, 0.002)]);
        return ride;
      },
      segments: [2, 1],
      aggregates: [
        { time: 10, degrees: 0.001 },
        { time: 60, degrees: 0.001 },
      ],
    },
  ])('$name', ({ run, segments, aggregates }) => {
    const ride = run();
    const track = ride.get('ride_segments_coordinates') as TrackPoint[][];
    expect(track.map((s) => s.length)).toEqual(segments);
    const sums = ride.get('segemntsAggregates') as Array<{ time: number; distance: number }>;
    expect(sums).toHaveLength(track.length);
    sums.forEach((sum, i) => {
      expect(sum.time).toBeCloseTo(aggregates[i].time, 6);
      expectMetres(sum.distance, aggregates[i].degrees);
    });
    // The ride's totals must equal the sum over its segments, so time and distance cannot drift
    // away from the aggregates they are built from.
    expect(ride.get('time')).toBeCloseTo(sums.reduce((a, s) => a + s.time, 0), 6);
    expect(ride.get('distance')).toBeCloseTo(sums.reduce((a, s) => a + s.distance, 0), 6);
    // A resume leaves an empty segment at the end until points arrive, so the newest point is
    // looked up in the last segment that has any.
    const lastSegment = track.filter((s) => s.length).pop()!;
    expect(ride.get('lastPoint')).toEqual(lastSegment[lastSegment.length - 1]);
    expect(ride.get('noDataRecorded')).toBe(false);
  });

  it('announces every batch before it is added, and an empty batch changes and stores nothing', () => {
    const ride = begin();
    const seen: Array<[number, number]> = [];
    // The listener notes the batch size and the points already held. The second entry, [2, 0],
    // shows that the event comes before the points are added. The first, [0, 0], shows that an
    // empty batch is announced too, although nothing is added or stored for it.
    ride.on('new_tracker_coordinates', (batch: TrackPoint[]) => {
      const track = ride.get('ride_segments_coordinates') as TrackPoint[][];
      seen.push([batch.length, track[0].length]);
    });
    const storedBefore = localStorage.getItem('current_ride');
    tick([]);
    expect(localStorage.getItem('current_ride')).toBe(storedBefore);
    expect(ride.get('noDataRecorded')).toBe(true);
    tick([north(1, 0), north(2, 0.001)]);
    expect(seen).toEqual([
      [0, 0],
      [2, 0],
    ]);
    expect(stored('current_ride').ride_segments_coordinates).toEqual([[north(1, 0), north(2, 0.001)]]);
  });

  it('asks for all data first, then for the data after the newest point in whole milliseconds', () => {
    const ride = begin();
    // A time finer than a millisecond cannot be carried by a Date. dateOfPoint cuts it to
    // 1777622400123 ms, slightly before the point, so the tracker may return this same point
    // again.
    const fractional: TrackPoint = [19.9, 50, 1777622400.1234567];
    tick([fractional]);
    vi.advanceTimersByTime(4000);
    const request = world.tracker.pendingData[0];
    expect(world.tracker.calls.filter((c) => c.startsWith('get'))).toEqual(['getAllData', 'getDataAfter']);
    expect(Number.isInteger(request.date!.getTime())).toBe(true);
    expect(request.date!.getTime() / 1000).toBeLessThanOrEqual(fractional[2]);
    expect(dateOfPoint(fractional).getTime()).toBe(1777622400123);
    // the tracker gives everything after that date: the newest point comes again and is not added twice
    world.tracker.recorded = [fractional, [19.9, 50.001, 1777622401.5]];
    // Of the two recorded points the first has the same time as the newest one held. newPoints
    // takes strictly newer points, so just the one at .5 s is added.
    world.tracker.answerData();
    expect((ride.get('ride_segments_coordinates') as TrackPoint[][])[0].map((p) => p[2])).toEqual([1777622400.1234567, 1777622401.5]);
  });

  it('keeps one request to the tracker at a time and never adds a point twice', () => {
    const ride = begin();
    world.tracker.recorded = [north(1, 0), north(2, 0.001)];
    // The first call sends a request. The second finds it under way and only marks that another
    // collection is wanted, hence one pending request. Answering the first one sends the second,
    // which asks for what came after the point at 2 s and brings the point at 3 s.
    collectPoints(ride);
    collectPoints(ride);
    expect(world.tracker.pendingData).toHaveLength(1);
    world.tracker.answerData();
    world.tracker.recorded.push(north(3, 0.002));
    world.tracker.answerData();
    expect(world.tracker.pendingData).toHaveLength(0);
    expect((ride.get('ride_segments_coordinates') as TrackPoint[][])[0]).toEqual([north(1, 0), north(2, 0.001), north(3, 0.002)]);
  });

  it('a tracker that never answers counts as an empty answer and the recording goes on', () => {
    const ride = begin();
    vi.advanceTimersByTime(4000);
    expect(world.tracker.pendingData).toHaveLength(1);
    // The request goes out at 4 s and is given up after 30 s, at 34 s. The timer skips its turns
    // while a request is under way, so the next one is sent at 36 s, which is exactly 4 + 32.
    vi.advanceTimersByTime(32_000);
    expect(world.tracker.pendingData.length).toBeGreaterThan(1);
    world.tracker.pendingData.at(-1)!.answer([north(1, 0)]);
    // This late answer belongs to the request already counted as empty. It is ignored whole, so
    // even its unseen point at 2 s is not added; the track keeps the one point the newer request
    // brought.
    world.tracker.pendingData[0].answer([north(1, 0), north(2, 0.001)]);
    expect((ride.get('ride_segments_coordinates') as TrackPoint[][])[0]).toEqual([north(1, 0)]);
  });
});

describe('recording states', () => {
  const p = (s: number): TrackPoint => [19.9, 50 + s / 10000, t(s)];

  it('start, pause, resume and end move through the states with their marks', () => {
    const ride = begin();
    expect(ride.pick('begun', 'running', 'noDataRecorded', 'user_id', 'editable')).toEqual({
      begun: true,
      running: true,
      noDataRecorded: true,
      user_id: 7,
      editable: true,
    });
    expect(world.tracker.calls).toEqual(['start']);
    tick([p(1)]);
    pause(ride, [p(2)]);
    expect(ride.pick('begun', 'running')).toEqual({ begun: true, running: false });
    expect(stored('current_ride').running).toBe(false);
    // A full minute without a request shows that the pause has cleared the collection timer.
    vi.advanceTimersByTime(60_000);
    expect(world.tracker.pendingData).toHaveLength(0);

    startRide(ride);
    expect(world.tracker.calls.filter((c) => c === 'start')).toHaveLength(2);
    // A resume goes through the tracker's start like a first start does; the tracker's own resume
    // is not used.
    expect(world.tracker.calls).not.toContain('resume');
    expect((ride.get('ride_segments_coordinates') as unknown[]).length).toBe(2);
    tick([p(10)]);
    pause(ride);

    const begunChanges: Array<[boolean, boolean]> = [];
    // Records what a listener sees at the moment `begun` turns false: `justFinished` is already
    // set, but the ride is not yet in the list. endRide has to keep this order for code that
    // reacts to the change.
    ride.on('change:begun', () => begunChanges.push([!!ride.justFinished, world.rides.includes(ride)]));
    endRide(ride);
    expect(begunChanges).toEqual([[true, false]]);
    expect(ride.pick('begun', 'running')).toEqual({ begun: false, running: false });
    expect(ride.get('created_at')).toBe(new Date().toISOString());
    expect(world.rides.at(0)).toBe(ride);
    expect(stored('my_rides')).toHaveLength(1);
    // The ride's own copy is removed after the list has been stored, and the empty ride that takes
    // its place writes nothing under the key until it is started.
    expect(localStorage.getItem('current_ride')).toBeNull();
    expect(world.current.ride).not.toBe(ride);
    expect(world.current.ride!.get('begun')).toBe(false);
    expect(world.tracker.calls.at(-1)).toBe('clearData');
  });

  it('a ride ended before any point is put in no list and leaves nothing stored', () => {
    const ride = begin();
    pause(ride);
    // Without points endRide skips the list and, with it, the removal of the stored copy that
    // follows storing the list. The key has to end up empty without that step, which the checks
    // below cover.
    endRide(ride);
    expect(ride.get('noDataRecorded')).toBe(true);
    expect(world.rides.length).toBe(0);
    expect(localStorage.getItem('current_ride')).toBeNull();
    expect(localStorage.getItem('my_rides')).toBeNull();
    expect(ride.getBounds()).toBe(false);
  });

  it('stop cancels the timer at once, ends the pause when the tracker answers, then collects once more and calls back', () => {
    const ride = begin();
    const order: string[] = [];
    ride.on('change:running', () => order.push(`running ${ride.get('running')}`));
    ride.on('new_tracker_coordinates', () => order.push('collected'));
    pauseRide(ride, () => order.push('callback'));
    // Long enough for five collections, yet shorter than the 30 s after which the pause would go
    // on without the tracker's answer. `running` therefore stays true here, although the timer is
    // already gone.
    vi.advanceTimersByTime(20_000);
    expect(world.tracker.pendingData).toHaveLength(0);
    expect(ride.get('running')).toBe(true);
    world.tracker.answerStop();
    expect(order).toEqual(['running false']);
    world.tracker.answerData([p(1)]);
    expect(order).toEqual(['running false', 'collected', 'callback']);
  });

  it('a tracker that never confirms the stop still ends the pause', () => {
    const ride = begin();
    const callback = vi.fn();
    pauseRide(ride, callback);
    // The wait for the stop runs out at exactly 30 s and the pause goes on to its last collection.
    // When the real confirmation comes later it must do nothing: no second callback and no further
    // request.
    vi.advanceTimersByTime(30_000);
    expect(ride.get('running')).toBe(false);
    world.tracker.answerData([p(1)]);
    expect(callback).toHaveBeenCalledTimes(1);
    world.tracker.answerStop();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(world.tracker.pendingData).toHaveLength(0);
  });

  it.each([
    ['a ride that has not begun throws', () => new Ride(), true],
    ['a paused ride calls back at once', () => (() => { const r = begin(); pause(r); return r; })(), false],
  ])('stop: %s', (_name, make, throws) => {
    // The ride is made inside the test and not in the table, because the table is built before
    // beforeEach has made a world to start a ride in.
    const ride = make();
    const callback = vi.fn();
    if (throws) {
      expect(() => pauseRide(ride, callback)).toThrow('Trying to stop ride that has not begun');
    } else {
      pauseRide(ride, callback);
      expect(callback).toHaveBeenCalledTimes(1);
    }
  });

  it('start throws when the track and the aggregates are out of step', () => {
    // A track without aggregates is refused, since a new segment needs its entry in both lists at
    // the same index.
    const ride = new Ride({ ride_segments_coordinates: [[]] });
    expect(() => startRide(ride)).toThrow('ride_segments_coordinates not in sync with segment aggregates');
  });

  it('cancel drops a ride not on the server and returns the map to its default mode; a saved ride stays', () => {
    const unsaved = new Ride({ name: 'a' });
    const saved = new Ride({ id: 3 });
    world.rides.add([unsaved, saved]);
    cancelRide(unsaved);
    // A ride with an id is left alone before the list or the map is touched, which is why the
    // default mode is entered once for two calls.
    cancelRide(saved);
    expect(world.rides.models).toEqual([saved]);
    expect(stored('my_rides').map((r: { id?: number }) => r.id)).toEqual([3]);
    expect(world.defaultModes).toBe(1);
  });

  it('a ride restored while paused stays paused: no timer, no tracker call', () => {
    localStorage.setItem('current_ride', JSON.stringify({ begun: true, running: false, ride_segments_coordinates: [[p(1)]], segemntsAggregates: [{ time: 0, distance: 0 }], lastPoint: p(1) }));
    const ride = restoreRide('current_ride');
    vi.advanceTimersByTime(60_000);
    expect(world.tracker.calls).toEqual([]);
    expect(ride.pick('begun', 'running')).toEqual({ begun: true, running: false });
  });

  it('a ride restored while recording starts the tracker and its collection, and stores itself', () => {
    localStorage.setItem('current_ride', JSON.stringify({ begun: true, running: true, ride_segments_coordinates: [[p(1)]], segemntsAggregates: [{ time: 0, distance: 0 }], lastPoint: p(1) }));
    const ride = restoreRide('current_ride');
    expect(world.tracker.calls).toEqual(['start']);
    // The restart adds an empty segment and stores it at once. The next request is getDataAfter
    // and not getAllData, because the ride comes back with a newest point.
    expect(stored('current_ride').ride_segments_coordinates).toEqual([[p(1)], []]);
    vi.advanceTimersByTime(4000);
    expect(world.tracker.calls).toEqual(['start', 'getDataAfter']);
    expect(ride.get('running')).toBe(true);
  });
});

describe('pausing and ending while an answer is still on its way', () => {
  const p = (s: number): TrackPoint => [19.9, 50 + s / 10000, t(s)];

  it.each([
    ['the last collection of the pause', false],
    ['a collection of the timer, then the last one of the pause', true],
  ])('ending during %s keeps every point once and ends after them', (_name, timerInFlight) => {
    const ride = begin();
    tick([p(1)]);
    // Leaves a timer request unanswered when the pause begins. The pause cannot send its own
    // collection then; it waits for this answer and collects once more after it.
    if (timerInFlight) vi.advanceTimersByTime(4000);
    pauseRide(ride);
    world.tracker.answerStop();
    expect(ride.get('running')).toBe(false);
    // The pause is still finishing, so the end joins its waiting callbacks. The ride stays begun
    // and the tracker keeps its data until the last points are in; clearing earlier would lose
    // them.
    expect(() => endRide(ride)).not.toThrow();
    expect(ride.get('begun')).toBe(true);
    expect(world.tracker.calls).not.toContain('clearData');
    if (timerInFlight) world.tracker.answerData([p(2), p(3)]);
    // With the timer's request in flight, the point at 3 s is sent in both answers and must be
    // kept once, giving 1, 2, 3, 4.
    world.tracker.answerData(timerInFlight ? [p(3), p(4)] : [p(2), p(3), p(4)]);
    expect(world.tracker.pendingData).toHaveLength(0);
    const times = (ride.get('ride_segments_coordinates') as TrackPoint[][])[0].map((q) => q[2] - T0 / 1000);
    expect(times).toEqual([1, 2, 3, 4]);
    expect(ride.get('begun')).toBe(false);
    expect(world.rides.models).toEqual([ride]);
    expect(stored('my_rides')[0].ride_segments_coordinates[0]).toHaveLength(4);
    expect(localStorage.getItem('current_ride')).toBeNull();
    expect(world.tracker.calls.slice(-2)).toEqual(['getDataAfter', 'clearData']);
  });

  it('a second tap on Pause stops the tracker once and collects once', () => {
    const ride = begin();
    tick([p(1)]);
    const first = vi.fn();
    const second = vi.fn();
    pauseRide(ride, first);
    // Only adds its callback to the pause under way, so the tracker gets one stop and both
    // callbacks run after the same last collection.
    pauseRide(ride, second);
    expect(world.tracker.calls.filter((c) => c === 'stop')).toHaveLength(1);
    world.tracker.answerStop();
    world.tracker.answerData([p(1), p(2)]);
    expect(world.tracker.pendingData).toHaveLength(0);
    expect((ride.get('ride_segments_coordinates') as TrackPoint[][])[0]).toHaveLength(2);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('Resume during the pause resumes once the pause is done, into a new segment', () => {
    const ride = begin();
    tick([p(1)]);
    pauseRide(ride);
    world.tracker.answerStop();
    // During a pause startRide only notes the wish. The point at 2 s therefore still goes to the
    // first segment, and the new one is opened once the pause is done.
    startRide(ride);
    world.tracker.answerData([p(2)]);
    expect(ride.get('running')).toBe(true);
    const track = ride.get('ride_segments_coordinates') as TrackPoint[][];
    expect(track.map((s) => s.length)).toEqual([2, 0]);
    tick([p(9)]);
    expect(track.map((s) => s.length)).toEqual([2, 1]);
  });
});

describe('save', () => {
  // The empty middle segment and the fractions of a second are there to show that the JSON text
  // loses neither.
  const track: TrackPoint[][] = [
    [
      [19.9, 50.0, 1777622400.25],
      [19.90001, 50.00002, 1777622401.75],
    ],
    [],
    [[19.95, 50.1, 1777623000]],
  ];

  function unsavedRide(extra: Record<string, unknown> = {}): Ride {
    const ride = new Ride({ name: 'Morning', ride_segments_coordinates: track, segemntsAggregates: [{ time: 1.5, distance: 2 }, { time: 0, distance: 0 }, { time: 1, distance: 5 }], ...extra });
    world.rides.add(ride);
    return ride;
  }

  it('sends the track as JSON text in ride_segments_coordinates_json and holds it again right after', () => {
    const ride = unsavedRide();
    ride.save();
    const request = world.transport.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://ridelark.test/api/rides/');
    const fields = new URLSearchParams(request.body);
    expect(JSON.parse(fields.get('ride_segments_coordinates_json')!)).toEqual(track);
    expect([...fields.keys()].some((k) => k.startsWith('ride_segments_coordinates['))).toBe(false);
    expect(fields.get('name')).toBe('Morning');
    expect(fields.get('segemntsAggregates[][time]') ?? fields.get('segemntsAggregates[0][time]')).not.toBeNull();
    // The very same array must be back and not an equal copy; TrackText, for one, starts its text
    // afresh when it is given another array.
    expect(ride.get('ride_segments_coordinates')).toBe(track);
    expect(ride.has('ride_segments_coordinates_json')).toBe(false);
    request.respond(200, { id: 41, ride_segments_coordinates: track });
    expect(ride.id).toBe(41);
    ride.save();
    expect(world.transport.last().method).toBe('PATCH');
    expect(world.transport.last().url).toBe('https://ridelark.test/api/rides/41');
  });

  it('with wait sets the fields only with the reply, and an invalid ride sends nothing', () => {
    const ride = unsavedRide({ name: undefined });
    const invalid = vi.fn();
    ride.on('invalid', invalid);
    // Two letters fail validation, so save returns false before any request. The valid name
    // further down is sent in the body but reaches the ride only with the reply.
    expect(ride.save({ name: 'ab' }, { wait: true })).toBe(false);
    expect(invalid).toHaveBeenCalledTimes(1);
    expect(world.transport.requests).toHaveLength(0);
    ride.save({ name: 'Evening' }, { wait: true });
    expect(new URLSearchParams(world.transport.last().body).get('name')).toBe('Evening');
    expect(ride.get('name')).toBeUndefined();
    world.transport.last().respond(200, { id: 5 });
    expect(ride.get('name')).toBe('Evening');
  });

  it('a second save while the ride is being created waits and then goes out as an update', () => {
    const ride = unsavedRide();
    ride.save();
    // The ride has no id yet, so sending this at once would be a second create. It is held back
    // until the reply brings id 9 and then goes out to that address.
    ride.save({ name: 'Renamed' }, { wait: true });
    expect(world.transport.requests).toHaveLength(1);
    world.transport.last().respond(200, { id: 9 });
    expect(world.transport.requests.map((r) => r.method)).toEqual(['POST', 'PATCH']);
    expect(world.transport.last().url).toMatch(/rides\/9$/);
  });
});

describe('the client key', () => {
  // A random (version 4) UUID in lower case: the third group starts with 4 and the fourth with 8,
  // 9, a or b.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const keyOf = (body: string | undefined) => new URLSearchParams(body).get('client_key');

  it('is made when the recording starts, stored with the ride, and kept through pause and resume', () => {
    const ride = begin();
    const key = ride.get('client_key');
    expect(key).toMatch(UUID);
    expect(stored('current_ride').client_key).toBe(key);
    pause(ride);
    // startRide makes a key only for a ride that has not begun, so a resume leaves the first one
    // in place.
    startRide(ride);
    expect(ride.get('client_key')).toBe(key);
  });

  it('differs from ride to ride', () => {
    const first = begin();
    tick([[19.9, 50, t(1)]]);
    pause(first);
    endRide(first);
    const second = world.current.ride!;
    startRide(second);
    expect(second.get('client_key')).toMatch(UUID);
    expect(second.get('client_key')).not.toBe(first.get('client_key'));
  });

  it('goes with the create, and with the create only', () => {
    const ride = new Ride({ name: 'Morning', client_key: '0b6a4c0e-0f59-4b43-9a0a-5d2b3e1f9c11' });
    world.rides.add(ride);
    ride.save();
    expect(keyOf(world.transport.last().body)).toBe('0b6a4c0e-0f59-4b43-9a0a-5d2b3e1f9c11');
    world.transport.last().respond(201, { id: 12, name: 'Morning' });
    ride.save({ name: 'Morning ride' });
    expect(world.transport.last().method).toBe('PATCH');
    expect(keyOf(world.transport.last().body)).toBeNull();
    expect(ride.get('client_key')).toBe('0b6a4c0e-0f59-4b43-9a0a-5d2b3e1f9c11');
  });

  it('a ride stored without one gets one at its first create, and keeps it for the next', () => {
    const ride = new Ride({ name: 'Older ride' });
    world.rides.add(ride);
    ride.save();
    const key = keyOf(world.transport.last().body);
    expect(key).toMatch(UUID);
    // Status 0 stands for a request that got no reply. The ride stays without an id, so the next
    // save is again a create, and it must carry the same key.
    world.transport.last().respond(0);
    ride.save();
    expect(keyOf(world.transport.last().body)).toBe(key);
  });
});

describe('a ride or photo request without an answer', () => {
  it('a save unanswered for 60 s fails, so that the next one is sent at once', () => {
    const ride = new Ride({ name: 'Morning' });
    world.rides.add(ride);
    const error = vi.fn();
    ride.save(null, { error });
    vi.advanceTimersByTime(60_000);
    expect(error).toHaveBeenCalledTimes(1);
    expect(ride.isSaving()).toBe(false);
    ride.save();
    // Both are creates: the first brought no id, so the ride still counts as new.
    expect(world.transport.requests.map((r) => r.method)).toEqual(['POST', 'POST']);
  });

  it('a delete unanswered for 60 s tells the rider it failed', () => {
    const ride = new Ride({ id: 3 });
    ride.destroy();
    vi.advanceTimersByTime(60_000);
    expect(world.alerts).toEqual(['An unknown error occurred. Please try again.']);
  });

  it('a photo upload unanswered for 60 s fails and is sent again; its late answer still counts when none is under way', () => {
    const photo = { content_type: 'image/jpeg', file_name: 'phone_photo_1.jpg', image: 'AAAA', location_coordinates: [19.9, 50] as [number, number] };
    const ride = new Ride({ id: 1, photos_unsaved: [photo] });
    const failure = vi.fn();
    ride.savePhotos(undefined, undefined, undefined, undefined, failure);
    vi.advanceTimersByTime(59_999);
    expect(failure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(failure).toHaveBeenCalledTimes(1);
    ride.savePhotos();
    expect(world.uploads).toHaveLength(2);
    // The repeat has to fail first, so that no upload is under way when the late answer to the
    // first one arrives. That answer then adds the photo and clears the unsaved list.
    world.uploads[1].fail();
    world.uploads[0].succeed({ id: 70, photo: 'p.jpg' });
    expect(ride.get('photos')).toEqual([{ id: 70, photo: 'p.jpg' }]);
    expect(ride.has('photos_unsaved')).toBe(false);
  });
});

describe('savePhotos', () => {
  // `location_coordinates` is longitude first, as in track points, while the upload takes named
  // values: photo(1) must give latitude 51 and longitude 20.9.
  const photo = (n: number) => ({ content_type: 'image/jpeg', file_name: `phone_photo_${n}.jpg`, image: 'AAAA', location_coordinates: [19.9 + n, 50 + n] as [number, number] });

  it.each([
    ['a ride not on the server', { photos_unsaved: [photo(1)] }],
    ['a ride without unsaved photos', { id: 3 }],
    ['a ride with an empty list', { id: 3, photos_unsaved: [] }],
  ])('%s completes at once and uploads nothing', (_name, attrs) => {
    const complete = vi.fn();
    new Ride(attrs).savePhotos(complete);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(world.uploads).toHaveLength(0);
  });

  it('uploads each photo with its latitude and longitude and counts down as they complete in any order', () => {
    const ride = new Ride({ id: 12, photos_unsaved: [photo(1), photo(2), photo(3)] });
    const remaining: number[] = [];
    const complete = vi.fn();
    ride.savePhotos(complete, undefined, (_record, left) => remaining.push(left));
    expect(world.uploads.map((u) => [u.address, u.params])).toEqual([
      ['https://ridelark.test/api/rides/12/photos', { latitude: 51, longitude: 20.9 }],
      ['https://ridelark.test/api/rides/12/photos', { latitude: 52, longitude: 21.9 }],
      ['https://ridelark.test/api/rides/12/photos', { latitude: 53, longitude: 22.9 }],
    ]);
    // Answered in the order b, c, a: the count falls 2, 1, 0 whichever photo it is, completion
    // waits for the last one, and `photos` keeps the order of arrival.
    world.uploads[1].succeed({ id: 'b' });
    world.uploads[2].succeed({ id: 'c' });
    expect(complete).not.toHaveBeenCalled();
    world.uploads[0].succeed({ id: 'a' });
    expect(remaining).toEqual([2, 1, 0]);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(ride.get('photos')).toEqual([{ id: 'b' }, { id: 'c' }, { id: 'a' }]);
    expect(ride.has('photos_unsaved')).toBe(false);
  });

  // The photos may be missing, a list response without a count, or one with a count. The first
  // becomes a plain array; the other two keep their shape, and `total_entries` is made or raised
  // to match the items.
  it.each([
    ['missing', undefined, [{ id: 1 }]],
    ['a list response without total_entries', { items: [] }, { items: [{ id: 1 }], total_entries: 1 }],
    ['a list response', { items: [{ id: 0 }], total_entries: 1 }, { items: [{ id: 0 }, { id: 1 }], total_entries: 2 }],
  ])('the first uploaded photo of a ride whose photos are %s', (_name, photos, expected) => {
    const ride = new Ride({ id: 1, photos, photos_unsaved: [photo(1)] });
    ride.savePhotos();
    world.uploads[0].succeed({ id: 1 });
    expect(ride.get('photos')).toEqual(expected);
  });

  it('a photo sent again after a failed upload goes with the key of its first upload, kept in the stored ride', () => {
    const ride = new Ride({ id: 1, photos_unsaved: [photo(1), photo(2)] });
    ride.savePhotos();
    const [first, second] = world.uploads.map((u) => u.photo.client_key);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).not.toBe(first);
    world.uploads[0].fail();
    world.uploads[1].succeed({ id: 2 });
    // The trip through JSON text stands for storing and reading back: the key has to be part of
    // the photo's stored data to outlive a reload.
    expect(JSON.parse(JSON.stringify(ride.toJSON())).photos_unsaved).toMatchObject([{ file_name: 'phone_photo_1.jpg', client_key: first }]);
    ride.savePhotos();
    expect(world.uploads[2].photo.client_key).toBe(first);
  });

  it('a failed upload keeps the photo and reports once; a photo whose upload is under way is not sent again', () => {
    const ride = new Ride({ id: 1, photos_unsaved: [photo(1), photo(2)] });
    const failure = vi.fn();
    ride.savePhotos(undefined, undefined, undefined, undefined, failure);
    const again = vi.fn();
    // Both photos are already on their way, so this call uploads nothing. After the first photo
    // fails, the later call sends that one alone, as the third upload.
    ride.savePhotos(again);
    expect(world.uploads).toHaveLength(2);
    world.uploads[0].fail();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(ride.get('photos_unsaved')).toHaveLength(2);
    world.uploads[1].succeed({ id: 2 });
    expect(ride.get('photos_unsaved')).toMatchObject([{ file_name: 'phone_photo_1.jpg' }]);
    ride.savePhotos(again);
    expect(world.uploads).toHaveLength(3);
    world.uploads[2].succeed({ id: 1 });
    expect(again).toHaveBeenCalledTimes(1);
  });
});

describe('destroy', () => {
  it('a ride not on the server alerts and sends nothing', () => {
    new Ride().destroy();
    expect(world.alerts).toEqual(['Save ride first.']);
    expect(world.transport.requests).toHaveLength(0);
  });

  it.each([
    [200, '', ['Ride deleted.'], 1],
    [204, undefined, ['Ride deleted.'], 1],
    [200, 'ok', ['Ride deleted.'], 1],
    [500, '', ['An unknown error occurred. Please try again.'], 0],
    [0, undefined, ['An unknown error occurred. Please try again.'], 0],
  ])('DELETE answered %s', (status, body, alerts, backs) => {
    const ride = new Ride({ id: 4 });
    world.rides.add(ride);
    const events = vi.fn();
    // Listens for every event of the ride: deleting on the server is to raise none, and the ride
    // stays in the local list even after a success.
    ride.on('all', events);
    ride.destroy();
    expect(world.transport.last()).toMatchObject({ method: 'DELETE', url: 'https://ridelark.test/api/rides/4' });
    world.transport.last().respond(status, body);
    expect(world.alerts).toEqual(alerts);
    expect(world.backTaps).toBe(backs);
    expect(world.rides.models).toEqual([ride]);
    expect(events).not.toHaveBeenCalled();
  });
});

describe('getBounds', () => {
  it('boxes every point of every segment', () => {
    // Points are longitude first, so the box comes out as south 49.9, west 19.9, north 50.3, east
    // 20.1. The empty middle segment must not disturb it.
    const ride = new Ride({ noDataRecorded: false, ride_segments_coordinates: [[[19.9, 50.1, 1]], [], [[20.1, 49.9, 2], [20.0, 50.3, 3]]] });
    const bounds = ride.getBounds();
    expect(bounds && [bounds.getSouth(), bounds.getWest(), bounds.getNorth(), bounds.getEast()]).toEqual([49.9, 19.9, 50.3, 20.1]);
    expect(new Ride({ ride_segments_coordinates: [[]] }).getBounds()).toBe(false);
    expect(new Ride().getBounds()).toBe(false);
  });
});

describe('storage', () => {
  it('a refused write of the current ride makes room in the stored rides, then tells the rider once until it is stored again', () => {
    const saved = new Ride({ id: 1, name: 'old', ride_segments_coordinates: [Array.from({ length: 200 }, (_, i) => [19, 50, i])] });
    world.rides.add(saved);
    world.rides.storeRides();
    expect(stored('my_rides')).toHaveLength(1);
    const ride = begin();
    // The saved ride's track alone takes roughly 2,300 characters, so it and the current ride do
    // not both fit. The stored list is emptied in favour of the ride being recorded, and no alert
    // is needed.
    limitStorage(3000);
    tick([[19.9, 50, t(1)]]);
    expect(stored('current_ride').lastPoint).toEqual([19.9, 50, t(1)]);
    expect(stored('my_rides')).toEqual([]);
    expect(world.alerts).toEqual([]);

    // Now the current ride alone is too long and there is nothing left to drop. The rider is told
    // once, and the next refused write stays silent.
    tick(Array.from({ length: 100 }, (_, i): TrackPoint => [19.9, 50 + i / 1000, t(2 + i)]));
    expect(world.alerts).toEqual([RIDE_STORAGE_FULL_TEXT]);
    tick([[19.9, 51, t(500)]]);
    expect(world.alerts).toEqual([RIDE_STORAGE_FULL_TEXT]);
    // A refused write loses nothing in memory: 1 + 100 + 1 points are still held, and the next
    // write that succeeds stores them with the new one, 103 in all.
    expect(ride.get('ride_segments_coordinates')[0]).toHaveLength(102);

    // room again: the ride is stored whole; refused once more later, the rider is told again
    vi.mocked(Storage.prototype.setItem).mockRestore();
    tick([[19.9, 51, t(501)]]);
    expect(stored('current_ride').ride_segments_coordinates[0]).toHaveLength(103);
    limitStorage(3000);
    tick([[19.9, 51, t(502)]]);
    expect(world.alerts).toEqual([RIDE_STORAGE_FULL_TEXT, RIDE_STORAGE_FULL_TEXT]);
  });

  it('ending a ride whose stored copy and the rides list do not fit side by side moves the ride to the list', () => {
    const ride = begin();
    tick(Array.from({ length: 100 }, (_, i): TrackPoint => [19.9, 50 + i / 1000, t(1 + i)]));
    const size = localStorage.getItem('current_ride')!.length;
    // Room for one and a half copies: enough to store the paused ride again, but not for it and
    // the list side by side. The list can be written only once the ride's own copy is gone.
    limitStorage(Math.round(size * 1.5));
    pause(ride);
    endRide(ride);
    expect(stored('my_rides')).toHaveLength(1);
    expect(stored('my_rides')[0].ride_segments_coordinates[0]).toHaveLength(100);
    expect(localStorage.getItem('current_ride')).toBeNull();
    expect(world.alerts).toEqual([]);
  });

  it('the stored text holds every field and the whole track after any number of collections', () => {
    const ride = begin();
    for (let i = 0; i < 5; i++) tick([[19.9, 50 + i / 100, t(i * 4 + 1)], [19.9, 50 + i / 100 + 0.001, t(i * 4 + 2)]]);
    // Puts a different array in place of the grown track. Text built up over the five collections
    // still describes ten points, so it has to be thrown away here.
    ride.set('ride_segments_coordinates', [[[1, 2, 3]]]);
    ride.store();
    expect(stored('current_ride')).toEqual(JSON.parse(JSON.stringify(ride.toJSON())));
  });
});

describe('with the simulated tracker', () => {
  function simulation(): GPSTracker {
    const tracker = new GPSTracker({
      exec: () => null,
      position: () => appState.gpsPosition,
      positionUpdate: (position) => (appState.gpsPosition = position),
    });
    // Replaces just the tracker; the other settings stay as the world made them.
    configureRecorder({ tracker });
    return tracker;
  }

  afterEach(() => {
    // `appState` is shared by the whole module and not rebuilt with the world, so a position left
    // here would become the starting point of the next simulation.
    appState.gpsPosition = undefined;
  });

  it('a reload during a ride restores it and the track goes on from its last point', () => {
    simulation();
    const ride = begin();
    // Five collections of 4 s, with 100 ms more for the last answer to arrive.
    vi.advanceTimersByTime(4000 * 5 + 100);
    const before = ride.get('lastPoint') as TrackPoint;
    expect((ride.get('ride_segments_coordinates') as TrackPoint[][])[0].length).toBeGreaterThanOrEqual(18);

    // a fresh page: a new tracker, no known position, the ride from "current_ride"
    appState.gpsPosition = undefined;
    simulation();
    vi.advanceTimersByTime(3000);
    // restoreRide makes the ride's newest point a known position before it starts the tracker. In
    // the other order the simulation would start without knowing where the rider was.
    const restored = restoreRide('current_ride');
    const known = (): GpsPosition | undefined => appState.gpsPosition;
    expect(known()?.coords).toEqual({ latitude: before[1], longitude: before[0] });
    vi.advanceTimersByTime(4000 + 100);
    const track = restored.get('ride_segments_coordinates') as TrackPoint[][];
    expect(track).toHaveLength(2);
    const first = track[1][0];
    // 0.0009 degrees of latitude is about 100 m: the first new point has to lie close to where the
    // ride broke off, not at some default place.
    expect(Math.abs(first[1] - before[1])).toBeLessThan(0.0009);
    expect(Math.abs(first[0] - before[0])).toBeLessThan(0.0007);
    expect(first[2]).toBeGreaterThan(before[2]);
    pauseRide(restored);
    // Gives the simulated tracker time to answer the stop and the last collection, so that the
    // pause finishes inside the test.
    vi.advanceTimersByTime(300);
  });
});
