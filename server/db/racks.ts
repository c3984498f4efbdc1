// Rack requests: the first save as an unsaved rack (its place only), the completing save,
// votes, the box query, a rider's racks, and the rack serializer.
import type Database from 'better-sqlite3';
import { authorsById, missingAuthor, type Author } from './authors';
import { forbidden, notFound } from '../http/errors';
import { type CommentJson, type ListReply, commentCountsOf, commentListsOf, deleteCommentsOf, insertComment } from './comments';
import { type Box, type Cluster, type Coordinates, CLUSTER_BELOW_ZOOM, boxParams, clusterPoints } from './geo';
import { type PhotoJson, deletePhotosOf, photoListsOf } from './photos';
import { all, get, nowIso, run } from './stmt';

/** The rack flow adds at most three photos; the server keeps to the same. */
export const RACK_MAX_PHOTOS = 3;

export interface RackRow {
  id: number;
  user_id: number;
  description: string;
  longitude: number;
  latitude: number;
  saved: number;
  created_at: string;
  updated_at: string;
}

export interface RackJson {
  id: number;
  user_id: number;
  user: Author;
  description: string;
  location_coordinates: Coordinates;
  created_at: string;
  updated_at: string;
  comments_count: number;
  bids_count: number;
  voted: boolean;
  photos?: ListReply<PhotoJson>;
  comments?: ListReply<CommentJson>;
}

export interface RackSerializeOptions {
  photos?: boolean;
  comments?: boolean;
}

export function getRack(db: Database.Database, id: number): RackRow | undefined {
  return get<RackRow>(db, 'SELECT * FROM racks WHERE id = ?', id);
}

/** A rack the viewer may see: every saved rack, and the viewer's own unsaved ones. */
export function visibleRack(db: Database.Database, id: number, viewerId: number): RackRow {
  const rack = getRack(db, id);
  if (!rack || (!rack.saved && rack.user_id !== viewerId)) throw notFound('Rack');
  return rack;
}

/** A rack the viewer owns (404 when unseen, 403 when another rider's). */
export function ownRack(db: Database.Database, id: number, viewerId: number): RackRow {
  const rack = visibleRack(db, id, viewerId);
  if (rack.user_id !== viewerId) throw forbidden('You can only change your own racks');
  return rack;
}

/** The first save of a rack request: only its place; the description comes with the completing save. */
export function createUnsavedRack(db: Database.Database, userId: number, place: Coordinates, description: string): RackRow {
  const now = nowIso();
  const result = run(
    db,
    `INSERT INTO racks (user_id, description, longitude, latitude, saved, created_at, updated_at)
     VALUES (?, ?, ?, ?, 0, ?, ?)`,
    userId,
    description,
    place[0],
    place[1],
    now,
    now,
  );
  return getRack(db, Number(result.lastInsertRowid))!;
}

export interface RackUpdate {
  rack: RackRow;
  /** true when this save turned an unsaved rack into a request on the map. */
  completed: boolean;
  firstCommentId?: number;
}

export interface RackChanges {
  description: string;
  /** A new place, else the rack stays where it is. */
  place?: Coordinates;
  /** On completion: the owner's first comment. */
  firstComment?: string;
}

/** The completing save (and any later edit by the owner). */
export function updateRack(db: Database.Database, rack: RackRow, { description, place, firstComment }: RackChanges): RackUpdate {
  return db.transaction((): RackUpdate => {
    const now = nowIso();
    run(
      db,
      'UPDATE racks SET description = ?, longitude = ?, latitude = ?, saved = 1, updated_at = ? WHERE id = ?',
      description,
      place?.[0] ?? rack.longitude,
      place?.[1] ?? rack.latitude,
      now,
      rack.id,
    );
    const completed = !rack.saved;
    let firstCommentId: number | undefined;
    if (completed && firstComment) firstCommentId = insertComment(db, 'Bikerack', rack.id, rack.user_id, firstComment, now).id;
    return { rack: getRack(db, rack.id)!, completed, firstCommentId };
  })();
}

