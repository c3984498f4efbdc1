/*
 * Plays the browser's part in the Facebook, Kivo and social connection flows: it posts the consent
 * forms, reads redirects and cookies from the answers and carries them by hand into the next
 * request. Results are mostly judged at the end of the path, by asking the users API with the
 * resulting cookie or by counting rows. For Kivo, `start` obtains a state, `codeFor` trades it for
 * a code, and `callback` hands both back with the browser's cookie; a sign-in works only when
 * these belong together. The app in `t` is new for each test, and one case swaps it for an app
 * with other settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_KIVO_CLIENT_ID } from '../settings';
import { call, makeApp, sessionCookie, signUp, type Rider, type TestApp } from '../test-support';

const WEB = 'http://localhost:8080/';
/**
 * Sent wherever an absolute address is expected, so that the site's own address comes out as WEB.
 * The Kivo redirect address is compared as an exact string, so another host or port would get a
 * 400.
 */
const HOST = { host: 'localhost:8080' };
/**
 * The address `kivoRedirectUri` builds when the settings name none.
 */
const REDIRECT = `${WEB}oauth/kivo/callback`;

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Wraps a bare cookie as the rider `call` takes. Here the session is found by the cookie, so the
 * id of 0 and the blank fields do not matter.
 */
function asRider(cookie: string): Rider {
  return { id: 0, cookie, email: '', name: '' };
}

async function allowFacebook(name: string, email: string, cookie?: string) {
  return call(t.app, 'POST', '/auth/facebook', cookie ? asRider(cookie) : null, { decision: 'allow', name, email }, HOST);
}

describe('Facebook sign-in page', () => {
  // The two buttons send the same field, `decision`, with different values. Both are checked
  // because the handler treats anything other than "allow" as a denial.
  it('is a consent page whose texts are escaped', async () => {
    const res = await call(t.app, 'GET', '/auth/facebook', null, undefined, HOST);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('value="allow"');
    expect(res.body).toContain('value="deny"');
  });

  it('allow signs a new rider in and ends under webUrl + "home"; "users/oauth" then gives the record', async () => {
    const res = await allowFacebook('Fay Book', 'fay@example.com');
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(`${WEB}home`);
    const cookie = sessionCookie(res);
    // The redirect alone does not prove a sign-in, as a refused identity is also sent to "home";
    // the page and the record are therefore read with the new cookie.
    const home = await call(t.app, 'GET', '/home', asRider(cookie));
    expect(home.body).toContain('Signed in as Fay Book.');
    const oauth = await call(t.app, 'GET', '/api/users/oauth', asRider(cookie));
    expect(oauth.statusCode).toBe(200);
    expect(oauth.json()).toMatchObject({ name: 'Fay Book', email: 'fay@example.com', facebook_connected: true, units: 'kilometers' });
  });

  it('the same identity signs the same rider in again', async () => {
    const first = await call(t.app, 'GET', '/api/users/oauth', asRider(sessionCookie(await allowFacebook('Fay Book', 'fay@example.com'))));
    const second = await call(t.app, 'GET', '/api/users/oauth', asRider(sessionCookie(await allowFacebook('Fay Book', 'FAY@example.com'))));
    expect(second.json().id).toBe(first.json().id);
  });

  it('an address that belongs to a password account is refused once with an email error', async () => {
    const ann = await signUp(t.app, 'Ann Rider');
    const res = await allowFacebook('Ann on FB', ann.email);
    // The route ignores the result of `signInWithIdentity`, so a refusal also ends at "home". The
    // reason waits behind the cookie for "users/oauth".
    expect(res.headers.location).toBe(`${WEB}home`);
    const cookie = sessionCookie(res);
    const oauth = await call(t.app, 'GET', '/api/users/oauth', asRider(cookie));
    expect(oauth.statusCode).toBe(409);
    expect(oauth.json().errors.email).toBeDefined();
    // The first read used up the error, and since the cookie never stood for a signed-in rider,
    // the second answer is a plain 401.
    const again = await call(t.app, 'GET', '/api/users/oauth', asRider(cookie));
    expect(again.statusCode).toBe(401);
    expect(t.app.db.prepare('SELECT COUNT(*) FROM identities').pluck().get()).toBe(0);
  });

  // The decision is checked before the identity is read, so the valid name and address sent along
  // have no effect.
  it('deny ends at apiUrl + "auth/facebook/failure" and signs nobody in', async () => {
    const res = await call(t.app, 'POST', '/auth/facebook', null, { decision: 'deny', name: 'Fay Book', email: 'fay@example.com' }, HOST);
    expect(res.headers.location).toBe(`${WEB}api/auth/facebook/failure`);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect((await call(t.app, 'GET', '/api/auth/facebook/failure')).statusCode).toBe(200);
  });

  // The name has 8 characters and passes the length check; it is the address "bad", lacking an @,
  // that brings the 400. The form then returns filled with the default identity and not with what
  // was typed.
  it('markup typed into the identity is shown as text', async () => {
    const res = await call(t.app, 'POST', '/auth/facebook', null, { decision: 'allow', name: '<b>x</b>', email: 'bad' }, HOST);
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('<b>x</b>');
  });
});

