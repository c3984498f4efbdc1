// The track of a stored ride in pieces, so that a store during a long ride writes only what changed: every
// closed piece under a key of its own, written once; the open rest of the last segment under a new key at
// every store; and the ride record, which names them (`stored_track`) instead of holding the track.
import { isUnsaved, readStored, removeStored, writeStored } from '../../vantelo/src/storage/local-storage';
import type { TrackPoint } from '../tracker/types';
import type { Track } from './ride-track';

/** Points of one closed piece (about three minutes at one point a second). */
export const TRACK_PIECE_POINTS = 200;
/** Every key of a stored piece starts so. */
export const TRACK_KEY_PREFIX = 'ride_track_';
/** Ride records that may name pieces are stored under keys that start so. */
export const RIDE_RECORD_PREFIX = 'current_ride';

/** What a stored ride record says of its track. */
export interface TrackRef {
  /** The keys of the pieces start with this. */
  key: string;
  /** Closed pieces per segment. */
  closed: number[];
  /** The open piece's generation: its key ends with it. */
  open: number;
}

export const pieceKey = (ref: TrackRef, segment: number, index: number): string => `${ref.key}.${segment}.${index}`;
export const openKey = (ref: TrackRef): string => `${ref.key}.open.${ref.open}`;

export function isTrackRef(value: unknown): value is TrackRef {
  if (!value || typeof value !== 'object') return false;
  const ref = value as Record<string, unknown>;
  return (
    typeof ref.key === 'string' &&
    ref.key.startsWith(TRACK_KEY_PREFIX) &&
    Array.isArray(ref.closed) &&
    ref.closed.length > 0 &&
    ref.closed.every((n) => Number.isInteger(n) && n >= 0) &&
    Number.isInteger(ref.open)
  );
}

/** Every key a record's track is stored under. */
export function keysOf(ref: TrackRef): string[] {
  const keys: string[] = [];
  ref.closed.forEach((count, segment) => {
    for (let i = 0; i < count; i++) keys.push(pieceKey(ref, segment, i));
  });
  keys.push(openKey(ref));
  return keys;
}

/**
 * The track a record names, read piece by piece with `read` (the parsed list under a key, or undefined);
 * `covered` counts, per segment, the points that came from closed pieces. A piece that cannot be read is
 * left out, so that what remains of the ride still restores.
 */
export function readTrack(ref: TrackRef, read: (key: string) => unknown): { track: Track; covered: number[] } {
  const track: Track = [];
  const covered: number[] = [];
  ref.closed.forEach((count, segment) => {
    const points: TrackPoint[] = [];
    for (let i = 0; i < count; i++) {
      const piece = read(pieceKey(ref, segment, i));
      if (Array.isArray(piece)) points.push(...(piece as TrackPoint[]));
    }
    covered.push(points.length);
    track.push(points);
  });
  const open = read(openKey(ref));
  if (Array.isArray(open)) track[track.length - 1].push(...(open as TrackPoint[]));
  return { track, covered };
}

/** What one store writes, in this order: the pieces closed since the last store, the open piece, the record. */
export interface TrackWrites {
  pieces: Array<[string, TrackPoint[]]>;
  open: [string, TrackPoint[]];
  /** The record's `stored_track` after these writes. */
  ref: TrackRef;
  covered: number[];
}

/**
 * The writes that bring a stored track (`ref`, with `covered` points per segment in closed pieces) up to
 * `track`: a segment closes a piece for every `size` points, a segment that is no longer the last closes
 * what is left of it, and the rest of the last segment is the open piece, under the next generation's key
 * (the one the record names now stays intact until the record no longer names it).
 */
export function planTrackWrites(track: Track, ref: TrackRef, covered: readonly number[], size: number = TRACK_PIECE_POINTS): TrackWrites {
  const closed = ref.closed.slice();
  const now = covered.slice();
  const next: TrackRef = { key: ref.key, closed, open: ref.open + 1 };
  const pieces: Array<[string, TrackPoint[]]> = [];
  const last = track.length - 1;
  track.forEach((segment, s) => {
    closed[s] ??= 0;
    now[s] ??= 0;
    while (segment.length - now[s] >= size || (s < last && segment.length > now[s])) {
      const piece = segment.slice(now[s], Math.min(now[s] + size, segment.length));
      pieces.push([pieceKey(next, s, closed[s]), piece]);
      closed[s] += 1;
      now[s] += piece.length;
    }
  });
  const rest = last >= 0 ? track[last].slice(now[last]) : [];
  return { pieces, open: [openKey(next), rest], ref: next, covered: now };
}

/** A track held as a list of segments, each a list. */
export function isTrack(value: unknown): value is Track {
  return Array.isArray(value) && value.length > 0 && value.every(Array.isArray);
}

