/*
 * Checks how list replies become records, first by calling parse directly and then through a real
 * fetch. The direct tables cross each list kind with both reply shapes and with empty or odd
 * replies. The last group sends the fetch over the fake transport, so the parsed records also pass
 * through the collection's merge.
 */
import { describe, expect, it } from 'vitest';
import { useFakeSync } from './fake-transport.test-kit';
import { ItemsList, parseListReply, parseStationsReply, ServerList } from './list-parse';

const records = [{ id: 1 }, { id: 2 }];
/**
 * The server counts 40 entries but this page holds two; parse hands on the two records and drops
 * the count.
 */
const paged = { items: records, total_entries: 40 };

describe('list parse per list kind', () => {
  // RideList, RackList, FeedList and MeetingPointList read by their `paginated` flag;
  // FriendList and CommentList always read `items`.
  it.each<[string, 'server' | 'items', boolean, unknown, unknown[]]>([
    ['paginated list, paged reply: items', 'server', true, paged, records],
    ['paginated list, empty reply: no records', 'server', true, undefined, []],
    ['paginated list, reply without items: no records', 'server', true, { total_entries: 0 }, []],
    ['paginated list, bare array: the array', 'server', true, records, records],
    ['unpaginated list (meeting points), bare array: the array', 'server', false, records, records],
    ['unpaginated list, paged reply: items, not one bogus record', 'server', false, paged, records],
    ['unpaginated list, empty reply: no records', 'server', false, undefined, []],
    ['friends with paginated off still read items', 'items', false, paged, records],
    ['friends, empty reply: no records', 'items', false, undefined, []],
    ['comments, reply without items: no records', 'items', false, { total_entries: 3 }, []],
  ])('%s', (_name, kind, paginated, reply, expected) => {
    // The flag is set after construction because ServerList's constructor turns a missing one into
    // false. ItemsList.parse never looks at it, which the friends rows rely on.
    const list = kind === 'server' ? new ServerList() : new ItemsList();
    list.paginated = paginated;
    expect(list.parse(reply)).toEqual(expected);
  });

  // Unlike the other lists, stations do not take a bare array as records: the last row gives two
  // empty arrays.
  it.each([
    [{ external_bikeracks: records, clusters: [{ count: 5 }] }, records, [{ count: 5 }]],
    [{ external_bikeracks: records }, records, []],
    [undefined, [], []],
    [records, [], []],
  ])('stations read external_bikeracks and clusters (%#)', (reply, expectedRecords, expectedClusters) => {
    expect(parseStationsReply(reply)).toEqual({ records: expectedRecords, clusters: expectedClusters });
  });

  it('parseListReply ignores a reply that is neither shape', () => {
    expect(parseListReply('text', true)).toEqual([]);
    expect(parseListReply(42, false)).toEqual([]);
  });
});

describe('a list fetch through the sync', () => {
  const fake = useFakeSync();

  class RackList extends ServerList {
    override url = 'https://ridelark.test/api/bikeracks/my/';
  }

  it('merges the records of a paged reply by id', () => {
    const racks = new RackList([{ id: 1, description: 'old' }, { id: 9 }]);
    racks.paginated = true;
    racks.fetch();
    fake.last().respond(200, { items: [{ id: 1, description: 'new' }, { id: 2 }], total_entries: 2 });
    // Id 1 is updated in place, 2 is added, and 9 goes because the reply does not list it.
    expect(racks.pluck('id')).toEqual([1, 2]);
    expect(racks.get(1)!.get('description')).toBe('new');
  });
});