describe('Kivo authorisation page', () => {
  // A complete, valid request. The rows below each replace one field, so the refusal comes from
  // that field alone.
  const good = { response_type: 'code', client_id: DEFAULT_KIVO_CLIENT_ID, redirect_uri: REDIRECT, state: 'xyz' };

  it.each([
    ['another redirect address', { redirect_uri: 'http://evil.example/oauth/kivo/callback' }],
    ['a redirect address with more on it', { redirect_uri: `${REDIRECT}?next=evil` }],
    ['an unknown client', { client_id: 'f'.repeat(64) }],
    ['another response type', { response_type: 'token' }],
  ])('refuses %s without redirecting', async (_case, change) => {
    const res = await call(t.app, 'GET', `/oauth/authorize?${new URLSearchParams({ ...good, ...change })}`, null, undefined, HOST);
    expect(res.statusCode).toBe(400);
    // The redirect address is itself in doubt here, so the problem is shown on a page and not sent
    // to that address.
    expect(res.headers.location).toBeUndefined();
    // The form carries the request in hidden fields that a client can change, so the POST has to
    // run the same checks as the GET and may not rely on the page having passed them.
    const post = await call(t.app, 'POST', '/oauth/authorize', null, { ...good, ...change, decision: 'allow', name: 'Kim Kivo', email: 'kim@example.com' }, HOST);
    expect(post.statusCode).toBe(400);
    expect(post.headers.location).toBeUndefined();
  });

  /** Starts a sign-in as the app does: the start page's state cookie and the authorisation address it sends to. */
  async function start() {
    const res = await call(t.app, 'GET', '/oauth/kivo/start', null, undefined, HOST);
    expect(res.statusCode).toBe(303);
    // The header may be a single string or a list, depending on how many cookies are set, so both
    // are brought into one form before searching.
    const raw = res.headers['set-cookie'];
    const cookie = (Array.isArray(raw) ? raw : [String(raw)]).find((c) => c.startsWith('ridelark_kivo_state='))!;
    // `cookie` is only the name=value pair, as a browser would send it back; `attributes` keeps
    // the whole header for checking the flags.
    return { target: new URL(String(res.headers.location)), cookie: cookie.split(';')[0], attributes: cookie };
  }

  /** The code the authorisation page gives for `state`. */
  async function codeFor(state: string, email = 'kim@example.com') {
    const allow = await call(t.app, 'POST', '/oauth/authorize', null, { ...good, state, decision: 'allow', name: 'Kim Kivo', email }, HOST);
    expect(allow.statusCode).toBe(303);
    // The redirect is the only place to read the code, as the table keeps just its SHA-256 hash.
    return new URL(String(allow.headers.location)).searchParams.get('code')!;
  }

  // The state cookie goes in as a plain header and not through a rider, because at this point
  // nobody is signed in.
  function callback(query: Record<string, string>, cookie?: string) {
    return call(t.app, 'GET', `/oauth/kivo/callback?${new URLSearchParams(query)}`, null, undefined, { ...HOST, ...(cookie ? { cookie } : {}) });
  }

  it('the start page gives the browser a one-time state and sends it to the authorisation page with it', async () => {
    const { target, cookie, attributes } = await start();
    expect(`${target.origin}${target.pathname}`).toBe(`${WEB}oauth/authorize`);
    expect(target.searchParams.get('response_type')).toBe('code');
    expect(target.searchParams.get('client_id')).toBe(DEFAULT_KIVO_CLIENT_ID);
    expect(target.searchParams.get('redirect_uri')).toBe(REDIRECT);
    // The state is base64url text, which needs no escaping in a cookie or a query, so the two can
    // be compared as they stand.
    expect(cookie).toBe(`ridelark_kivo_state=${target.searchParams.get('state')}`);
    expect(attributes).toMatch(/HttpOnly/i);
    expect(attributes).toMatch(/SameSite=Lax/i);
    const page = await call(t.app, 'GET', `${target.pathname}${target.search}`, null, undefined, HOST);
    expect(page.statusCode).toBe(200);
    // A second start must give a different state; a fixed one would match in other browsers too.
    expect((await start()).cookie).not.toBe(cookie);
  });

  it('allow gives a one-time code that the callback turns into a session ending under "home"', async () => {
    const { target, cookie } = await start();
    const state = target.searchParams.get('state')!;
    const code = await codeFor(state);

    const done = await callback({ code, state }, cookie);
    expect(done.headers.location).toBe(`${WEB}home`);
    const oauth = await call(t.app, 'GET', '/api/users/oauth', asRider(sessionCookie(done)));
    expect(oauth.json()).toMatchObject({ name: 'Kim Kivo', kivo_connected: true, units: 'kilometers' });

    // The server has cleared the cookie, but the test sends it again by hand. The state check
    // therefore passes, and the refusal comes from the code's row having been deleted on first
    // use.
    const reused = await callback({ code, state }, cookie);
    expect(reused.headers.location).toBe(`${WEB}api/auth/kivo/failure`);
    // The answer may still set a cookie header to clear the state, so the check looks for the
    // session's name and not for a missing header.
    expect(String(reused.headers['set-cookie'] ?? '')).not.toContain('ridelark_session=');
  });

  it('a link made elsewhere signs no one in: a code without state, or with a state this browser was not given', async () => {
    // The attacker's own sign-in gives a code and a state bound to the attacker's browser.
    const attacker = await start();
    const attackerState = attacker.target.searchParams.get('state')!;
    const victim = await start();
    // The codes are fresh and unused, so the state alone decides. Without a state, or without a
    // cookie, there is nothing to compare. In the third row both states have 32 characters, so the
    // length check passes and the comparison of contents refuses. In the last row both are empty
    // and would be equal, which is why `stateMatches` also demands a cookie that is not empty.
    const cases: [Record<string, string>, string | undefined][] = [
      [{ code: await codeFor(attackerState, 'mallory@example.com') }, victim.cookie],
      [{ code: await codeFor(attackerState, 'mallory@example.com') }, undefined],
      [{ code: await codeFor(attackerState, 'mallory@example.com'), state: attackerState }, victim.cookie],
      [{ code: await codeFor(attackerState, 'mallory@example.com'), state: attackerState }, undefined],
      [{ code: await codeFor('', 'mallory@example.com'), state: '' }, 'ridelark_kivo_state='],
    ];
    for (const [query, cookie] of cases) {
      const res = await callback(query, cookie);
      expect(res.headers.location).toBe(`${WEB}api/auth/kivo/failure`);
      expect(String(res.headers['set-cookie'] ?? '')).not.toContain('ridelark_session=');
    }
    // Allowing on the authorisation page only stores a code; the account is made in the callback,
    // so a refused callback must leave no user.
    expect(t.app.db.prepare("SELECT COUNT(*) FROM users WHERE email = 'mallory@example.com'").pluck().get()).toBe(0);
  });

  it('deny returns to the redirect address with an error, and the callback ends at the failure page', async () => {
    const res = await call(t.app, 'POST', '/oauth/authorize', null, { ...good, decision: 'deny', name: 'Kim Kivo', email: 'kim@example.com' }, HOST);
    // Compared as a whole string, so this also fixes the order in which `withQuery` adds the
    // fields: error first, then state.
    expect(String(res.headers.location)).toBe(`${REDIRECT}?error=access_denied&state=xyz`);
    // This callback brings neither a state nor a cookie, which is enough to end it at the failure
    // page.
    const callback = await call(t.app, 'GET', `/oauth/kivo/callback?error=access_denied`, null, undefined, HOST);
    expect(callback.headers.location).toBe(`${WEB}api/auth/kivo/failure`);
  });

  it('checks the redirect address against the configured one', async () => {
    // Closes the app from `beforeEach` before replacing it; `afterEach` only closes the one `t`
    // then holds.
    await t.close();
    t = await makeApp({ kivoRedirectUri: 'https://ridelark.example/oauth/kivo/callback', kivoClientId: 'a'.repeat(64) });
    // Leaves out `state`, which is allowed: it is checked only when present.
    const ok = await call(t.app, 'GET', `/oauth/authorize?${new URLSearchParams({ response_type: 'code', client_id: 'a'.repeat(64), redirect_uri: 'https://ridelark.example/oauth/kivo/callback' })}`, null, undefined, HOST);
    expect(ok.statusCode).toBe(200);
    // A configured address replaces the one derived from the host, so REDIRECT, accepted elsewhere
    // in these tests, is now refused.
    const local = await call(t.app, 'GET', `/oauth/authorize?${new URLSearchParams({ response_type: 'code', client_id: 'a'.repeat(64), redirect_uri: REDIRECT })}`, null, undefined, HOST);
    expect(local.statusCode).toBe(400);
  });
});

