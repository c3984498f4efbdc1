// Real style transitions in Chromium: a slide and a sliding toolbar end by their own transition-end
// events, a shorter transition inside a layer does not end its move, and a screen pre-placed for a
// fade does not cover the current one. The page holds its long timers back, so a fallback timer
// cannot win a race against a busy machine's late frames: only a transition end ends a move in time.
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import type { BrowserContext, Page } from 'playwright-core';
import { useBrowser } from './support/app';
import { phonePage } from './support/browser';

const root = resolve(import.meta.dirname, '..');
/**
 * The leading null character is the Rollup convention for virtual modules: it keeps other plugins
 * from treating the id as a file path.
 */
const ENTRY = '\0transitions-page';

// The framework alone, bundled for a blank page.
async function bundle(): Promise<string> {
  // `write: false` keeps the result in memory and `configFile: false` leaves the project's own
  // Vite settings out. The iife format lets the code run as a plain script tag, where the entry
  // puts Vantelo on `window`.
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [
      {
        name: 'transitions-page',
        resolveId: (id) => (id === 'transitions-page' ? ENTRY : null),
        load: (id) =>
          id === ENTRY
            ? `import { Vantelo } from ${JSON.stringify(resolve(root, 'vantelo/src/index.ts'))};
               import ${JSON.stringify(resolve(root, 'vantelo/src/sliding-toolbar.ts'))};
               window.Vantelo = Vantelo;`
            : null,
      },
    ],
    build: { write: false, minify: false, rollupOptions: { input: 'transitions-page', output: { format: 'iife' } } },
  });
  // Vite returns an array or a single result depending on the outputs asked for; both shapes are
  // reduced to one here.
  const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
  const chunk = output.output.find((c) => c.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle built');
  return chunk.code;
}

/**
 * The 50 ms opacity transition on `.inner` is what the second test sets off inside a 300 ms move.
 */
const PAGE = `<!doctype html><html><head><style>
  html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; position: relative; }
  .layerized { position: absolute; top: 0; left: 0; }
  .inner { width: 20px; height: 20px; transition: opacity 50ms; }
</style></head><body></body></html>`;

// Timers of 100 ms or more (the fallbacks: 360 ms for a 300 ms move) fire 20 s late; a move that
// waits for its fallback then outlasts the test's wait for it.
const HOLD_BACK_LONG_TIMERS = `{
  const plain = window.setTimeout.bind(window);
  window.setTimeout = (fn, ms, ...rest) => plain(fn, Number(ms) >= 100 ? Number(ms) + 20000 : ms, ...rest);
}`;

const browser = useBrowser();
let context: BrowserContext;
let page: Page;
let code: string;
const warnings: string[] = [];

beforeAll(async () => {
  code = await bundle();
});

async function freshPage(): Promise<void> {
  if (context) await context.close();
  ({ context, page } = await phonePage(browser()));
  warnings.length = 0;
  page.on('console', (msg) => {
    if (msg.type() === 'warning') warnings.push(msg.text());
  });
  await page.setContent(PAGE);
  await page.addScriptTag({ content: HOLD_BACK_LONG_TIMERS });
  await page.addScriptTag({ content: code });
  await page.evaluate(() => {
    const V = (window as any).Vantelo;
    V.config = { debug: true, transitionDefaults: { duration: 300 } };
    V.viewport = { w: 360, h: 640, el: document.body };
    const m = V.ViewManager;
    m.createToolbar('top', { anchor: 'top', height: 40 });
    m.createToolbar('menu', { anchor: 'bottom', height: 60, sliding: true, cover: true, expandBy: 200, transitionOtions: { duration: 300 } });
    for (const name of ['first', 'second']) {
      m.createView(name, { boundToolbars: ['top', 'menu'] }, { template: () => '<div class="inner"></div>' });
      m.views[name].render();
    }
    V.transition.viewDefaultStyle(m.views.first);
    m.currentView = m.views.first;
  });
}

/**
 * A computed transform reads as matrix(a, b, c, d, x, y), so the last two numbers are the shift in
 * pixels.
 */
const matrix = (selector: string) => page.$eval(selector, (el) => getComputedStyle(el).transform);

