// Many racks: 5,000 racks in the visible area of a signed-in rider's map; a small pan asks for them, and
// the figure is the time from the reply's last byte to the frame where the rack layer stops changing,
// counted in 60 Hz frames.
import type { Browser, Page } from 'playwright-core';
import { type BenchServer, type Row, FRAME_MS, RUNS, median, onFreshPage, storeSignedInRider, waitForScreen } from './support';

export const BENCH_RACKS = 5000;
const BENCH_DESCRIPTION = 'Bench rack';
/** The layer counts as drawn once nothing of it has changed for this long. */
const QUIET_MS = 1500;

interface Bounds {
  west: number;
  east: number;
  south: number;
  north: number;
}

/** Replaces the bench racks with `count` new ones spread over the middle of `bounds`. */
function plantRacks(server: BenchServer, bounds: Bounds, count: number): void {
  const { db } = server;
  const rider = db.prepare('SELECT id FROM users WHERE email = ?').get('demo@ridelark.test') as { id: number };
  const insert = db.prepare(
    'INSERT INTO racks (user_id, description, longitude, latitude, saved, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
  );
  db.transaction(() => {
    db.prepare('DELETE FROM racks WHERE description = ?').run(BENCH_DESCRIPTION);
    const now = new Date().toISOString();
    const w = bounds.east - bounds.west;
    const h = bounds.north - bounds.south;
    for (let i = 0; i < count; i++) {
      // a fixed scatter over the middle 80 % of the view
      const x = ((i * 0.6180339887) % 1) * 0.8 + 0.1;
      const y = ((i * 0.7548776662) % 1) * 0.8 + 0.1;
      insert.run(rider.id, BENCH_DESCRIPTION, bounds.west + x * w, bounds.south + y * h, now, now);
    }
  })();
}

/** In the page: notes the reply's end and every frame where the rack layer or the marker icons change. */
function watchRackLayer(quietMs: number): void {
  const w = window as any;
  const screen = w.ViewManager.views.map;
  const state = { replyEnd: null as number | null, lastChange: 0, layers: -1, icons: -1, done: false };
  w.__benchRacks = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name.includes('api/bikeracks')) state.replyEnd = (entry as PerformanceResourceTiming).responseEnd;
  }).observe({ type: 'resource' });
  const look = (now: number): void => {
    const layers = screen.rackClusters.getLayers().length;
    const icons = document.querySelectorAll('.map .leaflet-marker-pane .leaflet-marker-icon').length;
    if (layers !== state.layers || icons !== state.icons) {
      state.layers = layers;
      state.icons = icons;
      state.lastChange = now;
    }
    if (state.replyEnd !== null && state.lastChange > state.replyEnd && now - state.lastChange > quietMs) state.done = true;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function once(page: Page, server: BenchServer): Promise<{ frames: number; racks: number }> {
  // the map opens without the racks of an earlier run
  server.db.prepare('DELETE FROM racks WHERE description = ?').run(BENCH_DESCRIPTION);
  await storeSignedInRider(page, server.url);
  await page.reload();
  await waitForScreen(page, 'map');
  await page.waitForTimeout(1500);
  const bounds = await page.evaluate(() => {
    const b = (window as any).ViewManager.views.map.map.getBounds();
    return { west: b.getWest(), east: b.getEast(), south: b.getSouth(), north: b.getNorth() };
  });
  plantRacks(server, bounds, BENCH_RACKS);
  // the reply is read only after the figure is taken, so that reading it does not weigh on the page
  const replied = page.waitForResponse((response) => response.url().includes('api/bikeracks'), { timeout: 120_000 });
  await page.evaluate(watchRackLayer, QUIET_MS);
  // nothing comes back: the map widget would be serialized for the bench while the reply is on its way
  await page.evaluate(() => {
    (window as any).ViewManager.views.map.map.panBy([8, 0], { animate: false });
  });
  await page.waitForFunction(() => (window as any).__benchRacks.done, undefined, { timeout: 120_000, polling: 250 });
  const { replyEnd, lastChange } = await page.evaluate(() => (window as any).__benchRacks);
  const body = await (await replied).json().catch(() => null);
  const racks = Array.isArray(body) ? body.length : (body?.items?.length ?? 0);
  return { frames: (lastChange - replyEnd) / FRAME_MS, racks };
}

export async function racksRow(browser: Browser, server: BenchServer): Promise<Row> {
  const runs: Array<{ frames: number; racks: number }> = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await onFreshPage(browser, (page) => once(page, server)));
  } finally {
    // the other benchmarks see the demo world as it was
    server.db.prepare('DELETE FROM racks WHERE description = ?').run(BENCH_DESCRIPTION);
  }
  const frames = median(runs.map((r) => r.frames));
  const arrived = median(runs.map((r) => r.racks));
  const ms = frames * FRAME_MS;
  return {
    what: `${BENCH_RACKS.toLocaleString('en')} racks in view: reply → cluster layer drawn`,
    figure: `${frames.toFixed(1)} frames`,
    aim: '≤ 10 frames',
    note: `${ms.toFixed(0)} ms of 60 Hz frames (median of ${RUNS}); ${arrived} of ${BENCH_RACKS} racks in the reply`,
  };
}
