/*
 * Checks the link shortener by posting links and following the short addresses it gives, with a
 * fresh app for each test. The Host header matters throughout, because it decides which site a
 * link has to belong to, both when it is stored and when it is followed. `isUnderSite`, the
 * comparison behind both steps, is also tested directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestApp, makeApp } from '../test-support';
import { isUnderSite } from './shortener';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

/**
 * `longUrl` is `unknown` so that the refusal cases can send a list as well as text.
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

    // Only the path is requested, because the host goes separately in the header.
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

  // The look-alike host begins with the site's full name, so comparing the start of the address as
  // text would let it through. Comparing parsed origins does not.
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
    // The link matches the Host it is stored under, so a code is given. Followed under the other
    // Host, it fails the second check and answers 404.
    const { id } = (await shorten('http://evil.example/phish', 'evil.example')).json();
    const code = new URL(id).pathname;
    const followed = await t.app.inject({ method: 'GET', url: code, headers: { host: 'ridelark.test' } });
    expect(followed.statusCode).toBe(404);
    expect(followed.headers.location).toBeUndefined();
  });

  it('an unknown code is not found', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/s/zzzzzzzz' })).statusCode).toBe(404);
    // `%2F` is an encoded slash, so this code would decode to `../..`, which is not a valid code.
    expect((await t.app.inject({ method: 'GET', url: '/s/..%2F..' })).statusCode).toBe(404);
  });
});

describe('isUnderSite', () => {
  // The rows differ in path, then in scheme, and the last one cannot be parsed, which gives false
  // instead of an error.
  it.each([
    ['https://site.example/app/home#/racks/1', 'https://site.example/app/', true],
    ['https://site.example/other', 'https://site.example/app/', false],
    ['http://site.example/app/home', 'https://site.example/app/', false],
    ['not a link', 'https://site.example/', false],
  ])('%s under %s: %s', (address, base, expected) => {
    expect(isUnderSite(address, base)).toBe(expected);
  });
});
