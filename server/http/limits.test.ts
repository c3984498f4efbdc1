/*
 * Sends runs of writes to an app built for the test and checks which are accepted and which get
 * 429. The first group runs on the default limits, with bursts past them and then an ordinary day
 * below them. The second group starts from `OFF` and turns on one kind at a time, so a refusal can
 * only come from that limit. Every test assigns `t` before it sends anything, because the helpers
 * read it and the hook after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { befriend, makeRack, NYC, smallJpeg, uploadTo } from '../routes/place-test-kit';
import { readSettings } from '../settings';
import { call, makeApp, type Rider, sessionCookie, signUp, type TestApp } from '../test-support';
import type { WriteLimits } from './limits';

/**
 * Written out here instead of imported, so that a change to the wording riders see fails a test.
 */
const REFUSAL = 'You are sending these too fast. Please wait a few minutes and try again.';
/**
 * A limit of 0 gets no counter at all, so a test can spread this and set just the kind it is
 * about.
 */
const OFF: WriteLimits = { comments: 0, reports: 0, friendRequests: 0, meetingPoints: 0, photos: 0, shortLinks: 0, otherWrites: 0 };

let t: TestApp;
afterEach(() => t.close());

/**
 * Injects directly because it has to choose the source address, which is what signed-out writes
 * are counted by. The host header names the same host as the long address in the body.
 */
const shorten = (path: string, rider: Rider | null, source = '10.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/shortener',
    remoteAddress: source,
    headers: { host: 'ridelark.test', 'content-type': 'application/json', ...(rider ? { cookie: rider.cookie } : {}) },
    payload: JSON.stringify({ longUrl: `http://ridelark.test/${path}` }),
  });

/**
 * The times are taken from the clock, 24 and 25 hours ahead, so the meeting lies in the future
 * whenever the tests run. Callers make host and guest friends first.
 */
const meetingPoint = (host: Rider, guest: Rider) =>
  call(t.app, 'POST', '/api/meeting_points/', host, {
    description: 'Evening loop',
    location_coordinates: NYC,
    meeting_at: new Date(Date.now() + 24 * 3600_000).toISOString(),
    meeting_ends: new Date(Date.now() + 25 * 3600_000).toISOString(),
    invited_users: [guest.id],
  });

/** Sends `count` requests one after the other and tallies the answers by status. */
async function burst(count: number, send: (i: number) => Promise<{ statusCode: number }>): Promise<Record<number, number>> {
  // Waiting for each answer before the next request keeps the order fixed: the accepted ones come
  // first and the refused ones after. Comparing the whole tally also catches a status nobody
  // expected.
  const tally: Record<number, number> = {};
  for (let i = 0; i < count; i++) {
    const { statusCode } = await send(i);
    tally[statusCode] = (tally[statusCode] ?? 0) + 1;
  }
  return tally;
}

