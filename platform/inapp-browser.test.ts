/*
 * Tests the address match that ends a sign-in and the two embedded browsers. The frame browser
 * runs in the test document with its address reader replaced by a prepared list, and the plugin
 * browser talks to a fake native host whose open callback is kept, so the tests play the page
 * loads themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addressMatches, createFrameBrowser, createPluginBrowser } from './inapp-browser';
import { setNativeHostSource } from './plugins';

describe('addressMatches: the end of a sign-in is matched on origin and path', () => {
  const home = 'https://ridelark.test/home';
  // Parsed origins decide first, so another scheme, port or host fails, as does the target
  // standing inside a query or path. Then the path must be /home or start with /home/, which lets
  // /home/welcome in and keeps /homepage out. The last two rows fail without throwing: one does
  // not parse, one is empty.
  it.each([
    ['https://ridelark.test/home', true],
    ['https://ridelark.test/home?signed_in=1', true],
    ['https://ridelark.test/home#/rides/4', true],
    ['https://ridelark.test/home/welcome', true],
    ['https://ridelark.test/homepage', false],
    ['https://ridelark.test.evil.example/home', false],
    ['http://ridelark.test/home', false],
    ['https://ridelark.test:8443/home', false],
    ['https://evil.example/?next=https://ridelark.test/home', false],
    ['https://evil.example/https://ridelark.test/home', false],
    ['not an address', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(addressMatches(address, home)).toBe(expected);
  });

  it('matches a failure page below the API', () => {
    const failure = 'http://127.0.0.1:8080/api/auth/facebook/failure';
    expect(addressMatches('http://127.0.0.1:8080/api/auth/facebook/failure?reason=denied', failure)).toBe(true);
    expect(addressMatches('http://127.0.0.1:8080/api/auth/facebook/callback', failure)).toBe(false);
  });
});

describe('the in-page frame browser', () => {
  // Several tests leave their frame open, and openWith takes the first one it finds, so the body
  // is emptied.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Each load event takes the next address; null stands for a page whose address cannot be read,
  // as does a used-up list.
  function openWith(addresses: Array<string | null>) {
    const reads = [...addresses];
    const browser = createFrameBrowser(document, () => reads.shift() ?? null);
    const loads: string[] = [];
    const onExit = vi.fn();
    const session = browser.open('http://127.0.0.1:8080/auth/facebook', { onLoadStop: (a) => loads.push(a), onExit });
    const frame = document.querySelector('iframe.embedded-browser-frame') as HTMLIFrameElement;
    return { session, frame, loads, onExit };
  }

  it('covers the page with a frame on the start address and a close control', () => {
    const { frame } = openWith([]);
    const box = document.querySelector('.embedded-browser') as HTMLElement;
    expect(box.style.position).toBe('fixed');
    expect(frame.getAttribute('src')).toBe('http://127.0.0.1:8080/auth/facebook');
    expect(document.querySelector('.embedded-browser-close')?.textContent).toBe('Close');
  });

  it('reports each finished page load with its address, and none it cannot read', () => {
    const { frame, loads } = openWith(['http://127.0.0.1:8080/auth/facebook', null, 'http://127.0.0.1:8080/home']);
    frame.dispatchEvent(new Event('load'));
    frame.dispatchEvent(new Event('load'));
    frame.dispatchEvent(new Event('load'));
    expect(loads).toEqual(['http://127.0.0.1:8080/auth/facebook', 'http://127.0.0.1:8080/home']);
  });

  it('closes once, removes the frame and reports nothing afterwards', () => {
    const { session, frame, loads, onExit } = openWith(['http://127.0.0.1:8080/home']);
    session.close();
    session.close();
    frame.dispatchEvent(new Event('load'));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(session.closed).toBe(true);
    // The address is still waiting in the list when load fires, so the empty loads come from the
    // closed check, not from a missing address.
    expect(loads).toEqual([]);
    expect(document.querySelector('.embedded-browser')).toBeNull();
  });

  it('closes by its close control', () => {
    const { session, onExit } = openWith([]);
    (document.querySelector('.embedded-browser-close') as HTMLButtonElement).click();
    expect(session.closed).toBe(true);
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});

describe('the phone browser over the shell plugin', () => {
  afterEach(() => setNativeHostSource(() => ({ present: false })));

  it('opens without an address bar, reports load stops and closes through the plugin', () => {
    const calls: Array<[string, string, unknown[]]> = [];
    let events: ((e: unknown) => void) | undefined;
    setNativeHostSource(() => ({
      present: true,
      exec: (ok, _fail, service, action, args) => {
        calls.push([service, action, args]);
        // The open call's success callback is the channel for later browser events, so it is kept
        // to send them by hand.
        if (action === 'open') events = ok;
      },
    }));
    const loads: string[] = [];
    const session = createPluginBrowser().open('https://kivo.test/oauth/authorize', { onLoadStop: (a) => loads.push(a) });
    events!({ type: 'loadstart', url: 'https://kivo.test/x' });
    events!({ type: 'loadstop', url: 'https://kivo.test/oauth/authorize' });
    session.close();
    // Arrives after close, so it is dropped; the loadstart above is ignored for its type. One
    // address is left in loads.
    events!({ type: 'loadstop', url: 'https://ridelark.test/home' });
    expect(calls[0]).toEqual(['InAppBrowser', 'open', ['https://kivo.test/oauth/authorize', '_blank', 'location=no']]);
    expect(calls[1]).toEqual(['InAppBrowser', 'close', []]);
    expect(loads).toEqual(['https://kivo.test/oauth/authorize']);
  });
});
