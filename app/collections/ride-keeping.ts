// Keeping a rider's rides across a change of rider: the ride being recorded and the rides that exist on
// this device only are kept under keys of their rider, and put back when that rider signs in again. Also
// the connection of the ride recording to the app object.
import { debugWarn } from '../../vantelo/src/core';
import { addRoomMaker, readStored, removeStored, writeStored } from '../../vantelo/src/storage/local-storage';
import { appState, type SharedUser } from '../app-state';
import { CURRENT_RIDE_KEY, KEEP_OLDER, Ride, STORAGE_FULL_TEXT, configureRides, rideEnvironment } from '../models/ride';
import { takeNewerPosition } from '../geo';
import { findScreen, findToolbar } from '../views/registered-screen';
import {
  appTracker,
  configureRecorder,
  isRecording,
  moveRecording,
  reattachRide,
  recorderEnvironment,
  restoreRide,
  suspendRecording,
} from '../models/ride-recorder';
import type { GeoPosition, Tracker } from '../tracker/types';
import { needsKeeping, type RideList } from './ride-list';

export const keptRideKey = (riderId: unknown): string => `current_ride_of_rider_${String(riderId)}`;
export const keptRidesKey = (riderId: unknown): string => `my_rides_of_rider_${String(riderId)}`;

/** Rides kept in this session, by rider: the objects themselves, so that replies still under way reach them. */
const liveKeptRides = new Map<string, Ride[]>();
const liveKeptRide = new Map<string, Ride>();

type StoredAttributes = Record<string, unknown>;

const isList = (value: unknown) => Array.isArray(value);
const isRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

function ownerOf(ride: Ride): string {
  const owner = ride.get('user_id');
  return owner == null ? 'unknown' : String(owner);
}

function storeKeptRides(owner: string): void {
  const rides = liveKeptRides.get(owner) ?? [];
  const key = keptRidesKey(owner);
  if (!rides.length) {
    removeStored(key);
    return;
  }
  const text = '[' + rides.map((ride) => ride.storedText()).join(',') + ']';
  if (!writeStored(key, text, KEEP_OLDER)) {
    debugWarn(`Saving rides to local storage under key "${key}" failed because it is too big`);
    rideEnvironment.alert(STORAGE_FULL_TEXT);
  }
}

function sameStoredRide(a: StoredAttributes, b: StoredAttributes): boolean {
  return !!a.created_at && a.created_at === b.created_at && String(a.user_id) === String(b.user_id);
}

/**
 * Call in the sign-in switch before the per-user reset (the reset clears "current_ride" and "my_rides").
 * The ride being recorded stops for good here: no timer and no tracker keep running for it, it no longer
 * writes "current_ride", and it is kept, paused, under a key of its rider with its last points (after an
 * automatic sign-out, `keepRecording`, it records on under that key instead). The rides
 * that exist on this device only are kept under a key of their rider too. `restoreKeptRides` puts them
 * back when that rider signs in again; nothing is sent, shown or dropped meanwhile.
 */
export interface KeepOptions {
  /**
   * The sign-out was automatic: a ride being recorded goes on recording (under its rider's key) until a
   * rider signs in again. The same rider gets it back still recording; another one stops it, paused.
   */
  keepRecording?: boolean;
}

/** The ride that goes on recording through an automatic sign-out, with its rider. */
let recordingThrough: { owner: string; ride: Ride } | undefined;
/** The ride that the next read of "current_ride" gives: the one that went on recording, back with its rider. */
let resumedRide: Ride | undefined;

export function keepRidesOfRider(ride: Ride | undefined, rides: RideList | undefined, options: KeepOptions = {}): void {
  if (ride && ride.get('begun')) {
    const owner = ownerOf(ride);
    const key = keptRideKey(owner);
    const earlier = liveKeptRide.get(owner);
    if (earlier && earlier !== ride) keepEndedRide(earlier);
    else if (!earlier) {
      const stored = readStored(key, isRecord) as StoredAttributes | undefined;
      if (stored) keepEndedRide(new Ride(stored));
    }
    liveKeptRide.set(owner, ride);
    if (options.keepRecording && isRecording(ride)) {
      moveRecording(ride, key);
      recordingThrough = { owner, ride };
    } else {
      suspendRecording(ride, key);
    }
  } else if (ride) {
    suspendRecording(ride, undefined);
  }
  if (!rides) return;
  const owners = new Set<string>();
  for (const kept of rides.filter(needsKeeping)) {
    const owner = ownerOf(kept);
    let list = liveKeptRides.get(owner);
    if (!list) {
      list = ((readStored(keptRidesKey(owner), isList) as Array<StoredAttributes> | undefined) ?? []).map((attrs) => new Ride(attrs));
      liveKeptRides.set(owner, list);
    }
    const attrs = kept.attributes;
    const same = list.findIndex((other) => other === kept || sameStoredRide(other.attributes, attrs));
    if (same >= 0) list[same] = kept;
    else list.push(kept);
    kept.off('sync', null, keptSyncContext);
    kept.on('sync', () => storeKeptRides(owner), keptSyncContext);
    owners.add(owner);
  }
  for (const owner of owners) storeKeptRides(owner);
}

