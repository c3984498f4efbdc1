// The rack layer's markers: one marker per rack of a box reply, drawn from the reply's plain rows. A box in
// a dense area holds thousands of racks, so what every marker costs is kept small: racks that show the same
// vote count share one icon, the layer has one tap handler for all of its markers (a tap on a marker reaches
// its layer), and the markers join the cluster group in one chunked call.
import * as markerOptions from '../../marker-options/index';
import type { MarkerOptions } from '../../marker-options/index';
import type { RackRow } from '../../collections/rack-list';
import { L } from './leaflet';

/** The cluster group of the rack layer: clusters within 40 px, no outline on hover. */
export function rackClusterGroup(): L.MarkerClusterGroup {
  return L.markerClusterGroup({
    maxClusterRadius: 40,
    showCoverageOnHover: false,
    // thousands of racks join in slices of 50 ms; taps and frames come in between two slices
    chunkedLoading: true,
    chunkInterval: 50,
    chunkDelay: 0,
  });
}

/**
 * The marker options of a rack by the vote count it shows: one options record (and so one icon) for every
 * rack that shows the same count. The records are shared: callers must not change them.
 */
export class RackIcons {
  private readonly byCount = new Map<string, MarkerOptions>();

  of(row: RackRow): MarkerOptions {
    const key = String(row.bids_count ?? 0);
    let options = this.byCount.get(key);
    if (!options) {
      options = markerOptions.rack(row);
      this.byCount.set(key, options);
    }
    return options;
  }
}

/** A rack's marker with the row it was made from. */
export type RackMarker = L.Marker & { rackRow: RackRow; rack?: unknown };

/**
 * Markers for the rows of a box reply whose racks have none in `markers` yet, once per id, skipping rows
 * without an id or a position; each new marker is entered in `markers` under its rack's id.
 */
export function newRackMarkers(
  rows: RackRow[],
  markers: Map<unknown, L.Marker>,
  icons: RackIcons,
  toLatLng: (coordinates: unknown) => L.LatLng | undefined,
): RackMarker[] {
  const made: RackMarker[] = [];
  for (const row of rows) {
    const id = row.id;
    if (id === undefined || id === null || markers.has(id)) continue;
    const at = toLatLng(row.location_coordinates);
    if (!at) continue;
    const marker = L.marker(at, icons.of(row)) as RackMarker;
    marker.rackRow = row;
    markers.set(id, marker);
    made.push(marker);
  }
  return made;
}
