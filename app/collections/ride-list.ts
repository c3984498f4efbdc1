// The list of a rider's rides: newest first, stored under "my_rides" with the rides not yet on the server,
// and the retry that sends unsaved rides and photos every 60 s. Also the keeping of a rider's rides across a
// change of rider.
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import { Vantelo, debugWarn } from '../../vantelo/src/core';
import { Collection } from '../../vantelo/src/collection';
import { readStored, removeStored, writeStored } from '../../vantelo/src/storage/local-storage';
import { appState } from '../app-state';
import { CURRENT_RIDE_KEY, Ride, STORAGE_FULL_TEXT, configureRides, rideEnvironment } from '../models/ride';
import { createTracker } from '../tracker/gps-tracker';
import type { GeoPosition, Tracker } from '../tracker/types';

dayjs.extend(advancedFormat);

export const MY_RIDES_KEY = 'my_rides';
export const RETRY_INTERVAL = 60 * 1000;

/** Rides that exist on this device only, in full or in part: not on the server, or with photos not uploaded. */
export function needsKeeping(ride: Ride): boolean {
  if (ride.isNew()) return true;
  const photos = ride.get('photos_unsaved');
  return Array.isArray(photos) && photos.length > 0;
}

function dateKey(ride: Ride): number {
  const date = ride.get('createdAtDate');
  if (!date) return 0;
  const ms = new Date(date).getTime();
  return Number.isFinite(ms) ? -ms : 0;
}

export class RideList extends Collection<Ride> {
  /** Whether replies are `ListResponse`s ({items, total_entries}). */
  declare paginated?: boolean;
  declare url: string | (() => string);
  private declare retryTimer?: ReturnType<typeof setTimeout>;
  /** Kept rides of the rider who has just signed in, added by the next retry (which the reset runs first). */
  declare stagedRides?: { owner: string; rides: Ride[] };
  private declare storageWarned?: boolean;

  constructor(models?: any, options?: any) {
    super(models, options);
    if (!this.url) this.url = () => rideEnvironment.apiUrl() + 'rides/';
  }

  override parse(response: any): any {
    if (this.paginated) return response && Array.isArray(response.items) ? response.items : [];
    return Array.isArray(response) ? response : [];
  }

  /**
   * A fetch of a stored list keeps the rides that are not on the server yet; each takes its sorted place
   * again. A fetch that resets the list keeps them too: they exist nowhere else.
   */
  override fetch(options: any = {}): any {
    if (!this.storageKey) return super.fetch(options);
    const unsaved = this.filter((ride) => ride.isNew());
    const success = options.success;
    return super.fetch({
      ...options,
      success: (collection: unknown, response: unknown, opts: unknown) => {
        if (unsaved.length) this.add(unsaved);
        success?.call(options.context, collection, response, opts);
      },
    });
  }

  private textOf(rides: Ride[]): string {
    let text = '[';
    rides.forEach((ride, i) => {
      text += (i > 0 ? ',' : '') + ride.storedText();
    });
    return text + ']';
  }

  /**
   * Stores the list under its key. When the storage refuses it, the rides that exist on this device only
   * are kept first (the others are on the server); when even they do not fit, `makeRoom` (when given) may
   * free some storage for one more try, and then the rider is told once.
   */
  storeRides(makeRoom?: () => void): boolean {
    const key = this.storageKey;
    if (!key) return true;
    const all = this.textOf(this.models);
    if (writeStored(key, all)) {
      this.storageWarned = false;
      return true;
    }
    const kept = this.filter(needsKeeping);
    const keptText = kept.length < this.length ? this.textOf(kept) : undefined;
    if (keptText !== undefined && writeStored(key, keptText)) return true;
    if (makeRoom) {
      makeRoom();
      if (writeStored(key, all)) {
        this.storageWarned = false;
        return true;
      }
      if (keptText !== undefined && writeStored(key, keptText)) return true;
    }
    debugWarn(`Saving rides to local storage under key "${key}" failed because it is too big`);
    if (!this.storageWarned) {
      this.storageWarned = true;
      rideEnvironment.alert(STORAGE_FULL_TEXT);
    }
    return false;
  }

  /** Shrinks the stored copy to the rides that exist on this device only; true when that freed room. */
  storeUnsavedOnly(): boolean {
    const key = this.storageKey;
    if (!key) return false;
    const kept = this.filter(needsKeeping);
    if (kept.length === this.length) return false;
    return writeStored(key, this.textOf(kept));
  }

  override saveToLocalStorage(): void {
    this.storeRides();
  }

  /**
   * The retry: every ride not on the server whose own fields are valid is saved, and every ride on the
   * server with photos left is given its uploads again; then the next retry is set for 60 s later. A ride
   * or photo whose earlier request is still under way is left to that request.
   */
  checkAndSavePending(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.takeStagedRides();
    const store = () => this.storeRides();
    const pending = this.filter((ride) => ride.isNew() && !ride.validate(ride.attributes) && !ride.isSaving());
    const photoPending = this.filter((ride) => !ride.isNew() && needsKeeping(ride));
    for (const ride of pending) {
      ride.save(null, {
        success: () => {
          store();
          ride.savePhotos(undefined, undefined, store);
        },
      });
    }
    for (const ride of photoPending) ride.savePhotos(undefined, undefined, store);
    this.retryTimer = setTimeout(() => this.checkAndSavePending(), RETRY_INTERVAL);
  }

