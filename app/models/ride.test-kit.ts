// Test set-up for rides: a scriptable tracker, a fake transport, fake uploads and a rider.
import { vi } from 'vitest';
import Backbone from 'backbone';
import { forgetUnsavedTexts } from '../../vantelo/src/storage/local-storage';
import { installFakeTransport, type FakeTransport } from '../lib-extensions/fake-transport.test-kit';
import { installSync } from '../lib-extensions/sync';
import { ScriptedTracker } from '../tracker/tracker.test-kit';
import { configureRides, resetRideEnvironment, Ride, type RideEnvironment, type RidePhoto } from './ride';
import { configureRecorder, resetRecorder, type RecorderEnvironment } from './ride-recorder';
import { RideList } from '../collections/ride-list';
import { forgetKeptRides } from '../collections/ride-keeping';

/**
 * Holds one photo upload begun by the code under test. It stays open until a test calls succeed or
 * fail, which are the very callbacks handed to uploadPhoto, so the test decides the order of the
 * answers.
 */
export interface FakeUpload {
  photo: RidePhoto;
  address: string;
  params: Record<string, unknown>;
  succeed(record: unknown): void;
  fail(): void;
}

export interface RideWorld {
  tracker: ScriptedTracker;
  transport: FakeTransport;
  uploads: FakeUpload[];
  alerts: string[];
  /**
   * Read anew at each currentUser call, so a test can replace it after set-up; undefined stands
   * for no signed-in rider.
   */
  user: { id: unknown; units?: string } | undefined;
  rides: RideList;
  current: { ride: Ride | undefined };
  defaultModes: number;
  backTaps: number;
  done(): void;
}

export function rideWorld(options: { autoTracker?: boolean } = {}): RideWorld {
  localStorage.clear();
  forgetUnsavedTexts();
  forgetKeptRides();
  // Taken before installSync runs, because done puts this function back into Backbone.sync.
  const previousSync = Backbone.sync;
  installSync();
  const transport = installFakeTransport();
  const world: RideWorld = {
    tracker: new ScriptedTracker(options.autoTracker ?? false),
    transport,
    uploads: [],
    alerts: [],
    user: { id: 7, units: 'kilometers' },
    rides: new RideList(),
    current: { ride: undefined },
    defaultModes: 0,
    backTaps: 0,
    // Stops the list's retry while the fake transport is still in place, then undoes the set-up.
    // restoreAllMocks also takes off the spy that limitStorage leaves on Storage.prototype, which
    // would otherwise go on limiting later tests.
    done() {
      world.rides.stopRetry();
      transport.uninstall();
      Backbone.sync = previousSync;
      resetRideWorld();
      vi.restoreAllMocks();
    },
  };
  world.rides.storageKey = 'my_rides';
  configureRideWorld({
    tracker: world.tracker,
    currentUser: () => {
      const user = world.user;
      return user ? { get: (name: string) => (user as Record<string, unknown>)[name], logout: () => {} } : undefined;
    },
    trackingInterval: () => 4000,
    apiUrl: () => 'https://ridelark.test/api/',
    rides: () => world.rides,
    currentRide: () => world.current.ride,
    setCurrentRide: (ride) => {
      world.current.ride = ride;
    },
    enterDefaultMode: () => {
      world.defaultModes += 1;
    },
    tapBack: () => {
      world.backTaps += 1;
    },
    alert: (text) => {
      world.alerts.push(text);
    },
    uploadPhoto: (photo, address, success, failure) => {
      world.uploads.push({ photo, address, params: { ...(photo.params ?? {}) }, succeed: success, fail: failure });
    },
  });
  return world;
}

/**
 * Names the settings that go to the recorder. A name missing here goes to the ride record alone:
 * tracker reaches the recorder, alert the record, and rides both.
 */
const RECORDER_SETTINGS = ['tracker', 'trackingInterval', 'trackerAnswerTimeout', 'rides', 'currentRide', 'setCurrentRide', 'enterDefaultMode', 'knownPosition'];

/** Configures the ride record and its recorder at once; `rides` goes to both. */
export function configureRideWorld(settings: Partial<RideEnvironment & RecorderEnvironment>): void {
  const record: Record<string, unknown> = {};
  const recorder: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(settings)) {
    if (RECORDER_SETTINGS.includes(name)) recorder[name] = value;
    if (!RECORDER_SETTINGS.includes(name) || name === 'rides') record[name] = value;
  }
  configureRides(record as Partial<RideEnvironment>);
  configureRecorder(recorder as Partial<RecorderEnvironment>);
}

/** Back to the defaults of the ride record and its recorder. */
export function resetRideWorld(): void {
  resetRideEnvironment();
  resetRecorder();
}

/** The stored JSON under a key, parsed. */
export function stored(key: string): any {
  const text = localStorage.getItem(key);
  // A missing key gives undefined, so a test can tell it from a stored empty list.
  return text === null ? undefined : JSON.parse(text);
}

/** Makes local storage refuse every write after which it would hold more than `limit` characters. */
export function limitStorage(limit: number): void {
  // Read before the spy replaces it, since the replacement writes through it. A second limit
  // therefore needs the first one restored beforehand.
  const original = Storage.prototype.setItem;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    let total = key.length + String(value).length;
    for (let i = 0; i < this.length; i++) {
      const other = this.key(i)!;
      // The old value under the same key is left out because the write replaces it. With a limit
      // of 100, an entry of 60 characters can be rewritten with 90, but a different entry of 50
      // beside it is refused.
      if (other !== key) total += other.length + (this.getItem(other) ?? '').length;
    }
    // Thrown before the write, so the old value stays; a total equal to the limit still goes
    // through.
    if (total > limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    original.call(this, key, value);
  });
}
