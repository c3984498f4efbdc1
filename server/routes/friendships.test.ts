/*
 * Drives the friendship routes through HTTP calls, starting each test with a new app and two
 * signed-up riders. The first group follows a request through its states and looks at it from both
 * sides, since the same row reads differently to asker and asked. The second pins the exact error
 * texts for refused requests. The last adds a third rider and writes positions straight into the
 * database, then checks the map box, paging and what one rider sees of another. Tables that need a
 * rider's id use a marker, a name or a function, because ids exist only once the setup has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, makeApp, signUp, type Rider, type TestApp } from '../test-support';

/**
 * Reassigned before each test. The tests count on starting without friendships, as the `none`
 * checks and exact id lists below show.
 */
let t: TestApp;
let ann: Rider;
let ben: Rider;
beforeEach(async () => {
  t = await makeApp();
  ann = await signUp(t.app, 'Ann Rider');
  ben = await signUp(t.app, 'Ben Rider');
});
afterEach(async () => {
  await t.close();
});

/**
 * Fetches `other` while signed in as `viewer`; the order of the arguments is the whole point.
 * Cutting the reply down to two fields lets tests use `toEqual` without listing the rest of the
 * profile.
 */
async function seenBy(viewer: Rider, other: Rider) {
  const res = await call(t.app, 'GET', `/api/users/${other.id}`, viewer);
  const { friendship, is_my_friend } = res.json();
  return { friendship, is_my_friend };
}

/**
 * Keeps the order of the reply, so tests that don't care about order sort both sides.
 */
function ids(res: { json(): { items: { id: number }[] } }) {
  return res.json().items.map((u) => u.id);
}

