/*
 * Drives the start path of `start.ts` through `Vantelo.init` and `Vantelo.start`, with a fake
 * shell and a chosen user agent in place of a device. Each test first sets the shell, settings and
 * views, because the start reads them as it runs. The first group calls `start` directly and
 * checks event order, viewport size and splash timing. The second goes through `init`, where page
 * load, the scroller scripts and device-ready decide when the start function is called. Window,
 * shell and settings are shared state, so they are set again around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vantelo } from './index';
import { ViewManager } from './view-manager';
import { freshFramework } from './framework.test-kit';
import { scrollerResources } from './start';
import { setShell, type Shell } from '../../platform/shell';
import { scriptLoader } from '../../platform/script-loader';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 7_1 like Mac OS X) AppleWebKit/537.51.2 Mobile/11D167';
const ANDROID = 'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5) AppleWebKit/537.36 Mobile Safari/537.36';

/**
 * `native` steers two things in the start: whether a phone waits for device-ready, and whether
 * `maxWidthOffPhone` is ignored.
 */
function fakeShell(native: boolean, version = '7.1') {
  let ready: (() => void) | null = null;
  const splash = { hide: vi.fn() };
  const shell: Shell = {
    native,
    onDeviceReady: (l) => {
      ready = l;
    },
    splashScreen: splash,
    onBackButton: () => () => {},
    platform: () => 'ios',
    version: () => version,
    exec: () => {},
    exitApp: () => {},
  };
  setShell(shell);
  // `fireReady` does nothing until the start has registered its listener; only the latest listener
  // is kept.
  return { splash, fireReady: () => ready && ready() };
}

/**
 * Call this before `Vantelo.init`, which reads the flags. An orientation of 0 still means a phone,
 * because detection asks only whether the value is defined. The property stays configurable so
 * that later calls can redefine it.
 */
function setPlatform(userAgent: string, phone: boolean) {
  Object.defineProperty(window.navigator, 'userAgent', { value: userAgent, configurable: true });
  if (phone) (window as any).orientation = 0;
  else delete (window as any).orientation;
}

beforeEach(() => {
  freshFramework({ initialView: 'home' });
  setPlatform(DESKTOP, false);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setShell(null);
  setPlatform(DESKTOP, false);
});

