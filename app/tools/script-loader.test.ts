/*
 * Checks which addresses count as scripts of the app and how loading one ends. The loading tests
 * start a load, pick the new script element out of the head, and fire its load or error event
 * themselves. The head is emptied after each of them, so a script left by one test cannot be
 * mistaken for that of the next.
 */
import $ from 'jquery';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getScript, installScriptLoader, shippedScriptAddress } from './script-loader';

const here = new URL(document.baseURI);

describe('shippedScriptAddress', () => {
  it.each([
    ['lib/shortener.js', new URL('lib/shortener.js', here).href],
    ['/lib/a.js', here.origin + '/lib/a.js'],
    [here.origin + '/x.js', here.origin + '/x.js'],
    ['https://cdn.example.test/shortener.js', null],
    ['//cdn.example.test/shortener.js', null],
    ['javascript:alert(1)', null],
    ['data:text/javascript,alert(1)', null],
    ['', null],
  ])('%s → %s', (url, expected) => {
    // An address starting with two slashes takes the page's protocol but names its own host, so it
    // fails the origin check just like the full https one.
    expect(shippedScriptAddress(url)).toBe(expected);
  });
});

describe('getScript', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });
  const lastScript = () => document.head.querySelector('script:last-of-type') as HTMLScriptElement;

  it('adds a non-blocking script to the head and calls back once it has loaded', async () => {
    const callback = vi.fn();
    // Not awaited yet, because the promise settles only after the event dispatched further down.
    const done = getScript('lib/shortener.js', callback);
    const script = lastScript();
    expect(script.src).toBe(new URL('lib/shortener.js', here).href);
    expect(callback).not.toHaveBeenCalled();
    script.dispatchEvent(new Event('load'));
    await done;
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load without calling back', async () => {
    const callback = vi.fn();
    const done = getScript('lib/missing.js', callback);
    lastScript().dispatchEvent(new Event('error'));
    await expect(done).rejects.toThrow(/could not load/);
    expect(callback).not.toHaveBeenCalled();
  });

  it('refuses a script from the network and adds nothing', async () => {
    installScriptLoader();
    const callback = vi.fn();
    // Goes through the jQuery object to prove that the replacement is installed; the refusal comes
    // before any element is made.
    await expect(($ as unknown as { getScript: typeof getScript }).getScript('https://cdn.example.test/x.js', callback)).rejects.toThrow(/not a script of the app/);
    expect(document.head.querySelector('script')).toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });
});
