import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appState } from '../app-state';
import { config } from '../config';
import { useFakeSync } from '../lib-extensions/fake-transport.test-kit';
import { MeetingPoint } from './meeting-point';
import { Rack } from './rack';

const fake = useFakeSync();
/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, as `newClientKey` forces: a
 * byte 0xff becomes 0x4f at index 6 and 0xbf at index 8.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => {
  appState.user = { get: (name: string) => (name === 'id' ? 7 : undefined), logout: () => {} };
});
afterEach(() => {
  appState.user = undefined;
});

const sentKey = () => fake.last().fields.find(([name]) => name === 'client_key')?.[1];

describe.each([
  ['a meeting point', () => new MeetingPoint({ description: 'Loop', meeting_at: '2027-01-05T18:00:00.000Z', meeting_ends: '2027-01-05T19:00:00.000Z' }), (id: number) => new MeetingPoint({ id }), 'meeting_points/'],
  ['a rack draft', () => new Rack({ description: '' }), (id: number) => new Rack({ id }), 'bikeracks/'],
] as const)('%s', (_name, made, fromServer, path) => {
  it('made by the rider has its own key, and a Save tapped again after a failure sends the same one', () => {
    const record = made();
    const other = made();
    expect(record.get('client_key')).toMatch(UUID);
    expect(other.get('client_key')).not.toBe(record.get('client_key'));
    record.save(null, { validate: false });
    expect(fake.last().url).toBe(config.apiUrl + path);
    const first = sentKey();
    fake.last().respond(0, '');
    record.save(null, { validate: false });
    expect(sentKey()).toBe(first);
    // Two missing keys would also equal each other, so the sent key is held against the record's
    // own.
    expect(first).toBe(record.get('client_key'));
  });

  it('read from the server has none: there is nothing of it to create', () => {
    expect(fromServer(31).has('client_key')).toBe(false);
  });
});
