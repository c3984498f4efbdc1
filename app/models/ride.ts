// The record of one bike ride: its fields and derived values, its track and the points added to it, the
// storage under "current_ride", and its server calls. The recording that feeds it is `ride-recorder.ts`.
import type Backbone from 'backbone';
import dayjs from 'dayjs';
import { latLngBounds, type LatLngBounds } from 'leaflet';
import { debugWarn } from '../../vantelo/src/core';
import { Model } from '../../vantelo/src/model';
import { writeStored } from '../../vantelo/src/storage/local-storage';
import { appState, type SharedUser } from '../app-state';
import { config } from '../config';
import { send, type RequestLike } from '../lib-extensions/sync';
import { alert as dialogAlert } from '../tools/dialog';
import { secondsToTimeString } from '../tools/format';
import { uploadPhoto, type PhotoRecord } from '../tools/photos';
import { ValidationCollector, isBlank, type ValidationResult } from '../tools/validation';
import type { TrackPoint } from '../tracker/types';
import { PhotoUploads, RIDE_REQUEST_TIMEOUT, type RidePhoto, type UploadPhoto } from './ride-photos';
import { TrackText, appendPoints, isPoint, trackBox, type SegmentAggregate, type Track } from './ride-track';
import { newClientKey } from './client-key';
import { setOptionsOf, type SetKey, type SetOptions } from './rack';

export type { TrackPoint } from '../tracker/types';
export { isPoint, type SegmentAggregate, type Track } from './ride-track';
export { RIDE_REQUEST_TIMEOUT, type RidePhoto, type UploadPhoto } from './ride-photos';

/** An event that the rider reported during the ride. */
export interface RideAlert {
  alert_type: string;
  location_coordinates?: [number, number];
}


export const CURRENT_RIDE_KEY = 'current_ride';


export { newClientKey };

/** A ride's stored text only grows (its track) and a list of rides keeps rides found nowhere else: an older copy beats none. */
export const KEEP_OLDER = { keepOlder: true } as const;

export const STORAGE_FULL_TEXT =
  'Your rides could not be stored on this device because its storage is full.\nKeep the app open until they have been sent to the server.';
export const RIDE_STORAGE_FULL_TEXT =
  'This ride could not be stored on this device because its storage is full.\nKeep the app open until you have saved it.';


/** The part of the rider's rides that a ride asks for room when the storage refuses it. */
export interface RideStore {
  /** Shrinks the stored rides to those on this device only; true when that freed room. */
  storeUnsavedOnly(): boolean;
}

/** What a ride needs of the app around it; the app object fills it in at start (`configureRides`). */
export interface RideEnvironment {
  currentUser(): SharedUser | undefined;
  apiUrl(): string;
  /** The rider's rides (the app object's `rides`), when made. */
  rides(): RideStore | undefined;
  /** A tap on the top toolbar's Back (its `back-button` event). */
  tapBack(): void;
  alert(text: string): void;
  uploadPhoto: UploadPhoto;
  request: typeof send;
}

function defaultUploadPhoto(photo: RidePhoto, address: string, success: (record: unknown) => void, failure: () => void): void {
  uploadPhoto(photo as PhotoRecord, address, (record) => success(record), undefined, () => failure());
}

function defaultEnvironment(): RideEnvironment {
  return {
    currentUser: () => appState.user,
    apiUrl: () => config.apiUrl,
    rides: () => undefined,
    tapBack: () => {},
    alert: (text) => dialogAlert(text),
    uploadPhoto: defaultUploadPhoto,
    request: send,
  };
}

export const rideEnvironment: RideEnvironment = defaultEnvironment();

/** Fills in what rides need of the app (the rider, the rides list, the server, the dialog). */
export function configureRides(settings: Partial<RideEnvironment>): void {
  Object.assign(rideEnvironment, settings);
}

/** Back to the defaults (tests). */
export function resetRideEnvironment(): void {
  Object.assign(rideEnvironment, defaultEnvironment());
}

/** Storage and server state of a ride object; lives in memory only. */
interface RideState {
  saving: number;
  queuedSaves: Array<() => void>;
  photos: PhotoUploads;
  trackText?: TrackText;
  storageWarned: boolean;
}

const states = new WeakMap<Ride, RideState>();

