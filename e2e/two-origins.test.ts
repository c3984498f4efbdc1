// The app served from another origin than the API, as a phone build is: a build whose webUrl and apiUrl
// name the stand-in server, served by a plain static server on a second local origin (listed in
// ALLOWED_ORIGINS), signs in through its screens, keeps its session across a restart and records a ride.
// A third origin, not listed, gets no grant.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../server/app';
import { DEMO, useBrowser } from './support/app';
import { phonePage } from './support/browser';
import { ridingSteps } from './support/riding';

const ROOT = resolve(import.meta.dirname, '..');
const tempDirs: string[] = [];
/**
 * Servers started through listen, in start order. afterAll closes them from the last back, so the
 * API goes before the static servers.
 */
const servers: FastifyInstance[] = [];
let api: FastifyInstance;
let apiUrl: string;
let appOrigin: string;
let otherOrigin: string;

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  tempDirs.push(dir);
  return dir;
}

/**
 * Port 0 lets the system pick a free port, so the real one is read back from the bound socket. The
 * result has no trailing slash, the form a browser sends as Origin, which is why it can go
 * straight into allowedOrigins.
 */
async function listen(app: FastifyInstance): Promise<string> {
  servers.push(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/** A plain static server of `root`: no API, no cookies. */
async function staticOrigin(root: string): Promise<string> {
  const app = Fastify();
  await app.register(fastifyStatic, { root });
  return listen(app);
}

// The order breaks a cycle: the API must be given appOrigin when it is built, and the client build
// must be given apiUrl. So the static servers start on a still empty folder, then the API, then
// Vite writes the files. Both static origins serve the same build, so only the listing tells them
// apart.
beforeAll(async () => {
  const build = tempDir('ridelark-two-origins-dist-');
  appOrigin = await staticOrigin(build);
  otherOrigin = await staticOrigin(build);
  api = await buildApp({
    settings: { dataDir: tempDir('ridelark-two-origins-data-'), distDir: join(build, 'none'), publicUrl: '', allowedOrigins: [appOrigin] },
    seed: true,
  });
  apiUrl = `${await listen(api)}/`;
  // The static servers read the folder per request, so the build can land after they started.
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', build, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, VITE_WEB_URL: apiUrl, VITE_API_URL: `${apiUrl}api/`, VITE_TILE_BASE_URL: 'tiles' },
  });
}, 120_000);

afterAll(async () => {
  for (const server of servers.reverse()) await server.close();
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
});

const browser = useBrowser();
let context: BrowserContext;
let page: Page;
/**
 * Passed as getters because beforeEach replaces page and context for each test.
 */
const { settle, tapAndSettle, slide } = ridingSteps(() => page, () => context);

beforeEach(async () => {
  ({ context, page } = await phonePage(browser()));
});

afterEach(async () => {
  // Page errors are read and the context closed before the check, so a failing check does not
  // leave the context open. A page without an errors list counts as having none.
  const errors = (page as Page & { errors?: Error[] }).errors ?? [];
  await context.close();
  expect(errors.map((e) => e.message)).toEqual([]);
});

/**
 * The name is passed as an argument because the function runs inside the page and cannot see this
 * scope. An empty transitionQueue is required too, so the next tap does not land during a screen
 * change.
 */
const waitForScreen = (name: string) =>
  page.waitForFunction(
    (n) => (window as any).ViewManager?.currentView?.name === n && (window as any).ViewManager.transitionQueue.length === 0,
    name,
    { timeout: 10_000 },
  );




/**
 * Reads the API's database directly, so a ride counts only if it reached the server, not just the
 * page's list.
 */
function ridesOnServer(name: string): unknown[] {
  return api.db.prepare('SELECT r.id FROM rides r JOIN users u ON u.id = r.user_id WHERE u.email = ? AND r.name = ?').all(DEMO.email, name);
}

describe('the app on another origin than the API', () => {
  it('signs in through its screens, keeps the session over a restart and records a ride', async () => {
    await page.goto(`${appOrigin}/`);
    await waitForScreen('title-screen');
    await page.locator('.title-screen .sign-in-link').tap();
    await waitForScreen('signin');
    await page.locator('.signin input[name=email]').fill(DEMO.email);
    await page.locator('.signin input[name=password]').fill(DEMO.password);
    await page.locator('.signin .sign-in-button').tap();
    await waitForScreen('map');
    expect(new URL(page.url()).origin).toBe(appOrigin);

    // Started again, with the page's clock in the test's hands: the session cookie still holds on the API.
    await page.clock.install();
    // The reload comes after the clock is installed, so the app starts its timers on the
    // controlled clock that runFor advances below.
    await page.reload();
    await waitForScreen('map');
    // The fetch runs in the page, so the browser's cross-origin rules apply; without credentials
    // 'include' it would send no cookie to the other origin.
    const me = await page.evaluate(async (url) => (await fetch(`${url}api/users/me`, { credentials: 'include' })).json(), apiUrl);
    expect(me).toMatchObject({ email: DEMO.email });

    await tapAndSettle('.map .start-ride');
    for (let i = 0; i < 3; i++) await page.clock.runFor(4000);
    await settle();
    await tapAndSettle('.ride-bottom-toolbar .pause-ride');
    await slide(300);
    await page.locator('.ride-details-top-toolbar input[name="name"]').fill('Across origins');
    await tapAndSettle('.top-toolbar .save-button');
    await page.clock.runFor(2000);
    await waitForScreen('rides');
    const line = page.locator('.rides .ride-row', { hasText: 'Across origins' });
    await expect.poll(() => line.count()).toBe(1);
    expect(await line.locator('.ride-name').innerText()).toBe('Across origins');
    expect(ridesOnServer('Across origins')).toHaveLength(1);
    expect(await page.evaluate(() => (window as any).App.user.get('logged_in'))).toBe(true);
  });

  it('an origin that is not listed gets no grant: its pages can neither read the API nor sign in', async () => {
    await page.goto(`${otherOrigin}/`);
    await waitForScreen('title-screen');
    // fetch rejects when the browser withholds a response from the page, which gives 'blocked'. A
    // readable answer, even an error status such as 401, would give 'read 401' and fail the check.
    const outcome = await page.evaluate(async ({ url, email, password }) => {
      const attempt = async (input: string, init: RequestInit) => {
        try {
          const res = await fetch(input, { credentials: 'include', ...init });
          return `read ${res.status}`;
        } catch {
          return 'blocked';
        }
      };
      return {
        read: await attempt(`${url}api/users/me`, {}),
        signIn: await attempt(`${url}api/users/signin`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ email, password, kivo: 'false' }).toString(),
        }),
      };
    }, { url: apiUrl, ...DEMO });
    expect(outcome).toEqual({ read: 'blocked', signIn: 'blocked' });
    // Asked from Node, where fetch does not enforce CORS, so the headers themselves can be
    // checked. With credentials a browser takes no '*' here, so the grant must name the exact
    // origin.
    const direct = await fetch(`${apiUrl}api/users/me`, { headers: { origin: otherOrigin } });
    expect(direct.headers.get('access-control-allow-origin')).toBeNull();
    const granted = await fetch(`${apiUrl}api/users/me`, { headers: { origin: appOrigin } });
    expect(granted.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(granted.headers.get('access-control-allow-credentials')).toBe('true');
  });
});
