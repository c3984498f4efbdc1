// The recording of a ride from the native tracker: start, pause, resume, end and cancel, the collection
// of new points every 4 s, and the pause for good when the rider changes. The ride record keeps the
// points; this module decides when to ask the tracker for them.
import { storageRegistry, removeStored } from '../../vantelo/src/storage/local-storage';
import { appState } from '../app-state';
import { config } from '../config';
import { readPosition, takeNewerPosition } from '../geo';
import { createTracker } from '../tracker/gps-tracker';
import { positionOfNewest, type GeoPosition, type Tracker, type TrackPoint } from '../tracker/types';
import type { RideList } from '../collections/ride-list';
import { CURRENT_RIDE_KEY, Ride, isPoint, newClientKey, type SegmentAggregate, type Track } from './ride';

type Callback = () => void;

/** What the recording needs of the app around it; the app object fills it in at start (`configureRecorder`). */
export interface RecorderEnvironment {
  tracker: Tracker;
  /** Milliseconds between two collections of a running ride. */
  trackingInterval(): number;
  /** How long to wait for a tracker answer before counting it as an empty one. */
  trackerAnswerTimeout: number;
  /** The rider's rides (the app object's `rides`), when made. */
  rides(): RideList | undefined;
  /** The app object's current ride. */
  currentRide(): Ride | undefined;
  /** Replaces the app object's `ride` (and `currentRide`). */
  setCurrentRide(ride: Ride): void;
  /** The map's default mode (`enterMapMode` with "default"). */
  enterDefaultMode(): void;
  /** A position the app should know of (the app object's `geolocationSuccess`). */
  knownPosition(position: GeoPosition): void;
}

let currentRideSlot: Ride | undefined;

let sharedTracker: Tracker | undefined;

/** Where the rider was last seen ([longitude, latitude]: this phone's, else the server's), as a position. */
export function lastSeenAt(user: { get(name: string): unknown } | undefined | null): GeoPosition | undefined {
  for (const field of ['current_location', 'current_location_coordinates']) {
    const at = readPosition(user?.get(field));
    if (at) return { coords: { latitude: at[1], longitude: at[0] }, timestamp: 0 };
  }
  return undefined;
}

/**
 * The app's one tracker, made here only: the shell's on the phone, the simulation elsewhere. The positions
 * it reports go where the recording sends known positions (`knownPosition`).
 */
export function appTracker(): Tracker {
  sharedTracker ??= createTracker({
    // off the phone the simulated ride starts here: the newest position, else where the rider was last seen
    position: () => appState.gpsPosition ?? lastSeenAt(appState.user),
    positionUpdate: (position) => recorderEnvironment.knownPosition(position),
  });
  return sharedTracker;
}

function defaultEnvironment(): RecorderEnvironment {
  return {
    tracker: appTracker(),
    trackingInterval: () => config.rideTrackingInterval,
    trackerAnswerTimeout: 30 * 1000,
    rides: () => undefined,
    currentRide: () => currentRideSlot,
    setCurrentRide: (ride) => {
      currentRideSlot = ride;
    },
    enterDefaultMode: () => {},
    knownPosition: (position) => void takeNewerPosition(position),
  };
}

export const recorderEnvironment: RecorderEnvironment = defaultEnvironment();

/** Fills in what the recording needs of the app (the tracker, the rides list, the current-ride slot, the map). */
export function configureRecorder(settings: Partial<RecorderEnvironment>): void {
  Object.assign(recorderEnvironment, settings);
}

/** Back to the defaults (tests). */
export function resetRecorder(): void {
  currentRideSlot = undefined;
  Object.assign(recorderEnvironment, defaultEnvironment());
}

/** Recording state of a ride object; lives in memory only. */
interface RecordingState {
  timer?: ReturnType<typeof setInterval>;
  collecting: boolean;
  collectAgain: boolean;
  afterCollect: Callback[];
  stopping: boolean;
  afterStop: Callback[];
  restartAfterStop: boolean;
  ending: boolean;
  suspended: boolean;
}

const states = new WeakMap<Ride, RecordingState>();

function state(ride: Ride): RecordingState {
  let s = states.get(ride);
  if (!s) {
    s = {
      collecting: false,
      collectAgain: false,
      afterCollect: [],
      stopping: false,
      afterStop: [],
      restartAfterStop: false,
      ending: false,
      suspended: false,
    };
    states.set(ride, s);
  }
  return s;
}

