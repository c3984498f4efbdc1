/*
 * Checks the field readers by running each on a plain object and comparing two things together:
 * the value it returned and the messages it left in a `FieldCheck`. Most cases are table rows
 * passed through the helper `read`, so a refusal has to show both an `undefined` value and the
 * exact text under the right field. `readSecret` takes no check and is called directly. The last
 * block covers the step after reading, where the collected messages become one thrown refusal.
 */
import { describe, expect, it } from 'vitest';
import { FieldCheck } from './errors';
import { readBox, readChoice, readCoordinates, readFlag, readLocation, readNumber, readSecret, readText, readTime, type TextRule } from './fields';

/** Runs one reader on `body` and gives its value with the messages it left. */
function read<T>(reader: (check: FieldCheck, body: Record<string, unknown>) => T, body: Record<string, unknown>) {
  // A new check for each call keeps one row's messages out of the next row's result.
  const check = new FieldCheck();
  const value = reader(check, body);
  return { value, errors: check.errors };
}

describe('readText', () => {
  // With neither `textOnly` nor `lines` set, a number is turned into text before it is measured.
  // The row of ten bicycles sits exactly on `max`: it is 20 UTF-16 units but 10 code points, so
  // counting with `.length` would refuse it.
  const name = (check: FieldCheck, body: Record<string, unknown>) => readText(check, body, 'name', { required: true, min: 3, max: 10 });
  it.each([
    ['a trimmed text', { name: '  Loop  ' }, 'Loop', {}],
    ['a number sent as a form value', { name: 12345 }, '12345', {}],
    ['characters, not UTF-16 units, counted', { name: '🚲🚲🚲🚲🚲🚲🚲🚲🚲🚲' }, '🚲🚲🚲🚲🚲🚲🚲🚲🚲🚲', {}],
    ['nothing', {}, undefined, { name: ["can't be blank"] }],
    ['blanks only', { name: '   ' }, undefined, { name: ["can't be blank"] }],
    ['a list', { name: ['a', 'b'] }, undefined, { name: ['must be a text'] }],
    ['too short', { name: 'ab' }, undefined, { name: ['is too short (minimum is 3 characters)'] }],
    ['too long', { name: 'x'.repeat(11) }, undefined, { name: ['is too long (maximum is 10 characters)'] }],
  ])('%s', (_case, body, value, errors) => {
    // Comparing the whole error map also proves that a refused text gets a single message, since
    // `readText` stops at the first step that fails.
    expect(read(name, body)).toEqual({ value, errors });
  });

  it('gives an optional blank field as empty text, an absent one as nothing', () => {
    // Without `required`, the blank text returns as '' before any length is checked. The two
    // results must stay distinct, so that a caller can tell a field sent empty from one not sent.
    const optional = (check: FieldCheck, body: Record<string, unknown>) => readText(check, body, 'd', { max: 5 });
    expect(read(optional, { d: ' ' })).toEqual({ value: '', errors: {} });
    expect(read(optional, {})).toEqual({ value: undefined, errors: {} });
  });
});

describe('readText with a field\'s own rule', () => {
  const strict: TextRule = {
    required: true,
    textOnly: true,
    lengthsFirst: true,
    min: 3,
    max: 6,
    messages: { notText: 'not a text', blank: 'say something', short: 'say more', long: 'say less' },
  };
  const mail: TextRule = { required: true, max: 10, pattern: /^[^@]+@[^@]+$/, messages: { format: 'no address', controls: 'no address' } };
  it.each<[string, TextRule, unknown, string | undefined, string[] | undefined]>([
    ['a number, where only texts go', strict, 12345, undefined, ['not a text']],
    ['a null, where only texts go', strict, null, undefined, ['not a text']],
    ['nothing', strict, undefined, undefined, ['say something']],
    ['spaces', strict, '   ', undefined, ['say something']],
    ['too short, by its own message', strict, ' ab ', undefined, ['say more']],
    ['too long, by its own message', strict, 'abcdefg', undefined, ['say less']],
    ['too short with a control character: the length is named first', strict, 'a\u0007', undefined, ['say more']],
    ['a control character, within the lengths', strict, 'ab\u0007cd', undefined, ['must not contain control characters']],
    ['a text that passes', strict, ' abcd ', 'abcd', undefined],
    ['a pattern met', mail, ' a@b ', 'a@b', undefined],
    ['a pattern missed', mail, 'ab', undefined, ['no address']],
    ['a control character, before the pattern', mail, 'a\u202E@b', undefined, ['no address']],
    ['too long before the pattern', mail, 'a@bcdefghij', undefined, ['is too long (maximum is 10 characters)']],
  ])('%s', (_case, rule, given, value, errors) => {
    // The key `f` is present even when `given` is undefined; `readText` looks at the value, not at
    // the key, and still treats it as absent. An undefined last column stands for an empty error
    // map.
    expect(read((c, b) => readText(c, b, 'f', rule), { f: given })).toEqual({ value, errors: errors ? { f: errors } : {} });
  });

  // The counterpart of the null row above: `textOnly` is what turns a null from a blank field into
  // a wrong type.
  it('a null is absent for a field that takes numbers as text', () => {
    expect(read((c, b) => readText(c, b, 'f', { required: true, max: 5 }), { f: null })).toEqual({ value: undefined, errors: { f: ["can't be blank"] } });
  });
});

