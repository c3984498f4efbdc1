// Texts riders write keep ordinary Unicode, emoji and (where the field allows) line breaks, but never
// control characters or the marks that reorder text on screen.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hasControlCharacters } from '../http/fields';
import { type Rider, type TestApp, call, makeApp, signUp } from '../test-support';

let t: TestApp;
let ann: Rider;
beforeEach(async () => {
  t = await makeApp();
  ann = await signUp(t.app, 'Ann Rider');
});
afterEach(async () => {
  await t.close();
});

/**
 * These rows feed both the direct test of the rule and the request tests further down, so a row
 * added here is also tried on each of the fields riders write.
 */
const REFUSED = [
  ['a NUL', 'a\u0000b'],
  ['an escape', 'red\u001b[31m'],
  ['a DEL', 'abc\u007f'],
  ['a C1 control', 'abc\u0085'],
  ['a right-to-left override', 'abc\u202Egnp.exe'],
  ['a right-to-left mark', 'abc\u200F'],
  ['a first-strong isolate', 'abc\u2068def'],
] as const;

/**
 * The family emoji is three emoji held together by zero-width joiners (U+200D), and the Hebrew
 * text runs right to left through its letters alone. A rule that refused invisible characters
 * wholesale, or right-to-left scripts, would fail here.
 */
const KEPT_ON_ONE_LINE = ['Łódź – Kraków', 'Ride 🚲🌧️', 'Family 👨‍👩‍👧 ride', 'שלום עולם', '東京の朝'];

describe('the rule', () => {
  it.each(REFUSED)('refuses %s', (_case, text) => {
    expect(hasControlCharacters(text)).toBe(true);
    // Passing true lets in line breaks and tabs, and must not open the door to the characters in
    // this table.
    expect(hasControlCharacters(text, true)).toBe(true);
  });

  it.each(KEPT_ON_ONE_LINE)('keeps %s', (text) => {
    expect(hasControlCharacters(text)).toBe(false);
  });

  it('keeps line breaks and tabs only where the field allows them', () => {
    expect(hasControlCharacters('first line\nsecond\r\nthird\tend', true)).toBe(false);
    expect(hasControlCharacters('first line\nsecond')).toBe(true);
  });
});

describe('fields riders write', () => {
  async function newRide(fields: Record<string, unknown> = {}) {
    return call(t.app, 'POST', '/api/rides/', ann, { name: 'Evening ride', ...fields });
  }

  // Each row holds a label, the body key under which the error is expected, and a function that
  // sends the text in that field of an otherwise valid request.
  const cases: [string, string, (text: string) => Promise<{ statusCode: number; json(): any }>][] = [
    ['a ride name', 'name', (text) => newRide({ name: text })],
    ['a ride description', 'description', (text) => newRide({ description: text })],
    ['a ride comment', 'content', async (text) => {
      // A comment needs a ride to hang on, so one with an ordinary name is made first; a 400 can
      // then come only from the comment.
      const ride = (await newRide()).json();
      return call(t.app, 'POST', `/api/rides/${ride.id}/comments`, ann, { content: text });
    }],
    ['a rack description', 'description', (text) => call(t.app, 'POST', '/api/bikeracks/unsaved', ann, { description: text, location_coordinates: [19.93, 50.06] })],
    ['a rider name', 'name', (text) => call(t.app, 'POST', '/api/users/', null, { name: text, email: 'new.rider@example.com', password: 'secret1', password_confirmation: 'secret1' })],
    ['a changed rider name', 'name', (text) => call(t.app, 'PATCH', `/api/users/${ann.id}`, ann, { name: text, email: ann.email })],
  ];

  it.each(cases)('%s with a control character is refused with an error on its field', async (_case, field, send) => {
    for (const [, text] of REFUSED) {
      // The new-rider case sends the same email on each pass, which works because a refused
      // sign-up leaves the address free.
      const res = await send(`Name ${text}`);
      expect(res.statusCode).toBe(400);
      // The exact one-element list is compared, so a second message on the same field would fail
      // too.
      expect(res.json().errors[field]).toEqual(['must not contain control characters']);
    }
  });

  it.each(cases)('%s keeps accents, other scripts and emoji as sent', async (_case, _field, send) => {
    const res = await send('Łódź 🚲 שלום');
    expect(res.statusCode).toBeLessThan(300);
  });

  it('a ride name sent with %00 stores nothing', async () => {
    // The payload itself holds no control character: `a%00bcd` becomes an a, a NUL and bcd only
    // once the form body is decoded, so the check has to see the decoded value.
    const res = await t.app.inject({
      method: 'POST', url: '/api/rides/', headers: { cookie: ann.cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'name=a%00bcd',
    });
    expect(res.statusCode).toBe(400);
    expect(t.app.db.prepare('SELECT COUNT(*) FROM rides').pluck().get()).toBe(0);
  });

  // The rows hold functions because `t` and `ann` are set by `beforeEach`, after this table has
  // been built.
  it.each([
    ['a comment', async () => {
      const ride = (await newRide()).json();
      return (await call(t.app, 'POST', `/api/rides/${ride.id}/comments`, ann, { content: 'Great route!\nSee you 🚲' })).json().content;
    }],
    ['a ride description', async () => (await newRide({ description: 'Along the river\r\nthen home' })).json().description],
  ])('%s keeps its line breaks', async (_case, stored) => {
    // Matches both `\n` and `\r\n`, so the test does not settle which of the two is stored.
    expect(await stored()).toMatch(/\n/);
  });

  it('a ride name may not hold a line break', async () => {
    const res = await newRide({ name: 'Evening\nride' });
    expect(res.json().errors.name).toEqual(['must not contain control characters']);
  });
});