function state(ride: Ride): RideState {
  let s = states.get(ride);
  if (!s) {
    s = {
      saving: 0,
      queuedSaves: [],
      photos: new PhotoUploads(ride),
      storageWarned: false,
    };
    states.set(ride, s);
  }
  return s;
}

const DERIVED_SOURCES = ['distance', 'time', 'created_at', 'user_id'];

function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

/** The values computed from `distance`, `time`, `created_at` and `user_id`. */
export function derivedValues(attrs: Record<string, unknown>, user: SharedUser | undefined): Record<string, unknown> {
  const distance = Number(attrs.distance) || 0;
  const time = Number(attrs.time) || 0;
  const averageSpeed = time > 0 ? distance / time : 0;
  const derived: Record<string, unknown> = {
    average_speed: averageSpeed,
    average_speed_kmh: averageSpeed * 3.6,
    average_speed_mph: averageSpeed * 2.23694,
    distance_kilometers: distance * 0.001,
    distance_miles: distance * 0.000621371,
    durationString: secondsToTimeString(Math.max(time, 60)),
    editable: !!user && sameId(user.get('id'), attrs.user_id),
  };
  const created = attrs.created_at ? dayjs(attrs.created_at as string | number | Date) : undefined;
  if (created && created.isValid()) {
    derived.createdAtDate = created.toDate();
    derived.createdAtTimeString = created.format('HH:mm');
    derived.createdAtDateString = created.format('DD.MM.YYYY');
  } else {
    derived.createdAtDate = undefined;
    derived.createdAtTimeString = undefined;
    derived.createdAtDateString = undefined;
  }
  return derived;
}

/** A ride's save options: the model layer's, with the request's own (see `send`). */
export interface RideSaveOptions extends Backbone.ModelSaveOptions {
  keepAfterRiderChange?: boolean;
  answerTimeout?: number;
}

function saveOptionsOf(value: unknown): RideSaveOptions | undefined {
  return value && typeof value === 'object' ? value : undefined;
}

export class Ride extends Model {
  /** Set by `end`, read and cleared by the ride summary; in memory only. */
  declare justFinished?: boolean;

  declare urlRoot: () => string;

  override defaults(): Record<string, unknown> {
    return {
      trip_type: '',
      created_at: '',
      comments_count: 0,
      distance: 0,
      time: 0,
      running: false,
      begun: false,
      units: '',
    };
  }

  constructor(attributes?: Record<string, unknown>, options?: unknown) {
    super(attributes, options);
    const user = rideEnvironment.currentUser();
    if (user) this.set('units', user.get('units') ?? '', { silent: true });
  }

  /** Sets fields; the derived values follow their sources in the same change. */
  override set(key: SetKey, val?: unknown, options?: SetOptions): this {
    if (key == null) return this;
    let attrs: Record<string, unknown>;
    if (typeof key === 'object') {
      attrs = key;
      options = setOptionsOf(val);
    } else {
      attrs = { [key]: val };
    }
    const touches = DERIVED_SOURCES.some((name) => name in attrs);
    if (touches && !options?.unset) {
      attrs = { ...attrs, ...derivedValues({ ...this.attributes, ...attrs }, rideEnvironment.currentUser()) };
    }
    const result = super.set(attrs, options);
    if (touches && options?.unset) super.set(derivedValues(this.attributes, rideEnvironment.currentUser()), { silent: options.silent });
    return result;
  }

  override validate(attrs?: Record<string, unknown>): ValidationResult | undefined {
    const name = attrs?.name;
    const errors = new ValidationCollector();
    if (isBlank(name)) errors.add('name', 'Please name your ride.');
    else if (String(name).length < 3) errors.add('name', 'The ride name you entered is too short.');
    return errors.result();
  }

  override parse(response: unknown): unknown {
    if (response && typeof response === 'object') delete (response as Record<string, unknown>).ride_segments_coordinates_json;
    return response;
  }

  /**
   * Announces a photo (`photo-added`) or report (`alert-added`) just appended during the ride, then stores
   * the ride, so that what the rider added is kept even while the ride is paused or brings no new point.
   */
  announceAddition(event: 'photo-added' | 'alert-added'): void {
    this.trigger(event);
    if (this.storageKey) this.store();
  }

