/*
 * Runs the ride endpoints through whole requests: saving and changing a ride with its track,
 * ownership and privacy, resent creates, photos and comments. Before each test a new app is made
 * and two riders are signed up, and the tests rely on counts starting at zero. Most tests create a
 * ride from `rideForm`, act on it, then read it back with a second request, so what was stored is
 * checked as well as the reply. Where the API cannot show the result, a test queries the app's
 * database or looks in its data directory.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Rider, type TestApp, call, makeApp, signUp } from '../test-support';
import { encodeBlockJpeg } from '../images/jpeg';
import { smallJpeg, uploadTo } from './place-test-kit';

/**
 * These three are assigned anew before each test, so they may be read only inside a test or a
 * helper it calls. The `it.each` tables are built while the tests are being collected, when the
 * variables are still undefined.
 */
let t: TestApp;
let ann: Rider;
let bob: Rider;

// The order matters: both sign-ups go through `t.app`, so the app has to exist first.
beforeEach(async () => {
  t = await makeApp();
  ann = await signUp(t.app, 'Ann Rider');
  bob = await signUp(t.app, 'Bob Rider');
});
// The arrow returns what `close` gives, so Vitest can wait for the closing before the next test
// makes another app.
afterEach(() => t.close());

// Two segments (a pause), one empty segment (resumed and ended at once), fractional seconds.
const TRACK = [
  [
    [19.93259, 50.055643, 1735300000],
    [19.932712, 50.0557, 1735300004.25],
    [-0.000001, 0.1, 1735300008],
  ],
  [],
  [[19.9331, 50.05601, 1735300600.5]],
];

/** What the app sends on save: every attribute, client ones included, the track as JSON text. */
function rideForm(overrides: Record<string, unknown> = {}) {
  // `user_id` names bob although ann sends most of these forms, so a route that took the owner
  // from the body would fail the first test. `private` is text here, while some photo tests send a
  // real boolean, and both have to be understood. `overrides` is spread last and so wins over the
  // defaults. `bob.id` is read on each call, so the form has to be built after `beforeEach` has
  // run.
  return {
    id: '',
    name: 'Evening ride',
    description: 'Along the river',
    trip_type: 'Recreation',
    bike_type: 'Personal',
    private: 'false',
    created_at: '2026-12-27T18:30:00.000Z',
    distance: 1234.5,
    time: 600.5,
    running: false,
    begun: false,
    units: 'kilometers',
    editable: true,
    user_id: bob.id,
    segemntsAggregates: [{ time: 8, distance: 20 }],
    alerts: [{ alert_type: 'Hazard', location_coordinates: [19.9327, 50.0557] }],
    ride_segments_coordinates_json: JSON.stringify(TRACK),
    ...overrides,
  };
}

