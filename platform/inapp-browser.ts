// The embedded browser: opens an address without an address bar, reports every finished page load
// with its address, and closes. In a desktop browser it is a full-screen frame inside the page with
// a close control; on the phone it is the shell's in-app browser plugin.
import { nativeHost, requireExec } from './plugins';

export interface EmbeddedBrowserHandlers {
  /** A page finished loading; `address` is its full address. */
  onLoadStop?: (address: string) => void;
  /** The browser was closed, by the rider or by `close`. Called once. */
  onExit?: () => void;
}

export interface EmbeddedBrowserSession {
  close(): void;
  readonly closed: boolean;
}

export interface EmbeddedBrowser {
  open(address: string, handlers?: EmbeddedBrowserHandlers): EmbeddedBrowserSession;
}

/**
 * True when `address` is the page `target` or a page below it: same origin, and the path equal to
 * the target's path or continuing it after a "/". Query and fragment are not looked at, so
 * "https://site/home?x=1#/rides/4" is under "https://site/home" while "https://site.evil/home" and
 * "https://site/homepage" are not.
 */
export function addressMatches(address: string | null | undefined, target: string | null | undefined): boolean {
  if (!address || !target) return false;
  let a: URL;
  let t: URL;
  try {
    a = new URL(address);
    t = new URL(target);
  } catch {
    return false;
  }
  if (a.origin !== t.origin) return false;
  const base = t.pathname;
  if (a.pathname === base) return true;
  const prefix = base.endsWith('/') ? base : base + '/';
  return a.pathname.startsWith(prefix);
}

const FRAME_CLASS = 'embedded-browser';

/** The desktop stand-in: a frame over the whole page. */
export function createFrameBrowser(
  doc: Document = document,
  readAddress: (frame: HTMLIFrameElement) => string | null = frameAddress,
): EmbeddedBrowser {
  return {
    open(address, handlers = {}) {
      const box = doc.createElement('div');
      box.className = FRAME_CLASS;
      box.setAttribute(
        'style',
        'position:fixed;left:0;top:0;right:0;bottom:0;z-index:100000;background:#fff;display:flex;flex-direction:column;',
      );
      const bar = doc.createElement('div');
      bar.setAttribute('style', 'flex:0 0 40px;display:flex;justify-content:flex-end;align-items:center;background:#222;');
      const closeButton = doc.createElement('button');
      closeButton.type = 'button';
      closeButton.className = FRAME_CLASS + '-close';
      closeButton.textContent = 'Close';
      closeButton.setAttribute('style', 'margin:0 8px;font-size:16px;');
      bar.appendChild(closeButton);
      const frame = doc.createElement('iframe');
      frame.className = FRAME_CLASS + '-frame';
      frame.setAttribute('style', 'flex:1 1 auto;border:0;width:100%;');
      box.appendChild(bar);
      box.appendChild(frame);

      let closed = false;
      const session: EmbeddedBrowserSession = {
        close() {
          if (closed) return;
          closed = true;
          box.remove();
          handlers.onExit?.();
        },
        get closed() {
          return closed;
        },
      };

      frame.addEventListener('load', () => {
        if (closed) return;
        const loaded = readAddress(frame);
        if (loaded) handlers.onLoadStop?.(loaded);
      });
      closeButton.addEventListener('click', () => session.close());

      (doc.body || doc.documentElement).appendChild(box);
      frame.src = address;
      return session;
    },
  };
}

/** The address of the page in the frame; none for a blank frame or a page of another origin. */
function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    if (!href || href === 'about:blank') return null;
    return href;
  } catch {
    // Another origin's page: its address cannot be read from here.
    return null;
  }
}

/** The phone: the shell's in-app browser plugin. */
export function createPluginBrowser(): EmbeddedBrowser {
  return {
    open(address, handlers = {}) {
      const exec = requireExec('InAppBrowser');
      let closed = false;
      const onEvent = (reply?: unknown) => {
        if (!reply || typeof reply !== 'object' || closed) return;
        const event: { type?: unknown; url?: unknown } = reply;
        if (event.type === 'loadstop' && typeof event.url === 'string' && event.url) handlers.onLoadStop?.(event.url);
        if (event.type === 'exit') {
          closed = true;
          handlers.onExit?.();
        }
      };
      exec(onEvent, onEvent, 'InAppBrowser', 'open', [address, '_blank', 'location=no']);
      return {
        close() {
          if (closed) return;
          exec(() => {}, () => {}, 'InAppBrowser', 'close', []);
          closed = true;
          handlers.onExit?.();
        },
        get closed() {
          return closed;
        },
      };
    },
  };
}

/** The embedded browser for where the app runs. */
export function embeddedBrowser(): EmbeddedBrowser {
  return nativeHost().present ? createPluginBrowser() : createFrameBrowser();
}