  /** Adds the kept rides staged for this list and stores it; their kept copy goes once they are stored. */
  private takeStagedRides(): void {
    const staged = this.stagedRides;
    if (!staged) return;
    this.stagedRides = undefined;
    for (const ride of staged.rides) ride.off('sync', null, keptSyncContext);
    this.add(staged.rides.filter((ride) => !this.get(ride)));
    if (this.storeRides()) {
      removeStored(keptRidesKey(staged.owner));
      liveKeptRides.delete(staged.owner);
    }
  }

  /** Stops the retry (tests; the app never stops it). */
  stopRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** The rides grouped by local day of `createdAtDate`, in the order in which each day first occurs. */
  byDaysJson(): Array<{ dayString: string; rides: Array<Record<string, unknown>> }> {
    const days: Array<{ dayString: string; rides: Array<Record<string, unknown>> }> = [];
    const byDay = new Map<string, Array<Record<string, unknown>>>();
    this.each((ride) => {
      const dayString = dayjs(ride.get('createdAtDate')).format('dddd, Do MMMM YYYY');
      let rides = byDay.get(dayString);
      if (!rides) {
        rides = [];
        byDay.set(dayString, rides);
        days.push({ dayString, rides });
      }
      rides.push({ ...ride.toJSON(), cid: ride.cid });
    });
    return days;
  }
}

// Newest `createdAtDate` first; a ride without one sorts as 0, after every dated ride.
RideList.prototype.comparator = dateKey;
(RideList.prototype as unknown as { model: typeof Ride }).model = Ride;

// ---- keeping a rider's rides across a change of rider ----

export const keptRideKey = (riderId: unknown): string => `current_ride_of_rider_${String(riderId)}`;
export const keptRidesKey = (riderId: unknown): string => `my_rides_of_rider_${String(riderId)}`;

/** Rides kept in this session, by rider: the objects themselves, so that replies still under way reach them. */
const liveKeptRides = new Map<string, Ride[]>();
const liveKeptRide = new Map<string, Ride>();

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
  if (!writeStored(key, text)) {
    debugWarn(`Saving rides to local storage under key "${key}" failed because it is too big`);
    rideEnvironment.alert(STORAGE_FULL_TEXT);
  }
}

function sameStoredRide(a: Record<string, any>, b: Record<string, any>): boolean {
  return !!a.created_at && a.created_at === b.created_at && String(a.user_id) === String(b.user_id);
}

/**
 * Call in the sign-in switch before the per-user reset (the reset clears "current_ride" and "my_rides").
 * The ride being recorded stops for good here: no timer and no tracker keep running for it, it no longer
 * writes "current_ride", and it is kept, paused, under a key of its rider with its last points. The rides
 * that exist on this device only are kept under a key of their rider too. `restoreKeptRides` puts them
 * back when that rider signs in again; nothing is sent, shown or dropped meanwhile.
 */
