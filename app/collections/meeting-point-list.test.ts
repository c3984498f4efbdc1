/*
 * Checks the box fetch and the 60 s poll on both lists that share them, then the reply shapes and
 * order of MeetingPointList alone. Requests go to a fake transport and time is faked, so a case
 * decides when a reply arrives and when the interval runs out. The number of recorded requests is
 * what shows whether a poll was scheduled, dropped or doubled.
 */
import { latLngBounds } from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { useFakeSync } from '../lib-extensions/fake-transport.test-kit';
import { ExternalRackList } from './external-rack-list';
import { boundingBoxQuery, MeetingPointList } from './meeting-point-list';

// The fake clock must be in place before a list starts polling, or `setTimeout` would wait for
// real minutes.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const fake = useFakeSync();

/** A map-widget area from its south-west and north-east corners, [latitude, longitude]. */
const box = (south: number, west: number, north: number, east: number) => latLngBounds([south, west], [north, east]);

/**
 * Values come back as strings, and a repeated parameter would keep its last value only.
 */
const query = (url: string) => Object.fromEntries(new URL(url).searchParams.entries());

describe('the box query', () => {
  // Each side is clamped only against its own limit: west -190 becomes max(-180, -190) = -180 and
  // north 95 becomes min(90, 95) = 90, while the north of -80 in the last row passes unchanged.
  it.each([
    ['inside the world', box(50, 19.9, 50.1, 20), undefined, { tllo: 19.9, tlla: 50.1, brlo: 20, brla: 50 }],
    ['a west longitude of -190 and a north latitude of 95', box(40, -190, 95, -70), 14, { tllo: -180, tlla: 90, brlo: -70, brla: 40, zoom: 14 }],
    ['beyond the east and the south', box(-100, 170, -80, 200), 3, { tllo: 170, tlla: -80, brlo: 180, brla: -90, zoom: 3 }],
  ])('clamps %s', (_name, bounds, zoom, expected) => {
    expect(boundingBoxQuery(bounds, zoom)).toEqual(expected);
  });
});