describe('friendship states seen from both riders', () => {
  it('none, then pending for the asker and requested for the asked, then friends on both sides', async () => {
    // Both directions are read before the request, so the later changes are known to come from it.
    expect(await seenBy(ann, ben)).toEqual({ friendship: 'none', is_my_friend: false });
    expect(await seenBy(ben, ann)).toEqual({ friendship: 'none', is_my_friend: false });

    const invite = await call(t.app, 'POST', '/api/friendships', ann, { user_id: ben.id });
    expect(invite.statusCode).toBe(200);
    expect(invite.json()).toMatchObject({ id: ben.id, friendship: 'pending' });
    // One request, two readings: Ann, who asked, sees `pending`, while Ben sees `requested`.
    expect(await seenBy(ann, ben)).toEqual({ friendship: 'pending', is_my_friend: false });
    expect(await seenBy(ben, ann)).toEqual({ friendship: 'requested', is_my_friend: false });
    expect((await call(t.app, 'GET', '/api/users/me', ben)).json().requested_friends_count).toBe(1);
    expect(ids(await call(t.app, 'GET', '/api/friendships/sent', ann))).toEqual([ben.id]);
    expect(ids(await call(t.app, 'GET', '/api/friendships/received', ben))).toEqual([ann.id]);
    // The asker's received list must stay empty; a lookup that ignored direction would show Ben
    // here.
    expect(ids(await call(t.app, 'GET', '/api/friendships/received', ann))).toEqual([]);

    // The path names the rider who asked, not a request id: Ben is signed in and accepts Ann's.
    const accept = await call(t.app, 'PATCH', `/api/friendships/${ann.id}/accept`, ben);
    expect(accept.statusCode).toBe(200);
    expect(accept.json()).toMatchObject({ id: ann.id, is_my_friend: true });
    expect((await seenBy(ann, ben)).is_my_friend).toBe(true);
    expect((await seenBy(ben, ann)).is_my_friend).toBe(true);
    expect(ids(await call(t.app, 'GET', '/api/friendships/', ann))).toEqual([ben.id]);
    expect(ids(await call(t.app, 'GET', '/api/friendships/', ben))).toEqual([ann.id]);
    // Accepting moves Ann from one counter to the other: requests drop from 1 to 0 and friends
    // rise to 1.
    expect((await call(t.app, 'GET', '/api/users/me', ben)).json()).toMatchObject({ requested_friends_count: 0, friends_count: 1 });
  });

  it('the asker cannot accept their own request', async () => {
    await call(t.app, 'POST', '/api/friendships', ann, { user_id: ben.id });
    // A pending row between the two does exist, but its `user_id` is Ann's own and not Ben's, so
    // the route answers 404 and the row stays pending.
    const res = await call(t.app, 'PATCH', `/api/friendships/${ben.id}/accept`, ann);
    expect(res.statusCode).toBe(404);
    expect((await seenBy(ann, ben)).friendship).toBe('pending');
  });

  it('asking a rider who already asked you makes you friends', async () => {
    await call(t.app, 'POST', '/api/friendships', ann, { user_id: ben.id });
    // Ben's request finds Ann's pending row and accepts it, so no PATCH is needed.
    const res = await call(t.app, 'POST', '/api/friendships', ben, { user_id: ann.id });
    expect(res.json().is_my_friend).toBe(true);
  });

  it.each([
    ['declined by the asked rider', 'ben'],
    ['withdrawn by the asker', 'ann'],
  ])('a request %s is gone for both', async (_case, who) => {
    await call(t.app, 'POST', '/api/friendships', ann, { user_id: ben.id });
    // Whoever acts is signed in and names the other rider in the path. Both cases go through the
    // same DELETE route, which does not look at who asked.
    const res = who === 'ben' ? await call(t.app, 'DELETE', `/api/friendships/${ann.id}`, ben) : await call(t.app, 'DELETE', `/api/friendships/${ben.id}`, ann);
    expect(res.statusCode).toBe(200);
    // The reply must carry a body, as the route returns the other rider after the deletion.
    expect(res.body).not.toBe('');
    expect(await seenBy(ann, ben)).toEqual({ friendship: 'none', is_my_friend: false });
    expect(await seenBy(ben, ann)).toEqual({ friendship: 'none', is_my_friend: false });
  });

  it('ending a friendship removes it from both lists', async () => {
    await call(t.app, 'POST', '/api/friendships', ann, { user_id: ben.id });
    await call(t.app, 'PATCH', `/api/friendships/${ann.id}/accept`, ben);
    // Ben was the one asked, so this shows that a friendship can be ended by the rider who did not
    // start it.
    await call(t.app, 'DELETE', `/api/friendships/${ann.id}`, ben);
    expect(ids(await call(t.app, 'GET', '/api/friendships/', ann))).toEqual([]);
    expect(ids(await call(t.app, 'GET', '/api/friendships/', ben))).toEqual([]);
  });

  // `SELF` and `BEN_AGAIN` are markers: the table is built before `beforeEach` has signed anyone
  // up, so real ids can't be written here. The test swaps them in before the call.
  it.each([
    ['no rider', {}, 400],
    ['oneself', { user_id: 'SELF' }, 400],
    ['an unknown rider', { user_id: 99999 }, 400],
    ['a text id', { user_id: 'abc' }, 400],
    ['a rider already asked', { user_id: 'BEN_AGAIN' }, 400],
  ] as [string, { user_id?: string | number }, number][])('refuses to ask %s', async (_case, body, status) => {
    // This case needs a request already waiting, so it is sent here, ahead of the count.
    if (body.user_id === 'BEN_AGAIN') {
      await call(t.app, 'POST', '/api/friendships', ann, { user_id: ben.id });
      body = { user_id: ben.id };
    }
    if (body.user_id === 'SELF') body = { user_id: ann.id };
    // Counted after any preparation: for `BEN_AGAIN` the table holds 1 row before the refused call
    // and must hold 1 after it, for the other cases 0 and 0.
    const before = t.app.db.prepare('SELECT COUNT(*) FROM friendships').pluck().get();
    const res = await call(t.app, 'POST', '/api/friendships', ann, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().errors.user_id).toBeDefined();
    expect(t.app.db.prepare('SELECT COUNT(*) FROM friendships').pluck().get()).toBe(before);
  });

  // 99999 is a well-formed id without a rider and `xyz` is no id at all. In the path both give
  // 404, whereas the same faults in the body's `user_id` give 400.
  it.each([
    ['PATCH', '/api/friendships/99999/accept'],
    ['DELETE', '/api/friendships/99999'],
    ['DELETE', '/api/friendships/xyz'],
  ] as const)('%s %s of nobody is a 404', async (method, url) => {
    const res = await call(t.app, method, url, ann);
    expect(res.statusCode).toBe(404);
    expect(res.json().errors).toBeDefined();
  });
});