describe('write limits at their defaults', () => {
  it('refuse a burst of comments, reports, friend requests, meeting points and short links, with a message the app shows', async () => {
    // Empty settings leave the limits at their defaults, which the numbers below depend on.
    t = await makeApp({ writeLimits: readSettings({}).writeLimits });
    const ann = await signUp(t.app, 'Ann Burst');
    const ben = await signUp(t.app, 'Ben Friend');
    const rack = await makeRack(t.app, ben);
    // The comment is Ben's because Ann reports it later, and a rider's own comment cannot be
    // reported. It counts against Ben, so Ann still has her full allowance.
    const comment = (await call(t.app, 'POST', `/api/bikeracks/${rack.id}/comments`, ben, { content: 'Mine' })).json();

    // 60 comments fit in the window, so 300 - 60 = 240 are refused.
    expect(await burst(300, (i) => call(t.app, 'POST', `/api/bikeracks/${rack.id}/comments`, ann, { content: `Comment ${i}` }))).toEqual({ 201: 60, 429: 240 });
    const refused = await call(t.app, 'POST', `/api/bikeracks/${rack.id}/comments`, ann, { content: 'One more' });
    expect(refused.json()).toEqual({ errors: { base: [REFUSAL] } });
    // The header gives the seconds left in the window. It can be at most 600, and the lower bound
    // leaves the burst up to 100 seconds to run.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(500);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(600);

    // 100 reports less the 30 allowed leaves 70 refused. Ann's used-up comments do not matter
    // here, since each kind has its own counter.
    const reports = await burst(100, (i) => call(t.app, 'POST', '/api/abuses/', ann, { abusable_type: 'Comment', abusable_id: comment.id, reason: i % 2 ? 'spam' : 'annoying' }));
    expect(reports[429]).toBe(70);
    // Reports answer with a plain list of texts, not with a list under `base` as comments do.
    const refusedReport = await call(t.app, 'POST', '/api/abuses/', ann, { abusable_type: 'Comment', abusable_id: comment.id, reason: 'spam' });
    expect(refusedReport.json()).toEqual({ errors: [REFUSAL] });

    const strangers: Rider[] = [];
    // Each request below goes to a different rider, so none of them repeats an earlier friendship.
    for (let i = 0; i < 60; i++) strangers.push(await signUp(t.app, `Stranger ${i}`));
    expect(await burst(60, (i) => call(t.app, 'POST', '/api/friendships', ann, { user_id: strangers[i].id }))).toEqual({ 200: 30, 429: 30 });

    await befriend(t.app, ben, strangers[0]);
    expect(await burst(100, () => meetingPoint(ben, strangers[0]))).toEqual({ 201: 30, 429: 70 });

    // With no rider, all 50 count against the default source address: 30 pass and 20 do not.
    expect(await burst(50, (i) => shorten(`home#/racks/${i}`, null))).toEqual({ 200: 30, 429: 20 });
  });

  it("leave a rider's ordinary day and other riders alone", async () => {
    t = await makeApp({ writeLimits: readSettings({}).writeLimits });
    const ann = await signUp(t.app, 'Ann Ordinary');
    const ben = await signUp(t.app, 'Ben Busy');
    await befriend(t.app, ann, ben);
    const rack = await makeRack(t.app, ann);
    // Ben uses up his comments; Ann's day goes on as usual.
    await burst(61, () => call(t.app, 'POST', `/api/bikeracks/${rack.id}/comments`, ben, { content: 'Again' }));
    // Set by the ride step and read by the photo step after it, so those two must keep their order
    // in `day`. The steps are functions, so the photo's address is built only when it is sent.
    let ride = 0;
    // Each entry is a label, the request to send and the status it must get.
    const day: [string, () => Promise<{ statusCode: number }>, number][] = [
      ['a comment', () => call(t.app, 'POST', `/api/bikeracks/${rack.id}/comments`, ann, { content: 'Still here' }), 201],
      ['a rack change', () => call(t.app, 'PATCH', `/api/bikeracks/${rack.id}`, ann, { description: 'By the library' }), 200],
      ['a meeting point', () => meetingPoint(ann, ben), 201],
      ['a ride', async () => {
        const res = await call(t.app, 'POST', '/api/rides/', ann, { name: 'To work' });
        ride = res.json().id;
        return res;
      }, 201],
      ['a photo of it', () => uploadTo(t.app, `/api/rides/${ride}/photos`, ann, smallJpeg()), 201],
      ['a short link', () => shorten('home#/rides/1', ann), 200],
    ];
    // Five rounds make five writes of most kinds and ten of `otherWrites`, since the rack change
    // and the ride both count there.
    for (let round = 0; round < 5; round++) {
      // The label and round stand on both sides of the comparison so that a failure names the step
      // that broke.
      for (const [what, send, status] of day) expect({ what, round, status: (await send()).statusCode }).toEqual({ what, round, status });
    }
    // Ben is over his comment limit, yet reading is not a write and still works.
    expect((await call(t.app, 'GET', `/api/bikeracks/${rack.id}`, ben)).statusCode).toBe(200);
  });
});