/** Where a ride object stands with its stored pieces; lives in memory beside the ride. */
export class TrackStore {
  private pending: string[] = [];
  private constructor(
    private ref: TrackRef,
    private covered: number[],
    private track: Track,
    private segments: unknown[],
    /** The key of the record these pieces were last written for (none yet: a restored ride's own key). */
    private recordKey: string | undefined,
    /** The open piece that the record in storage names. */
    private storedOpen: string | undefined,
  ) {}

  /** The pieces of a ride restored from a record that names them. */
  static restored(ref: TrackRef, track: Track, covered: number[]): TrackStore {
    return new TrackStore(ref, covered, track, track.slice(), undefined, openKey(ref));
  }

  /**
   * The store to write `track` under the record `key` with: `current` when it goes on from there, else
   * fresh pieces under a new key (another record's key, or a track that was replaced rather than grown),
   * so that pieces another record may name are never written over.
   */
  static for(current: TrackStore | undefined, key: string, track: Track): TrackStore {
    if (current && current.continues(key, track)) return current;
    return new TrackStore({ key: newTrackKey(), closed: [], open: 0 }, [], track, [], key, undefined);
  }

  private continues(key: string, track: Track): boolean {
    if (this.track !== track || track.length < this.ref.closed.length) return false;
    for (let s = 0; s < this.segments.length; s++) {
      if (this.segments[s] !== track[s] || track[s].length < (this.covered[s] ?? 0)) return false;
    }
    if (this.recordKey === undefined) {
      // a restored ride goes on under the record it was read from
      if (refIn(storage()?.getItem(key) ?? null)?.key !== this.ref.key) return false;
      this.recordKey = key;
    }
    return this.recordKey === key;
  }

  /**
   * Writes what changed since the last store, closed pieces first, then the open piece, then the record
   * (`recordText` with the new reference), so that storage always holds a complete ride. True when the
   * record is stored, false when its write was refused (it is kept in memory over the older one, whose
   * pieces stay), undefined when a piece was refused (nothing of this store counts; the record is as it was).
   */
  write(key: string, track: Track, recordText: (ref: TrackRef) => string): boolean | undefined {
    const plan = planTrackWrites(track, this.ref, this.covered);
    for (const [pieceName, points] of [...plan.pieces, plan.open]) {
      if (!writeStored(pieceName, JSON.stringify(points))) {
        removeStored(pieceName);
        return undefined;
      }
    }
    this.ref = plan.ref;
    this.covered = plan.covered;
    this.segments = track.slice();
    const open = plan.open[0];
    const stored = writeStored(key, recordText(plan.ref), { keepOlder: true });
    // open pieces that no record names any more
    const unnamed = stored ? [this.storedOpen, ...this.pending] : this.pending;
    for (const name of unnamed) if (name && name !== open && (stored || name !== this.storedOpen)) removeStored(name);
    if (stored) {
      this.storedOpen = open;
      this.pending = [];
    } else {
      this.pending = [open];
    }
    return stored;
  }
}

/** A new key for the pieces of one ride. */
export function newTrackKey(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return TRACK_KEY_PREFIX + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function refIn(text: string | null): TrackRef | undefined {
  if (!text || !text.includes('"stored_track"')) return undefined;
  try {
    const ref = (JSON.parse(text) as Record<string, unknown>)?.stored_track;
    return isTrackRef(ref) ? ref : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Removes every stored piece that no stored ride record names (in storage, or kept in memory after a
 * refused write): the pieces of a ride that ended, was dropped or moved, and the open pieces of earlier
 * generations.
 */
export function sweepTrackPieces(): void {
  const store = storage();
  if (!store) return;
  const keys: string[] = [];
  try {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key !== null) keys.push(key);
    }
  } catch {
    return;
  }
  const pieces = keys.filter((key) => key.startsWith(TRACK_KEY_PREFIX));
  if (!pieces.length) return;
  const named = new Set<string>();
  for (const key of keys) {
    if (!key.startsWith(RIDE_RECORD_PREFIX)) continue;
    const refs = [refIn(store.getItem(key))];
    if (isUnsaved(key)) {
      const kept = readStored(key, (value) => typeof value === 'object' && value !== null) as Record<string, unknown> | undefined;
      if (isTrackRef(kept?.stored_track)) refs.push(kept.stored_track);
    }
    for (const ref of refs) if (ref) for (const name of keysOf(ref)) named.add(name);
  }
  for (const key of pieces) {
    if (named.has(key)) continue;
    try {
      store.removeItem(key);
    } catch {
      // nothing stored that could be removed
    }
  }
}
