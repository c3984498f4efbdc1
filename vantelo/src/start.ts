// Arming and running the start: aliases, platform flags, the scroller's scripts, page load and
// device-ready, then the viewport, the first screen, `launch` and the splash screen.
import { DEFAULT_LIB_PATH, Vantelo, debugLog, debugWarn, viewManager } from './core';
import { detectFlags, flagSourceFromWindow, isIos7OrLater } from './platform-flags';
import { getShell } from '../../platform/shell';
import { scriptLoader, type LoadReport } from '../../platform/script-loader';
import { firstScreenShown, holdUntilFirstScreen, releaseFirstScreenWork } from './first-screen';

/** The script touch scroller's file inside the framework's library directory. */
export const SCROLLER_SCRIPT = 'iscroll.js';

/** The library directory, from the setting `libPath` (default "vantelo/lib/", relative to the page). */
export function libPath(): string {
  const configured = Vantelo.config && typeof Vantelo.config.libPath === 'string' ? Vantelo.config.libPath : DEFAULT_LIB_PATH;
  return configured === '' || configured.endsWith('/') ? configured : configured + '/';
}

/** Scroller scripts to load: none on iOS and other phones. */
export function scrollerResources(): string[] {
  const flags = Vantelo.browser;
  const needed = !!Vantelo.config.scroller || flags.android || !flags.isMobile;
  if (!needed) return [];
  // No touch UI kit ships with the framework: every platform that needs a script scroller gets the
  // script touch scroller.
  return [libPath() + SCROLLER_SCRIPT];
}

export function aliases(): void {
  const w = window as unknown as Record<string, unknown>;
  w.VT = Vantelo;
  if (Vantelo.config.debug) {
    w.bb = viewManager();
    w.aa = viewManager();
  }
}

let armed = false;

/** Arms the start; it runs once the page has loaded, the scroller is ready and (on a phone) the shell. */
export function init(begin: () => void = start): void {
  if (!Vantelo.config.noConflict) aliases();
  Vantelo.browser = detectFlags(flagSourceFromWindow(window));
  armed = true;
  let waiting = 2;
  let started = false;
  const oneDone = (): void => {
    waiting -= 1;
    if (waiting > 0 || started) return;
    started = true;
    const shell = getShell();
    if (Vantelo.browser.isMobile && shell.native) {
      shell.onDeviceReady(() => {
        Vantelo.browser.ios7 = isIos7OrLater(Vantelo.browser.ios, shell.version());
        begin();
      });
    } else {
      begin();
    }
  };

  const resources = scrollerResources();
  if (resources.length === 0) {
    debugLog('No scroller in use using overflow');
    oneDone();
  } else {
    debugLog('Using script touch scroller from ' + libPath());
    scriptLoader
      .load(resources, (report: LoadReport) => {
        if (!report.ok) debugWarn('Scroller script failed to load, scrolling natively: ' + report.url);
      })
      .then(oneDone, oneDone);
  }

  if (document.readyState === 'complete') oneDone();
  else window.addEventListener('load', oneDone, { once: true });
}

export function isArmed(): boolean {
  return armed;
}

/** The start sequence. */
export function start(): void {
  holdUntilFirstScreen();
  try {
    runStart();
  } catch (err) {
    // nothing will be shown: what waited for the first screen runs now
    releaseFirstScreenWork();
    throw err;
  }
}

/** The viewport's width: the window's, narrowed to `maxWidth` off the phone. */
export function viewportWidth(windowWidth: number, onPhone: boolean, maxWidth: unknown): number {
  if (onPhone || typeof maxWidth !== 'number' || !(maxWidth > 0)) return windowWidth;
  return Math.min(windowWidth, maxWidth);
}

function runStart(): void {
  const config = Vantelo.config;
  if (typeof config.onBeforeStart === 'function') config.onBeforeStart();

  // The viewport is fixed once, here.
  const vp = Vantelo.viewport;
  let el: HTMLElement;
  if (config.debugView) {
    vp.w = 320;
    vp.h = 480;
    el = document.createElement('div');
    document.body.appendChild(el);
  } else {
    vp.w = viewportWidth(window.innerWidth, getShell().native, config.maxWidthOffPhone);
    vp.h = window.innerHeight;
    el = document.body;
    if (vp.w < window.innerWidth) el.classList.add('vantelo-framed');
  }
  el.classList.add('vantelo-body');
  el.style.width = vp.w + 'px';
  el.style.height = vp.h + 'px';
  if (config.debugView) {
    Object.assign(el.style, {
      position: 'absolute',
      top: '50%',
      left: '50%',
      marginTop: -vp.h / 2 + 'px',
      marginLeft: -vp.w / 2 + 'px',
    });
    if (config.debugElCss) {
      for (const [k, v] of Object.entries(config.debugElCss)) (el.style as unknown as Record<string, string>)[k] = typeof v === 'number' ? v + 'px' : v;
    }
  }
  vp.el = el;

  const initial = typeof config.initialView === 'function' ? config.initialView.call(config) : config.initialView;
  const mgr = viewManager();
  const first = initial !== undefined ? mgr.views[initial as string] : undefined;
  if (!first) throw new Error('Vantelo: initialView: ' + initial + ' not defined. Nothing to show');

  first.render();
  first.unClear();
  first.once('fully-shown', firstScreenShown);
  first.show();

  if (typeof config.onStart === 'function') config.onStart();

  for (const view of Object.values(mgr.views)) view.trigger('launch');
  for (const toolbar of Object.values(mgr.toolbars)) toolbar.trigger('launch');

  const splash = getShell().splashScreen;
  if (splash) {
    const delay = typeof config.splashScreenDelay === 'number' ? config.splashScreenDelay : 0;
    setTimeout(() => splash.hide(), delay);
  }
}

export function onScreenResize(): void {
  Vantelo.viewport.w = viewportWidth(window.innerWidth, getShell().native, Vantelo.config.maxWidthOffPhone);
  Vantelo.viewport.h = window.innerHeight;
}
