// Positions, map boxes and the station clusters of low zoom levels.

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