describe('ride save', () => {
  it('round-trips the track exactly and keeps the ride with its owner, not the sent user_id', async () => {
    const res = await call(t.app, 'POST', '/api/rides/', ann, rideForm());
    expect(res.statusCode).toBe(201);
    const ride = res.json();
    // `toMatchObject` ignores properties that are not listed, so the reply may hold more than
    // this. The text `'false'` sent for `private` must come back as the boolean false.
    expect(ride).toMatchObject({
      user_id: ann.id,
      user: { id: ann.id, name: 'Ann Rider' },
      name: 'Evening ride',
      private: false,
      distance: 1234.5,
      time: 600.5,
      created_at: '2026-12-27T18:30:00.000Z',
      alerts: [{ alert_type: 'Hazard', location_coordinates: [19.9327, 50.0557] }],
      comments: { items: [], total_entries: 0 },
      photos: { items: [], total_entries: 0 },
    });
    // The comparison is exact: cutting 1735300004.25 to whole seconds, rounding -0.000001 to zero
    // or dropping the empty middle segment would each fail here.
    expect(ride.ride_segments_coordinates).toEqual(TRACK);
    // `running` belongs to the client's own state; the form sends it, and the ride must not carry
    // it back.
    expect(ride).not.toHaveProperty('running');
    const fetched = (await call(t.app, 'GET', `/api/rides/${ride.id}`, ann)).json();
    expect(fetched.ride_segments_coordinates).toEqual(TRACK);
    const mine = (await call(t.app, 'GET', '/api/rides/my', ann)).json();
    expect(mine).toEqual({ items: [expect.objectContaining({ id: ride.id })], total_entries: 1 });
    // bob's list is empty even though the form named him in `user_id`.
    expect((await call(t.app, 'GET', '/api/rides/my', bob)).json()).toEqual({ items: [], total_entries: 0 });
  });

  it('an update with every attribute changes the ride; fields left out keep their values', async () => {
    const ride = (await call(t.app, 'POST', '/api/rides/', ann, rideForm())).json();
    // This sends the whole form again, track included, with the ride's own id in it. The privacy
    // flag goes as the text `'true'` and has to be stored as a boolean.
    const renamed = await call(t.app, 'PATCH', `/api/rides/${ride.id}`, ann, rideForm({ id: ride.id, name: 'Renamed', trip_type: '', private: 'true' }));
    expect(renamed.statusCode).toBe(200);
    expect(renamed.json()).toMatchObject({ name: 'Renamed', trip_type: '', private: true });
    // One field is sent, and the others must not fall back to defaults: the name stays as the
    // earlier update left it, while the distance and the track stay as the create stored them.
    const partial = await call(t.app, 'PATCH', `/api/rides/${ride.id}`, ann, { description: 'Only this' });
    expect(partial.json()).toMatchObject({ name: 'Renamed', description: 'Only this', distance: 1234.5 });
    expect(partial.json().ride_segments_coordinates).toEqual(TRACK);
  });

  // Each row spoils one field of an otherwise valid form, and the third column is the field the
  // error must name. `[[1,2,3]]` is valid JSON but one level too shallow: it reads as one segment
  // whose points are the bare numbers 1, 2 and 3. In `[[[181,2,3]]]` the depth is right, but a
  // longitude of 181 lies beyond 180.
  it.each([
    ['no name', { name: '' }, 'name'],
    ['a name of 2 characters', { name: 'ab' }, 'name'],
    ['a track that is not JSON', { ride_segments_coordinates_json: '[[1,2' }, 'ride_segments_coordinates_json'],
    ['a track of bare points', { ride_segments_coordinates_json: '[[1,2,3]]' }, 'ride_segments_coordinates_json'],
    ['a point off the map', { ride_segments_coordinates_json: '[[[181,2,3]]]' }, 'ride_segments_coordinates_json'],
    ['a point of text', { ride_segments_coordinates_json: '[[["1",2,3]]]' }, 'ride_segments_coordinates_json'],
    ['an unknown trip type', { trip_type: 'Race' }, 'trip_type'],
    ['a negative distance', { distance: -5 }, 'distance'],
    ['a distance that is not a number', { distance: 'far' }, 'distance'],
    ['a privacy flag that is not a flag', { private: 'perhaps' }, 'private'],
    ['a creation time that is not a time', { created_at: 'yesterday' }, 'created_at'],
    ['an alert without a type', { alerts: [{ location_coordinates: [1, 2] }] }, 'alerts'],
  ])('refuses %s with a 400 naming the field and stores nothing', async (_name, override, field) => {
    const res = await call(t.app, 'POST', '/api/rides/', ann, rideForm(override));
    expect(res.statusCode).toBe(400);
    // Comparing the full list of keys means that no other field may be reported. This works only
    // while the rest of `rideForm` stays valid.
    expect(Object.keys(res.json().errors)).toEqual([field]);
    expect((await call(t.app, 'GET', '/api/rides/my', ann)).json().total_entries).toBe(0);
  });

  it('takes a ride without a track', async () => {
    // The text `null` is valid JSON for no track at all. It is accepted, and the ride then shows
    // an empty list of segments rather than null.
    const res = await call(t.app, 'POST', '/api/rides/', ann, rideForm({ ride_segments_coordinates_json: 'null' }));
    expect(res.statusCode).toBe(201);
    expect(res.json().ride_segments_coordinates).toEqual([]);
  });

  it('a refused update leaves the ride unchanged', async () => {
    const ride = (await call(t.app, 'POST', '/api/rides/', ann, rideForm())).json();
    // The new name is valid and only the track is broken. Reading the name back unchanged below
    // shows that an update is taken whole or not at all, since the route reads the fields before
    // it writes.
    const res = await call(t.app, 'PATCH', `/api/rides/${ride.id}`, ann, rideForm({ name: 'Fine name', ride_segments_coordinates_json: 'oops' }));
    expect(res.statusCode).toBe(400);
    const after = (await call(t.app, 'GET', `/api/rides/${ride.id}`, ann)).json();
    expect(after.name).toBe('Evening ride');
    expect(after.ride_segments_coordinates).toEqual(TRACK);
  });
});

