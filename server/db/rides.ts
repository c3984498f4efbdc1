// Rides with their track: storing, listing and the ride serializer.
import type Database from 'better-sqlite3';
import { type Author, authorsById, missingAuthor } from './authors';
import { type CommentJson, type ListReply, commentList, deleteCommentsOf } from './comments';
import { forbidden, notFound } from '../http/errors';
import type { Coordinates } from './geo';
import { type PhotoJson, deletePhotosOf, photoList } from './photos';
import { all, get, nowIso, run } from './stmt';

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
  client_key: string | null;
  created_at: string;
  updated_at: string;
}

export interface RideJson {
  id: number;
  user_id: number;
  /** The app's own key of the ride, to its rider only: a kept copy whose create reply was lost is this ride. */
  client_key?: string;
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

/** A ride's own fields, read and checked by the route; absent ones are left unchanged by an update. */
export interface RideFields {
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

export function getRide(db: Database.Database, id: number): RideRow | undefined {
  return get<RideRow>(db, 'SELECT * FROM rides WHERE id = ?', id);
}

/** A ride the viewer may see: private rides only for their owner. */
export function visibleRide(db: Database.Database, id: number, viewerId: number): RideRow {
  const ride = getRide(db, id);
  if (!ride || (ride.private && ride.user_id !== viewerId)) throw notFound('Ride');
  return ride;
}

export function ownRide(db: Database.Database, id: number, viewerId: number): RideRow {
  const ride = visibleRide(db, id, viewerId);
  if (ride.user_id !== viewerId) throw forbidden('You can only change your own rides');
  return ride;
}

/** The rider's ride made by the create that carried `clientKey`. */
export function rideByClientKey(db: Database.Database, userId: number, clientKey: string): RideRow | undefined {
  return get<RideRow>(db, 'SELECT * FROM rides WHERE user_id = ? AND client_key = ?', userId, clientKey);
}

/** A new ride; `clientKey` (the app's key of it) makes a repeated create findable, once per rider. */
export function createRide(db: Database.Database, userId: number, f: RideFields, clientKey?: string): RideRow {
  const now = nowIso();
  const result = run(
    db,
    `INSERT INTO rides (user_id, name, description, trip_type, bike_type, bike, private, distance, time,
                        segments_json, alerts_json, created_at, updated_at, client_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
    clientKey ?? null,
  );
  return getRide(db, Number(result.lastInsertRowid))!;
}

/** Changes the fields that were sent; fields left out keep their values. */
export function updateRide(db: Database.Database, ride: RideRow, f: RideFields): RideRow {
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
      ...(r.user_id === viewerId && r.client_key ? { client_key: r.client_key } : {}),
    };
  });
}

export function serializeRide(db: Database.Database, row: RideRow, viewerId: number): RideJson {
  return serializeRides(db, [row], viewerId)[0];
}
