// The URL shortener's stand-in, outside the API: POST /shortener `{ longUrl }` (JSON or form) answers
// `{ id: <short link>, longUrl }` for a link of our own web site; GET /s/<code> redirects to it. Links
// elsewhere are refused, and a stored link is followed only while it is still under this site's
// address, so the short links never lead off the site.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { codeFor, CODE_PATTERN, longUrlOf } from '../db/short-links';
import { badRequest, notFound } from '../http/errors';
import { webUrl } from '../http/html';
import { bodyOf } from '../http/fields';

const LONGEST = 2000;

/** True when `address` is a page of the web site whose base is `base` (same origin, below its path). */
export function isUnderSite(address: string, base: string): boolean {
  let a: URL;
  let b: URL;
  try {
    a = new URL(address);
    b = new URL(base);
  } catch {
    return false;
  }
  if (a.protocol !== b.protocol || a.origin !== b.origin || a.username !== '' || a.password !== '') return false;
  return a.pathname.startsWith(b.pathname);
}

function siteBase(request: FastifyRequest): string {
  return webUrl(request);
}

const shortenerRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.post('/shortener', async (request) => {
    const longUrl = bodyOf(request).longUrl;
    if (typeof longUrl !== 'string' || longUrl === '' || longUrl.length > LONGEST) {
      throw badRequest('longUrl', 'Give the link to shorten');
    }
    const base = siteBase(request);
    if (!isUnderSite(longUrl, base)) throw badRequest('longUrl', 'Only links of this web site can be shortened');
    const code = codeFor(db, longUrl);
    return { kind: 'urlshortener#url', id: `${base}s/${code}`, longUrl };
  });

  app.get('/s/:code', async (request, reply) => {
    const code = String((request.params as { code?: string }).code ?? '');
    const target = CODE_PATTERN.test(code) ? longUrlOf(db, code) : undefined;
    if (!target || !isUnderSite(target, siteBase(request))) throw notFound('Short link');
    return reply.header('cache-control', 'no-store').redirect(target, 302);
  });
};

export default shortenerRoutes;
