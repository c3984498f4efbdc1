/*
 * Drives the rack API over HTTP from the first save through the map query, votes, photos and
 * shares, and checks both the replies and what they leave behind. Each test gets its own app and
 * two new riders: Ann mostly owns the racks, while Bob stands for everybody else, so what an owner
 * and another rider may see or do can be compared. Most checks read the state back through the
 * API. A few go straight to the database or the data directory, to set up what requests would make
 * slowly or to prove that nothing extra was stored.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Rider, type TestApp, call, makeApp, signUp } from '../test-support';
import { BOX_NYC, NYC, makeRack, query, smallJpeg, uploadTo } from './place-test-kit';

/**
 * Replaced before each test, so ids, votes and files from one test do not reach the next. Read
 * them inside a test or hook: while the `describe` bodies and `it.each` tables are evaluated they
 * are still undefined.
 */
let t: TestApp;
let ann: Rider;
let bob: Rider;

beforeEach(async () => {
  t = await makeApp();
  ann = await signUp(t.app, 'Ann Rider');
  bob = await signUp(t.app, 'Bob Rider');
});
// Returning the promise makes vitest wait until the app is closed before the next one is made.
afterEach(() => t.close());

describe('rack request flow', () => {
  it('first save keeps only the place, answers without photos, and stays off the map until completed', async () => {
    // The body claims Bob as the owner although Ann sends it. The reply must name Ann: the owner
    // comes from the session, not from the body.
    const first = await call(t.app, 'POST', '/api/bikeracks/unsaved', ann, {
      location_coordinates: NYC,
      latitude: NYC[1],
      longitude: NYC[0],
      description: '',
      addingPhoto: false,
      user_id: bob.id,
    });
    expect(first.statusCode).toBe(201);
    const rack = first.json();
    expect(rack).toMatchObject({ user_id: ann.id, location_coordinates: NYC, description: '', bids_count: 0, voted: false });
    expect(rack).not.toHaveProperty('photos');

    // Until it is completed the draft exists for Ann alone: Bob's map is empty and its address
    // gives him a 404, as if there were no such rack.
    const onMap = await call(t.app, 'GET', `/api/bikeracks/?${query(BOX_NYC)}`, bob);
    expect(onMap.json()).toEqual([]);
    expect((await call(t.app, 'GET', `/api/bikeracks/${rack.id}`, bob)).statusCode).toBe(404);
    expect((await call(t.app, 'GET', `/api/bikeracks/${rack.id}`, ann)).statusCode).toBe(200);

    // Sends the whole first reply back with a few fields changed, so the server has to put up with
    // read-only ones such as `bids_count` in the body. This save completes the rack and turns
    // `first_comment` into a real comment.
    const done = await call(t.app, 'PATCH', `/api/bikeracks/${rack.id}`, ann, {
      ...rack,
      location_coordinates: [NYC[0] + 0.001, NYC[1]],
      description: 'Court Street library',
      first_comment: 'Railings are always full here.',
    });
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ description: 'Court Street library', location_coordinates: [NYC[0] + 0.001, NYC[1]], comments_count: 1 });

    const map = (await call(t.app, 'GET', `/api/bikeracks/?${query(BOX_NYC)}`, bob)).json();
    // Without a zoom the map reply is a bare array. With a zoom below 13 it is an object with
    // `items` and `clusters`, as a later test shows.
    expect(Array.isArray(map)).toBe(true);
    expect(map.map((r: { id: number }) => r.id)).toEqual([rack.id]);

    const details = (await call(t.app, 'GET', `/api/bikeracks/${rack.id}`, bob)).json();
    expect(details.user).toMatchObject({ id: ann.id, name: 'Ann Rider' });
    expect(details.photos).toEqual({ items: [], total_entries: 0 });
    expect(details.comments.total_entries).toBe(1);
    expect(details.comments.items[0]).toMatchObject({ content: 'Railings are always full here.', user: { id: ann.id }, abuse_reported: false });
  });

  it('saving again does not repeat the first comment', async () => {
    const rack = await makeRack(t.app, ann);
    // `makeRack` gives a rack that is already complete, so this is a later save: the description
    // changes, but `first_comment` is ignored and the count stays 0.
    await call(t.app, 'PATCH', `/api/bikeracks/${rack.id}`, ann, { description: 'Renamed rack', first_comment: 'again' });
    const details = (await call(t.app, 'GET', `/api/bikeracks/${rack.id}`, ann)).json();
    expect(details.description).toBe('Renamed rack');
    expect(details.comments_count).toBe(0);
  });

  it("lists the rider's own racks as a list reply, drafts left out", async () => {
    const rack = await makeRack(t.app, ann);
    // Of the three racks only the first belongs in the list: this one is Ann's but unfinished, and
    // the next is complete but Bob's.
    await call(t.app, 'POST', '/api/bikeracks/unsaved', ann, { location_coordinates: NYC });
    await makeRack(t.app, bob, 'Not mine');
    const mine = (await call(t.app, 'GET', '/api/bikeracks/my/', ann)).json();
    expect(mine.total_entries).toBe(1);
    expect(mine.items.map((r: { id: number }) => r.id)).toEqual([rack.id]);
  });

  it("refuses changes to another rider's rack and leaves it as it was", async () => {
    const rack = await makeRack(t.app, ann, 'Original');
    const res = await call(t.app, 'PATCH', `/api/bikeracks/${rack.id}`, bob, { description: 'Hijacked' });
    // 403 and not 404, since a completed rack is visible to Bob; he just may not change it. The
    // message sits under `base` because no single field is at fault.
    expect(res.statusCode).toBe(403);
    expect(res.json().errors.base).toHaveLength(1);
    expect((await call(t.app, 'GET', `/api/bikeracks/${rack.id}`, ann)).json().description).toBe('Original');
  });

  // Lengths 2 and 31 lie just outside the accepted range. The last row has a good description, so
  // only the place can cause the refusal.
  it.each([
    ['a description of 2 characters', { description: 'ab' }, 'description'],
    ['a description of 31 characters', { description: 'x'.repeat(31) }, 'description'],
    ['no description', { description: '' }, 'description'],
    ['a description that is not text', { 'description[a]': 'x' }, 'description'],
    ['a place off the map', { description: 'Good one', location_coordinates: [200, 10] }, 'location'],
  ])('refuses %s with a 400 naming the field', async (_name, body, field) => {
    const first = (await call(t.app, 'POST', '/api/bikeracks/unsaved', ann, { location_coordinates: NYC })).json();
    const res = await call(t.app, 'PATCH', `/api/bikeracks/${first.id}`, ann, body);
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json().errors)).toContain(field);
    const after = (await call(t.app, 'GET', `/api/bikeracks/${first.id}`, ann)).json();
    // The draft must be exactly as it was first saved. In the row with the bad place this also
    // proves that the valid description was not stored on its own.
    expect(after).toMatchObject({ description: '', location_coordinates: NYC });
  });

  // The place is sent as `location_coordinates`, but its faults are reported under `location`,
  // which is the name the app has to look for.
  it.each([
    ['no place', {}],
    ['a place of one number', { location_coordinates: [12] }],
    ['a place that is not numbers', { location_coordinates: ['east', 'north'] }],
  ])('refuses a first save with %s under `location`', async (_name, body) => {
    const res = await call(t.app, 'POST', '/api/bikeracks/unsaved', ann, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().errors.location[0]).toEqual(expect.any(String));
  });

  // 3 and 30 characters pass here, while the table above refuses 2 and 31, so together they fix
  // the range at 3 to 30. The second save also shows that a completed rack can be changed again.
  it('2 and 30 characters are the bounds of a description', async () => {
    const first = (await call(t.app, 'POST', '/api/bikeracks/unsaved', ann, { location_coordinates: NYC })).json();
    expect((await call(t.app, 'PATCH', `/api/bikeracks/${first.id}`, ann, { description: 'abc' })).statusCode).toBe(200);
    expect((await call(t.app, 'PATCH', `/api/bikeracks/${first.id}`, ann, { description: 'y'.repeat(30) })).statusCode).toBe(200);
  });
});

