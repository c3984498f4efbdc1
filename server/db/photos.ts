// Photos of racks and rides: rows, the photo serializer and removal with their comments.
import type Database from 'better-sqlite3';
import { type CommentJson, type ListReply, commentListsOf, deleteCommentsOf, reportedPhotos } from './comments';
import type { Coordinates } from './geo';
import { all, get, nowIso, run } from './stmt';

/**
 * Stores the photos hung on racks and rides in one table, where `owner_type` and `owner_id`
 * together name the owner. Rows are read first and then turned into replies by `serializePhotos`,
 * which fetches reports and comments for the whole batch; the single-photo and list functions all
 * pass through it. The viewer's id travels along because report flags and comment lists are looked
 * up for that viewer. No foreign key ties a photo to its rack or ride, so `deleteRack` and
 * `deleteRide` call `deletePhotosOf` themselves, inside their transactions.
 */
export type PhotoOwner = 'Bikerack' | 'Ride';

export interface PhotoRow {
  id: number;
  owner_type: PhotoOwner;
  owner_id: number;
  user_id: number;
  path: string;
  small_path: string;
  longitude: number | null;
  latitude: number | null;
  created_at: string;
}

export interface PhotoJson {
  id: number;
  user_id: number;
  bikerack_id?: number;
  ride_id?: number;
  photo: string;
  photo_small: string;
  location_coordinates: Coordinates | null;
  created_at: string;
  comments_count: number;
  comments: ListReply<CommentJson>;
  abuse_reported: boolean;
}

export interface NewPhoto {
  /** Public path of the picture under the web site, without a leading "/". */
  path: string;
  /**
   * When left out, `insertPhoto` stores `path` here too, so `small_path` is filled in either case.
   */
  smallPath?: string;
  /**
   * Longitude first, then latitude: `insertPhoto` stores index 0 as longitude and index 1 as
   * latitude.
   */
  position?: Coordinates;
}