describe('asking a rider to be friends', () => {
  // Each case builds its fields from a function, so the asker's id is read when the test runs. A
  // blank value and an unusable one have different messages, while a malformed id and an unknown
  // one share theirs.
  it.each<[string, (me: Rider) => Record<string, unknown>, string]>([
    ['no rider', () => ({}), "can't be blank"],
    ['an empty rider', () => ({ user_id: '' }), "can't be blank"],
    ['a word for the rider', () => ({ user_id: 'ben' }), 'is not a rider'],
    ['a rider id of zero', () => ({ user_id: '0' }), 'is not a rider'],
    ['a rider who does not exist', () => ({ user_id: '999999' }), 'is not a rider'],
    ['the asker', (me) => ({ user_id: me.id }), "You can't add yourself as a friend."],
  ])('refuses %s with a 400 on user_id', async (_case, fields, message) => {
    // The cast gets a record of unknown values past the parameter type of `call`; it changes
    // nothing at run time.
    const res = await call(t.app, 'POST', '/api/friendships', ann, fields(ann) as never);
    expect(res.statusCode).toBe(400);
    // `toEqual` on the whole body also proves that no other field is blamed and that there is
    // exactly one message.
    expect(res.json()).toEqual({ errors: { user_id: [message] } });
  });

  it('refuses a second request and asking a friend again, each with its reason', async () => {
    // An id padded with spaces is refused. The 200 on the next line shows that it left no request
    // behind, or that call would be told one was already sent.
    expect((await call(t.app, 'POST', '/api/friendships', ann, { user_id: ` ${ben.id} ` })).statusCode).toBe(400);
    expect((await call(t.app, 'POST', '/api/friendships', ann, { user_id: ben.id })).statusCode).toBe(200);
    const again = await call(t.app, 'POST', '/api/friendships', ann, { user_id: ben.id });
    expect(again.json()).toEqual({ errors: { user_id: ['You have already sent a friend request to this rider.'] } });
    await call(t.app, 'PATCH', `/api/friendships/${ann.id}/accept`, ben);
    // The same call as before the acceptance now gets a different reason, because the route tests
    // for `accepted` before it looks at who asked.
    const friends = await call(t.app, 'POST', '/api/friendships', ann, { user_id: ben.id });
    expect(friends.json()).toEqual({ errors: { user_id: ['You are already friends.'] } });
  });
});