describe('start sequence', () => {
  it('runs its steps in order; the first screen becomes current after onStart and every launch', () => {
    const { splash } = fakeShell(false);
    const order: string[] = [];
    Vantelo.config.onBeforeStart = () => order.push('onBeforeStart vp=' + Vantelo.viewport.w);
    Vantelo.config.onStart = () => order.push('onStart current=' + String(ViewManager.currentView));
    splash.hide.mockImplementation(() => order.push('splash hidden'));
    ViewManager.createToolbar('bar', { anchor: 'top', height: 40 });
    ViewManager.createToolbar('unused', { anchor: 'top', height: 40 });
    ViewManager.createView('other');
    ViewManager.createView('home', { boundToolbars: ['bar'] });
    for (const item of [...Object.values(ViewManager.views), ...Object.values(ViewManager.toolbars)]) {
      // The `all` handler gets the event's name as its first argument, so one listener per item
      // records the three events in a single shared order.
      item.on('all', (e: string) => {
        if (['show', 'launch', 'fully-shown'].includes(e)) order.push(item.name + ':' + e);
      });
    }
    // Zeroed so that `vp=0` in the log proves `onBeforeStart` runs before the window is measured.
    Vantelo.viewport.w = 0;
    Vantelo.start();
    vi.advanceTimersByTime(0);
    // Launches go to views first, then toolbars, each in order of registration, hence `other`
    // before `home`. `unused` is launched although no view binds it. The current view is still
    // undefined in `onStart`, since `show` completes only after the start sequence has returned.
    expect(order).toEqual([
      'onBeforeStart vp=0',
      'home:show',
      'bar:show',
      'onStart current=undefined',
      'other:launch',
      'home:launch',
      'bar:launch',
      'unused:launch',
      'home:fully-shown',
      'bar:fully-shown',
      'splash hidden',
    ]);
    const home = ViewManager.views.home;
    expect(ViewManager.currentView).toBe(home);
    expect((home.el.firstElementChild as HTMLElement).style.backgroundColor).toBe('blue');
    expect(Vantelo.viewport).toMatchObject({ w: window.innerWidth, h: window.innerHeight, el: document.body });
    expect(document.body.classList.contains('vantelo-body')).toBe(true);
  });

  it('hides the splash screen after its delay', () => {
    const { splash } = fakeShell(false);
    Vantelo.config.splashScreenDelay = 1500;
    ViewManager.createView('home');
    Vantelo.start();
    vi.advanceTimersByTime(1499);
    expect(splash.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });

  it('calls an initialView function once, with the settings as receiver', () => {
    fakeShell(false);
    const initialView = vi.fn(function (this: unknown) {
      return 'home';
    });
    Vantelo.config.initialView = initialView;
    ViewManager.createView('home');
    Vantelo.start();
    expect(initialView).toHaveBeenCalledTimes(1);
    expect(initialView.mock.contexts[0]).toBe(Vantelo.config);
  });

  // The lookup of the first view fails before `show`, `onStart`, the launches and the splash
  // timer. `start` releases the held work and rethrows, and advancing 5000 ms shows that no splash
  // timer was left behind.
  it('an unregistered first view throws and nothing after it runs', () => {
    const { splash } = fakeShell(false);
    const onStart = vi.fn();
    const launch = vi.fn();
    Vantelo.config.initialView = 'nowhere';
    Vantelo.config.onStart = onStart;
    ViewManager.createView('home').on('launch', launch);
    expect(() => Vantelo.start()).toThrow(new Error('Vantelo: initialView: nowhere not defined. Nothing to show'));
    vi.advanceTimersByTime(5000);
    expect([onStart.mock.calls.length, launch.mock.calls.length, splash.hide.mock.calls.length]).toEqual([0, 0, 0]);
  });

  // `launch` fires inside `start`, before `home` is fully shown, so the request for `next` has to
  // be held. Ending with `home` as the last view proves it was not skipped.
  it('a show asked by a launch handler waits behind the first view', () => {
    fakeShell(false);
    ViewManager.createView('home');
    ViewManager.createView('next').on('launch', () => ViewManager.views.next.show());
    Vantelo.start();
    vi.advanceTimersByTime(1);
    expect(ViewManager.lastView).toBe(ViewManager.views.home);
    expect(ViewManager.currentView).toBe(ViewManager.views.next);
  });

  // Columns: native shell, window width, expected viewport width, framed. The frame class needs a
  // viewport strictly narrower than the window: min(1280, 420) = 420 is framed, while a 420 px
  // window gives 420 and is not.
  it.each([
    ['a wide window off the phone', false, 1280, 420, true],
    ['a phone-wide window off the phone', false, 360, 360, false],
    ['a window just the widest', false, 420, 420, false],
    ['a wide screen on the phone', true, 800, 800, false],
  ])('on %s the viewport the layouts read is as wide as the window, at most 420 px off the phone', (_name, native, windowWidth, width, framed) => {
    fakeShell(native);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(windowWidth);
    Vantelo.config.maxWidthOffPhone = 420;
    ViewManager.createView('home');
    Vantelo.start();
    expect(Vantelo.viewport.w).toBe(width);
    expect(document.body.style.width).toBe(width + 'px');
    expect(document.body.classList.contains('vantelo-framed')).toBe(framed);
  });

  it('with debugView the viewport is a centred 320 × 480 box', () => {
    fakeShell(false);
    Vantelo.config.debugView = true;
    Vantelo.config.debugElCss = { border: '1px solid red' };
    ViewManager.createView('home');
    Vantelo.start();
    const el = Vantelo.viewport.el!;
    expect(el).not.toBe(document.body);
    expect(el.parentElement).toBe(document.body);
    expect([Vantelo.viewport.w, Vantelo.viewport.h]).toEqual([320, 480]);
    // The box's corner sits at 50% of the page, and negative margins of half its size centre it:
    // -480 / 2 = -240 and -320 / 2 = -160.
    expect(el.style.cssText).toContain('margin-top: -240px');
    expect(el.style.marginLeft).toBe('-160px');
    expect(el.style.border).toBe('1px solid red');
    expect(ViewManager.views.home.el.parentElement).toBe(el);
  });
});

describe('arming the start', () => {
  // The last column is the number of `load` calls. Without the setting, only a phone that is not
  // Android goes without the script.
  it.each([
    ['desktop', DESKTOP, false, false, 1],
    ['Android phone', ANDROID, true, false, 1],
    ['iPhone', IPHONE, true, false, 0],
    ['iPhone with the scroller setting', IPHONE, true, true, 1],
  ])('%s: scroller scripts to load', async (_label, ua, phone, scroller, count) => {
    setPlatform(ua, phone);
    Vantelo.config.scroller = scroller;
    Vantelo.config.libPath = '../lib';
    // A shell that is not native lets the phone rows start without device-ready.
    fakeShell(false);
    const load = vi.spyOn(scriptLoader, 'load').mockResolvedValue([]);
    const start = vi.fn();
    Vantelo.init(start);
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    // `libPath` adds the missing slash to `../lib`.
    expect(scrollerResources()).toEqual(count ? ['../lib/iscroll.js'] : []);
    expect(load).toHaveBeenCalledTimes(count);
  });

  it('starts once the page has loaded and the scroller has reported, even a failure', async () => {
    fakeShell(false);
    ViewManager.createView('home');
    // Assigned only when `init` calls `load`, so it must not be called earlier.
    let report!: () => void;
    vi.spyOn(scriptLoader, 'load').mockImplementation(
      (urls, onEach) =>
        new Promise((resolve) => {
          report = () => {
            const r = { url: urls[0], ok: false, error: 'could not load' };
            if (onEach) onEach(r);
            resolve([r]);
          };
        }),
    );
    // While the page counts as loading, `init` listens for the window's `load` event instead of
    // counting the page as done at once.
    const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const start = vi.fn(() => Vantelo.start());
    Vantelo.init(start);
    expect(Vantelo.config.libPath).toBeUndefined();
    // This takes the waiting count from 2 to 1; the scroller's report is still due.
    window.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(start).not.toHaveBeenCalled();
    report();
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    readyState.mockRestore();
  });

  it('on a phone waits for device-ready and sets ios7 before onBeforeStart', async () => {
    setPlatform(IPHONE, true);
    const { fireReady } = fakeShell(true, '7.1');
    const seen: boolean[] = [];
    Vantelo.config.onBeforeStart = () => seen.push(Vantelo.browser.ios7);
    ViewManager.createView('home');
    Vantelo.init();
    expect(Vantelo.browser).toMatchObject({ ios: true, isMobile: true, ios7: false });
    expect(seen).toEqual([]);
    // With no scripts to load and the page complete, `init` has already registered its listener,
    // so the start runs synchronously here. Version 7.1 is at least 7, which sets the flag.
    fireReady();
    expect(seen).toEqual([true]);
  });

  it('in a desktop browser ios7 stays false and nothing waits for device-ready', () => {
    fakeShell(false);
    const seen: boolean[] = [];
    Vantelo.config.onBeforeStart = () => seen.push(Vantelo.browser.ios7);
    Vantelo.config.scroller = false;
    vi.spyOn(scriptLoader, 'load').mockResolvedValue([]);
    ViewManager.createView('home');
    // The user agent says iPhone but no orientation is defined, so `isMobile` is false and the
    // step that sets `ios7` is passed over.
    setPlatform(IPHONE, false);
    Vantelo.init();
    return vi.waitFor(() => expect(seen).toEqual([false]));
  });

  // The debug globals are set inside `aliases`, so `noConflict` leaves them out together with
  // `VT`.
  it.each([
    [{}, true, false],
    [{ debug: true }, true, true],
    [{ noConflict: true }, false, false],
  ])('aliases with %o: VT %s, debug globals %s', (settings, vt, dbg) => {
    const w = window as any;
    // An earlier `init` may have left these on the shared window, which would spoil the negative
    // cases.
    delete w.VT;
    delete w.bb;
    delete w.aa;
    Object.assign(Vantelo.config, settings);
    fakeShell(false);
    vi.spyOn(scriptLoader, 'load').mockResolvedValue([]);
    Vantelo.init(() => {});
    expect(w.VT === Vantelo).toBe(vt);
    expect(w.bb === ViewManager && w.aa === ViewManager).toBe(dbg);
    expect(w.Vantelo).toBe(Vantelo);
    expect(w.ViewManager).toBe(ViewManager);
  });
});

describe('the page global ViewManager', () => {
  it('replaces the settings object as a whole', () => {
    const settings = { debug: true };
    ViewManager.setOptions(settings);
    // Identity, not equality: settings absent from the new object, such as the `initialView` set
    // before each test, do not carry over.
    expect(Vantelo.config).toBe(settings);
    const other = { debug: false };
    ViewManager.setConfig(other);
    expect(Vantelo.config).toBe(other);
  });
});
