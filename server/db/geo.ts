// Positions, map boxes and the station clusters of low zoom levels.
import { type Body, FieldCheck, isBlank, toList, toNumber } from './fields';

/** [longitude, latitude] */
export type Coordinates = [number, number];

export interface Box {
  west: number;
  north: number;
  east: number;
  south: number;
  zoom?: number;
}

export const MAX_ZOOM = 22;

/**
 * The place of a record: `location_coordinates` ([longitude, latitude]), or the separate
 * `longitude` / `latitude` fields when the list is absent. Errors go to the field `location`,
 * the one the app's flows show on their own.
 */
export function readLocation(check: FieldCheck, body: Body, required: boolean): Coordinates | undefined {
  const list = toList(body.location_coordinates);
  let lon: number | undefined;
  let lat: number | undefined;
  if (list !== undefined) {
    if (list.length !== 2) {
      check.add('location', 'The place must be a longitude and a latitude');
      return undefined;
    }
    lon = toNumber(list[0]);
    lat = toNumber(list[1]);
  } else if (!isBlank(body.longitude) || !isBlank(body.latitude)) {
    lon = toNumber(body.longitude);
    lat = toNumber(body.latitude);
  } else {
    if (required) check.add('location', 'Please choose a place on the map');
    return undefined;
  }
  if (lon === undefined || lat === undefined || Math.abs(lon) > 180 || Math.abs(lat) > 90) {
    check.add('location', 'The place is not a valid position on the map');
    return undefined;
  }
  return [lon, lat];
}

/**
 * The map's box query: `tllo`, `tlla` (west, north), `brlo`, `brla` (east, south), all required,
 * within ±180 / ±90, west not east of east and north not south of south; `zoom` optional.
 */
export function readBox(query: Body, withZoom: boolean): { box?: Box; check: FieldCheck } {
  const check = new FieldCheck();
  const read = (field: string, limit: number): number | undefined => {
    const raw = query[field];
    if (isBlank(raw)) {
      check.add(field, `${field} can't be blank`);
      return undefined;
    }
    const n = toNumber(raw);
    if (n === undefined) check.add(field, `${field} must be a number`);
    else if (Math.abs(n) > limit) check.add(field, `${field} must be between -${limit} and ${limit}`);
    else return n;
    return undefined;
  };
  const west = read('tllo', 180);
  const north = read('tlla', 90);
  const east = read('brlo', 180);
  const south = read('brla', 90);
  let zoom: number | undefined;
  if (withZoom && !isBlank(query.zoom)) {
    const z = toNumber(query.zoom);
    if (z === undefined || z < 0 || z > MAX_ZOOM) check.add('zoom', `zoom must be a number from 0 to ${MAX_ZOOM}`);
    else zoom = Math.floor(z);
  }
  if (west !== undefined && east !== undefined && west > east) {
    check.add('bounds', 'The west edge (tllo) must not lie east of the east edge (brlo)');
  }
  if (north !== undefined && south !== undefined && south > north) {
    check.add('bounds', 'The north edge (tlla) must not lie south of the south edge (brla)');
  }
  if (check.has()) return { check };
  return { box: { west: west!, north: north!, east: east!, south: south!, zoom }, check };
}

/** Parameters for `longitude BETWEEN :west AND :east AND latitude BETWEEN :south AND :north`. */
export function boxParams(box: Box): { west: number; east: number; south: number; north: number } {
  return { west: box.west, east: box.east, south: box.south, north: box.north };
}

/** Stations are grouped into clusters below this zoom level. */
export const CLUSTER_BELOW_ZOOM = 13;
/** Side of a cluster cell on the screen, in pixels of a 256-pixel tile. */
const CLUSTER_CELL_PX = 80;

export interface Cluster {
  id: string;
  location_coordinates: Coordinates;
  external_bikeracks_count: number;
}

/**
 * Grid clustering for one zoom level: points sharing a cell of about 80 screen pixels form a
 * cluster at their mean position; a point alone in its cell stays a point. Cell ids are stable
 * for a zoom, so the map's list keeps the same cluster between moves.
 */
export function clusterPoints<T extends { longitude: number; latitude: number }>(
  points: T[],
  zoom: number,
): { singles: T[]; clusters: Cluster[] } {
  if (zoom >= CLUSTER_BELOW_ZOOM) return { singles: points, clusters: [] };
  const cell = (360 / 2 ** zoom) * (CLUSTER_CELL_PX / 256);
  const cells = new Map<string, T[]>();
  for (const p of points) {
    const key = `${Math.floor(p.longitude / cell)}:${Math.floor(p.latitude / cell)}`;
    const list = cells.get(key);
    if (list) list.push(p);
    else cells.set(key, [p]);
  }
  const singles: T[] = [];
  const clusters: Cluster[] = [];
  for (const [key, members] of cells) {
    if (members.length === 1) {
      singles.push(members[0]);
      continue;
    }
    const lon = members.reduce((s, p) => s + p.longitude, 0) / members.length;
    const lat = members.reduce((s, p) => s + p.latitude, 0) / members.length;
    clusters.push({
      id: `z${zoom}:${key}`,
      location_coordinates: [round6(lon), round6(lat)],
      external_bikeracks_count: members.length,
    });
  }
  return { singles, clusters };
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}
