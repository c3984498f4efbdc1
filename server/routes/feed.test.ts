/*
 * Checks the activity feed and the lists of a rider's rides and racks by putting rows straight
 * into the database and then asking the HTTP routes as a chosen viewer. Small insert helpers
 * return the new row ids, which the tests pass to `recordActivity`, so the feed holds just what a
 * test records. Setup makes Ann and Ben friends and leaves a third rider unconnected; the
 * visibility tests depend on that difference. Tables of cases hold functions where they need ids,
 * because riders exist only once setup has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordActivity, removeActivities, type FeedKind } from '../db/activities';
import { call, makeApp, signUp, type Rider, type TestApp } from '../test-support';

let t: TestApp;
let ann: Rider;
let ben: Rider;
let stranger: Rider;

/**
 * The driver types `lastInsertRowid` as number or bigint, so it is converted to a plain number
 * that can be compared with ids in JSON replies.
 */
function insert(sql: string, ...params: unknown[]): number {
  return Number(t.app.db.prepare(sql).run(...params).lastInsertRowid);
}
const now = () => new Date().toISOString();
/**
 * Racks are saved by default; passing 0 makes a draft. The values must follow the column order,
 * with 1 and 2 fixed as longitude and latitude.
 */
const rack = (userId: number, description: string, saved = 1) =>
  insert('INSERT INTO racks (user_id, description, longitude, latitude, saved, created_at, updated_at) VALUES (?, ?, 1, 2, ?, ?, ?)', userId, description, saved, now(), now());
/**
 * Rides are public unless 1 is passed. The fixed distance of 12345 is looked for again in the test
 * of the nine kinds.
 */
const ride = (userId: number, name: string, isPrivate = 0) =>
  insert('INSERT INTO rides (user_id, name, distance, time, private, created_at, updated_at) VALUES (?, ?, 12345, 600, ?, ?, ?)', userId, name, isPrivate, now(), now());
/**
 * Only the row is made, with no file behind either path.
 */
const photo = (owner: 'Bikerack' | 'Ride', ownerId: number, userId: number) =>
  insert('INSERT INTO photos (owner_type, owner_id, user_id, path, small_path, created_at) VALUES (?, ?, ?, ?, ?, ?)', owner, ownerId, userId, 'uploads/p.jpg', 'uploads/p.jpg', now());
/**
 * `type` names the table the subject is in. It is 'Photo' for rack photos and ride photos alike,
 * so the kind given to `recordActivity` is what tells the two photo comments apart.
 */
const comment = (type: string, subjectId: number, userId: number) =>
  insert('INSERT INTO comments (commentable_type, commentable_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)', type, subjectId, userId, 'Nice', now());

beforeEach(async () => {
  t = await makeApp();
  ann = await signUp(t.app, 'Ann Rider');
  ben = await signUp(t.app, 'Ben Rider');
  stranger = await signUp(t.app, 'Stranger Rider');
  // Ann asks and Ben accepts, in that order. The accept path carries the asker's id, not Ben's
  // own.
  await call(t.app, 'POST', '/api/friendships', ann, { user_id: ben.id });
  await call(t.app, 'PATCH', `/api/friendships/${ann.id}/accept`, ben);
});
afterEach(async () => {
  await t.close();
});