  /** The id of the rider who records this ride: the signed-in rider's. */
  riderId(): unknown {
    return rideEnvironment.currentUser()?.get('id');
  }

  // ---- track ----

  /** Appends newer points to the segment at `segmentIndex` (the last one when out of range) and updates the totals. */
  addPoints(points: TrackPoint[], segmentIndex: number): void {
    let track = this.get('ride_segments_coordinates') as Track | undefined;
    let aggregates = this.get('segemntsAggregates') as SegmentAggregate[] | undefined;
    if (!track || !aggregates) {
      track = [[]];
      aggregates = [{ time: 0, distance: 0 }];
      this.set({ ride_segments_coordinates: track, segemntsAggregates: aggregates }, { silent: true });
    }
    while (aggregates.length < track.length) aggregates.push({ time: 0, distance: 0 });
    const index = segmentIndex >= 0 && segmentIndex < track.length ? segmentIndex : track.length - 1;
    const segment = track[index];
    const aggregate = aggregates[index];
    const last = this.get('lastPoint') as TrackPoint | undefined;

    appendPoints(segment, aggregate, isPoint(last) ? last : undefined, points);

    let totalTime = 0;
    let totalDistance = 0;
    for (const a of aggregates) {
      totalTime += a.time;
      totalDistance += a.distance;
    }
    const changes: Record<string, unknown> = { lastPoint: points[points.length - 1], distance: totalDistance, time: totalTime };
    if (this.get('noDataRecorded')) changes.noDataRecorded = false;
    this.set(changes);
  }

  /** Whether any segment holds a point. */
  hasPoints(): boolean {
    const track = this.get('ride_segments_coordinates');
    return Array.isArray(track) && track.some((segment) => Array.isArray(segment) && segment.length > 0);
  }

  // ---- storage ----

  /** The JSON text of the track, built up point by point as segments grow. */
  trackText(): string {
    const s = state(this);
    s.trackText ??= new TrackText();
    return s.trackText.of(this.get('ride_segments_coordinates'));
  }

  /** The stored form: every field, client fields included, as JSON text. */
  storedText(): string {
    const attrs: Record<string, unknown> = { ...this.attributes };
    const hasTrack = 'ride_segments_coordinates' in attrs && attrs.ride_segments_coordinates !== undefined;
    delete attrs.ride_segments_coordinates;
    const text = JSON.stringify(attrs);
    if (!hasTrack) return text;
    return text.slice(0, -1) + (text === '{}' ? '' : ',') + '"ride_segments_coordinates":' + this.trackText() + '}';
  }

  /** Stores the ride under its key (a ride that belongs to a list is stored with the list). */
  store(): boolean {
    const key = this.storageKey;
    if (!key || this.collection) return true;
    const text = this.storedText();
    const s = state(this);
    // Make room when refused: the stored rides list can do with the rides that are not on the server yet.
    const rides = rideEnvironment.rides();
    if (writeStored(key, text, KEEP_OLDER) || (rides && rides.storeUnsavedOnly() && writeStored(key, text, KEEP_OLDER))) {
      // stored again: a later refusal is told again
      s.storageWarned = false;
      return true;
    }
    debugWarn(`Saving ride to local storage under key "${key}" failed because it is too big`);
    if (!s.storageWarned) {
      s.storageWarned = true;
      rideEnvironment.alert(RIDE_STORAGE_FULL_TEXT);
    }
    return false;
  }

  override saveToLocalStorage(): void {
    if (this.collection) throw new Error('cant save single model to storage if its a part of a collection');
    this.store();
  }

  // ---- server ----

  /** True while a save of this ride waits for its reply. */
  isSaving(): boolean {
    return state(this).saving > 0;
  }

