// What the browser benchmarks share: the stand-in server in process (with the bare reference page),
// Chromium at a phone's size with a 4× slower CPU, sign-in, and the median of runs.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildApp } from '../server/app';
import { DEMO } from '../e2e/support/app';
import { phonePage } from '../e2e/support/browser';
import { barePage } from './bare-page';

export const RUNS = 7;
export const CPU_SLOWDOWN = 4;
/** One frame at 60 Hz, in ms. */
export const FRAME_MS = 1000 / 60;

const root = resolve(import.meta.dirname, '..');
const DIST = resolve(root, 'dist');

/** The library files the bare page loads, by the name it asks for. */
const LIBRARIES: Record<string, string> = {
  'jquery.js': 'node_modules/jquery/dist/jquery.min.js',
  'underscore.js': 'node_modules/underscore/underscore-min.js',
  'backbone.js': 'node_modules/backbone/backbone-min.js',
  'handlebars.js': 'node_modules/handlebars/dist/handlebars.runtime.min.js',
  'leaflet.js': 'node_modules/leaflet/dist/leaflet.js',
  'leaflet.css': 'node_modules/leaflet/dist/leaflet.css',
  'markercluster.js': 'node_modules/leaflet.markercluster/dist/leaflet.markercluster.js',
  'iscroll.js': 'node_modules/iscroll/build/iscroll.js',
};

export interface BenchServer {
  url: string;
  db: Database.Database;
  close(): Promise<void>;
}

/** The stand-in server with the demo world and the built app, plus the bare page under /bench/. */
export async function startBenchServer(): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ridelark-bench-'));
  const app = await buildApp({ settings: { dataDir, distDir: DIST, host: '127.0.0.1', port: 0, publicUrl: '' }, seed: true });
  app.get('/bench/bare.html', async (_request, reply) => reply.type('text/html').send(barePage()));
  app.get('/bench/lib/:name', async (request, reply) => {
    const file = LIBRARIES[(request.params as { name: string }).name];
    if (!file) return reply.code(404).send('');
    return reply.type(file.endsWith('.css') ? 'text/css' : 'text/javascript').send(readFileSync(resolve(root, file)));
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The bench server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    db: (app as unknown as { db: Database.Database }).db,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh phone page whose CPU runs 4× slower. */
export async function slowPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phonePage(browser);
  // tsx names the functions handed to the page with a helper the page lacks
  await opened.context.addInitScript('globalThis.__name = (fn) => fn;');
  const cdp = await opened.context.newCDPSession(opened.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return opened;
}

/** Signs the demo rider in from the page and stores them, so the next load starts on the map. */
export async function storeSignedInRider(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await storeSignedInRiderFromPage(page);
}

/** The same from the app's page already open. */
export async function storeSignedInRiderFromPage(page: Page): Promise<void> {
  await page.evaluate(async ({ email, password }) => {
    const res = await fetch('api/users/signin', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, password, kivo: 'false' }).toString(),
    });
    if (!res.ok) throw new Error('sign-in failed: ' + res.status);
    localStorage.setItem('current_user', JSON.stringify({ ...(await res.json()), logged_in: true }));
  }, DEMO);
}

/** Waits until `name` is the current screen and no screen change is queued. */
export async function waitForScreen(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (n) => (window as any).ViewManager?.currentView?.name === n && (window as any).ViewManager.transitionQueue.length === 0,
    name,
    { timeout: 30_000 },
  );
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs `once` on a fresh slowed phone page, closed afterwards. */
export async function onFreshPage<T>(browser: Browser, once: (page: Page) => Promise<T>): Promise<T> {
  const { context, page } = await slowPhonePage(browser);
  try {
    return await once(page);
  } finally {
    await context.close();
  }
}

/** One printed line of the table. */
export interface Row {
  what: string;
  /** The measured figure as printed, or null when not measured. */
  figure: string | null;
  aim: string;
  /** How the figure was taken, or why it was not. */
  note: string;
}
