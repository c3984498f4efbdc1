// A rider's profile lists: the activity feed (the own with friends', or one rider's), rides and racks.
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/guards';
import { feedOf } from '../db/activities';
import { friendIds } from '../db/friendships';
import { racksOfUser, serializeRacks } from '../db/racks';
import { ridesOfUser, serializeRides } from '../db/rides';
import { findUserById } from '../db/users';
import { notFound } from '../http/errors';
import { param } from '../http/fields';

const feedRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.get('/api/users/my_feed/', async (request) => {
    const me = requireUser(request);
    // The list says whose entries to gather and the last argument who is looking. Ann with one
    // friend Ben asks for the entries of both, as seen by Ann.
    return feedOf(db, [me.id, ...friendIds(db, me.id)], me.id);
  });

  app.get('/api/users/:id/feed', async (request) => {
    const me = requireUser(request);
    const id = param(request, 'id', 'User');
    // Without this check an unknown id could look like a rider who has no entries yet.
    if (!findUserById(db, id)) throw notFound('User');
    return feedOf(db, [id], me.id);
  });

  // Another viewer sees only public rides and saved racks.
  app.get('/api/users/:id/rides', async (request) => {
    const me = requireUser(request);
    const id = param(request, 'id', 'User');
    if (!findUserById(db, id)) throw notFound('User');
    // The viewer's id goes into the query as well as the serializing, so hidden rides are gone
    // before they are counted.
    const items = serializeRides(db, ridesOfUser(db, id, me.id), me.id);
    return { items, total_entries: items.length };
  });

  app.get('/api/users/:id/bikeracks', async (request) => {
    const me = requireUser(request);
    const id = param(request, 'id', 'User');
    if (!findUserById(db, id)) throw notFound('User');
    // No viewer is passed to `racksOfUser`, so the choice of racks does not depend on who asks;
    // the viewer matters to the serializing alone.
    const items = serializeRacks(db, racksOfUser(db, id), me.id);
    return { items, total_entries: items.length };
  });
};

export default feedRoutes;
