// Comments on racks, rides, photos, meeting points and station alerts, and their serializer.
import type Database from 'better-sqlite3';
import { type Author, authorsById, missingAuthor } from './authors';
import { all, get, nowIso, run } from './stmt';

export type CommentableType = 'Bikerack' | 'Ride' | 'Photo' | 'MeetingPoint' | 'ExternalBikerackAlert';

export const COMMENT_MAX_LENGTH = 1000;

/**
 * The type and id together name the subject. Ids of different types can coincide, so a query for a
 * subject's comments has to filter on both columns.
 */
export interface CommentRow {
  id: number;
  commentable_type: CommentableType;
  commentable_id: number;
  user_id: number;
  content: string;
  created_at: string;
}

/**
 * Serialized for one viewer: abuse_reported tells whether that viewer reported the comment, so the
 * same object must not be reused for another rider.
 */
export interface CommentJson {
  id: number;
  content: string;
  created_at: string;
  user_id: number;
  user: Author;
  abuse_reported: boolean;
}

export interface ListReply<T> {
  items: T[];
  total_entries: number;
}

export function insertComment(
  db: Database.Database,
  type: CommentableType,
  subjectId: number,
  userId: number,
  content: string,
  createdAt = nowIso(),
): CommentRow {
  const result = run(
    db,
    'INSERT INTO comments (commentable_type, commentable_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
    type,
    subjectId,
    userId,
    content,
    createdAt,
  );
  // Reads the row back, so the caller gets exactly what was stored. The row exists because the
  // insert would have thrown on failure.
  return getComment(db, Number(result.lastInsertRowid))!;
}

export function getComment(db: Database.Database, id: number): CommentRow | undefined {
  return get<CommentRow>(db, 'SELECT * FROM comments WHERE id = ?', id);
}

/**
 * Ordered by id, not created_at, so a comment inserted with an explicit earlier createdAt still
 * takes its place by id.
 */
export function commentRows(db: Database.Database, type: CommentableType, subjectId: number): CommentRow[] {
  return all<CommentRow>(
    db,
    'SELECT * FROM comments WHERE commentable_type = ? AND commentable_id = ? ORDER BY id',
    type,
    subjectId,
  );
}

export function countComments(db: Database.Database, type: CommentableType, subjectId: number): number {
  // COUNT without GROUP BY yields one row even when nothing matches, so the result is 0 and the
  // assertion holds.
  return get<{ n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM comments WHERE commentable_type = ? AND commentable_id = ?',
    type,
    subjectId,
  )!.n;
}

/** Ids of the comments (among `ids`) that the viewer has reported. */
function reportedByViewer(db: Database.Database, type: 'Comment' | 'Photo', ids: number[], viewerId: number): Set<number> {
  if (ids.length === 0) return new Set();
  // The ids travel as one JSON text that json_each unpacks into rows: [4, 9] is bound as "[4,9]"
  // and matches 4 and 9. The statement text thus stays the same for any number of ids, with no
  // placeholder per id.
  const rows = all<{ abusable_id: number }>(
    db,
    `SELECT abusable_id FROM abuses
      WHERE user_id = ? AND abusable_type = ? AND abusable_id IN (SELECT value FROM json_each(?))`,
    viewerId,
    type,
    JSON.stringify(ids),
  );
  return new Set(rows.map((r) => r.abusable_id));
}

export function reportedPhotos(db: Database.Database, ids: number[], viewerId: number): Set<number> {
  return reportedByViewer(db, 'Photo', ids, viewerId);
}

/**
 * Returns one item per row in the same order, which commentListsOf relies on to pair them by
 * index. Authors and reports are each fetched once for the whole batch. A comment whose author has
 * no users row is kept, with a blank author in place.
 */
