/*
 * Checks how a ride being recorded is kept in local storage: its track split into pieces under
 * `ride_track_` keys, beside a small record that names them. The tests drive the real recorder
 * with a fake clock and a test tracker whose answers they give by hand, then compare the keys
 * written and the track read back. `begin`, `tick` and `pause` carry a ride through its life, so a
 * test calls `begin` before the other two. The last group covers rides stored as one text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TrackPoint } from '../tracker/types';
import { Ride } from './ride';
import { endRide, pauseRide, restoreRide, startRide, suspendRecording } from './ride-recorder';
import { rideWorld, stored, storedKeys, type RideWorld } from './ride.test-kit';

/**
 * Point times are in seconds and the clock in milliseconds, hence the division by 1000 in `at`.
 * Point `i` lies `i` seconds after the start, so a batch with higher indexes passes the recorder's
 * check for newer points.
 */
const T0 = Date.parse('2026-05-01T08:00:00.000Z');
const at = (i: number): TrackPoint => [19.9 + i / 100000, 50 + i / 100000, T0 / 1000 + i];
const points = (from: number, count: number): TrackPoint[] => Array.from({ length: count }, (_, i) => at(from + i));
/** A ride stored by the app before the track went into pieces: one text with the whole track (450 + 30 points). */
const ONE_TEXT = readFileSync(resolve(import.meta.dirname, 'fixtures/current-ride-one-text.json'), 'utf8');

let world: RideWorld;

beforeEach(() => {
  // The fake clock must be in place before a ride starts, because the collection interval set by
  // `startRide` fires only when a test advances this clock.
  vi.useFakeTimers({ now: T0 });
  world = rideWorld();
});

afterEach(() => {
  world.done();
  vi.useRealTimers();
});

function begin(): Ride {
  const ride = restoreRide('current_ride');
  ride.setStoreOnSync(false);
  world.current.ride = ride;
  startRide(ride);
  return ride;
}

/**
 * Advancing 4 s fires the collection timer, which leaves a request open at the tracker; the answer
 * then adds the batch and stores the ride within this call.
 */
function tick(batch: TrackPoint[]): void {
  vi.advanceTimersByTime(4000);
  world.tracker.answerData(batch);
}

/**
 * The order follows `pauseRide`: the last collection is asked for only after the stop is answered,
 * and the pause is finished only once that collection is answered too.
 */
function pause(ride: Ride): void {
  pauseRide(ride);
  world.tracker.answerStop();
  world.tracker.answerData([]);
}

/** The keys written while `fn` runs, in order. */
function writesOf(fn: () => void): string[] {
  const keys: string[] = [];
  // Taken before the spy replaces it, so that the writes still reach storage. The mock is a plain
  // function because it needs the storage object as `this`.
  const original = Storage.prototype.setItem;
  const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    keys.push(key);
    original.call(this, key, value);
  });
  try {
    fn();
  } finally {
    spy.mockRestore();
  }
  return keys;
}

const pieceKeys = () => storedKeys().filter((key) => key.startsWith('ride_track_'));
const flat = (ride: Ride) => (ride.get('ride_segments_coordinates') as TrackPoint[][]).flat();

