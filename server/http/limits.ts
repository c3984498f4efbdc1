// Limits on writes: how many writes of each kind one rider (signed out: one source address) may send in a
// window. The write routes are picked here, by method and path, in one place; sign-in keeps its own lock-out.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, refuse } from './errors';

export const WRITE_KINDS = ['comments', 'reports', 'friendRequests', 'meetingPoints', 'photos', 'shortLinks', 'otherWrites'] as const;
export type WriteKind = (typeof WRITE_KINDS)[number];
/** Writes allowed per window, by kind; 0 is no limit. */
export type WriteLimits = Record<WriteKind, number>;

export const TOO_MANY_WRITES = 'You are sending these too fast. Please wait a few minutes and try again.';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// Sign-in and sign-out, and the people search (a read sent as POST).
const UNLIMITED = new Set(['POST /api/users/signin', 'POST /api/users/signout', 'POST /api/users/search']);

/** The kind of write a route is, by its method and registered path; null when no limit applies. */
export function writeKindOf(method: string, path: string): WriteKind | null {
  const route = path.replace(/\/+$/, '');
  if (!WRITES.has(method) || UNLIMITED.has(`${method} ${route}`)) return null;
  if (method === 'POST' && route === '/shortener') return 'shortLinks';
  if (!route.startsWith('/api/')) return null;
  if (method === 'POST') {
    if (route.endsWith('/comments')) return 'comments';
    if (route === '/api/abuses') return 'reports';
    if (route === '/api/friendships') return 'friendRequests';
    if (route === '/api/meeting_points') return 'meetingPoints';
    if (route.endsWith('/photos') || route.endsWith('/avatar')) return 'photos';
  }
  return 'otherWrites';
}

function sender(request: FastifyRequest): string {
  return request.currentUser ? `rider ${request.currentUser.id}` : `source ${request.ip}`;
}

/**
 * Counts every write against its kind's limit and refuses the ones over it with 429 and a message the
 * app shows. Add after the hook that loads the session's rider, before the routes.
 */
export async function limitWrites(app: FastifyInstance, limits: WriteLimits, windowSeconds: number): Promise<void> {
  await app.register(rateLimit, { global: false });
  const counters = new Map<WriteKind, ReturnType<FastifyInstance['createRateLimit']>>();
  for (const kind of WRITE_KINDS) {
    if (limits[kind] <= 0) continue;
    counters.set(kind, app.createRateLimit({ max: limits[kind], timeWindow: windowSeconds * 1000, keyGenerator: (r) => `${kind} ${sender(r)}` }));
  }
  app.addHook('onRequest', async (request, reply) => {
    const kind = writeKindOf(request.method, request.routeOptions.url ?? '');
    const count = kind ? counters.get(kind) : undefined;
    if (!count) return;
    const result = await count(request);
    if (result.isAllowed || !result.isExceeded) return;
    reply.header('retry-after', String(result.ttlInSeconds));
    // Abuse reports answer their failures with `errors` as a list of texts.
    if (kind === 'reports') throw new ApiError(429, { errors: [TOO_MANY_WRITES] });
    throw refuse(429, { base: [TOO_MANY_WRITES] });
  });
}
