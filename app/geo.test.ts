/*
 * Checks with tables of inputs and expected results how raw values are read as coordinates,
 * [longitude, latitude] pairs and Leaflet positions, and which of two timed positions the app
 * keeps. The reading tests and the comparison of two positions touch no state. Only the last test
 * goes through appState.gpsPosition, where one call's winner is what the next call is compared
 * with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appState } from './app-state';
import { isNewerPosition, latLngOf, readCoordinate, readPosition, takeNewerPosition } from './geo';

describe('reading a position', () => {
  it.each<[string, unknown, [number, number] | undefined]>([
    ['numbers', [19.94, 50.06], [19.94, 50.06]],
    ['numeric text', ['19.94', '50.06'], [19.94, 50.06]],
    ['the true 0, 0', [0, 0], [0, 0]],
    ['more than two members', [19.94, 50.06, 1777622400], [19.94, 50.06]],
    ['blank texts', ['', ''], undefined],
    ['white space', [' ', '50.06'], undefined],
    ['white space only', [' ', ' '], undefined],
    ['tabs and new lines', ['\t', '\n'], undefined],
    ['padded numeric text', [' 19.94 ', ' 50.06'], [19.94, 50.06]],
    ['numbers and text mixed', [19.94, '50.06'], [19.94, 50.06]],
    ['the edges of the globe', [-180, 90], [-180, 90]],
    ['a longitude beyond 180', [180.5, 50.06], undefined],
    ['a longitude beyond -180', [-190, 50.06], undefined],
    ['a latitude beyond 90', [19.94, 95], undefined],
    ['a latitude beyond -90', [19.94, '-90.01'], undefined],
    ['one blank', [19.94, ''], undefined],
    ['nulls', [null, null], undefined],
    ['not a number', [Number.NaN, 50], undefined],
    ['"NaN" as text', ['NaN', 'NaN'], undefined],
    ['objects', [{}, {}], undefined],
    ['infinite', [19.94, Number.POSITIVE_INFINITY], undefined],
    ['words', ['east', 'north'], undefined],
    ['booleans', [true, false], undefined],
    ['one member', [19.94], undefined],
    ['an empty list', [], undefined],
    ['no list', '19.94,50.06', undefined],
    ['nothing', undefined, undefined],
  ])('%s: %j reads as %j', (_label, value, expected) => {
    expect(readPosition(value)).toEqual(expected);
  });

  // Number('') , Number(null) and Number([]) are each 0, so without the checks before the
  // conversion these three rows would read as a real coordinate.
  it.each<[unknown, number | undefined]>([
    [12.5, 12.5],
    ['-3', -3],
    ['', undefined],
    [null, undefined],
    [[], undefined],
  ])('the coordinate %j reads as %j', (value, expected) => {
    expect(readCoordinate(value)).toBe(expected);
  });

  // The order turns round here: the value holds longitude first, Leaflet takes latitude first, so
  // [19.94, 50.06] has to give lat 50.06 and lng 19.94.
  it.each<[unknown, { lat: number; lng: number } | false]>([
    [[19.94, 50.06], { lat: 50.06, lng: 19.94 }],
    [['0', '0'], { lat: 0, lng: 0 }],
    [[' ', ' '], false],
    [[19.94, 91], false],
    [undefined, false],
  ])('the map position of %j is %j', (value, expected) => {
    const position = latLngOf(value);
    // Only lat and lng are compared, so further members of Leaflet's object do not matter.
    if (expected === false) expect(position).toBe(false);
    else expect(position).toMatchObject(expected);
  });
});

describe('the newer position wins', () => {
  const at = (timestamp: number, latitude = 50.06, longitude = 19.94) => ({ coords: { latitude, longitude }, timestamp });

  // A position left behind would be the known one in a later test and could beat its candidate.
  afterEach(() => {
    appState.gpsPosition = undefined;
  });

  // The comparison refuses a candidate only when it is strictly older: 1000 against 1000 wins, 999
  // against 1000 loses. An unreadable place loses even with the later time 5000, and an unreadable
  // time loses even with nothing to beat.
  it.each<[string, ReturnType<typeof at>, ReturnType<typeof at> | undefined, boolean]>([
    ['none known yet', at(1000), undefined, true],
    ['newer', at(2000), at(1000), true],
    ['as old', at(1000), at(1000), true],
    ['older', at(999), at(1000), false],
    ['without a readable place', at(5000, Number.NaN), at(1000), false],
    ['without a readable time', at(Number.NaN), undefined, false],
  ])('a candidate %s: %s', (_label, candidate, known, wins) => {
    expect(isNewerPosition(candidate, known)).toBe(wins);
  });

  // The cast lets the extra accuracy member past the parameter type, to show that it is not
  // stored. The second call, 1500 against the stored 2000, must return false and leave the stored
  // value as it was.
  it('keeps a copy of the winner with degrees and time only, and leaves an older one out', () => {
    expect(takeNewerPosition({ coords: { latitude: 50, longitude: 19, accuracy: 5 } as never, timestamp: 2000 })).toBe(true);
    expect(appState.gpsPosition).toEqual({ coords: { latitude: 50, longitude: 19 }, timestamp: 2000 });
    expect(takeNewerPosition(at(1500))).toBe(false);
    expect(appState.gpsPosition).toEqual({ coords: { latitude: 50, longitude: 19 }, timestamp: 2000 });
  });
});
