/*
 * Checks how bracketed form text becomes nested objects and lists, which keys are dropped, and how
 * undecodable text is refused. The body parser throws on such text, while the query parser catches
 * that error and returns a marked empty object, so the refusal cases run the same text through
 * both.
 */
import { describe, expect, it } from 'vitest';
import { MALFORMED_QUERY, MalformedFormError, parseFormText, parseQueryText } from './forms';

describe('parseFormText', () => {
  // In `a[][x]=1&a[][y]=2&a[][x]=3` the `y` joins the first element, which has none yet; the
  // second `x` finds its key taken and starts a new element.
  it.each([
    ['plain fields', 'a=1&b=two', { a: '1', b: 'two' }],
    ['members', 'user%5Bname%5D=Ann&user%5Bage%5D=3', { user: { name: 'Ann', age: '3' } }],
    ['repeated list elements keep their order', 'c[]=-73.9&c[]=40.6', { c: ['-73.9', '40.6'] }],
    ['a single list element stays a list', 'c[]=1', { c: ['1'] }],
    ['deep members', 'p[params][x]=1&p[image]=QUJD', { p: { params: { x: '1' }, image: 'QUJD' } }],
    ['indexed objects become a list', 'a[0][x]=1&a[1][x]=2', { a: [{ x: '1' }, { x: '2' }] }],
    ['list of objects by repeated a[][k]', 'a[][x]=1&a[][y]=2&a[][x]=3', { a: [{ x: '1', y: '2' }, { x: '3' }] }],
    ['plus and percent escapes', 'q=a+b%26c', { q: 'a b&c' }],
    ['the last of repeated plain fields wins', 'a=1&a=2', { a: '2' }],
    ['unbalanced brackets keep the key whole', 'a[b=1', { 'a[b': '1' }],
    ['empty values', 'a=&b[]=', { a: '', b: [''] }],
  ])('%s', (_name, text, expected) => {
    expect(parseFormText(text)).toEqual(expected);
  });

  it.each([
    ['__proto__[polluted]=1'],
    ['a[__proto__][polluted]=1'],
    ['constructor[prototype][polluted]=1'],
  ])('drops prototype keys: %s', (text) => {
    const parsed = parseFormText(text);
    // A fresh object would inherit `polluted` if a key had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(JSON.stringify(parsed)).not.toContain('polluted');
  });

  it('drops keys nested deeper than eight levels', () => {
    // The key splits into 21 parts, above the limit of nine (a name plus eight levels), so its
    // pair is skipped while `b` is still read.
    expect(parseFormText(`a${'[x]'.repeat(20)}=1&b=2`)).toEqual({ b: '2' });
  });

  it.each([
    ['a "%" without two hex digits', 'name=ab%ZZc'],
    ['a cut-off escape', 'name=ab%E'],
    ['escapes that are not UTF-8', 'name=%E0%A4%A'],
    ['a lone continuation byte in a key', 'n%80me=x'],
  ])('refuses %s instead of storing altered text', (_name, text) => {
    expect(() => parseFormText(text)).toThrow(MalformedFormError);
    const query = parseQueryText(text) as Record<symbol, unknown>;
    expect(query[MALFORMED_QUERY]).toBe(true);
    // No pair read before the bad escape may survive.
    expect(Object.keys(query)).toEqual([]);
  });

  it('reads a well-formed query without the mark', () => {
    const query = parseQueryText('tllo=-74&x=%C5%82') as Record<string | symbol, unknown>;
    expect(query).toEqual({ tllo: '-74', x: 'ł' });
    expect(query[MALFORMED_QUERY]).toBeUndefined();
  });
});
