/*
 * Checks the loader's reports and the elements it leaves in the head, with a mutation observer
 * playing the network. The observer has to watch the head before loading starts; it then sends
 * each added element the event listed for its URL, and that settles the resource's promise. The
 * empty list adds no element, so it needs no observer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadResources } from './script-loader';

afterEach(() => {
  document.head.innerHTML = '';
});

/** Plays the browser: answers each added element with its load or error event. */
function answer(outcomes: Record<string, 'load' | 'error'>) {
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      for (const node of Array.from(r.addedNodes) as HTMLElement[]) {
        // The attribute keeps the URL as written; the src or href property would give it resolved
        // against the page and miss the keys of `outcomes`.
        const url = node.getAttribute('src') || node.getAttribute('href') || '';
        setTimeout(() => node.dispatchEvent(new Event(outcomes[url])), 0);
      }
    }
  });
  observer.observe(document.head, { childList: true });
  return observer;
}

describe('script loader', () => {
  it('reports every resource, a failure too, and adds scripts in order and style sheets as links', async () => {
    const observer = answer({ 'lib/a.js': 'load', 'lib/b.css': 'load', 'lib/missing.js': 'error' });
    const heard: string[] = [];
    const reports = await loadResources(['lib/a.js', 'lib/b.css', 'lib/missing.js'], (r) => heard.push(r.url + ':' + r.ok));
    observer.disconnect();
    expect(reports).toEqual([
      { url: 'lib/a.js', ok: true },
      { url: 'lib/b.css', ok: true },
      { url: 'lib/missing.js', ok: false, error: 'could not load lib/missing.js' },
    ]);
    // Sorted because `onEach` hears reports in order of arrival, while the returned array keeps
    // the order asked.
    expect(heard.sort()).toEqual(['lib/a.js:true', 'lib/b.css:true', 'lib/missing.js:false']);
    const added = Array.from(document.head.children) as HTMLElement[];
    expect(added.map((e) => e.tagName)).toEqual(['SCRIPT', 'LINK', 'SCRIPT']);
    expect((added[0] as HTMLScriptElement).async).toBe(false);
    expect((added[1] as HTMLLinkElement).rel).toBe('stylesheet');
  });

  it('an empty list reports at once', async () => {
    expect(await loadResources([])).toEqual([]);
  });
});
