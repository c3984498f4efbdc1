// Bike-share stations, their clusters at low zoom, and the riders' alerts on them.
//
// A station has at most one open alert, shared by every rider who reported on it: a rider's
// first report joins the open alert (or opens one), later reports add types to it, and any
// rider may comment on it. `alerted` is true for the riders who reported; the station is
// `heavily_alerted` once HEAVY_ALERT_REPORTERS riders have.
import type Database from 'better-sqlite3';
import { forbidden, notFound } from '../http/errors';
import { onceByKey } from './client-keys';
import { type CommentJson, commentRows, insertComment, serializeComments } from './comments';
import { type Box, type Cluster, type Coordinates, CLUSTER_BELOW_ZOOM, boxParams, clusterPoints } from './geo';
import { all, get, nowIso, run } from './stmt';

/**
 * The count is compared with >=, so two reporters leave `heavily_alerted` false and the third
 * turns it true.
 */
export const HEAVY_ALERT_REPORTERS = 3;
/**
 * Caps the rows read for one box before any clustering, so stations past the cap appear neither as
 * singles nor inside a cluster. It is written into the SQL text as a constant, which keeps that
 * text the same from call to call and lets `stmt` reuse the prepared statement.
 */
const BOX_LIMIT = 5000;

export interface StationRow {
  id: number;
  name: string;
  network: string;
  city: string;
  longitude: number;
  latitude: number;
  bikes_available: number;
  slots_available: number;
  updated_at: string;
}

/**
 * An alert is open while `closed_at` is null. `user_id` is only the rider whose report opened it;
 * the full set of reporters lives in `station_alert_reporters`.
 */
interface AlertRow {
  id: number;
  station_id: number;
  user_id: number;
  created_at: string;
  updated_at: string;
  closed_at: string | null;
}

export interface AlertJson {
  id: number;
  external_bikerack_id: number;
  user_id: number;
  alert_types: string[];
  reporters_count: number;
  comments: CommentJson[];
  created_at: string;
  updated_at: string;
}

/**
 * `external_bikerack_alert` is null in two cases: no open alert, or an open one the viewer has not
 * reported on. In the second case `heavily_alerted` and `comments_count` still describe that
 * alert.
 */
export interface StationJson {
  id: number;
  name: string;
  network: string;
  city: string;
  location_coordinates: Coordinates;
  bikes_available: number;
  slots_available: number;
  alerted: boolean;
  heavily_alerted: boolean;
  comments_count: number;
  external_bikerack_alert: AlertJson | null;
}

export interface StationsReply {
  external_bikeracks: StationJson[];
  clusters: Cluster[];
}

export function getStation(db: Database.Database, id: number): StationRow | undefined {
  return get<StationRow>(db, 'SELECT * FROM stations WHERE id = ?', id);
}

/**
 * Use this where a missing station must end the request with a 404; `getStation` leaves that
 * decision to its caller.
 */
export function findStation(db: Database.Database, id: number): StationRow {
  const station = getStation(db, id);
  if (!station) throw notFound('Station');
  return station;
}

