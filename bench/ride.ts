// A long ride: a signed-in rider records a ride on the map through the app's real recorder and tracker
// gateway. The page plays the phone's native shell: its "GPSTracker" plugin answers from a track of one
// point a second that the bench makes available, so three hours of points need not take three hours. The
// app's own 4 s timer asks for them. One collection is timed from the tracker's answer to the return of the
// app's handling of it (the position update, the live line, the totals and belt, the stored ride), and
// again to the end of the frame after it. The figure is a collection after 10,800 points (three hours at
// 1 Hz) against one after 100, in the same page.
import type { Browser, Page } from 'playwright-core';
import { type BenchServer, type Row, RUNS, median, onFreshPage, storeSignedInRider, waitForScreen } from './support';

const EARLY = 100;
const LATE = 3 * 3600;
/** Points a collection brings at 1 Hz every 4 s. */
const PER_COLLECTION = 4;
/** Collections timed at each point of the ride, per run. */
const TIMED = 3;

interface Timing {
  points: number;
  answer: number;
  frame: number;
}

/**
 * In the page, before the app loads: the phone's native shell with a GPSTracker that answers from
 * window.__benchTrack (points 0 … available − 1, one a second from a fixed start), timing the app's handling
 * of each answer with data into window.__benchTimings. Every other plugin call fails, as an absent one would.
 */
function fakeShell(lateSeconds: number): void {
  const w = window as any;
  const start = Math.floor(Date.now() / 1000) - lateSeconds;
  const track = { available: 0, recording: false };
  const timings: Array<{ points: number; answer: number; frame: number }> = [];
  w.__benchTrack = track;
  w.__benchTimings = timings;
  const point = (i: number): [number, number, number] => {
    // a cyclist's 20 km/h to the north-east, with the wobble of a phone's fixes
    const wobble = Math.sin(i * 0.37) * 0.000013;
    return [19.93259 + i * 0.0000317 + wobble, 50.055643 + i * 0.0000231 - wobble, start + i + 0.123];
  };
  const pointsAfter = (after: number): Array<[number, number, number]> => {
    const points: Array<[number, number, number]> = [];
    // strictly after the time asked for, as the native tracker answers
    for (let i = Math.max(0, Math.floor(after - start) - 1); i < track.available; i++) {
      const p = point(i);
      if (p[2] > after) points.push(p);
    }
    return points;
  };
  const answerWith = (success: (result?: unknown) => void, points: unknown[]): void => {
    // a native answer arrives as a task of its own
    setTimeout(() => {
      const began = performance.now();
      success(points);
      const answered = performance.now();
      if (!points.length) return;
      // the frame that shows it: its animation-frame callbacks, style, layout and paint
      requestAnimationFrame(() => {
        const frameBegan = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => timings.push({ points: points.length, answer: answered - began, frame: performance.now() - frameBegan });
        channel.port2.postMessage(null);
      });
    }, 5);
  };
  w.cordova = {
    platformId: 'android',
    exec(success: (result?: unknown) => void, failure: (error?: unknown) => void, service: string, action: string, args: unknown[]) {
      if (service !== 'GPSTracker') {
        setTimeout(() => failure('not in this shell'), 0);
        return;
      }
      if (action === 'start') track.recording = true;
      if (action === 'stop') track.recording = false;
      if (action === 'getAllData') return answerWith(success, pointsAfter(-Infinity));
      if (action === 'getDataAfter') return answerWith(success, pointsAfter(Number(args[0])));
      if (action === 'isLocationServiceEnabled') return setTimeout(() => success(true), 0);
      setTimeout(() => success(), 0);
    },
  };
  window.addEventListener('load', () => setTimeout(() => document.dispatchEvent(new Event('deviceready')), 50));
}

const pointsHeld = (page: Page) =>
  page.evaluate(() => {
    const track = (window as any).App.ride.get('ride_segments_coordinates') ?? [];
    return track.reduce((n: number, segment: unknown[]) => n + segment.length, 0) as number;
  });

/** Makes the track hold `count` points and waits until the app's own timer has collected them. */
async function rideTo(page: Page, count: number): Promise<void> {
  await page.evaluate((n) => ((window as any).__benchTrack.available = n), count);
  await page.waitForFunction((n) => {
    const track = (window as any).App.ride.get('ride_segments_coordinates') ?? [];
    return track.reduce((sum: number, segment: unknown[]) => sum + segment.length, 0) >= n;
  }, count, { timeout: 60_000, polling: 100 });
  // the frame after the answer is timed too
  await page.waitForTimeout(200);
}

/** Times `TIMED` collections of four points each, from `from` points on. */
async function timeCollections(page: Page, from: number): Promise<Timing[]> {
  await rideTo(page, from - PER_COLLECTION);
  const before = await page.evaluate(() => (window as any).__benchTimings.length as number);
  for (let i = 0; i < TIMED; i++) await rideTo(page, from + i * PER_COLLECTION);
  const timings = await page.evaluate((n) => (window as any).__benchTimings.slice(n) as Timing[], before);
  return timings.filter((t) => t.points === PER_COLLECTION);
}

async function once(page: Page, server: BenchServer): Promise<{ early: Timing[]; late: Timing[]; stored: number }> {
  await storeSignedInRider(page, server.url);
  await page.addInitScript(fakeShell, LATE);
  await page.reload();
  await waitForScreen(page, 'map');
  await page.waitForTimeout(1500);
  await page.locator('.map .start-ride').tap();
  await page.waitForFunction(() => (window as any).ViewManager.views.map.mapMode === 'ride', undefined, { timeout: 30_000 });
  await page.waitForTimeout(1000);
  const early = await timeCollections(page, EARLY);
  // the rest of three hours comes in one answer, as after a while in the background
  const late = await timeCollections(page, LATE);
  if ((await pointsHeld(page)) < LATE) throw new Error('the ride did not reach three hours of points');
  const stored = await page.evaluate(() => {
    let chars = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('current_ride')) chars += (localStorage.getItem(key) ?? '').length;
    }
    return chars;
  });
  return { early, late, stored };
}

const total = (t: Timing) => t.answer + t.frame;
const handling = (t: Timing) => t.answer;

export async function rideRow(browser: Browser, server: BenchServer): Promise<Row> {
  const runs: Array<{ early: Timing[]; late: Timing[] }> = [];
  let stored = 0;
  for (let i = 0; i < RUNS; i++) {
    const run = await onFreshPage(browser, (page) => once(page, server));
    if (!run.early.length || !run.late.length) throw new Error('no collection of four points was timed');
    runs.push(run);
    stored = run.stored;
  }
  const of = (part: 'early' | 'late', measure: (t: Timing) => number) => runs.map((run) => median(run[part].map(measure)));
  const ratio = (measure: (t: Timing) => number) => {
    const early = of('early', measure);
    const late = of('late', measure);
    return median(late.map((l, i) => l / early[i]));
  };
  const ms = (values: number[]) => median(values).toFixed(1) + ' ms';
  return {
    what: 'one 4 s ride collection after 3 hours ÷ after 100 points',
    figure: ratio(handling).toFixed(2),
    aim: '≤ 2',
    note:
      `${ms(of('late', handling))} ÷ ${ms(of('early', handling))} for the answer's handling; with the next frame ` +
      `${ms(of('late', total))} ÷ ${ms(of('early', total))} = ${ratio(total).toFixed(2)}; ` +
      `medians of ${RUNS} runs × ${TIMED} collections; the current ride takes ${(stored / 1024).toFixed(0)} K characters of storage after 3 hours`,
  };
}