const keptSyncContext = {};

/** A ride that was recording when another one took its place is kept as an ended ride. */
function keepEndedRide(ride: Ride): void {
  suspendRecording(ride, undefined);
  if (!ride.hasPoints()) return;
  ride.set({ begun: false, running: false });
  if (!ride.get('created_at')) ride.set('created_at', new Date().toISOString());
  const owner = ownerOf(ride);
  const list = liveKeptRides.get(owner) ?? ((readStored(keptRidesKey(owner), isList) as StoredAttributes[] | undefined) ?? []).map((attrs) => new Ride(attrs));
  list.push(ride);
  liveKeptRides.set(owner, list);
  storeKeptRides(owner);
}

/**
 * Call in the per-user reset when a rider is signed in, after `rides` has been made or emptied and before
 * it is fetched. Puts back what `keepRidesOfRider` kept for this rider: the unsaved rides join `rides`
 * (which is stored), and the ride that was being recorded becomes the current ride again, paused, when the
 * current ride has not begun. Returns that ride, if any; it is also handed to the app's current-ride slot.
 */
export function restoreKeptRides(riderId: unknown, rides: RideList | undefined): Ride | undefined {
  if (riderId == null) return undefined;
  const owner = String(riderId);

  const ridesKey = keptRidesKey(owner);
  const live = liveKeptRides.get(owner);
  const kept = live ?? ((readStored(ridesKey, isList) as Array<StoredAttributes> | undefined) ?? []).map((attrs) => new Ride(attrs));
  if (rides && kept.length) {
    for (const ride of kept) ride.off('sync', null, keptSyncContext);
    rides.add(kept.filter((ride) => !rides.get(ride)));
    if (rides.storeRides()) {
      removeStored(ridesKey);
      liveKeptRides.delete(owner);
    }
  } else if (rides) {
    removeStored(ridesKey);
    liveKeptRides.delete(owner);
  }

  const rideKey = keptRideKey(owner);
  const current = recorderEnvironment.currentRide();
  if (current && current.get('begun')) return undefined;
  let ride = liveKeptRide.get(owner);
  if (ride) {
    reattachRide(ride, CURRENT_RIDE_KEY);
    ride.setStoreOnSync(false);
    if (!ride.store()) return undefined;
  } else {
    const stored = readStored(rideKey, isRecord) as StoredAttributes | undefined;
    if (!stored) return undefined;
    if (!writeStored(CURRENT_RIDE_KEY, JSON.stringify({ ...stored, running: false }), KEEP_OLDER)) return undefined;
    ride = restoreRide(CURRENT_RIDE_KEY);
    ride.setStoreOnSync(false);
  }
  liveKeptRide.delete(owner);
  removeStored(rideKey);
  recorderEnvironment.setCurrentRide(ride);
  return ride;
}

/** Forgets the rides kept in this session (tests: a fresh page). */
export function forgetKeptRides(): void {
  liveKeptRides.clear();
  liveKeptRide.clear();
  recordingThrough = undefined;
  resumedRide = undefined;
}

/** The current ride read from `key`: the ride that recorded on through a sign-out when its rider is back. */
function readCurrentRide(key: string, empty = false): Ride {
  const resumed = resumedRide;
  resumedRide = undefined;
  if (resumed && !empty && key === CURRENT_RIDE_KEY) {
    reattachRide(resumed, key);
    return resumed;
  }
  return restoreRide(key, empty);
}

/**
 * Before the reset that follows a change of rider: keeps the leaving rider's rides (`keepRidesOfRider`)
 * and, when a rider is signed in now, readies that rider's kept rides for the reset: the kept ride that was
 * being recorded goes back under "current_ride" (the reset restores it, paused), and the kept unsaved rides
 * are staged on `rides`, which adds them at the retry that the reset runs before its fetch.
 */
