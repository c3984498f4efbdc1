// The activity feed: one row per thing a rider did. Rows hold ids only; the objects are read when the feed
// is, so edits show and deleted or hidden objects drop out.
import { authorsById, missingAuthor } from './authors';
import type { DB } from './migrate';

export const FEED_KINDS = [
  'BikerackComment',
  'BikerackPhotoComment',
  'RideComment',
  'RidePhotoComment',
  'Bikerack',
  'Ride',
  'BikerackPhoto',
  'RidePhoto',
  'BikerackBid',
] as const;
export type FeedKind = (typeof FEED_KINDS)[number];

export interface ActivityInput {
  /** The rider who acted. */
  userId: number;
  kind: FeedKind;
  /** The comment, rack, ride, photo or bid itself. */
  feedableId: number;
  /** What it belongs to: the rack or ride (comments, photos, bids), or the photo (photo comments). */
  parentId?: number | null;
  /** The rack or ride of a photo comment. */
  parentParentId?: number | null;
  createdAt?: string;
}

/** Records one feed entry; returns its id. */
export function recordActivity(db: DB, a: ActivityInput): number {
  if (!FEED_KINDS.includes(a.kind)) throw new Error(`Unknown feed kind ${a.kind}`);
  const info = db
    .prepare(
      `INSERT INTO activities (user_id, feedable_klass, feedable_id, parent_id, parent_parent_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(a.userId, a.kind, a.feedableId, a.parentId ?? null, a.parentParentId ?? null, a.createdAt ?? new Date().toISOString());
  return Number(info.lastInsertRowid);
}

/** Drops the entries about one object (call when it is deleted). */
export function removeActivities(db: DB, kind: FeedKind, feedableId: number): void {
  db.prepare('DELETE FROM activities WHERE feedable_klass = ? AND feedable_id = ?').run(kind, feedableId);
}

interface ActivityRow {
  id: number;
  user_id: number;
  feedable_klass: FeedKind;
  feedable_id: number;
  parent_id: number | null;
  parent_parent_id: number | null;
  created_at: string;
}

type Obj = Record<string, unknown>;
type Loader = (db: DB, id: number, viewerId: number | null) => Obj | null;

function row(db: DB, sql: string, id: number): Obj | undefined {
  return db.prepare(sql).get(id) as Obj | undefined;
}

const rack: Loader = (db, id, viewerId) => {
  const r = row(db, 'SELECT id, user_id, description, longitude, latitude, saved, created_at FROM racks WHERE id = ?', id);
  if (!r || (r.saved !== 1 && r.user_id !== viewerId)) return null;
  return { id: r.id, user_id: r.user_id, description: r.description, location_coordinates: [r.longitude, r.latitude], created_at: r.created_at };
};

/** A ride carries its rider (`user`), so an entry about another rider's ride can name whose it is. */
const ride: Loader = (db, id, viewerId) => {
  const r = row(db, 'SELECT id, user_id, name, description, distance, time, private, created_at FROM rides WHERE id = ?', id);
  if (!r || (r.private === 1 && r.user_id !== viewerId)) return null;
  const ownerId = r.user_id as number;
  const user = authorsById(db, [ownerId]).get(ownerId) ?? missingAuthor(ownerId);
  return { id: r.id, user_id: r.user_id, user, name: r.name, description: r.description, distance: r.distance, time: r.time, private: r.private === 1, created_at: r.created_at };
};

const comment: Loader = (db, id) => {
  const r = row(db, 'SELECT id, content, created_at FROM comments WHERE id = ?', id);
  return r ? { id: r.id, content: r.content, created_at: r.created_at } : null;
};

const photo: Loader = (db, id) => {
  const r = row(db, 'SELECT id, path, small_path, created_at FROM photos WHERE id = ?', id);
  return r ? { id: r.id, photo: r.path, photo_small: r.small_path, created_at: r.created_at } : null;
};

const bid: Loader = (db, id) => {
  const r = row(db, 'SELECT id, created_at FROM rack_bids WHERE id = ?', id);
  return r ? { id: r.id, created_at: r.created_at } : null;
};

/** What each kind points at: the object, its parent and the parent's parent. */
const SHAPES: Record<FeedKind, [Loader, Loader?, Loader?]> = {
  BikerackComment: [comment, rack],
  BikerackPhotoComment: [comment, photo, rack],
  RideComment: [comment, ride],
  RidePhotoComment: [comment, photo, ride],
  Bikerack: [rack],
  Ride: [ride],
  BikerackPhoto: [photo, rack],
  RidePhoto: [photo, ride],
  BikerackBid: [bid, rack],
};

function serialize(db: DB, a: ActivityRow, viewerId: number | null, user: Obj): Obj | null {
  const [own, parent, parentParent] = SHAPES[a.feedable_klass] ?? [];
  if (!own) return null;
  const feedable = own(db, a.feedable_id, viewerId);
  if (!feedable) return null;
  const out: Obj = { id: a.id, user, feedable_klass: a.feedable_klass, feedable, created_at: a.created_at };
  if (parent) {
    const p = a.parent_id === null ? null : parent(db, a.parent_id, viewerId);
    if (!p) return null;
    out.feedable_parent = p;
  }
  if (parentParent) {
    const pp = a.parent_parent_id === null ? null : parentParent(db, a.parent_parent_id, viewerId);
    if (!pp) return null;
    out.feedable_parent_parent = pp;
  }
  return out;
}

export const FEED_LIMIT = 50;

/** The newest entries of the given riders as `viewerId` may see them, as a list reply. */
export function feedOf(db: DB, userIds: number[], viewerId: number | null, limit = FEED_LIMIT): { items: Obj[]; total_entries: number } {
  if (userIds.length === 0) return { items: [], total_entries: 0 };
  const rows = db
    .prepare('SELECT * FROM activities WHERE user_id IN (SELECT value FROM json_each(?)) ORDER BY id DESC LIMIT ?')
    .all(JSON.stringify(userIds), limit * 4) as ActivityRow[];
  const authors = authorsById(db, rows.map((r) => r.user_id));
  const items: Obj[] = [];
  for (const r of rows) {
    if (items.length >= limit) break;
    const entry = serialize(db, r, viewerId, { ...(authors.get(r.user_id) ?? missingAuthor(r.user_id)) });
    if (entry) items.push(entry);
  }
  return { items, total_entries: items.length };
}