/** A vote of the rider for the rack; a second vote changes nothing. */
export function voteForRack(db: Database.Database, rackId: number, userId: number): { created: boolean; bidId?: number } {
  const result = run(db, 'INSERT OR IGNORE INTO rack_bids (rack_id, user_id, created_at) VALUES (?, ?, ?)', rackId, userId, nowIso());
  return result.changes > 0 ? { created: true, bidId: Number(result.lastInsertRowid) } : { created: false };
}

/** Every saved rack of a box, newest first. */
export function racksInBox(db: Database.Database, box: Box): RackRow[] {
  return all<RackRow>(
    db,
    `SELECT * FROM racks
      WHERE saved = 1 AND longitude BETWEEN @west AND @east AND latitude BETWEEN @south AND @north
      ORDER BY created_at DESC, id DESC`,
    boxParams(box),
  );
}

/**
 * The racks of a box, complete: below the cluster zoom (when the query gives a zoom) racks close together
 * come as clusters with their count, the others one by one; else every rack.
 */
export function rackBox(db: Database.Database, box: Box): { singles: RackRow[]; clusters: Cluster[] } {
  return clusterPoints(racksInBox(db, box), box.zoom ?? CLUSTER_BELOW_ZOOM);
}

/** A rider's rack requests, newest first (unsaved drafts left out). */
export function racksOfUser(db: Database.Database, userId: number): RackRow[] {
  return all<RackRow>(db, 'SELECT * FROM racks WHERE user_id = ? AND saved = 1 ORDER BY created_at DESC, id DESC', userId);
}

export function countRacksOfUser(db: Database.Database, userId: number): number {
  return get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM racks WHERE user_id = ? AND saved = 1', userId)!.n;
}

/** Each rack's vote count and whether the viewer voted, in one query. */
function bidsOf(db: Database.Database, rackIds: number[], viewerId: number): Map<number, { n: number; mine: number }> {
  const bids = new Map<number, { n: number; mine: number }>();
  if (rackIds.length === 0) return bids;
  const rows = all<{ id: number; n: number; mine: number }>(
    db,
    `SELECT rack_id AS id, COUNT(*) AS n, COALESCE(SUM(user_id = ?), 0) AS mine FROM rack_bids
      WHERE rack_id IN (SELECT value FROM json_each(?)) GROUP BY rack_id`,
    viewerId,
    JSON.stringify(rackIds),
  );
  for (const row of rows) bids.set(row.id, row);
  return bids;
}

/** Serializes racks in a fixed number of queries, whatever their number. */
export function serializeRacks(
  db: Database.Database,
  rows: RackRow[],
  viewerId: number,
  options: RackSerializeOptions = {},
): RackJson[] {
  const ids = rows.map((r) => r.id);
  const authors = authorsById(db, rows.map((r) => r.user_id));
  const bidCounts = bidsOf(db, ids, viewerId);
  const commentCounts = commentCountsOf(db, 'Bikerack', ids);
  const photos = options.photos ? photoListsOf(db, 'Bikerack', ids, viewerId) : undefined;
  const comments = options.comments ? commentListsOf(db, 'Bikerack', ids, viewerId) : undefined;
  return rows.map((r) => {
    const bids = bidCounts.get(r.id) ?? { n: 0, mine: 0 };
    const json: RackJson = {
      id: r.id,
      user_id: r.user_id,
      user: authors.get(r.user_id) ?? missingAuthor(r.user_id),
      description: r.description,
      location_coordinates: [r.longitude, r.latitude],
      created_at: r.created_at,
      updated_at: r.updated_at,
      comments_count: commentCounts.get(r.id) ?? 0,
      bids_count: bids.n,
      voted: bids.mine > 0,
    };
    if (photos) json.photos = photos.get(r.id)!;
    if (comments) json.comments = comments.get(r.id)!;
    return json;
  });
}

export function serializeRack(db: Database.Database, row: RackRow, viewerId: number, options: RackSerializeOptions = {}): RackJson {
  return serializeRacks(db, [row], viewerId, options)[0];
}

/** Removes a rack with everything that hangs on it; returns the picture paths to delete. */
export function deleteRack(db: Database.Database, rackId: number): string[] {
  return db.transaction(() => {
    const paths = deletePhotosOf(db, 'Bikerack', [rackId]);
    deleteCommentsOf(db, 'Bikerack', [rackId]);
    run(db, 'DELETE FROM racks WHERE id = ?', rackId);
    return paths;
  })();
}
