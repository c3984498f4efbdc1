// Time, date and distance helpers; distances in metres, durations in seconds.
import dayjs from 'dayjs';

/** "0" before a number below 10, else the number, as text. */
export function addZero(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Whole hours (not limited to 24), ":", minutes within the hour in two digits: 3725 gives "1:02". */
export function secondsToTimeString(seconds: number): string {
  const total = Number(seconds);
  if (!Number.isFinite(total) || total <= 0) return '0:00';
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return hours + ':' + addZero(minutes);
}

/** "DD.MM.YYYY" in local time. */
export function dateString(date: Date | number | string): string {
  return dayjs(date).format('DD.MM.YYYY');
}

/** "HH:mm" in local time. */
export function timeString(date: Date | number | string): string {
  return dayjs(date).format('HH:mm');
}

/** Earth radius of the map widget's distance measure, in metres. */
export const EARTH_RADIUS = 6371000;

/** Great-circle distance in metres between two [longitude, latitude] points. */
export function distanceBetween(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const rad = Math.PI / 180;
  const lat1 = a[1] * rad;
  const lat2 = b[1] * rad;
  const sinDLat = Math.sin(((b[1] - a[1]) * rad) / 2);
  const sinDLon = Math.sin(((b[0] - a[0]) * rad) / 2);
  const h = sinDLat * sinDLat + Math.cos(lat1) * Math.cos(lat2) * sinDLon * sinDLon;
  return EARTH_RADIUS * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Length in metres of the line through the points [longitude, latitude, ...]; fewer than two give 0. */
export function geoJsonDistance(points: ArrayLike<ArrayLike<number>> | null | undefined): number {
  if (!points || points.length < 2) return 0;
  let sum = 0;
  for (let i = 1; i < points.length; i++) sum += distanceBetween(points[i - 1], points[i]);
  return sum;
}

export type Units = 'miles' | 'kilometers' | string;

export const metresToKm = (m: number): number => m * 0.001;
export const metresToMiles = (m: number): number => m * 0.000621371;
export const msToKmh = (ms: number): number => ms * 3.6;
export const msToMph = (ms: number): number => ms * 2.23694;

/** A distance in the rider's units: miles for "miles", kilometres otherwise. */
export function distanceInUnits(metres: number, units: Units | null | undefined): number {
  return units === 'miles' ? metresToMiles(metres) : metresToKm(metres);
}

/** A speed in the rider's units: mph for "miles", km/h otherwise. */
export function speedInUnits(metresPerSecond: number, units: Units | null | undefined): number {
  return units === 'miles' ? msToMph(metresPerSecond) : msToKmh(metresPerSecond);
}
