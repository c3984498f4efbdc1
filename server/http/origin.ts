// Refuses state-changing requests sent from another site's pages.
import type { FastifyRequest } from 'fastify';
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