describe('readSecret', () => {
  // Spaces survive because a secret must stay as typed, and a value of another type becomes ''
  // instead of being converted, so 123456 does not turn into '123456'.
  it.each<[unknown, string]>([
    [' pass word ', ' pass word '],
    ['', ''],
    [123456, ''],
    [['a'], ''],
    [undefined, ''],
  ])('%j is taken as %j', (given, expected) => {
    expect(readSecret({ p: given }, 'p')).toBe(expected);
  });
});

/**
 * The `unknown` result lets readers of choices, flags, numbers, times and places share one table.
 */
type Reader = (check: FieldCheck, body: Record<string, unknown>) => unknown;

describe('the other readers', () => {
  // Some rows turn on a detail. '+01:00' is taken off, so 10:00 becomes 09:00Z. February 2026 has
  // 28 days, so the 30th is refused instead of rolling into March. `readLocation` reports under
  // `location`, whichever fields it read.
  it.each<[string, Reader, Record<string, unknown>, unknown, Record<string, string[]>]>([
    ['a choice', (c: FieldCheck, b: Record<string, unknown>) => readChoice(c, b, 'f', ['a', 'b'], true), { f: 'b' }, 'b', {}],
    ['a blank choice where allowed', (c: FieldCheck, b: Record<string, unknown>) => readChoice(c, b, 'f', ['a', 'b'], true), { f: '' }, '', {}],
    ['an unknown choice', (c: FieldCheck, b: Record<string, unknown>) => readChoice(c, b, 'f', ['a', 'b'], true), { f: 'c' }, undefined, { f: ['must be one of a, b'] }],
    ['a required choice absent', (c: FieldCheck, b: Record<string, unknown>) => readChoice(c, b, 'f', ['a', 'b'], false, { required: true }), {}, undefined, { f: ['must be one of a, b'] }],
    ['a choice with its own message', (c: FieldCheck, b: Record<string, unknown>) => readChoice(c, b, 'f', ['a', 'b'], false, { message: 'a or b' }), { f: ' ' }, undefined, { f: ['a or b'] }],
    ['an optional choice absent', (c: FieldCheck, b: Record<string, unknown>) => readChoice(c, b, 'f', ['a', 'b'], false), { f: null }, undefined, {}],
    ['a flag', (c: FieldCheck, b: Record<string, unknown>) => readFlag(c, b, 'f'), { f: 'true' }, true, {}],
    ['a blank flag', (c: FieldCheck, b: Record<string, unknown>) => readFlag(c, b, 'f'), { f: '' }, false, {}],
    ['a flag that is neither', (c: FieldCheck, b: Record<string, unknown>) => readFlag(c, b, 'f'), { f: 'yes please' }, undefined, { f: ['must be true or false'] }],
    ['a number', (c: FieldCheck, b: Record<string, unknown>) => readNumber(c, b, 'n', { min: 0 }), { n: ' 1.5e2 ' }, 150, {}],
    ['a number text', (c: FieldCheck, b: Record<string, unknown>) => readNumber(c, b, 'n'), { n: '12abc' }, undefined, { n: ['is not a number'] }],
    ['a number below its range', (c: FieldCheck, b: Record<string, unknown>) => readNumber(c, b, 'n', { min: 0 }), { n: '-1' }, undefined, { n: ['must be greater than or equal to 0'] }],
    ['a fraction where whole numbers go', (c: FieldCheck, b: Record<string, unknown>) => readNumber(c, b, 'n', { integer: true }), { n: '2.5' }, undefined, { n: ['must be a whole number'] }],
    ['a time with a zone', (c: FieldCheck, b: Record<string, unknown>) => readTime(c, b, 't', true), { t: '2026-12-28T10:00:00+01:00' }, '2026-12-28T09:00:00.000Z', {}],
    ['a day that does not exist', (c: FieldCheck, b: Record<string, unknown>) => readTime(c, b, 't', true), { t: '2026-02-30T10:00:00Z' }, undefined, { t: ['must be a date and time'] }],
    ['coordinates as a list', (c: FieldCheck, b: Record<string, unknown>) => readCoordinates(c, b, 'p'), { p: ['19.9', '50.1'] }, [19.9, 50.1], {}],
    ['coordinates as "lon,lat"', (c: FieldCheck, b: Record<string, unknown>) => readCoordinates(c, b, 'p'), { p: '19.9,50.1' }, [19.9, 50.1], {}],
    ['coordinates off the map', (c: FieldCheck, b: Record<string, unknown>) => readCoordinates(c, b, 'p'), { p: ['190', '50'] }, undefined, { p: ['must be [longitude, latitude] within ±180 and ±90'] }],
    ['a place from longitude and latitude', (c: FieldCheck, b: Record<string, unknown>) => readLocation(c, b, true), { longitude: '19.9', latitude: '50.1' }, [19.9, 50.1], {}],
    ['no place where one is needed', (c: FieldCheck, b: Record<string, unknown>) => readLocation(c, b, true), {}, undefined, { location: ['Please choose a place on the map'] }],
  ])('%s', (_case, reader, body, value, errors) => {
    expect(read(reader, body)).toEqual({ value, errors });
  });
});

