/*
 * Drives one ExternalRackList through two fetches and checks how a reply is split between the list
 * and its `clusters` collection. `fetchWithParams` throws unless `bounds` and `zoom` are set, so
 * both are assigned before the first call.
 */
import { latLngBounds } from 'leaflet';
import { describe, expect, it } from 'vitest';
import { useFakeSync } from '../lib-extensions/fake-transport.test-kit';
import { ExternalRack } from '../models/external-rack';
import { ExternalRackList } from './external-rack-list';

const fake = useFakeSync();

const box = (south: number, west: number, north: number, east: number) => latLngBounds([south, west], [north, east]);

describe('ExternalRackList clusters', () => {
  it('reads the stations from external_bikeracks and replaces the clusters with every reply', () => {
    const list = Object.assign(new ExternalRackList(), { bounds: box(50, 19, 51, 20), zoom: 11 });
    const clusters = list.clusters;
    list.fetchWithParams();
    fake.last().respond(200, {
      external_bikeracks: [{ id: 5, name: 'Rynek' }, { id: 4 }],
      clusters: [{ location_coordinates: [19.9, 50.0], external_bikeracks_count: 12 }],
    });
    expect(list.pluck('id')).toEqual([5, 4]);
    expect(list.first()).toBeInstanceOf(ExternalRack);
    // `parse` resets this collection in place, so a reference taken before the fetch sees the new
    // clusters.
    expect(list.clusters).toBe(clusters);
    expect(clusters.toJSON()).toEqual([{ location_coordinates: [19.9, 50.0], external_bikeracks_count: 12 }]);

    // An empty reply must clear both: stations 5 and 4 leave through `remove: true`, the old
    // cluster through the reset.
    list.fetchWithParams();
    fake.last().respond(200, { external_bikeracks: [], clusters: [] });
    expect(list.length).toBe(0);
    expect(clusters.length).toBe(0);
  });
});
