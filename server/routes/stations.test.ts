/*
 * Exercises the station endpoints through requests to an app built anew for each test. The setup
 * hook fills the shared variables with that app, three signed-up riders and one station; the
 * helpers and test bodies read them only when they run, so nothing may use them while the suites
 * are being collected. One suite covers the box query and its clustering, the other the life of an
 * alert from first report to heavy. Alert tests send reports as one rider and then read the
 * station back as another, since the answer depends on who asks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertStation } from '../db/stations';
import { type Rider, type TestApp, call, makeApp, signUp } from '../test-support';
import { BOX_NYC, NYC, query } from './place-test-kit';

let t: TestApp;
let ann: Rider;
let bob: Rider;
let cat: Rider;
let stationId: number;

/**
 * Writes straight to the database, with no request involved. `place` is longitude first, the same
 * order the API answers in `location_coordinates`.
 */
function addStation(name: string, place: [number, number], bikes = 6, slots = 6): number {
  return insertStation(t.app.db, { name, network: 'Kivo Bike', city: 'New York', longitude: place[0], latitude: place[1], bikes_available: bikes, slots_available: slots }).id;
}

// The order matters: sign-ups and the station insert both need `t`. The exact match in the first
// test also needs "Jay St" to be the only station in the box.
beforeEach(async () => {
  t = await makeApp();
  ann = await signUp(t.app, 'Ann Rider');
  bob = await signUp(t.app, 'Bob Rider');
  cat = await signUp(t.app, 'Cat Rider');
  stationId = addStation('Jay St', NYC, 2, 9);
});
afterEach(() => t.close());

/**
 * A null rider sends the request signed out. The box is given by its top-left (`tllo`, `tlla`) and
 * bottom-right (`brlo`, `brla`) corners.
 */
const stations = (rider: Rider | null, zoom: number, box: Record<string, number> = BOX_NYC) =>
  call(t.app, 'GET', `/api/external_bikeracks/?${query({ ...box, zoom })}`, rider);

describe('station box query', () => {
  it('answers `external_bikeracks` and `clusters`, with the station fields the map reads', async () => {
    const res = await stations(ann, 16);
    expect(res.statusCode).toBe(200);
    // `toEqual` on the whole body makes an added or renamed station field fail here, not only a
    // wrong value.
    expect(res.json()).toEqual({
      external_bikeracks: [
        {
          id: stationId,
          name: 'Jay St',
          network: 'Kivo Bike',
          city: 'New York',
          location_coordinates: NYC,
          bikes_available: 2,
          slots_available: 9,
          alerted: false,
          heavily_alerted: false,
          comments_count: 0,
          external_bikerack_alert: null,
        },
      ],
      clusters: [],
    });
  });

  it('groups nearby stations into clusters at low zoom and lists them one by one when zoomed in', async () => {
    // The two offsets cancel out, so the mean of the three New York stations stays at `NYC`; the
    // check below allows a longitude error under 0.0005.
    addStation('Court St', [NYC[0] + 0.002, NYC[1] + 0.001]);
    addStation('Clinton St', [NYC[0] - 0.002, NYC[1] - 0.001]);
    const far = addStation('Kraków', [19.93259, 50.055643]);
    const world = { tllo: -180, tlla: 90, brlo: 180, brla: -90 };
    const low = (await stations(ann, 8, world)).json();
    expect(low.clusters).toEqual([expect.objectContaining({ external_bikeracks_count: 3, id: expect.any(String) })]);
    expect(low.clusters[0].location_coordinates[0]).toBeCloseTo(NYC[0], 3);
    expect(low.external_bikeracks.map((s: { id: number }) => s.id)).toEqual([far]);
    // Repeating the same query must give the same cluster id, so an id made at random per request
    // would fail.
    const again = (await stations(ann, 8, world)).json();
    expect(again.clusters[0].id).toBe(low.clusters[0].id);
    const high = (await stations(ann, 15, world)).json();
    expect(high.clusters).toEqual([]);
    expect(high.external_bikeracks).toHaveLength(4);
  });

  // The reversed row relies on -73.8 lying east of the `brlo` in `BOX_NYC`; widening that box past
  // it would make the row valid.
  it.each([
    ['a missing corner', { tllo: -74.1, tlla: 40.8, brlo: -73.9, zoom: 12 }],
    ['reversed corners', { ...BOX_NYC, tllo: -73.8, zoom: 12 }],
    ['a zoom that is not a number', { ...BOX_NYC, zoom: 'close' }],
  ])('refuses %s with a 400', async (_name, params) => {
    const res = await call(t.app, 'GET', `/api/external_bikeracks/?${query(params as Record<string, string | number>)}`, ann);
    expect(res.statusCode).toBe(400);
    expect(res.json().errors).toBeDefined();
  });

  it('needs a signed-in rider', async () => {
    // Zoom and box are valid here, so the refusal can only come from the missing sign-in.
    expect((await stations(null, 15)).statusCode).toBe(401);
  });
});