describe('the current ride stored in pieces', () => {
  it('a collection late in a long ride writes the open piece and the record; a closed piece is written once', () => {
    const ride = begin();
    // 250 collections of 4 give 1,000 points, which fill five pieces of 200 exactly; the next 4
    // points therefore touch only the open piece.
    for (let i = 0; i < 250; i++) tick(points(i * 4, 4));
    const late = writesOf(() => tick(points(1000, 4)));
    expect(late).toHaveLength(2);
    expect(late[0]).toMatch(/^ride_track_[0-9a-f]+\.open\.\d+$/);
    expect(late[1]).toBe('current_ride');
    // 1,004 points: five closed pieces of 200, and the open piece
    expect(pieceKeys()).toHaveLength(6);
    // 1,204 points make six full pieces and 4 points over. The key ending in `.0.5` is the sixth
    // piece of the first segment, counted from 0.
    const closing = writesOf(() => tick(points(1004, 200)));
    expect(closing).toEqual([expect.stringMatching(/\.0\.5$/), expect.stringMatching(/\.open\.\d+$/), 'current_ride']);
    const record = localStorage.getItem('current_ride')!;
    expect(record).not.toContain('ride_segments_coordinates');
    expect(record.length).toBeLessThan(1000);
    expect(stored('current_ride').ride_segments_coordinates).toEqual([flat(ride)]);
  });

  it('a restart after any write of a store finds a complete ride: the one before the store or the one after', () => {
    const ride = begin();
    // The first segment gets 196 points; the resume opens a second one with 4. The later batch of
    // 200 brings that second segment to 204, enough to close its first piece, `1.0`.
    for (let i = 0; i < 49; i++) tick(points(i * 4, 4));
    pause(ride);
    startRide(ride);
    tick(points(196, 4));
    const before = JSON.stringify(stored('current_ride').ride_segments_coordinates);
    const snapshot = new Map(storedKeys().map((key) => [key, localStorage.getItem(key)!]));
    // a store that closes a piece, writes the open piece and the record, and removes the open piece before
    const steps: Array<[string, string | null]> = [];
    const set = Storage.prototype.setItem;
    const remove = Storage.prototype.removeItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      steps.push([key, value]);
      set.call(this, key, value);
    });
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(function (this: Storage, key: string) {
      steps.push([key, null]);
      remove.call(this, key);
    });
    tick(points(500, 200));
    // The spies must go before the replay below, whose own writes would otherwise be added to
    // `steps` and keep the loop from ending.
    vi.restoreAllMocks();
    const after = JSON.stringify(stored('current_ride').ride_segments_coordinates);
    // The order is what makes a store survive being cut short: the pieces come before the record
    // that names them, and the previous open piece goes only when no current record needs it.
    expect(steps.map(([key, value]) => [key.replace(/^ride_track_[0-9a-f]+/, 'piece'), value === null ? 'removed' : 'written'])).toEqual([
      ['piece.1.0', 'written'],
      [expect.stringMatching(/^piece\.open\.\d+$/), 'written'],
      ['current_ride', 'written'],
      [expect.stringMatching(/^piece\.open\.\d+$/), 'removed'],
    ]);
    // Replays the first `done` steps on the snapshot, from none (the old ride) to all four (the
    // new one).
    for (let done = 0; done <= steps.length; done++) {
      localStorage.clear();
      for (const [key, value] of snapshot) localStorage.setItem(key, value);
      for (const [key, value] of steps.slice(0, done)) {
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
      }
      const restarted = new Ride(JSON.parse(localStorage.getItem('current_ride')!));
      const track = JSON.stringify(restarted.get('ride_segments_coordinates'));
      expect([before, after]).toContain(track);
      const all = (restarted.get('ride_segments_coordinates') as TrackPoint[][]).flat();
      // The next collection asks for points after `lastPoint`, so it has to match the end of the
      // track or points would be lost.
      expect(all[all.length - 1]).toEqual(restarted.get('lastPoint'));
    }
  });

  it('a ride restored from pieces goes on writing only what is new', () => {
    const ride = begin();
    for (let i = 0; i < 60; i++) tick(points(i * 4, 4));
    // a fresh page: the ride object of the page before records no more
    suspendRecording(ride, undefined);
    const restored = restoreRide('current_ride');
    world.current.ride = restored;
    // Compared flat because the stored ride was still running: restoring it starts a new, empty
    // segment that the old object lacks.
    expect(flat(restored)).toEqual(flat(ride));
    const keys = pieceKeys();
    const writes = writesOf(() => tick(points(240, 4)));
    expect(writes).toEqual([expect.stringMatching(/\.open\.\d+$/), 'current_ride']);
    // The open piece is written under a new key each time, so one key is new even though no piece
    // was closed.
    expect(pieceKeys().filter((key) => !keys.includes(key))).toHaveLength(1);
    expect(stored('current_ride').ride_segments_coordinates).toEqual(restored.get('ride_segments_coordinates'));
  });

  it('the pieces of a ride that ends leave storage with it; the ride goes to the rides list whole', () => {
    const ride = begin();
    tick(points(0, 450));
    expect(pieceKeys().length).toBeGreaterThan(1);
    pause(ride);
    // The ride is already paused, so `endRide` finishes at once without another tracker answer.
    endRide(ride);
    expect(storedKeys()).toEqual(['my_rides']);
    expect(stored('my_rides')[0].ride_segments_coordinates).toEqual([points(0, 450)]);
    expect(stored('my_rides')[0]).not.toHaveProperty('stored_track');
  });

  it('a reset while signed out removes the stored ride with its pieces', () => {
    begin();
    tick(points(0, 450));
    Ride.createWithStorage('current_ride', true);
    expect(storedKeys()).toEqual([]);
  });

  it('the pieces a kept record names stay when the current ride goes', () => {
    begin();
    tick(points(0, 450));
    // Copies the record alone, so two records now name the same pieces.
    localStorage.setItem('current_ride_of_rider_7', localStorage.getItem('current_ride')!);
    const kept = pieceKeys();
    Ride.createWithStorage('current_ride', true);
    expect(pieceKeys()).toEqual(kept);
    expect(new Ride(stored('current_ride_of_rider_7')).get('ride_segments_coordinates')).toEqual([points(0, 450)]);
  });
});

describe('a ride stored the old way, as one text with its whole track', () => {
  it('restores with every field and its whole track, and its next store goes into pieces', () => {
    const old = JSON.parse(ONE_TEXT);
    localStorage.setItem('current_ride', ONE_TEXT);
    const ride = restoreRide('current_ride');
    world.current.ride = ride;
    // restored while recording: it goes on in a new segment
    expect(ride.get('ride_segments_coordinates')).toEqual([...old.ride_segments_coordinates, []]);
    expect(ride.get('alerts')).toEqual(old.alerts);
    expect(ride.get('client_key')).toBe(old.client_key);
    expect(ride.get('distance')).toBe(3521.4);
    expect(localStorage.getItem('current_ride')).not.toContain('ride_segments_coordinates');

    // A minute after the stored newest point, since a point that is not newer would be dropped.
    const next: TrackPoint = [19.96, 50.08, old.lastPoint[2] + 60];
    tick([next]);
    expect(stored('current_ride').ride_segments_coordinates).toEqual([...old.ride_segments_coordinates, [next]]);
    // the app updated again: the ride read back from its pieces
    const again = new Ride(JSON.parse(localStorage.getItem('current_ride')!));
    expect(again.get('ride_segments_coordinates')).toEqual([...old.ride_segments_coordinates, [next]]);
    expect(again.get('lastPoint')).toEqual(next);
    expect(again.attributes).not.toHaveProperty('stored_track');
  });

  it('restores while paused as it was stored, and writes nothing until it records again', () => {
    const old = JSON.parse(ONE_TEXT);
    // With `running` false, `restoreRide` does not call `startRide`, which would add a segment and
    // store the ride.
    localStorage.setItem('current_ride', JSON.stringify({ ...old, running: false }));
    const writes = writesOf(() => {
      const ride = restoreRide('current_ride');
      expect(ride.get('ride_segments_coordinates')).toEqual(old.ride_segments_coordinates);
    });
    expect(writes).toEqual([]);
    expect(localStorage.getItem('current_ride')).toBe(JSON.stringify({ ...old, running: false }));
  });
});