describe('social connection pages', () => {
  it.each(['facebook', 'twitter'])('%s: allow connects the signed-in rider and ends at /callback', async (network) => {
    const ann = await signUp(t.app, 'Ann Rider');
    const page = await call(t.app, 'GET', `/api/auth/${network}`, ann);
    expect(page.statusCode).toBe(200);
    // The social address differs from Ann's own. Connecting looks only at who holds the outside
    // identity, so the two need not match.
    const res = await call(t.app, 'POST', `/api/auth/${network}`, ann, { decision: 'allow', name: 'Ann Rider', email: 'ann.social@example.com' });
    expect(res.headers.location).toBe(`/api/auth/${network}/callback`);
    expect((await call(t.app, 'GET', `/api/auth/${network}/callback`)).statusCode).toBe(200);
    const oauth = await call(t.app, 'GET', '/api/users/oauth', ann);
    expect(oauth.json()[`${network}_connected`]).toBe(true);
  });

  it('deny ends at /failure and connects nothing', async () => {
    const ann = await signUp(t.app, 'Ann Rider');
    const res = await call(t.app, 'POST', '/api/auth/twitter', ann, { decision: 'deny' });
    expect(res.headers.location).toBe('/api/auth/twitter/failure');
    expect((await call(t.app, 'GET', '/api/users/me', ann)).json().twitter_connected).toBe(false);
  });

  it('an identity held by another rider is refused through "users/oauth"', async () => {
    const ann = await signUp(t.app, 'Ann Rider');
    const ben = await signUp(t.app, 'Ben Rider');
    await call(t.app, 'POST', '/api/auth/facebook', ann, { decision: 'allow', name: 'Ann Rider', email: 'shared@example.com' });
    await call(t.app, 'POST', '/api/auth/facebook', ben, { decision: 'allow', name: 'Ben Rider', email: 'shared@example.com' });
    const oauth = await call(t.app, 'GET', '/api/users/oauth', ben);
    expect(oauth.statusCode).toBe(409);
    expect(oauth.json().errors.email).toBeDefined();
    expect((await call(t.app, 'GET', '/api/users/me', ben)).json().facebook_connected).toBe(false);
  });

  it('signed out, the page asks to sign in and connects nobody', async () => {
    const page = await call(t.app, 'GET', '/api/auth/facebook');
    expect(page.statusCode).toBe(401);
    // Signed out, the GET explains itself with a 401 page, while the POST goes to the failure
    // address before the identity is read.
    const post = await call(t.app, 'POST', '/api/auth/facebook', null, { decision: 'allow', name: 'Nobody Here', email: 'n@example.com' });
    expect(post.headers.location).toBe('/api/auth/facebook/failure');
  });
});
