/*
 * Checks that a comment holds the signed-in rider's id from creation, keeps it through the
 * server's reply, and can be saved only through a list that has an address. Requests go to a fake
 * transport, which the tests inspect and answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appState } from '../app-state';
import { CommentList } from '../collections/comment-list';
import { config } from '../config';
import { useFakeSync } from '../lib-extensions/fake-transport.test-kit';
import { Comment } from './comment';

const fake = useFakeSync();

beforeEach(() => {
  // Only `id` has a value here, and it is the number 7; the request's field below holds it as the
  // text "7".
  appState.user = { get: (name: string) => (name === 'id' ? 7 : undefined), logout: () => {} };
});

afterEach(() => {
  appState.user = undefined;
});

describe('Comment', () => {
  it("carries the signed-in rider's id from its making, so the create sends it to the list's address", () => {
    const list = Object.assign(new CommentList(), { url: config.apiUrl + 'bikeracks/3/comments' });
    const made = list.create({ content: 'Good spot' }) as Comment;
    expect(made.get('current_user_id')).toBe(7);
    expect([fake.last().method, fake.last().url]).toEqual(['POST', config.apiUrl + 'bikeracks/3/comments']);
    expect(fake.last().fields).toEqual(expect.arrayContaining([['content', 'Good spot'], ['current_user_id', '7']]));
  });

  it('sets it again after a sync whose reply carries another value or none', () => {
    const list = Object.assign(new CommentList(), { url: config.apiUrl + 'bikeracks/3/comments' });
    const made = list.create({ content: 'Good spot' }) as Comment;
    // The reply sets `current_user_id` to null, and the comment's own `sync` listener then puts 7
    // back.
    fake.last().respond(201, { id: 5, content: 'Good spot', current_user_id: null, user: { id: 7 } });
    expect(made.id).toBe(5);
    expect(made.get('current_user_id')).toBe(7);
  });

  it('has no address of its own outside a list', () => {
    expect(() => new Comment({ content: 'x' }).save()).toThrow(/url/);
  });
});
