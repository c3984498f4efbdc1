import { describe, expect, it } from 'vitest';
import { parseFormText } from './forms';

describe('parseFormText', () => {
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
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(JSON.stringify(parsed)).not.toContain('polluted');
  });

  it('drops keys nested deeper than eight levels', () => {
    expect(parseFormText(`a${'[x]'.repeat(20)}=1&b=2`)).toEqual({ b: '2' });
  });
});