export function insertPhoto(
  db: Database.Database,
  owner: PhotoOwner,
  ownerId: number,
  userId: number,
  photo: NewPhoto,
  createdAt = nowIso(),
): PhotoRow {
  const result = run(
    db,
    `INSERT INTO photos (owner_type, owner_id, user_id, path, small_path, longitude, latitude, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    owner,
    ownerId,
    userId,
    photo.path,
    photo.smallPath ?? photo.path,
    photo.position?.[0] ?? null,
    photo.position?.[1] ?? null,
    createdAt,
  );
  // The row is read back by its new id, so the caller gets what the table holds. better-sqlite3
  // types the row id as number or bigint, hence the `Number`.
  return getPhoto(db, Number(result.lastInsertRowid))!;
}

export function getPhoto(db: Database.Database, id: number): PhotoRow | undefined {
  return get<PhotoRow>(db, 'SELECT * FROM photos WHERE id = ?', id);
}

/** The photo of a rack or ride whose picture is stored at `path`. */
export function photoAtPath(db: Database.Database, owner: PhotoOwner, path: string): PhotoRow | undefined {
  return get<PhotoRow>(db, 'SELECT * FROM photos WHERE owner_type = ? AND (path = ? OR small_path = ?)', owner, path, path);
}

/** The photo when it belongs to the given rack or ride. */
export function getPhotoOf(db: Database.Database, owner: PhotoOwner, ownerId: number, photoId: number): PhotoRow | undefined {
  return get<PhotoRow>(db, 'SELECT * FROM photos WHERE id = ? AND owner_type = ? AND owner_id = ?', photoId, owner, ownerId);
}

export function photoRows(db: Database.Database, owner: PhotoOwner, ownerId: number): PhotoRow[] {
  return all<PhotoRow>(db, 'SELECT * FROM photos WHERE owner_type = ? AND owner_id = ? ORDER BY id', owner, ownerId);
}

export function countPhotos(db: Database.Database, owner: PhotoOwner, ownerId: number): number {
  // An aggregate without GROUP BY yields one row even when nothing matches, so the `!` holds and
  // an owner without photos counts 0.
  return get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM photos WHERE owner_type = ? AND owner_id = ?', owner, ownerId)!.n;
}

/** Serializes photos in a fixed number of queries, whatever their number. */
export function serializePhotos(db: Database.Database, rows: PhotoRow[], viewerId: number): PhotoJson[] {
  const ids = rows.map((r) => r.id);
  const reported = reportedPhotos(db, ids, viewerId);
  const commentLists = commentListsOf(db, 'Photo', ids, viewerId);
  return rows.map((r) => {
    // Relies on `commentListsOf` giving an entry for each id asked for, photos without comments
    // included; a missing one would throw at `total_entries` below.
    const comments = commentLists.get(r.id)!;
    return {
      id: r.id,
      user_id: r.user_id,
      ...(r.owner_type === 'Bikerack' ? { bikerack_id: r.owner_id } : { ride_id: r.owner_id }),
      photo: r.path,
      photo_small: r.small_path,
      location_coordinates: r.longitude === null || r.latitude === null ? null : [r.longitude, r.latitude],
      created_at: r.created_at,
      comments_count: comments.total_entries,
      comments,
      abuse_reported: reported.has(r.id),
    };
  });
}

export function serializePhoto(db: Database.Database, row: PhotoRow, viewerId: number): PhotoJson {
  return serializePhotos(db, [row], viewerId)[0];
}

export function photoList(db: Database.Database, owner: PhotoOwner, ownerId: number, viewerId: number): ListReply<PhotoJson> {
  const items = serializePhotos(db, photoRows(db, owner, ownerId), viewerId);
  return { items, total_entries: items.length };
}

/** The photo lists of many racks or rides, in a fixed number of queries whatever their number. */
export function photoListsOf(
  db: Database.Database,
  owner: PhotoOwner,
  ownerIds: number[],
  viewerId: number,
): Map<number, ListReply<PhotoJson>> {
  const lists = new Map<number, ListReply<PhotoJson>>();
  // Each owner starts with an empty list, so an owner without photos still has an entry;
  // `serializeRacks` reads the map with `!` and depends on this.
  for (const id of ownerIds) lists.set(id, { items: [], total_entries: 0 });
  if (ownerIds.length === 0) return lists;
  // The ids go in as one JSON array that `json_each` unpacks, so the SQL text and its two
  // parameters stay the same for 1 owner or 500.
  const rows = all<PhotoRow>(
    db,
    'SELECT * FROM photos WHERE owner_type = ? AND owner_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    owner,
    JSON.stringify(ownerIds),
  );
  const items = serializePhotos(db, rows, viewerId);
  // `serializePhotos` keeps the order of its input, so `items[i]` belongs to `rows[i]`. The row is
  // needed for `owner_id`, and ORDER BY id leaves each owner's list oldest id first.
  rows.forEach((row, i) => {
    const list = lists.get(row.owner_id)!;
    list.items.push(items[i]);
    list.total_entries++;
  });
  return lists;
}

/** Removes the photos of the given racks or rides (with their comments and reports); returns their paths. */
export function deletePhotosOf(db: Database.Database, owner: PhotoOwner, ownerIds: number[]): string[] {
  if (ownerIds.length === 0) return [];
  // Read before anything is deleted: the ids drive the three deletes, and the paths can't be
  // recovered once the rows are gone.
  const rows = all<PhotoRow>(
    db,
    'SELECT * FROM photos WHERE owner_type = ? AND owner_id IN (SELECT value FROM json_each(?))',
    owner,
    JSON.stringify(ownerIds),
  );
  const ids = rows.map((r) => r.id);
  // Comments and reports point at photos by type and id without a foreign key, so deleting the
  // photo rows alone would leave both behind.
  deleteCommentsOf(db, 'Photo', ids);
  run(db, `DELETE FROM abuses WHERE abusable_type = 'Photo' AND abusable_id IN (SELECT value FROM json_each(?))`, JSON.stringify(ids));
  run(db, 'DELETE FROM photos WHERE id IN (SELECT value FROM json_each(?))', JSON.stringify(ids));
  // A photo without its own small picture has the same path twice and gives it once: a.jpg with
  // a.jpg returns one path, a.jpg with a_s.jpg returns two.
  return rows.flatMap((r) => (r.small_path === r.path ? [r.path] : [r.path, r.small_path]));
}
