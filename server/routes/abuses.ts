// Abuse reports on other riders' comments and photos.
import type { FastifyPluginAsync } from 'fastify';
import { reportAbuse } from '../db/abuses';
import { bodyOf, viewerId } from './place-helpers';

const abuseRoutes: FastifyPluginAsync = async (app) => {
  app.post('/api/abuses/', async (request, reply) => {
    const me = viewerId(request);
    const report = reportAbuse(app.db, me, bodyOf(request));
    reply.status(201);
    return report;
  });
};

export default abuseRoutes;
