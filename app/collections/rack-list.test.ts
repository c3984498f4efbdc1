/*
 * Covers the ways racks reach the app: a normal fetch into the list, a box read as plain rows that
 * bypasses the list, and a restore from local storage. The fetch and the box read go through the
 * fake transport, while the restore sends no request here and reads what the case stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { useFakeSync } from '../lib-extensions/fake-transport.test-kit';
import { Rack } from '../models/rack';
import { RackList } from './rack-list';

// Storage outlives a single case, so it is emptied to keep stored racks from leaking into the
// next.
beforeEach(() => localStorage.clear());
const fake = useFakeSync();

describe('RackList', () => {
  it.each([
    ['a bare array when not paginated', false, [{ id: 1 }, { id: 2 }], [1, 2]],
    ['items when paginated', true, { items: [{ id: 3 }], total_entries: 1 }, [3]],
    ['nothing from an empty reply', true, '', []],
  ])('reads %s', (_name, paginated, reply, ids) => {
    const list = new RackList();
    list.paginated = paginated;
    list.fetch();
    // The address is the same with `paginated` on or off; the flag changes only how the reply is
    // read.
    expect(fake.last().url).toBe(config.apiUrl + 'bikeracks/');
    fake.last().respond(200, reply);
    expect(list.pluck('id').sort()).toEqual(ids);
  });

  it('reads a box as plain rows, making no records, and reports a failure as the list\'s error', () => {
    const list = new RackList();
    const got: unknown[][] = [];
    const errors: number[] = [];
    list.on('error', (_list: unknown, xhr: { status: number }) => errors.push(xhr.status));
    list.fetchRows({ tllo: 1, tlla: 2, brlo: 3, brla: 0 }, (rows) => got.push(rows));
    expect(fake.last().url).toBe(config.apiUrl + 'bikeracks/?tllo=1&tlla=2&brlo=3&brla=0');
    fake.last().respond(200, [{ id: 1, bids_count: 2 }]);
    expect(got).toEqual([[{ id: 1, bids_count: 2 }]]);
    // The rows went to the callback alone, so the list stays empty.
    expect(list.length).toBe(0);
    list.fetchRows({ tllo: 1, tlla: 2, brlo: 3, brla: 0 }, (rows) => got.push(rows));
    // A failed read raises `error` on the list and leaves the callback uncalled, which is why
    // `got` still holds one entry.
    fake.last().respond(401, { errors: {} });
    expect(errors).toEqual([401]);
    expect(got).toHaveLength(1);
  });

  it('holds the newest request first, those without a date last, whatever the reply order', () => {
    const list = new RackList();
    list.fetch();
    fake.last().respond(200, [
      { id: 1, created_at: '2026-03-01T10:00:00Z' },
      { id: 2 },
      { id: 3, created_at: '2026-05-01T10:00:00Z' },
      { id: 4, created_at: '2026-04-01T10:00:00Z' },
    ]);
    expect(list.pluck('id')).toEqual([3, 4, 1, 2]);
  });

  it("restores the rider's stored racks as racks with their derived fields", () => {
    // The stored `latitude` and `display_name` are stale on purpose: both must be derived again,
    // latitude from the second coordinate (50.1) and the name from the id.
    localStorage.setItem('my_racks', JSON.stringify([{ id: 8, location_coordinates: [19.9, 50.1], latitude: 0, display_name: 'old' }]));
    const list = RackList.createWithStorage('my_racks');
    const rack = list.first()!;
    expect(rack).toBeInstanceOf(Rack);
    expect([rack.get('latitude'), rack.get('display_name')]).toEqual([50.1, 'rack #8']);
  });
});
