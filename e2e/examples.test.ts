// The framework's example app in Chromium, served from the built dist/ (run `npx vite build` first), or from
// the build folder that E2E_DIST_DIR names, as the test server does.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/app';

/**
 * Pixel values are rounded viewport coordinates, and `shown` only means that `display` is not
 * `none`. An element parked above the viewport therefore still counts as shown: connect waits at
 * top -596 with `shown: true`.
 */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
  shown: boolean;
}

let page: Page;
/**
 * This array and `failedLoads` are replaced, not emptied, before each test, so the check after a
 * test sees only what that test's page produced.
 */
let consoleLines: Array<{ type: string; text: string }>;
let failedLoads: string[];

const app = useAppBrowser({
  builtPage: 'vantelo/examples/index.html',
  // Browser messages about failed loads are skipped here because `failedLoads` already judges
  // those responses by status and URL. Without the skip, a missing site icon could fail a test
  // through its console line although the response listener lets it pass.
  afterEachCheck: () => {
    expect(failedLoads).toEqual([]);
    const loadErrors = /^Failed to load resource/;
    expect(consoleLines.filter((line) => line.type === 'error' && !loadErrors.test(line.text))).toEqual([]);
  },
});

beforeEach(async () => {
  page = app.page();
  // The listeners close over these local arrays instead of the module variables, so a late event
  // from an earlier page lands in that test's own list and not in the current one.
  const lines: Array<{ type: string; text: string }> = [];
  const failed: string[] = [];
  consoleLines = lines;
  failedLoads = failed;
  // Both listeners are attached before `goto`, otherwise messages and failed responses from the
  // page load itself would be missed.
  page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
  page.on('response', (response) => {
    // the browser asks for a site icon of its own accord; the page names none
    if (response.status() >= 400 && !response.url().endsWith('/favicon.ico')) failed.push(response.url());
  });
  await page.goto(new URL('vantelo/examples/index.html', app.server().url).href);
  await settled('home');
});

/** Waits until `name` is the current screen and no show is running or waiting. */
async function settled(name: string): Promise<void> {
  // The function runs inside the page, so the name has to be passed in as an argument. The
  // optional chaining covers the time before the framework has set its global: the result is then
  // false and the polling goes on.
  await page.waitForFunction((expected) => {
    const manager = (window as any).Vantelo?.ViewManager;
    return manager?.currentView?.name === expected && manager.transitionQueue.length === 0;
  }, name);
}

/** Where the example's screens and bars are on the page now. */
function boxes(): Promise<Record<'home' | 'connect' | 'topbar2' | 'bottombar', Box>> {
  // All four boxes are measured in one synchronous call, so they belong to the same moment even
  // while something is sliding.
  return page.evaluate(() => {
    const manager = (window as any).Vantelo.ViewManager;
    const measure = (el: HTMLElement) => {
      const rect = el.getBoundingClientRect();
      return {
        left: Math.round(rect.left),
        top: Math.round(rect.top),
        width: Math.round(rect.width),
        height: Math.round(rect.height),
        shown: getComputedStyle(el).display !== 'none',
      };
    };
    return {
      home: measure(manager.views.home.el),
      connect: measure(manager.views.connect.el),
      topbar2: measure(manager.toolbars.topbar2.el),
      bottombar: measure(manager.toolbars.bottombar.el),
    };
  });
}

