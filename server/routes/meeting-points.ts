// Meeting points: the box query, the rider's open invitations, one meeting point, create with
// invited friends, and accepting an invitation. Comments live in comments.ts.
import type { FastifyPluginAsync } from 'fastify';
import { areFriends } from '../db/friendships';
import {
  acceptInvitation,
  createMeetingPoint,
  meetingPointsInBox,
  pendingInvitations,
  serializeMeetingPoint,
  serializeMeetingPoints,
  visibleMeetingPoint,
} from '../db/meeting-points';
import { bodyOf, boxQuery, param, viewerId } from './place-helpers';

const meetingPointRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.get('/api/meeting_points/', async (request) => {
    const me = viewerId(request);
    const box = boxQuery(request, true);
    return serializeMeetingPoints(db, meetingPointsInBox(db, box, me), me);
  });

  app.get('/api/meeting_points/invitations', async (request) => {
    const me = viewerId(request);
    return serializeMeetingPoints(db, pendingInvitations(db, me), me);
  });

  app.get('/api/meeting_points/:id', async (request) => {
    const me = viewerId(request);
    return serializeMeetingPoint(db, visibleMeetingPoint(db, param(request, 'id', 'Meeting point'), me), me);
  });

  app.post('/api/meeting_points/', async (request, reply) => {
    const me = viewerId(request);
    const point = createMeetingPoint(db, me, bodyOf(request), (a, b) => areFriends(db, a, b));
    reply.status(201);
    return serializeMeetingPoint(db, point, me);
  });

  app.post('/api/meeting_points/:id/accept', async (request) => {
    const me = viewerId(request);
    const point = visibleMeetingPoint(db, param(request, 'id', 'Meeting point'), me);
    acceptInvitation(db, point, me);
    return serializeMeetingPoint(db, point, me);
  });
};

export default meetingPointRoutes;
