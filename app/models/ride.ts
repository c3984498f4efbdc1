// The record of one bike ride: its fields and derived values, the recording from the native tracker
// (start, pause, resume, end, cancel), the storage under "current_ride", and its server calls.
import dayjs from 'dayjs';
import { latLngBounds, type LatLngBounds } from 'leaflet';
import { debugWarn } from '../../vantelo/src/core';
import { Model } from '../../vantelo/src/model';
import { removeStored, storageRegistry, writeStored } from '../../vantelo/src/storage/local-storage';
import { appState, type SharedUser } from '../app-state';
import { config } from '../config';
import { send, type RequestLike } from '../lib-extensions/sync';
import { alert as dialogAlert } from '../tools/dialog';
import { distanceBetween, secondsToTimeString } from '../tools/format';
import { uploadPhoto, type PhotoRecord } from '../tools/photos';
import { ValidationCollector, isBlank, type ValidationResult } from '../tools/validation';
import { createTracker } from '../tracker/gps-tracker';
import { positionOfNewest, type GeoPosition, type Tracker, type TrackPoint } from '../tracker/types';
import type { RideList } from '../collections/ride-list';

export type { TrackPoint } from '../tracker/types';

/** Time (seconds) and distance (metres) of one track segment. */
export interface SegmentAggregate {
  time: number;
  distance: number;
}

/** An event that the rider reported during the ride. */
export interface RideAlert {
  alert_type: string;
  location_coordinates?: [number, number];
}

/** A photo taken during a ride and not yet uploaded; read back from storage, any field may be missing. */
export type RidePhoto = Partial<PhotoRecord>;

export type Track = TrackPoint[][];

export const CURRENT_RIDE_KEY = 'current_ride';

export const STORAGE_FULL_TEXT =
  'Your rides could not be stored on this device because its storage is full.\nKeep the app open until they have been sent to the server.';
export const RIDE_STORAGE_FULL_TEXT =
  'This ride could not be stored on this device because its storage is full.\nKeep the app open until you have saved it.';

type Callback = () => void;

export interface UploadPhoto {
  (photo: RidePhoto, address: string, success: (record: any) => void, failure: () => void): void;
}

/** What a ride needs of the app around it; the app object fills it in at start (`configureRides`). */
export interface RideEnvironment {
  tracker: Tracker;
  currentUser(): SharedUser | undefined;
  /** Milliseconds between two collections of a running ride. */
  trackingInterval(): number;
  apiUrl(): string;
  /** The rider's rides (the app object's `rides`), when made. */
  rides(): RideList | undefined;
  /** The app object's current ride. */
  currentRide(): Ride | undefined;
  /** Replaces the app object's `ride` (and `currentRide`). */
  setCurrentRide(ride: Ride): void;
  /** The map's default mode (`enterMapMode` with "default"). */
  enterDefaultMode(): void;
  /** A tap on the top toolbar's Back (its `back-button` event). */
  tapBack(): void;
  alert(text: string): void;
  /** A position the app should know of (the app object's `geolocationSuccess`). */
  knownPosition(position: GeoPosition): void;
  uploadPhoto: UploadPhoto;
  request: typeof send;
  /** How long to wait for a tracker answer before counting it as an empty one. */
  trackerAnswerTimeout: number;
}

function defaultUploadPhoto(photo: RidePhoto, address: string, success: (record: any) => void, failure: () => void): void {
  uploadPhoto(photo as PhotoRecord, address, (record) => success(record), undefined, () => failure());
}

let currentRideSlot: Ride | undefined;

/** The newest known position, unless the app already knows a newer one. */
function keepNewerPosition(position: GeoPosition): void {
  const known = appState.gpsPosition;
  if (known && position.timestamp < known.timestamp) return;
  appState.gpsPosition = { coords: { latitude: position.coords.latitude, longitude: position.coords.longitude }, timestamp: position.timestamp };
}

let sharedTracker: Tracker | undefined;

