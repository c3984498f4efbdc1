import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { DEFAULT_BASE_POINT, SIMULATED_STEP, SimulatedTracker } from './simulation';
import { positionKeeper } from './tracker.test-kit';
import type { GeoPosition, TrackPoint } from './types';

const T0 = Date.parse('2026-05-01T10:00:00.000Z');

function collect(tracker: SimulatedTracker, op: 'getAllData' | 'getDataAfter', date?: Date): TrackPoint[] {
  let batch: TrackPoint[] | undefined;
  tracker[op](date, (points) => (batch = points));
  expect(batch).toBeUndefined();
  vi.advanceTimersByTime(100);
  expect(batch).toBeDefined();
  return batch!;
}

const at = (base: { latitude: number; longitude: number }, s: number): [number, number] => [
  base.longitude + s * SIMULATED_STEP.longitude,
  base.latitude + s * SIMULATED_STEP.latitude,
];

describe('SimulatedTracker', () => {
  beforeEach(() => vi.useFakeTimers({ now: T0 }));
  afterEach(() => vi.useRealTimers());

  it('getAllData 3.5 s after the first start gives three points, the first one step north-east of the default base', () => {
    const host = positionKeeper();
    const tracker = new SimulatedTracker(host);
    tracker.start();
    vi.advanceTimersByTime(3400);
    const points = collect(tracker, 'getAllData');
    expect(points.map((p) => p[2])).toEqual([T0 / 1000 + 1, T0 / 1000 + 2, T0 / 1000 + 3]);
    points.forEach((p, i) => {
      const [lon, lat] = at(DEFAULT_BASE_POINT, i + 1);
      expect(p[0]).toBeCloseTo(lon, 9);
      expect(p[1]).toBeCloseTo(lat, 9);
    });
    expect(host.current).toEqual({ coords: { latitude: points[2][1], longitude: points[2][0] }, timestamp: T0 + 3000 });
  });

  it('starts from the known position when there is one', () => {
    const known: GeoPosition = { coords: { latitude: 52.2, longitude: 21.0 }, timestamp: 1 };
    const tracker = new SimulatedTracker(positionKeeper(known));
    tracker.start();
    vi.advanceTimersByTime(1100);
    const [first] = collect(tracker, 'getAllData');
    expect(first[0]).toBeCloseTo(21.0003, 9);
    expect(first[1]).toBeCloseTo(52.2004, 9);
  });

  it('getDataAfter the newest point gives only points at least one second later', () => {
    const tracker = new SimulatedTracker(positionKeeper());
    tracker.start();
    vi.advanceTimersByTime(2400);
    const first = collect(tracker, 'getAllData');
    const newest = first[first.length - 1];
    vi.advanceTimersByTime(2000);
    const next = collect(tracker, 'getDataAfter', new Date(newest[2] * 1000));
    expect(next.length).toBeGreaterThan(0);
    for (const p of next) expect(p[2] - newest[2]).toBeGreaterThanOrEqual(1);
    expect(next[0][2]).toBe(newest[2] + 1);
  });

  it('gives nothing before its first start and keeps the fraction of the start time', () => {
    const tracker = new SimulatedTracker(positionKeeper());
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
    tracker.stop(() => (stopped = true));
    vi.advanceTimersByTime(100);
    expect(stopped).toBe(true);
    const last = before[before.length - 1];

    vi.advanceTimersByTime(10 * 60 * 1000); // ten minutes paused
    tracker.start();
    vi.advanceTimersByTime(2000);
    const after = collect(tracker, 'getDataAfter', new Date(last[2] * 1000));

    expect(after[0][2]).toBe(tracker.startTime!.getTime() / 1000);
    const gapDegrees = Math.hypot(after[0][0] - last[0], after[0][1] - last[1]);
    expect(gapDegrees).toBeLessThanOrEqual(Math.hypot(SIMULATED_STEP.latitude, SIMULATED_STEP.longitude) + 1e-9);
    expect(after[1][1] - after[0][1]).toBeCloseTo(SIMULATED_STEP.latitude, 9);
  });

  it('answers stop after 100 ms and location services at once', () => {
    const tracker = new SimulatedTracker(positionKeeper());
    let stopped = 0;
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
