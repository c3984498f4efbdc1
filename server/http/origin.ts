// Refuses state-changing requests sent from another site's pages, and grants the origins of ALLOWED_ORIGINS
// (the app served from elsewhere, as a phone build is) CORS with credentials.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { forbidden } from './errors';

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** True when the request may change state: a safe method, our own origin, an allowed one, or no browser origin at all. */
export function originAllowed(request: FastifyRequest, allowed: readonly string[]): boolean {
  if (SAFE.has(request.method)) return true;
  const origin = request.headers.origin;
  if (origin !== undefined) {
    return origin === ownOrigin(request) || allowed.includes(origin);
  }
  // No Origin header: browsers still say where the request came from in Sec-Fetch-Site.
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

export function checkOrigin(request: FastifyRequest, allowed: readonly string[]): void {
  if (!originAllowed(request, allowed)) throw forbidden('Requests from another site are not accepted.');
}

const CORS_METHODS = 'GET, HEAD, POST, PATCH, PUT, DELETE';
const CORS_MAX_AGE_S = 600;

/**
 * CORS for exactly the origins in `granted`: the reply names the origin and allows credentials; any other
 * origin gets no grant, so its pages cannot read replies or send the session along. Returns true when the
 * request was a preflight, answered here.
 */
export function answerCors(request: FastifyRequest, reply: FastifyReply, granted: readonly string[]): boolean {
  const origin = request.headers.origin;
  const preflight = request.method === 'OPTIONS' && origin !== undefined && request.headers['access-control-request-method'] !== undefined;
  reply.header('vary', 'Origin');
  if (origin !== undefined && granted.includes(origin)) {
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    if (preflight) {
      reply.header('access-control-allow-methods', CORS_METHODS);
      const headers = request.headers['access-control-request-headers'];
      if (typeof headers === 'string' && /^[\w\s,-]{0,500}$/.test(headers)) reply.header('access-control-allow-headers', headers);
      reply.header('access-control-max-age', String(CORS_MAX_AGE_S));
    }
  }
  if (preflight) reply.status(204).send();
  return preflight;
}
