// Abuse reports on comments and photos. Failures carry `errors` as a list of texts.
import type Database from 'better-sqlite3';
import { type CommentRow, getComment } from './comments';
import { type Body, RequestError, nowIso, toId } from './fields';
import { visibleMeetingPoint } from './meeting-points';
import { getPhoto } from './photos';
import { visibleRack } from './racks';
import { visibleRide } from './rides';
import { run } from './stmt';

export const ABUSABLE_TYPES = ['Comment', 'Photo'] as const;
export const ABUSE_REASONS = ['spam', 'annoying'] as const;
export const OWN_RESOURCE_MESSAGE = "You can't report abuse for your own resource";

function refuse(statusCode: number, ...messages: string[]): RequestError {
  return new RequestError(statusCode, { errors: messages });
}

/** Whether the viewer can see the rack, ride, photo or meeting point a comment or photo hangs on. */
function subjectVisible(db: Database.Database, type: CommentRow['commentable_type'], id: number, viewerId: number): boolean {
  try {
    if (type === 'Bikerack') visibleRack(db, id, viewerId);
    else if (type === 'Ride') visibleRide(db, id, viewerId);
    else if (type === 'MeetingPoint') visibleMeetingPoint(db, id, viewerId);
    else if (type === 'Photo') {
      const photo = getPhoto(db, id);
      return photo !== undefined && subjectVisible(db, photo.owner_type, photo.owner_id, viewerId);
    }
    return true;
  } catch (error) {
    if (error instanceof RequestError) return false;
    throw error;
  }
}

/** Files the viewer's report; reporting the same item again changes nothing. */
export function reportAbuse(db: Database.Database, userId: number, body: Body): { id: number; abusable_type: string; abusable_id: number; reason: string } {
  const type = body.abusable_type;
  const id = toId(body.abusable_id);
  const reason = body.reason;
  const problems: string[] = [];
  if (typeof type !== 'string' || !(ABUSABLE_TYPES as readonly string[]).includes(type)) problems.push('abusable_type must be Comment or Photo');
  if (id === undefined) problems.push('abusable_id must be the id of the reported item');
  if (typeof reason !== 'string' || !(ABUSE_REASONS as readonly string[]).includes(reason)) problems.push('reason must be spam or annoying');
  if (problems.length) throw refuse(400, ...problems);

  let authorId: number | undefined;
  if (type === 'Comment') {
    const comment = getComment(db, id!);
    if (comment && subjectVisible(db, comment.commentable_type, comment.commentable_id, userId)) authorId = comment.user_id;
  } else {
    const photo = getPhoto(db, id!);
    if (photo && subjectVisible(db, photo.owner_type, photo.owner_id, userId)) authorId = photo.user_id;
  }
  if (authorId === undefined) throw refuse(404, `${type} not found`);
  if (authorId === userId) throw refuse(403, OWN_RESOURCE_MESSAGE);
  run(
    db,
    'INSERT OR IGNORE INTO abuses (user_id, abusable_type, abusable_id, reason, created_at) VALUES (?, ?, ?, ?, ?)',
    userId,
    type,
    id,
    reason,
    nowIso(),
  );
  return { id: id!, abusable_type: type as string, abusable_id: id!, reason: reason as string };
}
