// Rack requests: the box query, the rider's racks, one rack, the unsaved first save and the
// completing save, votes, photos and shares. Comments live in comments.ts.
import type { FastifyPluginAsync } from 'fastify';
import { recordActivity } from '../db/activities';
import { onceByKey } from '../db/client-keys';
import { countPhotos, insertPhoto, serializePhoto } from '../db/photos';
import { COMMENT_MAX_LENGTH } from '../db/comments';
import {
  RACK_MAX_PHOTOS,
  createUnsavedRack,
  getRack,
  ownRack,
  rackBox,
  racksOfUser,
  serializeRack,
  serializeRacks,
  updateRack,
  visibleRack,
  voteForRack,
} from '../db/racks';
import { ApiError, FieldCheck, refuse } from '../http/errors';
import { bodyOf, param, readLocation, readText } from '../http/fields';
import { readUpload } from '../uploads';
import { readClientKey } from './client-key';
import { keyedPhoto, storeKeyedPhoto } from './keyed-photos';
import { boxQuery, shareByRider, viewerId } from './place-helpers';

const RACK_DESCRIPTION = { min: 3, max: 30 };

const rackRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  // Every rack of the box; below the cluster zoom (with a zoom given) racks close together come as clusters
  // beside the single racks: { items, total_entries, clusters }.
  app.get('/api/bikeracks/', async (request) => {
    const me = viewerId(request);
    const { singles, clusters } = rackBox(db, boxQuery(request, true));
    const racks = serializeRacks(db, singles, me, { photos: true });
    return clusters.length ? { items: racks, total_entries: racks.length, clusters } : racks;
  });

  app.get('/api/bikeracks/my/', async (request) => {
    const me = viewerId(request);
    const items = serializeRacks(db, racksOfUser(db, me), me, { photos: true });
    return { items, total_entries: items.length };
  });

  app.get('/api/bikeracks/:id', async (request) => {
    const me = viewerId(request);
    const rack = visibleRack(db, param(request, 'id', 'Rack'), me);
    return serializeRack(db, rack, me, { photos: true, comments: true });
  });

  // The first save of a new request, before its photos: the reply carries no `photos`, so the
  // app's rack flow keeps its own list of the photos it is uploading.
  app.post('/api/bikeracks/unsaved', async (request, reply) => {
    const me = viewerId(request);
    const body = bodyOf(request);
    const key = readClientKey(body, 'rack');
    const check = new FieldCheck();
    const place = readLocation(check, body, true);
    const description = readText(check, body, 'description', { max: RACK_DESCRIPTION.max, lines: true });
    check.throwIfAny();
    // sent again with its `client_key`, the first save answers with the draft it made
    const rack = onceByKey(db, me, 'Bikerack', key, (id) => getRack(db, id), () => {
      const row = createUnsavedRack(db, me, place!, description ?? '');
      return { row, id: row.id };
    });
    reply.status(rack.made ? 201 : 200);
    return serializeRack(db, rack.row, me);
  });

  app.patch('/api/bikeracks/:id', async (request) => {
    const me = viewerId(request);
    const rack = ownRack(db, param(request, 'id', 'Rack'), me);
    const body = bodyOf(request);
    const check = new FieldCheck();
    const changes = {
      description: readText(check, body, 'description', { required: true, ...RACK_DESCRIPTION, lines: true }),
      place: readLocation(check, body, false),
      firstComment: readText(check, body, 'first_comment', { max: COMMENT_MAX_LENGTH, lines: true }),
    };
    check.throwIfAny();
    // The save and its feed entries stand or fall together, so a failed save can simply be sent again.
    const result = db.transaction(() => {
      const saved = updateRack(db, rack, { ...changes, description: changes.description! });
      if (saved.completed) {
        recordActivity(db, { userId: me, kind: 'Bikerack', feedableId: rack.id, createdAt: saved.rack.updated_at });
        if (saved.firstCommentId !== undefined) {
          recordActivity(db, { userId: me, kind: 'BikerackComment', feedableId: saved.firstCommentId, parentId: rack.id });
        }
      }
      return saved;
    })();
    return serializeRack(db, result.rack, me);
  });

  app.post('/api/bikeracks/:id/bids', async (request) => {
    const me = viewerId(request);
    const rack = visibleRack(db, param(request, 'id', 'Rack'), me);
    if (!rack.saved) throw refuse(400, { base: ['This rack request is not finished yet'] });
    db.transaction(() => {
      const vote = voteForRack(db, rack.id, me);
      if (vote.created) recordActivity(db, { userId: me, kind: 'BikerackBid', feedableId: vote.bidId!, parentId: rack.id });
    })();
    return serializeRack(db, rack, me);
  });

  // A photo sent again with its `client_key` answers with the one stored first (it does not count twice).
  app.post('/api/bikeracks/:id/photos', async (request, reply) => {
    const me = viewerId(request);
    const id = param(request, 'id', 'Rack');
    const checkRack = () => {
      const rack = ownRack(db, id, me);
      if (countPhotos(db, 'Bikerack', rack.id) >= RACK_MAX_PHOTOS) {
        throw refuse(400, { photo: [`A rack can have at most ${RACK_MAX_PHOTOS} photos`] });
      }
      return rack;
    };
    ownRack(db, id, me);
    const upload = await readUpload(request, 'photo');
    const key = readClientKey(upload.fields, 'photo');
    const before = keyedPhoto(db, me, 'Bikerack', id, key);
    if (before) return serializePhoto(db, before, me);
    // Other requests ran while the upload came in: the rack may be gone or full by now.
    const rack = checkRack();
    const photo = storeKeyedPhoto(db, app.settings.dataDir, 'racks', upload, { me, owner: 'Bikerack', ownerId: rack.id, key }, (path) => {
      const row = insertPhoto(db, 'Bikerack', rack.id, me, { path });
      recordActivity(db, { userId: me, kind: 'BikerackPhoto', feedableId: row.id, parentId: rack.id });
      return row;
    });
    reply.status(photo.made ? 201 : 200);
    return serializePhoto(db, photo.row, me);
  });

  app.post('/api/bikeracks/:id/share', async (request) => {
    const me = viewerId(request);
    const rack = visibleRack(db, param(request, 'id', 'Rack'), me);
    if (!rack.saved) throw new ApiError(400, { error: 'This rack request is not finished yet.' });
    const share = shareByRider(db, me, 'Bikerack', rack.id, bodyOf(request));
    return { id: share.id, network: share.network, bikerack_id: rack.id };
  });
};

export default rackRoutes;