/**
 * The date to ask the tracker for points after `point`: its time in whole milliseconds, never later than
 * the point itself, so that no newer point is skipped (the point itself, should it come again, is dropped).
 */
export function dateOfPoint(point: TrackPoint): Date {
  return new Date(Math.floor(point[2] * 1000 + 0.001));
}

/**
 * The ride stored under `key` (an empty one with `empty`); a ride that was recording when stored resumes at
 * once, and its newest point becomes a known position.
 */
export function restoreRide(key: string, empty = false): Ride {
  const ride = Ride.createWithStorage(key, empty) as Ride;
  if (ride.get('begun')) {
    // the newest point of a ride is where the rider was last known to be
    const last = ride.get('lastPoint');
    const position = isPoint(last) ? positionOfNewest([last]) : undefined;
    if (position) recorderEnvironment.knownPosition(position);
    if (ride.get('running')) startRide(ride);
  }
  return ride;
}

function stopTimer(ride: Ride): void {
  const s = state(ride);
  if (s.timer !== undefined) clearInterval(s.timer);
  s.timer = undefined;
}

/** Starts or resumes the recording: a new segment, the tracker, the collection every 4 s. */
export function startRide(ride: Ride): void {
  const s = state(ride);
  if (s.stopping && !s.ending) {
    // the pause is still finishing: resume once it has
    s.restartAfterStop = true;
    return;
  }
  ride.set('running', true);
  if (!ride.get('begun')) {
    ride.set({ noDataRecorded: true, user_id: ride.riderId(), client_key: newClientKey() });
  }
  ride.set('begun', true);

  const track = ride.get('ride_segments_coordinates') as Track | undefined;
  const aggregates = ride.get('segemntsAggregates') as SegmentAggregate[] | undefined;
  if (!track !== !aggregates) throw new Error('ride_segments_coordinates not in sync with segment aggregates');
  if (!track || !aggregates) {
    ride.set({ ride_segments_coordinates: [[]], segemntsAggregates: [{ time: 0, distance: 0 }] });
  } else {
    while (aggregates.length < track.length) aggregates.push({ time: 0, distance: 0 });
    track.push([]);
    aggregates.push({ time: 0, distance: 0 });
    aggregates.length = track.length;
  }

  recorderEnvironment.tracker.start();
  stopTimer(ride);
  s.timer = setInterval(() => {
    if (!s.collecting) collectPoints(ride);
  }, recorderEnvironment.trackingInterval());
  ride.store();
}

/** Pauses; the callback runs once the last points are in. */
export function pauseRide(ride: Ride, callback?: (this: unknown) => void, scope?: unknown): void {
  if (!ride.get('begun')) throw new Error('Trying to stop ride that has not begun');
  const s = state(ride);
  const done: Callback = () => callback?.call(scope ?? ride);
  if (s.stopping) {
    // a second Pause, or the end of a ride whose pause is still finishing
    s.afterStop.push(done);
    return;
  }
  if (!ride.get('running')) {
    if (s.collecting) s.afterCollect.push(done);
    else done();
    return;
  }
  s.stopping = true;
  s.afterStop = [done];
  stopTimer(ride);
  let answered = false;
  // a stop that is never answered still ends the pause
  const timeout = setTimeout(() => stopped(), recorderEnvironment.trackerAnswerTimeout);
  const stopped = () => {
    if (answered) return;
    answered = true;
    clearTimeout(timeout);
    ride.set('running', false);
    collectPoints(ride, () => {
      s.stopping = false;
      ride.store();
      const waiting = s.afterStop;
      s.afterStop = [];
      for (const fn of waiting) fn();
      if (s.restartAfterStop) {
        s.restartAfterStop = false;
        if (!s.ending && !s.suspended && ride.get('begun') && !ride.get('running')) startRide(ride);
      }
    });
  };
  recorderEnvironment.tracker.stop(stopped);
}

/** Ends the recording: the ride joins the rider's rides (when it has points) and a new empty ride takes its place. */
export function endRide(ride: Ride): void {
  if (!ride.get('begun')) throw new Error('Trying to stop ride that has not begun');
  const s = state(ride);
  if (s.ending) return;
  s.ending = true;
  s.restartAfterStop = false;
  pauseRide(ride, () => {
    recorderEnvironment.tracker.clearData();
    ride.set('created_at', new Date().toISOString());
    ride.justFinished = true;
    ride.set('begun', false);
    const key = ride.storageKey ?? CURRENT_RIDE_KEY;
    ride.storageKey = undefined;
    ride.storeOnSync = false;
    const rides = recorderEnvironment.rides();
    if (ride.hasPoints() && rides) {
      rides.add(ride, { at: 0 });
      // the ride's own copy under its key goes next anyway: it may make room for the list
      rides.storeRides(() => removeStored(key));
    }
    const next = restoreRide(key, true);
    next.setStoreOnSync(false);
    recorderEnvironment.setCurrentRide(next);
    s.ending = false;
  });
}

