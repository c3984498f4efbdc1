// Friendships: the rider's friends (also as a map box), requests sent and received, ask, accept, end.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireUser } from '../auth/guards';
import {
  acceptFriendship,
  deleteFriendship,
  findFriendship,
  friendIds,
  pendingIds,
  requestFriendship,
} from '../db/friendships';
import type { DB } from '../db/migrate';
import { findUserById, serializeOther, type UserRow } from '../db/users';
import { FieldCheck, badRequest, notFound } from '../http/errors';
import { type Body, bodyOf, checkBoxOrder, isBlank, param, queryOf, readId, readNumber } from '../http/fields';

/**
 * Serves as default and as ceiling: without `per_page` up to 1000 friends are returned, and
 * `per_page=5000` is cut to 1000 rather than refused.
 */
const MAX_PER_PAGE = 1000;
/**
 * Shared by the malformed and the unknown id, so both read the same in the reply.
 */
const NOT_A_RIDER = 'is not a rider';

function usersByIds(db: DB, ids: number[]): UserRow[] {
  if (ids.length === 0) return [];
  // The ids travel as one JSON text that `json_each` unpacks, so a single placeholder serves a
  // list of whatever length.
  const rows = db.prepare('SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as UserRow[];
  // `IN` promises no row order, so the rows are put back in the order of `ids`: for [7, 3] the
  // result is 7, then 3. Ids without a user row drop out.
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((u): u is UserRow => u !== undefined);
}

/**
 * `total_entries` is the length of the list passed in, so a caller that passes one page must
 * replace it with the full count.
 */
export function listReply(db: DB, users: UserRow[], viewerId: number) {
  return { items: users.map((u) => serializeOther(db, u, viewerId)), total_entries: users.length };
}

/** The friends query's box: all four corners or none; sent unclamped, so clamped here. */
function readFriendsBox(query: Body): { west: number; north: number; east: number; south: number } | null {
  const keys = ['tllo', 'tlla', 'brlo', 'brla'];
  // Blank corners count as not given. With four blanks there is no box; with one to three, the
  // loop below still requires all of them and reports the gaps.
  const given = keys.filter((k) => !isBlank(query[k]));
  if (given.length === 0) return null;
  const errors = new FieldCheck();
  const values: Record<string, number> = {};
  for (const k of keys) {
    const v = readNumber(errors, query, k, { required: true });
    if (v !== undefined) values[k] = v;
  }
  // Must come before the clamping: a corner that failed to parse is absent from `values` and would
  // turn into NaN there.
  errors.throwIfAny();
  const clamp = (v: number, limit: number) => Math.max(-limit, Math.min(limit, v));
  const box = { west: clamp(values.tllo, 180), north: clamp(values.tlla, 90), east: clamp(values.brlo, 180), south: clamp(values.brla, 90) };
  // The order is checked on clamped values: a west of 200 and an east of -200 become 180 and -180
  // and are refused. A west of 170 with an east of -170 counts as reversed too.
  checkBoxOrder(errors, box);
  errors.throwIfAny();
  return box;
}

/** The rider named in the path (404). */
function otherRider(request: FastifyRequest): UserRow {
  const user = findUserById(request.server.db, param(request, 'id', 'User'));
  if (!user) throw notFound('User');
  return user;
}

/** The rider named in the field `user_id` of the body (400). */
function riderInBody(request: FastifyRequest): UserRow {
  const check = new FieldCheck();
  const id = readId(check, bodyOf(request), 'user_id', NOT_A_RIDER);
  check.throwIfAny();
  const user = findUserById(request.server.db, id!);
  // A well-formed id without a user is still a fault in the body, so it is a 400 on the field,
  // unlike the 404 of `otherRider`.
  if (!user) throw badRequest('user_id', NOT_A_RIDER);
  return user;
}

const friendshipRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.get('/api/friendships/', async (request) => {
    const me = requireUser(request);
    const query = queryOf(request);
    // The box throws by itself, so when box and `per_page` are both wrong, the box's faults are
    // the ones reported.
    const box = readFriendsBox(query);
    const check = new FieldCheck();
    const perPage = readNumber(check, query, 'per_page', { integer: true, min: 1 }) ?? MAX_PER_PAGE;
    check.throwIfAny();
    // The id breaks ties between equal names, which keeps the cut made by `per_page` the same from
    // call to call.
    let friends = usersByIds(db, friendIds(db, me.id)).sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
    // Friends without a position are left out once a box is asked for, but stay in the plain list.
    // The edges belong to the box.
    if (box) {
      friends = friends.filter(
        (u) =>
          u.current_location_lon !== null &&
          u.current_location_lat !== null &&
          u.current_location_lon >= box.west &&
          u.current_location_lon <= box.east &&
          u.current_location_lat >= box.south &&
          u.current_location_lat <= box.north,
      );
    }
    // Taken after the box filter and before the slice: with 2 matches and `per_page=1` the reply
    // has 1 item and a total of 2.
    const total = friends.length;
    const reply = listReply(db, friends.slice(0, Math.min(perPage, MAX_PER_PAGE)), me.id);
    // The spread comes first so that the real total overwrites the page length set by `listReply`.
    return { ...reply, total_entries: total };
  });

  app.get('/api/friendships/sent', async (request) => {
    const me = requireUser(request);
    return listReply(db, usersByIds(db, pendingIds(db, me.id, 'sent')), me.id);
  });

  app.get('/api/friendships/received', async (request) => {
    const me = requireUser(request);
    return listReply(db, usersByIds(db, pendingIds(db, me.id, 'received')), me.id);
  });

  // Ask a rider to be friends. When that rider already asked, this accepts their request.
  app.post('/api/friendships', async (request) => {
    const me = requireUser(request);
    const other = riderInBody(request);
    if (other.id === me.id) throw badRequest('user_id', "You can't add yourself as a friend.");
    const existing = findFriendship(db, me.id, other.id);
    if (existing?.status === 'accepted') throw badRequest('user_id', 'You are already friends.');
    if (existing && existing.user_id === me.id) throw badRequest('user_id', 'You have already sent a friend request to this rider.');
    // What remains is a row that is neither accepted nor asked for by this rider, so it is the
    // other rider's request. The order of the checks above makes this plain `if` enough.
    if (existing) acceptFriendship(db, existing);
    else requestFriendship(db, me.id, other.id);
    return serializeOther(db, other, me.id);
  });

  // Accept the request of rider {id}.
  app.patch('/api/friendships/:id/accept', async (request) => {
    const me = requireUser(request);
    const other = otherRider(request);
    const row = findFriendship(db, me.id, other.id);
    // `user_id` on the row is the rider who asked. It must be the one in the path, or askers could
    // accept their own requests.
    if (!row || row.status !== 'pending' || row.user_id !== other.id) throw notFound('Friend request');
    acceptFriendship(db, row);
    return serializeOther(db, other, me.id);
  });

  // End the friendship with rider {id}, withdraw the request to them, or decline theirs.
  app.delete('/api/friendships/:id', async (request) => {
    const me = requireUser(request);
    const other = otherRider(request);
    // Neither status nor direction is tested, which is how one route covers all three cases.
    const row = findFriendship(db, me.id, other.id);
    if (!row) throw notFound('Friendship');
    deleteFriendship(db, row);
    // Built after the deletion, so the reply shows the state the app should now display.
    return serializeOther(db, other, me.id);
  });

  app.get('/api/users/:id/friends', async (request) => {
    const me = requireUser(request);
    const rider = otherRider(request);
    // The friends are those of the rider in the path, but each is serialized for the signed-in
    // rider, so friendship fields and positions follow the viewer.
    const friends = usersByIds(db, friendIds(db, rider.id)).sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
    return listReply(db, friends, me.id);
  });
};

export default friendshipRoutes;
