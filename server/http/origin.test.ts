/*
 * Runs requests through a whole test app to check which origins may change state, which ones
 * receive CORS headers, and whether a session survives between requests from a listed partner
 * origin. Each test gets its own app with one allowed origin and a separate public address. The
 * two lists differ on purpose: the public address may send changes but gets no CORS grant. The
 * cookie options are checked directly, without the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionCookieOptions } from '../auth/sessions';
import { makeApp, type TestApp } from '../test-support';

let t: TestApp;
beforeEach(async () => {
  // The public address ends in "/", but an Origin header never does, so the app has to compare the
  // origin part for the public address case below to pass.
  t = await makeApp({ allowedOrigins: ['https://partner.example'], publicUrl: 'https://ridelark.example/' });
});
afterEach(async () => {
  await t.close();
});

describe('state-changing requests by origin', () => {
  it.each([
    ['POST', { origin: 'https://partner.example' }, 401],
    ['POST', { origin: 'https://ridelark.example' }, 401],
    ['POST', { origin: 'http://localhost:8080' }, 401],
    ['POST', { origin: 'https://evil.example' }, 403],
    ['POST', { origin: 'null' }, 403],
    ['POST', { 'sec-fetch-site': 'same-site' }, 403],
    ['POST', { 'sec-fetch-site': 'same-origin' }, 401],
    ['POST', {}, 401],
    ['GET', { origin: 'https://evil.example' }, 401],
  ])('%s with %o gets %i', async (method, headers, status) => {
    // An empty sign-in is a 401 once past the origin check; a refused request never reaches the route.
    const url = method === 'GET' ? '/api/users/me' : '/api/users/signin';
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url, headers: { host: 'localhost:8080', ...headers } });
    expect(res.statusCode).toBe(status);
    // Tells the origin refusal apart from a 403 raised for some other reason.
    if (status === 403) expect(res.json().errors.base[0]).toMatch(/another site/);
  });
});

describe('CORS for the app served from another origin', () => {
  const PARTNER = 'https://partner.example';

  it('grants exactly the listed origin, with credentials, on answers and refusals alike', async () => {
    // One known and one unknown address: without the grant on error answers too, the partner's
    // page could not read why a request failed.
    for (const url of ['/api/users/me', '/api/nothing-here']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { origin: PARTNER } });
      expect(res.headers['access-control-allow-origin']).toBe(PARTNER);
      expect(res.headers['access-control-allow-credentials']).toBe('true');
      // The answer depends on the Origin header, so a shared cache must keep separate copies for
      // each origin.
      expect(String(res.headers.vary)).toMatch(/Origin/);
    }
  });

  // An origin is scheme, host and port together, so changing any one of them makes it a different,
  // unlisted origin.
  it.each([
    ['an unlisted origin', 'https://evil.example'],
    ['a listed origin on another scheme', 'http://partner.example'],
    ['a listed origin with another port', 'https://partner.example:8443'],
    ['the public address, which needs no grant', 'https://ridelark.example'],
    ['"null"', 'null'],
  ])('gives %s no grant', async (_case, origin) => {
    const get = await t.app.inject({ method: 'GET', url: '/api/users/me', headers: { origin } });
    const preflight = await t.app.inject({
      method: 'OPTIONS', url: '/api/rides/', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    for (const res of [get, preflight]) {
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });

  it('answers the preflight of a listed origin with the methods and the asked headers', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS', url: '/api/rides/1', headers: { origin: PARTNER, 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'content-type, x-requested-with' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(PARTNER);
    expect(res.headers['access-control-allow-credentials']).toBe('true');
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/PATCH/);
    // The asked header names are echoed back as sent, not replaced by a fixed list.
    expect(res.headers['access-control-allow-headers']).toBe('content-type, x-requested-with');
  });

  it('a rider signed in from the listed origin keeps the session on the next request', async () => {
    const headers = { origin: PARTNER, 'content-type': 'application/x-www-form-urlencoded' };
    const up = await t.app.inject({
      method: 'POST', url: '/api/users/', headers,
      payload: 'name=Ann+Rider&email=ann%40example.com&password=secret1&password_confirmation=secret1',
    });
    expect(up.statusCode).toBe(200);
    // Keeps only the name=value part; attributes after the first ";" are not sent back by a
    // browser.
    const cookie = String(up.headers['set-cookie']).split(';')[0];
    // Injected requests share no cookie store, so the cookie is passed by hand.
    const me = await t.app.inject({ method: 'GET', url: '/api/users/me', headers: { origin: PARTNER, cookie } });
    expect(me.json()).toMatchObject({ name: 'Ann Rider' });
  });
});

// Browsers accept SameSite=None only together with Secure, so the cookie can travel from another
// site over https alone; plain http falls back to lax.
describe('the session cookie', () => {
  it.each([
    ['https', { sameSite: 'none', secure: true }],
    ['http', { sameSite: 'lax', secure: false }],
  ])('over %s is %o', (protocol, expected) => {
    expect(sessionCookieOptions(protocol)).toMatchObject({ httpOnly: true, path: '/', ...expected });
  });
});