/** Records the top edge of the two screens on every frame until `stopSampling`. */
async function startSampling(): Promise<void> {
  // Samples and the running flag live on `window` because starting and stopping are two separate
  // calls into the page. A navigation between them would lose both.
  await page.evaluate(() => {
    const w = window as any;
    const manager = w.Vantelo.ViewManager;
    w.__samples = [];
    w.__sampling = true;
    const frame = () => {
      w.__samples.push({
        connect: Math.round(manager.views.connect.el.getBoundingClientRect().top),
        home: Math.round(manager.views.home.el.getBoundingClientRect().top),
      });
      // Each frame asks for the next one only while the flag is set, so clearing it ends the loop
      // after at most one more frame. The caller's list is already copied out by then.
      if (w.__sampling) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function stopSampling(): Promise<Array<{ connect: number; home: number }>> {
  return page.evaluate(() => {
    const w = window as any;
    w.__sampling = false;
    return w.__samples;
  });
}

/**
 * Equal neighbours pass, since an element may rest for several frames: -596, -596, -300, 44 is
 * fine, while -300, -310 is not. An empty or constant list passes too, so the caller also has to
 * check that there was movement.
 */
const nonDecreasing = (values: number[]) => values.every((value, i) => i === 0 || value >= values[i - 1]);

describe('the example app', () => {
  it('Connect slides in from the top with both bars at their boxes, and a click brings home back at once', async () => {
    // home lies at its box; connect and its two bars wait above it, pre-placed for the slide from the top
    expect(await boxes()).toEqual({
      home: { left: 0, top: 0, width: 360, height: 640, shown: true },
      connect: { left: 0, top: 44 - 640, width: 360, height: 552, shown: true },
      topbar2: { left: 0, top: -640, width: 360, height: 44, shown: true },
      bottombar: { left: 0, top: 596 - 640, width: 360, height: 44, shown: true },
    });

    // Sampling starts before the tap so that the first frames of the slide are in the list.
    await startSampling();
    // The point is the middle of the 360 × 640 screen. It hits home now, and later connect, which
    // then covers 44 to 596, so the same tap works in both directions.
    await page.touchscreen.tap(180, 320);
    await settled('connect');
    const samples = await stopSampling();

    const connectTops = samples.map((sample) => sample.connect);
    expect(nonDecreasing(connectTops)).toBe(true);
    // A top strictly between the waiting place, 44 - 640 = -596, and the final 44 shows that a
    // frame was drawn on the way. A plain jump would give only the two end values.
    expect(connectTops.some((top) => top > -596 && top < 44)).toBe(true);
    // home leaves downwards with it, until it is hidden
    const homeTops = samples.map((sample) => sample.home);
    // Home is not checked for steady movement, because an element with `display: none` measures as
    // 0 and its series can drop back at the end.
    expect(homeTops.some((top) => top > 0 && top < 640)).toBe(true);

    const after = await boxes();
    expect(after.connect).toEqual({ left: 0, top: 44, width: 360, height: 552, shown: true });
    expect(after.topbar2).toEqual({ left: 0, top: 0, width: 360, height: 44, shown: true });
    expect(after.bottombar).toEqual({ left: 0, top: 596, width: 360, height: 44, shown: true });
    expect(after.home.shown).toBe(false);
    expect(await page.textContent('.bottombar')).toMatch(/Home\s+Connect\s+Discover\s+Me/);

    // connect lists no exit entry for home: home is shown without animation
    await page.touchscreen.tap(180, 320);
    await settled('home');
    const back = await boxes();
    expect(back.home).toEqual({ left: 0, top: 0, width: 360, height: 640, shown: true });
    // A bottom edge at or above 0 means that nothing reaches into the viewport. The exact parking
    // place stays open: top -596 with height 552 gives -44, which passes.
    expect(back.connect.top + back.connect.height).toBeLessThanOrEqual(0);
    expect(back.topbar2.top + back.topbar2.height).toBeLessThanOrEqual(0);
    expect(back.bottombar.top + back.bottombar.height).toBeLessThanOrEqual(0);
  });

  it('a real slide ends once, after its move, by its own transition-end events unless the fallback came first', async () => {
    const run = await page.evaluate(
      () =>
        new Promise<{ order: string[]; elapsed: number }>((done) => {
          const connect = (window as any).Vantelo.ViewManager.views.connect;
          const order: string[] = [];
          const started = performance.now();
          let elapsed = 0;
          // `transitionend` bubbles, so events from elements inside the screen arrive here as
          // well. Only the screen's own are recorded.
          const own = (event: Event) => {
            if (event.target === connect.el) order.push('transition-end');
          };
          connect.el.addEventListener('transitionend', own);
          const shown = () => {
            // Each end adds an entry, so a second one within the waiting time shows up as a second
            // `fully-shown` in `order`.
            order.push('fully-shown');
            elapsed = performance.now() - started;
          };
          connect.on('fully-shown', shown);
          // a second end would come within the fallback time (600 ms) after the first
          connect.once('fully-shown', () =>
            setTimeout(() => {
              connect.off('fully-shown', shown);
              connect.el.removeEventListener('transitionend', own);
              done({ order, elapsed });
            }, 800),
          );
          // The show starts only after all listeners are in place, so no event of this slide can
          // slip by unrecorded.
          connect.show();
        }),
    );
    expect(run.order.filter((event) => event === 'fully-shown')).toHaveLength(1);
    // it animated for its 500 ms
    expect(run.elapsed).toBeGreaterThanOrEqual(450);
    // ended by exactly one road: its own transition end came first, or else the fallback did (a loaded machine)
    const byEvents = run.order.indexOf('transition-end') >= 0 && run.order.indexOf('transition-end') < run.order.indexOf('fully-shown');
    // The console listener collects these lines in the test process, which lets the framework's
    // log be compared with the order of events recorded in the page.
    const texts = consoleLines.map((line) => line.text);
    const byFallback = texts.some((text) => text.startsWith('Timout fallback'));
    // The two roads exclude each other: `transition-end` before `fully-shown` demands that no
    // fallback line was logged, while `fully-shown` first, or no transition end at all, demands
    // one.
    expect(byEvents).toBe(!byFallback);
    if (byEvents) expect(texts.some((text) => text.startsWith('onAllTransitionEnd: '))).toBe(true);
  });

  it('the Connect button on the connect screen only tells it it is already showing', async () => {
    await page.touchscreen.tap(180, 320);
    await settled('connect');
    const events = await page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          const manager = (window as any).Vantelo.ViewManager;
          const names: string[] = [];
          // The listeners are added after connect has settled, so the events of its slide are not
          // counted. Listening for all four names lets the exact comparison below also prove that
          // no hide or new show took place.
          for (const name of ['showing-visible', 'hide', 'show', 'fully-shown']) manager.views.connect.on(name, () => names.push(name));
          const link = document.querySelector('.bottombar [data-vt-link-to="connect"]') as HTMLElement;
          link.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
          // The short wait gives events that are sent asynchronously time to arrive before the
          // list is handed back.
          setTimeout(() => done(names), 50);
        }),
    );
    expect(events).toEqual(['showing-visible']);
  });

  it('a fast double tap on a link during a slide does not throw and the slide ends as one', async () => {
    await page.touchscreen.tap(180, 320);
    // The pause puts the taps well inside the slide, which takes 500 ms.
    await page.waitForTimeout(150);
    const during = await page.evaluate(
      () =>
        new Promise<{ queue: number; taps: number }>((done) => {
          const manager = (window as any).Vantelo.ViewManager;
          const link = document.querySelector('.bottombar [data-vt-link-to="connect"]') as HTMLElement;
          let taps = 0;
          // Counting the `tap` events proves that the touch pairs were recognised. Without that, a
          // queue of one would say nothing about repeated taps.
          link.addEventListener('tap', () => (taps += 1));
          const tapOnce = () => {
            // The link is measured anew for each tap, because its bar is moving with the slide and
            // the third tap finds it elsewhere.
            const rect = link.getBoundingClientRect();
            const point = { identifier: Date.now(), target: link, pageX: rect.left + 5, pageY: rect.top + 5, clientX: rect.left + 5, clientY: rect.top + 5 };
            const touch = new Touch(point);
            link.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [touch], targetTouches: [touch], changedTouches: [touch] }));
            // After the finger is lifted it appears only in `changedTouches`, and the two lists of
            // remaining touches are empty, as with a real touch.
            link.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], targetTouches: [], changedTouches: [touch] }));
          };
          // two taps in one tick, and a third one 80 ms later, while connect is still sliding in
          tapOnce();
          tapOnce();
          setTimeout(() => {
            tapOnce();
            done({ queue: manager.transitionQueue.length, taps });
          }, 80);
        }),
    );
    expect(during.taps).toBe(3);
    // The one entry is the slide that is still running, so none of the three taps has put another
    // show behind it.
    expect(during.queue).toBe(1);

    await settled('connect');
    // The wait is longer than the 600 ms fallback, so a late second end would have happened before
    // the boxes and the queue are checked again.
    await page.waitForTimeout(700);
    const after = await boxes();
    expect(after.connect).toEqual({ left: 0, top: 44, width: 360, height: 552, shown: true });
    expect(await page.evaluate(() => (window as any).Vantelo.ViewManager.transitionQueue.length)).toBe(0);

    await page.touchscreen.tap(180, 320);
    await settled('home');
  });
});