describe.each([
  ['MeetingPointList', () => new MeetingPointList(), 'meeting_points/', 'no bounds for meeting points'],
  ['ExternalRackList', () => new ExternalRackList(), 'external_bikeracks/', 'no bounds for bikes collection'],
])('%s fetchWithParams', (_name, make, path, message) => {
  // Either missing field gives the same message, because `fetchBox` tests both in one condition
  // before it calls `fetch`.
  it.each([
    ['no bounds', { zoom: 12 }],
    ['no zoom', { bounds: box(50, 19, 51, 20) }],
  ])('throws without %s and sends nothing', (_case, fields) => {
    const list = Object.assign(make(), fields);
    expect(() => list.fetchWithParams()).toThrow(message);
    expect(fake.requests).toHaveLength(0);
  });

  it("sends the caller's data with the clamped box and the zoom, and removes the places outside the reply", () => {
    const list = Object.assign(make(), { bounds: box(40.6, -190, 40.8, -73.9), zoom: 15 });
    list.add([{ id: 1 }, { id: 2 }]);
    // The box and zoom are spread after the caller's data, so `per_page` survives but the caller's
    // `zoom: 1` loses to the list's 15.
    list.fetchWithParams({ data: { per_page: 50, zoom: 1 } });
    const request = fake.last();
    expect(request.method).toBe('GET');
    expect(request.url.split('?')[0]).toBe(config.apiUrl + path);
    expect(query(request.url)).toEqual({ per_page: '50', tllo: '-180', tlla: '40.8', brlo: '-73.9', brla: '40.6', zoom: '15' });
    const reply = path === 'meeting_points/' ? [{ id: 2 }, { id: 3 }] : { external_bikeracks: [{ id: 2 }, { id: 3 }], clusters: [] };
    request.respond(200, reply);
    // Place 1 is gone because `fetchBox` forces `remove: true`. The ids are sorted first since
    // these records have no dates to fix their order.
    expect(list.pluck('id').sort()).toEqual([2, 3]);
  });

  it('polls every 60 s after each reply, success or failure, until stopped', () => {
    const list = Object.assign(make(), { bounds: box(50, 19, 51, 20), zoom: 12 });
    list.resumePolling();
    expect(fake.requests).toHaveLength(1);
    // Two intervals pass without a second request: the timer is set by the reply, not by the
    // sending, so a slow server never has requests piling up from one poll.
    vi.advanceTimersByTime(120 * 1000);
    expect(fake.requests).toHaveLength(1);
    fake.last().respond(500);
    vi.advanceTimersByTime(60 * 1000);
    expect(fake.requests).toHaveLength(2);
    fake.last().respond(200, path === 'meeting_points/' ? [] : {});
    // The 200 has just armed the next timer; stopping has to clear it, or a third request would
    // follow within the 180 s.
    list.stopPolling();
    vi.advanceTimersByTime(180 * 1000);
    expect(fake.requests).toHaveLength(2);
  });

  it('a stop while the request is on its way schedules nothing when the reply comes', () => {
    const list = Object.assign(make(), { bounds: box(50, 19, 51, 20), zoom: 12 });
    list.resumePolling();
    list.stopPolling();
    // No timer exists yet when the poll is stopped, so clearing one would not be enough. The stop
    // also deletes the list's entry in `runningPolls`, and the late reply, finding its own token
    // no longer there, returns early.
    fake.last().respond(200, path === 'meeting_points/' ? [] : {});
    vi.advanceTimersByTime(180 * 1000);
    expect(fake.requests).toHaveLength(1);
    expect(list.pollingTimeout).toBeNull();
  });

  it('a second resume while the first request is on its way leaves one poll running', () => {
    const list = Object.assign(make(), { bounds: box(50, 19, 51, 20), zoom: 12 });
    list.resumePolling();
    list.resumePolling();
    // The second resume replaced the token, so this first reply is ignored and only the next one
    // arms a timer: two requests so far, plus one after 60 s, makes three.
    fake.requests[0].respond(200, path === 'meeting_points/' ? [] : {});
    fake.requests[1].respond(200, path === 'meeting_points/' ? [] : {});
    vi.advanceTimersByTime(60 * 1000);
    expect(fake.requests).toHaveLength(3);
  });

  it('a second resume while one waits leaves one poll running', () => {
    const list = Object.assign(make(), { bounds: box(50, 19, 51, 20), zoom: 12 });
    list.resumePolling();
    fake.last().respond(200, path === 'meeting_points/' ? [] : {});
    // Here a timer is already waiting. Resuming clears it and fetches at once, so the count is
    // again 2 + 1 and not a fourth request from the old timer.
    list.resumePolling();
    fake.last().respond(200, path === 'meeting_points/' ? [] : {});
    vi.advanceTimersByTime(60 * 1000);
    expect(fake.requests).toHaveLength(3);
  });
});

describe('MeetingPointList replies and order', () => {
  // Unlike the friend and comment lists, this one picks the reply shape by its `paginated` flag.
  it.each([
    ['paginated off reads a bare array', false, [{ id: 1 }], [1]],
    ['paginated on reads items', true, { items: [{ id: 1 }, { id: 2 }], total_entries: 2 }, [1, 2]],
  ])('%s', (_name, paginated, reply, ids) => {
    const list = new MeetingPointList();
    list.paginated = paginated;
    list.url = config.apiUrl + 'meeting_points/invitations';
    list.fetch();
    fake.last().respond(200, reply);
    expect(list.pluck('id').sort()).toEqual(ids);
  });

  it('holds the newest first and those without a date last', () => {
    // The comparator also applies to records given to the constructor, with no fetch involved.
    const list = new MeetingPointList([
      { id: 1 },
      { id: 2, created_at: '2026-04-01T10:00:00Z' },
      { id: 3, created_at: '2026-05-01T10:00:00Z' },
    ]);
    expect(list.pluck('id')).toEqual([3, 2, 1]);
  });
});