describe('write limits', () => {
  it('count one kind across all its routes, per rider', async () => {
    t = await makeApp({ writeLimits: { ...OFF, comments: 3 } });
    const ann = await signUp(t.app, 'Ann Comments');
    const bob = await signUp(t.app, 'Bob Comments');
    const rack = await makeRack(t.app, ann);
    const ride = (await call(t.app, 'POST', '/api/rides/', ann, { name: 'Loop' })).json();
    const photo = (await uploadTo(t.app, `/api/bikeracks/${rack.id}/photos`, ann, smallJpeg())).json();
    const statuses = [];
    // Rack, ride and photo comments all end in `/comments` and share one counter. With a limit of
    // 3 the fourth is refused, although its route was used only once before.
    for (const url of [`/api/bikeracks/${rack.id}/comments`, `/api/rides/${ride.id}/comments`, `/api/bikeracks/${rack.id}/photos/${photo.id}/comments`, `/api/rides/${ride.id}/comments`]) {
      statuses.push((await call(t.app, 'POST', url, ann, { content: 'Hello' })).statusCode);
    }
    expect(statuses).toEqual([201, 201, 201, 429]);
    // The same route is open to Bob because the counter's key contains the rider's id.
    expect((await call(t.app, 'POST', `/api/rides/${ride.id}/comments`, bob, { content: 'Hi' })).statusCode).toBe(201);
  });

  it('count signed-out writes per source address, and a signed-in rider on their own', async () => {
    t = await makeApp({ writeLimits: { ...OFF, shortLinks: 2 } });
    const ann = await signUp(t.app, 'Ann Links');
    const statuses = [];
    // The limit is 2 per sender. The first address uses it up and its third request is refused; a
    // second address starts afresh, and Ann, writing from the used-up address, is counted by her
    // id.
    for (const [path, rider, source] of [
      ['home#/racks/1', null, '10.0.0.1'],
      ['home#/racks/2', null, '10.0.0.1'],
      ['home#/racks/3', null, '10.0.0.1'],
      ['home#/racks/4', null, '10.0.0.2'],
      ['home#/racks/5', ann, '10.0.0.1'],
    ] as const) {
      statuses.push((await shorten(path, rider, source)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 429, 200, 200]);
  });

  it('let the writes in again once the window has passed', async () => {
    t = await makeApp({ writeLimits: { ...OFF, otherWrites: 1 }, writeLimitWindowSeconds: 1 });
    const ann = await signUp(t.app, 'Ann Waits');
    const first = await call(t.app, 'POST', '/api/rides/', ann, { name: 'One' });
    const second = await call(t.app, 'POST', '/api/rides/', ann, { name: 'Two' });
    expect([first.statusCode, second.statusCode]).toEqual([201, 429]);
    // Slightly longer than the one-second window, so the count has run out.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await call(t.app, 'POST', '/api/rides/', ann, { name: 'Three' })).statusCode).toBe(201);
  });

  it('leave sign-in to its own lock-out, and reads and the people search alone', async () => {
    // With a limit of 1, a second counted write of this kind would be refused; three rounds
    // therefore show that none of these requests is counted.
    t = await makeApp({ writeLimits: { ...OFF, otherWrites: 1 } });
    const ann = await signUp(t.app, 'Ann Signs');
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const signIn = await call(t.app, 'POST', '/api/users/signin', null, { email: ann.email, password: 'secret-pass' });
      statuses.push(signIn.statusCode);
      // Sign-out ends the session at the close of each round, so each round needs the cookie of
      // its own sign-in.
      const session = { ...ann, cookie: sessionCookie(signIn) };
      statuses.push((await call(t.app, 'POST', '/api/users/search', session, { query: 'Ann' })).statusCode);
      statuses.push((await call(t.app, 'GET', '/api/users/me', session)).statusCode);
      statuses.push((await call(t.app, 'POST', '/api/users/signout', session)).statusCode);
    }
    // Three rounds of four requests make the 12 statuses.
    expect(statuses).toEqual(Array(12).fill(200));
  });
});
