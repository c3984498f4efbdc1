// Abuse reports on comments and photos. Failures carry `errors` as a list of texts.
import type Database from 'better-sqlite3';
import { ApiError } from '../http/errors';
import { type CommentRow, getComment } from './comments';
import { visibleMeetingPoint } from './meeting-points';
import { getPhoto } from './photos';
import { visibleRack } from './racks';
import { visibleRide } from './rides';
import { nowIso, run } from './stmt';

export const ABUSABLE_TYPES = ['Comment', 'Photo'] as const;
export const ABUSE_REASONS = ['spam', 'annoying'] as const;
export const OWN_RESOURCE_MESSAGE = "You can't report abuse for your own resource";

export type AbusableType = (typeof ABUSABLE_TYPES)[number];
export type AbuseReason = (typeof ABUSE_REASONS)[number];

/**
 * The messages become the body's list: a 404 with "Photo not found" gives `{ errors: ['Photo not
 * found'] }`.
 */
export function abuseRefused(statusCode: number, ...messages: string[]): ApiError {
  return new ApiError(statusCode, { errors: messages });
}

/** Whether the viewer can see the rack, ride, photo or meeting point a comment or photo hangs on. */
function subjectVisible(db: Database.Database, type: CommentRow['commentable_type'], id: number, viewerId: number): boolean {
  // The lookups are called for their throw, not their result: an `ApiError` means the viewer can't
  // see the subject, while any other error, such as a database failure, is passed on.
  try {
    if (type === 'Bikerack') visibleRack(db, id, viewerId);
    else if (type === 'Ride') visibleRide(db, id, viewerId);
    else if (type === 'MeetingPoint') visibleMeetingPoint(db, id, viewerId);
    else if (type === 'Photo') {
      const photo = getPhoto(db, id);
      // A photo is as visible as its owner, so a comment on a ride's photo is judged in two steps:
      // photo, then ride.
      return photo !== undefined && subjectVisible(db, photo.owner_type, photo.owner_id, viewerId);
    }
    return true;
  } catch (error) {
    if (error instanceof ApiError) return false;
    throw error;
  }
}

/** Files the viewer's report; reporting the same item again changes nothing. */
export function reportAbuse(
  db: Database.Database,
  userId: number,
  type: AbusableType,
  id: number,
  reason: AbuseReason,
): { id: number; abusable_type: string; abusable_id: number; reason: string } {
  // Stays undefined both when the item is missing and when its subject is hidden, so the two get
  // the same 404 and the reply doesn't reveal that a hidden item exists.
  let authorId: number | undefined;
  if (type === 'Comment') {
    const comment = getComment(db, id);
    if (comment && subjectVisible(db, comment.commentable_type, comment.commentable_id, userId)) authorId = comment.user_id;
  } else {
    const photo = getPhoto(db, id);
    if (photo && subjectVisible(db, photo.owner_type, photo.owner_id, userId)) authorId = photo.user_id;
  }
  if (authorId === undefined) throw abuseRefused(404, `${type} not found`);
  if (authorId === userId) throw abuseRefused(403, OWN_RESOURCE_MESSAGE);
  run(
    db,
    'INSERT OR IGNORE INTO abuses (user_id, abusable_type, abusable_id, reason, created_at) VALUES (?, ?, ?, ?, ?)',
    userId,
    type,
    id,
    reason,
    nowIso(),
  );
  // Echoes the arguments without reading the row back: `id` is the reported item's, and after a
  // repeat with another reason the reply shows the new one.
  return { id, abusable_type: type, abusable_id: id, reason };
}
