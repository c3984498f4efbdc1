// Slides: the share of the time from a tap to 700 ms after it that falls in frames under 20 ms (the move, its
// end step and what follows), against a bare CSS transform of a screen-sized layer in the same browser, and
// how long after the tap the move began.
import type { Browser, Page } from 'playwright-core';
import { type BenchServer, type Row, RUNS, median, onFreshPage, storeSignedInRider, waitForScreen } from './support';

const GOOD_FRAME_MS = 20;
/** Screen moves last 500 ms; the frames are watched a little longer, to the end of a late start. */
const WATCH_MS = 700;

/**
 * In the page: records every frame's time from the tap for `watchMs`; window.__benchFrames is a promise
 * of { frames: [tap time, ...frame times], moved: the frame in which the first move began, or null }. The
 * harness awaits that promise with one call made right after the tap: any other call into the page while
 * the frames are watched (a polling wait, a locator's checks) runs in the page's own frames and would be
 * counted as the slide's.
 */
function recordFrames(watchMs: number): void {
  const w = window as any;
  const frames: number[] = [];
  let start: number | null = null;
  let moved: number | null = null;
  let done: (watched: { frames: number[]; moved: number | null }) => void = () => undefined;
  w.__benchFrames = new Promise((resolve) => (done = resolve));
  const tapAt = (): void => {
    start ??= performance.now();
  };
  document.addEventListener('touchstart', tapAt, { capture: true, once: true });
  document.addEventListener('pointerdown', tapAt, { capture: true, once: true });
  // A move's transition is made in the style pass of the frame it begins in, and reported before the
  // next frame's callbacks: that frame is the last one recorded (the tap's own when it began there).
  // Only the page's layers (the body's children: screens and bars) count, not a button's own fade.
  let last = 0;
  const onRun = (event: TransitionEvent): void => {
    const layer = (event.target as Element).parentElement === document.body;
    if (start !== null && moved === null && layer && /transform|opacity/.test(event.propertyName)) moved = Math.max(last, start);
  };
  document.addEventListener('transitionrun', onRun, { capture: true });
  const look = (now: number): void => {
    last = now;
    if (start !== null && now >= start) frames.push(now);
    if (start !== null && now - start > watchMs) {
      document.removeEventListener('transitionrun', onRun, { capture: true });
      done({ frames: [start, ...frames], moved: moved === null ? null : moved - start });
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** The share of the time from the tap to the last frame that fell in frames under 20 ms. */
function goodShare([start, ...frames]: number[]): number {
  let good = 0;
  let previous = start;
  for (const at of frames) {
    if (at - previous < GOOD_FRAME_MS) good += at - previous;
    previous = at;
  }
  return good / (previous - start);
}

interface Watched {
  /** The share of the time from the tap in frames under 20 ms. */
  share: number;
  /** Milliseconds from the tap to the frame in which the move began (null: no move seen). */
  moved: number | null;
}

/** Taps the page at (x, y), as a finger would, and watches the frames from the tap. */
async function framesOf(page: Page, at: { x: number; y: number }, beforeTap?: () => Promise<void>): Promise<Watched> {
  await page.evaluate('globalThis.__name ??= (fn) => fn;');
  if (beforeTap) await beforeTap();
  await page.evaluate(recordFrames, WATCH_MS);
  await page.touchscreen.tap(at.x, at.y);
  const watched = await page.evaluate(() => (window as any).__benchFrames as Promise<{ frames: number[]; moved: number | null }>);
  return { share: goodShare(watched.frames), moved: watched.moved };
}

/** The middle of the element, found before the frames are watched (a locator's tap checks the page as it taps). */
async function middleOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`Nothing to tap: ${selector}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A bare page whose screen-sized layer slides out by a CSS transform on a tap. */
async function bareSlide(page: Page): Promise<Watched> {
  await page.setContent(`<style>
    html, body { margin: 0; height: 100%; overflow: hidden; }
    .layer { position: absolute; inset: 0; background: #2a6; transition: transform 500ms linear; }
    .layer.out { transform: translateX(-100%); }
  </style><div class="layer"><h1>Ridelark</h1><p>A layer of the same size as a screen.</p></div>`);
  return framesOf(page, { x: 180, y: 320 }, async () => {
    await page.evaluate(() => document.addEventListener('touchstart', () => document.querySelector('.layer')!.classList.add('out'), { once: true }));
  });
}

type Slide = 'title → sign-in' | 'the account menu' | 'map → rides';

async function appSlide(page: Page, server: BenchServer, slide: Slide): Promise<Watched> {
  if (slide === 'title → sign-in') {
    await page.goto(server.url);
    await waitForScreen(page, 'title-screen');
    await page.waitForTimeout(1000);
    return framesOf(page, await middleOf(page, '.sign-in-link'));
  }
  await storeSignedInRider(page, server.url);
  await page.reload();
  await waitForScreen(page, 'map');
  await page.waitForTimeout(1500);
  if (slide === 'the account menu') return framesOf(page, await middleOf(page, '.bottom-toolbar .my-account-button'));
  await page.locator('.bottom-toolbar .my-account-button').tap();
  await page.waitForTimeout(1000);
  return framesOf(page, await middleOf(page, '.bottom-toolbar .routes-line'));
}

export async function slideRows(browser: Browser, server: BenchServer): Promise<Row[]> {
  const slides: Slide[] = ['title → sign-in', 'the account menu', 'map → rides'];
  const bare: Watched[] = [];
  const app = new Map<Slide, Watched[]>(slides.map((s) => [s, []]));
  for (let i = 0; i < RUNS; i++) {
    bare.push(await onFreshPage(browser, bareSlide));
    for (const slide of slides) app.get(slide)!.push(await onFreshPage(browser, (page) => appSlide(page, server, slide)));
  }
  const shares = (runs: Watched[]): number[] => runs.map((r) => r.share);
  const reference = median(shares(bare));
  const percent = (share: number): string => (share * 100).toFixed(1);
  const range = (values: number[]): string => `${percent(Math.min(...values))}–${percent(Math.max(...values))} %`;
  const movedAfter = (runs: Watched[]): string => {
    const seen = runs.map((r) => r.moved).filter((m): m is number => m !== null);
    return seen.length === runs.length ? `${Math.round(median(seen))} ms` : `${Math.round(median(seen))} ms (no move seen in ${runs.length - seen.length})`;
  };
  return slides.map((slide) => {
    const runs = app.get(slide)!;
    const share = median(shares(runs));
    return {
      what: `frames under 20 ms during a slide: ${slide}`,
      figure: `${percent(share)} %`,
      aim: '≥ 99 %',
      note:
        `${(share / reference).toFixed(3)} of a bare CSS transform's ${percent(reference)} % (medians of ${RUNS}, tap to ${WATCH_MS} ms after; ` +
        `runs ${range(shares(runs))}, bare ${range(shares(bare))}); the move began in the frame ${movedAfter(runs)} after the tap (bare ${movedAfter(bare)})`,
    };
  });
}