/** The tracker used until the app connects its own: the shell's on the phone, the simulation elsewhere. */
function defaultTracker(): Tracker {
  sharedTracker ??= createTracker({ position: () => appState.gpsPosition, positionUpdate: keepNewerPosition });
  return sharedTracker;
}

function defaultEnvironment(): RideEnvironment {
  return {
    tracker: defaultTracker(),
    currentUser: () => appState.user,
    trackingInterval: () => config.rideTrackingInterval,
    apiUrl: () => config.apiUrl,
    rides: () => undefined,
    currentRide: () => currentRideSlot,
    setCurrentRide: (ride) => {
      currentRideSlot = ride;
    },
    enterDefaultMode: () => {},
    tapBack: () => {},
    alert: (text) => dialogAlert(text),
    knownPosition: keepNewerPosition,
    uploadPhoto: defaultUploadPhoto,
    request: send,
    trackerAnswerTimeout: 30 * 1000,
  };
}

export const rideEnvironment: RideEnvironment = defaultEnvironment();

/** Fills in what rides need of the app (the tracker, the rides list, the current-ride slot, the map). */
export function configureRides(settings: Partial<RideEnvironment>): void {
  Object.assign(rideEnvironment, settings);
}

/** Back to the defaults (tests). */
export function resetRideEnvironment(): void {
  currentRideSlot = undefined;
  Object.assign(rideEnvironment, defaultEnvironment());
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
  saving: number;
  queuedSaves: Callback[];
  uploads: Map<RidePhoto, UploadWaiter[]>;
  trackCache?: TrackCache;
  storageWarned: boolean;
}

interface UploadWaiter {
  done(record: any): void;
  failed(): void;
}

