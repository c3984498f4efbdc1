// Comments on racks, rack photos, meeting points, rides, ride photos and station alerts.
// The author is always the signed-in rider; `current_user_id` sent by the app is ignored.
import type { FastifyPluginAsync } from 'fastify';
import { type ActivityInput, recordActivity } from '../db/activities';
import { COMMENT_MAX_LENGTH, type CommentableType, commentList, insertComment, serializeComment } from '../db/comments';
import { visibleMeetingPoint } from '../db/meeting-points';
import { type PhotoOwner, getPhotoOf } from '../db/photos';
import { visibleRack } from '../db/racks';
import { visibleRide } from '../db/rides';
import { findOpenAlert } from '../db/stations';
import { FieldCheck, badRequest, notFound } from '../http/errors';
import { type Body, bodyOf, param, readText, toId } from '../http/fields';
import { viewerId } from './place-helpers';

/** The comment's text; refuses an empty or overlong one. */
function readContent(body: Body): string {
  // The check collects problems instead of stopping at the first bad read, so throwIfAny has to
  // run before the text is used. The non-null assertion on the return rests on that order and on
  // `required: true`: without either, an absent text could reach the insert as undefined.
  const check = new FieldCheck();
  const content = readText(check, body, 'content', { required: true, max: COMMENT_MAX_LENGTH, lines: true });
  check.throwIfAny();
  return content!;
}

/**
 * Handlers that post under a rack, meeting point or ride keep one order: rider, then the subject
 * as that rider may see it, then the text. A request for a subject the lookup refuses therefore
 * ends before its body is read, and nothing is written until every check has passed.
 */
const commentRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  // Looks the photo up by its owner's type and id as well as its own id. Callers pass the id of a
  // rack or ride they have already looked up for the rider, and can use the result without testing
  // it, because an empty lookup ends here as not found.
  function photoOf(owner: PhotoOwner, ownerId: number, photoId: number) {
    const photo = getPhotoOf(db, owner, ownerId, photoId);
    if (!photo) throw notFound('Photo');
    return photo;
  }

  /** Stores a comment together with its feed entry: both are kept or neither is. */
  function commentWithEntry(
    me: number,
    type: CommentableType,
    subjectId: number,
    content: string,
    entry: Pick<ActivityInput, 'kind' | 'parentId' | 'parentParentId'>,
  ) {
    // db.transaction only wraps the function; the extra call at the end runs it. The comment goes
    // in first because the feed entry needs its id and takes over its creation time, and a throw
    // from recordActivity also undoes the insert.
    return db.transaction(() => {
      const row = insertComment(db, type, subjectId, me, content);
      recordActivity(db, { userId: me, ...entry, feedableId: row.id, createdAt: row.created_at });
      return row;
    })();
  }

  app.post('/api/bikeracks/:id/comments', async (request, reply) => {
    const me = viewerId(request);
    const rack = visibleRack(db, param(request, 'id', 'Rack'), me);
    const content = readContent(bodyOf(request));
    const comment = commentWithEntry(me, 'Bikerack', rack.id, content, { kind: 'BikerackComment', parentId: rack.id });
    reply.status(201);
    return serializeComment(db, comment, me);
  });

  app.post('/api/bikeracks/:id/photos/:photoId/comments', async (request, reply) => {
    const me = viewerId(request);
    const rack = visibleRack(db, param(request, 'id', 'Rack'), me);
    const photo = photoOf('Bikerack', rack.id, param(request, 'photoId', 'Photo'));
    const content = readContent(bodyOf(request));
    // The comment belongs to the photo, while the feed entry also keeps the rack above it. For
    // photo 12 of rack 7 the comment is stored under ('Photo', 12), and the entry gets parentId 12
    // and parentParentId 7.
    const comment = commentWithEntry(me, 'Photo', photo.id, content, {
      kind: 'BikerackPhotoComment',
      parentId: photo.id,
      parentParentId: rack.id,
    });
    reply.status(201);
    return serializeComment(db, comment, me);
  });

  app.post('/api/meeting_points/:id/comments', async (request, reply) => {
    const me = viewerId(request);
    const point = visibleMeetingPoint(db, param(request, 'id', 'Meeting point'), me);
    const content = readContent(bodyOf(request));
    reply.status(201);
    // Stored without a feed entry, so this single insert needs no surrounding transaction.
    return serializeComment(db, insertComment(db, 'MeetingPoint', point.id, me, content), me);
  });

  app.post('/api/rides/:id/comments', async (request, reply) => {
    const me = viewerId(request);
    const ride = visibleRide(db, param(request, 'id', 'Ride'), me);
    const content = readContent(bodyOf(request));
    const comment = commentWithEntry(me, 'Ride', ride.id, content, { kind: 'RideComment', parentId: ride.id });
    reply.status(201);
    return serializeComment(db, comment, me);
  });

  app.get('/api/rides/:id/photos/:photoId/comments', async (request) => {
    const me = viewerId(request);
    const ride = visibleRide(db, param(request, 'id', 'Ride'), me);
    const photo = photoOf('Ride', ride.id, param(request, 'photoId', 'Photo'));
    return commentList(db, 'Photo', photo.id, me);
  });

  app.post('/api/rides/:id/photos/:photoId/comments', async (request, reply) => {
    const me = viewerId(request);
    const ride = visibleRide(db, param(request, 'id', 'Ride'), me);
    const photo = photoOf('Ride', ride.id, param(request, 'photoId', 'Photo'));
    const content = readContent(bodyOf(request));
    // The comment type is 'Photo' for rack and ride photos alike; only the entry's kind and
    // parentParentId tell the feed which sort of owner the photo has.
    const comment = commentWithEntry(me, 'Photo', photo.id, content, {
      kind: 'RidePhotoComment',
      parentId: photo.id,
      parentParentId: ride.id,
    });
    reply.status(201);
    return serializeComment(db, comment, me);
  });

  // Comments on a station alert (the only kind this address takes).
  app.post('/api/comments', async (request, reply) => {
    const me = viewerId(request);
    const body = bodyOf(request);
    if (body.commentable_type !== 'ExternalBikerackAlert') {
      throw badRequest('commentable_type', 'must be ExternalBikerackAlert');
    }
    const alertId = toId(body.commentable_id);
    if (alertId === undefined) throw badRequest('commentable_id', 'must be the id of an alert');
    // Unlike the rack and ride lookups, this one takes no rider id: which alerts accept comments
    // does not depend on who is asking.
    const alert = findOpenAlert(db, alertId);
    const content = readContent(body);
    reply.status(201);
    return serializeComment(db, insertComment(db, 'ExternalBikerackAlert', alert.id, me, content), me);
  });
};

export default commentRoutes;
