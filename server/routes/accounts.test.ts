/*
 * Drives the account side of the API through injected requests: sessions, the rider record,
 * avatars, people search, and requests turned away before a route runs. Each test gets its own app
 * from the outer `beforeEach`, and the inner ones then sign riders up in it, so `t` is always set
 * first. Many tests read or write the app's database directly, either to set up a state the API
 * does not offer or to prove that a refused request left nothing behind. Avatar tests also look at
 * the files in the app's data directory.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, form, makeApp, sessionCookie, signUp, type Rider, type TestApp } from '../test-support';

// Smallest valid pictures, and one that only claims to be a JPEG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * Right start and end markers with 60 filler bytes between them, so there is no picture to decode.
 * The upload that uses it expects success, so these outer bytes must be enough to be taken as a
 * JPEG.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1), Buffer.from([0xff, 0xd9])]);

/**
 * Builds an upload body by hand, with the extra text fields first and the file last. The file part
 * is always labelled `image/jpeg`, even when a test passes PNG bytes.
 */
function multipart(field: string, file: Buffer, filename = 'phone_photo_1.jpg', extra: Record<string, string> = {}) {
  // The header carries the boundary as it stands; in the body each delimiter puts two dashes
  // before it, and the closing one adds two more after it.
  const boundary = '----ridelark-test';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(extra)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`));
  // The file goes in as a buffer, since passing it through a string would damage binary bytes.
  parts.push(file, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

let t: TestApp;
beforeEach(async () => {
  // A limit of 2 KB keeps the oversized upload further down small.
  t = await makeApp({ maxUploadBytes: 2048 });
});
afterEach(async () => {
  await t.close();
});

describe('401 without a session', () => {
  it.each([
    ['GET', '/api/users/me'],
    ['GET', '/api/users/oauth'],
    ['GET', '/api/users/1'],
    ['PATCH', '/api/users/1'],
    ['POST', '/api/users/1/avatar'],
    ['GET', '/api/users/my_feed/'],
    ['GET', '/api/users/1/feed'],
    ['GET', '/api/users/1/friends'],
    ['POST', '/api/users/search'],
    ['GET', '/api/friendships/'],
    ['GET', '/api/friendships/sent'],
    ['GET', '/api/friendships/received'],
    ['POST', '/api/friendships'],
    ['PATCH', '/api/friendships/1/accept'],
    ['DELETE', '/api/friendships/1'],
    ['GET', '/api/bikes'],
  ] as const)('%s %s', async (method, url) => {
    // A rider exists, so the 401 comes from the missing session and not from an empty database.
    await signUp(t.app);
    // Reads and deletes go without a body; the other methods get a dummy field that no check
    // should reach.
    const res = await call(t.app, method, url, null, method === 'GET' || method === 'DELETE' ? undefined : { x: '1' });
    expect(res.statusCode).toBe(401);
    expect(res.json().errors.base[0]).toMatch(/sign in/);
  });

  it('a forged cookie is no session', async () => {
    // A hand-made rider whose cookie has the right name but a value the server never issued.
    const res = await call(t.app, 'GET', '/api/users/me', { id: 1, cookie: 'ridelark_session=forged', email: '', name: '' });
    expect(res.statusCode).toBe(401);
  });
});

describe('the rider record', () => {
  let ann: Rider;
  let ben: Rider;
  // Runs after the outer `beforeEach`, which has already made the app these sign-ups go to.
  beforeEach(async () => {
    ann = await signUp(t.app, 'Ann Rider');
    ben = await signUp(t.app, 'Ben Rider');
  });

  it('shows another rider without their address or position', async () => {
    // Gives Ben a position to hide. Without it the null below would prove nothing, as he would
    // simply have none.
    t.app.db.prepare('UPDATE users SET current_location_lon = 1, current_location_lat = 2 WHERE id = ?').run(ben.id);
    const res = await call(t.app, 'GET', `/api/users/${ben.id}`, ann);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: ben.id, name: 'Ben Rider', email: '', friendship: 'none', is_my_friend: false, current_location_coordinates: null, feed: { items: [], total_entries: 0 } });
  });

  it('shows another rider as signed in while their session is live and recently used', async () => {
    // A request of Ben's own makes his session recently used before Ann looks at him.
    await call(t.app, 'GET', '/api/users/me', ben);
    expect((await call(t.app, 'GET', `/api/users/${ben.id}`, ann)).json().signed_in).toBe(true);
    await call(t.app, 'POST', '/api/users/signout', ben);
    expect((await call(t.app, 'GET', `/api/users/${ben.id}`, ann)).json().signed_in).toBe(false);
  });

  it('changing an unknown rider without a session is a 401, not a 404', async () => {
    // The session is checked before the rider is looked up, so a signed-out caller does not learn
    // which ids exist.
    expect((await call(t.app, 'PATCH', '/api/users/999999', null, { name: 'X Y Z' })).statusCode).toBe(401);
  });

  // One well-formed id without a rider, one that is no number and one that is negative: all get
  // the same answer.
  it.each([['/api/users/999999'], ['/api/users/abc'], ['/api/users/-1']])('%s is a 404 with an errors body', async (url) => {
    const res = await call(t.app, 'GET', url, ann);
    expect(res.statusCode).toBe(404);
    expect(res.json().errors.base).toBeDefined();
  });

  it('refuses changes to another rider with 403 and changes nothing', async () => {
    const res = await call(t.app, 'PATCH', `/api/users/${ben.id}`, ann, { name: 'Hacked', units: 'miles' });
    expect(res.statusCode).toBe(403);
    expect(res.json().errors.base).toBeDefined();
    // Reads the stored name, because a 403 reply says nothing about whether the change was saved.
    expect(t.app.db.prepare('SELECT name FROM users WHERE id = ?').pluck().get(ben.id)).toBe('Ben Rider');
  });

  it('takes the settings form with every attribute, keeping only the fields the record owns', async () => {
    // The form sends back everything the app holds, including Ben's id and flags the rider may not
    // set. The address in the path decides who is changed, and blank password fields do not make
    // the form invalid.
    const res = await call(t.app, 'PATCH', `/api/users/${ann.id}`, ann, {
      id: ben.id, name: 'Ann Renamed', email: 'ann.new@example.com', password: '', password_confirmation: '',
      avatar: 'uploads/evil.png', kivo_connected: true, facebook_connected: true, requested_friends_count: 9,
      logged_in: true, showRacksOnMap: false, signed_in: false, created_at: '2000-01-01',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: ann.id, name: 'Ann Renamed', email: 'ann.new@example.com', avatar: '', kivo_connected: false, facebook_connected: false, requested_friends_count: 0 });
    // The creation date sent in the form must not replace the stored one.
    expect(res.json().created_at).not.toBe('2000-01-01');
  });

  it('changes the password only when both fields match, and the new one signs in', async () => {
    // The two differ only in their last character, and the message belongs to the confirmation
    // field.
    const bad = await call(t.app, 'PATCH', `/api/users/${ann.id}`, ann, { password: 'newpass1', password_confirmation: 'newpass2' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().errors.password_confirmation).toEqual(["Your passwords don't match."]);
    const ok = await call(t.app, 'PATCH', `/api/users/${ann.id}`, ann, { password: 'newpass1', password_confirmation: 'newpass1' });
    expect(ok.statusCode).toBe(200);
    // A 200 for the change alone would not show that the password was stored; signing in with it
    // does.
    const signin = await call(t.app, 'POST', '/api/users/signin', null, { email: ann.email, password: 'newpass1' });
    expect(signin.statusCode).toBe(200);
  });

  it('a new password ends the other sessions but keeps the one that set it', async () => {
    const other = await call(t.app, 'POST', '/api/users/signin', null, { email: ann.email, password: 'secret-pass' });
    // The same rider with a second session's cookie, as if signed in on another device.
    const elsewhere = { ...ann, cookie: sessionCookie(other) };
    // Sent with the first session, which is therefore the one that must survive.
    await call(t.app, 'PATCH', `/api/users/${ann.id}`, ann, { password: 'newpass1', password_confirmation: 'newpass1' });
    expect((await call(t.app, 'GET', '/api/users/me', ann)).statusCode).toBe(200);
    expect((await call(t.app, 'GET', '/api/users/me', elsewhere)).statusCode).toBe(401);
  });

  it('a new rider measures in kilometres until another unit is chosen', async () => {
    expect((await call(t.app, 'GET', '/api/users/me', ann)).json().units).toBe('kilometers');
    const res = await call(t.app, 'PATCH', `/api/users/${ann.id}`, ann, { units: 'miles' });
    expect(res.json().units).toBe('miles');
  });

  it('a check-in without the phone\'s position keeps the stored one and its time', async () => {
    // `current_location` is the field that sets a position; this gives the rider one to keep.
    await call(t.app, 'PATCH', `/api/users/${ann.id}`, ann, { current_location: [5, 6] });
    const before = (await call(t.app, 'GET', '/api/users/me', ann)).json();
    // The coordinates are the same as the stored ones, so the unchanged time is the real evidence
    // that no new check-in was recorded.
    const res = await call(t.app, 'PATCH', `/api/users/${ann.id}`, ann, { current_location_coordinates: [5, 6], current_location_time: 'now' });
    expect(res.json()).toMatchObject({ current_location_coordinates: [5, 6], current_location_time: before.current_location_time });
  });

  it('two sign-ups racing for one address: the second gets the field error, not a crash', async () => {
    const body = { name: 'Racer One', email: 'race@example.com', password: 'secret1', password_confirmation: 'secret1' };
    // Both requests are started before either is answered, so both may find the address free when
    // they check it.
    const [a, b] = await Promise.all([call(t.app, 'POST', '/api/users/', null, body), call(t.app, 'POST', '/api/users/', null, body)]);
    // Either one may win, so the statuses are sorted before comparing.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 400]);
    expect([a, b].find((r) => r.statusCode === 400)!.json()).toEqual({ errors: { email: ['has already been taken'] } });
  });

  it('takes the check-in position and stamps the time itself', async () => {
    // Three fields that disagree: `current_location` must win over the coordinates, and the time
    // sent must be ignored.
    const res = await call(t.app, 'PATCH', `/api/users/${ann.id}`, ann, {
      current_location: [-73.99, 40.69], current_location_coordinates: [1, 1], current_location_time: 'yesterday',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().current_location_coordinates).toEqual([-73.99, 40.69]);
    // Had 'yesterday' been stored, parsing it would give NaN and the comparison would fail. The
    // ten seconds allow for a slow run.
    expect(Date.parse(res.json().current_location_time)).toBeGreaterThan(Date.now() - 10_000);
  });

  // The last column names the field that must appear in `errors`. In the flag row, `name:
  // undefined` overrides the name the test adds.
  it.each([
    ['a position out of range', { current_location: [200, 10] }, 'current_location'],
    ['a position with one number', { current_location: ['5'] }, 'current_location'],
    ['unknown units', { units: 'leagues' }, 'units'],
    ['a bad flag', { facebook_connected: 'maybe', name: undefined }, 'facebook_connected'],
    ['a taken address', { email: 'TAKEN' }, 'email'],
  ])('refuses %s with 400 and changes nothing', async (_case, change, field) => {
    // A copy, so that filling in the address does not alter the table's row.
    const body = { ...change } as Record<string, unknown>;
    // The table is built before Ben signs up, so his address can only be put in here.
    if (body.email === 'TAKEN') body.email = ben.email;
    // The whole row is kept, so the later comparison catches a change to any column.
    const before = t.app.db.prepare('SELECT * FROM users WHERE id = ?').get(ann.id);
    // A valid new name travels with the bad field, so a save that stored the good fields and
    // refused the rest would be noticed.
    const res = await call(t.app, 'PATCH', `/api/users/${ann.id}`, ann, { name: 'Ann Changed', ...body });
    expect(res.statusCode).toBe(400);
    expect(res.json().errors).toHaveProperty(field);
    expect(t.app.db.prepare('SELECT * FROM users WHERE id = ?').get(ann.id)).toEqual(before);
  });

  it('disconnects a network with a patch of the flag alone, but never connects one', async () => {
    // Set in the database, since a patch cannot connect a network, as the second half of this test
    // shows.
    t.app.db.prepare('UPDATE users SET facebook_connected = 1 WHERE id = ?').run(ann.id);
    // The flag is the only field sent. That is what makes it a request to disconnect; the next
    // test sends it among other fields.
    const off = await call(t.app, 'PATCH', `/api/users/${ann.id}`, ann, { facebook_connected: false });
    expect(off.json()).toMatchObject({ facebook_connected: false, name: 'Ann Rider' });
    const on = await call(t.app, 'PATCH', `/api/users/${ann.id}`, ann, { twitter_connected: true });
    expect(on.json().twitter_connected).toBe(false);
  });

  it('a settings save carrying the stale flag of a network just connected keeps the connection', async () => {
    await call(t.app, 'POST', '/api/auth/twitter', ann, { decision: 'allow', name: 'Ann Rider', email: 'ann.tw@example.com' });
    // The flag is false here as well, but it comes with the name and address as part of a full
    // save, so it counts as stale and is ignored.
    const save = await call(t.app, 'PATCH', `/api/users/${ann.id}`, ann, { name: 'Ann Rider', email: ann.email, twitter_connected: false, facebook_connected: false });
    expect(save.statusCode).toBe(200);
    expect(save.json().twitter_connected).toBe(true);
  });

  it('lists the rider\'s bikes with the default marked', async () => {
    // Ben's bike is also a default, so the query has to filter by rider for both the list and the
    // default.
    t.app.db.prepare(`INSERT INTO bikes (user_id, name, bike_type, is_default, created_at) VALUES (?, 'A', 'Personal', 0, 'x'), (?, 'B', 'Rented', 1, 'x'), (?, 'C', 'Borrowed', 1, 'x')`).run(ann.id, ann.id, ben.id);
    const res = await call(t.app, 'GET', '/api/bikes', ann);
    expect(res.json()).toEqual([
      { id: expect.any(Number), name: 'A', bike_type: 'Personal', default: false },
      { id: expect.any(Number), name: 'B', bike_type: 'Rented', default: true },
    ]);
    // The record gives the bike's type, 'Rented', and not its name, 'B'.
    expect((await call(t.app, 'GET', '/api/users/me', ann)).json().default_bike).toBe('Rented');
  });
});