export function onRiderChange(previous: { ride?: Ride; rides?: RideList }, signedInRiderId: unknown, options: KeepOptions = {}): void {
  keepRidesOfRider(previous.ride, previous.rides, options);
  if (signedInRiderId == null) return;
  const owner = String(signedInRiderId);

  const through = recordingThrough;
  recordingThrough = undefined;
  if (through && through.owner === owner && liveKeptRide.get(owner) === through.ride) {
    // back with its rider: the ride carries on recording as the current ride, with the points of meanwhile
    liveKeptRide.delete(owner);
    reattachRide(through.ride, CURRENT_RIDE_KEY);
    through.ride.store();
    removeStored(keptRideKey(owner));
    resumedRide = through.ride;
  } else if (through) {
    // another rider: the ride stops, paused, kept for its own rider
    suspendRecording(through.ride, keptRideKey(through.owner));
  }

  const rideKey = keptRideKey(owner);
  const live = liveKeptRide.get(owner);
  const text = live ? live.storedText() : localStorage.getItem(rideKey);
  if (text !== null && readStored(CURRENT_RIDE_KEY, isRecord) === undefined) {
    let attrs: Record<string, unknown> | undefined;
    try {
      attrs = JSON.parse(text);
    } catch {
      attrs = undefined;
    }
    if (attrs && writeStored(CURRENT_RIDE_KEY, JSON.stringify({ ...attrs, running: false }), KEEP_OLDER)) {
      // the object kept in memory no longer writes anywhere: the ride lives on from "current_ride"
      if (live) live.storageKey = undefined;
      liveKeptRide.delete(owner);
      removeStored(rideKey);
    }
  }

  if (!previous.rides) return;
  const rides =
    liveKeptRides.get(owner) ?? ((readStored(keptRidesKey(owner), isList) as Array<StoredAttributes> | undefined) ?? []).map((attrs) => new Ride(attrs));
  if (rides.length) {
    previous.rides.stagedRides = {
      rides,
      taken: () => {
        for (const ride of rides) ride.off('sync', null, keptSyncContext);
      },
      stored: () => {
        removeStored(keptRidesKey(owner));
        liveKeptRides.delete(owner);
      },
    };
  }
}

let removeRoomMaker: (() => void) | undefined;

/** The app object as the ride recording uses it. */
export interface RideApp {
  ride?: Ride;
  rides?: RideList;
  user?: SharedUser;
  tracker?: Tracker | null;
  nativeTracker?: Tracker | null;
  geolocationSuccess?(position?: GeoPosition): void;
  addRiderChangeHook?(hook: (previous: { ride?: Ride; rides?: RideList; userId: unknown }) => void): void;
  /** How the app reads the current ride from storage (a ride that was recording resumes). */
  restoreRide?: (key: string, empty?: boolean) => Ride;
}

/**
 * Connects the ride recording to the app object: its `tracker` (the app's one tracker when missing, its
 * positions to `geolocationSuccess`), its current
 * ride and rides, the map's default mode and the top toolbar's Back; and the keeping of rides across a
 * change of rider, through the app's rider-change hook.
 */
export function connectRides(app: RideApp): void {
  if (!app.tracker) app.tracker = appTracker();
  if (!app.nativeTracker) app.nativeTracker = app.tracker;
  const tracker = app.tracker;
  configureRides({
    currentUser: () => app.user ?? appState.user,
    rides: () => app.rides,
    tapBack: () => findToolbar('top-toolbar')?.trigger('back-button'),
  });
  configureRecorder({
    tracker,
    rides: () => app.rides,
    currentRide: () => app.ride,
    setCurrentRide: (ride) => {
      app.ride = ride;
    },
    knownPosition: (position) => {
      if (app.geolocationSuccess) app.geolocationSuccess(position);
      else takeNewerPosition(position);
    },
    enterDefaultMode: () => findScreen('map')?.enterMapMode('default'),
  });
  app.restoreRide = readCurrentRide;
  // a refused write elsewhere (the rider's settings) may take the room of rides that are on the server
  removeRoomMaker?.();
  removeRoomMaker = addRoomMaker(() => !!app.rides?.storeUnsavedOnly?.());
  app.addRiderChangeHook?.((previous) => {
    const user = app.user;
    const signedIn = !!user && user.get('logged_in') === true;
    onRiderChange(previous, signedIn ? user.get('id') : undefined, { keepRecording: appState.automaticSignOut });
  });
}