describe('transitions in the browser', () => {
  it('a slide from the right ends by its own transition-end events, before the fallback', async () => {
    await freshPage();
    const elapsed = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const m = (window as any).Vantelo.ViewManager;
          const t0 = performance.now();
          (window as any).Vantelo.transition.doTransition(m.views.second, { direction: 'right' }, m.views.first, () => done(performance.now() - t0));
        }),
    );
    // the browser dates a move's start from its frame, which may begin a little before the call
    expect(elapsed).toBeGreaterThanOrEqual(250);
    expect(warnings.filter((w) => w.startsWith('Timout fallback'))).toEqual([]);
    expect(await matrix('.second')).toBe('matrix(1, 0, 0, 1, 0, 40)');
    expect(await matrix('.first')).toBe('matrix(1, 0, 0, 1, -360, 40)');
    expect(await matrix('.top')).toBe('matrix(1, 0, 0, 1, 0, 0)');
    expect(await page.$eval('.second', (el) => (el as HTMLElement).style.zIndex)).toBe('auto');
  });

  it('a shorter transition inside the coming screen does not end its move', async () => {
    await freshPage();
    const run = await page.evaluate(
      () =>
        new Promise<{ elapsed: number; atInnerEnd: { moveDone: boolean; stillMoving: string } | null }>((done) => {
          const m = (window as any).Vantelo.ViewManager;
          const second = m.views.second.el as HTMLElement;
          const inner = second.querySelector('.inner') as HTMLElement;
          let moveDone = false;
          let atInnerEnd: { moveDone: boolean; stillMoving: string } | null = null;
          // on the document, so it runs after the framework's own listener on the screen
          document.addEventListener('transitionend', (event) => {
            if (event.target === inner) atInnerEnd = { moveDone, stillMoving: second.style.webkitTransitionProperty };
          });
          const t0 = performance.now();
          (window as any).Vantelo.transition.doTransition(m.views.second, { direction: 'bottom' }, m.views.first, () => {
            moveDone = true;
            done({ elapsed: performance.now() - t0, atInnerEnd });
          });
          requestAnimationFrame(() => requestAnimationFrame(() => (inner.style.opacity = '0.5')));
        }),
    );
    expect(run.elapsed).toBeGreaterThanOrEqual(250);
    // the inner end left the screen's own transition running
    expect(run.atInnerEnd).toEqual({ moveDone: false, stillMoving: '-webkit-transform' });
    expect(warnings.filter((w) => w.startsWith('Timout fallback'))).toEqual([]);
    expect(await matrix('.second')).toBe('matrix(1, 0, 0, 1, 0, 40)');
  });

  it('a screen waiting to fade in lies transparent behind the current one and catches none of its taps', async () => {
    await freshPage();
    const seen = await page.evaluate(() => {
      const m = (window as any).Vantelo.ViewManager;
      m.views.first.options.exitViews = [{ view: 'second', transition: { type: 'fade' } }];
      m.prepareExitViews();
      const second = getComputedStyle(m.views.second.el);
      // The point (180, 320) is the middle of the 360 × 640 viewport. Opacity 0 alone does not
      // stop an element from being hit, so where a tap lands is checked apart from the opacity.
      return { display: second.display, opacity: second.opacity, tapLandsOnFirst: m.views.first.el.contains(document.elementFromPoint(180, 320)) };
    });
    expect(seen).toEqual({ display: 'block', opacity: '0', tapLandsOnFirst: true });
  });

  it('a covering sliding toolbar expands by its distance and reports slide-end before the fallback', async () => {
    await freshPage();
    const events = await page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          // Both listeners are added before `expand()` is called, so an event sent during the call
          // is caught too. The promise resolves at slide-end, and the list keeps the order of
          // arrival.
          const m = (window as any).Vantelo.ViewManager;
          const menu = m.toolbars.menu;
          const seen: string[] = [];
          menu.on('expand', () => seen.push('expand'));
          menu.on('slide-end', () => {
            seen.push('slide-end');
            done(seen);
          });
          menu.expand();
        }),
    );
    expect(events).toEqual(['expand', 'slide-end']);
    expect(warnings.filter((w) => w.startsWith('Timout fallback'))).toEqual([]);
    // Collapsed, the 60 px bar starts at 640 - 60 = 580; expanding by 200 brings it to 380.
    expect(await matrix('.menu')).toBe('matrix(1, 0, 0, 1, 0, 380)');
  });

  it('a sliding toolbar asked to expand in the moment it is displayed still slides from its place', async () => {
    await freshPage();
    const events = await page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          const V = (window as any).Vantelo;
          const menu = V.ViewManager.toolbars.menu;
          menu.el.style.display = 'none';
          void getComputedStyle(menu.el).display;
          const seen: string[] = [];
          menu.on('slide-end', () => {
            seen.push('slide-end');
            done(seen);
          });
          // displayed and asked to expand in one task, before the browser has styled it
          V.transition.viewDefaultStyle(menu);
          menu.expand();
        }),
    );
    expect(events).toEqual(['slide-end']);
    expect(warnings.filter((w) => w.startsWith('Timout fallback'))).toEqual([]);
    expect(await matrix('.menu')).toBe('matrix(1, 0, 0, 1, 0, 380)');
  });
});
