/*
 * Runs the same replies through FriendList and CommentList, since both parse with `itemsOnly`,
 * then checks the order and type of the friends.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { useFakeSync } from '../lib-extensions/fake-transport.test-kit';
import { Friend } from '../models/friend';
import { CommentList } from './comment-list';
import { FriendList } from './friend-list';

const fake = useFakeSync();

// Each row holds a factory rather than a list, so no case inherits records from the one before.
describe.each([
  ['FriendList', () => new FriendList(), config.apiUrl + 'friendships/'],
  ['CommentList', () => Object.assign(new CommentList(), { url: config.apiUrl + 'bikeracks/3/comments' }), config.apiUrl + 'bikeracks/3/comments'],
])('%s', (_name, make, url) => {
  it.each([
    ['items, paginated or not', { items: [{ id: 1 }, { id: 2 }], total_entries: 2 }, [1, 2]],
    ['no records from a bare array', [{ id: 1 }], []],
    ['no records from an empty reply', '', []],
    ['no records from a reply without items', { total_entries: 0 }, []],
  ])('reads %s', (_case, reply, ids) => {
    const list = make();
    // `itemsOnly` looks at the shape of the reply alone, so `items` are read even with this flag
    // off.
    list.paginated = false;
    list.fetch();
    expect(fake.last().url).toBe(url);
    fake.last().respond(200, reply);
    expect(list.pluck('id')).toEqual(ids);
  });
});

describe('records of the lists', () => {
  it('a friends list holds friends in the order received', () => {
    const list = new FriendList();
    list.fetch();
    fake.last().respond(200, { items: [{ id: 5, name: 'Bob' }, { id: 2, name: 'Cat' }] });
    // Not sorted by id: 5 stays ahead of 2, as in the reply.
    expect(list.pluck('id')).toEqual([5, 2]);
    expect(list.first()).toBeInstanceOf(Friend);
  });
});