describe('the friends list', () => {
  let cara: Rider;
  // Runs after the outer `beforeEach`, so the app, Ann and Ben are ready. It leaves Ann with two
  // friends, while Ben and Cara are not friends with each other; the last two tests depend on
  // that.
  beforeEach(async () => {
    cara = await signUp(t.app, 'Cara Rider');
    for (const other of [ben, cara]) {
      await call(t.app, 'POST', '/api/friendships', ann, { user_id: other.id });
      await call(t.app, 'PATCH', `/api/friendships/${ann.id}/accept`, other);
    }
    // Longitude is bound first, then latitude, the same order as in
    // `current_location_coordinates`.
    const place = t.app.db.prepare('UPDATE users SET current_location_lon = ?, current_location_lat = ? WHERE id = ?');
    place.run(-73.99, 40.69, ben.id);
    place.run(19.93, 50.05, cara.id);
  });

  it('is a list reply of friends with their positions', async () => {
    const res = await call(t.app, 'GET', '/api/friendships/', ann);
    expect(res.json().total_entries).toBe(2);
    // Looked up by id rather than by index, so the test does not depend on the list's order.
    expect(res.json().items.find((u: { id: number }) => u.id === ben.id)).toMatchObject({ is_my_friend: true, current_location_coordinates: [-73.99, 40.69] });
  });

  // Corners are west, north, east and south. Ben at -73.99, 40.69 is inside the first box, since
  // -74.1 <= -73.99 <= -73.9 and 40.6 <= 40.69 <= 40.8. The world box passes the limits on
  // purpose: the route cuts -540 to -180 and 100 to 90.
  it.each([
    ['a box around New York', { tllo: -74.1, tlla: 40.8, brlo: -73.9, brla: 40.6 }, ['ben']],
    ['a box around Kraków', { tllo: 19.8, tlla: 50.1, brlo: 20.0, brla: 50.0 }, ['cara']],
    ['the whole world, unclamped', { tllo: -540, tlla: 100, brlo: 540, brla: -100 }, ['ben', 'cara']],
    ['an empty sea', { tllo: -40, tlla: 10, brlo: -30, brla: 0 }, []],
  ])('the map asks for %s', async (_case, box, expected) => {
    const res = await call(t.app, 'GET', `/api/friendships/?${new URLSearchParams({ ...box, per_page: '1000' } as never)}`, ann);
    expect(res.statusCode).toBe(200);
    const byName = { ben: ben.id, cara: cara.id } as Record<string, number>;
    // Both sides go through the same default sort, which compares numbers as text; that is enough
    // for comparing sets of ids.
    expect(ids(res).sort()).toEqual(expected.map((n) => byName[n]).sort());
  });

  it('per_page limits the items but not the total', async () => {
    const res = await call(t.app, 'GET', '/api/friendships/?per_page=1', ann);
    expect(res.json().items).toHaveLength(1);
    // The total counts both friends although one item is returned, so the app can tell that there
    // are more.
    expect(res.json().total_entries).toBe(2);
  });

  // These cases check just the status and that some error is named; the next table pins the texts.
  it.each([
    ['a missing corner', 'tllo=-74&tlla=41&brlo=-73'],
    ['reversed longitudes', 'tllo=-73&tlla=41&brlo=-74&brla=40'],
    ['reversed latitudes', 'tllo=-74&tlla=40&brlo=-73&brla=41'],
    ['a word for a number', 'tllo=west&tlla=41&brlo=-73&brla=40'],
    ['a zero page size', 'per_page=0'],
  ])('refuses %s with 400', async (_case, query) => {
    const res = await call(t.app, 'GET', `/api/friendships/?${query}`, ann);
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json().errors).length).toBeGreaterThan(0);
  });

  // In the second case the corners become 180, -90, -180 and 90 before they are compared. West
  // still lies east of east and north south of south, so both messages arrive together under
  // `bounds`.
  it.each<[string, string, Record<string, string[]>]>([
    ['a blank corner', 'tllo=-74&tlla=41&brlo=-73&brla=', { brla: ["can't be blank"] }],
    ['reversed edges, clamped first', 'tllo=200&tlla=-95&brlo=-200&brla=95', {
      bounds: ['The west edge (tllo) must not lie east of the east edge (brlo)', 'The north edge (tlla) must not lie south of the south edge (brla)'],
    }],
    ['a word and a number text', 'tllo=west&tlla=41&brlo=-73&brla=40x', { tllo: ['is not a number'], brla: ['is not a number'] }],
  ])('names the fault of %s', async (_case, query, errors) => {
    const res = await call(t.app, 'GET', `/api/friendships/?${query}`, ann);
    expect(res.statusCode).toBe(400);
    // The whole reply is compared: `40x` must not pass as 40, and two bad corners must be reported
    // in one answer.
    expect(res.json()).toEqual({ errors });
  });

  it('a box of blank corners is no box: every friend is listed', async () => {
    // `%20` is a single space and counts as blank like the empty values, so no corner is given and
    // the filter is skipped.
    const res = await call(t.app, 'GET', '/api/friendships/?tllo=&tlla=%20&brlo=&brla=', ann);
    expect(res.statusCode).toBe(200);
    expect(ids(res).sort()).toEqual([ben.id, cara.id].sort());
  });

  it("another rider's friends are listed relative to the viewer", async () => {
    // Cara reads Ben's list and finds Ann, who is her own friend as well. `is_my_friend` describes
    // Ann's tie to Cara, the viewer, not to Ben.
    const res = await call(t.app, 'GET', `/api/users/${ben.id}/friends`, cara);
    expect(res.json().items).toEqual([expect.objectContaining({ id: ann.id, is_my_friend: true })]);
    const strangers = await call(t.app, 'GET', `/api/users/${cara.id}/friends`, ben);
    expect(strangers.json().items).toEqual([expect.objectContaining({ id: ann.id, friendship: 'accepted' })]);
  });

  it("a non-friend's position is not shown", async () => {
    // Cara's position was stored in the setup, so null here comes from who is looking and not from
    // missing data.
    const res = await call(t.app, 'GET', `/api/users/${cara.id}`, ben);
    expect(res.json().current_location_coordinates).toBeNull();
  });
});
