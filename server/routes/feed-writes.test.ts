// A write and its feed entry are one step: when the feed entry cannot be written, the write is undone too,
// so the rider can send the request again and nothing is left half done.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Rider, type TestApp, call, makeApp, signUp } from '../test-support';
import { NYC, makeRack } from './place-test-kit';

let t: TestApp;
let ann: Rider;
let bob: Rider;

beforeEach(async () => {
  t = await makeApp();
  ann = await signUp(t.app, 'Ann Rider');
  bob = await signUp(t.app, 'Bob Rider');
});
afterEach(() => t.close());

/**
 * `pluck` makes the statement return the first column's value instead of a row object, here the
 * bare count.
 */
const count = (sql: string): number => t.app.db.prepare(sql).pluck().get() as number;

/**
 * RAISE(ABORT) undoes just the failing insert and leaves earlier statements of an open transaction
 * in place. A ride or comment written before its feed entry therefore disappears only if the
 * request rolls its whole transaction back, which is what these tests look for.
 */
function breakFeed(): void {
  t.app.db.exec("CREATE TRIGGER feed_fails BEFORE INSERT ON activities BEGIN SELECT RAISE(ABORT, 'disk full'); END");
}
/**
 * Has to run before a request is sent again, since the trigger stops inserts into `activities` for
 * as long as it exists.
 */
function mendFeed(): void {
  t.app.db.exec('DROP TRIGGER feed_fails');
}

interface Case {
  /** Makes what the request needs; returns its address and body. */
  prepare(): Promise<{ url: string; body: Record<string, unknown> }>;
  /** The rows the request adds when it succeeds. */
  rows: string;
}

/**
 * Preparation acts as Ann and the measured request is sent by Bob, so the comments and the vote
 * land on something another rider made.
 */
const cases: [string, Case][] = [
  [
    'a new ride',
    { prepare: async () => ({ url: '/api/rides/', body: { name: 'Evening ride' } }), rows: 'SELECT COUNT(*) FROM rides' },
  ],
  [
    'a rack comment',
    {
      prepare: async () => ({ url: `/api/bikeracks/${(await makeRack(t.app, ann)).id}/comments`, body: { content: 'Needed here' } }),
      rows: "SELECT COUNT(*) FROM comments WHERE commentable_type = 'Bikerack'",
    },
  ],
  [
    'a ride comment',
    {
      // The ride is created while the feed still works; with the trigger in place this setup
      // request would fail as well.
      prepare: async () => {
        const ride = (await call(t.app, 'POST', '/api/rides/', ann, { name: 'Evening ride' })).json();
        return { url: `/api/rides/${ride.id}/comments`, body: { content: 'Nice one' } };
      },
      rows: "SELECT COUNT(*) FROM comments WHERE commentable_type = 'Ride'",
    },
  ],
  [
    'a vote',
    {
      prepare: async () => ({ url: `/api/bikeracks/${(await makeRack(t.app, ann)).id}/bids`, body: {} }),
      rows: 'SELECT COUNT(*) FROM rack_bids',
    },
  ],
];

describe('a write whose feed entry fails', () => {
  it.each(cases)('%s is not kept, and goes through when sent again', async (_name, c) => {
    const { url, body } = await c.prepare();
    // Both counts are taken after `prepare`, which may add rows of its own: the ride comment case
    // posts a ride first. Later checks compare against these numbers and not against zero.
    const before = count(c.rows);
    const feed = count('SELECT COUNT(*) FROM activities');
    breakFeed();
    const failed = await call(t.app, 'POST', url, bob, body);
    expect(failed.statusCode).toBe(500);
    // Even a failed write answers with the usual `errors` object, with one message under `base`.
    expect(failed.json().errors.base).toHaveLength(1);
    expect(count(c.rows)).toBe(before);
    mendFeed();
    const again = await call(t.app, 'POST', url, bob, body);
    expect(again.statusCode).toBeLessThan(300);
    expect(count(c.rows)).toBe(before + 1);
    // One more entry after two attempts shows that the failed one left nothing in the feed.
    expect(count('SELECT COUNT(*) FROM activities')).toBe(feed + 1);
  });

  it('a rack request stays a draft, so its completing save sent again records it with its first comment', async () => {
    // The draft must exist before the feed breaks, because the later PATCH needs its id.
    const draft = (await call(t.app, 'POST', '/api/bikeracks/unsaved', ann, { location_coordinates: NYC, description: '' })).json();
    const save = { description: 'Library corner', first_comment: 'Two racks would do' };
    breakFeed();
    expect((await call(t.app, 'PATCH', `/api/bikeracks/${draft.id}`, ann, save)).statusCode).toBe(500);
    expect(count('SELECT COUNT(*) FROM racks WHERE saved = 1')).toBe(0);
    // The first comment belongs to the same save, so it has to vanish together with the rack's
    // change to saved.
    expect(count('SELECT COUNT(*) FROM comments')).toBe(0);
    mendFeed();
    expect((await call(t.app, 'PATCH', `/api/bikeracks/${draft.id}`, ann, save)).statusCode).toBe(200);
    expect(count('SELECT COUNT(*) FROM racks WHERE saved = 1')).toBe(1);
    expect(count('SELECT COUNT(*) FROM comments')).toBe(1);
    // Ordering by id gives the order of writing: the rack's entry comes before its comment's. Two
    // entries in total also show that making the draft recorded none.
    expect(t.app.db.prepare('SELECT feedable_klass FROM activities ORDER BY id').pluck().all()).toEqual(['Bikerack', 'BikerackComment']);
  });
});