describe('ride ownership and privacy', () => {
  it("refuses changes and deletion of another rider's ride", async () => {
    const ride = (await call(t.app, 'POST', '/api/rides/', ann, rideForm())).json();
    // The ride is public, so bob may see it and gets a 403. For a private ride he gets a 404
    // instead, as the next test shows.
    expect((await call(t.app, 'PATCH', `/api/rides/${ride.id}`, bob, { name: 'Mine now' })).statusCode).toBe(403);
    expect((await call(t.app, 'DELETE', `/api/rides/${ride.id}`, bob)).statusCode).toBe(403);
    expect((await call(t.app, 'GET', `/api/rides/${ride.id}`, bob)).json().name).toBe('Evening ride');
  });

  it('shows a private ride to its owner only', async () => {
    const ride = (await call(t.app, 'POST', '/api/rides/', ann, rideForm({ private: 'true' }))).json();
    expect((await call(t.app, 'GET', `/api/rides/${ride.id}`, ann)).statusCode).toBe(200);
    // A 404 rather than a 403 keeps the reply from telling bob that the ride exists. Commenting on
    // it answers the same way.
    expect((await call(t.app, 'GET', `/api/rides/${ride.id}`, bob)).statusCode).toBe(404);
    expect((await call(t.app, 'POST', `/api/rides/${ride.id}/comments`, bob, { content: 'Hello there' })).statusCode).toBe(404);
    // ann may see her own ride, so she gets past the visibility check and is stopped by the
    // privacy check behind it. That reply has a single `error` text instead of an `errors` object
    // keyed by field.
    const share = await call(t.app, 'POST', `/api/rides/${ride.id}/share`, ann, { network: 'facebook', content: 'Check out my ride' });
    expect(share.statusCode).toBe(400);
    expect(typeof share.json().error).toBe('string');
  });

  it('deletes a ride with its photos and comments, files included', async () => {
    const ride = (await call(t.app, 'POST', '/api/rides/', ann, rideForm())).json();
    const photo = (await uploadTo(t.app, `/api/rides/${ride.id}/photos`, ann, smallJpeg())).json();
    await call(t.app, 'POST', `/api/rides/${ride.id}/comments`, bob, { content: 'Nice one' });
    const res = await call(t.app, 'DELETE', `/api/rides/${ride.id}`, ann);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: ride.id });
    expect((await call(t.app, 'GET', `/api/rides/${ride.id}`, ann)).statusCode).toBe(404);
    // `photo.photo` is a path relative to the data directory, which is why it can be joined to
    // `t.dataDir` here.
    expect(existsSync(join(t.dataDir, photo.photo))).toBe(false);
    // The ride now answers 404, so its comments can no longer be listed through the API and are
    // counted in the table. A comment is tied to its ride by the pair of type and id, so both are
    // needed in the condition.
    const left = t.app.db.prepare("SELECT COUNT(*) AS n FROM comments WHERE commentable_type = 'Ride' AND commentable_id = ?").get(ride.id) as { n: number };
    expect(left.n).toBe(0);
  });

  it('a photo whose upload is still coming in when its ride is deleted is refused and leaves no row or file', async () => {
    const ride = (await call(t.app, 'POST', '/api/rides/', ann, rideForm())).json();
    // Both requests are started together. The upload route checks the owner and then waits for the
    // picture, which gives the deletion time to finish; its second owner check must then meet a
    // missing ride. Had the deletion come first, the earlier check would give the same 404.
    const [upload, removal] = await Promise.all([
      uploadTo(t.app, `/api/rides/${ride.id}/photos`, ann, smallJpeg(), { latitude: '50.05', longitude: '19.93' }),
      call(t.app, 'DELETE', `/api/rides/${ride.id}`, ann),
    ]);
    expect(removal.statusCode).toBe(200);
    expect(upload.statusCode).toBe(404);
    expect(upload.json().errors).toBeDefined();
    expect(t.app.db.prepare("SELECT COUNT(*) FROM photos WHERE owner_type = 'Ride'").pluck().get()).toBe(0);
    // `readdirSync` throws when the directory does not exist, so a missing folder is treated as an
    // empty one.
    expect(existsSync(join(t.dataDir, 'uploads', 'rides')) ? readdirSync(join(t.dataDir, 'uploads', 'rides')) : []).toEqual([]);
  });

  it('requires a signed-in rider', async () => {
    const res = await call(t.app, 'POST', '/api/rides/', null, rideForm());
    // The form itself is valid, so the 401 comes from the missing session and not from a field.
    expect(res.statusCode).toBe(401);
    expect(res.json().errors).toBeDefined();
  });
});

