// The set-up the browser tests share: the built page, the stand-in server and Chromium for the file, a
// fresh phone page for each test that must end without page errors, and the demo rider.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './browser';
import { BUILT_DIR, startServer, type RunningServer } from './server';

/** The demo world's rider; every demo rider shares this password. */
export const DEMO = { email: 'demo@ridelark.test', password: process.env.DEMO_PASSWORD || 'ridelark-demo' };

export interface AppBrowserOptions {
  /** The page of the build the tests need, relative to the build folder. */
  builtPage?: string;
  /** What to do when that page is missing, as told in the error. */
  buildHint?: string;
  /** Further checks after each test, once the page is closed and shown free of errors. */
  afterEachCheck?: () => void | Promise<void>;
}

export interface AppBrowser {
  server(): RunningServer;
  browser(): Browser;
  context(): BrowserContext;
  page(): Page;
  /** Waits until `name` is the app's current screen and no screen change is queued. */
  waitForScreen(name: string): Promise<void>;
  /** The name of the app's current screen, or null before there is one. */
  currentScreen(): Promise<string | null>;
  /** The rider the app keeps in local storage. */
  storedUser(): Promise<any>;
  /** Signs the demo rider in through the API from the page, so the session cookie is the page's own. */
  signInThroughApi(): Promise<Record<string, unknown>>;
  /** Opens the app, signs the demo rider in, stores them (with `extra`) and starts again on the map. */
  openSignedIn(extra?: Record<string, unknown>): Promise<void>;
}

/** Launches Chromium for the file's tests and closes it after them. */
export function useBrowser(): () => Browser {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser;
}

/** Registers the hooks of an app test file: server and browser for the file, a phone page per test. */
export function useAppBrowser(options: AppBrowserOptions = {}): AppBrowser {
  const builtPage = resolve(BUILT_DIR, options.builtPage ?? 'index.html');
  const buildHint = options.buildHint ?? 'run "npx vite build"';
  let server: RunningServer;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    if (!existsSync(builtPage)) throw new Error(`${builtPage} is missing: ${buildHint} before the browser tests`);
    server = await startServer();
  });

  afterAll(async () => {
    await server?.close();
  });

  // registered after the server's hooks, so it starts after the server and closes before it
  const browser = useBrowser();

  beforeEach(async () => {
    ({ context, page } = await phonePage(browser()));
  });

  afterEach(async () => {
    const errors = (page as Page & { errors?: Error[] }).errors ?? [];
    await context.close();
    expect(errors.map((e) => e.message)).toEqual([]);
    await options.afterEachCheck?.();
  });

  const waitForScreen = async (name: string): Promise<void> => {
    await page.waitForFunction(
      (n) => (window as any).ViewManager?.currentView?.name === n && (window as any).ViewManager.transitionQueue.length === 0,
      name,
      { timeout: 10_000 },
    );
  };

  const signInThroughApi = (): Promise<Record<string, unknown>> =>
    page.evaluate(async ({ email, password }) => {
      const res = await fetch('api/users/signin', {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email, password, kivo: 'false' }).toString(),
      });
      if (!res.ok) throw new Error('sign-in failed: ' + res.status);
      return res.json();
    }, DEMO);

  return {
    server: () => server,
    browser,
    context: () => context,
    page: () => page,
    waitForScreen,
    currentScreen: () => page.evaluate(() => (window as any).ViewManager?.currentView?.name ?? null),
    storedUser: () => page.evaluate(() => JSON.parse(localStorage.getItem('current_user') ?? 'null')),
    signInThroughApi,
    openSignedIn: async (extra = {}) => {
      await page.goto(server.url);
      const rider = await signInThroughApi();
      await page.evaluate((r) => localStorage.setItem('current_user', JSON.stringify(r)), { ...rider, logged_in: true, ...extra });
      await page.reload();
      await waitForScreen('map');
    },
  };
}
