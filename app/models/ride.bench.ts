// Records a three-hour ride at one point a second through the ride record, collection by collection, and
// prints what one 4 s collection (collect + store) costs early and late in the ride and how much the ride
// takes in local storage, alone and with the rider's recent rides.
import { bench, describe, vi } from 'vitest';
import { forgetUnsavedTexts } from '../../vantelo/src/storage/local-storage';
import { RideList } from '../collections/ride-list';
import type { PointsCallback, Tracker, TrackPoint } from '../tracker/types';
import type { Ride } from './ride';
import { collectPoints, endRide, pauseRide, restoreRide, startRide, suspendRecording } from './ride-recorder';
import { configureRideWorld, resetRideWorld } from './ride.test-kit';

const HOURS = 3;
const POINTS = HOURS * 3600;
const PER_COLLECTION = 4;
const SAMPLE = 100;
const RECENT_RIDES = 10;
const RECENT_RIDE_POINTS = 1800; // half an hour each
const START = Date.parse('2026-05-01T06:00:00.000Z') / 1000;

/** A rider's track: one fix a second, coordinates with all the digits a phone gives. */
function trackPoint(i: number, seed = 0): TrackPoint {
  const wobble = Math.sin(i * 0.37 + seed) * 0.000013;
  return [19.93259 + i * 0.0000317 + wobble, 50.055643 + i * 0.0000231 - wobble, START + i + 0.123];
}

/** A tracker that has recorded `available` points and answers at once. */
class RecordedTracker implements Tracker {
  available = 0;
  start(): void {}
  resume(): void {}
  stop(callback?: (this: unknown) => void, scope?: unknown): void {
    callback?.call(scope);
  }
  getAllData(_date: Date | undefined, callback?: PointsCallback, scope?: unknown): void {
    this.answer(-Infinity, callback, scope);
  }
  getDataAfter(date: Date | undefined, callback?: PointsCallback, scope?: unknown): void {
    this.answer(date ? date.getTime() / 1000 : -Infinity, callback, scope);
  }
  clearData(): void {
    this.available = 0;
  }
  isLocationServiceEnabled(callback?: (this: unknown, enabled: unknown) => void, scope?: unknown): void {
    callback?.call(scope, true);
  }
  private answer(after: number, callback: PointsCallback | undefined, scope: unknown): void {
    const points: TrackPoint[] = [];
    const first = Math.max(0, Math.floor(after - START - 0.123) + 1);
    for (let i = first; i < this.available; i++) points.push(trackPoint(i));
    callback?.call(scope, points);
  }
}

function recentRide(n: number): Record<string, unknown> {
  const points = Array.from({ length: RECENT_RIDE_POINTS }, (_, i) => trackPoint(i, n));
  return { id: 1000 + n, name: `Commute ${n}`, user_id: 7, created_at: new Date((START - 86400 * (n + 1)) * 1000).toISOString(), ride_segments_coordinates: [points], distance: 8000, time: 1800 };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const kb = (chars: number) => `${(chars / 1024).toFixed(0)} K characters`;

let recorded = false;

function recordRide(): void {
  // one recording is the measurement; the bench runner's further rounds have nothing to add
  if (recorded) return;
  recorded = true;
  vi.useFakeTimers({ now: START * 1000, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  localStorage.clear();
  forgetUnsavedTexts();
  const tracker = new RecordedTracker();
  const rides = RideList.createWithStorage('my_rides');
  rides.add(Array.from({ length: RECENT_RIDES }, (_, n) => recentRide(n)));
  rides.storeRides();
  let current: Ride | undefined;
  configureRideWorld({
    tracker,
    currentUser: () => ({ get: (name: string) => ({ id: 7, units: 'kilometers' })[name], logout() {} }),
    rides: () => rides,
    currentRide: () => current,
    setCurrentRide: (ride) => (current = ride),
    alert: (text) => console.log('ALERT', text),
  });

  // jsdom keeps a stored text in memory as it is given; a web view writes it out. Encoding the ride's stored
  // text as a store builds it (a lower bound of that write), early and at the end, shows what it adds.
  const encoder = new TextEncoder();
  const encodeCost = (): number => {
    const times: number[] = [];
    for (let i = 0; i < SAMPLE; i++) {
      const text = current!.storedText();
      const began = performance.now();
      encoder.encode(text);
      times.push(performance.now() - began);
    }
    return median(times);
  };
  const record = (points: number): { ride: Ride; costs: number[]; writes: number[] } => {
    const ride = restoreRide('current_ride');
    current = ride;
    startRide(ride);
    const costs: number[] = [];
    const writes: number[] = [];
    for (let collected = 0; collected < points; collected += PER_COLLECTION) {
      tracker.available = Math.min(points, collected + PER_COLLECTION);
      const began = performance.now();
      collectPoints(ride);
      costs.push(performance.now() - began);
      if (costs.length === SAMPLE) writes.push(encodeCost());
    }
    writes.push(encodeCost());
    return { ride, costs, writes };
  };
  // a short ride first, so that the start of the measured ride does not pay for the warm-up
  const warmUp = record(2000).ride;
  suspendRecording(warmUp, undefined);
  tracker.clearData();
  localStorage.removeItem('current_ride');
  const { ride, costs, writes } = record(POINTS);
  const currentRideSize = localStorage.getItem('current_ride')?.length ?? 0;
  const wholeBegan = performance.now();
  for (let i = 0; i < 10; i++) JSON.stringify(ride.toJSON());
  const whole = (performance.now() - wholeBegan) / 10;
  const points = (ride.get('ride_segments_coordinates') as TrackPoint[][]).reduce((sum, segment) => sum + segment.length, 0);
  pauseRide(ride);
  endRide(ride);
  const myRidesSize = localStorage.getItem('my_rides')?.length ?? 0;
  let total = 0;
  for (let i = 0; i < localStorage.length; i++) total += (localStorage.getItem(localStorage.key(i)!) ?? '').length;

  const early = median(costs.slice(0, SAMPLE));
  const late = median(costs.slice(-SAMPLE));
  console.log(
    [
      `ride of ${HOURS} h at one point a second: ${points} points in ${costs.length} collections`,
      `one collection (collect + store), median of ${SAMPLE}: at the start ${early.toFixed(3)} ms, at the end ${late.toFixed(3)} ms, ratio ${(late / early).toFixed(1)}`,
      `encoding "current_ride" once, as a web view's write must (median of ${SAMPLE}): after ${SAMPLE} collections ${writes[0].toFixed(3)} ms, at the end ${writes[writes.length - 1].toFixed(3)} ms`,
      `for comparison, writing the whole ride afresh as JSON at the end: ${whole.toFixed(3)} ms`,
      `"current_ride" at the end of the ride: ${kb(currentRideSize)} (${currentRideSize})`,
      `"my_rides" with the ride and ${RECENT_RIDES} recent half-hour rides: ${kb(myRidesSize)} (${myRidesSize})`,
      `local storage in all: ${kb(total)} (${total}); a web view keeps about 5,000 K characters per site`,
    ].join('\n'),
  );
  resetRideWorld();
  vi.useRealTimers();
}

describe('ride recording', () => {
  bench('a three-hour ride, collection by collection', recordRide, { iterations: 1, warmupIterations: 0, time: 0 });
});
