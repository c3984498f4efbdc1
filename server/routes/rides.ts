// Rides: the rider's rides, one ride, create, change, delete, photos and shares.
// Comments live in comments.ts.
import type { FastifyPluginAsync } from 'fastify';
import { recordActivity, removeActivities } from '../db/activities';
import { insertPhoto, photoAtPath, serializePhoto } from '../db/photos';
import { createRide, deleteRide, getRide, ownRide, rideByClientKey, ridesOfUser, serializeRide, serializeRides, updateRide, visibleRide } from '../db/rides';
import { ApiError, FieldCheck } from '../http/errors';
import { bodyOf, param, readLocation } from '../http/fields';
import { type PictureGuard, readUpload } from '../uploads';
import { storeKeyedPhoto } from './keyed-photos';
import { removeStoredFiles, shareByRider, viewerId } from './place-helpers';
import { readClientKey } from './client-key';
import { readRideFields } from './ride-input';

/** A ride photo's picture goes to whoever may see the ride: a private ride's only to its rider. */
export const ridePictureGuard: PictureGuard = (request, path) => {
  // The path leads to the photo row and its owner_id to the ride. If either is missing, the answer
  // is no.
  const photo = photoAtPath(request.server.db, 'Ride', path);
  const ride = photo ? getRide(request.server.db, photo.owner_id) : undefined;
  // For a visitor who is not signed in, the right side is undefined, which does not match the
  // rider's id, so a private ride's picture is withheld.
  return !!ride && (!ride.private || ride.user_id === request.currentUser?.id);
};

/**
 * Handlers take the viewer's id first. Reading and sharing then load the ride through visibleRide,
 * while changing, deleting and adding photos go through ownRide.
 */
const rideRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.get('/api/rides/my', async (request) => {
    const me = viewerId(request);
    const items = serializeRides(db, ridesOfUser(db, me, me), me);
    return { items, total_entries: items.length };
  });

  app.get('/api/rides/:id', async (request) => {
    const me = viewerId(request);
    return serializeRide(db, visibleRide(db, param(request, 'id', 'Ride'), me), me);
  });

  // A create sent again with the same `client_key` (its first reply was lost) answers with the ride it made.
  app.post('/api/rides/', async (request, reply) => {
    const me = viewerId(request);
    const body = bodyOf(request);
    const clientKey = readClientKey(body, 'ride');
    // Fields are checked before the key is looked up, so a repeated create must still carry valid
    // fields to get its ride back.
    const fields = readRideFields(body, true);
    // Lookup, insert and feed entry share one transaction: if the feed entry fails, the ride is
    // rolled back too, and the same key can be sent again without finding a half-made create.
    const { ride, made } = db.transaction(() => {
      // Without a key there is nothing to look up, so sending the same form twice makes two rides.
      const known = clientKey === undefined ? undefined : rideByClientKey(db, me, clientKey);
      if (known) return { ride: known, made: false };
      const row = createRide(db, me, fields, clientKey);
      recordActivity(db, { userId: me, kind: 'Ride', feedableId: row.id, createdAt: row.created_at });
      return { ride: row, made: true };
    })();
    reply.status(made ? 201 : 200);
    return serializeRide(db, ride, me);
  });

  app.patch('/api/rides/:id', async (request) => {
    const me = viewerId(request);
    const ride = ownRide(db, param(request, 'id', 'Ride'), me);
    // Passing false makes the name optional, so a change may carry just some of the fields.
    const fields = readRideFields(bodyOf(request), false);
    return serializeRide(db, updateRide(db, ride, fields), me);
  });

  app.delete('/api/rides/:id', async (request) => {
    const me = viewerId(request);
    const ride = ownRide(db, param(request, 'id', 'Ride'), me);
    // The feed entries and the ride go together or not at all. deleteRide hands back the paths of
    // the stored files, which are needed after its rows are gone.
    const paths = db.transaction(() => {
      removeActivities(db, 'Ride', ride.id);
      return deleteRide(db, ride.id);
    })();
    // Files go last, outside the transaction, because a rollback could not bring them back; a
    // failed delete leaves the pictures in place.
    removeStoredFiles(app.settings.dataDir, paths);
    return { id: ride.id, deleted: true };
  });

  app.post('/api/rides/:id/photos', async (request, reply) => {
    const me = viewerId(request);
    const id = param(request, 'id', 'Ride');
    // This first check refuses a wrong id or another rider's ride before the upload is read. Its
    // result is not kept, because the ride has to be loaded again after the await.
    ownRide(db, id, me);
    const upload = await readUpload(request, 'photo');
    const check = new FieldCheck();
    const position = readLocation(check, upload.fields, false);
    // The position must be valid before storeKeyedPhoto runs, so that a bad place stores neither a
    // file nor a row.
    check.throwIfAny();
    // Other requests ran while the upload came in: the ride may have been deleted by now.
    const ride = ownRide(db, id, me);
    // a photo sent again with its `client_key` answers with the one stored first
    const key = readClientKey(upload.fields, 'photo');
    // The callback receives the path of the stored picture and writes the photo row and its feed
    // entry. They belong in the callback so that a repeated photo does not get a second feed
    // entry.
    const photo = storeKeyedPhoto(db, app.settings.dataDir, 'rides', upload, { me, owner: 'Ride', ownerId: ride.id, key }, (path) => {
      const row = insertPhoto(db, 'Ride', ride.id, me, { path, position });
      recordActivity(db, { userId: me, kind: 'RidePhoto', feedableId: row.id, parentId: ride.id });
      return row;
    });
    reply.status(photo.made ? 201 : 200);
    return serializePhoto(db, photo.row, me);
  });

  app.post('/api/rides/:id/share', async (request) => {
    const me = viewerId(request);
    const ride = visibleRide(db, param(request, 'id', 'Ride'), me);
    // visibleRide lets riders reach their own private rides, so privacy needs its own test here,
    // before a share is made.
    if (ride.private) throw new ApiError(400, { error: 'Private rides cannot be shared.' });
    const share = shareByRider(db, me, 'Ride', ride.id, bodyOf(request));
    return { id: share.id, network: share.network, ride_id: ride.id };
  });
};

export default rideRoutes;
