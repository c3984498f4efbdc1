// Meeting points with their invitations. A meeting point is seen by its host and the
// riders invited to it; only friends of the host can be invited.
import type Database from 'better-sqlite3';
import { type Author, authorsById, missingAuthor } from './authors';
import { type CommentJson, type ListReply, commentList, deleteCommentsOf } from './comments';
import { notFound, refuse } from '../http/errors';
import { type Box, type Coordinates, boxParams } from './geo';
import { all, get, nowIso, run } from './stmt';

/**
 * Caps one map reply. The box query sorts by latest start first, so when more meetings match, the
 * ones with the earliest start are left out.
 */
const BOX_LIMIT = 500;

export interface MeetingPointRow {
  id: number;
  user_id: number;
  description: string;
  longitude: number;
  latitude: number;
  meeting_at: string;
  meeting_ends: string;
  created_at: string;
}

/**
 * accepted is stored as 0 or 1 and becomes a boolean only when serialized.
 */
interface InvitationRow {
  id: number;
  meeting_point_id: number;
  user_id: number;
  accepted: number;
}

export interface InvitationJson {
  id: number;
  user_id: number;
  user: Author;
  accepted: boolean;
}

export interface MeetingPointJson {
  id: number;
  user_id: number;
  user: Author;
  description: string;
  location_coordinates: Coordinates;
  meeting_at: string;
  meeting_ends: string;
  created_at: string;
  invitations_count: number;
  invited_users: number[];
  meeting_point_invitations: InvitationJson[];
  comments_count: number;
  comments: ListReply<CommentJson>;
}

export interface NewMeetingPoint {
  place: Coordinates;
  description: string;
  startsAt: string;
  endsAt: string;
  /** Friends of the host, each once. */
  invited: number[];
}

/**
 * The point and its invitations are written in one transaction: if an invitation fails to insert,
 * the meeting point is rolled back too. The trailing call matters, since db.transaction only
 * returns a function.
 */
