import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../app-state';
import { config } from '../config';
import { useFakeSync } from '../lib-extensions/fake-transport.test-kit';
import { MEETING_POINT_MESSAGES, MeetingPoint } from './meeting-point';

const fake = useFakeSync();

beforeEach(() => {
  appState.user = { get: (name: string) => (name === 'id' ? 7 : undefined), logout: () => {} };
});

afterEach(() => {
  appState.user = undefined;
});

describe('fields', () => {
  it('two new meeting points do not share their invited friends', () => {
    const first = new MeetingPoint();
    const second = new MeetingPoint();
    // The push changes the array in place, so a default list shared between records would show 12
    // in the second one too. `defaults` is a function that builds a new array for every record.
    first.get('invited_users').push(12);
    expect(first.get('invited_users')).toEqual([12]);
    expect(second.get('invited_users')).toEqual([]);
  });

  it.each([
    ['the place', { location_coordinates: [-73.99, 40.7] }, { latitude: 40.7, longitude: -73.99 }],
    ['the display name once it has an id', { id: 31, display_name: 'ignored' }, { display_name: 'Meeting Point #31' }],
    ['whose it is', { user_id: 7 }, { createdByMe: true }],
    ['not the rider’s', { user_id: 8 }, { createdByMe: false }],
  ])('derives %s', (_name, attrs, expected) => {
    // Derived values win over given ones: with id 31 the passed `display_name` is replaced by
    // "Meeting Point #31". Coordinates come longitude first, so 40.7 is the latitude.
    const point = new MeetingPoint(attrs);
    for (const [field, value] of Object.entries(expected)) expect(point.get(field)).toEqual(value);
  });

  it('creates at the class address, then addresses its id', () => {
    const point = new MeetingPoint();
    expect(point.url()).toBe(config.apiUrl + 'meeting_points/');
    point.set('id', 4);
    expect(point.url()).toBe(config.apiUrl + 'meeting_points/4');
    // The point has no `name`, so the text is built from the id just set.
    expect(point.displayName()).toBe('Meeting Point #4');
  });
});

describe('validate', () => {
  // Valid as it stands; every row lays its change over it, and a null or undefined there
  // overwrites the good value.
  const complete = { meeting_at: '2026-05-01T16:00:00.000Z', meeting_ends: '2026-05-01T18:00:00.000Z', description: 'Sunday loop' };

  it.each([
    ['complete', {}, []],
    [
      'no start',
      { meeting_at: '' },
      [
        ['meeting_at_date', ''],
        ['meeting_at_hour', MEETING_POINT_MESSAGES.startMissing],
      ],
    ],
    ['no end', { meeting_ends: undefined }, [['select-replacement', 'Please choose lasts time.']]],
    ['no description', { description: '' }, [['description', 'Please enter a descripton.']]],
    [
      'a duration chosen but no start: only the start is asked for',
      { meeting_at: '', meeting_ends: '', meeting_lasts: '30' },
      [
        ['meeting_at_date', ''],
        ['meeting_at_hour', 'Please enter the starts date and time.'],
      ],
    ],
    [
      'nothing at all',
      { meeting_at: null, meeting_ends: null, description: null },
      [
        ['meeting_at_date', ''],
        ['meeting_at_hour', 'Please enter the starts date and time.'],
        ['select-replacement', 'Please choose lasts time.'],
        ['description', 'Please enter a descripton.'],
      ],
    ],
  ])('%s', (_name, change, pairs) => {
    // A missing start yields two entries, the first with an empty message, so both inputs are
    // marked but one text is shown. With `meeting_lasts` '30' and no start, the end is not asked
    // for; in the last row no duration is given, so it is.
    const result = new MeetingPoint().validate({ ...complete, ...change });
    // Backbone takes any returned value as a validation failure, so a valid form must give
    // undefined, not an empty error list.
    if (!pairs.length) expect(result).toBeUndefined();
    else expect(result?.errors.map((e) => [e.attribute, e.message])).toEqual(pairs);
  });
});

describe('acceptInvitation', () => {
  it('posts to accept and fires accepted:invitation on a reply with content', () => {
    const point = new MeetingPoint({ id: 9 });
    const accepted = vi.fn();
    const onError = vi.fn();
    point.on('accepted:invitation', accepted);
    point.acceptInvitation(onError);
    expect([fake.last().method, fake.last().url]).toEqual(['POST', config.apiUrl + 'meeting_points/9/accept']);
    // The reply's fields are not read; having content is enough to fire the event.
    fake.last().respond(200, { accepted: true });
    expect(accepted).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty reply', 200, undefined],
    ['a failure', 422, { errors: { base: ['not invited'] } }],
  ])('%s calls the failure callback only', (_name, status, body) => {
    const point = new MeetingPoint({ id: 9 });
    const accepted = vi.fn();
    const onError = vi.fn();
    point.on('accepted:invitation', accepted);
    point.acceptInvitation(onError);
    fake.last().respond(status, body);
    // The empty reply arrives in the success callback and the 422 in the error callback; both must
    // end in exactly one call.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(accepted).not.toHaveBeenCalled();
  });
});
