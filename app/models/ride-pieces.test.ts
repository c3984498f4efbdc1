/*
 * Tests the planning of track writes, the reading back of pieces and the check of a stored
 * reference. The planning runs with a piece size of 3, so tracks of a few points already close
 * pieces. Single stores are checked from a given state in a table; a longer run then feeds the
 * reference and covered counts of one plan into the next, with a Map as storage, and reads the
 * whole track back.
 */
import { describe, expect, it } from 'vitest';
import type { TrackPoint } from '../tracker/types';
import { isTrackRef, planTrackWrites, readTrack, type TrackRef } from './ride-pieces';

const pt = (n: number): TrackPoint => [19 + n / 1000, 50, n];
/**
 * `to` is exclusive, so run(0, 3) followed by run(3, 5) equals run(0, 5).
 */
const run = (from: number, to: number): TrackPoint[] => Array.from({ length: to - from }, (_, i) => pt(from + i));
const ref = (closed: number[], open = 0): TrackRef => ({ key: 'ride_track_a', closed, open });

describe('the writes of one store of a track in pieces', () => {
  it.each([
    {
      name: 'a short first segment: the open piece only',
      track: [run(0, 2)],
      before: [ref([]), []],
      pieces: [],
      open: ['ride_track_a.open.1', 2],
      after: { closed: [0], open: 1 },
    },
    {
      name: 'a segment reaching the piece size closes a piece; the rest stays open',
      track: [run(0, 7)],
      before: [ref([0], 4), [0]],
      pieces: [['ride_track_a.0.0', 0, 0, 3], ['ride_track_a.0.1', 0, 3, 6]],
      open: ['ride_track_a.open.5', 1],
      after: { closed: [2], open: 5 },
    },
    {
      name: 'pieces already closed are not written again',
      track: [run(0, 8)],
      before: [ref([2], 5), [6]],
      pieces: [],
      open: ['ride_track_a.open.6', 2],
      after: { closed: [2], open: 6 },
    },
    {
      name: 'a resume: the earlier segment closes what is left of it, the new one is open',
      track: [run(0, 5), run(10, 11)],
      before: [ref([1], 2), [3]],
      pieces: [['ride_track_a.0.1', 0, 3, 5]],
      open: ['ride_track_a.open.3', 1],
      after: { closed: [2, 0], open: 3 },
    },
    {
      name: 'an empty earlier segment closes nothing',
      track: [run(0, 3), [], run(20, 22)],
      before: [ref([1, 0], 7), [3, 0]],
      pieces: [],
      open: ['ride_track_a.open.8', 2],
      after: { closed: [1, 0, 0], open: 8 },
    },
  ])('$name', ({ track, before, pieces, open, after }) => {
    const [from, covered] = before as [TrackRef, number[]];
    // With 7 points and none covered, points 0 to 2 and 3 to 5 become closed pieces and one point
    // stays open; generation 4 becomes 5.
    const writes = planTrackWrites(track, from, covered, 3);
    // each piece: its key, and the segment and stretch of points it holds
    expect(writes.pieces).toEqual((pieces as Array<[string, number, number, number]>).map(([key, s, a, b]) => [key, track[s].slice(a, b)]));
    expect(writes.open[0]).toBe(open[0]);
    expect(writes.open[1]).toHaveLength(open[1] as number);
    expect(writes.ref).toEqual({ key: 'ride_track_a', ...after });
  });

  it('store after store, the pieces and the open piece read back as the whole track', () => {
    const segments = [run(0, 11), run(20, 24), run(30, 37)];
    const storage = new Map<string, TrackPoint[]>();
    let at: TrackRef = ref([]);
    let covered: number[] = [];
    const track: TrackPoint[][] = [[]];
    const grow = (segment: number, points: TrackPoint[]) => {
      while (track.length <= segment) track.push([]);
      track[segment].push(...points);
      const writes = planTrackWrites(track, at, covered, 3);
      for (const [key, piece] of writes.pieces) {
        // A closed piece is written once, so a key that comes up again means an earlier piece
        // would be overwritten.
        expect(storage.has(key)).toBe(false);
        storage.set(key, piece);
      }
      storage.set(writes.open[0], writes.open[1]);
      // Reference and covered counts must move on together: one gives the next piece its index,
      // the other its first point.
      at = writes.ref;
      covered = writes.covered;
    };
    segments.forEach((segment, s) => {
      // Two points a store leave segment 0 with 9 of its 11 points in closed pieces; the first
      // store of segment 1 closes the other two as a short piece.
      for (let i = 0; i < segment.length; i += 2) grow(s, segment.slice(i, i + 2));
    });
    expect(readTrack(at, (key) => storage.get(key)).track).toEqual(segments);
  });

  it('a piece that cannot be read is left out and the rest of the ride still reads', () => {
    // Piece 0.1 is missing, so points 3 to 5 are lost and covered is 3, counting only what was
    // read.
    const read = (key: string) => ({ 'ride_track_a.0.0': run(0, 3), 'ride_track_a.open.2': run(6, 7) })[key];
    expect(readTrack(ref([2], 2), read)).toEqual({ track: [[...run(0, 3), ...run(6, 7)]], covered: [3] });
  });

  // The refused values have a foreign key prefix, no segments, a negative count, no open
  // generation, or are no object.
  it.each([
    [{ key: 'ride_track_a', closed: [0], open: 0 }, true],
    [{ key: 'other', closed: [0], open: 0 }, false],
    [{ key: 'ride_track_a', closed: [], open: 0 }, false],
    [{ key: 'ride_track_a', closed: [-1], open: 0 }, false],
    [{ key: 'ride_track_a', closed: [1] }, false],
    ['ride_track_a', false],
  ])('%j names a stored track: %s', (value, valid) => {
    expect(isTrackRef(value)).toBe(valid);
  });
});
