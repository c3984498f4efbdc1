// The uploads of a ride's photos: one upload per photo not yet on the server, side by side, each with its
// position, and a call that comes while a photo's upload is under way waits for that upload.
import type { PhotoRecord } from '../tools/photos';
import { keyPhoto } from './client-key';
import { isPoint } from './ride-track';
import { addressUnder } from './address';

/** A photo taken during a ride and not yet uploaded; read back from storage, any field may be missing. */
export type RidePhoto = Partial<PhotoRecord>;

/** Milliseconds a ride or photo request may go unanswered before it counts as failed. */
export const RIDE_REQUEST_TIMEOUT = 60 * 1000;

export interface UploadPhoto {
  (photo: RidePhoto, address: string, success: (record: unknown) => void, failure: () => void): void;
}

/** What the uploads need of the ride record. */
export interface PhotoHolder {
  get(attribute: string): unknown;
  set(attribute: string, value: unknown): unknown;
  unset(attribute: string, options?: { silent?: boolean }): unknown;
  isNew(): boolean;
  url(): string;
}

interface UploadWaiter {
  done(record: unknown): void;
  failed(): void;
}

export class PhotoUploads {
  private readonly uploads = new Map<RidePhoto, UploadWaiter[]>();

  constructor(private readonly ride: PhotoHolder) {}

  /**
   * Uploads every photo of `photos_unsaved` that is not under way yet (latitude and longitude from the photo,
   * else from the ride's newest point). `perPhoto` follows each upload of this call with the count left,
   * `complete` follows the last (at once when there is nothing to send); `failure` follows each failed one.
   */
  send(upload: UploadPhoto, complete: () => void, perPhoto: (record: unknown, remaining: number) => void, failure: () => void): void {
    const ride = this.ride;
    if (ride.isNew()) return complete();
    const photos = ride.get('photos_unsaved') as RidePhoto[] | undefined;
    if (!Array.isArray(photos) || photos.length === 0) return complete();
    const waiter: UploadWaiter = {
      done: (record) => {
        const remaining = (ride.get('photos_unsaved') as RidePhoto[] | undefined)?.length ?? 0;
        perPhoto(record, remaining);
        if (remaining === 0) complete();
      },
      failed: failure,
    };
    const address = encodeURI(addressUnder(ride, 'photos'));
    for (const photo of [...photos]) {
      if (photo.photo) continue;
      const waiting = this.uploads.get(photo);
      if (waiting) {
        waiting.push(waiter);
        continue;
      }
      this.uploads.set(photo, [waiter]);
      const position = photo.location_coordinates ?? this.fallbackPosition();
      const params: Record<string, unknown> = { ...(photo.params ?? {}) };
      if (position) {
        params.latitude = position[1];
        params.longitude = position[0];
      }
      photo.params = params;
      // kept on the photo (and stored with the ride): every retry of this picture goes with the same key
      keyPhoto(photo);
      // an upload unanswered for a minute counts as failed, so that the retry sends it again
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        this.failed(photo);
      }, RIDE_REQUEST_TIMEOUT);
      upload(
        photo,
        address,
        (record) => {
          clearTimeout(timer);
          if (!settled) {
            settled = true;
            this.uploaded(photo, record);
          } else if (!this.uploads.has(photo) && this.holdsUnsaved(photo)) {
            // a late answer while no new upload is under way: the photo is on the server after all
            this.uploaded(photo, record);
          }
        },
        () => {
          clearTimeout(timer);
          if (settled) return;
          settled = true;
          this.failed(photo);
        },
      );
    }
  }

  private holdsUnsaved(photo: RidePhoto): boolean {
    const unsaved = this.ride.get('photos_unsaved');
    return Array.isArray(unsaved) && unsaved.includes(photo);
  }

  private uploaded(photo: RidePhoto, record: unknown): void {
    const ride = this.ride;
    const waiting = this.uploads.get(photo) ?? [];
    this.uploads.delete(photo);
    const unsaved = ride.get('photos_unsaved') as RidePhoto[] | undefined;
    if (Array.isArray(unsaved)) {
      const at = unsaved.indexOf(photo);
      if (at >= 0) unsaved.splice(at, 1);
    }
    const photos = ride.get('photos');
    if (Array.isArray(photos)) {
      ride.set('photos', [...photos, record]);
    } else if (photos && typeof photos === 'object' && 'items' in photos && Array.isArray(photos.items)) {
      const total = 'total_entries' in photos ? Number(photos.total_entries) : 0;
      ride.set('photos', { ...photos, items: [...photos.items, record], total_entries: (total || 0) + 1 });
    } else {
      ride.set('photos', [record]);
    }
    if (Array.isArray(unsaved) && unsaved.length === 0) ride.unset('photos_unsaved', { silent: true });
    for (const waiter of waiting) waiter.done(record);
  }

  private failed(photo: RidePhoto): void {
    const waiting = this.uploads.get(photo) ?? [];
    this.uploads.delete(photo);
    for (const waiter of waiting) waiter.failed();
  }

  /** A position for a photo that got none: the ride's newest point. */
  private fallbackPosition(): [number, number] | undefined {
    const last = this.ride.get('lastPoint');
    return isPoint(last) ? [last[0], last[1]] : undefined;
  }
}