describe('a create sent again with its client_key', () => {
  const KEY = '6f1c2b9e-3d4a-4c5b-8e7f-0a1b2c3d4e5f';
  // These counts read the tables directly, so they do not depend on what a route chooses to list.
  // `pluck` makes `get` return the bare number instead of a row object.
  const rideCount = (rider: Rider) => t.app.db.prepare('SELECT COUNT(*) FROM rides WHERE user_id = ?').pluck().get(rider.id);
  const feedCount = (rider: Rider) => t.app.db.prepare("SELECT COUNT(*) FROM activities WHERE user_id = ? AND feedable_klass = 'Ride'").pluck().get(rider.id);

  it('answers the ride already made, in the reply of a create, and makes no second ride or feed entry', async () => {
    const first = await call(t.app, 'POST', '/api/rides/', ann, rideForm({ client_key: KEY }));
    expect(first.statusCode).toBe(201);
    // the reply was lost; the retry sends the same ride again, twice
    const again = await call(t.app, 'POST', '/api/rides/', ann, rideForm({ client_key: KEY }));
    // The third send carries another name, yet its reply must equal the first one: a resend
    // answers with the stored ride and does not update it.
    const third = await call(t.app, 'POST', '/api/rides/', ann, rideForm({ client_key: KEY, name: 'Renamed meanwhile' }));
    for (const res of [again, third]) {
      // A create that made the ride answers 201 and a resend answers 200, so the status is the one
      // difference between the replies.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(first.json());
    }
    expect(rideCount(ann)).toBe(1);
    expect(feedCount(ann)).toBe(1);
  });

  it('two sends at once make one ride', async () => {
    // Three requests are started without waiting for each other. The route looks up the key and
    // creates the ride inside one synchronous transaction, so no request can slip in between those
    // two steps.
    const replies = await Promise.all([1, 2, 3].map(() => call(t.app, 'POST', '/api/rides/', ann, rideForm({ client_key: KEY }))));
    // If each reply were an error, the set would hold just `undefined` and still have size 1; the
    // ride count on the next line rules that out.
    expect(new Set(replies.map((r) => r.json().id)).size).toBe(1);
    expect(rideCount(ann)).toBe(1);
  });

  it('is per rider: another rider\'s create with the same key makes their own ride and never sees the first', async () => {
    // ann's ride is private, so answering bob with it would also show him something he may not
    // see.
    const anns = (await call(t.app, 'POST', '/api/rides/', ann, rideForm({ client_key: KEY, private: 'true' }))).json();
    const bobs = await call(t.app, 'POST', '/api/rides/', bob, rideForm({ client_key: KEY, name: 'Bob ride' }));
    expect(bobs.statusCode).toBe(201);
    expect(bobs.json()).toMatchObject({ user_id: bob.id, name: 'Bob ride' });
    expect(bobs.json().id).not.toBe(anns.id);
    expect([rideCount(ann), rideCount(bob)]).toEqual([1, 1]);
  });

  it('is in the rider\'s own copies of the ride and in nobody else\'s', async () => {
    const made = (await call(t.app, 'POST', '/api/rides/', ann, rideForm({ client_key: KEY }))).json();
    expect(made.client_key).toBe(KEY);
    const own = (await call(t.app, 'GET', '/api/rides/my', ann)).json();
    // This reads either a bare list or the form with `items`; the route gives the latter.
    expect((Array.isArray(own) ? own : own.items).find((r: { id: number }) => r.id === made.id).client_key).toBe(KEY);
    // The ride is public, so bob gets it with a 200. The key is therefore missing because of who
    // is looking, not because the ride is hidden.
    const seen = await call(t.app, 'GET', `/api/rides/${made.id}`, bob);
    expect(seen.statusCode).toBe(200);
    expect(seen.json()).not.toHaveProperty('client_key');
  });

  it('without a key every create is a new ride, as older apps send it', async () => {
    await call(t.app, 'POST', '/api/rides/', ann, rideForm());
    await call(t.app, 'POST', '/api/rides/', ann, rideForm({ client_key: '' }));
    expect(rideCount(ann)).toBe(2);
  });

  // Vitest spreads each row over the arguments, so the inner list of the last row arrives whole as
  // `key`. It checks that a key has to be a single string.
  it.each([['a key too short', 'abc'], ['a key with other characters', 'key with spaces!'], ['a list', ['a'.repeat(10), 'b'.repeat(10)]]])(
    'refuses %s with an error on client_key and stores nothing',
    async (_case, key) => {
      const res = await call(t.app, 'POST', '/api/rides/', ann, rideForm({ client_key: key }));
      expect(res.statusCode).toBe(400);
      expect(Object.keys(res.json().errors)).toEqual(['client_key']);
      expect(rideCount(ann)).toBe(0);
    },
  );
});