describe('station alerts', () => {
  it('a first report opens an alert that the reporter sees as theirs and others do not', async () => {
    const res = await call(t.app, 'POST', `/api/external_bikeracks/${stationId}/alerts`, ann, { alert_type: 'Broken dock' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ alert_types: ['Broken dock'], comments: [] });
    const mine = (await call(t.app, 'GET', `/api/external_bikeracks/${stationId}`, ann)).json();
    expect(mine).toMatchObject({ alerted: true, heavily_alerted: false, external_bikerack_alert: { id: res.json().id, alert_types: ['Broken dock'] } });
    const theirs = (await call(t.app, 'GET', `/api/external_bikeracks/${stationId}`, bob)).json();
    expect(theirs).toMatchObject({ alerted: false, external_bikerack_alert: null });
  });

  it('further reports and comments join the one open alert; three reporters make it heavy', async () => {
    const first = (await call(t.app, 'POST', `/api/external_bikeracks/${stationId}/alerts`, ann, { alert_type: 'Broken dock', comment: 'Dock 3 is stuck' })).json();
    // A second type from the same rider adds to the alert but not to the number of reporters.
    const second = await call(t.app, 'PATCH', `/api/external_bikeracks/${stationId}/alerts/${first.id}`, ann, { alert_type: 'Broken kiosk' });
    expect(second.statusCode).toBe(200);
    expect(second.json()).toMatchObject({ id: first.id, alert_types: ['Broken dock', 'Broken kiosk'] });

    const comment = await call(t.app, 'POST', '/api/comments', ann, { commentable_type: 'ExternalBikerackAlert', commentable_id: first.id, content: 'Still broken today' });
    expect(comment.statusCode).toBe(201);
    expect(comment.json()).toMatchObject({ content: 'Still broken today', user: { id: ann.id } });

    // A POST from another rider joins the open alert and answers its id instead of opening a
    // second one.
    const bobs = (await call(t.app, 'POST', `/api/external_bikeracks/${stationId}/alerts`, bob, { alert_type: 'Broken dock' })).json();
    expect(bobs.id).toBe(first.id);
    // Three reports are in by now, two from Ann and one from Bob, but only two riders: heaviness
    // counts riders. Cat's report below brings the third.
    expect((await call(t.app, 'GET', `/api/external_bikeracks/${stationId}`, cat)).json().heavily_alerted).toBe(false);
    await call(t.app, 'POST', `/api/external_bikeracks/${stationId}/alerts`, cat, { alert_type: 'Something else', comment: 'A car blocks the docks' });
    const seen = (await call(t.app, 'GET', `/api/external_bikeracks/${stationId}`, bob)).json();
    // Three comments: one sent with Ann's report, one through `/api/comments`, one with Cat's
    // report. Bob's report carried none.
    expect(seen).toMatchObject({ alerted: true, heavily_alerted: true, comments_count: 3 });
    expect(seen.external_bikerack_alert.comments.map((c: { content: string }) => c.content)).toEqual([
      'Dock 3 is stuck',
      'Still broken today',
      'A car blocks the docks',
    ]);
    // "Broken dock" was reported by both Ann and Bob yet is listed once; types keep the order of
    // their first report.
    expect(seen.external_bikerack_alert.alert_types).toEqual(['Broken dock', 'Broken kiosk', 'Something else']);
  });

  it("refuses a further report from a rider who never reported, and leaves the alert as it was", async () => {
    const first = (await call(t.app, 'POST', `/api/external_bikeracks/${stationId}/alerts`, ann, { alert_type: 'Broken dock' })).json();
    const res = await call(t.app, 'PATCH', `/api/external_bikeracks/${stationId}/alerts/${first.id}`, bob, { alert_type: 'Broken bike' });
    expect(res.statusCode).toBe(403);
    // Read as Ann, because a rider who hasn't reported gets a null alert and the types could not
    // be checked.
    expect((await call(t.app, 'GET', `/api/external_bikeracks/${stationId}`, ann)).json().external_bikerack_alert.alert_types).toEqual(['Broken dock']);
  });

  it.each([
    ['an unknown type', { alert_type: 'Broken heart' }, 'alert_type'],
    ['no type', { comment: 'Something is off' }, 'alert_type'],
    ['"Something else" without a description', { alert_type: 'Something else' }, 'comment'],
    ['an overlong comment', { alert_type: 'Broken bike', comment: 'x'.repeat(1001) }, 'comment'],
  ])('refuses a report with %s', async (_name, body, field) => {
    const res = await call(t.app, 'POST', `/api/external_bikeracks/${stationId}/alerts`, ann, body);
    expect(res.statusCode).toBe(400);
    // Comparing the full key list proves that the bad field is named and no other is blamed with
    // it.
    expect(Object.keys(res.json().errors)).toEqual([field]);
    // A refused report must not leave an alert behind; Ann, as its reporter, would see `alerted`
    // true.
    expect((await call(t.app, 'GET', `/api/external_bikeracks/${stationId}`, ann)).json().alerted).toBe(false);
  });

  // The requests are wrapped in functions because this table is built during collection, before
  // `beforeEach` has set `t`, `ann` and `stationId`. The id 999 counts as unknown only while the
  // ids created in a test stay below it.
  it.each([
    ['a station that does not exist', () => call(t.app, 'POST', '/api/external_bikeracks/999/alerts', ann, { alert_type: 'Broken bike' }), 404],
    ['an alert that does not exist', () => call(t.app, 'PATCH', `/api/external_bikeracks/${stationId}/alerts/999`, ann, { alert_type: 'Broken bike' }), 404],
    ['a comment on an unknown alert', () => call(t.app, 'POST', '/api/comments', ann, { commentable_type: 'ExternalBikerackAlert', commentable_id: 999, content: 'Hello there' }), 404],
    ['a comment on another kind of record', () => call(t.app, 'POST', '/api/comments', ann, { commentable_type: 'Ride', commentable_id: 1, content: 'Hello there' }), 400],
    ['a station id that is not a number', () => call(t.app, 'GET', '/api/external_bikeracks/abc', ann), 404],
  ])('answers %s with a clear error', async (_name, send, status) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json().errors).toBeDefined();
  });
});
