/*
 * Exercises the abuse report route through a running app: who may report what, how the report
 * shows up for each viewer, and how a refusal is worded. Before each test a new app gets two
 * riders, and Ann owns the rack, the comment and the photo, so Bob is the one whose reports can
 * succeed. The ids live in shared variables that are filled anew each time. Refusals are checked
 * for their shape as well as their status, because here `errors` is a plain list of texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Rider, type TestApp, call, makeApp, signUp } from '../test-support';
import { makeRack, smallJpeg, uploadTo } from './place-test-kit';

let t: TestApp;
let ann: Rider;
let bob: Rider;
let rackId: number;
let commentId: number;
let photoId: number;

// The order matters: the riders must exist before the rack, and the rack before the comment and
// photo that hang on it.
beforeEach(async () => {
  t = await makeApp();
  ann = await signUp(t.app, 'Ann Rider');
  bob = await signUp(t.app, 'Bob Rider');
  rackId = (await makeRack(t.app, ann)).id;
  commentId = (await call(t.app, 'POST', `/api/bikeracks/${rackId}/comments`, ann, { content: 'My own words' })).json().id;
  photoId = (await uploadTo(t.app, `/api/bikeracks/${rackId}/photos`, ann, smallJpeg())).json().id;
});
afterEach(() => t.close());

/**
 * The fields are loosely typed so that tests can leave some out or send the wrong kind of value.
 */
const report = (rider: Rider, fields: Record<string, unknown>) => call(t.app, 'POST', '/api/abuses/', rider, fields);

describe('abuse reports', () => {
  it("files a report on another rider's comment and marks it for the reporter only", async () => {
    const res = await report(bob, { abusable_type: 'Comment', abusable_id: commentId, reason: 'spam' });
    expect(res.statusCode).toBe(201);
    const forBob = (await call(t.app, 'GET', `/api/bikeracks/${rackId}`, bob)).json();
    expect(forBob.comments.items[0].abuse_reported).toBe(true);
    // Ann reads the same comment but did not report it, so the mark has to depend on the viewer.
    const forAnn = (await call(t.app, 'GET', `/api/bikeracks/${rackId}`, ann)).json();
    expect(forAnn.comments.items[0].abuse_reported).toBe(false);
    // Reporting the same comment again with another reason is accepted, not answered as a
    // conflict.
    expect((await report(bob, { abusable_type: 'Comment', abusable_id: commentId, reason: 'annoying' })).statusCode).toBe(201);
  });

  it('reports photos too', async () => {
    expect((await report(bob, { abusable_type: 'Photo', abusable_id: photoId, reason: 'annoying' })).statusCode).toBe(201);
    const photos = (await call(t.app, 'GET', `/api/bikeracks/${rackId}`, bob)).json().photos.items;
    expect(photos[0].abuse_reported).toBe(true);
  });

  // The ids are wrapped in functions because the table is built before `beforeEach` has run; a
  // plain `commentId` here would still be undefined.
  it.each([
    ['comment', () => commentId, 'Comment'],
    ['photo', () => photoId, 'Photo'],
  ])("refuses a report of the rider's own %s with the known text in an `errors` list", async (_kind, id, type) => {
    const res = await report(ann, { abusable_type: type, abusable_id: id(), reason: 'spam' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ errors: ["You can't report abuse for your own resource"] });
  });

  // The first three rows fail a field check, so it does not matter whether item 1 exists. The last
  // one passes the checks and fails only at the lookup, hence 404 and not 400.
  it.each([
    ['an unknown kind', { abusable_type: 'Rack', abusable_id: 1, reason: 'spam' }, 400],
    ['an unknown reason', { abusable_type: 'Comment', abusable_id: 1, reason: 'boring' }, 400],
    ['no id', { abusable_type: 'Comment', reason: 'spam' }, 400],
    ['an unknown comment', { abusable_type: 'Comment', abusable_id: 999, reason: 'spam' }, 404],
  ])('refuses %s with a list of texts', async (_name, fields, status) => {
    const res = await report(bob, fields);
    expect(res.statusCode).toBe(status);
    // Only the shape is checked: a list holding at least one text.
    expect(res.json().errors).toEqual(expect.arrayContaining([expect.any(String)]));
  });

  // Problems are collected before refusing, not stopped at the first. An empty body therefore
  // gives three texts, in the order type, id, reason, and a zero id with a blank reason gives two.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing', {}, ['abusable_type must be Comment or Photo', 'abusable_id must be the id of the reported item', 'reason must be spam or annoying']],
    ['a kind in lower case', { abusable_type: 'comment', abusable_id: 1, reason: 'spam' }, ['abusable_type must be Comment or Photo']],
    ['a blank kind', { abusable_type: ' ', abusable_id: 1, reason: 'spam' }, ['abusable_type must be Comment or Photo']],
    ['a list for the kind', { abusable_type: ['Comment'], abusable_id: 1, reason: 'spam' }, ['abusable_type must be Comment or Photo']],
    ['an id that is no whole number', { abusable_type: 'Photo', abusable_id: '1.5', reason: 'annoying' }, ['abusable_id must be the id of the reported item']],
    ['a zero id and a blank reason', { abusable_type: 'Photo', abusable_id: '0', reason: '' }, ['abusable_id must be the id of the reported item', 'reason must be spam or annoying']],
  ])('refuses %s with each problem named, in field order', async (_name, fields, errors) => {
    const res = await report(bob, fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ errors });
  });

  it('does not take reports on what the rider cannot see', async () => {
    // The ride is private to Ann, so Bob cannot see its comments.
    const ride = (await call(t.app, 'POST', '/api/rides/', ann, { name: 'Secret ride', private: 'true', ride_segments_coordinates_json: '[]' })).json();
    const hidden = (await call(t.app, 'POST', `/api/rides/${ride.id}/comments`, ann, { content: 'Note to self' })).json();
    // The answer is the same 404 as for a comment that does not exist.
    expect((await report(bob, { abusable_type: 'Comment', abusable_id: hidden.id, reason: 'spam' })).statusCode).toBe(404);
  });
});
