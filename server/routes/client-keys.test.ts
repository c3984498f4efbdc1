// Creates sent again after a lost reply: with the app's `client_key` the server stores the item once per
// rider and answers with what it stored; without a key every create stores as before.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertStation } from '../db/stations';
import { type Rider, type TestApp, call, makeApp, signUp } from '../test-support';
import { NYC, befriend, makeRack, smallJpeg, uploadTo } from './place-test-kit';

/**
 * The three are filled in anew before each test. The table of creates below is built when the
 * module loads, before an app exists, so its entries may read `t`, `ann` and `bob` only inside
 * `prepare` or `stored`, never while the table itself is being made.
 */
let t: TestApp;
let ann: Rider;
let bob: Rider;

// The absolute numbers checked further down, such as one comment in all or three picture files,
// hold only if nothing carries over from the test before. The riders must exist before they can be
// made friends.
beforeEach(async () => {
  t = await makeApp();
  ann = await signUp(t.app, 'Ann Rider');
  bob = await signUp(t.app, 'Bob Rider');
  await befriend(t.app, ann, bob);
});
// Returning the result of `close()` lets the runner wait for it if it is a promise, so one app is
// down before the next is made.
afterEach(() => t.close());

const KEY = '5f0c7a52-8c1e-4d7b-9a43-2b61c0e9d7aa';
const OTHER_KEY = '9d3e1b07-44aa-4c1f-8e2d-7f5a6b3c2e10';

/**
 * The SQL must name its result `n`. The cast is not checked at run time, so another alias would
 * give undefined instead of a number.
 */
const count = (sql: string, ...params: unknown[]) => (t.app.db.prepare(sql).get(...params) as { n: number }).n;

/**
 * For set-up requests only: a failure stops the test here with its status and body, instead of
 * showing up later as an undefined id in a URL. Both 200 and 201 pass; the requests under test are
 * sent without it, so their status can be checked.
 */
async function ok(res: Promise<LightMyRequestResponse>): Promise<any> {
  const done = await res;
  if (done.statusCode >= 300) throw new Error(`set-up request failed: ${done.statusCode} ${done.body}`);
  return done.json();
}

/**
 * Counted from the clock, so the times lie ahead whenever the tests run: 24 hours is 24 *
 * 3,600,000 = 86,400,000 ms from now.
 */
const inHours = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();

async function ride(rider: Rider) {
  return ok(call(t.app, 'POST', '/api/rides/', rider, { name: 'Evening ride', trip_type: 'Recreation', bike_type: 'Personal', private: 'false' }));
}

/**
 * The guest is invited at creation, so a comment by the guest comes from a rider the point already
 * knows.
 */
async function meetingPoint(host: Rider, guest: Rider) {
  return ok(
    call(t.app, 'POST', '/api/meeting_points/', host, {
      description: 'Evening loop',
      location_coordinates: NYC,
      meeting_at: inHours(24),
      meeting_ends: inHours(25),
      invited_users: [guest.id],
    }),
  );
}

/**
 * Written straight to the database, with no request, so there is no reply to wait for. `NYC` holds
 * longitude first, then latitude.
 */
function station(): number {
  return insertStation(t.app.db, { name: 'Jay St', network: 'Kivo Bike', city: 'New York', longitude: NYC[0], latitude: NYC[1], bikes_available: 2, slots_available: 9 }).id;
}

const photoOf = async (url: string, rider: Rider) => ok(uploadTo(t.app, url, rider, smallJpeg()));

/**
 * A create has two steps, so that the rows its set-up needs are in place before a test takes its
 * first count. The function that `prepare` resolves to can then be called several times against
 * the same parent item.
 */
interface Create {
  name: string;
  /** Makes what the create hangs on; answers the create as `rider` sends it with `key` and its `text`. */
  prepare(): Promise<(key: string | undefined, text: string) => Promise<LightMyRequestResponse>>;
  /** The items of that kind the server holds. */
  stored(): number;
  /** The status of a create that stored its item. */
  createdStatus?: number;
}

/**
 * Counts the comments of every parent together, which suffices because the table's tests compare
 * counts before and after a send.
 */
const comments = () => count('SELECT COUNT(*) AS n FROM comments');
const photos = () => count('SELECT COUNT(*) AS n FROM photos');

/**
 * Each entry goes through the same tests, so a new kind of create needs only an entry here.
 * `stored` must count rows that a create really adds, or the check that the first send stored
 * something fails.
 */