describe('a sliding toolbar on the example framework', () => {
  // Only the screen's place differs between the rows: a covering drawer leaves it at 0, a pushing
  // one moves it up by the 120 px the drawer expands.
  it.each([
    { label: 'covering the screen', cover: true, screenTop: 0 },
    { label: 'pushing the screen', cover: false, screenTop: -120 },
  ])('expands by its distance and collapses back, $label', async ({ cover, screenTop }) => {
    await page.evaluate((coverScreen) => {
      const vantelo = (window as any).Vantelo;
      vantelo.createToolbar('drawer', { anchor: 'bottom', height: 44, sliding: true, expandBy: 120, cover: coverScreen });
      vantelo.createView('drawer-screen', { boundToolbars: ['drawer'] }, {});
      vantelo.ViewManager.views['drawer-screen'].show();
    }, cover);
    await settled('drawer-screen');

    // The action's name serves both as the method to call and as the event expected from it.
    // Expand has to run first, since collapse starts from the expanded state.
    const slide = (action: 'expand' | 'collapse') =>
      page.evaluate(
        (name) =>
          new Promise<{ events: string[]; drawer: number; screen: number; elapsed: number }>((done) => {
            const manager = (window as any).Vantelo.ViewManager;
            const drawer = manager.toolbars.drawer;
            const events: string[] = [];
            const started = performance.now();
            drawer.once(name, () => events.push(name));
            const ended = () => events.push('slide-end');
            drawer.on('slide-end', ended);
            drawer.once('slide-end', () => {
              // Positions and time are taken at the first `slide-end`, but the result is returned
              // 800 ms later. `events` is still the live array, so a second end would appear in it
              // as a third entry.
              const at = {
                drawer: Math.round(drawer.el.getBoundingClientRect().top),
                screen: Math.round(manager.views['drawer-screen'].el.getBoundingClientRect().top),
                elapsed: performance.now() - started,
              };
              // a second end (the fallback after the events, or the other way round) would come within 600 ms
              setTimeout(() => {
                // The drawer is used for two slides in a row, so the listener of the first must
                // not stay attached during the second.
                drawer.off('slide-end', ended);
                done({ events, ...at });
              }, 800);
            });
            drawer[name]();
          }),
        action,
      );

    const expanded = await slide('expand');
    // The collapsed 44 px drawer has its top at 640 - 44 = 596, so expanding by 120 brings it to
    // 476.
    expect(expanded).toMatchObject({ events: ['expand', 'slide-end'], drawer: 596 - 120, screen: screenTop });
    expect(expanded.elapsed).toBeGreaterThanOrEqual(450);
    const collapsed = await slide('collapse');
    expect(collapsed).toMatchObject({ events: ['collapse', 'slide-end'], drawer: 596, screen: 0 });
  });
});
