/*
 * Sends both reply shapes through FeedList, `items` when paginated and a bare array otherwise, and
 * checks the order and type of the records.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { useFakeSync } from '../lib-extensions/fake-transport.test-kit';
import { Activity } from '../models/activity';
import { FeedList } from './feed-list';

const fake = useFakeSync();

describe('FeedList', () => {
  it('holds the entry with the highest id first, whatever the reply order', () => {
    const feed = new FeedList();
    feed.paginated = true;
    feed.url = config.apiUrl + 'users/my_feed/';
    feed.fetch();
    fake.last().respond(200, { items: [{ id: 9 }, { id: 31 }, { id: 10 }], total_entries: 3 });
    // Ids compare as numbers, giving 31, 10, 9; compared as text, 9 would come first.
    expect(feed.pluck('id')).toEqual([31, 10, 9]);
    expect(feed.first()).toBeInstanceOf(Activity);
  });

  it('reads a bare array when not paginated', () => {
    const feed = new FeedList();
    feed.url = config.apiUrl + 'users/4/feed';
    feed.fetch();
    fake.last().respond(200, [{ id: 1, feedable_klass: 'Bikerack', feedable: { id: 2, description: 'Main St' } }]);
    // The entry carries no name itself; here it comes from the description inside `feedable`.
    expect(feed.first()!.get('name')).toBe('Main St');
  });
});