const CREATES: Create[] = [
  {
    name: 'a rack comment',
    async prepare() {
      const rack = await makeRack(t.app, bob);
      // With no key, `client_key` is undefined, and JSON leaves such a property out, so the body
      // looks like one from a client that knows no keys.
      return (key, text) => call(t.app, 'POST', `/api/bikeracks/${rack.id}/comments`, ann, { content: text, current_user_id: ann.id, client_key: key });
    },
    stored: comments,
  },
  {
    name: 'a comment on a rack photo',
    async prepare() {
      const rack = await makeRack(t.app, bob);
      const photo = await photoOf(`/api/bikeracks/${rack.id}/photos`, bob);
      return (key, text) => call(t.app, 'POST', `/api/bikeracks/${rack.id}/photos/${photo.id}/comments`, ann, { content: text, client_key: key });
    },
    stored: comments,
  },
  {
    name: 'a meeting point comment',
    async prepare() {
      const point = await meetingPoint(bob, ann);
      return (key, text) => call(t.app, 'POST', `/api/meeting_points/${point.id}/comments`, ann, { content: text, client_key: key });
    },
    stored: comments,
  },
  {
    name: 'a ride comment',
    async prepare() {
      const made = await ride(bob);
      return (key, text) => call(t.app, 'POST', `/api/rides/${made.id}/comments`, ann, { content: text, client_key: key });
    },
    stored: comments,
  },
  {
    name: 'a comment on a ride photo',
    async prepare() {
      const made = await ride(bob);
      const photo = await photoOf(`/api/rides/${made.id}/photos`, bob);
      return (key, text) => call(t.app, 'POST', `/api/rides/${made.id}/photos/${photo.id}/comments`, ann, { content: text, client_key: key });
    },
    stored: comments,
  },
  {
    name: 'a comment on a station alert',
    async prepare() {
      const id = station();
      const alert = await ok(call(t.app, 'POST', `/api/external_bikeracks/${id}/alerts`, bob, { alert_type: 'Broken dock' }));
      // This route takes its parent from the body, by type and id, where the other comment routes
      // take it from the path.
      return (key, text) =>
        call(t.app, 'POST', '/api/comments', ann, { commentable_type: 'ExternalBikerackAlert', commentable_id: alert.id, content: text, client_key: key });
    },
    stored: comments,
  },
  {
    name: 'a first report at a station, with its comment',
    async prepare() {
      const id = station();
      return (key, text) => call(t.app, 'POST', `/api/external_bikeracks/${id}/alerts`, ann, { alert_type: 'Something else', comment: text, client_key: key });
    },
    stored: comments,
  },
  {
    name: 'a further report on a station alert, with its comment',
    createdStatus: 200,
    // The alert is made first, without a comment or a key, so a comment is the only thing the
    // further report can add to the count. It updates an existing alert, hence 200 rather than
    // 201.
    async prepare() {
      const id = station();
      const alert = await ok(call(t.app, 'POST', `/api/external_bikeracks/${id}/alerts`, ann, { alert_type: 'Broken dock' }));
      return (key, text) =>
        call(t.app, 'PATCH', `/api/external_bikeracks/${id}/alerts/${alert.id}`, ann, { alert_type: 'Something else', comment: text, client_key: key });
    },
    stored: comments,
  },
  {
    name: 'a meeting point (with its invitations)',
    async prepare() {
      // The times are worked out at each send, so a repeat carries slightly later ones than the
      // first create did. Its reply must still show the first ones.
      return (key, text) =>
        call(t.app, 'POST', '/api/meeting_points/', ann, {
          description: text,
          location_coordinates: NYC,
          meeting_at: inHours(24),
          meeting_ends: inHours(25),
          invited_users: [bob.id],
          client_key: key,
        });
    },
    // Both tables are added up, so a repeat that kept the point single but doubled its invitations
    // would be noticed too.
    stored: () => count('SELECT COUNT(*) AS n FROM meeting_points') + count('SELECT COUNT(*) AS n FROM meeting_point_invitations'),
  },
  {
    name: "a rack request's first save",
    async prepare() {
      // The cut to 30 characters leaves the texts in use whole: 'Dock three is stuck' has 19 and
      // 'Another text entirely' 21.
      return (key, text) => call(t.app, 'POST', '/api/bikeracks/unsaved', ann, { location_coordinates: NYC, description: text.slice(0, 30), client_key: key });
    },
    stored: () => count('SELECT COUNT(*) AS n FROM racks'),
  },
  {
    name: 'a rack photo',
    async prepare() {
      const rack = await makeRack(t.app, ann);
      // Without a key the field is left out altogether instead of being passed as undefined. The
      // text is not used, so for photos the repeat with changed content is simply one more repeat.
      return (key) => uploadTo(t.app, `/api/bikeracks/${rack.id}/photos`, ann, smallJpeg(), key === undefined ? {} : { client_key: key });
    },
    stored: photos,
  },
  {
    name: 'a ride photo',
    async prepare() {
      const made = await ride(ann);
      return (key) =>
        uploadTo(t.app, `/api/rides/${made.id}/photos`, ann, smallJpeg(), { latitude: String(NYC[1]), longitude: String(NYC[0]), ...(key === undefined ? {} : { client_key: key }) });
    },
    stored: photos,
  },
  {
    name: 'a ride share',
    createdStatus: 200,
    async prepare() {
      // Set in the database because the rider's own PATCH route can only drop a connection, not
      // make one.
      t.app.db.prepare('UPDATE users SET twitter_connected = 1 WHERE id = ?').run(ann.id);
      const made = await ride(ann);
      return (key, text) => call(t.app, 'POST', `/api/rides/${made.id}/share`, ann, { network: 'twitter', content: text, client_key: key });
    },
    stored: () => count('SELECT COUNT(*) AS n FROM shares'),
  },
  {
    name: 'a rack share',
    createdStatus: 200,
    async prepare() {
      t.app.db.prepare('UPDATE users SET facebook_connected = 1 WHERE id = ?').run(ann.id);
      const rack = await makeRack(t.app, bob);
      return (key, text) => call(t.app, 'POST', `/api/bikeracks/${rack.id}/share`, ann, { network: 'facebook', content: text, client_key: key });
    },
    stored: () => count('SELECT COUNT(*) AS n FROM shares'),
  },
];