export function serializeComments(db: Database.Database, rows: CommentRow[], viewerId: number): CommentJson[] {
  const authors = authorsById(db, rows.map((r) => r.user_id));
  const reported = reportedByViewer(db, 'Comment', rows.map((r) => r.id), viewerId);
  return rows.map((r) => ({
    id: r.id,
    content: r.content,
    created_at: r.created_at,
    user_id: r.user_id,
    user: authors.get(r.user_id) ?? missingAuthor(r.user_id),
    abuse_reported: reported.has(r.id),
  }));
}

export function serializeComment(db: Database.Database, row: CommentRow, viewerId: number): CommentJson {
  return serializeComments(db, [row], viewerId)[0];
}

/** A subject's comments as the list reply the app reads (`items`, `total_entries`). */
export function commentList(
  db: Database.Database,
  type: CommentableType,
  subjectId: number,
  viewerId: number,
): ListReply<CommentJson> {
  const items = serializeComments(db, commentRows(db, type, subjectId), viewerId);
  // The list is not paged, so the total is simply the number of items.
  return { items, total_entries: items.length };
}

/** The comment lists of many subjects of one type, in three queries whatever their number. */
export function commentListsOf(
  db: Database.Database,
  type: CommentableType,
  subjectIds: number[],
  viewerId: number,
): Map<number, ListReply<CommentJson>> {
  const lists = new Map<number, ListReply<CommentJson>>();
  // Each requested subject gets its own list up front, so one without comments still appears in
  // the result, with an empty list and a total of 0.
  for (const id of subjectIds) lists.set(id, { items: [], total_entries: 0 });
  if (subjectIds.length === 0) return lists;
  const rows = all<CommentRow>(
    db,
    'SELECT * FROM comments WHERE commentable_type = ? AND commentable_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    type,
    JSON.stringify(subjectIds),
  );
  // Serializing all rows in one call keeps the query count fixed; calling commentList per subject
  // would repeat the queries for each.
  const items = serializeComments(db, rows, viewerId);
  rows.forEach((row, i) => {
    // The query returns comments of requested subjects only, so the list exists. With subjects 7
    // and 8 and rows belonging to 8, 7, 8, subject 8 receives items 0 and 2 (total 2) and subject
    // 7 receives item 1 (total 1), both still in id order.
    const list = lists.get(row.commentable_id)!;
    list.items.push(items[i]);
    list.total_entries++;
  });
  return lists;
}

/** The number of comments on each of many subjects of one type, in one query. */
export function commentCountsOf(db: Database.Database, type: CommentableType, subjectIds: number[]): Map<number, number> {
  const counts = new Map<number, number>();
  if (subjectIds.length === 0) return counts;
  // GROUP BY gives no row for a subject without comments, so its id is absent from the map and the
  // caller has to read a missing entry as zero.
  const rows = all<{ id: number; n: number }>(
    db,
    `SELECT commentable_id AS id, COUNT(*) AS n FROM comments
      WHERE commentable_type = ? AND commentable_id IN (SELECT value FROM json_each(?)) GROUP BY commentable_id`,
    type,
    JSON.stringify(subjectIds),
  );
  for (const row of rows) counts.set(row.id, row.n);
  return counts;
}

/** Removes the comments of the given subjects with the abuse reports on them. */
export function deleteCommentsOf(db: Database.Database, type: CommentableType, subjectIds: number[]): void {
  if (subjectIds.length === 0) return;
  const ids = JSON.stringify(subjectIds);
  // Reports go first because the subquery finds them through the comments table; once the comments
  // were deleted it would match nothing and the reports would stay behind. The type filter spares
  // reports on photos that share an id with a comment.
  run(
    db,
    `DELETE FROM abuses WHERE abusable_type = 'Comment' AND abusable_id IN (
       SELECT id FROM comments WHERE commentable_type = ? AND commentable_id IN (SELECT value FROM json_each(?)))`,
    type,
    ids,
  );
  run(db, 'DELETE FROM comments WHERE commentable_type = ? AND commentable_id IN (SELECT value FROM json_each(?))', type, ids);
}
