/*
 * Checks the web pages and the shared rack and ride data on an app made anew for each test, with
 * one signed-up rider. Pages are judged by status, headers and text. The sharing tests write rows
 * straight into the database through insert, which lets them choose the saved and private flags,
 * and then request the JSON without passing a rider.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, makeApp, signUp, type Rider, type TestApp } from '../test-support';

let t: TestApp;
let ann: Rider;
beforeEach(async () => {
  t = await makeApp();
  // The name carries markup so that the home page test can tell escaped output from raw.
  ann = await signUp(t.app, '<i>Ann</i> Rider');
});
afterEach(async () => {
  await t.close();
});

/**
 * Runs one INSERT and returns the new row's id as a plain number, ready for a path or a comparison
 * with JSON.
 */
function insert(sql: string, ...params: unknown[]): number {
  return Number(t.app.db.prepare(sql).run(...params).lastInsertRowid);
}

describe('the home page', () => {
  it('is served with and without a session, the rider name escaped', async () => {
    const out = await call(t.app, 'GET', '/home');
    expect(out.statusCode).toBe(200);
    expect(out.headers['content-security-policy']).toContain("default-src 'self'");
    // The app's desktop embedded browser is a frame of the same origin.
    expect(out.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    const signedIn = await call(t.app, 'GET', '/home', ann);
    // The numeric references &#60; and &#62; are the characters < and >, so the browser shows the
    // tags as text.
    expect(signedIn.body).toContain('Signed in as &#60;i&#62;Ann&#60;/i&#62; Rider.');
    expect(signedIn.body).not.toContain('<i>Ann</i>');
    expect((await call(t.app, 'GET', '/home.js')).headers['content-type']).toMatch(/javascript/);
  });
});

describe("the web site's pages that the app links to", () => {
  it.each([
    ['the help desk', '/help', 'Ridelark help'],
    ['sign-up', '/users/sign_up', 'Join Ridelark'],
    ['the password reset', '/users/password/new', 'Forgot your password?'],
    ['the contact', '/contact', 'Contact Ridelark'],
  ])('%s page is a page, not a missing route', async (_case, path, heading) => {
    const out = await call(t.app, 'GET', path);
    expect(out.statusCode).toBe(200);
    expect(out.headers['content-type']).toMatch(/text\/html/);
    expect(out.body).toContain(`<h1>${heading}</h1>`);
    // its way back leads to the app at the site's root
    const back = /href="([^"]*)">Open the Ridelark app/.exec(out.body)?.[1];
    // Resolves the link as a browser would, which catches a wrong number of "../": from
    // /users/password/new, "../../" gives "/", but "../" would give "/users/".
    expect(new URL(back!, 'http://site.test' + path).pathname).toBe('/');
  });
});

describe('shared racks and rides', () => {
  it('gives a saved rack and a public ride to anyone, signed in or not', async () => {
    const rack = insert(`INSERT INTO racks (user_id, description, longitude, latitude, saved, created_at, updated_at) VALUES (?, 'By the park', -73.9, 40.7, 1, 'a', 'a')`, ann.id);
    // The outer array of segments_json holds segments, each a list of points; the reply must
    // return it parsed, not as text.
    const ride = insert(
      `INSERT INTO rides (user_id, name, distance, time, private, segments_json, created_at, updated_at) VALUES (?, 'Loop', 1500, 300, 0, ?, 'a', 'a')`,
      ann.id,
      JSON.stringify([[[-73.9, 40.7, 1700000000]]]),
    );
    const r = await call(t.app, 'GET', `/home/shared/racks/${rack}`);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ id: rack, description: 'By the park', location_coordinates: [-73.9, 40.7], votes_count: 0, photos: [] });
    // The rack comes with its suggester's name, but the account's e-mail address must not travel
    // along.
    expect(r.json()).not.toHaveProperty('email');
    const d = await call(t.app, 'GET', `/home/shared/rides/${ride}`);
    expect(d.json()).toMatchObject({ id: ride, name: 'Loop', distance: 1500, ride_segments_coordinates: [[[-73.9, 40.7, 1700000000]]] });
  });

  it.each([
    ['a private ride', 'rides', `INSERT INTO rides (user_id, name, private, created_at, updated_at) VALUES (?, 'Secret', 1, 'a', 'a')`],
    ['a rack not yet saved', 'racks', `INSERT INTO racks (user_id, description, longitude, latitude, saved, created_at, updated_at) VALUES (?, 'Draft', 0, 0, 0, 'a', 'a')`],
  ])('hides %s', async (_case, kind, sql) => {
    // The row exists, so the 404 comes from its flag alone.
    const id = insert(sql, ann.id);
    const res = await call(t.app, 'GET', `/home/shared/${kind}/${id}`);
    expect(res.statusCode).toBe(404);
    expect(res.json().errors).toBeDefined();
  });
});
