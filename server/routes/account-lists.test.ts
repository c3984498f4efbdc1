// The requests of the rider's own corner of the app (lists, ride comments, settings), against the demo world.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Rider, type TestApp, call, makeApp, sessionCookie } from '../test-support';
import { multipart, smallJpeg } from './place-test-kit';

/**
 * One app and one signed-in rider serve the whole file, so whatever a test changes is still there
 * for the next one.
 */
let t: TestApp;
let demo: Rider;

beforeAll(async () => {
  t = await makeApp({}, true);
  // The demo account has to exist already at this point. Its cookie goes into `demo`, which every
  // later request relies on.
  const res = await call(t.app, 'POST', '/api/users/signin', null, { email: 'demo@ridelark.test', password: 'demo-pass', kivo: 'false' });
  demo = { id: res.json().id, cookie: sessionCookie(res), email: 'demo@ridelark.test', name: 'Demo Rider' };
});
afterAll(() => t.close());

type Json = Record<string, any>;

describe('the lists', () => {
  it('GET rides/my lists the rider\'s rides with what a row shows, the private one among them', async () => {
    const reply = (await call(t.app, 'GET', '/api/rides/my', demo)).json();
    // The total equals the number of items received, so this list is expected to arrive whole and
    // not as a first page.
    expect(reply.total_entries).toBe(reply.items.length);
    expect(reply.items.length).toBeGreaterThanOrEqual(3);
    for (const ride of reply.items as Json[]) {
      expect(ride).toMatchObject({ id: expect.any(Number), name: expect.any(String), created_at: expect.any(String), distance: expect.any(Number), time: expect.any(Number), comments_count: expect.any(Number) });
    }
    expect(reply.items.some((r: Json) => r.private === true)).toBe(true);
  });

  it('GET bikeracks/my/ lists the rider\'s racks with votes and comment counts', async () => {
    const reply = (await call(t.app, 'GET', '/api/bikeracks/my/', demo)).json();
    expect(reply.items.length).toBeGreaterThanOrEqual(2);
    for (const rack of reply.items as Json[]) {
      expect(rack).toMatchObject({ id: expect.any(Number), description: expect.any(String), created_at: expect.any(String), bids_count: expect.any(Number), comments_count: expect.any(Number) });
    }
  });

  it.each(['rides', 'bikeracks'])('GET users/{id}/%s lists another rider\'s records', async (kind) => {
    const friends = (await call(t.app, 'GET', '/api/friendships/', demo)).json();
    // The friend list is accepted either wrapped in `items` or as a bare array. The demo rider
    // needs at least one friend, or reading friend.id fails.
    const friend = (friends.items ?? friends)[0];
    const reply = (await call(t.app, 'GET', `/api/users/${friend.id}/${kind}`, demo)).json();
    // Only the shape is checked, because the friend may have no rides or racks at all.
    expect(Array.isArray(reply.items)).toBe(true);
  });
});

describe('a ride\'s comments', () => {
  it('GET rides/{id} carries the comments as a list with their authors; POST rides/{id}/comments answers the new one', async () => {
    const rides = (await call(t.app, 'GET', '/api/rides/my', demo)).json().items as Json[];
    // A ride that already has comments is needed, since the checks below read the first one. The
    // `!` relies on the demo world holding such a ride.
    const ride = rides.find((r) => r.comments_count > 0)!;
    const full = (await call(t.app, 'GET', `/api/rides/${ride.id}`, demo)).json();
    expect(full.comments.items.length).toBe(ride.comments_count);
    expect(full.comments.items[0]).toMatchObject({ id: expect.any(Number), content: expect.any(String), created_at: expect.any(String), abuse_reported: expect.any(Boolean), user: { id: expect.any(Number), name: expect.any(String) } });

    const posted = await call(t.app, 'POST', `/api/rides/${ride.id}/comments`, demo, { content: 'See you there' });
    expect(posted.statusCode).toBeLessThan(300);
    expect(posted.json()).toMatchObject({ content: 'See you there', user: { id: demo.id } });
    // The count is compared with the one read before posting, so it holds whatever number the ride
    // started with. The new comment stays in the shared app.
    expect((await call(t.app, 'GET', `/api/rides/${ride.id}`, demo)).json().comments_count).toBe(ride.comments_count + 1);
  });

  it('the private ride cannot be shared', async () => {
    const rides = (await call(t.app, 'GET', '/api/rides/my', demo)).json().items as Json[];
    // This relies on the demo rider owning a private ride. Ownership does not help here: the share
    // is refused with 400 even for the owner.
    const hidden = rides.find((r) => r.private === true)!;
    const res = await call(t.app, 'POST', `/api/rides/${hidden.id}/share`, demo, { network: 'facebook', content: 'x' });
    expect(res.statusCode).toBe(400);
  });
});