describe('avatar upload', () => {
  let ann: Rider;
  beforeEach(async () => {
    ann = await signUp(t.app, 'Ann Rider');
  });

  it('stores a multipart picture under the data directory and serves it under the web site', async () => {
    // The later `headers` replaces the one from the spread, so the content type is spread in again
    // beside the cookie. The boundary is fixed, so the two calls match.
    const res = await t.app.inject({ method: 'POST', url: `/api/users/${ann.id}/avatar`, ...multipart('avatar_data', PNG), headers: { ...multipart('avatar_data', PNG).headers, cookie: ann.cookie } });
    expect(res.statusCode).toBe(200);
    const avatar = res.json().avatar as string;
    // The ending is .png although the upload was named .jpg and labelled `image/jpeg`, so it
    // follows the file's contents.
    expect(avatar).toMatch(/^uploads\/avatars\/.+\.png$/);
    // The same relative path serves as the place under the data directory and as the address on
    // the site.
    expect(readFileSync(join(t.dataDir, avatar))).toEqual(PNG);
    // Sent without a cookie: avatars can be fetched without a session.
    const served = await t.app.inject({ method: 'GET', url: `/${avatar}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(PNG);
  });

  it('takes the off-phone form with the picture inline as base64', async () => {
    // The picture is an object with base64 text instead of a file part; the other fields are sent
    // along as the app does.
    const res = await call(t.app, 'POST', `/api/users/${ann.id}/avatar`, ann, {
      avatar_data: { content_type: 'image/jpeg', file_name: 'phone_photo_1.jpg', image: JPEG.toString('base64'), image_url: 'img/placeholder.jpg' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().avatar).toMatch(/\.jpg$/);
  });

  // The second row begins as a valid PNG and is too big only through its padding, 4096 bytes
  // against a limit of 2048, so it gets 413 and not 400.
  it.each([
    ['a file that is not a picture', Buffer.from('<?php echo 1; ?>'), 400],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(4096)]), 413],
    ['an empty file', Buffer.alloc(0), 400],
  ])('refuses %s and keeps the avatar', async (_case, file, status) => {
    const mp = multipart('avatar_data', file);
    const res = await t.app.inject({ method: 'POST', url: `/api/users/${ann.id}/avatar`, payload: mp.payload, headers: { ...mp.headers, cookie: ann.cookie } });
    expect(res.statusCode).toBe(status);
    expect(res.json().errors.avatar_data).toBeDefined();
    // A new rider's avatar is an empty text, and it must still be that.
    expect(t.app.db.prepare('SELECT avatar FROM users WHERE id = ?').pluck().get(ann.id)).toBe('');
  });

  // The first body never reaches its closing delimiter; the second has no boundary to split it by.
  // Both must end in an answer, not a crash or a request left hanging.
  it.each([
    ['a body cut off inside the file', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="avatar_data"; filename="a.jpg"\r\n\r\nabc'],
    ['no boundary', 'multipart/form-data', 'x'],
  ])('refuses a malformed upload (%s) with 400', async (_case, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: `/api/users/${ann.id}/avatar`, payload, headers: { 'content-type': type, cookie: ann.cookie } });
    expect(res.statusCode).toBe(400);
    expect(res.json().errors.avatar_data).toBeDefined();
  });

  it('refuses a file under another field name', async () => {
    // The picture itself is valid, so only the field name can be the reason for the refusal.
    const mp = multipart('photo', PNG);
    const res = await t.app.inject({ method: 'POST', url: `/api/users/${ann.id}/avatar`, payload: mp.payload, headers: { ...mp.headers, cookie: ann.cookie } });
    expect(res.statusCode).toBe(400);
  });

  it("refuses another rider's avatar with 403", async () => {
    const ben = await signUp(t.app, 'Ben Rider');
    const mp = multipart('avatar_data', PNG);
    const res = await t.app.inject({ method: 'POST', url: `/api/users/${ben.id}/avatar`, payload: mp.payload, headers: { ...mp.headers, cookie: ann.cookie } });
    expect(res.statusCode).toBe(403);
    // The folder was never made, so the refusal came before anything was written to disk.
    expect(existsSync(join(t.dataDir, 'uploads', 'avatars'))).toBe(false);
  });
});

describe('people search', () => {
  it('finds riders by part of the name and by a whole address only, never the searcher', async () => {
    const ann = await signUp(t.app, 'Ann Rider');
    const ben = await signUp(t.app, 'Ben Cyclist');
    await signUp(t.app, 'Cara Cyclist');
    // A lower-case piece from the middle of the name, so matching ignores case and is not tied to
    // the beginning.
    const byName = await call(t.app, 'POST', '/api/users/search', ann, { query: 'cycl' });
    expect(byName.json().items.map((u: { name: string }) => u.name)).toEqual(['Ben Cyclist', 'Cara Cyclist']);
    expect(byName.json().total_entries).toBe(2);
    // A found rider's address stays blank, so a search cannot be used to collect addresses.
    expect(byName.json().items[0]).toMatchObject({ email: '', friendship: 'none', is_my_friend: false });
    // The beginning of Ben's address with an @ added must find nobody; only the complete address
    // counts.
    const partAddress = await call(t.app, 'POST', '/api/users/search', ann, { query: ben.email.slice(0, 5) + '@' });
    expect(partAddress.json().items).toEqual([]);
    const wholeAddress = await call(t.app, 'POST', '/api/users/search', ann, { query: ben.email });
    expect(wholeAddress.json().items.map((u: { id: number }) => u.id)).toEqual([ben.id]);
    const self = await call(t.app, 'POST', '/api/users/search', ann, { query: 'Ann' });
    expect(self.json().items).toEqual([]);
    // In an SQL LIKE pattern `%` matches everything, so unescaped it would list Ben and Cara.
    // Taken literally it matches no name.
    const wildcard = await call(t.app, 'POST', '/api/users/search', ann, { query: '%' });
    expect(wildcard.json().items).toEqual([]);
  });

  it('takes a query of up to 100 characters, the longest the app sends, and refuses a longer one', async () => {
    const ann = await signUp(t.app, 'Ann Rider');
    // 100 is the last length accepted and 101 the first refused, so the pair fixes the limit
    // exactly.
    const longest = await call(t.app, 'POST', '/api/users/search', ann, { query: 'B'.repeat(100) });
    expect(longest.statusCode).toBe(200);
    expect(longest.json()).toEqual({ items: [], total_entries: 0 });
    const longer = await call(t.app, 'POST', '/api/users/search', ann, { query: 'B'.repeat(101) });
    // Any 4xx will do; what matters is that the error is filed under `query`.
    expect(longer.statusCode).toBeGreaterThanOrEqual(400);
    expect(longer.statusCode).toBeLessThan(500);
    expect(longer.json().errors.query).toBeDefined();
  });

  it('answers an empty query with no riders', async () => {
    const ann = await signUp(t.app, 'Ann Rider');
    // Someone else is there to be found, so the empty list is due to the query and not to an empty
    // database.
    await signUp(t.app, 'Ben Cyclist');
    const empty = await call(t.app, 'POST', '/api/users/search', ann, { query: '' });
    expect(empty.json()).toEqual({ items: [], total_entries: 0 });
  });
});

describe('requests the server refuses before any route', () => {
  // The first row is judged by its Origin header. The second has none, so Sec-Fetch-Site decides.
  // The third equals scheme and host of the request, with the port included on both sides.
  it.each([
    ['another origin', { origin: 'https://evil.example' }, 403],
    ['a cross-site fetch without origin', { 'sec-fetch-site': 'cross-site' }, 403],
    ['the same origin', { origin: 'http://localhost:80' }, 200],
  ])('a state change from %s', async (_case, headers, status) => {
    const res = await t.app.inject({
      method: 'POST', url: '/api/users/', headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:80', ...headers },
      payload: form({ name: 'Ann Rider', email: 'ann@example.com', password: 'secret1', password_confirmation: 'secret1' }),
    });
    expect(res.statusCode).toBe(status);
    // No rider was stored, so the request was stopped before the sign-up ran.
    if (status === 403) expect(t.app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
  });

  // All three go to a real route but fail while the body is being read: broken JSON, a type with
  // no parser, and `%ZZ`, which is not a hex escape.
  it.each([
    ['malformed JSON', 'application/json', '{"name":', 400],
    ['an unknown content type', 'text/x-unknown', 'hello', 415],
    ['a form with a bad percent escape', 'application/x-www-form-urlencoded', 'email=a%ZZ%40b.c&password=secret1', 400],
  ])('%s gets a clear 4xx with an errors body', async (_case, type, payload, status) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/users/signin', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json().errors.base[0]).toEqual(expect.any(String));
  });

  it('a query string with a bad percent escape is a 400 with an errors body, for any address', async () => {
    // One API address and one page address. `%ZZ` is not hex, and the last escape in `%E0%A4%A`
    // lacks a digit.
    for (const url of ['/api/bikeracks/?tllo=%ZZ&tlla=1&brlo=2&brla=0', '/home?x=%E0%A4%A']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(400);
      expect(res.json().errors.base[0]).toEqual(expect.any(String));
    }
  });

  it('an unknown address is a 404 with an errors body', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json().errors.base).toBeDefined();
  });

  it('a crash in a route is a 500 without the stack', async () => {
    // A separate app takes the failing route. The hook closes only `t`, so this one has to be
    // closed at the end of the test.
    const broken = await makeApp();
    broken.app.get('/api/broken', async () => {
      throw new Error('secret internals at /srv/db.ts:12');
    });
    const res = await broken.app.inject({ method: 'GET', url: '/api/broken' });
    expect(res.statusCode).toBe(500);
    // The error's own message must stay on the server; the rider gets a single general text
    // instead.
    expect(res.body).not.toContain('secret internals');
    expect(res.json().errors.base).toHaveLength(1);
    await broken.close();
  });
});