// `prepare` and `stored` are taken out of their entry and called on their own, so neither may use
// `this`. An entry that gives no `createdStatus` expects 201.
describe.each(CREATES)('$name sent again', ({ prepare, stored, createdStatus = 201 }) => {
  it('with its key is stored once, and the repeat answers with the stored item as the first reply did', async () => {
    const send = await prepare();
    // Read after `prepare`, so that the racks, photos or alerts made for the set-up do not count
    // as stored by the create.
    const before = stored();
    const first = await send(KEY, 'Dock three is stuck');
    expect(first.statusCode).toBe(createdStatus);
    const after = stored();
    // Not a fixed step of one, since a single create may store several rows, as a meeting point
    // with its invitations does.
    expect(after).toBeGreaterThan(before);
    const again = await send(KEY, 'Dock three is stuck');
    // a repeat whose content changed meanwhile still answers with what was stored first
    const changed = await send(KEY, 'Another text entirely');
    // Any success will do here, because a repeat may answer 200 where the first reply was 201, as
    // the rack photo test further down shows.
    expect(again.statusCode).toBeLessThan(300);
    expect(again.json()).toEqual(first.json());
    expect(changed.json()).toEqual(first.json());
    // Checked after both repeats, so it covers the one with the same text and the one with the
    // changed text.
    expect(stored()).toBe(after);
  });

  it('without a key stores each create, as other clients expect', async () => {
    const send = await prepare();
    const before = stored();
    const first = await send(undefined, 'Dock three is stuck');
    // The rows one create adds, measured rather than assumed. If a meeting point adds two, the
    // point and an invitation, the two sends must add four.
    const one = stored() - before;
    const second = await send(undefined, 'Dock three is stuck');
    expect([first.statusCode, second.statusCode]).toEqual([createdStatus, createdStatus]);
    expect(second.json()).not.toEqual(first.json());
    expect(stored() - before).toBe(2 * one);
  });

  it('with a new key stores a new item', async () => {
    const send = await prepare();
    const first = await send(KEY, 'Dock three is stuck');
    const after = stored();
    // The text is the same as before, so only the key can make this a new item.
    const second = await send(OTHER_KEY, 'Dock three is stuck');
    expect(second.statusCode).toBe(createdStatus);
    expect(stored()).toBeGreaterThan(after);
    expect(second.json()).not.toEqual(first.json());
  });

  // The rules in `readClientKey` refuse each for a different reason: 'abc' has 3 characters where
  // 8 are needed, the second is long enough at 16 but contains spaces, and the list is not a
  // string.
  it.each([['a key that is too short', 'abc'], ['a key with spaces', 'not a key at all'], ['a list', ['a', 'b']]])(
    'refuses %s with an error on client_key and stores nothing',
    async (_label, key) => {
      const send = await prepare();
      const before = stored();
      // The cast only quiets the type checker; the list is still sent as a list.
      const res = await send(key as string, 'Dock three is stuck');
      expect(res.statusCode).toBe(400);
      expect(stored()).toBe(before);
    },
  );
});

