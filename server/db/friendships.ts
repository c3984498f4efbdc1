// Friendships: one row per request, `pending` until the invited rider accepts it.
import type { DB } from './migrate';

/**
 * user_id is the rider who asked and friend_id the one invited. Accepting keeps that direction, so
 * a search for friends has to look at both columns.
 */
export interface FriendshipRow {
  id: number;
  user_id: number;
  friend_id: number;
  status: 'pending' | 'accepted';
  created_at: string;
  accepted_at: string | null;
}

/** The row between two riders, whichever asked. */
export function findFriendship(db: DB, a: number, b: number): FriendshipRow | undefined {
  return db
    .prepare('SELECT * FROM friendships WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)')
    .get(a, b, b, a) as FriendshipRow | undefined;
}

export type FriendshipState = 'none' | 'pending' | 'requested' | 'accepted' | 'self';

/** The relation of `other` to `viewer`: "pending" when the viewer's request waits, "requested" when the other's does. */
export function friendshipState(db: DB, viewerId: number | null, otherId: number): FriendshipState {
  if (viewerId === null) return 'none';
  // Answered before the lookup, so a rider's relation to themselves never depends on stored rows.
  if (viewerId === otherId) return 'self';
  const row = findFriendship(db, viewerId, otherId);
  if (!row) return 'none';
  if (row.status === 'accepted') return 'accepted';
  // With a pending row from rider 3 to rider 8, viewer 3 gets "pending" and viewer 8 gets
  // "requested".
  return row.user_id === viewerId ? 'pending' : 'requested';
}

/**
 * False for a rider compared with themselves, since that state is "self", not "accepted".
 */
export function areFriends(db: DB, a: number, b: number): boolean {
  return friendshipState(db, a, b) === 'accepted';
}

/** Ids of the rider's friends (accepted, either direction). */
export function friendIds(db: DB, userId: number): number[] {
  // Each half covers one direction, and UNION also removes duplicates, so a friend's id appears
  // once. pluck makes the rows plain ids instead of objects.
  return db
    .prepare(
      `SELECT friend_id FROM friendships WHERE user_id = ? AND status = 'accepted'
       UNION SELECT user_id FROM friendships WHERE friend_id = ? AND status = 'accepted'`,
    )
    .pluck()
    .all(userId, userId) as number[];
}

/**
 * Counts rows rather than distinct riders, so it matches the length of friendIds as long as a pair
 * has a single row.
 */
export function countFriends(db: DB, userId: number): number {
  return (db
    .prepare(`SELECT COUNT(*) FROM friendships WHERE (user_id = ? OR friend_id = ?) AND status = 'accepted'`)
    .pluck()
    .get(userId, userId) as number);
}

export function countRequestsReceived(db: DB, userId: number): number {
  return db.prepare(`SELECT COUNT(*) FROM friendships WHERE friend_id = ? AND status = 'pending'`).pluck().get(userId) as number;
}

/**
 * Inserts without looking for an existing row in either direction; a caller that needs to know
 * uses findFriendship first.
 */
export function requestFriendship(db: DB, fromId: number, toId: number): FriendshipRow {
  const now = new Date().toISOString();
  const info = db
    .prepare(`INSERT INTO friendships (user_id, friend_id, status, created_at) VALUES (?, ?, 'pending', ?)`)
    .run(fromId, toId, now);
  return db.prepare('SELECT * FROM friendships WHERE id = ?').get(info.lastInsertRowid) as FriendshipRow;
}

/**
 * Changes only the database. The row passed in keeps its old status, so read it again before using
 * it further.
 */
export function acceptFriendship(db: DB, row: FriendshipRow): void {
  db.prepare(`UPDATE friendships SET status = 'accepted', accepted_at = ? WHERE id = ?`).run(new Date().toISOString(), row.id);
}

/**
 * Deletes by id whatever the status, so it ends an accepted friendship as well as a waiting
 * request.
 */
export function deleteFriendship(db: DB, row: FriendshipRow): void {
  db.prepare('DELETE FROM friendships WHERE id = ?').run(row.id);
}

/** Rider ids whose request to `userId` waits ("received"), or to whom `userId`'s request waits ("sent"). */
export function pendingIds(db: DB, userId: number, direction: 'sent' | 'received'): number[] {
  // Both variants take a single parameter, the rider, and return the other side, newest request
  // first. The id settles the order of requests made in the same millisecond.
  const sql =
    direction === 'sent'
      ? `SELECT friend_id FROM friendships WHERE user_id = ? AND status = 'pending' ORDER BY created_at DESC, id DESC`
      : `SELECT user_id FROM friendships WHERE friend_id = ? AND status = 'pending' ORDER BY created_at DESC, id DESC`;
  return db.prepare(sql).pluck().all(userId) as number[];
}
