// Start-up: from navigation to the first frame after the first screen is fully shown (signed out: the
// title; signed in: the map with its rack markers), against the bare page loading the same libraries and
// making a Leaflet map, each run on a fresh page.
import type { Browser, Page } from 'playwright-core';
import { type BenchServer, type Row, RUNS, median, onFreshPage, storeSignedInRider } from './support';

/** Reports on the console ("bench-shown <ms>") the first frame where `screen` is current, nothing is queued
 * and (for the map) rack markers are on the map. */
function watchFirstScreen(screen: string): void {
  const look = (): void => {
    const manager = (window as any).ViewManager;
    const current = manager?.currentView;
    let shown = current?.name === screen && manager.transitionQueue.length === 0;
    if (shown && screen === 'map') shown = (current.rackClusters?.getLayers().length ?? 0) > 0;
    if (shown) console.debug('bench-shown ' + performance.now());
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * The time reported by the page loaded by `load`. Read from the console, since asking the page (a
 * function polled in it) would run the driver's own scripts in the page while it starts.
 */
async function shownAt(page: Page, load: () => Promise<unknown>): Promise<number> {
  const reported = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('bench-shown '), timeout: 60_000 });
  await load();
  return Number((await reported).text().slice('bench-shown '.length));
}

// Each page is loaded once before the measured load, so both find their files in the browser's cache.
async function bare(page: Page, server: BenchServer): Promise<number> {
  await shownAt(page, () => page.goto(server.url + 'bench/bare.html'));
  return shownAt(page, () => page.reload());
}

async function app(page: Page, server: BenchServer, screen: 'title-screen' | 'map'): Promise<number> {
  if (screen === 'map') await storeSignedInRider(page, server.url);
  else await page.goto(server.url);
  await page.addInitScript(watchFirstScreen, screen);
  return shownAt(page, () => page.reload());
}

export async function startUpRows(browser: Browser, server: BenchServer): Promise<Row[]> {
  const runs = { bare: [] as number[], title: [] as number[], map: [] as number[] };
  // the reference and the app take turns, so the machine's load falls on both alike
  for (let i = 0; i < RUNS; i++) {
    runs.bare.push(await onFreshPage(browser, (page) => bare(page, server)));
    runs.title.push(await onFreshPage(browser, (page) => app(page, server, 'title-screen')));
    runs.map.push(await onFreshPage(browser, (page) => app(page, server, 'map')));
  }
  const reference = median(runs.bare);
  const row = (what: string, ms: number[]): Row => ({
    what: `first screen fully shown ÷ bare page: ${what}`,
    figure: `${(median(ms) / reference).toFixed(2)}×`,
    aim: '≤ 1.5×',
    note: `${what} ${median(ms).toFixed(0)} ms, bare page ${reference.toFixed(0)} ms (medians of ${RUNS})`,
  });
  return [row('title', runs.title), row('map with markers', runs.map)];
}
