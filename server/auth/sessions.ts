// Server-side sessions: the cookie holds a random token, the table only its SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/migrate';

export const SESSION_COOKIE = 'ridelark_session';
const LIFETIME_DAYS = 30;

export interface SessionRow {
  token_hash: string;
  user_id: number | null;
  oauth_error: string | null;
  created_at: string;
  expires_at: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Over https the cookie also goes to the API from an app page on another site (a phone build, an origin of
 * ALLOWED_ORIGINS): SameSite=None, which browsers take only with Secure. Over plain http it stays Lax.
 */
export function sessionCookieOptions(protocol: string) {
  const secure = protocol === 'https';
  return {
    path: '/',
    httpOnly: true,
    sameSite: secure ? ('none' as const) : ('lax' as const),
    secure,
    maxAge: LIFETIME_DAYS * 24 * 3600,
  };
}

/** The live session of the request, or null. Expired rows are removed when met. */
export function readSession(db: DB, request: FastifyRequest): SessionRow | null {
  const token = request.cookies[SESSION_COOKIE];
  if (!token || token.length > 200) return null;
  const row = db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(hashToken(token)) as SessionRow | undefined;
  if (!row) return null;
  if (row.expires_at <= new Date().toISOString()) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(row.token_hash);
    return null;
  }
  return row;
}

/** Starts a fresh session (a new token, so a fixed one can't be planted) and sets the cookie. */
export function startSession(
  db: DB,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number | null,
  oauthError: string | null = null,
): void {
  endSession(db, request, reply, false);
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  const expires = new Date(now.getTime() + LIFETIME_DAYS * 24 * 3600 * 1000);
  db.prepare('INSERT INTO sessions (token_hash, user_id, oauth_error, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    oauthError,
    now.toISOString(),
    expires.toISOString(),
  );
  reply.setCookie(SESSION_COOKIE, token, sessionCookieOptions(request.protocol));
}

/** Sets or clears the pending sign-in failure that "users/oauth" reports once. */
export function setOauthError(db: DB, request: FastifyRequest, reply: FastifyReply, error: string | null): void {
  const session = readSession(db, request);
  if (session) db.prepare('UPDATE sessions SET oauth_error = ? WHERE token_hash = ?').run(error, session.token_hash);
  else if (error) startSession(db, request, reply, null, error);
}

export function endSession(db: DB, request: FastifyRequest, reply: FastifyReply, clearCookie = true): void {
  const token = request.cookies[SESSION_COOKIE];
  if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  if (clearCookie) reply.clearCookie(SESSION_COOKIE, { path: '/' });
}
