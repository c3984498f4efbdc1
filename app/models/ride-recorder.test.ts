/*
 * Checks where a simulated ride begins for different rider fields, judged by the first point the
 * tracker hands out. Fake timers drive the tracker, so they are installed before it is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedTracker } from '../tracker/simulation';
import type { TrackPoint } from '../tracker/types';
import { lastSeenAt } from './ride-recorder';

const T0 = Date.parse('2026-05-01T08:00:00.000Z');

describe('where the simulated ride starts off the phone', () => {
  beforeEach(() => vi.useFakeTimers({ now: T0 }));
  afterEach(() => vi.useRealTimers());

  const rider = (fields: Record<string, unknown>) => ({ get: (name: string) => fields[name] });

  // The first row gives two differing places, which shows that `current_location` wins; in the
  // last row a non-numeric longitude counts as no place.
  it.each([
    ['this phone last saw the rider', { current_location: [-73.99425, 40.69674], current_location_coordinates: [-73.9, 40.6] }, -73.99425, 40.69674],
    ['only the server saw the rider', { current_location: null, current_location_coordinates: [-73.98, 40.7] }, -73.98, 40.7],
    ['the rider has no known place: the simulation’s own start', {}, 19.93259, 50.055643],
    ['the stored place is unreadable', { current_location: ['x', 40] }, 19.93259, 50.055643],
  ])('%s', (_name, fields: Record<string, unknown>, lng, lat) => {
    const tracker = new SimulatedTracker({ position: () => lastSeenAt(rider(fields)), positionUpdate: () => {} });
    tracker.start();
    vi.advanceTimersByTime(1500);
    let points: TrackPoint[] = [];
    tracker.getAllData(undefined, (batch) => (points = batch));
    // The points arrive through a callback, so the clock moves on a little before they are
    // checked.
    vi.advanceTimersByTime(100);
    expect(points).toHaveLength(1);
    // one second of riding from there: a few metres
    expect(Math.abs(points[0][0] - lng)).toBeLessThan(0.0001);
    // 0.0001 degrees of latitude is about 11 metres, far less than the gap between the two places
    // in the first row.
    expect(Math.abs(points[0][1] - lat)).toBeLessThan(0.0001);
  });

  it('no rider, no place', () => {
    expect(lastSeenAt(undefined)).toBeUndefined();
  });
});
