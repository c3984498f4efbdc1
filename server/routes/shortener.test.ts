/*
 * Sends requests to the shortener through the app and checks both halves of its work: turning a
 * link into a short one, and redirecting from the short one. The Host header decides which site a
 * link must belong to, so the tests set it when they shorten and when they follow. Refusals are
 * checked by status and error body, and for forbidden characters also by counting rows in
 * short_links. The last group calls isUnderSite directly, without an app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestApp, makeApp } from '../test-support';
import { codeFor } from '../db/short-links';
import { isUnderSite } from './shortener';

let t: TestApp;
// The app is made anew before each test; the row count of 0 further down relies on short_links
// starting out empty.
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

/**
 * longUrl is unknown so that tests can send things that are not text, such as a list. The host can
 * be changed to act as another site.
 */
const shorten = (longUrl: unknown, host = 'ridelark.test') =>
  t.app.inject({ method: 'POST', url: '/shortener', headers: { host, 'content-type': 'application/json' }, payload: JSON.stringify({ longUrl }) });

describe('the shortener stand-in', () => {
  it('shortens a link of the site, the same link to the same code, and the short link redirects to it', async () => {
    const first = await shorten('http://ridelark.test/home#/racks/12');
    expect(first.statusCode).toBe(200);
    const { id, longUrl } = first.json();
    expect(longUrl).toBe('http://ridelark.test/home#/racks/12');
    expect(id).toMatch(/^http:\/\/ridelark\.test\/s\/[a-zA-Z0-9]{8}$/);
    expect((await shorten('http://ridelark.test/home#/racks/12')).json().id).toBe(id);

    // Despite its name, this holds the whole path, /s/ and the code. The host is dropped from the
    // address and sent as a header instead.
    const code = new URL(id).pathname;
    const followed = await t.app.inject({ method: 'GET', url: code, headers: { host: 'ridelark.test' } });
    expect(followed.statusCode).toBe(302);
    expect(followed.headers.location).toBe('http://ridelark.test/home#/racks/12');
  });

  it('takes a form body too', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/shortener',
      headers: { host: 'ridelark.test', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'longUrl=' + encodeURIComponent('http://ridelark.test/home#/rides/3'),
    });
    expect(reply.statusCode).toBe(200);
  });

  // Several rows come close to passing: the look-alike begins with the very text of the site's
  // address, the link with credentials has the right host, and the list holds a link that would be
  // accepted on its own.
  it.each([
    ['another site', 'https://evil.example/home'],
    ['a look-alike host', 'http://ridelark.test.evil.example/home'],
    ['credentials in the link', 'http://me@ridelark.test/home'],
    ['another scheme', 'javascript:alert(1)'],
    ['a protocol-relative link', '//evil.example/'],
    ['no link', ''],
    ['a list', ['http://ridelark.test/home']],
  ])('refuses %s', async (_name, longUrl) => {
    const reply = await shorten(longUrl);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toHaveProperty('errors');
  });

  it('a link stored under another Host name does not redirect from this site', async () => {
    // Shortening works here because the link matches the Host it was sent with. The redirect
    // therefore has to compare the stored link with the site of its own request, not rely on the
    // check made at storing.
    const { id } = (await shorten('http://evil.example/phish', 'evil.example')).json();
    const code = new URL(id).pathname;
    const followed = await t.app.inject({ method: 'GET', url: code, headers: { host: 'ridelark.test' } });
    expect(followed.statusCode).toBe(404);
    expect(followed.headers.location).toBeUndefined();
  });

  // URL parsing drops tabs, carriage returns and line feeds without an error, so these rows pass
  // only if the text is examined as it was sent, before parsing.
  it.each([
    ['a carriage return and line feed', 'http://ridelark.test/home\r\nSet-Cookie: x=1'],
    ['a line feed alone', 'http://ridelark.test/home#/racks/1\n'],
    ['a tab', 'http://ridelark.test/ho\tme'],
    ['a NUL', 'http://ridelark.test/home\u0000#/racks/1'],
    ['a delete character', 'http://ridelark.test/home\u007f'],
    ['a next-line character', 'http://ridelark.test/home\u0085'],
    ['a right-to-left override', 'http://ridelark.test/home#/racks/\u202egpj.exe'],
    ['a right-to-left isolate', 'http://ridelark.test/home\u2067#/rides/3'],
    ['a right-to-left mark', 'http://ridelark.test/home\u200f'],
  ])('refuses a link with %s, plainly, and stores nothing', async (_name, longUrl) => {
    const reply = await shorten(longUrl);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ errors: { longUrl: ['Links with control or text direction characters cannot be shortened'] } });
    // A 400 alone would not show that the refusal came before the insert; the empty table does.
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM short_links').get()).toEqual({ n: 0 });
  });

  // Form decoding turns %0D%0A into a real line break before the route sees it. The same escapes
  // sent as JSON stay plain text, which is why they are accepted in the table below.
  it('refuses a form-encoded line break that the link parser would drop', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/shortener',
      headers: { host: 'ridelark.test', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'longUrl=http://ridelark.test/home%0D%0ASet-Cookie:%20x=1',
    });
    expect(reply.statusCode).toBe(400);
  });

  // Each row gives the link sent and the form expected back. In the second, scheme and host become
  // lower case, :80 goes as the default port of http, and /a/.. cancels out. In the third, Ł
  // becomes %C5%81 and ó becomes %C3%B3, their UTF-8 bytes.
  it.each([
    ['an escaped line break, kept escaped', 'http://ridelark.test/home%0D%0ASet-Cookie:%20x=1', 'http://ridelark.test/home%0D%0ASet-Cookie:%20x=1'],
    ['a capitalised scheme and host, dot segments and a default port', 'HTTP://RIDELARK.TEST:80/a/../home#/racks/12', 'http://ridelark.test/home#/racks/12'],
    ['letters beyond ASCII', 'http://ridelark.test/home#/racks/Łódź', 'http://ridelark.test/home#/racks/%C5%81%C3%B3d%C5%BA'],
  ])('stores and serves %s as the normalised link', async (_name, given, stored) => {
    const reply = await shorten(given);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().longUrl).toBe(stored);
    // Shortening the normalised form must lead to the same short link, so different spellings of
    // one address share a code.
    expect((await shorten(stored)).json().id).toBe(reply.json().id);
    const followed = await t.app.inject({ method: 'GET', url: new URL(reply.json().id).pathname, headers: { host: 'ridelark.test' } });
    expect(followed.statusCode).toBe(302);
    expect(followed.headers.location).toBe(stored);
  });

  it('a link stored with a line break before this check is not found rather than failing', async () => {
    for (const bad of ['http://ridelark.test/home\r\nSet-Cookie: x=1', 'http://ridelark.test/home\u0000', 'http://ridelark.test/home\u202e']) {
      // codeFor is called directly to get such a link into the table, since the route would refuse
      // it. Node throws on a header value with any of these characters, so the redirect must
      // answer 404 before setting Location.
      const code = codeFor(t.app.db, bad);
      const followed = await t.app.inject({ method: 'GET', url: `/s/${code}`, headers: { host: 'ridelark.test' } });
      // The link is put on both sides so that a failure shows which one of the loop caused it.
      expect({ bad, status: followed.statusCode }).toEqual({ bad, status: 404 });
      expect(followed.headers['set-cookie']).toBeUndefined();
    }
  });

  it('an unknown code is not found', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/s/zzzzzzzz' })).statusCode).toBe(404);
    // The escaped slash keeps the dots within one path segment, so this too is handled as a code
    // that does not exist.
    expect((await t.app.inject({ method: 'GET', url: '/s/..%2F..' })).statusCode).toBe(404);
  });
});

describe('isUnderSite', () => {
  // The rows differ from a match in one respect at a time: the path, then the scheme. Text that is
  // no link at all must give false, not throw.
  it.each([
    ['https://site.example/app/home#/racks/1', 'https://site.example/app/', true],
    ['https://site.example/other', 'https://site.example/app/', false],
    ['http://site.example/app/home', 'https://site.example/app/', false],
    ['not a link', 'https://site.example/', false],
  ])('%s under %s: %s', (address, base, expected) => {
    expect(isUnderSite(address, base)).toBe(expected);
  });
});