export function keepRidesOfRider(ride: Ride | undefined, rides: RideList | undefined): void {
  if (ride && ride.get('begun')) {
    const owner = ownerOf(ride);
    const key = keptRideKey(owner);
    const earlier = liveKeptRide.get(owner);
    if (earlier && earlier !== ride) keepEndedRide(earlier);
    else if (!earlier) {
      const stored = readStored(key, isRecord) as Record<string, any> | undefined;
      if (stored) keepEndedRide(new Ride(stored));
    }
    liveKeptRide.set(owner, ride);
    ride.suspendRecording(key);
  } else if (ride) {
    ride.suspendRecording(undefined);
  }
  if (!rides) return;
  const owners = new Set<string>();
  for (const kept of rides.filter(needsKeeping)) {
    const owner = ownerOf(kept);
    let list = liveKeptRides.get(owner);
    if (!list) {
      list = ((readStored(keptRidesKey(owner), isList) as Array<Record<string, any>> | undefined) ?? []).map((attrs) => new Ride(attrs));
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
  ride.suspendRecording(undefined);
  if (!ride.hasPoints()) return;
  ride.set({ begun: false, running: false });
  if (!ride.get('created_at')) ride.set('created_at', new Date().toISOString());
  const owner = ownerOf(ride);
  const list = liveKeptRides.get(owner) ?? ((readStored(keptRidesKey(owner), isList) as any[] | undefined) ?? []).map((a) => new Ride(a));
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
  const kept = live ?? ((readStored(ridesKey, isList) as Array<Record<string, any>> | undefined) ?? []).map((attrs) => new Ride(attrs));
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
  const current = rideEnvironment.currentRide();
  if (current && current.get('begun')) return undefined;
  let ride = liveKeptRide.get(owner);
  if (ride) {
    ride.reattach(CURRENT_RIDE_KEY);
    ride.setStoreOnSync(false);
    if (!ride.store()) return undefined;
  } else {
    const stored = readStored(rideKey, isRecord) as Record<string, any> | undefined;
    if (!stored) return undefined;
    if (!writeStored(CURRENT_RIDE_KEY, JSON.stringify({ ...stored, running: false }))) return undefined;
    ride = Ride.createWithStorage(CURRENT_RIDE_KEY);
    ride.setStoreOnSync(false);
  }
  liveKeptRide.delete(owner);
  removeStored(rideKey);
  rideEnvironment.setCurrentRide(ride);
  return ride;
}

/** Forgets the rides kept in this session (tests: a fresh page). */
export function forgetKeptRides(): void {
  liveKeptRides.clear();
  liveKeptRide.clear();
}

/**
 * Before the reset that follows a change of rider: keeps the leaving rider's rides (`keepRidesOfRider`)
 * and, when a rider is signed in now, readies that rider's kept rides for the reset: the kept ride that was
 * being recorded goes back under "current_ride" (the reset restores it, paused), and the kept unsaved rides
 * are staged on `rides`, which adds them at the retry that the reset runs before its fetch.
 */
export function onRiderChange(previous: { ride?: Ride; rides?: RideList }, signedInRiderId: unknown): void {
  keepRidesOfRider(previous.ride, previous.rides);
  if (signedInRiderId == null) return;
  const owner = String(signedInRiderId);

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
    if (attrs && writeStored(CURRENT_RIDE_KEY, JSON.stringify({ ...attrs, running: false }))) {
      // the object kept in memory no longer writes anywhere: the ride lives on from "current_ride"
      if (live) live.storageKey = undefined;
      liveKeptRide.delete(owner);
      removeStored(rideKey);
    }
  }

  if (!previous.rides) return;
  const rides =
    liveKeptRides.get(owner) ?? ((readStored(keptRidesKey(owner), isList) as Array<Record<string, any>> | undefined) ?? []).map((attrs) => new Ride(attrs));
  if (rides.length) previous.rides.stagedRides = { owner, rides };
}

/** The app object as the ride recording uses it. */
export interface RideApp {
  ride?: any;
  rides?: any;
  user?: any;
  tracker?: Tracker | null;
  nativeTracker?: Tracker | null;
  geolocationSuccess?(position?: GeoPosition): void;
  addRiderChangeHook?(hook: (previous: { ride: any; rides: any; userId: unknown }) => void): void;
}

/** Where the rider was last seen ([longitude, latitude]: this phone's, else the server's), as a position. */
function lastSeenAt(user: { get(name: string): unknown } | undefined | null): GeoPosition | undefined {
  for (const field of ['current_location', 'current_location_coordinates']) {
    const at = user?.get(field);
    if (!Array.isArray(at) || at.length < 2 || at[0] === null || at[1] === null) continue;
    const [longitude, latitude] = at.map(Number);
    if (Number.isFinite(latitude) && Number.isFinite(longitude)) return { coords: { latitude, longitude }, timestamp: 0 };
  }
  return undefined;
}

/**
 * Connects the ride recording to the app object: its `tracker` (made here when missing: the shell's
 * plugin bridge on the phone, the simulation elsewhere, positions to `geolocationSuccess`), its current
 * ride and rides, the map's default mode and the top toolbar's Back; and the keeping of rides across a
 * change of rider, through the app's rider-change hook.
 */
export function connectRides(app: RideApp): void {
  if (!app.tracker) {
    app.tracker = createTracker({
      // off the phone the simulated ride starts here: the newest position, else where the rider was last seen
      position: () => appState.gpsPosition ?? lastSeenAt(app.user ?? appState.user),
      positionUpdate: (position) => {
        if (app.geolocationSuccess) app.geolocationSuccess(position);
        else appState.gpsPosition = position;
      },
    });
  }
  if (!app.nativeTracker) app.nativeTracker = app.tracker;
  const tracker = app.tracker;
  configureRides({
    tracker,
    currentUser: () => app.user ?? appState.user,
    rides: () => app.rides,
    currentRide: () => app.ride,
    setCurrentRide: (ride) => {
      app.ride = ride;
    },
    knownPosition: (position) => {
      if (app.geolocationSuccess) app.geolocationSuccess(position);
      else if (!appState.gpsPosition || appState.gpsPosition.timestamp <= position.timestamp) appState.gpsPosition = position;
    },
    enterDefaultMode: () => Vantelo.ViewManager?.views?.map?.enterMapMode?.('default'),
    tapBack: () => Vantelo.ViewManager?.toolbars?.['top-toolbar']?.trigger?.('back-button'),
  });
  app.addRiderChangeHook?.((previous) => {
    const user = app.user;
    const signedIn = !!user && user.get('logged_in') === true;
    onRiderChange(previous, signedIn ? user.get('id') : undefined);
  });
}
