// The native shell as the app sees it: device-ready, splash screen, back key, platform and version,
// and the plugin call. One browser implementation (desktop, tests) and a thin one over the phone's shell.
import { nativeHost, type NativeExec } from './plugins';

export interface SplashScreen {
  hide(): void;
}

export interface Shell {
  /** True inside the phone's native shell. */
  readonly native: boolean;
  /** Calls `listener` once the shell is ready; a listener added later is called too (on the next tick). */
  onDeviceReady(listener: () => void): void;
  /** The native splash screen; none in the browser. */
  readonly splashScreen: SplashScreen | null;
  /** Listens to the hardware back key; returns the function that stops listening. */
  onBackButton(listener: () => void): () => void;
  /** "ios", "android" or "browser". */
  platform(): string;
  /** The operating system's version text; empty when unknown. */
  version(): string;
  /** The shell's plugin call; off the phone it reports the failure at once. */
  exec: NativeExec;
  /** Ends the app: the phone's shell closes it; in the browser the page is left closed (a reload restarts). */
  exitApp(): void;
}

export const CLOSED_TEXT = 'Ridelark is closed. Reload the page to start it again.';

/**
 * The browser's end of the app: every timer stops, the app's markup goes and one line says the app is
 * closed. A page that a script opened is closed outright.
 */
export function closePage(win: Window = window): void {
  const doc = win.document;
  // timer ids count up from one page start: the newest id bounds them all
  const last = Number(win.setTimeout(() => {}, 0));
  for (let id = Math.max(0, last - 100_000); id <= last; id += 1) {
    win.clearTimeout(id);
    win.clearInterval(id);
  }
  const note = doc.createElement('main');
  note.className = 'app-closed';
  note.setAttribute('role', 'status');
  note.textContent = CLOSED_TEXT;
  note.style.cssText = 'display:block;margin:40vh 24px 0;font:18px/1.4 Helvetica,Arial,sans-serif;color:#27323c;text-align:center';
  doc.body.replaceChildren(note);
  doc.body.className = 'app-closed-page';
  doc.title = 'Ridelark (closed)';
  win.close();
}

/** The browser stand-in: ready at once, no splash screen, the back key only by `pressBack`. */
export function createBrowserShell(): Shell & { pressBack(): void } {
  const backListeners = new Set<() => void>();
  return {
    native: false,
    onDeviceReady(listener) {
      setTimeout(listener, 0);
    },
    splashScreen: null,
    onBackButton(listener) {
      backListeners.add(listener);
      return () => backListeners.delete(listener);
    },
    platform: () => 'browser',
    version: () => '',
    exec(_success, failure, service, action) {
      setTimeout(() => failure('The native shell is not present: cannot use ' + service + '.' + action), 0);
    },
    pressBack() {
      for (const l of Array.from(backListeners)) l();
    },
    exitApp() {
      closePage();
    },
  };
}

interface PhoneGlobals {
  device?: { version?: string; platform?: string };
  navigator?: { splashscreen?: SplashScreen };
}

/** Over the phone's shell: its device-ready event (remembered for late listeners) and its plugins. */
export function createPhoneShell(doc: Document = document): Shell {
  const g = globalThis as unknown as PhoneGlobals;
  let ready = false;
  const waiting: Array<() => void> = [];
  doc.addEventListener(
    'deviceready',
    () => {
      ready = true;
      for (const l of waiting.splice(0)) l();
    },
    { once: true },
  );
  return {
    native: true,
    onDeviceReady(listener) {
      if (ready) setTimeout(listener, 0);
      else waiting.push(listener);
    },
    get splashScreen() {
      return (g.navigator && g.navigator.splashscreen) || null;
    },
    onBackButton(listener) {
      doc.addEventListener('backbutton', listener, false);
      return () => doc.removeEventListener('backbutton', listener, false);
    },
    platform: () => String((g.device && g.device.platform) || nativeHost().platform || '').toLowerCase(),
    version: () => String((g.device && g.device.version) || ''),
    exec(success, failure, service, action, args) {
      const host = nativeHost();
      if (!host.exec) {
        failure('The native shell is not present: cannot use ' + service + '.' + action);
        return;
      }
      host.exec(success, failure, service, action, args);
    },
    exitApp() {
      const host = nativeHost();
      host.exec?.(() => {}, () => {}, 'App', 'exitApp', []);
    },
  };
}

let current: Shell | null = null;

/** The shell in use: the phone's when its native shell is present, else the browser stand-in. */
export function getShell(): Shell {
  if (!current) current = nativeHost().present ? createPhoneShell() : createBrowserShell();
  return current;
}

/** Replaces the shell in use (tests, or a start-up that knows better). */
export function setShell(shell: Shell | null): void {
  current = shell;
}
