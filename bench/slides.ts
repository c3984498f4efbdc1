// Slides: the share of a slide's time drawn in frames under 20 ms, from the tap to the end of the move,
// against a bare CSS transform of a screen-sized layer over the same time in the same browser.
import type { Browser, Page } from 'playwright-core';
import { type BenchServer, type Row, RUNS, median, onFreshPage, storeSignedInRider, waitForScreen } from './support';

const GOOD_FRAME_MS = 20;
/** Screen moves last 500 ms; the frames are watched a little longer, to the end of a late start. */
const WATCH_MS = 700;

/**
 * In the page: records every frame's time from the tap for `watchMs`; window.__benchFrames is a promise
 * of [tap time, ...frame times]. The harness awaits that promise with one call made right after the tap:
 * any other call into the page while the frames are watched (a polling wait, a locator's checks) runs in
 * the page's own frames and would be counted as the slide's.
 */
function recordFrames(watchMs: number): void {
  const w = window as any;
  const frames: number[] = [];
  let start: number | null = null;
  let done: (frames: number[]) => void = () => undefined;
  w.__benchFrames = new Promise<number[]>((resolve) => (done = resolve));
  const tapAt = (): void => {
    start ??= performance.now();
  };
  document.addEventListener('touchstart', tapAt, { capture: true, once: true });
  document.addEventListener('pointerdown', tapAt, { capture: true, once: true });
  const look = (now: number): void => {
    if (start !== null && now >= start) frames.push(now);
    if (start !== null && now - start > watchMs) done([start, ...frames]);
    else requestAnimationFrame(look);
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

/** Taps the page at (x, y), as a finger would, and returns the share of good frames from the tap. */
async function framesOf(page: Page, at: { x: number; y: number }, beforeTap?: () => Promise<void>): Promise<number> {
  await page.evaluate('globalThis.__name ??= (fn) => fn;');
  if (beforeTap) await beforeTap();
  await page.evaluate(recordFrames, WATCH_MS);
  await page.touchscreen.tap(at.x, at.y);
  return goodShare(await page.evaluate(() => (window as any).__benchFrames as Promise<number[]>));
}

/** The middle of the element, found before the frames are watched (a locator's tap checks the page as it taps). */
async function middleOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`Nothing to tap: ${selector}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A bare page whose screen-sized layer slides out by a CSS transform on a tap. */
async function bareSlide(page: Page): Promise<number> {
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

async function appSlide(page: Page, server: BenchServer, slide: Slide): Promise<number> {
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
  const bare: number[] = [];
  const app = new Map<Slide, number[]>(slides.map((s) => [s, []]));
  for (let i = 0; i < RUNS; i++) {
    bare.push(await onFreshPage(browser, bareSlide));
    for (const slide of slides) app.get(slide)!.push(await onFreshPage(browser, (page) => appSlide(page, server, slide)));
  }
  const reference = median(bare);
  const percent = (share: number): string => (share * 100).toFixed(1);
  const range = (shares: number[]): string => `${percent(Math.min(...shares))}–${percent(Math.max(...shares))} %`;
  return slides.map((slide) => {
    const shares = app.get(slide)!;
    const share = median(shares);
    return {
      what: `frames under 20 ms during a slide: ${slide}`,
      figure: `${percent(share)} %`,
      aim: '≥ 99 %',
      note: `${(share / reference).toFixed(3)} of a bare CSS transform's ${percent(reference)} % (medians of ${RUNS}, tap to ${WATCH_MS} ms after; runs ${range(shares)}, bare ${range(bare)})`,
    };
  });
}
