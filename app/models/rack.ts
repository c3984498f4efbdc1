// A bike rack that riders asked for: its fields and derived values, validation, the vote, photo uploads
// and the nearest of a list of places. Also the helpers that the other place records share.
import type Backbone from 'backbone';
import dayjs from 'dayjs';
import type { LatLng } from 'leaflet';
import { Model } from '../../vantelo/src/model';
import { appState } from '../app-state';
import { latLngOf, readPosition } from '../geo';
import { send } from '../lib-extensions/sync';
import { alert } from '../tools/dialog';
import { distanceBetween } from '../tools/format';
import { uploadPhoto, type PhotoRecord } from '../tools/photos';
import { keyNewRecord, keyPhoto } from './client-key';
import { ValidationCollector, isBlank, type ValidationResult } from '../tools/validation';
import { addressUnder, racksUrl } from './address';

export const PHOTO_UPLOAD_FAILED = 'Unknown error occurred during photo upload please try again..';

export const RACK_MESSAGES = {
  descriptionMissing: 'Please enter a descripton for this rack.',
  descriptionShort: 'The rack description you entered is too short (at least 3 characters)',
  descriptionLong: 'The rack description you entered is too long (maximum 30 characters)',
} as const;

/** A success reply that carries something: not empty, not an empty record or list. */
export function isNonEmptyReply(reply: unknown): boolean {
  if (reply === undefined || reply === null || reply === '') return false;
  if (typeof reply === 'object') return Object.keys(reply).length > 0;
  return true;
}

