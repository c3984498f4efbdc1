// Meeting points: the box query, the rider's open invitations, one meeting point, create with
// invited friends, and accepting an invitation. Comments live in comments.ts.
import type { FastifyPluginAsync } from 'fastify';
import { onceByKey } from '../db/client-keys';
import { areFriends } from '../db/friendships';
import {
  acceptInvitation,
  createMeetingPoint,
  getMeetingPoint,
  meetingPointsInBox,
  pendingInvitations,
  serializeMeetingPoint,
  serializeMeetingPoints,
  visibleMeetingPoint,
} from '../db/meeting-points';
import type { DB } from '../db/migrate';
import { FieldCheck } from '../http/errors';
import { type Body, bodyOf, param, readLocation, readText, readTime, toId, toList } from '../http/fields';
import { readClientKey } from './client-key';
import { boxQuery, viewerId } from './place-helpers';

const DESCRIPTION_MAX = 500;
const MAX_INVITED = 200;

/** The invited riders: friends of the host, each once, the host left out. */
function readInvited(db: DB, check: FieldCheck, raw: unknown, hostId: number): number[] {
  // Anything `toList` cannot turn into a list counts as an empty one, so a missing field gets the
  // same message as `[]`.
  const list = toList(raw) ?? [];
  if (list.length === 0) {
    check.add('invited_users', 'must name at least one friend');
    return [];
  }
  // The limit counts entries as sent, before repeats are dropped: 201 copies of one id are
  // refused. Checking it ahead of the loop bounds the number of friendship lookups one request can
  // cause.
  if (list.length > MAX_INVITED) {
    check.add('invited_users', `may name at most ${MAX_INVITED} friends`);
    return [];
  }
  const ids: number[] = [];
  for (const item of list) {
    const id = toId(item);
    if (id === undefined) {
      check.add('invited_users', 'must be given by their ids');
      return [];
    }
    // This comes before the friendship check, so a host who names themselves is skipped, not
    // refused as a stranger. With host 3, the list `[7, 7, 3]` becomes `[7]`.
    if (id === hostId || ids.includes(id)) continue;
    if (!areFriends(db, hostId, id)) {
      check.add('invited_users', `name rider ${id}, who is not among your friends`);
      return [];
    }
    ids.push(id);
  }
  // Reached with nothing kept when the list held only the host, such as `[3]` sent by rider 3.
  if (ids.length === 0) check.add('invited_users', 'must name at least one friend');
  return ids;
}

function readMeetingPoint(db: DB, body: Body, hostId: number) {
  const check = new FieldCheck();
  const place = readLocation(check, body, true);
  const description = readText(check, body, 'description', { required: true, max: DESCRIPTION_MAX, lines: true });
  const startsAt = readTime(check, body, 'meeting_at', true);
  const endsAt = readTime(check, body, 'meeting_ends', true);
  // Compared only when both times could be read, so a bad time gets just its own message. An end
  // equal to the start passes.
  if (startsAt && endsAt && endsAt < startsAt) check.add('meeting_ends', 'must not lie before the start');
  const invited = readInvited(db, check, body.invited_users, hostId);
  // Throws once with the faults of all fields together. The `!` assertions below rely on it: past
  // this line each required value was read.
  check.throwIfAny();
  return { place: place!, description: description!, startsAt: startsAt!, endsAt: endsAt!, invited };
}

const meetingPointRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.get('/api/meeting_points/', async (request) => {
    const me = viewerId(request);
    const box = boxQuery(request, true);
    return serializeMeetingPoints(db, meetingPointsInBox(db, box, me), me);
  });

  // Fastify prefers a fixed path to a parameter, so `invitations` is not taken for an `:id`
  // whichever route is registered first.
  app.get('/api/meeting_points/invitations', async (request) => {
    const me = viewerId(request);
    return serializeMeetingPoints(db, pendingInvitations(db, me), me);
  });

  app.get('/api/meeting_points/:id', async (request) => {
    const me = viewerId(request);
    return serializeMeetingPoint(db, visibleMeetingPoint(db, param(request, 'id', 'Meeting point'), me), me);
  });

  // Sent again with its `client_key`, a create answers with the meeting point (and invitations) it made.
  app.post('/api/meeting_points/', async (request, reply) => {
    const me = viewerId(request);
    const body = bodyOf(request);
    const key = readClientKey(body, 'meeting point');
    // The body is checked before the key is looked up, so a repeat has to pass the same checks as
    // the first request.
    const fields = readMeetingPoint(db, body, me);
    // The key counts per rider and per kind of item. The first callback loads the row an earlier
    // request made; the second runs when there is none, and returns the id to keep with the key.
    const point = onceByKey(db, me, 'MeetingPoint', key, (id) => getMeetingPoint(db, id), () => {
      const row = createMeetingPoint(db, me, fields);
      return { row, id: row.id };
    });
    // 201 tells the app a row was made now, 200 that it got the earlier one back.
    reply.status(point.made ? 201 : 200);
    return serializeMeetingPoint(db, point.row, me);
  });

  app.post('/api/meeting_points/:id/accept', async (request) => {
    const me = viewerId(request);
    const point = visibleMeetingPoint(db, param(request, 'id', 'Meeting point'), me);
    acceptInvitation(db, point, me);
    return serializeMeetingPoint(db, point, me);
  });
};

export default meetingPointRoutes;