describe('keys are the rider’s own', () => {
  it("another rider's create with the same key stores their own comment and never answers with Ann's", async () => {
    const rack = await makeRack(t.app, ann);
    const send = (rider: Rider, content: string) => call(t.app, 'POST', `/api/bikeracks/${rack.id}/comments`, rider, { content, client_key: KEY });
    // Ann's comment has to be stored first. Only then could a lookup by key alone, without the
    // rider, answer Bob with hers.
    const anns = (await send(ann, 'Ann was here')).json();
    const bobs = await send(bob, 'Bob was here');
    expect(bobs.statusCode).toBe(201);
    expect(bobs.json()).toMatchObject({ content: 'Bob was here', user_id: bob.id });
    expect(bobs.json().id).not.toBe(anns.id);
  });

  it('the same key on another rack is a comment there, not the first rack’s', async () => {
    const first = await makeRack(t.app, bob, 'Library corner');
    const second = await makeRack(t.app, bob, 'Station square', [NYC[0] + 0.01, NYC[1]]);
    // Rider, text and key are the same for both racks, so the rack is the only thing that tells
    // the two creates apart.
    const on = (id: number) => call(t.app, 'POST', `/api/bikeracks/${id}/comments`, ann, { content: 'Needs more room', client_key: KEY });
    const one = (await on(first.id)).json();
    const other = await on(second.id);
    expect(other.statusCode).toBe(201);
    expect(other.json().id).not.toBe(one.id);
    // Reading the second rack back shows where the comment was stored, which the new id alone
    // would not.
    const listed = (await call(t.app, 'GET', `/api/bikeracks/${second.id}`, ann)).json();
    expect(listed.comments.items.map((c: { content: string }) => c.content)).toEqual(['Needs more room']);
  });

  it('a draft sent again by another rider with the same key is their own draft', async () => {
    // Both riders send the same place, description and key, so nothing but the rider separates the
    // two drafts.
    const draft = (rider: Rider) => call(t.app, 'POST', '/api/bikeracks/unsaved', rider, { location_coordinates: NYC, description: '', client_key: KEY });
    const anns = (await draft(ann)).json();
    const bobs = (await draft(bob)).json();
    expect([anns.user_id, bobs.user_id]).toEqual([ann.id, bob.id]);
    expect(bobs.id).not.toBe(anns.id);
  });
});

describe('a photo sent again', () => {
  it('after the third photo answers with that photo, not the limit, and writes no second picture', async () => {
    const rack = await makeRack(t.app, ann);
    const upload = (key?: string) => uploadTo(t.app, `/api/bikeracks/${rack.id}/photos`, ann, smallJpeg(), key ? { client_key: key } : {});
    await ok(upload());
    await ok(upload());
    // The first two photos went without a key; this one fills the rack's limit of three. The
    // repeat must therefore be recognised by its key before the limit is applied, or it would be
    // refused like a fourth photo.
    const third = await upload(KEY);
    expect(third.statusCode).toBe(201);
    const again = await upload(KEY);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(third.json());
    // Counts files, not rows: a picture written for the repeat and then left without a photo row
    // would make it four.
    expect(readdirSync(join(t.dataDir, 'uploads', 'racks'))).toHaveLength(3);
    // A new key does meet the limit, which shows that the repeat got through because of its key
    // and not because the limit was off.
    const fourth = await upload(OTHER_KEY);
    expect(fourth.statusCode).toBe(400);
    expect(fourth.json()).toEqual({ errors: { photo: ['A rack can have at most 3 photos'] } });
  });

  it('after that photo was deleted is stored again rather than answering with a photo that is gone', async () => {
    const made = await ride(ann);
    const upload = () => uploadTo(t.app, `/api/rides/${made.id}/photos`, ann, smallJpeg(), { client_key: KEY });
    const first = (await upload()).json();
    // Removes the row directly, so the key's earlier use now points to a photo that no longer
    // exists.
    t.app.db.prepare('DELETE FROM photos WHERE id = ?').run(first.id);
    const again = await upload();
    // 201 marks a real create; a recognised repeat of a photo answers 200.
    expect(again.statusCode).toBe(201);
    expect(again.json().id).not.toBe(first.id);
    expect(photos()).toBe(1);
  });
});

describe('a station report sent again', () => {
  it('as a further report (the station was reloaded meanwhile) adds no second comment', async () => {
    const id = station();
    const first = await ok(call(t.app, 'POST', `/api/external_bikeracks/${id}/alerts`, ann, { alert_type: 'Something else', comment: 'Dock 4 eats cards', client_key: KEY }));
    // The same key now comes with a PATCH to the alert that the POST made, so it has to be
    // recognised across both routes, not just within one.
    const again = await call(t.app, 'PATCH', `/api/external_bikeracks/${id}/alerts/${first.id}`, ann, {
      alert_type: 'Something else',
      comment: 'Dock 4 eats cards',
      client_key: KEY,
    });
    expect(again.statusCode).toBe(200);
    expect(again.json().comments.map((c: { content: string }) => c.content)).toEqual(['Dock 4 eats cards']);
    // The count over the whole table also catches a second comment that was stored but left out of
    // the alert's reply.
    expect(comments()).toBe(1);
  });
});