describe('ride photos and comments', () => {
  it('stores a ride photo with its place and lists it on the ride', async () => {
    const ride = (await call(t.app, 'POST', '/api/rides/', ann, rideForm())).json();
    // The place is sent as two text fields and comes back as numbers with the longitude first:
    // latitude 50.0557 and longitude 19.9327 become `[19.9327, 50.0557]`.
    const res = await uploadTo(t.app, `/api/rides/${ride.id}/photos`, ann, smallJpeg(), { latitude: '50.0557', longitude: '19.9327' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ ride_id: ride.id, location_coordinates: [19.9327, 50.0557], comments_count: 0 });
    expect((await call(t.app, 'GET', `/api/rides/${ride.id}`, bob)).json().photos.total_entries).toBe(1);
    // One unreadable half is enough to refuse the place, and the error is filed under `location`,
    // which is not a field the form sends.
    const badPlace = await uploadTo(t.app, `/api/rides/${ride.id}/photos`, ann, smallJpeg(), { latitude: 'north', longitude: '19.9' });
    expect(badPlace.statusCode).toBe(400);
    expect(badPlace.json().errors.location).toBeDefined();
    // Seeing a ride is not enough to add a photo to it: bob could read this one above, but
    // uploading needs the owner.
    expect((await uploadTo(t.app, `/api/rides/${ride.id}/photos`, bob, smallJpeg())).statusCode).toBe(403);
  });

  it('a private ride\'s photo goes only to its rider; a public ride\'s to anyone', async () => {
    const hidden = (await call(t.app, 'POST', '/api/rides/', ann, rideForm({ private: true }))).json();
    const open = (await call(t.app, 'POST', '/api/rides/', ann, rideForm())).json();
    const hiddenPhoto = (await uploadTo(t.app, `/api/rides/${hidden.id}/photos`, ann, smallJpeg())).json();
    const openPhoto = (await uploadTo(t.app, `/api/rides/${open.id}/photos`, ann, smallJpeg())).json();
    // The stored path has no leading slash, so one is added to make it a URL. A null rider stands
    // for a signed-out visitor.
    const fetch = (path: string, rider: Rider | null) => call(t.app, 'GET', `/${path}`, rider);
    for (const [path, rider, status] of [
      [hiddenPhoto.photo, null, 404],
      [hiddenPhoto.photo, bob, 404],
      [hiddenPhoto.photo, ann, 200],
      [openPhoto.photo, null, 200],
      [openPhoto.photo, bob, 200],
    ] as const) {
      const res = await fetch(path, rider);
      expect(res.statusCode).toBe(status);
      if (status === 200) {
        expect(res.headers['content-type']).toBe('image/jpeg');
        // The raw bytes are compared because a body decoded as text would not keep a JPEG intact.
        expect(res.rawPayload.equals(smallJpeg())).toBe(true);
      }
    }
    // Turned private later, the public one is hidden too.
    await call(t.app, 'PATCH', `/api/rides/${open.id}`, ann, { private: true });
    // The picture is judged by the ride's privacy at the time of each request, not by what it was
    // at upload.
    expect((await fetch(openPhoto.photo, bob)).statusCode).toBe(404);
  });

  it('refuses a picture over the upload limit and stores nothing', async () => {
    // The lower limit needs an app of its own. `afterEach` closes only `t`, so this one is closed
    // in the `finally` block, even when an expectation fails.
    const small = await makeApp({ maxUploadBytes: 2048 });
    try {
      const rider = await signUp(small.app, 'Sam Small');
      const ride = (await call(small.app, 'POST', '/api/rides/', rider, { name: 'Short one' })).json();
      // The multipliers make the values differ from block to block, and the remainder keeps them
      // between 0 and 255: `c` = 7 gives 259 % 256 = 3. The line below makes sure the picture
      // really exceeds the limit, without which the 413 would prove nothing.
      const big = encodeBlockJpeg(64, 64, (c, r) => [(c * 37) % 256, (r * 53) % 256, (c * r) % 256]);
      expect(big.length).toBeGreaterThan(2048);
      const res = await uploadTo(small.app, `/api/rides/${ride.id}/photos`, rider, big);
      expect(res.statusCode).toBe(413);
      expect(res.json().errors.photo).toEqual([expect.any(String)]);
      expect((await call(small.app, 'GET', `/api/rides/${ride.id}`, rider)).json().photos.total_entries).toBe(0);
    } finally {
      await small.close();
    }
  });

  it('comments on a ride and on its photo, the author being the session’s rider', async () => {
    const ride = (await call(t.app, 'POST', '/api/rides/', ann, rideForm())).json();
    // `current_user_id` names ann while bob's session sends the comment; the author must be bob.
    const comment = await call(t.app, 'POST', `/api/rides/${ride.id}/comments`, bob, { content: 'Great route!', current_user_id: ann.id });
    expect(comment.statusCode).toBe(201);
    expect(comment.json()).toMatchObject({ content: 'Great route!', user: { id: bob.id, name: 'Bob Rider' }, abuse_reported: false });
    const fetched = (await call(t.app, 'GET', `/api/rides/${ride.id}`, ann)).json();
    expect(fetched.comments_count).toBe(1);
    expect(fetched.comments.items[0].id).toBe(comment.json().id);

    const photo = (await uploadTo(t.app, `/api/rides/${ride.id}/photos`, ann, smallJpeg())).json();
    const path = `/api/rides/${ride.id}/photos/${photo.id}/comments`;
    // The ride already has a comment, yet the photo's list is empty: the two are kept apart.
    expect((await call(t.app, 'GET', path, bob)).json()).toEqual({ items: [], total_entries: 0 });
    expect((await call(t.app, 'POST', path, bob, { content: 'Lovely view' })).statusCode).toBe(201);
    const list = (await call(t.app, 'GET', path, ann)).json();
    expect(list.total_entries).toBe(1);
    expect(list.items[0]).toMatchObject({ content: 'Lovely view', user: { id: bob.id } });
  });

  // Three spaces count as no text, and 1001 characters is one over the limit of 1000.
  it.each([
    ['an empty comment', { content: '   ' }],
    ['no content field', {}],
    ['a comment over 1000 characters', { content: 'x'.repeat(1001) }],
  ])('refuses %s', async (_name, body) => {
    const ride = (await call(t.app, 'POST', '/api/rides/', ann, rideForm())).json();
    const res = await call(t.app, 'POST', `/api/rides/${ride.id}/comments`, bob, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().errors.content).toEqual([expect.any(String)]);
  });

  it('a photo of another ride is not found under this ride', async () => {
    const first = (await call(t.app, 'POST', '/api/rides/', ann, rideForm())).json();
    const second = (await call(t.app, 'POST', '/api/rides/', ann, rideForm())).json();
    const photo = (await uploadTo(t.app, `/api/rides/${first.id}/photos`, ann, smallJpeg())).json();
    // The photo exists and ann owns both rides, so the 404 can come only from the photo not
    // belonging to the ride in the address.
    expect((await call(t.app, 'GET', `/api/rides/${second.id}/photos/${photo.id}/comments`, ann)).statusCode).toBe(404);
  });
});