describe('readBox', () => {
  const box = (check: FieldCheck, query: Record<string, unknown>) => readBox(check, query, true);
  it('reads the corners and a zoom', () => {
    // The zoom is checked against its range first and rounded down afterwards, so 12.7 becomes 12.
    expect(read(box, { tllo: '-1', tlla: '2', brlo: '3', brla: '-4', zoom: '12.7' })).toEqual({
      value: { west: -1, north: 2, east: 3, south: -4, zoom: 12 },
      errors: {},
    });
  });

  // Each row expects one message only: a corner that is missing or out of range comes back
  // undefined, and the order check skips undefined edges, so no extra `bounds` message appears.
  it.each([
    ['a missing corner', { tlla: '2', brlo: '3', brla: '-4' }, { tllo: ["can't be blank"] }],
    ['a corner off the map', { tllo: '-181', tlla: '2', brlo: '3', brla: '-4' }, { tllo: ['must be greater than or equal to -180'] }],
    ['west east of east', { tllo: '5', tlla: '2', brlo: '3', brla: '-4' }, { bounds: ['The west edge (tllo) must not lie east of the east edge (brlo)'] }],
    ['a zoom too deep', { tllo: '-1', tlla: '2', brlo: '3', brla: '-4', zoom: '30' }, { zoom: ['must be less than or equal to 22'] }],
  ])('names the field of %s', (_case, query, errors) => {
    // Only the errors are compared, because a bad zoom alone still yields a box, with `zoom`
    // undefined. The caller therefore has to rely on `throwIfAny`, not on the returned value.
    expect(read(box, query).errors).toEqual(errors);
  });
});

describe('FieldCheck', () => {
  it('refuses with every message of every field at once', () => {
    const check = new FieldCheck().add('name', "can't be blank").add('name', 'is too short').add('place', 'is off the map');
    // The call is wrapped in a function so that `expect` can catch the throw. Both `name` messages
    // must arrive in the order they were added, with the default status 400.
    expect(() => check.throwIfAny()).toThrow(expect.objectContaining({ statusCode: 400, body: { errors: { name: ["can't be blank", 'is too short'], place: ['is off the map'] } } }));
    expect(() => new FieldCheck().throwIfAny()).not.toThrow();
  });
});
