// Positions: reading one from a stored or server value, and the one rule for which of two known
// positions the app keeps.
import { latLng, type LatLng } from 'leaflet';
import { appState, type GpsPosition } from './app-state';

/** A position as [longitude, latitude] in degrees. */
export type LonLat = [number, number];

/** One coordinate: a finite number, or numeric text; undefined when missing, blank or not finite. */
export function readCoordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The [longitude, latitude] of a value such as `location_coordinates` or `current_location`; undefined
 * unless both coordinates read and lie on the globe (within ±180 and ±90). A blank pair is no place,
 * not 0, 0.
 */
export function readPosition(value: unknown): LonLat | undefined {
  if (!Array.isArray(value) || value.length < 2) return undefined;
  const lon = readCoordinate(value[0]);
  const lat = readCoordinate(value[1]);
  if (lon === undefined || lat === undefined || Math.abs(lon) > 180 || Math.abs(lat) > 90) return undefined;
  return [lon, lat];
}

/** The map-widget position of a [longitude, latitude] value, or false when it is no place (`readPosition`). */
export function latLngOf(value: unknown): LatLng | false {
  const position = readPosition(value);
  return position ? latLng(position[1], position[0]) : false;
}

/** A position with a time, as the position watch and the tracker give it. */
export interface TimedPosition {
  coords: { latitude: number; longitude: number };
  /** milliseconds since 1970 */
  timestamp: number;
}

/**
 * The newer position wins: `candidate` replaces `known` unless `known` is newer (an equally old one
 * replaces it). A candidate without readable coordinates or time never wins.
 */
export function isNewerPosition(candidate: TimedPosition, known: TimedPosition | undefined): boolean {
  if (readCoordinate(candidate.coords?.latitude) === undefined || readCoordinate(candidate.coords?.longitude) === undefined) return false;
  if (!Number.isFinite(candidate.timestamp)) return false;
  return !known || !(candidate.timestamp < known.timestamp);
}

/** Takes `position` as the app's newest known position (`gpsPosition`) when it wins; true when it did. */
export function takeNewerPosition(position: TimedPosition): boolean {
  if (!isNewerPosition(position, appState.gpsPosition)) return false;
  const taken: GpsPosition = { coords: { latitude: position.coords.latitude, longitude: position.coords.longitude }, timestamp: position.timestamp };
  appState.gpsPosition = taken;
  return true;
}