/** A record reply whose fields can be merged. */
export function isRecordReply(reply: unknown): reply is Record<string, unknown> {
  return !!reply && typeof reply === 'object' && !Array.isArray(reply) && Object.keys(reply).length > 0;
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** The signed-in rider's id, when there is a rider. */
export function currentRiderId(): unknown {
  return appState.user?.get('id');
}

/** What each place record derives, and from which fields. */
export interface PlaceDerivation {
  /** fields that only the derivation sets; values given for them are dropped */
  owned: string[];
  /** fields whose change recomputes the derived values */
  sources: string[];
  derive(attrs: Backbone.ObjectHash): Record<string, unknown>;
}

/** `latitude`, `longitude`, `createdAtDate` and `createdByMe`, as racks and meeting points derive them. */
export function placeValues(attrs: Backbone.ObjectHash): Record<string, unknown> {
  const derived: Record<string, unknown> = {};
  const point = readPosition(attrs.location_coordinates);
  if (point) {
    derived.longitude = point[0];
    derived.latitude = point[1];
  }
  const created = attrs.created_at ? dayjs(attrs.created_at) : undefined;
  derived.createdAtDate = created && created.isValid() ? created.toDate() : undefined;
  if (attrs.user_id !== undefined && attrs.user_id !== null) derived.createdByMe = sameId(attrs.user_id, currentRiderId());
  return derived;
}

/** A `set` call's options; `unset` is the model layer's own, for a removal. */
export type SetOptions = Backbone.ModelSetOptions & { unset?: boolean };

/** A `set` call's key: a field name, or a record of fields. */
export type SetKey = string | Backbone.ObjectHash | null | undefined;

/** The options of a call whose options may come in the value's place; anything but a record is none. */
export function setOptionsOf(value: unknown): SetOptions | undefined {
  return value && typeof value === 'object' ? value : undefined;
}

/**
 * Splits a `set` call into its attributes and options, drops the values given for derived fields, and
 * adds the derived values when one of their sources is among the attributes.
 */
export function withDerived(
  model: Model,
  derivation: PlaceDerivation,
  key: SetKey,
  val: unknown,
  options: SetOptions | undefined,
): { attrs: Record<string, unknown> | null; options: SetOptions | undefined; deriveAfter: boolean } {
  if (key == null) return { attrs: null, options, deriveAfter: false };
  let attrs: Record<string, unknown>;
  if (typeof key === 'object') {
    attrs = { ...key };
    options = setOptionsOf(val);
  } else {
    attrs = { [key]: val };
  }
  const touches = derivation.sources.some((name) => name in attrs);
  // an unset of a source is followed by the values derived from what is left
  if (options?.unset) return { attrs, options, deriveAfter: touches };
  for (const name of derivation.owned) delete attrs[name];
  if (touches) attrs = { ...attrs, ...derivation.derive({ ...model.attributes, ...attrs }) };
  return { attrs, options, deriveAfter: false };
}

/** A place that can be measured: anything with a map-widget position. */
export interface Positioned {
  getLatLng(): LatLng | false;
}

type PhotoEntry = PhotoRecord | Record<string, unknown>;

const RACK_DERIVATION: PlaceDerivation = {
  owned: ['latitude', 'longitude', 'display_name'],
  sources: ['location_coordinates', 'created_at', 'user_id', 'id', 'photos'],
  derive(attrs) {
    const derived = placeValues(attrs);
    if (attrs.id !== undefined && attrs.id !== null && attrs.id !== '') derived.display_name = 'rack #' + attrs.id;
    // The server's photos arrive as a list reply; the rack flow's own plain list sets `firstPhoto` itself.
    const photos = attrs.photos;
    if (photos && typeof photos === 'object' && !Array.isArray(photos) && Array.isArray(photos.items)) {
      derived.firstPhoto = photos.items[0];
    }
    return derived;
  },
};

/** The list that holds a rack's photos: the flow's plain list, or the items of the server's list reply. */
function photoListOf(photos: unknown): PhotoEntry[] | undefined {
  if (Array.isArray(photos)) return photos;
  if (photos && typeof photos === 'object' && Array.isArray((photos as { items?: unknown }).items)) {
    return (photos as { items: PhotoEntry[] }).items;
  }
  return undefined;
}

function withoutPicture(entry: unknown): unknown {
  if (!entry || typeof entry !== 'object' || !('image' in entry)) return entry;
  const copy = { ...(entry as Record<string, unknown>) };
  delete copy.image;
  return copy;
}

export class Rack extends Model {
  declare urlRoot: () => string;
  /** The key of the photo whose upload failed last, for the rider's next pick. */
  private retryPhotoKey: string | undefined;

  override defaults(): Record<string, unknown> {
    return {
      description: '',
      comments_count: 0,
      bids_count: 0,
      voted: false,
    };
  }

  /** A new record gets the key its create goes with: a Save tapped again after a lost reply sends the same one. */
  override initialize(): void {
    keyNewRecord(this);
  }

  /** The address of the first save of a new rack request. */
  get unsavedUrl(): string {
    return racksUrl() + 'unsaved';
  }

  /** Sets fields; derived values follow their sources in the same change and win over given ones. */
  override set(key: SetKey, val?: unknown, options?: SetOptions): this {
    const split = withDerived(this, RACK_DERIVATION, key, val, options);
    if (!split.attrs) return this;
    const result = super.set(split.attrs, split.options);
    if (split.deriveAfter) super.set(RACK_DERIVATION.derive(this.attributes), { silent: split.options?.silent });
    return result;
  }

  override validate(attrs?: Backbone.ObjectHash): ValidationResult | undefined {
    const description = attrs?.description;
    const errors = new ValidationCollector();
    if (isBlank(description)) errors.add('description', RACK_MESSAGES.descriptionMissing);
    else if (String(description).length < 3) errors.add('description', RACK_MESSAGES.descriptionShort);
    else if (String(description).length > 30) errors.add('description', RACK_MESSAGES.descriptionLong);
    return errors.result();
  }

  getLatLng(): LatLng | false {
    return latLngOf(this.get('location_coordinates'));
  }

  /** The record's `name`, else "rack#" and the id. */
  displayName(): string {
    const name = this.get('name');
    return name ? String(name) : 'rack#' + this.id;
  }

  /** Votes for the rack; the reply's fields join the rack. An empty reply or a failure calls `onError`. */
  vote(onError?: () => void): void {
    send({
      type: 'POST',
      url: addressUnder(this, 'bids'),
      success: (reply) => {
        if (!isNonEmptyReply(reply)) {
          onError?.();
          return;
        }
        if (isRecordReply(reply)) this.set(reply);
        this.trigger('sync', this, reply, {});
      },
      error: () => onError?.(),
    });
  }

  /**
   * Adds a photo to the rack and uploads it. Its entry stays in the list while it uploads and is replaced
   * by the server's photo record, or removed again when the upload fails.
   */
  addPhotoAndUpload(photo: PhotoRecord): void {
    // The rider picks again after a failed upload: that pick takes the failed one's key, so an upload
    // whose reply was lost gives back the photo it stored instead of a second one.
    if (this.retryPhotoKey !== undefined) photo.client_key = this.retryPhotoKey;
    this.retryPhotoKey = undefined;
    keyPhoto(photo);
    photo.uploading = true;
    const list = photoListOf(this.get('photos'));
    if (list) {
      list.push(photo);
      this.trigger('photo-added', this, photo);
    } else {
      this.set('photos', [photo]);
    }

    const failed = () => {
      this.retryPhotoKey = photo.client_key;
      const photos = photoListOf(this.get('photos'));
      if (photos) {
        const at = photos.indexOf(photo);
        if (at >= 0) photos.splice(at, 1);
        if (photos.length === 0) this.unset('photos');
      }
      this.updateFirstPhoto();
      this.trigger('photo-added', this, photo);
      alert(PHOTO_UPLOAD_FAILED);
    };

    if (this.isNew()) {
      // nowhere to upload to before the rack's first save
      failed();
      return;
    }

    uploadPhoto(
      photo,
      encodeURI(addressUnder(this, 'photos')),
      (record) => {
        const photos = photoListOf(this.get('photos'));
        const at = photos ? photos.indexOf(photo) : -1;
        if (!photos || at < 0) return;
        photos[at] = record as PhotoEntry;
        this.updateFirstPhoto();
        this.trigger('photo-added', this, record);
      },
      this,
      failed,
    );
  }

  /**
   * `firstPhoto` is the first entry of the flow's photo list that has finished uploading, after every
   * change of that list: none while nothing has uploaded, whatever order the uploads end in.
   */
  updateFirstPhoto(): void {
    const photos = photoListOf(this.get('photos')) ?? [];
    const first = photos.find((entry) => entry && !(entry as PhotoEntry).uploading);
    if (first) this.set('firstPhoto', first);
    else if (this.has('firstPhoto')) this.unset('firstPhoto');
  }

  /**
   * The stored and sent form: without the flow's `addingPhoto` flag, and photo entries without their
   * inline picture data (an upload in flight has its own copy).
   */
  override toJSON(options?: unknown): Record<string, unknown> {
    const json: Record<string, unknown> = super.toJSON(options);
    delete json.addingPhoto;
    if (Array.isArray(json.photos)) json.photos = json.photos.map(withoutPicture);
    if (json.firstPhoto && typeof json.firstPhoto === 'object') json.firstPhoto = withoutPicture(json.firstPhoto);
    return json;
  }

  /** The nearest of `places` to this rack, with its distance in metres; false when there is none. */
  getNearest<T extends Positioned>(places: ArrayLike<T> | { models: T[] } | null | undefined): { rack: T; distance: number } | false {
    if (!places) return false;
    const list: ArrayLike<T> = 'models' in places && Array.isArray(places.models) ? places.models : (places as ArrayLike<T>);
    const here = this.getLatLng();
    if (!list.length || !here) return false;
    let best: { rack: T; distance: number } | false = false;
    for (let i = 0; i < list.length; i++) {
      const place = list[i];
      const there = place && typeof place.getLatLng === 'function' ? place.getLatLng() : false;
      if (!there) continue;
      const distance = distanceBetween([here.lng, here.lat], [there.lng, there.lat]);
      if (!best || distance < best.distance) best = { rack: place, distance };
    }
    return best;
  }
}

// On the prototype, so that it is in place while the data layer constructs the record.
Rack.prototype.urlRoot = racksUrl;

export default Rack;
