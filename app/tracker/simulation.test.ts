/*
 * Checks the simulated ride by its geometry and its timing, on a fake clock that starts at `T0`. A
 * test starts the tracker, moves the clock forward and gathers points through `collect`, which
 * itself uses up the 100 ms answer delay; that delay counts as riding time, so it belongs in each
 * sum of expected points. Distance, heading and speed are worked out from the returned points with
 * separate formulas, not with the simulation's own helpers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { DEFAULT_BASE_POINT, SimulatedTracker } from './simulation';
import { positionKeeper } from './tracker.test-kit';
import type { GeoPosition, TrackPoint } from './types';

const T0 = Date.parse('2026-05-01T10:00:00.000Z');

/**
 * Requests a batch, makes sure it is not answered synchronously, then moves the clock to the
 * answer. The points are computed at that later moment, so a batch reaches 100 ms beyond the
 * request.
 */
function collect(tracker: SimulatedTracker, op: 'getAllData' | 'getDataAfter', date?: Date): TrackPoint[] {
  let batch: TrackPoint[] | undefined;
  tracker[op](date, (points) => (batch = points));
  expect(batch).toBeUndefined();
  vi.advanceTimersByTime(100);
  expect(batch).toBeDefined();
  return batch!;
}

/** Great-circle metres between two [longitude, latitude, ...] points. */
function metres(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLon = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLon / 2) ** 2;
  // With this radius one degree of latitude is about 111,195 m, the figure the simulation uses, so
  // measured speeds agree with simulated ones.
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** Heading in degrees from north of the step from a to b. */
function heading(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const north = b[1] - a[1];
  // A degree of longitude shrinks with the cosine of the latitude, to about 0.64 of its equator
  // length at 50 degrees; without the factor headings would lean too far east.
  const east = (b[0] - a[0]) * Math.cos((a[1] * Math.PI) / 180);
  // East goes first into `atan2`, which makes 0 north and 90 east instead of the usual angle from
  // the x axis.
  return (Math.atan2(east, north) * 180) / Math.PI;
}

const kmh = (a: ArrayLike<number>, b: ArrayLike<number>) => (metres(a, b) / (b[2] - a[2])) * 3.6;