interface TrackCache {
  track: unknown;
  segments: unknown[];
  counts: number[];
  texts: string[];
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
      saving: 0,
      queuedSaves: [],
      uploads: new Map(),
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
export function derivedValues(attrs: Record<string, any>, user: SharedUser | undefined): Record<string, unknown> {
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
  const created = attrs.created_at ? dayjs(attrs.created_at) : undefined;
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

function isPoint(value: unknown): value is TrackPoint {
  return (
    Array.isArray(value) &&
    value.length >= 3 &&
    Number.isFinite(value[0]) &&
    Number.isFinite(value[1]) &&
    Number.isFinite(value[2])
  );
}

/**
 * The date to ask the tracker for points after `point`: its time in whole milliseconds, never later than
 * the point itself, so that no newer point is skipped (the point itself, should it come again, is dropped).
 */
export function dateOfPoint(point: TrackPoint): Date {
  return new Date(Math.floor(point[2] * 1000 + 0.001));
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

  constructor(attributes?: Record<string, any>, options?: any) {
    super(attributes, options);
    const user = rideEnvironment.currentUser();
    if (user) this.set('units', user.get('units') ?? '', { silent: true });
  }

  /** A ride from the stored text under `key`; a ride that was recording when stored resumes at once. */
  static override createWithStorage<M extends Model>(this: new (attributes?: any) => M, key: string, empty?: boolean): M {
    const ride = Model.createWithStorage.call(this, key, empty) as M;
    if (ride instanceof Ride && ride.get('begun')) {
      // the newest point of a ride is where the rider was last known to be
      const last = ride.get('lastPoint');
      const position = isPoint(last) ? positionOfNewest([last]) : undefined;
      if (position) rideEnvironment.knownPosition(position);
      if (ride.get('running')) ride.start();
    }
    return ride;
  }

  static override createEmptyWithStorage<M extends Model>(this: new (attributes?: any) => M, key: string): M {
    return Ride.createWithStorage.call(this, key, true) as M;
  }

  /** Sets fields; the derived values follow their sources in the same change. */
  override set(key: any, val?: any, options?: any): this {
    if (key == null) return this;
    let attrs: Record<string, unknown>;
    if (typeof key === 'object') {
      attrs = key;
      options = val;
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

  override validate(attrs?: Record<string, any>): ValidationResult | undefined {
    const name = attrs?.name;
    const errors = new ValidationCollector();
    if (isBlank(name)) errors.add('name', 'Please name your ride.');
    else if (String(name).length < 3) errors.add('name', 'The ride name you entered is too short.');
    return errors.result();
  }

  override parse(response: any): any {
    if (response && typeof response === 'object') delete response.ride_segments_coordinates_json;
    return response;
  }

  // ---- recording ----

  /** Starts or resumes the recording: a new segment, the tracker, the collection every 4 s. */
  start(): void {
    const s = state(this);
    if (s.stopping && !s.ending) {
      // the pause is still finishing: resume once it has
      s.restartAfterStop = true;
      return;
    }
    this.set('running', true);
    if (!this.get('begun')) {
      this.set({ noDataRecorded: true, user_id: rideEnvironment.currentUser()?.get('id') });
    }
    this.set('begun', true);

    const track = this.get('ride_segments_coordinates') as Track | undefined;
    const aggregates = this.get('segemntsAggregates') as SegmentAggregate[] | undefined;
    if (!track !== !aggregates) throw new Error('ride_segments_coordinates not in sync with segment aggregates');
    if (!track || !aggregates) {
      this.set({ ride_segments_coordinates: [[]], segemntsAggregates: [{ time: 0, distance: 0 }] });
    } else {
      while (aggregates.length < track.length) aggregates.push({ time: 0, distance: 0 });
      track.push([]);
      aggregates.push({ time: 0, distance: 0 });
      aggregates.length = track.length;
    }

    rideEnvironment.tracker.start();
    this.stopTimer();
    s.timer = setInterval(() => {
      if (!s.collecting) this.collectFromTracker();
    }, rideEnvironment.trackingInterval());
    this.store();
  }

  /** Pauses; the callback runs once the last points are in. */
  stop(callback?: (this: any) => void, scope?: unknown): void {
    if (!this.get('begun')) throw new Error('Trying to stop ride that has not begun');
    const s = state(this);
    const done: Callback = () => callback?.call(scope ?? this);
    if (s.stopping) {
      // a second Pause, or the end of a ride whose pause is still finishing
      s.afterStop.push(done);
      return;
    }
    if (!this.get('running')) {
      if (s.collecting) s.afterCollect.push(done);
      else done();
      return;
    }
    s.stopping = true;
    s.afterStop = [done];
    this.stopTimer();
    let answered = false;
    // a stop that is never answered still ends the pause
    const timeout = setTimeout(() => stopped(), rideEnvironment.trackerAnswerTimeout);
    const stopped = () => {
      if (answered) return;
      answered = true;
      clearTimeout(timeout);
      this.set('running', false);
      this.collectFromTracker(() => {
        s.stopping = false;
        this.store();
        const waiting = s.afterStop;
        s.afterStop = [];
        for (const fn of waiting) fn();
        if (s.restartAfterStop) {
          s.restartAfterStop = false;
          if (!s.ending && !s.suspended && this.get('begun') && !this.get('running')) this.start();
        }
      });
    };
    rideEnvironment.tracker.stop(stopped);
  }

  /** Ends the recording: the ride joins the rider's rides (when it has points) and a new empty ride takes its place. */
  end(): void {
    if (!this.get('begun')) throw new Error('Trying to stop ride that has not begun');
    const s = state(this);
    if (s.ending) return;
    s.ending = true;
    s.restartAfterStop = false;
    this.stop(() => {
      rideEnvironment.tracker.clearData();
      this.set('created_at', new Date().toISOString());
      this.justFinished = true;
      this.set('begun', false);
      const key = this.storageKey ?? CURRENT_RIDE_KEY;
      this.storageKey = undefined;
      this.storeOnSync = false;
      const rides = rideEnvironment.rides();
      if (this.hasPoints() && rides) {
        rides.add(this, { at: 0 });
        // the ride's own copy under its key goes next anyway: it may make room for the list
        rides.storeRides(() => removeStored(key));
      }
      const next = Ride.createEmptyWithStorage(key);
      next.setStoreOnSync(false);
      rideEnvironment.setCurrentRide(next);
      s.ending = false;
    });
  }

  /** Drops a ride that is not on the server from the rider's rides and returns the map to its default mode. */
  cancel(): void {
    if (!this.isNew()) return;
    const rides = rideEnvironment.rides();
    if (rides) {
      rides.remove(this);
      rides.storeRides();
    }
    rideEnvironment.enterDefaultMode();
  }

  /**
   * Stops the recording for good on this device session: no timer, the tracker stopped and, once the last
   * points are in, its data cleared. From now on the ride is stored under `storageKey` only (none: nowhere),
   * so it no longer writes "current_ride". The stored copy is paused: when it comes back it waits for Resume.
   */
  suspendRecording(storageKey?: string): void {
    const s = state(this);
    this.stopTimer();
    s.restartAfterStop = false;
    s.suspended = true;
    this.storageKey = storageKey;
    if (!this.get('begun')) return;
    if (this.get('running') || s.stopping) {
      this.stop(() => rideEnvironment.tracker.clearData());
    } else {
      this.store();
      rideEnvironment.tracker.clearData();
    }
  }

  /** Stores the ride under `key` from now on (a suspended ride that comes back). */
  reattach(key: string): void {
    state(this).suspended = false;
    this.storageKey = key;
    storageRegistry()[key] = this;
  }

  /**
   * Announces a photo (`photo-added`) or report (`alert-added`) just appended during the ride, then stores
   * the ride, so that what the rider added is kept even while the ride is paused or brings no new point.
   */
  announceAddition(event: 'photo-added' | 'alert-added'): void {
    this.trigger(event);
    if (this.storageKey) this.store();
  }

  /** Pulls the points recorded since the newest one; one request at a time. */
  collectFromTracker(callback?: (this: any) => void, scope?: unknown): void {
    const s = state(this);
    const done: Callback | undefined = callback ? () => callback.call(scope ?? this) : undefined;
    if (s.collecting) {
      s.collectAgain = true;
      if (done) s.afterCollect.push(done);
      return;
    }
    s.collecting = true;
    const last = this.get('lastPoint') as TrackPoint | undefined;
    const track = this.get('ride_segments_coordinates') as Track | undefined;
    const segmentIndex = track ? track.length - 1 : -1;
    let answered = false;
    const timeout = setTimeout(() => answer([]), rideEnvironment.trackerAnswerTimeout);
    const answer = (batch: unknown) => {
      if (answered) return;
      answered = true;
      clearTimeout(timeout);
      s.collecting = false;
      const points = this.newPoints(batch, last);
      this.trigger('new_tracker_coordinates', points);
      if (points.length) {
        this.addPoints(points, segmentIndex);
        this.store();
      }
      done?.();
      const waiting = s.afterCollect;
      s.afterCollect = [];
      if (s.collectAgain) {
        // asked for again while this one was under way: once more, from the newest point
        s.collectAgain = false;
        this.collectFromTracker(() => {
          for (const fn of waiting) fn();
        });
      } else {
        for (const fn of waiting) fn();
      }
    };
    const tracker = rideEnvironment.tracker;
    if (last && isPoint(last)) tracker.getDataAfter(dateOfPoint(last), (points) => answer(points), this);
    else tracker.getAllData(undefined, (points) => answer(points), this);
  }

  /** The well-formed points of a batch that are newer than the newest point already held, in their order. */
  private newPoints(batch: unknown, last: TrackPoint | undefined): TrackPoint[] {
    if (!Array.isArray(batch)) return [];
    const newest = this.get('lastPoint') as TrackPoint | undefined;
    const after = isPoint(newest) ? newest[2] : isPoint(last) ? last[2] : -Infinity;
    const points: TrackPoint[] = [];
    for (const point of batch) {
      if (isPoint(point) && point[2] > after) points.push(point);
    }
    return points;
  }

  private addPoints(points: TrackPoint[], segmentIndex: number): void {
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

    for (const point of points) segment.push(point);

    const from = isPoint(last) ? last : points[0];
    const to = points[points.length - 1];
    aggregate.time += to[2] - from[2];
    let distance = 0;
    let previous: TrackPoint | undefined = isPoint(last) ? last : undefined;
    for (const point of points) {
      if (previous) distance += distanceBetween(previous, point);
      previous = point;
    }
    aggregate.distance += distance;

    let totalTime = 0;
    let totalDistance = 0;
    for (const a of aggregates) {
      totalTime += a.time;
      totalDistance += a.distance;
    }
    const changes: Record<string, unknown> = { lastPoint: to, distance: totalDistance, time: totalTime };
    if (this.get('noDataRecorded')) changes.noDataRecorded = false;
    this.set(changes);
  }

  private stopTimer(): void {
    const s = state(this);
    if (s.timer !== undefined) clearInterval(s.timer);
    s.timer = undefined;
  }

  /** Whether any segment holds a point. */
  hasPoints(): boolean {
    const track = this.get('ride_segments_coordinates');
    return Array.isArray(track) && track.some((segment) => Array.isArray(segment) && segment.length > 0);
  }

  // ---- storage ----

  /** The JSON text of the track, built up point by point as segments grow. */
  trackText(): string {
    const track = this.get('ride_segments_coordinates');
    if (!Array.isArray(track)) return JSON.stringify(track ?? null);
    const s = state(this);
    let cache = s.trackCache;
    if (!cache || cache.track !== track) cache = s.trackCache = { track, segments: [], counts: [], texts: [] };
    for (let i = 0; i < track.length; i++) {
      const segment = track[i];
      if (!Array.isArray(segment)) {
        cache.segments[i] = segment;
        cache.counts[i] = -1;
        cache.texts[i] = JSON.stringify(segment ?? null);
        continue;
      }
      if (cache.segments[i] !== segment || cache.counts[i] < 0 || cache.counts[i] > segment.length) {
        cache.segments[i] = segment;
        cache.counts[i] = 0;
        cache.texts[i] = '';
      }
      let text = cache.texts[i];
      for (let j = cache.counts[i]; j < segment.length; j++) text += (j > 0 ? ',' : '') + JSON.stringify(segment[j]);
      cache.texts[i] = text;
      cache.counts[i] = segment.length;
    }
    cache.segments.length = cache.counts.length = cache.texts.length = track.length;
    let out = '[';
    for (let i = 0; i < track.length; i++) {
      if (i > 0) out += ',';
      out += cache.counts[i] < 0 ? cache.texts[i] : '[' + cache.texts[i] + ']';
    }
    return out + ']';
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
    if (writeStored(key, text) || (rides && rides.storeUnsavedOnly() && writeStored(key, text))) {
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
  override save(key?: any, val?: any, options?: any): any {
    let attrs: Record<string, unknown> | null | undefined;
    let opts: Record<string, any>;
    if (key == null || typeof key === 'object') {
      attrs = key;
      opts = { ...(val ?? {}) };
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
    opts.success = (...args: unknown[]) => {
      finish();
      success?.apply(opts.context, args);
    };
    opts.error = (...args: unknown[]) => {
      finish();
      error?.apply(opts.context, args);
    };
    if (opts.keepAfterRiderChange === undefined) opts.keepAfterRiderChange = true;

    const attributes = this.attributes as Record<string, unknown>;
    const hadTrack = 'ride_segments_coordinates' in attributes;
    const track = attributes.ride_segments_coordinates;
    attributes.ride_segments_coordinates_json = this.trackText();
    delete attributes.ride_segments_coordinates;
    s.saving += 1;
    let result: any;
    try {
      result = super.save(attrs, opts);
    } finally {
      const now = this.attributes as Record<string, unknown>;
      delete now.ride_segments_coordinates_json;
      if (hadTrack && !('ride_segments_coordinates' in now)) now.ride_segments_coordinates = track;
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
    complete?: (this: any) => void,
    completeScope?: unknown,
    perPhoto?: (this: any, record: any, remaining: number) => void,
    perPhotoScope?: unknown,
    failure?: () => void,
  ): void {
    const completed = () => complete?.call(completeScope ?? this);
    if (this.isNew()) return completed();
    const photos = this.get('photos_unsaved') as RidePhoto[] | undefined;
    if (!Array.isArray(photos) || photos.length === 0) return completed();
    const s = state(this);
    const waiter: UploadWaiter = {
      done: (record) => {
        const remaining = (this.get('photos_unsaved') as RidePhoto[] | undefined)?.length ?? 0;
        perPhoto?.call(perPhotoScope ?? this, record, remaining);
        if (remaining === 0) completed();
      },
      failed: () => failure?.(),
    };
    const address = encodeURI(this.url() + '/photos');
    for (const photo of [...photos]) {
      if (photo.photo) continue;
      const waiting = s.uploads.get(photo);
      if (waiting) {
        waiting.push(waiter);
        continue;
      }
      s.uploads.set(photo, [waiter]);
      const position = photo.location_coordinates ?? this.fallbackPosition();
      const params: Record<string, unknown> = { ...(photo.params ?? {}) };
      if (position) {
        params.latitude = position[1];
        params.longitude = position[0];
      }
      photo.params = params;
      rideEnvironment.uploadPhoto(
        photo,
        address,
        (record) => this.photoUploaded(photo, record),
        () => this.photoFailed(photo),
      );
    }
  }

  private photoUploaded(photo: RidePhoto, record: any): void {
    const s = state(this);
    const waiting = s.uploads.get(photo) ?? [];
    s.uploads.delete(photo);
    const unsaved = this.get('photos_unsaved') as RidePhoto[] | undefined;
    if (Array.isArray(unsaved)) {
      const at = unsaved.indexOf(photo);
      if (at >= 0) unsaved.splice(at, 1);
    }
    const photos = this.get('photos');
    if (Array.isArray(photos)) {
      this.set('photos', [...photos, record]);
    } else if (photos && typeof photos === 'object' && Array.isArray(photos.items)) {
      this.set('photos', { ...photos, items: [...photos.items, record], total_entries: (Number(photos.total_entries) || 0) + 1 });
    } else {
      this.set('photos', [record]);
    }
    if (Array.isArray(unsaved) && unsaved.length === 0) this.unset('photos_unsaved', { silent: true });
    for (const waiter of waiting) waiter.done(record);
  }

  private photoFailed(photo: RidePhoto): void {
    const s = state(this);
    const waiting = s.uploads.get(photo) ?? [];
    s.uploads.delete(photo);
    for (const waiter of waiting) waiter.failed();
  }

  /** A position for a photo that got none: the ride's newest point. */
  private fallbackPosition(): [number, number] | undefined {
    const last = this.get('lastPoint');
    return isPoint(last) ? [last[0], last[1]] : undefined;
  }

  /** The latitude/longitude box of every point, or false for a ride without points. */
  getBounds(): LatLngBounds | false {
    if (this.get('noDataRecorded')) return false;
    const track = this.get('ride_segments_coordinates');
    if (!Array.isArray(track)) return false;
    let south = Infinity;
    let west = Infinity;
    let north = -Infinity;
    let east = -Infinity;
    for (const segment of track) {
      if (!Array.isArray(segment)) continue;
      for (const point of segment) {
        if (!Array.isArray(point)) continue;
        const [lon, lat] = point;
        if (lat < south) south = lat;
        if (lat > north) north = lat;
        if (lon < west) west = lon;
        if (lon > east) east = lon;
      }
    }
    if (south === Infinity) return false;
    return latLngBounds([south, west], [north, east]);
  }
}

// The record's address: apiUrl + "rides/", then the id for a ride on the server.
Ride.prototype.urlRoot = () => rideEnvironment.apiUrl() + 'rides/';
