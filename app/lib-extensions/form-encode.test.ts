/*
 * Pins the form encoding at two levels. The table checks the name and value pairs while they are
 * still unescaped, so nesting, lists, null and dates are settled there. The second group checks
 * the text joined from those pairs, which leaves it only escaping, joining and missing data to
 * cover.
 */
import { describe, expect, it } from 'vitest';
import { formEncode, formPairs } from './form-encode';

describe('formPairs', () => {
  it.each([
    ['scalars in field order', { a: 1, b: 'x y', c: true, d: false }, [['a', '1'], ['b', 'x y'], ['c', 'true'], ['d', 'false']]],
    ['nested record as name[member]', { user: { name: 'Ann', address: { city: 'Kraków' } } }, [['user[name]', 'Ann'], ['user[address][city]', 'Kraków']]],
    ['list as repeated name[]', { current_location: [19.94, 50.06] }, [['current_location[]', '19.94'], ['current_location[]', '50.06']]],
    ['records in a list', { bikes: [{ id: 1 }, { id: 2 }] }, [['bikes[][id]', '1'], ['bikes[][id]', '2']]],
    ['a list of lists flattens (it does not survive)', { track: [[1, 2], [3]] }, [['track[][]', '1'], ['track[][]', '2'], ['track[][]', '3']]],
    ['null as an empty value, undefined left out', { a: null, b: undefined, c: '' }, [['a', ''], ['c', '']]],
    ['empty list and record send nothing', { a: [], b: {} }, []],
    ['dates in ISO 8601', { at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) }, [['at', '2026-01-02T03:04:05.000Z']]],
  ])('%s', (_name, data, expected) => {
    expect(formPairs(data as Record<string, unknown>)).toEqual(expected);
  });

  // The embedded object owns nothing but a function, and functions are left out, so walking its
  // keys would send no field. The pair appears only because toJSON is called first and its result
  // is encoded under the same name.
  it('uses the toJSON form of an embedded record', () => {
    const embedded = { toJSON: () => ({ id: 7 }) };
    expect(formPairs({ bike: embedded })).toEqual([['bike[id]', '7']]);
  });
});

describe('formEncode', () => {
  it('percent-encodes names and values so that field text cannot add fields', () => {
    expect(formEncode({ 'a[b]': 'x&y=z', c: 'ü +' })).toBe('a%5Bb%5D=x%26y%3Dz&c=%C3%BC%20%2B');
  });

  it('round-trips through a standard form parser', () => {
    // URLSearchParams reads a bare plus sign as a space, so the address comes back whole only
    // because the encoder writes the plus as %2B.
    const text = formEncode({ email: 'a+b@x.io', password: 'p&ss=1', kivo: false, loc: [1.5, -2] });
    const parsed = new URLSearchParams(text);
    expect(parsed.get('email')).toBe('a+b@x.io');
    expect(parsed.get('password')).toBe('p&ss=1');
    expect(parsed.get('kivo')).toBe('false');
    expect(parsed.getAll('loc[]')).toEqual(['1.5', '-2']);
  });

  it('gives an empty text for no data', () => {
    expect(formEncode(undefined)).toBe('');
  });
});
