// The list of a rider's rides: newest first, stored under "my_rides" with the rides not yet on the server,
// and the retry that sends unsaved rides and photos every 60 s. Keeping rides across a change of rider is
// `ride-keeping.ts`.
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import { debugWarn } from '../../vantelo/src/core';
import { Collection } from '../../vantelo/src/collection';
import { retryUnsavedTexts, writeStored } from '../../vantelo/src/storage/local-storage';
import { KEEP_OLDER, Ride, STORAGE_FULL_TEXT, rideEnvironment, ridesUrl } from '../models/ride';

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

/** Rides kept for a rider, waiting to join the list: `taken` as they join, `stored` once the list holding them is stored. */
export interface StagedRides {
  rides: Ride[];
  taken(): void;
  stored(): void;
}

export class RideList extends Collection<Ride> {
  /** Whether replies are `ListResponse`s ({items, total_entries}). */
  declare paginated?: boolean;
  declare url: string | (() => string);
  private declare retryTimer?: ReturnType<typeof setTimeout>;
  /** Kept rides of the rider who has just signed in, added by the next retry (which the reset runs first). */
  declare stagedRides?: StagedRides;
  private declare storageWarned?: boolean;

  constructor(models?: Ride[] | Array<Record<string, unknown>>, options?: unknown) {
    super(models, options);
    if (!this.url) this.url = ridesUrl;
    // A create whose first reply was lost answers with the ride made then, which a fetch may have brought
    // in meanwhile: the recorded ride (with its track and photos to send) takes the place of that copy.
    this.on('change:id', (ride: Ride) => {
      const copies = this.filter((other) => other !== ride && other.id !== undefined && String(other.id) === String(ride.id));
      if (!copies.length) return;
      // by cid: the id already names the recorded ride, which is put back under it
      this.remove(copies.map((copy) => copy.cid));
      const at = this.indexOf(ride);
      this.remove(ride.cid, { silent: true });
      this.add(ride, { at, silent: true });
    });
  }

  override parse(response: unknown): unknown[] {
    if (this.paginated) {
      const items = response && typeof response === 'object' ? (response as { items?: unknown }).items : undefined;
      return Array.isArray(items) ? items : [];
    }
    return Array.isArray(response) ? response : [];
  }

  /**
   * A fetch of a stored list keeps the rides that are not on the server yet; each takes its sorted place
   * again. A fetch that resets the list keeps them too: they exist nowhere else.
   */
  override fetch(options: Backbone.CollectionFetchOptions = {}): JQueryXHR {
    if (!this.storageKey) return super.fetch(options);
    const unsaved = this.filter((ride) => ride.isNew());
    const success = options.success;
    return super.fetch({
      ...options,
      success: (collection: unknown, response: unknown, opts: unknown) => {
        // a kept ride whose create reply was lost is on the server already: one entry, the kept one, whose
        // next send the server answers with the ride it made
        for (const ride of unsaved) {
          const key = ride.get('client_key');
          const twin = key ? this.find((other) => !other.isNew() && other.get('client_key') === key) : undefined;
          if (twin) this.remove(twin);
        }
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
    if (writeStored(key, all, KEEP_OLDER)) {
      this.storageWarned = false;
      return true;
    }
    const kept = this.filter(needsKeeping);
    const keptText = kept.length < this.length ? this.textOf(kept) : undefined;
    if (keptText !== undefined && writeStored(key, keptText, KEEP_OLDER)) return true;
    if (makeRoom) {
      makeRoom();
      if (writeStored(key, all, KEEP_OLDER)) {
        this.storageWarned = false;
        return true;
      }
      if (keptText !== undefined && writeStored(key, keptText, KEEP_OLDER)) return true;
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
    return writeStored(key, this.textOf(kept), KEEP_OLDER);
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
    // a change the storage refused, or one not written yet, is written as soon as there is room
    retryUnsavedTexts();
    if (this.some(needsKeeping)) store();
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
    staged.taken();
    this.add(staged.rides.filter((ride) => !this.get(ride)));
    if (this.storeRides()) staged.stored();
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
