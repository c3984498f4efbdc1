/*
 * Pins down the display formats and the distance arithmetic with fixed inputs and worked results.
 * Most cases are tables of input and expected value, including empty, negative and NaN input.
 * Points are given as longitude, then latitude, and distances are in metres.
 */
import { describe, expect, it } from 'vitest';
import {
  addZero,
  dateString,
  distanceBetween,
  distanceInUnits,
  geoJsonDistance,
  secondsToTimeString,
  speedInUnits,
  timeString,
} from './format';

describe('secondsToTimeString', () => {
  // 3725 s is 1 h 2 min 5 s and the seconds are dropped, not rounded. Hours do not wrap at a day:
  // 90000 / 3600 gives 25.
  it.each([
    [3725, '1:02'],
    [59, '0:00'],
    [60, '0:01'],
    [3599, '0:59'],
    [3600, '1:00'],
    [90000, '25:00'],
    [0, '0:00'],
    [-5, '0:00'],
    [NaN, '0:00'],
  ])('%d s gives %s', (seconds, text) => {
    expect(secondsToTimeString(seconds)).toBe(text);
  });
});

describe('addZero', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [42, '42'],
  ])('%d gives %s', (n, text) => expect(addZero(n)).toBe(text));
});

describe('dateString and timeString (local time, Europe/Warsaw)', () => {
  it('writes day, month, year with points and 24-hour time', () => {
    // The expected texts hold only when the tests run in the Warsaw time zone, one hour ahead of
    // UTC on this date.
    const at = new Date('2026-03-05T21:07:00Z'); // 22:07 in Warsaw (winter time)
    expect(dateString(at)).toBe('05.03.2026');
    expect(timeString(at)).toBe('22:07');
  });
});

describe('geoJsonDistance', () => {
  // Arc length of one degree on a sphere with a radius of 6371000 m.
  const oneDegreeOfLatitude = (Math.PI / 180) * 6371000; // about 111.2 km

  it.each([
    ['no points', [], 0],
    ['one point', [[19.94, 50.06]], 0],
    ['one degree of latitude along a meridian', [[19, 50], [19, 51]], oneDegreeOfLatitude],
    ['a track point with a time: the time is ignored', [[19, 50, 1700000000], [19, 51, 1700000600]], oneDegreeOfLatitude],
    ['there and back is twice the way', [[0, 0], [0, 1], [0, 0]], 2 * oneDegreeOfLatitude],
    ['one degree of longitude on the equator', [[0, 0], [1, 0]], oneDegreeOfLatitude],
  ])('%s', (_name, points, metres) => {
    expect(geoJsonDistance(points as number[][])).toBeCloseTo(metres, 3);
  });

  it('one degree of longitude at 60° north is half of one on the equator', () => {
    // Circles of latitude shrink with the cosine, and cos 60° is 0.5. Precision -1 allows a
    // difference below 5 m, needed because the great circle is slightly shorter than the way along
    // the parallel.
    expect(distanceBetween([0, 60], [1, 60])).toBeCloseTo(distanceBetween([0, 0], [1, 0]) / 2, -1);
  });

  it('gives 0 for no list at all', () => {
    expect(geoJsonDistance(undefined)).toBe(0);
  });
});

describe('units', () => {
  // An empty unit gives the same numbers as kilometers: 10 m/s × 3.6 is 36.
  it.each([
    ['miles', 1000, 0.621371, 10, 22.3694],
    ['kilometers', 1000, 1, 10, 36],
    ['', 1000, 1, 10, 36],
  ])('%s: 1000 m and 10 m/s', (units, metres, distance, speed, shownSpeed) => {
    expect(distanceInUnits(metres, units)).toBeCloseTo(distance, 6);
    expect(speedInUnits(speed, units)).toBeCloseTo(shownSpeed, 6);
  });
});
