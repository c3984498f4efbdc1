// Rides with their track: reading the ride's fields (the track arrives as JSON text),
// storing, listing and the ride serializer.
import type Database from 'better-sqlite3';
import { type Author, authorsById, missingAuthor } from './authors';
import { type CommentJson, type ListReply, commentList, deleteCommentsOf } from './comments';
import { type Body, FieldCheck, RequestError, isBlank, nowIso, readChoice, readFlag, readNumber, readText, readTime, toList, toNumber } from './fields';
import type { Coordinates } from './geo';
import { type PhotoJson, deletePhotosOf, photoList } from './photos';
import { all, get, run } from './stmt';

export const TRIP_TYPES = ['Commute', 'Recreation', 'Errand', 'Work'] as const;
export const BIKE_TYPES = ['Personal', 'Borrowed', 'Public/Shared', 'Rented'] as const;
export const RIDE_NAME = { min: 3, max: 100 };
const MAX_TRACK_POINTS = 200_000;
const MAX_SEGMENTS = 5_000;
const MAX_ALERTS = 500;

export type TrackPoint = [number, number, number];

export interface RideAlert {
  alert_type: string;
  location_coordinates: Coordinates | null;
}

export interface RideRow {
  id: number;
  user_id: number;
  name: string;
  description: string;
  trip_type: string;
  bike_type: string;
  bike: string;
  private: number;
  distance: number;
  time: number;
  segments_json: string;
  alerts_json: string;
  created_at: string;
  updated_at: string;
}

export interface RideJson {
  id: number;
  user_id: number;
  user: Author;
  name: string;
  description: string;
  trip_type: string;
  bike_type: string;
  bike: unknown;
  private: boolean;
  distance: number;
  time: number;
  created_at: string;
  updated_at: string;
  ride_segments_coordinates: TrackPoint[][];
  alerts: RideAlert[];
  comments_count: number;
  comments: ListReply<CommentJson>;
  photos: ListReply<PhotoJson>;
}

/** The track from its JSON text: a list of segments, each a list of [longitude, latitude, seconds]. */
export function parseTrack(check: FieldCheck, raw: unknown): TrackPoint[][] | undefined {
  const field = 'ride_segments_coordinates_json';
  if (typeof raw !== 'string') {
    check.add(field, 'The track must be sent as JSON text');
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    check.add(field, 'The track is not valid JSON');
    return undefined;
  }
  if (!Array.isArray(value) || value.length > MAX_SEGMENTS) {
    check.add(field, 'The track must be a list of segments');
    return undefined;
  }
  let count = 0;
  for (const segment of value) {
    if (!Array.isArray(segment)) {
      check.add(field, 'Every segment must be a list of points');
      return undefined;
    }
    count += segment.length;
    if (count > MAX_TRACK_POINTS) {
      check.add(field, `The track may hold at most ${MAX_TRACK_POINTS} points`);
      return undefined;
    }
    for (const point of segment) {
      const ok =
        Array.isArray(point) &&
        point.length === 3 &&
        point.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
        Math.abs(point[0]) <= 180 &&
        Math.abs(point[1]) <= 90;
      if (!ok) {
        check.add(field, 'Every point must be [longitude, latitude, time]');
        return undefined;
      }
    }
  }
  return value as TrackPoint[][];
}