describe('rack box query', () => {
  it('returns only the racks inside the box', async () => {
    const inside = await makeRack(t.app, ann, 'Inside');
    // A complete rack of the same rider, so its position is the only reason for it to be left out.
    await makeRack(t.app, ann, 'Far away', [19.93, 50.05]);
    const res = await call(t.app, 'GET', `/api/bikeracks/?${query(BOX_NYC)}`, ann);
    expect(res.json().map((r: { id: number }) => r.id)).toEqual([inside.id]);
  });

  /** Saved racks of Ann's spread over a small square of Brooklyn, straight into the database. */
  function plantRacks(count: number): void {
    // Skips the API because over a thousand requests would be slow. `saved` is 1, as otherwise the
    // racks would count as drafts and stay off the map.
    const insert = t.app.db.prepare(
      `INSERT INTO racks (user_id, description, longitude, latitude, saved, created_at, updated_at)
       VALUES (?, 'Planted', ?, ?, 1, '2026-05-01T10:00:00.000Z', '2026-05-01T10:00:00.000Z')`,
    );
    // Fills rows of 40, one step of 0.0001 degrees apart, so no two racks share a point. Rack 41
    // lands in column 1 of row 1; 1200 racks make 30 rows, still well inside the box.
    for (let i = 0; i < count; i++) insert.run(ann.id, NYC[0] + (i % 40) * 0.0001, NYC[1] + Math.floor(i / 40) * 0.0001);
  }

  it('answers every rack of a dense box, not only the newest 500', async () => {
    plantRacks(1200);
    const res = await call(t.app, 'GET', `/api/bikeracks/?${query(BOX_NYC)}`, bob);
    expect(res.json()).toHaveLength(1200);
  });

  it('goes out gzip-compressed to a client that accepts it, plain to one that does not', async () => {
    plantRacks(50);
    const url = `/api/bikeracks/?${query(BOX_NYC)}`;
    // The test client hands over the body as it was sent, so the zipped bytes are unpacked here
    // before they are parsed.
    const zipped = await call(t.app, 'GET', url, bob, undefined, { 'accept-encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toHaveLength(50);
    const plain = await call(t.app, 'GET', url, bob, undefined, { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json()).toHaveLength(50);
  });

  it('below zoom 13 answers racks close together as clusters with their count, a lone rack as itself', async () => {
    plantRacks(30);
    // Far enough from the planted square not to be merged with it, yet inside the same box.
    const lone = await makeRack(t.app, ann, 'Alone', [-73.92, 40.75]);
    const res = await call(t.app, 'GET', `/api/bikeracks/?${query({ ...BOX_NYC, zoom: 12 })}`, bob);
    const body = res.json();
    expect(body.items.map((r: { id: number }) => r.id)).toEqual([lone.id]);
    // The total counts the single racks only; the 30 in clusters are not part of it.
    expect(body.total_entries).toBe(1);
    const clusters = body.clusters as Array<{ id: string; external_bikeracks_count: number }>;
    // Adds up the cluster sizes instead of expecting one cluster, since the square may be split
    // over several. No rack may be lost or counted twice. `reduce` without a start value throws on
    // an empty list, so a reply without clusters fails too.
    expect(clusters.map((c) => c.external_bikeracks_count).reduce((a, b) => a + b)).toBe(30);
    // A cluster of one would be a lone rack in disguise; those belong in `items`.
    expect(clusters.every((c) => c.external_bikeracks_count > 1)).toBe(true);
    // at the merge zoom and above, every rack again
    expect((await call(t.app, 'GET', `/api/bikeracks/?${query({ ...BOX_NYC, zoom: 13 })}`, bob)).json()).toHaveLength(31);
  });

  // Guards against a query per rack, photo or comment: such a loop would make the count grow with
  // the number of racks.
  it('builds a box answer with the same number of queries for 2 racks as for 40 with votes, photos and comments', async () => {
    const queriesFor = async (racks: number): Promise<number> => {
      // Both runs share one app, so the racks of the first are cleared before the second is
      // measured.
      t.app.db.prepare('DELETE FROM racks').run();
      for (let i = 0; i < racks; i++) {
        const rack = await makeRack(t.app, ann, `Rack ${i}`, [NYC[0] + i * 0.001, NYC[1]]);
        await call(t.app, 'POST', `/api/bikeracks/${rack.id}/bids`, bob);
        await call(t.app, 'POST', `/api/bikeracks/${rack.id}/comments`, bob, { content: 'Yes please' });
        const photo = (await uploadTo(t.app, `/api/bikeracks/${rack.id}/photos`, ann, smallJpeg())).json();
        await call(t.app, 'POST', `/api/bikeracks/${rack.id}/photos/${photo.id}/comments`, bob, { content: 'Nice' });
      }
      // Prepared statements share one prototype. Spying there also catches statements that were
      // prepared before the spies were set, which watching `prepare` would miss.
      const statement = Object.getPrototypeOf(t.app.db.prepare('SELECT 1'));
      const spies = ['all', 'get', 'run', 'iterate'].map((name) => vi.spyOn(statement, name));
      // The spies are in place only around this request, so the many queries of the setup are not
      // counted.
      const res = await call(t.app, 'GET', `/api/bikeracks/?${query(BOX_NYC)}`, bob);
      const count = spies.reduce((n, spy) => n + spy.mock.calls.length, 0);
      // Done after the count is taken, because restoring clears the recorded calls, and before the
      // expectations, so a failing one does not leave the spies behind.
      spies.forEach((spy) => spy.mockRestore());
      const body = res.json();
      expect(body).toHaveLength(racks);
      // Proves that votes, comments and photos were really loaded. Without this, a reply that left
      // them out would also need equally many queries and pass.
      expect(body[0]).toMatchObject({ bids_count: 1, voted: true, comments_count: 1, photos: { total_entries: 1 } });
      expect(body[0].photos.items[0].comments).toMatchObject({ total_entries: 1, items: [{ content: 'Nice' }] });
      return count;
    };
    expect(await queriesFor(40)).toBe(await queriesFor(2));
  });

  // A missing or unreadable corner is reported under its own name. When two corners are fine alone
  // but in the wrong order, neither is to blame and the fault goes under `bounds`.
  it.each([
    ['a missing corner', { tllo: -74.1, tlla: 40.8, brlo: -73.9 }, 'brla'],
    ['reversed longitudes', { ...BOX_NYC, tllo: -73.9, brlo: -74.1 }, 'bounds'],
    ['reversed latitudes', { ...BOX_NYC, tlla: 40.6, brla: 40.8 }, 'bounds'],
    ['a corner that is not a number', { ...BOX_NYC, tlla: 'north' }, 'tlla'],
    ['a latitude beyond 90', { ...BOX_NYC, tlla: 95 }, 'tlla'],
  ])('refuses %s with a 400', async (_name, box, field) => {
    const res = await call(t.app, 'GET', `/api/bikeracks/?${query(box as Record<string, string | number>)}`, ann);
    expect(res.statusCode).toBe(400);
    expect(res.json().errors[field]).toEqual([expect.any(String)]);
  });
});

describe('votes', () => {
  it('counts one vote per rider and tells each rider whether they voted', async () => {
    const rack = await makeRack(t.app, ann);
    const first = await call(t.app, 'POST', `/api/bikeracks/${rack.id}/bids`, bob);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ id: rack.id, voted: true, bids_count: 1 });
    // A repeated vote is not an error: it gets the normal reply and the count stays at 1.
    const again = await call(t.app, 'POST', `/api/bikeracks/${rack.id}/bids`, bob);
    expect(again.json()).toMatchObject({ voted: true, bids_count: 1 });
    // `voted` is about the rider who asks, `bids_count` about all riders, so Ann sees the one vote
    // but not as hers.
    const seenByAnn = (await call(t.app, 'GET', `/api/bikeracks/${rack.id}`, ann)).json();
    expect(seenByAnn).toMatchObject({ voted: false, bids_count: 1 });
  });

  it('a vote on an unknown rack is a 404', async () => {
    expect((await call(t.app, 'POST', '/api/bikeracks/9999/bids', bob)).statusCode).toBe(404);
  });
});

describe('rack photos', () => {
  it('stores a multipart photo under the data directory and lists it with the rack', async () => {
    const rack = await makeRack(t.app, ann);
    const res = await uploadTo(t.app, `/api/bikeracks/${rack.id}/photos`, ann, smallJpeg());
    expect(res.statusCode).toBe(201);
    const photo = res.json();
    expect(photo).toMatchObject({ bikerack_id: rack.id, comments_count: 0, comments: { items: [], total_entries: 0 } });
    expect(photo.photo).toMatch(/^uploads\/racks\/[\w-]+\.jpg$/);
    // The reply's path is relative and serves twice: joined to the data directory it is the file,
    // and after a slash it is the address requested below.
    expect(existsSync(join(t.dataDir, photo.photo))).toBe(true);
    // No rider is passed, so the picture has to load without a sign-in.
    const served = await call(t.app, 'GET', `/${photo.photo}`);
    expect(served.statusCode).toBe(200);
    // The bytes come back as they were uploaded, so storing does not encode the picture again.
    expect(served.rawPayload.equals(smallJpeg())).toBe(true);
    const details = (await call(t.app, 'GET', `/api/bikeracks/${rack.id}`, bob)).json();
    expect(details.photos.total_entries).toBe(1);
    // `photo_small` holds the same path as `photo`: there is no separate small file.
    expect(details.photos.items[0].photo_small).toBe(photo.photo);
  });

  it('takes the off-phone form with the picture inline as base64', async () => {
    const rack = await makeRack(t.app, ann);
    // The picture travels as base64 in `image`. The `image_url` beside it ends in `.png`, so the
    // `.jpg` in the reply shows that it was not used as the stored path.
    const res = await call(t.app, 'POST', `/api/bikeracks/${rack.id}/photos`, ann, {
      photo: { content_type: 'image/jpeg', file_name: 'phone_photo_1.jpg', image: smallJpeg().toString('base64'), image_url: 'img/placeholder.png' },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().photo).toMatch(/\.jpg$/);
  });

  // The first refusal is about the content and names `photo`; the second is about the rider and is
  // a 403 although the picture is good. Neither may leave a photo on the rack.
  it('refuses a file that is not a picture, and a photo on another rider’s rack', async () => {
    const rack = await makeRack(t.app, ann);
    const notImage = await uploadTo(t.app, `/api/bikeracks/${rack.id}/photos`, ann, Buffer.from('just text, not a picture'));
    expect(notImage.statusCode).toBe(400);
    expect(notImage.json().errors.photo).toEqual([expect.any(String)]);
    const foreign = await uploadTo(t.app, `/api/bikeracks/${rack.id}/photos`, bob, smallJpeg());
    expect(foreign.statusCode).toBe(403);
    expect((await call(t.app, 'GET', `/api/bikeracks/${rack.id}`, ann)).json().photos.total_entries).toBe(0);
  });

  it('keeps a rack to three photos', async () => {
    const rack = await makeRack(t.app, ann);
    for (let i = 0; i < 3; i++) expect((await uploadTo(t.app, `/api/bikeracks/${rack.id}/photos`, ann, smallJpeg())).statusCode).toBe(201);
    const fourth = await uploadTo(t.app, `/api/bikeracks/${rack.id}/photos`, ann, smallJpeg());
    expect(fourth.statusCode).toBe(400);
    expect(fourth.json().errors.photo).toEqual([expect.any(String)]);
  });

  it('keeps a rack to three photos when five uploads arrive at once, and stores no file for the refused ones', async () => {
    const rack = await makeRack(t.app, ann);
    // All five are under way before any reply is in, so each may find room at an early look. The
    // limit holds only if the photos are counted again right before storing, with nothing awaited
    // in between. Which uploads win is open, hence the sorted codes.
    const replies = await Promise.all([0, 1, 2, 3, 4].map(() => uploadTo(t.app, `/api/bikeracks/${rack.id}/photos`, ann, smallJpeg())));
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 201, 201, 400, 400]);
    expect((await call(t.app, 'GET', `/api/bikeracks/${rack.id}`, ann)).json().photos.total_entries).toBe(3);
    // The rows alone would not show a leftover: a refused upload may have written its picture
    // first, so the files on disk are counted too.
    expect(readdirSync(join(t.dataDir, 'uploads', 'racks'))).toHaveLength(3);
  });
});