export function insertStation(
  db: Database.Database,
  s: Omit<StationRow, 'id' | 'updated_at'>,
): StationRow {
  const result = run(
    db,
    `INSERT INTO stations (name, network, city, longitude, latitude, bikes_available, slots_available, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    s.name,
    s.network,
    s.city,
    s.longitude,
    s.latitude,
    s.bikes_available,
    s.slots_available,
    nowIso(),
  );
  // Reads the row back so the caller gets the generated id and the stored `updated_at`. The insert
  // has just succeeded on the same connection, which is what the `!` relies on.
  return getStation(db, Number(result.lastInsertRowid))!;
}

/** The stations of a box; below the cluster zoom, stations close together come as clusters. */
export function stationsInBox(db: Database.Database, box: Box, viewerId: number): StationsReply {
  // BETWEEN includes both ends, so a station exactly on an edge belongs to the box. Ordering by id
  // makes the cut at the limit repeatable: the lowest ids stay.
  const rows = all<StationRow>(
    db,
    `SELECT * FROM stations WHERE longitude BETWEEN @west AND @east AND latitude BETWEEN @south AND @north
      ORDER BY id LIMIT ${BOX_LIMIT}`,
    boxParams(box),
  );
  // A box without a zoom is handled as if it were at the threshold itself. `??` replaces only a
  // missing zoom, so zoom 0 is kept.
  const { singles, clusters } = clusterPoints(rows, box.zoom ?? CLUSTER_BELOW_ZOOM);
  // Only the singles are serialized, so the alert queries are not spent on stations that went into
  // a cluster.
  return { external_bikeracks: serializeStations(db, singles, viewerId), clusters };
}

/**
 * Takes a single row, so it depends on the rule of one open alert per station. The functions that
 * insert alerts keep that rule by calling this first.
 */
function openAlert(db: Database.Database, stationId: number): AlertRow | undefined {
  return get<AlertRow>(db, 'SELECT * FROM station_alerts WHERE station_id = ? AND closed_at IS NULL', stationId);
}

function isReporter(db: Database.Database, alertId: number, userId: number): boolean {
  return get(db, 'SELECT 1 AS x FROM station_alert_reporters WHERE alert_id = ? AND user_id = ?', alertId, userId) !== undefined;
}

/**
 * `viewerId` affects only the comments; the types and the reporter count are the same for whoever
 * asks. Types reported in the same millisecond fall back to `rowid`, which keeps their order
 * steady.
 */
function serializeAlert(db: Database.Database, alert: AlertRow, viewerId: number): AlertJson {
  const types = all<{ alert_type: string }>(
    db,
    'SELECT alert_type FROM station_alert_types WHERE alert_id = ? ORDER BY created_at, rowid',
    alert.id,
  );
  const reporters = get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM station_alert_reporters WHERE alert_id = ?', alert.id)!.n;
  return {
    id: alert.id,
    external_bikerack_id: alert.station_id,
    user_id: alert.user_id,
    alert_types: types.map((t) => t.alert_type),
    reporters_count: reporters,
    comments: serializeComments(db, commentRows(db, 'ExternalBikerackAlert', alert.id), viewerId),
    created_at: alert.created_at,
    updated_at: alert.updated_at,
  };
}

/**
 * Runs one query per station, and several more for a station with an open alert, so the cost grows
 * with the number of rows passed in.
 */
export function serializeStations(db: Database.Database, rows: StationRow[], viewerId: number): StationJson[] {
  return rows.map((s) => {
    const alert = openAlert(db, s.id);
    let alerted = false;
    let heavy = false;
    let commentsCount = 0;
    // Without an open alert the defaults above stand: false, false and 0.
    if (alert) {
      alerted = isReporter(db, alert.id, viewerId);
      heavy = get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM station_alert_reporters WHERE alert_id = ?', alert.id)!.n >= HEAVY_ALERT_REPORTERS;
      commentsCount = get<{ n: number }>(
        db,
        `SELECT COUNT(*) AS n FROM comments WHERE commentable_type = 'ExternalBikerackAlert' AND commentable_id = ?`,
        alert.id,
      )!.n;
    }
    return {
      id: s.id,
      name: s.name,
      network: s.network,
      city: s.city,
      location_coordinates: [s.longitude, s.latitude],
      bikes_available: s.bikes_available,
      slots_available: s.slots_available,
      alerted,
      heavily_alerted: heavy,
      comments_count: commentsCount,
      external_bikerack_alert: alert && alerted ? serializeAlert(db, alert, viewerId) : null,
    };
  });
}

export function serializeStation(db: Database.Database, row: StationRow, viewerId: number): StationJson {
  return serializeStations(db, [row], viewerId)[0];
}

/** One rider's report: a problem type and, for "Something else", the comment describing it. */
export interface AlertReport {
  type: string;
  comment?: string;
}

/**
 * Makes up to four writes that belong together, so the two report functions call it inside a
 * transaction. `now` comes from the caller so that the rows share one timestamp and seeding can
 * use past times.
 */
function addToAlert(db: Database.Database, alertId: number, userId: number, type: string, comment: string | undefined, now: string): void {
  // OR IGNORE skips a row that would break a uniqueness constraint, leaving the earlier row with
  // its own rider and time in place.
  run(db, 'INSERT OR IGNORE INTO station_alert_reporters (alert_id, user_id, created_at) VALUES (?, ?, ?)', alertId, userId, now);
  run(db, 'INSERT OR IGNORE INTO station_alert_types (alert_id, alert_type, user_id, created_at) VALUES (?, ?, ?, ?)', alertId, type, userId, now);
  // An empty comment is falsy and adds no comment row, while the report's type is still recorded.
  if (comment) insertComment(db, 'ExternalBikerackAlert', alertId, userId, comment, now);
  // Runs even when both inserts above were ignored, so a repeated report still moves `updated_at`.
  run(db, 'UPDATE station_alerts SET updated_at = ? WHERE id = ?', now, alertId);
}

/** A rider's reports at one station share their keys. */
function reportScope(station: StationRow): string {
  return `StationAlert:${station.id}`;
}

function alertRow(db: Database.Database, id: number): AlertRow | undefined {
  return get<AlertRow>(db, 'SELECT * FROM station_alerts WHERE id = ?', id);
}

/**
 * A rider's first report at a station: joins the open alert or opens a new one. A report sent again with
 * its `key` changes nothing and answers with the alert the first one went to.
 */
export function reportAtStation(db: Database.Database, station: StationRow, userId: number, { type, comment }: AlertReport, key?: string): AlertJson {
  const alert = onceByKey(db, userId, reportScope(station), key, (id) => alertRow(db, id), () => {
    const now = nowIso();
    let open = openAlert(db, station.id);
    if (!open) {
      const result = run(db, 'INSERT INTO station_alerts (station_id, user_id, created_at, updated_at) VALUES (?, ?, ?, ?)', station.id, userId, now, now);
      open = alertRow(db, Number(result.lastInsertRowid))!;
    }
    addToAlert(db, open.id, userId, type, comment, now);
    return { row: alertRow(db, open.id)!, id: open.id };
  });
  return serializeAlert(db, alert.row, userId);
}

/**
 * A further report on the open alert, by a rider who reported on it before. Its `key` is of the same kind as
 * a first report's: a first report sent again as a further one (the station was reloaded meanwhile) is not
 * stored twice.
 */
export function addToStationAlert(
  db: Database.Database,
  station: StationRow,
  alertId: number,
  userId: number,
  report: AlertReport,
  key?: string,
): AlertJson {
  const alert = get<AlertRow>(db, 'SELECT * FROM station_alerts WHERE id = ? AND station_id = ? AND closed_at IS NULL', alertId, station.id);
  if (!alert) throw notFound('Alert');
  if (!isReporter(db, alert.id, userId)) throw forbidden('Report a problem at this station first');
  onceByKey(db, userId, reportScope(station), key, (id) => alertRow(db, id), () => {
    addToAlert(db, alert.id, userId, report.type, report.comment, nowIso());
    return { row: alert, id: alert.id };
  });
  return serializeAlert(db, alertRow(db, alert.id)!, userId);
}

/** The open alert a comment goes to (404 for an unknown or closed one). */
export function findOpenAlert(db: Database.Database, alertId: number): { id: number; station_id: number } {
  // Does not ask whether the rider is a reporter, unlike `addToStationAlert`, because commenting
  // needs no earlier report.
  const alert = get<AlertRow>(db, 'SELECT * FROM station_alerts WHERE id = ? AND closed_at IS NULL', alertId);
  if (!alert) throw notFound('Alert');
  return alert;
}

/** Seeding: an open alert with the given reporters, types and comments; answers the alert's id. */
export function seedAlert(
  db: Database.Database,
  stationId: number,
  reports: { userId: number; type: string; comment?: string; at: string }[],
): number | undefined {
  // Stays undefined when `reports` is empty, and that is then the answer.
  let open: AlertRow | undefined;
  for (const r of reports) {
    // Looked up afresh for each report: the first opens an alert if there is none, and the next
    // ones find it. Reports by riders 4, 7 and 9 at a station without one give a single alert with
    // `user_id` 4 and three reporters, enough for `heavily_alerted`.
    open = openAlert(db, stationId);
    if (!open) {
      run(db, 'INSERT INTO station_alerts (station_id, user_id, created_at, updated_at) VALUES (?, ?, ?, ?)', stationId, r.userId, r.at, r.at);
      open = openAlert(db, stationId)!;
    }
    // `updated_at` ends up as the `at` of the last report in the list, so pass the reports in time
    // order.
    addToAlert(db, open.id, r.userId, r.type, r.comment, r.at);
  }
  return open?.id;
}
