/*
 * Checks that racks showing the same count share one options record, and that the rows of a box
 * reply become markers at most once per id. The first group asks `RackIcons` directly; the second
 * sends one fixed list of rows through `newRackMarkers`, with a marker map that already holds id
 * 2. Each test draws with a new map and new icons, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { L } from './leaflet';
import { toLatLng } from './layers';
import { RackIcons, newRackMarkers } from './rack-markers';
import type { RackRow } from '../../collections/rack-list';

const html = (options: { icon: L.DivIcon }) => String(options.icon.options.html);

describe('rack icons by vote count', () => {
  it.each([
    ['the same count', { bids_count: 4 }, { bids_count: 4 }, true],
    ['another count', { bids_count: 4 }, { bids_count: 5 }, false],
    ['no count and 0', {}, { bids_count: 0 }, true],
    ['a count as text and as a number', { bids_count: '7' }, { bids_count: 7 }, true],
  ])('%s: one shared icon is %s', (_what, a, b, shared) => {
    const icons = new RackIcons();
    expect(icons.of(a) === icons.of(b)).toBe(shared);
  });

  it.each([
    [{ bids_count: 4 }, '>4<'],
    [{ bids_count: 12 }, '>12<'],
    [{}, '>0<'],
  ])('%o shows %s', (row, shown) => {
    const icons = new RackIcons();
    // The record for 99 is made first, so a cache that mixed up its keys would show 99 here
    // instead of the row's own count.
    icons.of({ bids_count: 99 });
    expect(html(icons.of(row))).toContain(shown);
    expect(icons.of(row).interactive).toBe(true);
  });
});

describe('rack markers of a box reply', () => {
  const rows: RackRow[] = [
    { id: 1, bids_count: 2, location_coordinates: [-73.99, 40.7] },
    // already on the map
    { id: 2, bids_count: 2, location_coordinates: [-73.98, 40.71] },
    // twice in one reply
    { id: 3, bids_count: 2, location_coordinates: [-73.97, 40.72] },
    { id: 3, bids_count: 8, location_coordinates: [-73.96, 40.73] },
    // no place, no id
    { id: 4, location_coordinates: ['', ''] },
    { id: 5 },
    { location_coordinates: [-73.95, 40.74] },
    { id: null, location_coordinates: [-73.95, 40.74] },
    // numeric text is a place
    { id: 6, location_coordinates: ['-73.94', '40.75'] },
  ];

  function draw() {
    // Id 2 has its marker beforehand, at a place unlike its row's, so that row must be passed
    // over.
    const markers = new Map<unknown, L.Marker>([[2, L.marker([0, 0])]]);
    const made = newRackMarkers(rows, markers, new RackIcons(), toLatLng);
    return { markers, made };
  }

  it('makes one marker per rack that has none, at its place, each knowing its row', () => {
    const { made } = draw();
    expect(made.map((m) => m.rackRow.id)).toEqual([1, 3, 6]);
    // Rows hold longitude first, so the points are read back in that order; the text place of id 6
    // comes out as numbers.
    expect(made.map((m) => [m.getLatLng().lng, m.getLatLng().lat])).toEqual([
      [-73.99, 40.7],
      [-73.97, 40.72],
      [-73.94, 40.75],
    ]);
    // Of the two rows with id 3 the first wins: its count is 2, not 8.
    expect(html(made[1].options as { icon: L.DivIcon })).toContain('>2<');
  });

  it('enters every new marker under its id, keeping the markers already there', () => {
    const { markers, made } = draw();
    // A `Map` keeps insertion order, so the earlier 2 stays in front of the new ids.
    expect([...markers.keys()]).toEqual([2, 1, 3, 6]);
    expect(markers.get(3)).toBe(made[1]);
  });

  it('racks with the same count share one icon', () => {
    const { made } = draw();
    expect(made[0].getIcon()).toBe(made[1].getIcon());
    // Id 6 has no count and shows 0, so it cannot share the icon of the racks showing 2.
    expect(made[0].getIcon()).not.toBe(made[2].getIcon());
  });
});