describe('settings', () => {
  // The rows run in order on the same record, and the second sets the units to kilometers again
  // after the first chose miles.
  it.each([
    ['units', { units: 'miles' }, { units: 'miles' }],
    ['units back', { units: 'kilometers' }, { units: 'kilometers' }],
    ['a Facebook disconnect', { facebook_connected: 'false' }, { facebook_connected: false }],
    ['a Twitter disconnect', { twitter_connected: 'false' }, { twitter_connected: false }],
  ])('PATCH users/{id} with %s answers the record', async (_case, body, expected) => {
    const res = await call(t.app, 'PATCH', `/api/users/${demo.id}`, demo, body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject(expected);
  });

  it('PATCH users/{id} with the whole form changes the name; a 2-letter name and a taken address are refused by field', async () => {
    // The record is read before any change, so each form below starts from the original name and
    // address and differs in one field only.
    const me = (await call(t.app, 'GET', '/api/users/me', demo)).json();
    const ok = await call(t.app, 'PATCH', `/api/users/${demo.id}`, demo, { ...pickText(me), name: 'Demo Renamed' });
    expect(ok.json()).toMatchObject({ name: 'Demo Renamed' });
    expect(Object.keys(ok.json())).not.toContain('password');
    const short = await call(t.app, 'PATCH', `/api/users/${demo.id}`, demo, { ...pickText(me), name: 'Al' });
    // Comparing the full list of keys shows that `name` is the only field complained about, and
    // that the unchanged address is not reported as taken by its own rider.
    expect([short.statusCode, Object.keys(short.json().errors)]).toEqual([400, ['name']]);
    // A second account is made only to hold the address that the demo rider then asks for.
    const other = await call(t.app, 'POST', '/api/users/', null, { name: 'Taken One', email: 'taken.one@example.com', password: 'secret-pass', password_confirmation: 'secret-pass' });
    expect(other.statusCode).toBe(200);
    const taken = await call(t.app, 'PATCH', `/api/users/${demo.id}`, demo, { ...pickText(me), email: 'taken.one@example.com' });
    expect(taken.json().errors).toEqual({ email: ['has already been taken'] });
    // The name is put back because the app is shared with the tests that follow.
    await call(t.app, 'PATCH', `/api/users/${demo.id}`, demo, { ...pickText(me), name: 'Demo Rider' });
  });

  it('POST users/{id}/avatar takes the picture in avatar_data and answers the record with its address', async () => {
    const body = multipart('avatar_data', smallJpeg());
    // The body is already encoded and its content type names the boundary, so the request is
    // injected directly and the session cookie is added by hand.
    const res = await t.app.inject({ method: 'POST', url: `/api/users/${demo.id}/avatar`, payload: body.payload, headers: { ...body.headers, cookie: demo.cookie } });
    expect(res.statusCode).toBe(200);
    expect(res.json().avatar).toMatch(/^uploads\/avatars\//);
  });
});

/**
 * Cuts a record down to the text fields of the settings form, leaving out flags and counts that
 * the server works out itself.
 */
function pickText(record: Json): Record<string, string> {
  return { name: String(record.name), email: String(record.email) };
}
