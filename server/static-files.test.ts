/*
 * Builds a small dist folder in the temp directory, starts the app on it and checks the status and
 * cache-control header of each kind of file. The folder and app are shared by all cases, which
 * only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './test-support';

describe('the built app as files', () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'ridelark-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ridelark</title>');
    writeFileSync(join(dist, 'assets', 'app-Ab12Cd34.js'), 'console.log("app");');
    writeFileSync(join(dist, 'notes.txt'), 'plain');
    // Started after the files are written, so the app finds a complete folder whenever it looks.
    t = await makeApp({ distDir: dist });
  });
  afterAll(async () => {
    // The app closes first, so nothing is serving the folder while it is deleted.
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // 31536000 seconds is 365 days. The undefined in the last case means a 404 must carry no
  // cache-control header.
  it.each([
    ['a script named by its content is kept a year without asking again', '/assets/app-Ab12Cd34.js', 200, 'public, max-age=31536000, immutable'],
    ['the page itself is asked for again every time', '/', 200, 'public, max-age=0'],
    ['another file is asked for again every time', '/notes.txt', 200, 'public, max-age=0'],
    ['a missing asset is not found', '/assets/app-missing.js', 404, undefined],
  ])('%s', async (_name, url, status, cacheControl) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });
});
