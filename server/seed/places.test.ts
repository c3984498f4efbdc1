/*
 * Checks the seeded places, rides and feed through the API, and `makeTrack` directly. The seeded
 * app and the demo rider's session are set up once and shared by the HTTP tests, which only read.
 * Most of them ask for a box around one of the two demo centres and look for the variety the map
 * has to show, so a change to the seed data can fail them without any route having changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Rider, type TestApp, call, makeApp, sessionCookie } from '../test-support';
import { KRAKOW_CENTRE, NYC_CENTRE } from './accounts';
import { haversine, makeTrack } from './places';

let t: TestApp;
let demo: Rider;

beforeAll(async () => {
  t = await makeApp({}, true);
  const res = await call(t.app, 'POST', '/api/users/signin', null, { email: 'demo@ridelark.test', password: 'demo-pass', kivo: 'false' });
  demo = { id: res.json().id, cookie: sessionCookie(res), email: 'demo@ridelark.test', name: 'Demo Rider' };
});
afterAll(() => t.close());

/**
 * The box reaches 0.05 degrees from the centre on each side: `tllo` and `tlla` are its north-west
 * corner, `brlo` and `brla` its south-east one. Without a zoom the parameter is left out
 * altogether.
 */
const around = ([lon, lat]: [number, number], zoom?: number) =>
  new URLSearchParams({ tllo: String(lon - 0.05), tlla: String(lat + 0.05), brlo: String(lon + 0.05), brla: String(lat - 0.05), ...(zoom ? { zoom: String(zoom) } : {}) });

/** The station marker's state as the map decides it. */
function markerState(s: { bikes_available: number; slots_available: number; heavily_alerted: boolean; comments_count: number }): string {
  // Later checks overwrite earlier ones, so their order is the priority. With 14 bikes and 2 slots
  // the state is 'no-hubs'. With 2 and 2 it stays 'no-bikes', because the slots are not fewer than
  // the bikes. A heavy alert beats both.
  let state = 'good';
  if (s.bikes_available < 3) state = 'no-bikes';
  if (s.slots_available < 3 && s.slots_available < s.bikes_available) state = 'no-hubs';
  if (s.heavily_alerted) state = s.comments_count > 0 ? 'alerted commented' : 'alerted';
  return state;
}

describe('demo world', () => {
  it.each([
    ['New York', NYC_CENTRE],
    ['Kraków', KRAKOW_CENTRE],
  ] as const)('has racks with votes, photos and comments around %s', async (_name, centre) => {
    const racks = (await call(t.app, 'GET', `/api/bikeracks/?${around(centre)}`, demo)).json();
    expect(racks.length).toBeGreaterThanOrEqual(3);
    expect(racks.some((r: { bids_count: number }) => r.bids_count > 0)).toBe(true);
    expect(racks.some((r: { comments_count: number }) => r.comments_count > 0)).toBe(true);
    expect(racks.every((r: { photos: { total_entries: number } }) => r.photos.total_entries > 0)).toBe(true);
    // Photo paths are stored without a leading slash, so one is added for the request.
    const picture = await call(t.app, 'GET', `/${racks[0].photos.items[0].photo}`);
    expect(picture.headers['content-type']).toBe('image/jpeg');
  });

  it('has stations in every marker state, one alerted by the demo rider only', async () => {
    const { external_bikeracks: stations } = (await call(t.app, 'GET', `/api/external_bikeracks/?${around(NYC_CENTRE, 16)}`, demo)).json();
    // Sets are compared, so each state must occur at least once, however many stations share it.
    expect(new Set(stations.map(markerState))).toEqual(new Set(['good', 'no-bikes', 'no-hubs', 'alerted', 'alerted commented']));
    // This is the station with a single report, made by the demo rider.
    expect(stations.some((s: { alerted: boolean; heavily_alerted: boolean }) => s.alerted && !s.heavily_alerted)).toBe(true);
    const clustered = (await call(t.app, 'GET', `/api/external_bikeracks/?${around(NYC_CENTRE, 10)}`, demo)).json();
    expect(clustered.clusters.length).toBeGreaterThan(0);
  });

  it("near the default centre, the demo rider's station alert holds another rider's comment the demo rider has reported", async () => {
    const { external_bikeracks: stations } = (await call(t.app, 'GET', `/api/external_bikeracks/?${around(NYC_CENTRE, 16)}`, demo)).json();
    // Stations without an alert carry null here and add nothing to the list.
    const comments = stations.flatMap((s: { external_bikerack_alert: { comments: any[] } | null }) => s.external_bikerack_alert?.comments ?? []);
    const reported = comments.filter((c: { abuse_reported: boolean }) => c.abuse_reported);
    // Exactly one is expected, so reporting a second comment in the seed would break this test.
    expect(reported).toHaveLength(1);
    expect(reported[0].user.id).not.toBe(demo.id);
  });

  it('has meeting points with invitations waiting for the demo rider and accepted ones', async () => {
    const open = (await call(t.app, 'GET', '/api/meeting_points/invitations', demo)).json();
    expect(open.length).toBeGreaterThanOrEqual(1);
    const onMap = (await call(t.app, 'GET', `/api/meeting_points/?${around(NYC_CENTRE, 15)}`, demo)).json();
    expect(onMap.some((m: { user_id: number }) => m.user_id === demo.id)).toBe(true);
    expect(onMap.some((m: { meeting_point_invitations: { accepted: boolean }[] }) => m.meeting_point_invitations.some((i) => i.accepted))).toBe(true);
  });

  it('has rides with tracks, photos and comments, and a feed', async () => {
    const rides = (await call(t.app, 'GET', '/api/rides/my', demo)).json().items;
    expect(rides.length).toBeGreaterThanOrEqual(3);
    for (const ride of rides) {
      expect(ride.ride_segments_coordinates.flat().length).toBeGreaterThan(1);
      expect(ride.distance).toBeGreaterThan(0);
    }
    expect(rides.some((r: { photos: { total_entries: number } }) => r.photos.total_entries > 0)).toBe(true);
    const feed = (await call(t.app, 'GET', '/api/users/my_feed/', demo)).json();
    expect(feed.items.length).toBeGreaterThan(5);
    const times = feed.items.map((i: { created_at: string }) => i.created_at);
    // ISO timestamps in UTC sort as text in time order, so the reversed sort is newest first.
    // Entries with equal times cannot fail the check.
    expect([...times].sort().reverse()).toEqual(times);
  });
});

describe('demo tracks', () => {
  it('run a point every 4 s, open a segment at each pause and measure their length', () => {
    const a: [number, number] = [19.93, 50.05];
    const b: [number, number] = [19.94, 50.05];
    const c: [number, number] = [19.94, 50.06];
    // a to b is about 714 m, or 142.8 s at 5 m/s, which gives 36 steps of 4 s; b to c is about
    // 1112 m and gives 56. With the 300 s pause at b the time is 144 + 300 + 224 = 668 s.
    const { track, distance, time } = makeTrack([a, b, c], 1000, 5, [1]);
    expect(track).toHaveLength(2);
    expect(track[0][0]).toEqual([...a, 1000]);
    expect(track[0][1][2] - track[0][0][2]).toBe(4);
    expect(track[1][track[1].length - 1].slice(0, 2)).toEqual(c);
    // A precision of -1 allows a difference of up to 5 m, which leaves room for rounded
    // coordinates and the rounded total.
    expect(distance).toBeCloseTo(haversine(a, b) + haversine(b, c), -1);
    expect(time).toBe(track[1][track[1].length - 1][2] - 1000);
  });
});
