// Reading a ride from the app's form: its own fields, the track (sent as JSON text) and the alerts.
import type { Coordinates } from '../db/geo';
import type { RideAlert, RideFields, TrackPoint } from '../db/rides';
import { FieldCheck } from '../http/errors';
import { type Body, hasControlCharacters, isBlank, readChoice, readFlag, readNumber, readText, readTime, toList, toNumber } from '../http/fields';

export const TRIP_TYPES = ['Commute', 'Recreation', 'Errand', 'Work'] as const;
export const BIKE_TYPES = ['Personal', 'Borrowed', 'Public/Shared', 'Rented'] as const;
export const RIDE_NAME = { min: 3, max: 100 };
/**
 * This cap covers the whole track: points are summed over its segments, not counted per segment.
 */
const MAX_TRACK_POINTS = 200_000;
const MAX_SEGMENTS = 5_000;
const MAX_ALERTS = 500;

/** The track from its JSON text: a list of segments, each a list of [longitude, latitude, seconds]. */
export function parseTrack(check: FieldCheck, raw: unknown): TrackPoint[][] | undefined {
  // Errors are filed under the name the form uses, not under segments_json, the name the result is
  // kept by.
  const field = 'ride_segments_coordinates_json';
  if (typeof raw !== 'string') {
    check.add(field, 'must be sent as JSON text');
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    check.add(field, 'is not valid JSON');
    return undefined;
  }
  if (!Array.isArray(value) || value.length > MAX_SEGMENTS) {
    check.add(field, 'must be a list of segments');
    return undefined;
  }
  // The total is checked before a segment's points are looked at, so an oversized one is refused
  // without walking it. With segments of 150,000 and 60,000 points, count reaches 210,000 at the
  // second, which is over 200,000.
  let count = 0;
  for (const segment of value) {
    if (!Array.isArray(segment)) {
      check.add(field, 'must hold a list of points for every segment');
      return undefined;
    }
    count += segment.length;
    if (count > MAX_TRACK_POINTS) {
      check.add(field, `may hold at most ${MAX_TRACK_POINTS} points`);
      return undefined;
    }
    for (const point of segment) {
      // JSON.parse turns a number such as 1e999 into Infinity, so the type test alone is not
      // enough. The range tests come last because they need real numbers. Only longitude and
      // latitude have a range; the third value just has to be finite.
      const ok =
        Array.isArray(point) &&
        point.length === 3 &&
        point.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
        Math.abs(point[0]) <= 180 &&
        Math.abs(point[1]) <= 90;
      if (!ok) {
        check.add(field, 'must hold points of [longitude, latitude, time]');
        return undefined;
      }
    }
  }
  // The cast holds because the loop has looked at every point; a new rule for points belongs
  // there.
  return value as TrackPoint[][];
}

/**
 * An empty list means no alerts were given, while undefined means an error was added to check. The
 * caller relies on that difference.
 */
function parseAlerts(check: FieldCheck, raw: unknown): RideAlert[] | undefined {
  if (isBlank(raw)) return [];
  const list = toList(raw);
  if (!list || list.length > MAX_ALERTS) {
    check.add('alerts', 'must be a list');
    return undefined;
  }
  // Two passes: the first joins alerts that form parsing split, the second validates them.
  // Checking while joining would refuse an alert whose latitude is still to come.
  const entries: Body[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) {
      check.add('alerts', 'need an alert_type and a place each');
      return undefined;
    }
    const entry = item as Body;
    // `alerts[][location_coordinates][]` repeated: form parsing starts a new element for the
    // latitude; it belongs to the alert before it.
    const previous = entries[entries.length - 1];
    const keys = Object.keys(entry);
    if (previous && keys.length === 1 && keys[0] === 'location_coordinates' && Array.isArray(previous.location_coordinates)) {
      // An alert holding ['19.9'] followed by a lone ['50.1'] becomes one with ['19.9', '50.1'].
      // The joined length is not limited here; the second pass insists on exactly two.
      previous.location_coordinates = [...previous.location_coordinates, ...(toList(entry.location_coordinates) ?? [])];
      continue;
    }
    // The copy is shallow, so joining assigns a new array instead of pushing; the request body
    // stays as it was parsed.
    entries.push({ ...entry });
  }
  const alerts: RideAlert[] = [];
  for (const entry of entries) {
    const type = entry.alert_type;
    if (typeof type !== 'string' || type.trim() === '' || type.length > 100 || hasControlCharacters(type)) {
      check.add('alerts', 'need an alert_type each');
      return undefined;
    }
    const coords = toList(entry.location_coordinates);
    // An alert without a list of coordinates is accepted and keeps a null place.
    let place: Coordinates | null = null;
    if (coords) {
      const lon = toNumber(coords[0]);
      const lat = toNumber(coords[1]);
      if (coords.length !== 2 || lon === undefined || lat === undefined || Math.abs(lon) > 180 || Math.abs(lat) > 90) {
        check.add('alerts', 'hold an alert without a valid place');
        return undefined;
      }
      place = [lon, lat];
    }
    alerts.push({ alert_type: type.trim(), location_coordinates: place });
  }
  return alerts;
}

/** `bike` is kept as the app sent it (text or a nested record) and sent back unread. */
function readBike(check: FieldCheck, raw: unknown): string | undefined {
  if (raw === undefined || raw === null) return undefined;
  // The limit applies to the JSON text, quotes and escapes included: a plain text of 1,999
  // characters becomes 2,001 and is refused.
  const text = JSON.stringify(raw);
  if (text.length > 2000) {
    check.add('bike', 'is too long');
    return undefined;
  }
  return text;
}

/** The fields a ride owns; everything else the app sends (client values, `user_id`) is ignored. */
export function readRideFields(body: Body, creating: boolean): RideFields {
  const check = new FieldCheck();
  const fields: RideFields = {};
  const name = readText(check, body, 'name', { required: creating, min: RIDE_NAME.min, max: RIDE_NAME.max });
  // On a change, a missing name leaves the key out, while an empty one is an error.
  if (!creating && name === '') check.add('name', "can't be blank");
  else if (name !== undefined) fields.name = name;
  // From here to created_at the keys are set whatever the reader returns, so the presence of a key
  // does not show that the app sent a value.
  fields.description = readText(check, body, 'description', { max: 2000, lines: true });
  fields.trip_type = readChoice(check, body, 'trip_type', TRIP_TYPES, true);
  fields.bike_type = readChoice(check, body, 'bike_type', BIKE_TYPES, true);
  fields.bike = readBike(check, body.bike);
  fields.private = readFlag(check, body, 'private');
  fields.distance = readNumber(check, body, 'distance', { min: 0, max: 1e8 });
  fields.time = readNumber(check, body, 'time', { min: 0, max: 1e8 });
  fields.created_at = readTime(check, body, 'created_at', false);
  if (body.ride_segments_coordinates_json !== undefined) {
    // A ride that holds no track sends "null" (or nothing at all).
    const raw = body.ride_segments_coordinates_json;
    // The text "null" has to be caught here, since parseTrack would parse it to null and refuse it
    // as not a list.
    const track = raw === 'null' || raw === '' ? [] : parseTrack(check, raw);
    // An empty track is still truthy, so it is kept as "[]"; only a refused one is skipped.
    if (track) fields.segments_json = JSON.stringify(track);
  }
  if (body.alerts !== undefined) {
    const alerts = parseAlerts(check, body.alerts);
    if (alerts) fields.alerts_json = JSON.stringify(alerts);
  }
  // Errors from all the readers above gather in one check and are thrown together, so fields with
  // refused values never leave this function.
  check.throwIfAny();
  return fields;
}
