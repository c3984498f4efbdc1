// Comments on racks, rack photos, meeting points, rides, ride photos and station alerts.
// The author is always the signed-in rider; `current_user_id` sent by the app is ignored.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { type ActivityInput, recordActivity } from '../db/activities';
import { onceByKey } from '../db/client-keys';
import { COMMENT_MAX_LENGTH, type CommentableType, commentList, getComment, insertComment, serializeComment } from '../db/comments';
import { visibleMeetingPoint } from '../db/meeting-points';
import { type PhotoOwner, getPhotoOf } from '../db/photos';
import { visibleRack } from '../db/racks';
import { visibleRide } from '../db/rides';
import { findOpenAlert } from '../db/stations';
import { FieldCheck, badRequest, notFound } from '../http/errors';
import { type Body, bodyOf, param, readText, toId } from '../http/fields';
import { readClientKey } from './client-key';
import { viewerId } from './place-helpers';

/** The comment's text; refuses an empty or overlong one. */
function readContent(body: Body): string {
  // Faults gather in `check` and surface at `throwIfAny`, so the text must not be used before that
  // call.
  const check = new FieldCheck();
  const content = readText(check, body, 'content', { required: true, max: COMMENT_MAX_LENGTH, lines: true });
  check.throwIfAny();
  // The `!` rests on `required: true`: a missing text has been recorded as a fault and thrown on
  // the line above, so a string is left here.
  return content!;
}

const commentRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  // The photo is looked up with its owner's type and id as well as its own id. Callers therefore
  // resolve the rack or ride for the viewer first and pass that row's id; no photo found means a
  // 404.
  function photoOf(owner: PhotoOwner, ownerId: number, photoId: number) {
    const photo = getPhotoOf(db, owner, ownerId, photoId);
    if (!photo) throw notFound('Photo');
    return photo;
  }

  /**
   * Stores the rider's comment from the request's body together with its feed entry (if it has one): both
   * are kept or neither is. A comment sent again with its `client_key` answers with the one stored first.
   */
  function storeComment(
    reply: FastifyReply,
    me: number,
    body: Body,
    type: CommentableType,
    subjectId: number,
    entry?: Pick<ActivityInput, 'kind' | 'parentId' | 'parentParentId'>,
  ) {
    // Key and text are read before anything is written, so a refused text leaves no row behind. A
    // repeat must carry a valid text too, even though its answer comes from the stored comment.
    const key = readClientKey(body, 'comment');
    const content = readContent(body);
    // The scope holds the subject, so a key counts per rider and subject: the same `client_key` on
    // rides 7 and 8 falls under `Comment:Ride:7` and `Comment:Ride:8` and makes two comments. The
    // first callback fetches a comment by its id, the second creates one.
    const stored = onceByKey(db, me, `Comment:${type}:${subjectId}`, key, (id) => getComment(db, id), () => {
      const row = insertComment(db, type, subjectId, me, content);
      // The feed entry needs the new comment's id and takes over its `created_at`, so the insert
      // has to come first.
      if (entry) recordActivity(db, { userId: me, ...entry, feedableId: row.id, createdAt: row.created_at });
      return { row, id: row.id };
    });
    // 201 tells the app that this request made the comment, 200 that an earlier one did.
    reply.status(stored.made ? 201 : 200);
    return serializeComment(db, stored.row, me);
  }

  app.post('/api/bikeracks/:id/comments', async (request, reply) => {
    const me = viewerId(request);
    // The rack is resolved for this viewer before the body is read, so a bad rack is answered
    // ahead of a bad text.
    const rack = visibleRack(db, param(request, 'id', 'Rack'), me);
    return storeComment(reply, me, bodyOf(request), 'Bikerack', rack.id, { kind: 'BikerackComment', parentId: rack.id });
  });

  app.post('/api/bikeracks/:id/photos/:photoId/comments', async (request, reply) => {
    const me = viewerId(request);
    const rack = visibleRack(db, param(request, 'id', 'Rack'), me);
    const photo = photoOf('Bikerack', rack.id, param(request, 'photoId', 'Photo'));
    // Photos of racks and of rides share the comment type `Photo`; the feed entry's `kind` and
    // `parentParentId` tell which sort of place the photo belongs to.
    return storeComment(reply, me, bodyOf(request), 'Photo', photo.id, {
      kind: 'BikerackPhotoComment',
      parentId: photo.id,
      parentParentId: rack.id,
    });
  });

  app.post('/api/meeting_points/:id/comments', async (request, reply) => {
    const me = viewerId(request);
    const point = visibleMeetingPoint(db, param(request, 'id', 'Meeting point'), me);
    // No entry is passed, so a comment on a meeting point is stored without a feed entry.
    return storeComment(reply, me, bodyOf(request), 'MeetingPoint', point.id);
  });

  app.post('/api/rides/:id/comments', async (request, reply) => {
    const me = viewerId(request);
    const ride = visibleRide(db, param(request, 'id', 'Ride'), me);
    return storeComment(reply, me, bodyOf(request), 'Ride', ride.id, { kind: 'RideComment', parentId: ride.id });
  });

  app.get('/api/rides/:id/photos/:photoId/comments', async (request) => {
    const me = viewerId(request);
    const ride = visibleRide(db, param(request, 'id', 'Ride'), me);
    const photo = photoOf('Ride', ride.id, param(request, 'photoId', 'Photo'));
    // The list is fetched by photo id alone, so the ride and photo lookups above are what tie it
    // to a ride this viewer may see.
    return commentList(db, 'Photo', photo.id, me);
  });

  app.post('/api/rides/:id/photos/:photoId/comments', async (request, reply) => {
    const me = viewerId(request);
    const ride = visibleRide(db, param(request, 'id', 'Ride'), me);
    const photo = photoOf('Ride', ride.id, param(request, 'photoId', 'Photo'));
    return storeComment(reply, me, bodyOf(request), 'Photo', photo.id, {
      kind: 'RidePhotoComment',
      parentId: photo.id,
      parentParentId: ride.id,
    });
  });

  // Comments on a station alert (the only kind this address takes).
  app.post('/api/comments', async (request, reply) => {
    const me = viewerId(request);
    const body = bodyOf(request);
    // A missing type fails this comparison as well and gets the same 400.
    if (body.commentable_type !== 'ExternalBikerackAlert') {
      throw badRequest('commentable_type', 'must be ExternalBikerackAlert');
    }
    const alertId = toId(body.commentable_id);
    // An unusable id is a fault in a body field, hence a 400 naming that field, where the routes
    // above take their ids from the path.
    if (alertId === undefined) throw badRequest('commentable_id', 'must be the id of an alert');
    const alert = findOpenAlert(db, alertId);
    // The type is written out as a literal, which the check above has made equal to the one sent.
    // Alert comments get no feed entry.
    return storeComment(reply, me, body, 'ExternalBikerackAlert', alert.id);
  });
};

export default commentRoutes;
