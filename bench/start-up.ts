// Start-up: from navigation to the first frame after the first screen is fully shown (signed out: the
// title; signed in: the map with its rack markers), against the bare page loading the same libraries and
// making a Leaflet map, each run on a fresh page.
import type { Browser, Page } from 'playwright-core';
import { type BenchServer, type Row, RUNS, median, onFreshPage, storeSignedInRiderFromPage } from './support';

/** Reports on the console ("bench-shown <screen> <ms>") the first frame where the title screen, or the map
 * with rack markers on it, is current with nothing queued. */
function watchFirstScreen(): void {
  const look = (): void => {
    const manager = (window as any).ViewManager;
    const current = manager?.currentView;
    let shown = (current?.name === 'title-screen' || current?.name === 'map') && manager.transitionQueue.length === 0;
    if (shown && current.name === 'map') shown = (current.rackClusters?.getLayers().length ?? 0) > 0;
    if (shown) console.debug('bench-shown ' + current.name + ' ' + performance.now());
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * The time at which the page loaded by `load` reports `screen` shown. Read from the console, since asking
 * the page (a function polled in it) would run the driver's own scripts in the page while it starts.
 */
async function shownAt(page: Page, screen: string, load: () => Promise<unknown>): Promise<number> {
  const prefix = `bench-shown ${screen} `;
  const reported = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(prefix), timeout: 60_000 });
  await load();
  const at = Number((await reported).text().slice(prefix.length));
  await page.waitForTimeout(SETTLE_MS);
  return at;
}

/** What the page is given, after its first screen, to finish what it started before the next load. */
const SETTLE_MS = 300;

// Each page is loaded once, up to its first screen, before the measured load, so both find their files in
// the browser's cache.
async function bare(page: Page, server: BenchServer): Promise<number> {
  await shownAt(page, 'bare', () => page.goto(server.url + 'bench/bare.html'));
  return shownAt(page, 'bare', () => page.reload());
}

async function app(page: Page, server: BenchServer, screen: 'title-screen' | 'map'): Promise<number> {
  await page.addInitScript(watchFirstScreen);
  // the first load shows the title screen; the signed-in rider is stored from it for the map's load
  await shownAt(page, 'title-screen', () => page.goto(server.url));
  if (screen === 'map') await storeSignedInRiderFromPage(page);
  return shownAt(page, screen, () => page.reload());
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
