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
import { type Body, bodyOf, param, queryOf, readNumber, toId } from '../http/fields';

/**
 * Serves both as the page size when none is asked for and as the cap on what is asked for.
 */
const MAX_PER_PAGE = 1000;

/**
 * The ids travel as one JSON array that `json_each` unpacks, so a single placeholder does for a
 * list of any length.
 */
function usersByIds(db: DB, ids: number[]): UserRow[] {
  if (ids.length === 0) return [];
  const rows = db.prepare('SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as UserRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  // SQL promises no order for an IN query, so the rows are put back in the order of `ids`. Ids
  // without a user row drop out: for [7, 3, 9] with no user 9, the result is users 7 and 3.
  return ids.map((id) => byId.get(id)).filter((u): u is UserRow => u !== undefined);
}

/**
 * The total is the length of the list passed in, so a caller that cuts the list first has to put
 * its own total in.
 */
export function listReply(db: DB, users: UserRow[], viewerId: number) {
  return { items: users.map((u) => serializeOther(db, u, viewerId)), total_entries: users.length };
}

/** The friends query's box: all four corners or none; sent unclamped, so clamped here. */
function readFriendsBox(query: Body): { west: number; north: number; east: number; south: number } | null {
  const keys = ['tllo', 'tlla', 'brlo', 'brla'];
  // An empty value counts as not given, so `?tllo=&tlla=` means no box at all.
  const given = keys.filter((k) => query[k] !== undefined && query[k] !== '');
  if (given.length === 0) return null;
  const errors = new FieldCheck();
  const values: Record<string, number> = {};
  for (const k of keys) {
    const v = readNumber(errors, query, k, { required: true });
    if (v !== undefined) values[k] = v;
  }
  // Has to come before the clamping: a missing corner would turn into NaN there, and since
  // comparisons with NaN are false, both edge checks below would let it through.
  errors.throwIfAny();
  // With limit 180, -540 becomes -180 and 540 becomes 180, while a value in range stays as it is.
  const clamp = (v: number, limit: number) => Math.max(-limit, Math.min(limit, v));
  const box = { west: clamp(values.tllo, 180), north: clamp(values.tlla, 90), east: clamp(values.brlo, 180), south: clamp(values.brla, 90) };
  // Equal edges pass. A box across the 180° meridian, such as west 170 and east -170, is refused.
  if (box.west > box.east) errors.add('bounds', 'The west edge (tllo) must not lie east of the east edge (brlo)');
  if (box.south > box.north) errors.add('bounds', 'The north edge (tlla) must not lie south of the south edge (brla)');
  errors.throwIfAny();
  return box;
}

/** The rider named in the path (404), or in the field `field` of the body (400). */
function otherRider(request: FastifyRequest, field?: string): UserRow {
  // `field` decides both where the id is read and how a failure is reported. An id that cannot be
  // read and one that matches nobody give the same error.
  const id = field ? toId(bodyOf(request)[field]) : param(request, 'id', 'User');
  const user = id === undefined ? undefined : findUserById(request.server.db, id);
  if (!user) throw field ? badRequest(field, 'is not a rider') : notFound('User');
  return user;
}

const friendshipRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.get('/api/friendships/', async (request) => {
    const me = requireUser(request);
    const query = queryOf(request);
    const box = readFriendsBox(query);
    const check = new FieldCheck();
    const perPage = readNumber(check, query, 'per_page', { integer: true, min: 1 }) ?? MAX_PER_PAGE;
    check.throwIfAny();
    // The id settles ties between equal names, so the order, and with it the cut made by
    // `per_page`, stays the same from request to request.
    let friends = usersByIds(db, friendIds(db, me.id)).sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
    if (box) {
      // Friends without a stored position are left out of any box, even one around the whole
      // world. The edges themselves count as inside.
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
    // Taken after the box filter but before the page is cut, so it tells how many friends match.
    const total = friends.length;
    // A `per_page` of 5000 is not an error; it just yields at most 1000 items.
    const reply = listReply(db, friends.slice(0, Math.min(perPage, MAX_PER_PAGE)), me.id);
    // Replaces the total from `listReply`, which saw just the cut list.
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
    const body = bodyOf(request);
    // Checked ahead of the lookup so that a missing id gets its own message instead of 'is not a
    // rider'.
    if (body.user_id === undefined || body.user_id === '') throw badRequest('user_id', "can't be blank");
    const other = otherRider(request, 'user_id');
    if (other.id === me.id) throw badRequest('user_id', "You can't add yourself as a friend.");
    // The row may have been made by either rider; its `user_id` is the one who asked, and the
    // checks below use that to tell the direction.
    const existing = findFriendship(db, me.id, other.id);
    if (existing?.status === 'accepted') throw badRequest('user_id', 'You are already friends.');
    if (existing && existing.user_id === me.id) throw badRequest('user_id', 'You have already sent a friend request to this rider.');
    // Accepted friendships and the rider's own requests have been turned away by now, so a row
    // that is left is the other rider's request.
    if (existing) acceptFriendship(db, existing);
    else requestFriendship(db, me.id, other.id);
    // Serialized after the write, so the reply already shows the new state.
    return serializeOther(db, other, me.id);
  });

  // Accept the request of rider {id}.
  app.patch('/api/friendships/:id/accept', async (request) => {
    const me = requireUser(request);
    const other = otherRider(request);
    const row = findFriendship(db, me.id, other.id);
    // The last condition keeps askers from accepting their own request. An existing friendship
    // also gives 404, since nothing is pending.
    if (!row || row.status !== 'pending' || row.user_id !== other.id) throw notFound('Friend request');
    acceptFriendship(db, row);
    return serializeOther(db, other, me.id);
  });

  // End the friendship with rider {id}, withdraw the request to them, or decline theirs.
  app.delete('/api/friendships/:id', async (request) => {
    const me = requireUser(request);
    const other = otherRider(request);
    const row = findFriendship(db, me.id, other.id);
    if (!row) throw notFound('Friendship');
    // Neither status nor direction is checked, which is how one route serves ending, withdrawing
    // and declining.
    deleteFriendship(db, row);
    return serializeOther(db, other, me.id);
  });

  app.get('/api/users/:id/friends', async (request) => {
    const me = requireUser(request);
    const rider = otherRider(request);
    const friends = usersByIds(db, friendIds(db, rider.id)).sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
    // The friends are those of the rider in the path, but each is described in relation to the
    // viewer.
    return listReply(db, friends, me.id);
  });
};

export default friendshipRoutes;