export function createMeetingPoint(db: Database.Database, hostId: number, point: NewMeetingPoint): MeetingPointRow {
  const { place, description, startsAt, endsAt, invited } = point;
  return db.transaction(() => {
    // One timestamp is shared by the point and its invitations.
    const now = nowIso();
    const result = run(
      db,
      `INSERT INTO meeting_points (user_id, description, longitude, latitude, meeting_at, meeting_ends, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      hostId,
      description,
      place[0],
      place[1],
      startsAt,
      endsAt,
      now,
    );
    const id = Number(result.lastInsertRowid);
    // The list is inserted as given, so the caller must already have limited it to the host's
    // friends and removed duplicates. An empty list creates a meeting point only its host can see.
    for (const userId of invited) {
      run(db, 'INSERT INTO meeting_point_invitations (meeting_point_id, user_id, accepted, created_at) VALUES (?, ?, 0, ?)', id, userId, now);
    }
    return getMeetingPoint(db, id)!;
  })();
}

export function getMeetingPoint(db: Database.Database, id: number): MeetingPointRow | undefined {
  return get<MeetingPointRow>(db, 'SELECT * FROM meeting_points WHERE id = ?', id);
}

const VISIBLE = `(mp.user_id = @viewer OR EXISTS (
  SELECT 1 FROM meeting_point_invitations i WHERE i.meeting_point_id = mp.id AND i.user_id = @viewer))`;

export function visibleMeetingPoint(db: Database.Database, id: number, viewerId: number): MeetingPointRow {
  const row = get<MeetingPointRow>(db, `SELECT mp.* FROM meeting_points mp WHERE mp.id = @id AND ${VISIBLE}`, { id, viewer: viewerId });
  // A meeting point that does not exist and one hidden from the viewer give the same error, so the
  // reply does not reveal which ids are in use.
  if (!row) throw notFound('Meeting point');
  return row;
}

/** Meetings stay on the map until a day after they ended. */
const SHOWN_AFTER_END_MS = 24 * 3600 * 1000;

/**
 * The cutoff is 24 hours before now: on Tuesday at 10:00, a meeting that ended on Monday at 12:00
 * is still shown, while one that ended on Monday at 09:00 is not. The times are compared as text,
 * which follows time order only while meeting_ends has the same toISOString form as the cutoff.
 */
export function meetingPointsInBox(db: Database.Database, box: Box, viewerId: number, now = Date.now()): MeetingPointRow[] {
  return all<MeetingPointRow>(
    db,
    `SELECT mp.* FROM meeting_points mp
      WHERE mp.longitude BETWEEN @west AND @east AND mp.latitude BETWEEN @south AND @north AND ${VISIBLE}
        AND mp.meeting_ends > @since
      ORDER BY mp.meeting_at DESC, mp.id DESC LIMIT ${BOX_LIMIT}`,
    { ...boxParams(box), viewer: viewerId, since: new Date(now - SHOWN_AFTER_END_MS).toISOString() },
  );
}

/** The meeting points that wait for the rider's answer and have not ended yet. */
export function pendingInvitations(db: Database.Database, userId: number): MeetingPointRow[] {
  // Tests the end, not the start, so a meeting already under way can still be answered. The
  // soonest start comes first.
  return all<MeetingPointRow>(
    db,
    `SELECT mp.* FROM meeting_points mp JOIN meeting_point_invitations i ON i.meeting_point_id = mp.id
      WHERE i.user_id = ? AND i.accepted = 0 AND mp.meeting_ends > ? ORDER BY mp.meeting_at, mp.id`,
    userId,
    nowIso(),
  );
}

/**
 * Uses the same conditions as pendingInvitations; change them together, or the count and the list
 * will disagree.
 */
export function countPendingInvitations(db: Database.Database, userId: number): number {
  return get<{ n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM meeting_point_invitations i JOIN meeting_points mp ON mp.id = i.meeting_point_id
      WHERE i.user_id = ? AND i.accepted = 0 AND mp.meeting_ends > ?`,
    userId,
    nowIso(),
  )!.n;
}

/** The rider accepts their invitation; accepting twice changes nothing. */
export function acceptInvitation(db: Database.Database, meetingPoint: MeetingPointRow, userId: number): void {
  const invitation = get<InvitationRow>(
    db,
    'SELECT * FROM meeting_point_invitations WHERE meeting_point_id = ? AND user_id = ?',
    meetingPoint.id,
    userId,
  );
  // Being the host does not count as being invited, so a host without an invitation row is refused
  // as well, with a message of their own.
  if (!invitation) {
    const message = meetingPoint.user_id === userId ? 'You host this meeting point' : 'You are not invited to this meeting point';
    throw refuse(403, { base: [message] });
  }
  // The guard keeps the first accepted_at when the rider accepts again.
  if (!invitation.accepted) {
    run(db, 'UPDATE meeting_point_invitations SET accepted = 1, accepted_at = ? WHERE id = ?', nowIso(), invitation.id);
  }
}

export function serializeMeetingPoints(db: Database.Database, rows: MeetingPointRow[], viewerId: number): MeetingPointJson[] {
  const invitations = new Map<number, InvitationRow[]>();
  // Hosts and invited riders are gathered first so that one query can read all their names.
  // Repeats are harmless because authorsById removes them. Invitations and comments, by contrast,
  // are queried per meeting point.
  const userIds = rows.map((r) => r.user_id);
  for (const r of rows) {
    const list = all<InvitationRow>(db, 'SELECT * FROM meeting_point_invitations WHERE meeting_point_id = ? ORDER BY id', r.id);
    invitations.set(r.id, list);
    userIds.push(...list.map((i) => i.user_id));
  }
  const authors = authorsById(db, userIds);
  // A rider without a users row gets a blank author, so the entry is kept and the counts still fit
  // the lists.
  const author = (id: number) => authors.get(id) ?? missingAuthor(id);
  return rows.map((r) => {
    // The loop above stored a list for each row, even an empty one, so the lookup cannot miss.
    // Both the invited ids and the invitation records come from this list and share its order.
    const list = invitations.get(r.id)!;
    // The viewer matters here only for the comments, whose report flags are personal; visibility
    // has to be settled before the rows arrive.
    const comments = commentList(db, 'MeetingPoint', r.id, viewerId);
    return {
      id: r.id,
      user_id: r.user_id,
      user: author(r.user_id),
      description: r.description,
      location_coordinates: [r.longitude, r.latitude],
      meeting_at: r.meeting_at,
      meeting_ends: r.meeting_ends,
      created_at: r.created_at,
      invitations_count: list.length,
      invited_users: list.map((i) => i.user_id),
      meeting_point_invitations: list.map((i) => ({ id: i.id, user_id: i.user_id, user: author(i.user_id), accepted: i.accepted === 1 })),
      comments_count: comments.total_entries,
      comments,
    };
  });
}

export function serializeMeetingPoint(db: Database.Database, row: MeetingPointRow, viewerId: number): MeetingPointJson {
  return serializeMeetingPoints(db, [row], viewerId)[0];
}

export function deleteMeetingPoint(db: Database.Database, id: number): void {
  // The transaction also covers the separate deletes inside deleteCommentsOf, so a failure at any
  // step leaves the meeting point, its comments and their reports as they were.
  db.transaction(() => {
    deleteCommentsOf(db, 'MeetingPoint', [id]);
    run(db, 'DELETE FROM meeting_points WHERE id = ?', id);
  })();
}
