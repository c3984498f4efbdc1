// Sign-up, sign-in and sign-out on the stand-in server: what each accepts, refuses and answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureDelayMs } from '../auth/sign-in-failures';
import { call, form, makeApp, sessionCookie, signUp, type Rider, type TestApp } from '../test-support';

/**
 * Holds the app of the test now running. The cases count on starting without accounts: one expects
 * a user count of 0 after a refusal, and several sign up the same address again.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeApp({ maxUploadBytes: 2048 });
});
afterEach(async () => {
  await t.close();
});

describe('sign-up', () => {
  // The body also carries `id`, `logged_in` and `mapLayerType`. They must not make the sign-up
  // fail, and the id sent must not become the account's id.
  it('creates the rider, signs them in with an HttpOnly, SameSite=Lax cookie and replies with the own record', async () => {
    const res = await call(t.app, 'POST', '/api/users/', null, {
      name: 'Ann Rider', email: 'ann@example.com', password: 'secret1', password_confirmation: 'secret1',
      units: 'miles', logged_in: true, mapLayerType: 'map', id: 77,
    });
    expect(res.statusCode).toBe(200);
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    const body = res.json();
    expect(body).toMatchObject({ name: 'Ann Rider', email: 'ann@example.com', units: 'miles', facebook_connected: false, requested_friends_count: 0 });
    expect(body.id).not.toBe(77);
    expect(body).not.toHaveProperty('password_hash');
    expect(body).not.toHaveProperty('password');
    // Sends the cookie from the reply back on a second request, which shows that it opens a
    // working session and not merely that a header was set. The blank email and name only fill out
    // the rider that `call` takes.
    const me = await call(t.app, 'GET', '/api/users/me', { id: body.id, cookie: sessionCookie(res), email: '', name: '' });
    expect(me.json()).toMatchObject({ id: body.id, meeting_points_count: 0 });
  });

  // A missing unit and an empty one both fall back to kilometers. Each row is checked twice, in
  // the sign-up reply and again through "users/me", so a default that is only put into the reply
  // and not kept would fail.
  it.each([
    ['no unit', {}, 'kilometers'],
    ['an empty unit', { units: '' }, 'kilometers'],
    ['miles', { units: 'miles' }, 'miles'],
    ['kilometers', { units: 'kilometers' }, 'kilometers'],
  ])('a sign-up with %s gives an account measuring in %s', async (_name, fields, units) => {
    const res = await call(t.app, 'POST', '/api/users/', null, {
      name: 'Ann Rider', email: 'ann@example.com', password: 'secret1', password_confirmation: 'secret1', ...fields,
    });
    expect(res.json().units).toBe(units);
    const me = await call(t.app, 'GET', '/api/users/me', { id: res.json().id, cookie: sessionCookie(res), email: '', name: '' });
    expect(me.json().units).toBe(units);
  });

  // Each row changes a valid sign-up just enough to break one rule. The limits are met one step
  // over: 61 characters for a name limited to 60, and 250 + 5 = 255 for an address limited to 254.
  // "  Al  " is six characters as sent but two once trimmed, so it counts as too short. The
  // password rows change the repetition as well, so that a mismatch is not what gets them refused.
  it.each([
    ['no name', { name: '' }, 'name', 'Please enter your name.'],
    ['a short name', { name: 'Al' }, 'name', 'The name you entered is too short.'],
    ['an overlong name', { name: 'x'.repeat(61) }, 'name', 'is too long (maximum is 60 characters)'],
    ['a bad address', { email: 'ann.example.com' }, 'email', 'The email address you entered does not appear to be a valid format.'],
    ['no password', { password: '', password_confirmation: '' }, 'password', 'Please specify a password.'],
    ['a short password', { password: 'abc', password_confirmation: 'abc' }, 'password', 'Your password is too short (the minimum is 6 characters)'],
    ['different passwords', { password_confirmation: 'other12' }, 'password_confirmation', "Your passwords don't match."],
    ['no repetition', { password_confirmation: '' }, 'password_confirmation', 'Please repeat your password'],
    ['unknown units', { units: 'furlongs' }, 'units', 'must be "miles" or "kilometers"'],
    ['a list for a name', { name: ['a', 'b'] }, 'name', 'must be a text'],
    ['a name of spaces', { name: '   ' }, 'name', 'Please enter your name.'],
    ['a short name within spaces', { name: '  Al  ' }, 'name', 'The name you entered is too short.'],
    ['a control character in the name', { name: 'Ann\u0007 Rider' }, 'name', 'must not contain control characters'],
    ['a line break in the name', { name: 'Ann\nRider' }, 'name', 'must not contain control characters'],
    ['a short name with a control character', { name: 'A\u0007' }, 'name', 'The name you entered is too short.'],
    ['no address', { email: '' }, 'email', 'Please enter your email address.'],
    ['an address of spaces', { email: '   ' }, 'email', 'Please enter your email address.'],
    ['an address with a space inside', { email: 'ann @example.com' }, 'email', 'The email address you entered does not appear to be a valid format.'],
    ['an address over 254 characters', { email: 'a'.repeat(250) + '@b.cc' }, 'email', 'The email address you entered does not appear to be a valid format.'],
    ['a list for the units', { units: ['miles'] }, 'units', 'must be "miles" or "kilometers"'],
  ])('refuses %s with a 400 naming the field', async (_case, change, field, message) => {
    // `change` is spread last so that its fields replace the valid ones.
    const res = await call(t.app, 'POST', '/api/users/', null, { name: 'Ann Rider', email: 'ann@example.com', password: 'secret1', password_confirmation: 'secret1', ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().errors[field]).toContain(message);
    // A refusal must leave nothing behind: no session cookie and no row in the users table.
    expect(res.headers['set-cookie']).toBeUndefined();
    const count = t.app.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    expect(count).toBe(0);
  });

  // The whole body is compared, so the address must be the only field reported and must carry a
  // single message.
  it('an e-mail address holding a control character or a text-direction mark is refused as no address', async () => {
    for (const email of ['ann\u0007@example.com', 'ann@exam\u202Eelpmaxe.com']) {
      const res = await call(t.app, 'POST', '/api/users/', null, { name: 'Ann Rider', email, password: 'secret1', password_confirmation: 'secret1' });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ errors: { email: ['The email address you entered does not appear to be a valid format.'] } });
    }
  });

  // The address has 249 + 5 = 254 characters, exactly the limit, and is sent with a space on
  // either side, which makes 256. It passes only if trimming comes before the length check.
  it('keeps the name and address trimmed, takes an address of 254 characters and blank units as none, so the new account measures in kilometres', async () => {
    const email = 'a'.repeat(249) + '@b.cc';
    const res = await call(t.app, 'POST', '/api/users/', null, { name: '  Ann Rider ', email: ` ${email} `, password: ' secret1 ', password_confirmation: ' secret1 ', units: ' ' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ name: 'Ann Rider', email, units: 'kilometers' });
    // the password is taken as typed, spaces and all
    const signIn = (password: string) => call(t.app, 'POST', '/api/users/signin', null, { email, password, kivo: 'false' });
    expect((await signIn(' secret1 ')).statusCode).toBe(200);
  });

  // These rows need JSON, since form fields cannot carry a number or a null. A name of `undefined`
  // is dropped when the body is serialised and so counts as missing, while a null address is
  // present with the wrong type and gets "must be a text". A numeric password is reported as
  // missing, and null units are accepted.
  it.each<[string, Record<string, unknown>, Record<string, string[]>]>([
    ['a number for the name', { name: 12345 }, { name: ['must be a text'] }],
    ['no name at all, a null address', { name: undefined, email: null }, { name: ['Please enter your name.'], email: ['must be a text'] }],
    ['a number for the password', { password: 1234567, password_confirmation: 1234567 }, { password: ['Please specify a password.'], password_confirmation: ['Please repeat your password'] }],
    ['a null for the units', { units: null }, {}],
  ])('a JSON sign-up with %s', async (_case, change, errors) => {
    const body = { name: 'Ann Rider', email: 'ann@example.com', password: 'secret1', password_confirmation: 'secret1', ...change };
    // Calls `inject` directly with an object as payload, which is sent as JSON and keeps the types
    // of the values.
    const res = await t.app.inject({ method: 'POST', url: '/api/users/', payload: body });
    // An empty errors object in the table stands for a sign-up that succeeds.
    if (Object.keys(errors).length === 0) expect(res.statusCode).toBe(200);
    else expect(res.json()).toEqual({ errors });
  });

  // The second sign-up has another name and password, so the address, differing only in case, is
  // the one thing the two share.
  it('refuses an address already taken, whatever its case', async () => {
    await call(t.app, 'POST', '/api/users/', null, { name: 'Ann Rider', email: 'ann@example.com', password: 'secret1', password_confirmation: 'secret1' });
    const res = await call(t.app, 'POST', '/api/users/', null, { name: 'Other Ann', email: 'ANN@example.com', password: 'secret2', password_confirmation: 'secret2' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ errors: { email: ['has already been taken'] } });
  });

  // The hash is read straight from the table because no reply shows it. The prefix names the
  // scheme, and the plain password must not occur anywhere in the stored text.
  it('stores the password hashed with scrypt', async () => {
    await call(t.app, 'POST', '/api/users/', null, { name: 'Ann Rider', email: 'ann@example.com', password: 'secret1', password_confirmation: 'secret1' });
    const hash = t.app.db.prepare('SELECT password_hash FROM users').pluck().get() as string;
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('secret1');
  });
});

// Repeated failures are answered slowly on purpose (up to 1 s each), so these cases take seconds.
describe('sign-in and sign-out', { timeout: 30_000 }, () => {
  let ann: Rider;
  // Runs after the outer `beforeEach`, so `t` is already the new app when Ann is signed up in it.
  beforeEach(async () => {
    ann = await signUp(t.app, 'Ann Rider', 'secret-pass');
  });

  it('signs in with the right password and the session then holds', async () => {
    // The address is sent in capitals, so the lookup has to ignore case.
    const res = await call(t.app, 'POST', '/api/users/signin', null, { email: ann.email.toUpperCase(), password: 'secret-pass', kivo: false });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: ann.id, name: 'Ann Rider', signed_in: true });
    // Replaces the cookie from Ann's sign-up with the new one; otherwise the older session could
    // answer and hide a sign-in that opened none.
    const me = await call(t.app, 'GET', '/api/users/me', { ...ann, cookie: sessionCookie(res) });
    expect(me.statusCode).toBe(200);
  });

  // A wrong password and an unknown address get the same status and message, so the answer does
  // not tell whether an account exists. Empty fields are treated alike, with 401 and not 400.
  it.each([
    ['a wrong password', { password: 'wrong-pass' }],
    ['an unknown address', { email: 'nobody@example.com' }],
    ['no fields', { email: '', password: '' }],
  ])('refuses %s with 401 and an errors body, setting no session', async (_case, change) => {
    const res = await call(t.app, 'POST', '/api/users/signin', null, { email: ann.email, password: 'secret-pass', kivo: false, ...change });
    expect(res.statusCode).toBe(401);
    expect(res.json().errors.base).toEqual(['Invalid email or password.']);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  // The row is inserted directly with a NULL password hash, the state `createUser` is given for
  // riders who come from an outside identity. Neither an empty password nor a text may match it.
  it('a rider made through a sign-in page has no password to guess', async () => {
    t.app.db.prepare(`INSERT INTO users (email, name, password_hash, created_at, updated_at) VALUES ('fb@example.com', 'Fb Rider', NULL, 'x', 'x')`).run();
    for (const password of ['', 'no account has this password']) {
      const res = await call(t.app, 'POST', '/api/users/signin', null, { email: 'fb@example.com', password });
      expect(res.statusCode).toBe(401);
    }
  });

  // With `kivo` true the failure is reported under `email`, where the ordinary sign-in above uses
  // `base`.
  it('names the address when a partner sign-in uses a regular account', async () => {
    const res = await call(t.app, 'POST', '/api/users/signin', null, { email: ann.email, password: 'wrong-pass', kivo: true });
    expect(res.statusCode).toBe(401);
    expect(res.json().errors).toHaveProperty('email');
  });

  it('after ten wrong passwords the address waits, even with the right one, until the window passes', async () => {
    // Only `Date` is faked. The slowed answers need real timers, and with those faked too the
    // awaited requests could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      for (let i = 0; i < 10; i++) {
        expect((await call(t.app, 'POST', '/api/users/signin', null, { email: ann.email, password: 'wrong-pass' })).statusCode).toBe(401);
      }
      // The tenth failure still gets 401; the next attempt gets 429 although its password is
      // right, so the block comes before a correct password can count.
      const blocked = await call(t.app, 'POST', '/api/users/signin', null, { email: ann.email, password: 'secret-pass' });
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json().errors.base).toHaveLength(1);
      // The faked clock stands still until it is advanced, so the attempts share one moment, and
      // 15 minutes plus one millisecond puts them all outside the window.
      vi.advanceTimersByTime(15 * 60_000 + 1);
      expect((await call(t.app, 'POST', '/api/users/signin', null, { email: ann.email, password: 'secret-pass' })).statusCode).toBe(200);
    } finally {
      // Restores the clock even when an expectation throws, so that later tests do not run on the
      // faked date.
      vi.useRealTimers();
    }
  });

  // Goes round `call` to set `remoteAddress`, since failures are counted by source as well as by
  // address. The payload is already encoded text, so the content type has to be given by hand.
  function signInFrom(source: string, email: string, password: string) {
    return t.app.inject({
      method: 'POST', url: '/api/users/signin', remoteAddress: source,
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ email, password }),
    });
  }

  it('wrong passwords sent by someone else do not lock the rider out: the right one from another source signs in', async () => {
    // Twelve guesses go past the limit of ten, so the later ones may get 429 in place of 401;
    // hence the "at least" check. They use the address in capitals and the next line does not, so
    // both spellings must share one count.
    for (let i = 0; i < 12; i++) expect((await signInFrom('203.0.113.9', ann.email.toUpperCase(), `guess-${i}`)).statusCode).toBeGreaterThanOrEqual(401);
    expect((await signInFrom('203.0.113.9', ann.email, 'secret-pass')).statusCode).toBe(429);
    const own = await signInFrom('198.51.100.4', ann.email, 'secret-pass');
    expect(own.statusCode).toBe(200);
    expect(sessionCookie(own)).toMatch(/^ridelark_session=/);
  });

  it('a source that failed for one address is not held back for another', async () => {
    const ben = await signUp(t.app, 'Ben Rider');
    for (let i = 0; i < 10; i++) await signInFrom('203.0.113.9', ann.email, `guess-${i}`);
    // Ben was signed up without naming a password, so this relies on `signUp` using "secret-pass"
    // by default. After ten failures for Ann, the same source is still free to sign in as Ben.
    expect((await signInFrom('203.0.113.9', ben.email, 'secret-pass')).statusCode).toBe(200);
  });

  // The rows fit 100 ms for each failure past the third, capped at one second: 4 gives 100, 8
  // gives 500, 10 gives 700, and 40 would give 3700 but stops at 1000.
  it.each([
    [1, 0],
    [3, 0],
    [4, 100],
    [8, 500],
    [10, 700],
    [40, 1000],
  ])('the answer to failure %i in a row waits %i ms', (failures, ms) => {
    expect(failureDelayMs(failures)).toBe(ms);
  });

  it('signing out ends the session on the server, not just the cookie', async () => {
    const out = await call(t.app, 'POST', '/api/users/signout', ann);
    expect(out.statusCode).toBe(200);
    expect(out.body).not.toBe('');
    // Sends the old cookie again, as a client that ignored the sign-out would. The 401 shows that
    // the session itself is gone.
    const me = await call(t.app, 'GET', '/api/users/me', ann);
    expect(me.statusCode).toBe(401);
  });
});

