// The URL shortener's stand-in, outside the API: POST /shortener `{ longUrl }` (JSON or form) answers
// `{ id: <short link>, longUrl }` for a link of our own web site; GET /s/<code> redirects to it. Links
// elsewhere are refused, and a stored link is followed only while it is still under this site's
// address, so the short links never lead off the site. Links are kept as the URL parser writes them, which
// is plain ASCII and safe in a Location header.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { codeFor, CODE_PATTERN, longUrlOf } from '../db/short-links';
import { badRequest, notFound } from '../http/errors';
import { webUrl } from '../http/html';
import { bodyOf } from '../http/fields';

const LONGEST = 2000;
// C0 and C1 controls, DEL, and the marks, embeddings, overrides and isolates that turn text direction.
// eslint-disable-next-line no-control-regex
const UNSHOWABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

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

/** The normalised form of `address` when it is a link of the site at `base` with nothing unshowable, else null. */
function siteLink(address: string, base: string): string | null {
  if (UNSHOWABLE.test(address) || !isUnderSite(address, base)) return null;
  return new URL(address).href;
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
    if (UNSHOWABLE.test(longUrl)) throw badRequest('longUrl', 'Links with control or text direction characters cannot be shortened');
    const base = siteBase(request);
    const link = siteLink(longUrl, base);
    if (!link) throw badRequest('longUrl', 'Only links of this web site can be shortened');
    const code = codeFor(db, link);
    return { kind: 'urlshortener#url', id: `${base}s/${code}`, longUrl: link };
  });

  app.get('/s/:code', async (request, reply) => {
    const code = String((request.params as { code?: string }).code ?? '');
    const stored = CODE_PATTERN.test(code) ? longUrlOf(db, code) : undefined;
    // Links stored before they were normalised are checked again here.
    const target = stored === undefined ? null : siteLink(stored, siteBase(request));
    if (!target) throw notFound('Short link');
    return reply.header('cache-control', 'no-store').redirect(target, 302);
  });
};

export default shortenerRoutes;
