// The track of a ride as plain data: its points, the time and distance of each segment, its JSON text
// built up as it grows, and the box around it.
import { distanceBetween } from '../tools/format';
import type { TrackPoint } from '../tracker/types';

/** One segment per start, resume or restart of the recording. */
export type Track = TrackPoint[][];

/** Time (seconds) and distance (metres) of one track segment. */
export interface SegmentAggregate {
  time: number;
  distance: number;
}

/** A well-formed track point: three finite numbers. */
export function isPoint(value: unknown): value is TrackPoint {
  return (
    Array.isArray(value) &&
    value.length >= 3 &&
    Number.isFinite(value[0]) &&
    Number.isFinite(value[1]) &&
    Number.isFinite(value[2])
  );
}

/**
 * Appends `points` (newer than `last`, the newest point held before) to `segment` and adds their time and
 * distance to the segment's `aggregate`. The time runs from `last`, or from the first point without one.
 */
export function appendPoints(segment: TrackPoint[], aggregate: SegmentAggregate, last: TrackPoint | undefined, points: TrackPoint[]): void {
  for (const point of points) segment.push(point);
  const from = last ?? points[0];
  const to = points[points.length - 1];
  aggregate.time += to[2] - from[2];
  let distance = 0;
  let previous = last;
  for (const point of points) {
    if (previous) distance += distanceBetween(previous, point);
    previous = point;
  }
  aggregate.distance += distance;
}

/** The JSON text of one track, kept per segment so that a store after new points encodes only those. */
export class TrackText {
  private track: unknown;
  private segments: unknown[] = [];
  private counts: number[] = [];
  private texts: string[] = [];

  of(track: unknown): string {
    if (!Array.isArray(track)) return JSON.stringify(track ?? null);
    if (this.track !== track) {
      this.track = track;
      this.segments = [];
      this.counts = [];
      this.texts = [];
    }
    for (let i = 0; i < track.length; i++) {
      const segment = track[i];
      if (!Array.isArray(segment)) {
        this.segments[i] = segment;
        this.counts[i] = -1;
        this.texts[i] = JSON.stringify(segment ?? null);
        continue;
      }
      if (this.segments[i] !== segment || this.counts[i] < 0 || this.counts[i] > segment.length) {
        this.segments[i] = segment;
        this.counts[i] = 0;
        this.texts[i] = '';
      }
      let text = this.texts[i];
      for (let j = this.counts[i]; j < segment.length; j++) text += (j > 0 ? ',' : '') + JSON.stringify(segment[j]);
      this.texts[i] = text;
      this.counts[i] = segment.length;
    }
    this.segments.length = this.counts.length = this.texts.length = track.length;
    let out = '[';
    for (let i = 0; i < track.length; i++) {
      if (i > 0) out += ',';
      out += this.counts[i] < 0 ? this.texts[i] : '[' + this.texts[i] + ']';
    }
    return out + ']';
  }
}

/** The [[south, west], [north, east]] corners around every point of a track, or undefined without points. */
export function trackBox(track: unknown): [[number, number], [number, number]] | undefined {
  if (!Array.isArray(track)) return undefined;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const segment of track) {
    if (!Array.isArray(segment)) continue;
    for (const point of segment) {
      if (!Array.isArray(point)) continue;
      const [lon, lat] = point;
      if (lat < south) south = lat;
      if (lat > north) north = lat;
      if (lon < west) west = lon;
      if (lon > east) east = lon;
    }
  }
  if (south === Infinity) return undefined;
  return [
    [south, west],
    [north, east],
  ];
}