function parseAlerts(check: FieldCheck, raw: unknown): RideAlert[] | undefined {
  if (isBlank(raw)) return [];
  const list = toList(raw);
  if (!list || list.length > MAX_ALERTS) {
    check.add('alerts', 'The alerts must be a list');
    return undefined;
  }
  const alerts: RideAlert[] = [];
  const entries: Body[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) {
      check.add('alerts', 'Every alert needs an alert_type and a place');
      return undefined;
    }
    const entry = item as Body;
    // `alerts[][location_coordinates][]` repeated: form parsing starts a new element for the
    // latitude; it belongs to the alert before it.
    const previous = entries[entries.length - 1];
    const keys = Object.keys(entry);
    if (previous && keys.length === 1 && keys[0] === 'location_coordinates' && Array.isArray(previous.location_coordinates)) {
      previous.location_coordinates = [...previous.location_coordinates, ...(toList(entry.location_coordinates) ?? [])];
      continue;
    }
    entries.push({ ...entry });
  }
  for (const entry of entries) {
    const type = entry.alert_type;
    if (typeof type !== 'string' || type.trim() === '' || type.length > 100) {
      check.add('alerts', 'Every alert needs an alert_type');
      return undefined;
    }
    const coords = toList(entry.location_coordinates);
    let place: Coordinates | null = null;
    if (coords) {
      const lon = toNumber(coords[0]);
      const lat = toNumber(coords[1]);
      if (coords.length !== 2 || lon === undefined || lat === undefined || Math.abs(lon) > 180 || Math.abs(lat) > 90) {
        check.add('alerts', 'An alert has no valid place');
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
  const text = JSON.stringify(raw);
  if (text.length > 2000) {
    check.add('bike', 'bike is too long');
    return undefined;
  }
  return text;
}

interface RideFields {
  name?: string;
  description?: string;
  trip_type?: string;
  bike_type?: string;
  bike?: string;
  private?: boolean;
  distance?: number;
  time?: number;
  created_at?: string;
  segments_json?: string;
  alerts_json?: string;
}

/** The fields a ride owns; everything else the app sends (client values, `user_id`) is ignored. */
function readRideFields(body: Body, creating: boolean): RideFields {
  const check = new FieldCheck();
  const fields: RideFields = {};
  const name = readText(check, body, 'name', { required: creating, min: RIDE_NAME.min, max: RIDE_NAME.max, label: 'Name' });
  if (name !== undefined) fields.name = name;
  if (!creating && name === '') check.add('name', "Name can't be blank");
  fields.description = readText(check, body, 'description', { max: 2000, label: 'Description' });
  fields.trip_type = readChoice(check, body, 'trip_type', TRIP_TYPES, true);
  fields.bike_type = readChoice(check, body, 'bike_type', BIKE_TYPES, true);
  fields.bike = readBike(check, body.bike);
  fields.private = readFlag(check, body, 'private');
  fields.distance = readNumber(check, body, 'distance', { min: 0, max: 1e8 });
  fields.time = readNumber(check, body, 'time', { min: 0, max: 1e8 });
  fields.created_at = readTime(check, body, 'created_at', 'created_at', false);
  if (body.ride_segments_coordinates_json !== undefined) {
    // A ride that holds no track sends "null" (or nothing at all).
    const raw = body.ride_segments_coordinates_json;
    const track = raw === 'null' || raw === '' ? [] : parseTrack(check, raw);
    if (track) fields.segments_json = JSON.stringify(track);
  }
  if (body.alerts !== undefined) {
    const alerts = parseAlerts(check, body.alerts);
    if (alerts) fields.alerts_json = JSON.stringify(alerts);
  }
  check.throwIfAny();
  return fields;
}

export function getRide(db: Database.Database, id: number): RideRow | undefined {
  return get<RideRow>(db, 'SELECT * FROM rides WHERE id = ?', id);
}

/** A ride the viewer may see: private rides only for their owner. */
export function visibleRide(db: Database.Database, id: number, viewerId: number): RideRow {
  const ride = getRide(db, id);
  if (!ride || (ride.private && ride.user_id !== viewerId)) throw RequestError.notFound('Ride');
  return ride;
}

export function ownRide(db: Database.Database, id: number, viewerId: number): RideRow {
  const ride = visibleRide(db, id, viewerId);
  if (ride.user_id !== viewerId) throw RequestError.forbidden('You can only change your own rides');
  return ride;
}

export function createRide(db: Database.Database, userId: number, body: Body): RideRow {
  const f = readRideFields(body, true);
  const now = nowIso();
  const result = run(
    db,
    `INSERT INTO rides (user_id, name, description, trip_type, bike_type, bike, private, distance, time,
                        segments_json, alerts_json, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    userId,
    f.name,
    f.description ?? '',
    f.trip_type ?? '',
    f.bike_type ?? '',
    f.bike ?? '',
    f.private ? 1 : 0,
    f.distance ?? 0,
    f.time ?? 0,
    f.segments_json ?? '[]',
    f.alerts_json ?? '[]',
    f.created_at ?? now,
    now,
  );
  return getRide(db, Number(result.lastInsertRowid))!;
}

/** Changes the fields that were sent; fields left out keep their values. */
export function updateRide(db: Database.Database, ride: RideRow, body: Body): RideRow {
  const f = readRideFields(body, false);
  run(
    db,
    `UPDATE rides SET name = ?, description = ?, trip_type = ?, bike_type = ?, bike = ?, private = ?,
            distance = ?, time = ?, segments_json = ?, alerts_json = ?, created_at = ?, updated_at = ?
      WHERE id = ?`,
    f.name ?? ride.name,
    f.description ?? ride.description,
    f.trip_type ?? ride.trip_type,
    f.bike_type ?? ride.bike_type,
    f.bike ?? ride.bike,
    f.private === undefined ? ride.private : f.private ? 1 : 0,
    f.distance ?? ride.distance,
    f.time ?? ride.time,
    f.segments_json ?? ride.segments_json,
    f.alerts_json ?? ride.alerts_json,
    f.created_at ?? ride.created_at,
    nowIso(),
    ride.id,
  );
  return getRide(db, ride.id)!;
}

/** Removes a ride with its photos and comments; returns the picture paths to delete. */
export function deleteRide(db: Database.Database, rideId: number): string[] {
  return db.transaction(() => {
    const paths = deletePhotosOf(db, 'Ride', [rideId]);
    deleteCommentsOf(db, 'Ride', [rideId]);
    run(db, 'DELETE FROM rides WHERE id = ?', rideId);
    return paths;
  })();
}

/** A rider's rides, newest first; another viewer sees only the public ones. */
export function ridesOfUser(db: Database.Database, userId: number, viewerId: number): RideRow[] {
  return all<RideRow>(
    db,
    'SELECT * FROM rides WHERE user_id = ? AND (private = 0 OR user_id = ?) ORDER BY created_at DESC, id DESC',
    userId,
    viewerId,
  );
}

export function countRidesOfUser(db: Database.Database, userId: number, viewerId: number): number {
  return get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM rides WHERE user_id = ? AND (private = 0 OR user_id = ?)', userId, viewerId)!.n;
}

function parseBike(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function serializeRides(db: Database.Database, rows: RideRow[], viewerId: number): RideJson[] {
  const authors = authorsById(db, rows.map((r) => r.user_id));
  return rows.map((r) => {
    const comments = commentList(db, 'Ride', r.id, viewerId);
    return {
      id: r.id,
      user_id: r.user_id,
      user: authors.get(r.user_id) ?? missingAuthor(r.user_id),
      name: r.name,
      description: r.description,
      trip_type: r.trip_type,
      bike_type: r.bike_type,
      bike: parseBike(r.bike),
      private: r.private === 1,
      distance: r.distance,
      time: r.time,
      created_at: r.created_at,
      updated_at: r.updated_at,
      ride_segments_coordinates: JSON.parse(r.segments_json) as TrackPoint[][],
      alerts: JSON.parse(r.alerts_json) as RideAlert[],
      comments_count: comments.total_entries,
      comments,
      photos: photoList(db, 'Ride', r.id, viewerId),
    };
  });
}

export function serializeRide(db: Database.Database, row: RideRow, viewerId: number): RideJson {
  return serializeRides(db, [row], viewerId)[0];
}
