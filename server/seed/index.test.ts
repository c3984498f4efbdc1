/*
 * Checks the seeded demo world as the demo rider sees it through the API. Before each test a new
 * app is made and the demo rider signed in, and the resulting id and cookie are kept in `demo` for
 * the calls that follow. A failed sign-in stops the test in the setup, before its own checks run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, makeApp, sessionCookie, type Rider, type TestApp } from '../test-support';

let t: TestApp;
let demo: Rider;
beforeEach(async () => {
  t = await makeApp({}, true);
  const res = await call(t.app, 'POST', '/api/users/signin', null, { email: 'demo@ridelark.test', password: 'demo-pass' });
  expect(res.statusCode).toBe(200);
  demo = { id: res.json().id, cookie: sessionCookie(res), email: 'demo@ridelark.test', name: 'Demo Rider' };
});
afterEach(async () => {
  await t.close();
});

describe('the demo world', () => {
  it('signs the demo rider in with the printed credentials', () => {
    expect(t.app.seedReport).toEqual({ seeded: true, email: 'demo@ridelark.test', password: 'demo-pass' });
  });

  it('gives the demo rider friends with positions and requests both ways', async () => {
    const friends = (await call(t.app, 'GET', '/api/friendships/', demo)).json();
    expect(friends.items.length).toBeGreaterThanOrEqual(3);
    expect(friends.items.every((f: { current_location_coordinates: unknown }) => Array.isArray(f.current_location_coordinates))).toBe(true);
    // The seed leaves one request waiting in each direction, so each list holds exactly one. The
    // accepted friendships must not appear in either.
    expect((await call(t.app, 'GET', '/api/friendships/received', demo)).json().items).toHaveLength(1);
    expect((await call(t.app, 'GET', '/api/friendships/sent', demo)).json().items).toHaveLength(1);
    // The box covers longitude -74.1 to -73.9 and latitude 40.6 to 40.8, which takes in the
    // friends placed around New York and leaves out those around Kraków.
    const near = await call(t.app, 'GET', '/api/friendships/?tllo=-74.1&tlla=40.8&brlo=-73.9&brla=40.6&per_page=1000', demo);
    expect(near.json().items.length).toBeGreaterThan(0);
    const me = (await call(t.app, 'GET', '/api/users/me', demo)).json();
    // `default_bike` is the type of the bike marked as default, not its name, which is 'My city
    // bike'.
    expect(me).toMatchObject({ requested_friends_count: 1, default_bike: 'Personal' });
  });

  it('fills the feed with entries the app can name', async () => {
    const feed = (await call(t.app, 'GET', '/api/users/my_feed/', demo)).json();
    expect(feed.items.length).toBeGreaterThan(3);
    expect(new Set(feed.items.map((i: { feedable_klass: string }) => i.feedable_klass)).size).toBeGreaterThan(2);
  });

  it('is not seeded twice into a database that has riders', async () => {
    const { seedDemoWorld } = await import('./index');
    const again = await seedDemoWorld(t.app.db, t.app.settings);
    // The database already has users from the setup, so this second run returns before it hashes
    // or inserts anything.
    expect(again.seeded).toBe(false);
    expect(t.app.db.prepare("SELECT COUNT(*) FROM users WHERE email = 'demo@ridelark.test'").pluck().get()).toBe(1);
  });
});
