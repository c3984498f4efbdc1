/*
 * Drives the HTTP shortener against a fake fetch that records each call's address and body, then
 * gives a canned reply or throws. The callback API is wrapped in a promise so that a test can
 * await the result. The first two cases pass the fake in directly; the last goes through
 * `urlShortener`, which takes no fetch, so it swaps the global one.
 */
import { describe, expect, it } from 'vitest';
import { createHttpShortener, urlShortener, type FetchLike, type ShortenResult } from './url-shortener';

function fakeFetch(status: number, text: string | Error) {
  const calls: Array<{ input: string; body: string }> = [];
  const impl: FetchLike = async (input, init) => {
    calls.push({ input, body: init.body });
    // Thrown in an async function, this becomes a rejected promise, as a real network failure
    // does; the status is then unused.
    if (text instanceof Error) throw text;
    return { ok: status >= 200 && status < 300, status, text: async () => text };
  };
  return { impl, calls };
}

function shortenWith(impl: FetchLike, key = ''): Promise<ShortenResult> {
  const s = createHttpShortener('https://short.example/v1/url', impl);
  s.setKey(key);
  return new Promise((resolve) => s.shorten('https://ridelark.example/home#/racks/4', resolve));
}

describe('the HTTP shortener', () => {
  it('posts the long link as JSON, with the key copied in, and answers the reply id', async () => {
    const f = fakeFetch(200, JSON.stringify({ id: 'https://short.example/abc', longUrl: 'x' }));
    expect(await shortenWith(f.impl, 'k&1')).toEqual({ ok: true, shortUrl: 'https://short.example/abc' });
    expect(f.calls).toEqual([{ input: 'https://short.example/v1/url?key=k%261', body: '{"longUrl":"https://ridelark.example/home#/racks/4"}' }]);
  });

  // Each row fails at a different step: the status check, `JSON.parse`, the http(s) test on `id`,
  // and the fetch itself.
  it.each([
    ['a refusal', fakeFetch(400, '{"errors":{"longUrl":["not ours"]}}')],
    ['a reply that is not JSON', fakeFetch(200, '<html>')],
    ['a reply without a web address', fakeFetch(200, '{"id":"javascript:alert(1)"}')],
    ['no network', fakeFetch(0, new TypeError('Failed to fetch'))],
  ])('%s is an error', async (_name, f) => {
    const result = await shortenWith(f.impl);
    expect(result.ok).toBe(false);
  });

  it('uses the configured service only with both its address and key, else the web site stand-in', async () => {
    const seen: string[] = [];
    const original = globalThis.fetch;
    globalThis.fetch = (async (input: string) => {
      seen.push(input);
      return { ok: true, status: 200, text: async () => '{"id":"https://s/1"}' };
    }) as unknown as typeof fetch;
    try {
      for (const settings of [
        { shortenerUrl: 'https://short.example/v1/url', shortenerKey: '', webUrl: 'https://site/' },
        { shortenerUrl: 'https://short.example/v1/url', shortenerKey: 'k', webUrl: 'https://site/' },
      ]) {
        // The default fetch looks up the global at call time, so the swap above takes effect here.
        await new Promise((resolve) => urlShortener(settings).shorten('https://site/home', resolve));
      }
    } finally {
      globalThis.fetch = original;
    }
    expect(seen).toEqual(['https://site/shortener', 'https://short.example/v1/url']);
  });
});