describe('rack shares', () => {
  it('answers a rider without connected networks with an `error` text', async () => {
    const rack = await makeRack(t.app, ann);
    // Ann has just signed up and connected nothing, so a well-formed share still fails.
    const res = await call(t.app, 'POST', `/api/bikeracks/${rack.id}/share`, ann, { network: 'facebook', content: 'Support this rack' });
    expect(res.statusCode).toBe(400);
    // An exact match: shares answer with a single `error` text, not with the `errors` by field
    // that other rack routes use.
    expect(res.json()).toEqual({ error: expect.stringContaining('Facebook') });
  });

  it.each([
    ['an unknown network', { network: 'myspace', content: 'x' }],
    ['no text', { network: 'twitter' }],
  ])('refuses %s with an `error` text', async (_name, body) => {
    const rack = await makeRack(t.app, ann);
    const res = await call(t.app, 'POST', `/api/bikeracks/${rack.id}/share`, ann, body);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
  });

  // Ann has no connected network in these tests, so a row would get the "not connected" text if
  // that check came first. The third row has two faults and fixes their order: the network is
  // reported before the text.
  it.each<[string, Record<string, unknown>, string]>([
    ['no network', { content: 'Support this rack' }, 'network must be facebook, twitter or twitter&facebook'],
    ['a blank network', { network: ' ', content: 'Support this rack' }, 'network must be facebook, twitter or twitter&facebook'],
    ['an unknown network before a blank text', { network: 'myspace', content: ' ' }, 'network must be facebook, twitter or twitter&facebook'],
    ['a text of spaces', { network: 'facebook', content: '   ' }, "The text to share can't be blank"],
    ['a list for the text', { network: 'facebook', content: ['a', 'b'] }, "The text to share can't be blank"],
    ['a control character in the text', { network: 'facebook', content: 'Support\u0007 this' }, 'The text to share must not contain control characters'],
    ['a text over 1000 characters', { network: 'facebook', content: 'y'.repeat(1001) }, 'The text to share is too long (maximum 1000 characters)'],
  ])('refuses %s with its own text, before the networks are looked at', async (_name, body, error) => {
    const rack = await makeRack(t.app, ann);
    // The cast lets values of the wrong type, such as a list for the text, through the helper's
    // typing.
    const res = await call(t.app, 'POST', `/api/bikeracks/${rack.id}/share`, ann, body as never);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });

  it('takes a text with line breaks, trimmed, and counts 1000 characters as within the limit', async () => {
    // Set directly in the database, as the share would otherwise be refused for want of a
    // connected network.
    t.app.db.prepare('UPDATE users SET facebook_connected = 1 WHERE id = ?').run(ann.id);
    const rack = await makeRack(t.app, ann);
    const lines = await call(t.app, 'POST', `/api/bikeracks/${rack.id}/share`, ann, { network: 'facebook', content: '  Support\nthis rack  ' });
    expect(lines.statusCode).toBe(200);
    // The bicycle is one character but two UTF-16 units, so this text has a `length` of 2000. It
    // passes only if code points are counted.
    const full = await call(t.app, 'POST', `/api/bikeracks/${rack.id}/share`, ann, { network: 'facebook', content: '🚲'.repeat(1000) });
    expect(full.statusCode).toBe(200);
    // Read from the table because it shows what was kept: outer spaces are gone, the line break
    // inside stays, and no bicycle was cut off.
    const stored = t.app.db.prepare('SELECT content FROM shares ORDER BY id').pluck().all();
    expect(stored).toEqual(['Support\nthis rack', '🚲'.repeat(1000)]);
  });

  it('posts for a connected rider and refuses Twitter texts over 140 characters with the known text', async () => {
    // Both flags are needed, since `twitter&facebook` checks each of the two connections.
    t.app.db.prepare('UPDATE users SET twitter_connected = 1, facebook_connected = 1 WHERE id = ?').run(ann.id);
    const rack = await makeRack(t.app, ann);
    const ok = await call(t.app, 'POST', `/api/bikeracks/${rack.id}/share`, ann, { network: 'twitter&facebook', content: 'Support this bike parking suggestion using @Ridelark! https://rdlk.test/x' });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ network: 'twitter&facebook' });
    // 141 is one over Twitter's limit but far below the general 1000, so only the Twitter check
    // can refuse it.
    const long = await call(t.app, 'POST', `/api/bikeracks/${rack.id}/share`, ann, { network: 'twitter', content: 'y'.repeat(141) });
    expect(long.json()).toEqual({ error: 'Status is over 140 characters.' });
  });
});
