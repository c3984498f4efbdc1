// The activity feed: the rider's own with their friends', and one rider's own.
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/guards';
import { feedOf } from '../db/activities';
import { friendIds } from '../db/friendships';
import { findUserById } from '../db/users';
import { notFound } from '../http/errors';
import { idParam } from '../http/fields';

const feedRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.get('/api/users/my_feed/', async (request) => {
    const me = requireUser(request);
    return feedOf(db, [me.id, ...friendIds(db, me.id)], me.id);
  });

  app.get('/api/users/:id/feed', async (request) => {
    const me = requireUser(request);
    const id = idParam((request.params as { id?: string }).id, 'User');
    if (!findUserById(db, id)) throw notFound('User');
    return feedOf(db, [id], me.id);
  });
};

export default feedRoutes;