describe('SimulatedTracker', () => {
  beforeEach(() => vi.useFakeTimers({ now: T0 }));
  afterEach(() => vi.useRealTimers());

  it('getAllData 3.5 s after the first start gives three points, the first a cyclist\'s second north-east of the default base', () => {
    const host = positionKeeper();
    const tracker = new SimulatedTracker(host);
    tracker.start();
    // 3400 ms plus the 100 ms in `collect` makes 3.5 s, so points exist at 1, 2 and 3 s.
    vi.advanceTimersByTime(3400);
    const points = collect(tracker, 'getAllData');
    expect(points.map((p) => p[2])).toEqual([T0 / 1000 + 1, T0 / 1000 + 2, T0 / 1000 + 3]);
    const base = [DEFAULT_BASE_POINT.longitude, DEFAULT_BASE_POINT.latitude, T0 / 1000];
    // One second at 20 km/h is 20 / 3.6, about 5.6 m, which the bounds of 4 and 7 enclose.
    expect(metres(base, points[0])).toBeGreaterThan(4);
    expect(metres(base, points[0])).toBeLessThan(7);
    expect(points[0][0]).toBeGreaterThan(base[0]);
    expect(points[0][1]).toBeGreaterThan(base[1]);
    expect(host.current).toEqual({ coords: { latitude: points[2][1], longitude: points[2][0] }, timestamp: T0 + 3000 });
  });

  it('starts from the known position when there is one', () => {
    const known: GeoPosition = { coords: { latitude: 40.6967, longitude: -73.9942 }, timestamp: 1 };
    const tracker = new SimulatedTracker(positionKeeper(known));
    tracker.start();
    vi.advanceTimersByTime(1100);
    const [first] = collect(tracker, 'getAllData');
    expect(metres([-73.9942, 40.6967], first)).toBeLessThan(7);
  });

  it('rides an hour at a cyclist\'s pace, 15 to 25 km/h, on a gently turning path that keeps heading north-east', () => {
    const tracker = new SimulatedTracker(positionKeeper());
    tracker.start();
    // The extra 500 ms, with the answer delay, puts the clock at 3600.6 s, just past the point at
    // 3600 s, which is left out unless its time lies strictly before now.
    vi.advanceTimersByTime(3600 * 1000 + 500);
    const points = collect(tracker, 'getAllData');
    expect(points).toHaveLength(3600);
    const headings = new Set<number>();
    for (let i = 1; i < points.length; i++) {
      const speed = kmh(points[i - 1], points[i]);
      expect(speed).toBeGreaterThanOrEqual(15);
      expect(speed).toBeLessThanOrEqual(25);
      const h = heading(points[i - 1], points[i]);
      // The simulated heading is 45 degrees with a swing of 35 either side, so it stays between 10
      // and 80.
      expect(h).toBeGreaterThan(0);
      expect(h).toBeLessThan(90);
      // The heading changes fastest at 35 * 2π / 120, about 1.8 degrees a second. The first step
      // has no earlier one to compare with.
      if (i > 1) expect(Math.abs(h - heading(points[i - 2], points[i - 1]))).toBeLessThan(5);
      headings.add(Math.round(h / 10));
    }
    // it turns: the headings spread over more than 40 degrees
    expect(headings.size).toBeGreaterThan(4);
    // an hour at about 20 km/h
    const overall = metres(points[0], points[points.length - 1]) / 1000;
    // This is the straight line from first to last point, so it falls short of the roughly 20 km
    // ridden along the swinging path.
    expect(overall).toBeGreaterThan(12);
    expect(overall).toBeLessThan(25);
  });

  it('getDataAfter the newest point gives only points at least one second later', () => {
    const tracker = new SimulatedTracker(positionKeeper());
    tracker.start();
    vi.advanceTimersByTime(2400);
    const first = collect(tracker, 'getAllData');
    const newest = first[first.length - 1];
    vi.advanceTimersByTime(2000);
    // The clock reaches 4.6 s here and the newest point so far is at 2 s, so the batch holds the
    // points at 3 s and 4 s.
    const next = collect(tracker, 'getDataAfter', new Date(newest[2] * 1000));
    expect(next.length).toBeGreaterThan(0);
    for (const p of next) expect(p[2] - newest[2]).toBeGreaterThanOrEqual(1);
    expect(next[0][2]).toBe(newest[2] + 1);
  });

  it('gives nothing before its first start and keeps the fraction of the start time', () => {
    const tracker = new SimulatedTracker(positionKeeper());
    // Even this empty request moves the clock by 100 ms, which is why the start below falls at
    // `T0` + 350 and not at `T0` + 250.
    expect(collect(tracker, 'getAllData')).toEqual([]);
    vi.advanceTimersByTime(250);
    tracker.start();
    vi.advanceTimersByTime(1500);
    expect(collect(tracker, 'getAllData').map((p) => p[2])).toEqual([(T0 + 350 + 1000) / 1000]);
  });

  it('a resume continues from where the rider stood at the stop, however long the pause', () => {
    const tracker = new SimulatedTracker(positionKeeper());
    tracker.start();
    vi.advanceTimersByTime(5700);
    const before = collect(tracker, 'getAllData');
    let stopped = false;
    // The stop time is noted at once, at 5.8 s, though the callback comes 100 ms later. The next
    // start rounds it to 6 s ridden and takes the place at second 6 as its new base.
    tracker.stop(() => (stopped = true));
    vi.advanceTimersByTime(100);
    expect(stopped).toBe(true);
    const last = before[before.length - 1];

    vi.advanceTimersByTime(10 * 60 * 1000); // ten minutes paused
    tracker.start();
    vi.advanceTimersByTime(2000);
    const after = collect(tracker, 'getDataAfter', new Date(last[2] * 1000));

    // One second after `last` would fall within the pause; points begin no earlier than the new
    // start, so none are made up for the paused time.
    expect(after[0][2]).toBe(tracker.startTime!.getTime() / 1000);
    // the first point after the pause is one second's ride from the last one before it, at the same pace
    expect(metres(last, after[0])).toBeLessThan(7);
    // Speed is measured within the new stretch, because from `last` to `after[0]` the clock also
    // counts the ten-minute pause.
    expect(kmh(after[0], after[1])).toBeGreaterThanOrEqual(15);
    expect(kmh(after[0], after[1])).toBeLessThanOrEqual(25);
    // The path carries on at second 7 after second 5 was the last one compared, so the heading may
    // differ by two seconds' turning, under 4 degrees.
    expect(Math.abs(heading(after[0], after[1]) - heading(before[before.length - 2], last))).toBeLessThan(10);
  });

  it('answers stop after 100 ms and location services at once', () => {
    const tracker = new SimulatedTracker(positionKeeper());
    let stopped = 0;
    // No start came before, yet the callback still has to arrive; a caller waiting for it would
    // otherwise hang.
    tracker.stop(() => stopped++);
    vi.advanceTimersByTime(99);
    expect(stopped).toBe(0);
    vi.advanceTimersByTime(1);
    expect(stopped).toBe(1);
    let enabled: unknown;
    tracker.isLocationServiceEnabled((answer) => (enabled = answer));
    expect(enabled).toBe(true);
  });
});
