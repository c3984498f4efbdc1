// Who is asking: the session's rider on every request, and the 401 / 403 checks routes use.
import type { FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '../http/errors';
import { findUserById, type UserRow } from '../db/users';
import { readSession, type SessionRow } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    session: SessionRow | null;
    currentUser: UserRow | null;
  }
}

/** Loads the session and its rider; runs as an onRequest hook. */
export function loadCurrentUser(request: FastifyRequest): void {
  const db = request.server.db;
  const session = readSession(db, request);
  request.session = session;
  request.currentUser = session?.user_id ? (findUserById(db, session.user_id) ?? null) : null;
}

/** The signed-in rider, or a 401 with an `errors` body. */
export function requireUser(request: FastifyRequest): UserRow {
  if (!request.currentUser) throw unauthorized();
  return request.currentUser;
}

/** The signed-in rider when they own the record (`ownerId`), else 401 / 403. */
export function requireOwner(request: FastifyRequest, ownerId: number | null | undefined): UserRow {
  const user = requireUser(request);
  if (ownerId !== user.id) throw forbidden();
  return user;
}
