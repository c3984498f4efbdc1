/*
 * Runs the app against real files on disk and checks what it serves. One suite builds a tiny dist
 * folder and looks at status and cache headers. The other uploads pictures and asks for them under
 * many spellings of the same path, as owner, as another rider and signed out, before and after a
 * ride turns private. Those requests go over a real socket through rawRequest, because the exact
 * characters of the path are what is being tested.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRack, smallJpeg, uploadTo } from './routes/place-test-kit';
import { call, makeApp, type Rider, signUp, type TestApp } from './test-support';

describe('the built app as files', () => {
  let t: TestApp;
  let dist: string;
  // The dist folder must be filled before makeApp is handed its path, and it holds one file for
  // each caching case below.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'ridelark-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ridelark</title>');
    writeFileSync(join(dist, 'assets', 'app-Ab12Cd34.js'), 'console.log("app");');
    writeFileSync(join(dist, 'notes.txt'), 'plain');
    t = await makeApp({ distDir: dist });
  });
  // The app is closed before its folder is removed, so it is not still serving from files that
  // disappear.
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['a script named by its content is kept a year without asking again', '/assets/app-Ab12Cd34.js', 200, 'public, max-age=31536000, immutable'],
    ['the page itself is asked for again every time', '/', 200, 'public, max-age=0'],
    ['another file is asked for again every time', '/notes.txt', 200, 'public, max-age=0'],
    ['a missing asset is not found', '/assets/app-missing.js', 404, undefined],
  ])('%s', async (_name, url, status, cacheControl) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    // For the missing asset the expected value is undefined, meaning the header must be absent: a
    // 404 must not be kept for a year.
    expect(res.headers['cache-control']).toBe(cacheControl);
  });
});

/** A request sent with its path exactly as written, as a client that does not tidy addresses sends it. */
function rawRequest(base: string, method: string, path: string, headers: Record<string, string>): Promise<{ status: number; type?: string; etag?: string; body: Buffer }> {
  // Only the base goes through URL. The path is handed to request untouched, since URL parsing
  // would fold "/x/../" away before it was sent.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], etag: res.headers.etag, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe("a ride's pictures under every spelling of their address", () => {
  let t: TestApp;
  let base: string;
  let ann: Rider;
  let bob: Rider;
  const spellings = [
    '/uploads/rides/<file>',
    '/uploads//rides/<file>',
    '/uploads/rides//<file>',
    '/uploads///rides///<file>',
    '/uploads/rides%2F<file>',
    '/uploads/rides%2f<file>',
    '/uploads/./rides/<file>',
    '/uploads/rides/./<file>',
    '/uploads/x/../rides/<file>',
    '/uploads/racks/../rides/<file>',
    '/uploads/avatars/../rides/<file>',
    '/uploads/rides/../rides/<file>',
    '/uploads/racks/..%2Frides%2F<file>',
    '/uploads/racks/%2e%2e/rides/<file>',
    '/uploads/racks/%2E%2E%2Frides%2F<file>',
    '/uploads/%72ides/<file>',
    '/%75ploads/rides/<file>',
    '/uploads/rides/<file>/',
    '/uploads/rides/<file>?size=large',
    '/uploads/rides/./<file>/.',
  ];

  // These reach no picture at all, not even its rider's.
  const nowhere = [
    '/uploads%2Frides%2F<file>',
    '//uploads/rides/<file>',
    '/./uploads/rides/<file>',
    '/uploads/rides%252F<file>',
    '/uploads/racks/..%252Frides%252F<file>',
    '/uploads/rides/<file>%00',
    '/uploads/rides/..',
    '/uploads/../../rides/<file>',
  ];

  // Port 0 lets the system pick a free port, and listen returns the address that rawRequest then
  // uses.
  beforeAll(async () => {
    t = await makeApp();
    ann = await signUp(t.app, 'Ann Owner');
    bob = await signUp(t.app, 'Bob Other');
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => t.close());

  async function rideWithPicture(): Promise<{ id: number; file: string }> {
    const ride = (await call(t.app, 'POST', '/api/rides/', ann, { name: 'Morning ride' })).json();
    const photo = (await uploadTo(t.app, `/api/rides/${ride.id}/photos`, ann, smallJpeg())).json();
    return { id: ride.id, file: photo.photo.split('/').pop() };
  }

  // The riders are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has assigned ann and bob.
  const viewers = [
    ['its own rider', () => ann, 200],
    ['another rider', () => bob, 404],
    ['someone signed out', () => null, 404],
  ] as const;

  // Each viewer sends 28 paths by two methods, 56 requests. The 20 spellings expect the viewer's
  // own status, while the 8 in nowhere expect 404 even for the owner.
  it.each(viewers)('a private ride: %s gets it under every spelling, GET and HEAD', async (_who, viewer, status) => {
    const ride = await rideWithPicture();
    await call(t.app, 'PATCH', `/api/rides/${ride.id}`, ann, { private: true });
    const rider = viewer();
    for (const [spelling, expected] of [...spellings.map((s) => [s, status] as const), ...nowhere.map((s) => [s, 404] as const)]) {
      for (const method of ['GET', 'HEAD']) {
        const res = await rawRequest(base, method, spelling.replace('<file>', ride.file), rider ? { cookie: rider.cookie } : {});
        // Comparing an object rather than the bare status makes a failure name the spelling and
        // method that caused it.
        expect({ spelling, method, status: res.status }).toEqual({ spelling, method, status: expected });
        if (expected === 200) expect(res.type).toBe('image/jpeg');
        else expect(res.type).not.toMatch(/^image\//);
        // A HEAD answer carries no body, so the bytes are compared for GET alone.
        if (method === 'GET' && expected === 200) expect(res.body.equals(smallJpeg())).toBe(true);
      }
    }
  });

  // The order matters: bob must fetch the picture while it is public to obtain a genuine etag, and
  // only then does the ride turn private.
  it('a picture seen while the ride was public is gone for everyone else once it turns private', async () => {
    const ride = await rideWithPicture();
    const seen = await rawRequest(base, 'GET', `/uploads/rides/${ride.file}`, { cookie: bob.cookie });
    expect(seen.status).toBe(200);
    expect(seen.etag).toBeTruthy();
    await call(t.app, 'PATCH', `/api/rides/${ride.id}`, ann, { private: true });
    // A matching etag could otherwise be answered with 304, which would confirm that the picture
    // is still there. All 80 requests must get 404 instead.
    for (const rider of [bob, null]) {
      for (const spelling of spellings) {
        for (const method of ['GET', 'HEAD']) {
          // Asking whether the copy it kept is still current is refused too.
          const headers = { 'if-none-match': seen.etag!, ...(rider ? { cookie: rider.cookie } : {}) };
          const res = await rawRequest(base, method, spelling.replace('<file>', ride.file), headers);
          expect({ spelling, method, status: res.status }).toEqual({ spelling, method, status: 404 });
        }
      }
    }
    // The owner still gets the picture through a roundabout path, so the refusals above come from
    // who is asking and not from a lost file.
    expect((await rawRequest(base, 'GET', `/uploads/racks/../rides/${ride.file}`, { cookie: ann.cookie })).status).toBe(200);
  });

  it("a rack's picture goes to anyone, but no folder leads into the rides' pictures", async () => {
    const rack = await makeRack(t.app, ann);
    const photo = (await uploadTo(t.app, `/api/bikeracks/${rack.id}/photos`, ann, smallJpeg())).json();
    const rackFile = photo.photo.split('/').pop();
    // The last path passes through the rides folder but ends in racks, so it must be judged by
    // where it ends.
    for (const path of [`/uploads/racks/${rackFile}`, `/uploads//racks/${rackFile}`, `/uploads/rides/../racks/${rackFile}`]) {
      const res = await rawRequest(base, 'GET', path, {});
      expect({ path, status: res.status, type: res.type }).toEqual({ path, status: 200, type: 'image/jpeg' });
    }
    const ride = await rideWithPicture();
    await call(t.app, 'PATCH', `/api/rides/${ride.id}`, ann, { private: true });
    // Places a second name for the rides folder beside it, so that "/uploads/linked/" leads to the
    // same files without "rides" in the address.
    symlinkSync(join(t.dataDir, 'uploads', 'rides'), join(t.dataDir, 'uploads', 'linked'));
    // Ann is included on purpose: even the owner gets 404 here, although her own picture opens
    // under its usual address.
    for (const rider of [ann, bob, null]) {
      const res = await rawRequest(base, 'GET', `/uploads/linked/${ride.file}`, rider ? { cookie: rider.cookie } : {});
      expect(res.status).toBe(404);
    }
  });
});