/** Drops a ride that is not on the server from the rider's rides and returns the map to its default mode. */
export function cancelRide(ride: Ride): void {
  if (!ride.isNew()) return;
  const rides = recorderEnvironment.rides();
  if (rides) {
    rides.remove(ride);
    rides.storeRides();
  }
  recorderEnvironment.enterDefaultMode();
}

/**
 * Stops the recording for good on this device session: no timer, the tracker stopped and, once the last
 * points are in, its data cleared. From now on the ride is stored under `storageKey` only (none: nowhere),
 * so it no longer writes "current_ride". The stored copy is paused: when it comes back it waits for Resume.
 */
export function suspendRecording(ride: Ride, storageKey?: string): void {
  const s = state(ride);
  stopTimer(ride);
  s.restartAfterStop = false;
  s.suspended = true;
  ride.storageKey = storageKey;
  if (!ride.get('begun')) return;
  if (ride.get('running') || s.stopping) {
    pauseRide(ride, () => recorderEnvironment.tracker.clearData());
  } else {
    ride.store();
    recorderEnvironment.tracker.clearData();
  }
}

/** Whether the ride is recording now: running, its collection timer set, and no pause under way. */
export function isRecording(ride: Ride): boolean {
  const s = state(ride);
  return !!ride.get('running') && s.timer !== undefined && !s.stopping && !s.suspended;
}

/** Goes on recording, but stores the ride under `key` only (none: nowhere) from now on. */
export function moveRecording(ride: Ride, key: string | undefined): void {
  ride.storageKey = key;
  ride.store();
}

/** Stores the ride under `key` from now on (a suspended ride that comes back). */
export function reattachRide(ride: Ride, key: string): void {
  state(ride).suspended = false;
  ride.storageKey = key;
  storageRegistry()[key] = ride;
}

/** Pulls the points recorded since the newest one; one request at a time. */
export function collectPoints(ride: Ride, callback?: (this: unknown) => void, scope?: unknown): void {
  const s = state(ride);
  const done: Callback | undefined = callback ? () => callback.call(scope ?? ride) : undefined;
  if (s.collecting) {
    s.collectAgain = true;
    if (done) s.afterCollect.push(done);
    return;
  }
  s.collecting = true;
  const last = ride.get('lastPoint') as TrackPoint | undefined;
  const track = ride.get('ride_segments_coordinates') as Track | undefined;
  const segmentIndex = track ? track.length - 1 : -1;
  let answered = false;
  const timeout = setTimeout(() => answer([]), recorderEnvironment.trackerAnswerTimeout);
  const answer = (batch: unknown) => {
    if (answered) return;
    answered = true;
    clearTimeout(timeout);
    s.collecting = false;
    const points = newPoints(ride, batch, last);
    ride.trigger('new_tracker_coordinates', points);
    if (points.length) {
      ride.addPoints(points, segmentIndex);
      ride.store();
    }
    done?.();
    const waiting = s.afterCollect;
    s.afterCollect = [];
    if (s.collectAgain) {
      // asked for again while this one was under way: once more, from the newest point
      s.collectAgain = false;
      collectPoints(ride, () => {
        for (const fn of waiting) fn();
      });
    } else {
      for (const fn of waiting) fn();
    }
  };
  const tracker = recorderEnvironment.tracker;
  if (last && isPoint(last)) tracker.getDataAfter(dateOfPoint(last), (points) => answer(points), ride);
  else tracker.getAllData(undefined, (points) => answer(points), ride);
}

/** The well-formed points of a batch that are newer than the newest point already held, in their order. */
function newPoints(ride: Ride, batch: unknown, last: TrackPoint | undefined): TrackPoint[] {
  if (!Array.isArray(batch)) return [];
  const newest = ride.get('lastPoint') as TrackPoint | undefined;
  const after = isPoint(newest) ? newest[2] : isPoint(last) ? last[2] : -Infinity;
  const points: TrackPoint[] = [];
  for (const point of batch) {
    if (isPoint(point) && point[2] > after) points.push(point);
  }
  return points;
}