describe('feed entries of the nine kinds', () => {
  it('carry the object, its parent and its parent\'s parent as each kind needs them', async () => {
    const r = rack(ben.id, 'Corner rack');
    const d = ride(ben.id, 'Morning loop');
    const rp = photo('Bikerack', r, ben.id);
    const dp = photo('Ride', d, ben.id);
    const bid = insert('INSERT INTO rack_bids (rack_id, user_id, created_at) VALUES (?, ?, ?)', r, ben.id, now());
    // Each row is kind, object, parent, parent's parent. A comment on a rack photo, for example,
    // is the comment's id, then photo `rp`, then rack `r`, while a plain rack stops after its own
    // id.
    const entries: [FeedKind, number, number?, number?][] = [
      ['Bikerack', r],
      ['Ride', d],
      ['BikerackPhoto', rp, r],
      ['RidePhoto', dp, d],
      ['BikerackBid', bid, r],
      ['BikerackComment', comment('Bikerack', r, ben.id), r],
      ['RideComment', comment('Ride', d, ben.id), d],
      ['BikerackPhotoComment', comment('Photo', rp, ben.id), rp, r],
      ['RidePhotoComment', comment('Photo', dp, ben.id), dp, d],
    ];
    // Recording in list order gives later rows higher ids, which the order checks below rely on.
    for (const [kind, feedableId, parentId, parentParentId] of entries) recordActivity(t.app.db, { userId: ben.id, kind, feedableId, parentId, parentParentId });

    const res = await call(t.app, 'GET', '/api/users/my_feed/', ann);
    expect(res.statusCode).toBe(200);
    const items = res.json().items as Record<string, any>[];
    expect(res.json().total_entries).toBe(9);
    // The feed is newest first, so the kinds come back in reverse: the rack, recorded first, is
    // last.
    expect(items.map((i) => i.feedable_klass)).toEqual(entries.map((e) => e[0]).reverse());
    // The comparator matters: a default sort compares numbers as text and would place 10 before 9.
    expect(items.map((i) => i.id)).toEqual([...items.map((i) => i.id)].sort((a, b) => b - a));
    // Keying by kind loses nothing because each kind was recorded once.
    const byKind = Object.fromEntries(items.map((i) => [i.feedable_klass, i]));
    expect(byKind.Bikerack.feedable).toMatchObject({ id: r, description: 'Corner rack', created_at: expect.any(String) });
    expect(byKind.Ride.feedable).toMatchObject({ id: d, name: 'Morning loop', distance: 12345 });
    expect(byKind.BikerackPhoto.feedable_parent).toMatchObject({ id: r, description: 'Corner rack' });
    expect(byKind.RidePhoto.feedable_parent).toMatchObject({ id: d, name: 'Morning loop' });
    expect(byKind.BikerackBid.feedable_parent).toMatchObject({ id: r, description: 'Corner rack' });
    expect(byKind.RideComment.feedable).toMatchObject({ content: 'Nice' });
    // For a photo comment the direct parent is the photo, so the rack is found one level further
    // up.
    expect(byKind.BikerackPhotoComment.feedable_parent_parent).toMatchObject({ id: r, description: 'Corner rack' });
    expect(byKind.RidePhotoComment.feedable_parent_parent).toMatchObject({ id: d, name: 'Morning loop' });
    // Compared with `toEqual`, so an extra field on the rider, such as an email, would fail the
    // test.
    expect(byKind.Ride.user).toEqual({ id: ben.id, name: 'Ben Rider', avatar: '', avatar2x: '' });
  });

  it.each([
    ['RideComment', 'feedable_parent'],
    ['RidePhotoComment', 'feedable_parent_parent'],
    ['RidePhoto', 'feedable_parent'],
  ] as const)('%s names the rider whose ride it is in the ride\'s `user`', async (kind, where) => {
    // The ride belongs to the stranger and the activity to Ben. With two different riders the test
    // can tell the entry's `user` from the ride's; if Ben owned the ride, a mix-up would go
    // unnoticed.
    const d = ride(stranger.id, 'Stranger loop');
    const dp = photo('Ride', d, stranger.id);
    // All the rows are inserted on each run, but just the one for the tested kind is recorded, so
    // `items[0]` below is that entry.
    const ids: Record<typeof kind, [number, number?, number?]> = {
      RideComment: [comment('Ride', d, ben.id), d],
      RidePhotoComment: [comment('Photo', dp, ben.id), dp, d],
      RidePhoto: [dp, d],
    };
    const [feedableId, parentId, parentParentId] = ids[kind];
    recordActivity(t.app.db, { userId: ben.id, kind, feedableId, parentId, parentParentId });
    const entry = (await call(t.app, 'GET', '/api/users/my_feed/', ann)).json().items[0];
    expect(entry.user).toMatchObject({ id: ben.id, name: 'Ben Rider' });
    expect(entry[where]).toMatchObject({ id: d, name: 'Stranger loop', user_id: stranger.id, user: { id: stranger.id, name: 'Stranger Rider' } });
  });

  it('refuses an unknown kind', () => {
    // The cast gets the wrong kind past the type checker, so the check at run time is what is
    // tested.
    expect(() => recordActivity(t.app.db, { userId: ann.id, kind: 'Friendship' as FeedKind, feedableId: 1 })).toThrow(/Unknown feed kind/);
  });
});