  /**
   * The model layer's save with the track sent as JSON text in `ride_segments_coordinates_json`. A save of a
   * ride that is not on the server waits while an earlier save of it is under way, so that the ride is
   * created once; it then goes out as an update.
   */
  override save(key?: SetKey, val?: unknown, options?: RideSaveOptions): any {
    let attrs: Record<string, unknown> | null | undefined;
    let opts: RideSaveOptions;
    if (key == null || typeof key === 'object') {
      attrs = key;
      opts = { ...saveOptionsOf(val) };
    } else {
      attrs = { [key]: val };
      opts = { ...(options ?? {}) };
    }
    if (attrs) {
      attrs = { ...attrs };
      delete attrs.ride_segments_coordinates;
    }
    const s = state(this);
    if (s.saving > 0 && this.isNew()) {
      if (opts.validate !== false && this.validate({ ...this.attributes, ...(attrs ?? {}) })) {
        this.validationError = this.validate({ ...this.attributes, ...(attrs ?? {}) });
        this.trigger('invalid', this, this.validationError, opts);
        return false;
      }
      s.queuedSaves.push(() => this.save(attrs, opts));
      return true;
    }

    const finish = () => {
      s.saving -= 1;
      const next = s.queuedSaves.shift();
      if (next) next();
    };
    const success = opts.success;
    const error = opts.error;
    opts.success = (...args: [unknown, unknown, unknown]) => {
      finish();
      success?.apply(opts.context, args);
    };
    opts.error = (...args: [unknown, unknown, unknown]) => {
      finish();
      error?.apply(opts.context, args);
    };
    if (opts.keepAfterRiderChange === undefined) opts.keepAfterRiderChange = true;
    if (opts.answerTimeout === undefined) opts.answerTimeout = RIDE_REQUEST_TIMEOUT;

    const attributes = this.attributes as Record<string, unknown>;
    // the key goes with the create only (a ride stored before keys were given gets one now)
    const creating = this.isNew();
    if (creating && !attributes.client_key) attributes.client_key = newClientKey();
    const clientKey = attributes.client_key;
    if (!creating) delete attributes.client_key;
    const hadTrack = 'ride_segments_coordinates' in attributes;
    const track = attributes.ride_segments_coordinates;
    attributes.ride_segments_coordinates_json = this.trackText();
    delete attributes.ride_segments_coordinates;
    s.saving += 1;
    let result: unknown;
    try {
      result = super.save(attrs, opts);
    } finally {
      const now = this.attributes as Record<string, unknown>;
      delete now.ride_segments_coordinates_json;
      if (hadTrack && !('ride_segments_coordinates' in now)) now.ride_segments_coordinates = track;
      if (clientKey !== undefined && !('client_key' in now)) now.client_key = clientKey;
    }
    if (result === false) finish();
    return result;
  }

  /** Deletes the ride on the server with a plain request; the ride stays in its lists. */
  override destroy(): any {
    if (this.isNew()) {
      rideEnvironment.alert('Save ride first.');
      return false;
    }
    const deleted = () => {
      rideEnvironment.alert('Ride deleted.');
      rideEnvironment.tapBack();
    };
    return rideEnvironment.request({
      type: 'DELETE',
      url: this.url(),
      answerTimeout: RIDE_REQUEST_TIMEOUT,
      success: deleted,
      error: (xhr: RequestLike) => {
        // the reply's body is not read: any success status counts
        if (xhr && xhr.status >= 200 && xhr.status < 300) deleted();
        else rideEnvironment.alert('An unknown error occurred. Please try again.');
      },
    });
  }

  /**
   * Uploads every unsaved photo (one upload each, side by side) with its latitude and longitude. A photo
   * whose upload is already under way is not sent again: this call waits for that upload instead.
   */
  savePhotos(
    complete?: (this: unknown) => void,
    completeScope?: unknown,
    perPhoto?: (this: unknown, record: unknown, remaining: number) => void,
    perPhotoScope?: unknown,
    failure?: () => void,
  ): void {
    state(this).photos.send(
      rideEnvironment.uploadPhoto,
      () => complete?.call(completeScope ?? this),
      (record, remaining) => perPhoto?.call(perPhotoScope ?? this, record, remaining),
      () => failure?.(),
    );
  }

  /** The latitude/longitude box of every point, or false for a ride without points. */
  getBounds(): LatLngBounds | false {
    if (this.get('noDataRecorded')) return false;
    const box = trackBox(this.get('ride_segments_coordinates'));
    return box ? latLngBounds(box[0], box[1]) : false;
  }
}

/** The rides' address; a ride on the server follows it with its id, the rider's own rides are under "my". */
export function ridesUrl(): string {
  return rideEnvironment.apiUrl() + 'rides/';
}

Ride.prototype.urlRoot = ridesUrl;