describe('who sees what', () => {
  it('my feed holds my and my friends\' entries, not strangers\'', async () => {
    recordActivity(t.app.db, { userId: ann.id, kind: 'Bikerack', feedableId: rack(ann.id, 'Mine') });
    recordActivity(t.app.db, { userId: ben.id, kind: 'Bikerack', feedableId: rack(ben.id, 'Friend') });
    // This rack is saved and would be visible by itself; it stays out of the feed because Ann and
    // its rider are not friends.
    recordActivity(t.app.db, { userId: stranger.id, kind: 'Bikerack', feedableId: rack(stranger.id, 'Stranger') });
    const res = await call(t.app, 'GET', '/api/users/my_feed/', ann);
    expect(res.json().items.map((i: any) => i.feedable.description)).toEqual(['Friend', 'Mine']);
  });

  // In the photo case nothing on the photo row is private. It has to be hidden because of the ride
  // given as its parent.
  it.each([
    ['a private ride', () => ({ kind: 'Ride' as const, feedableId: ride(ben.id, 'Secret', 1) })],
    ['a photo of a private ride', () => { const d = ride(ben.id, 'Secret', 1); return { kind: 'RidePhoto' as const, feedableId: photo('Ride', d, ben.id), parentId: d }; }],
    ['a rack not yet saved', () => ({ kind: 'Bikerack' as const, feedableId: rack(ben.id, 'Draft', 0) })],
  ])('%s shows to its owner only', async (_case, make) => {
    recordActivity(t.app.db, { userId: ben.id, ...make() });
    // Ann is Ben's friend, so friendship alone does not open private rides or drafts.
    expect((await call(t.app, 'GET', '/api/users/my_feed/', ann)).json().items).toEqual([]);
    // The same entry shows up for Ben, which proves it was recorded and that the empty reply above
    // comes from filtering.
    expect((await call(t.app, 'GET', '/api/users/my_feed/', ben)).json().items).toHaveLength(1);
  });

  it('entries whose object is gone drop out, and can be removed', async () => {
    const r = rack(ben.id, 'Short-lived');
    const c = comment('Bikerack', r, ben.id);
    recordActivity(t.app.db, { userId: ben.id, kind: 'BikerackComment', feedableId: c, parentId: r });
    const d = ride(ben.id, 'Gone');
    recordActivity(t.app.db, { userId: ben.id, kind: 'Ride', feedableId: d });
    // The rack goes by plain SQL, without a call to `removeActivities`. The comment's entry must
    // still drop out of the reply, and the ride's must stay.
    t.app.db.prepare('DELETE FROM racks WHERE id = ?').run(r);
    expect((await call(t.app, 'GET', '/api/users/my_feed/', ann)).json().items.map((i: any) => i.feedable_klass)).toEqual(['Ride']);
    removeActivities(t.app.db, 'Ride', d);
    // Counts table rows instead of reading the feed, since a feed reply alone could not show
    // whether the entry was deleted or just left out.
    expect(t.app.db.prepare('SELECT COUNT(*) FROM activities WHERE feedable_klass = ?').pluck().get('Ride')).toBe(0);
  });

  it("a profile carries that rider's own entries, also at users/{id}/feed", async () => {
    recordActivity(t.app.db, { userId: ben.id, kind: 'Ride', feedableId: ride(ben.id, 'Loop') });
    recordActivity(t.app.db, { userId: ann.id, kind: 'Ride', feedableId: ride(ann.id, 'Not Ben') });
    // The viewer is no friend of Ben, yet sees his public ride. Ann's entry is missing although
    // she is Ben's friend: a profile feed does not mix in friends.
    const profile = await call(t.app, 'GET', `/api/users/${ben.id}`, stranger);
    expect(profile.json().feed.items.map((i: any) => i.feedable.name)).toEqual(['Loop']);
    const feed = await call(t.app, 'GET', `/api/users/${ben.id}/feed`, stranger);
    expect(feed.json()).toEqual(profile.json().feed);
  });
});

describe("a rider's rides and racks", () => {
  it('are list replies; others see public rides and saved racks only', async () => {
    ride(ben.id, 'Open ride');
    ride(ben.id, 'Closed ride', 1);
    rack(ben.id, 'Saved rack');
    rack(ben.id, 'Draft rack', 0);
    const rides = await call(t.app, 'GET', `/api/users/${ben.id}/rides`, ann);
    // `total_entries` counts what this viewer may see, so the private ride does not show in the
    // number either.
    expect(rides.json()).toMatchObject({ total_entries: 1, items: [expect.objectContaining({ name: 'Open ride' })] });
    const own = await call(t.app, 'GET', `/api/users/${ben.id}/rides`, ben);
    // Ben himself gets both rides, the private one included.
    expect(own.json().total_entries).toBe(2);
    const racks = await call(t.app, 'GET', `/api/users/${ben.id}/bikeracks`, ann);
    expect(racks.json()).toMatchObject({ total_entries: 1, items: [expect.objectContaining({ description: 'Saved rack' })] });
    const profile = await call(t.app, 'GET', `/api/users/${ben.id}`, ann);
    // The profile counts follow the same rule: Ben has two rides and two racks, but Ann is told
    // one of each.
    expect(profile.json()).toMatchObject({ rides_count: 1, bikeracks_count: 1, friends_count: 1 });
  });

  it.each(['rides', 'bikeracks', 'friends', 'feed'])('users/{unknown}/%s is a 404', async (list) => {
    // The id is well formed but belongs to nobody, so the 404 has to come from looking up the
    // rider.
    const res = await call(t.app, 'GET', `/api/users/424242/${list}`, ann);
    expect(res.statusCode).toBe(404);
  });
});
