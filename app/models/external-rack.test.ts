/*
 * Runs a station's reports and comments against a fake transport. A test calls the station,
 * inspects the request that went out, answers it with `respond`, and then checks the events, the
 * busy flag and the attributes. The framework's config and the signed-in rider are shared globals:
 * each test gets its own and both are reset afterwards, so neither the error handler nor the
 * sign-out count carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vantelo } from '../../vantelo/src/core';
import { appState } from '../app-state';
import { config } from '../config';
import { useFakeSync } from '../lib-extensions/fake-transport.test-kit';
import { signOutOnUnauthorized } from '../lib-extensions/sync';
import { ExternalRack } from './external-rack';

const STATIONS = config.apiUrl + 'external_bikeracks/';
const originalConfig = Vantelo.config;
const fake = useFakeSync();
let signOuts: number;

beforeEach(() => {
  signOuts = 0;
  // A copy with the app's handler for failed requests, so the 401 case can reach `logout` while
  // the original config object stays unchanged.
  Vantelo.config = { ...originalConfig, onServerError: signOutOnUnauthorized };
  const fields: Record<string, unknown> = { id: 7, logged_in: true };
  // `logout` only counts, so a test can tell one sign-out from none or several.
  appState.user = { get: (name: string) => fields[name], logout: () => signOuts++ };
});

afterEach(() => {
  Vantelo.config = originalConfig;
  appState.user = undefined;
});

/** Records the station's events in order, with whether a failed request came along. */
function watch(station: ExternalRack): string[] {
  const seen: string[] = [];
  station.on('request', () => seen.push('request'));
  station.on('sync', () => seen.push('sync'));
  // An empty reply fires `error` without a request object, a failed request passes its own along;
  // the second argument tells them apart.
  station.on('error', (_s: unknown, xhr: unknown) => seen.push(xhr ? 'error with request' : 'error'));
  return seen;
}

/**
 * `extra` is spread last, so a test can override `alerted` or take report 44 away by passing
 * undefined.
 */
const alerted = (extra: Record<string, unknown> = {}) =>
  new ExternalRack({
    id: 3,
    alerted: true,
    external_bikerack_alert: { id: 44, alert_types: ['Broken dock'], comments: [{ content: 'Dock 3' }], opened_by: 'Ann' },
    ...extra,
  });

describe('station reports', () => {
  // All three rows start from a station with report 44, yet `firstAlert` ignores it and posts to
  // the plain address; only the further report puts 44 in the path. An empty comment is left out
  // of the fields, not sent as empty text.
  it.each([
    ['a first report with a comment', (s: ExternalRack) => s.firstAlert('Broken bike', 'Flat tyre'), 'POST', 'alerts', [['alert_type', 'Broken bike'], ['comment', 'Flat tyre']]],
    ['a first report without one sends no comment', (s: ExternalRack) => s.firstAlert('Broken kiosk', ''), 'POST', 'alerts', [['alert_type', 'Broken kiosk']]],
    ['a further report addresses the current one', (s: ExternalRack) => s.sequentAlert('Broken kiosk'), 'PATCH', 'alerts/44', [['alert_type', 'Broken kiosk']]],
  ])('%s', (_name, run, method, path, fields) => {
    const station = alerted();
    run(station);
    expect(fake.last().method).toBe(method);
    expect(fake.last().url).toBe(STATIONS + '3/' + path);
    expect(fake.last().fields).toEqual(fields);
  });

  it('a first report fires request before it goes out, is busy until the reply, and takes the reply as the current report', () => {
    const station = new ExternalRack({ id: 3, alerted: false });
    const seen = watch(station);
    // Checked inside the listener: once `firstAlert` has returned the request is already recorded,
    // and the order could no longer be seen.
    station.on('request', () => expect(fake.requests).toHaveLength(0));
    station.firstAlert('Broken dock');
    expect(station.isLoading).toBe(true);
    fake.last().respond(201, { id: 44, alert_types: ['Broken dock'], comments: [] });
    expect(seen).toEqual(['request', 'sync']);
    expect(station.isLoading).toBe(false);
    expect(station.get('alerted')).toBe(true);
    expect(station.get('external_bikerack_alert')).toEqual({ id: 44, alert_types: ['Broken dock'], comments: [] });
  });

  it('a further report on a station without a current report goes out as a first report instead of failing', () => {
    // `alerted` alone is not enough to address a report. With null here `currentAlert` gives
    // undefined, so `sequentAlert` hands over to `firstAlert`; the reply's id 50 then becomes the
    // current report.
    const station = new ExternalRack({ id: 3, alerted: true, external_bikerack_alert: null });
    expect(() => station.sequentAlert('Broken bike', 'Chain')).not.toThrow();
    expect([fake.last().method, fake.last().url]).toEqual(['POST', STATIONS + '3/alerts']);
    fake.last().respond(201, { id: 50, alert_types: ['Broken bike'] });
    expect(station.currentAlert()).toEqual({ id: 50, alert_types: ['Broken bike'] });
  });

  // The last two columns are the expected events and the number of sign-outs. A 200 without a body
  // counts as an error, because it brings no report to store.
  it.each([
    ['an empty reply', 200, undefined, ['request', 'error'], 0],
    ['a failure', 500, { errors: { alert_type: ['is unknown'] } }, ['request', 'error with request'], 0],
    ['a 401, which signs the rider out', 401, undefined, ['request', 'error with request'], 1],
  ])('%s fires error and changes nothing', (_name, status, body, events, expectedSignOuts) => {
    const station = new ExternalRack({ id: 3, alerted: false });
    const seen = watch(station);
    station.firstAlert('Broken dock');
    fake.last().respond(status, body);
    expect(seen).toEqual(events);
    expect(station.isLoading).toBe(false);
    expect(station.get('alerted')).toBe(false);
    expect(signOuts).toBe(expectedSignOuts);
  });
});

describe('comment on the current report', () => {
  it('posts the comment on the report and appends the reply to a copy of it', () => {
    const station = alerted();
    // Kept by reference, so the checks below can show that the report was replaced by a copy and
    // that the old object still has its single comment.
    const before = station.get('external_bikerack_alert');
    const seen = watch(station);
    station.comment('Still broken');
    expect([fake.last().method, fake.last().url]).toEqual(['POST', config.apiUrl + 'comments']);
    // The report is named by type and id in the body, not in the path, and its numeric id arrives
    // as text. No `client_key` is among the fields because the call passed none.
    expect(fake.last().fields).toEqual([
      ['commentable_type', 'ExternalBikerackAlert'],
      ['commentable_id', '44'],
      ['content', 'Still broken'],
    ]);
    fake.last().respond(201, { id: 2, content: 'Still broken' });
    const after = station.get('external_bikerack_alert');
    expect(after).not.toBe(before);
    expect(after).toEqual({ id: 44, opened_by: 'Ann', alert_types: ['Broken dock'], comments: [{ content: 'Dock 3' }, { id: 2, content: 'Still broken' }] });
    expect(before.comments).toHaveLength(1);
    expect(seen).toEqual(['request', 'sync']);

    // The copy must keep id 44: without it this further report would go out as a POST.
    station.sequentAlert('Broken kiosk');
    expect([fake.last().method, fake.last().url]).toEqual(['PATCH', STATIONS + '3/alerts/44']);
  });

  it('a report without types or comments gets empty lists around the reply', () => {
    // Only an id, no lists. Spreading a missing list into an array would throw, so `comment`
    // starts from empty ones.
    const station = new ExternalRack({ id: 3, alerted: true, external_bikerack_alert: { id: 44 } });
    station.comment('First words');
    fake.last().respond(201, { id: 9 });
    expect(station.get('external_bikerack_alert')).toEqual({ id: 44, alert_types: [], comments: [{ id: 9 }] });
  });

  // Either condition is enough to stop: the first station still has report 44, the second is still
  // alerted. The return comes before `request` fires, so no listener waits for an outcome that
  // never arrives.
  it.each([
    ['a station not alerted', { alerted: false }],
    ['an alerted station without a report', { external_bikerack_alert: undefined }],
  ])('on %s sends nothing and fires nothing', (_name, extra) => {
    const station = alerted(extra);
    const seen = watch(station);
    station.comment('Hello');
    expect(fake.requests).toHaveLength(0);
    expect(seen).toEqual([]);
  });

  it('an empty reply fires error and leaves the report as it was', () => {
    const station = alerted();
    const before = station.get('external_bikerack_alert');
    const seen = watch(station);
    station.comment('Hello');
    fake.last().respond(200, '');
    expect(seen).toEqual(['request', 'error']);
    // The very same object, not just an equal one: on an empty reply the callback that builds the
    // copy does not run.
    expect(station.get('external_bikerack_alert')).toBe(before);
  });
});

describe('getLatLng', () => {
  it('gives the map position of the station, or false without one', () => {
    // The stored pair has longitude first, the map position names each: -73.99 becomes `lng` and
    // 40.7 `lat`.
    expect(new ExternalRack({ location_coordinates: [-73.99, 40.7] }).getLatLng()).toMatchObject({ lat: 40.7, lng: -73.99 });
    expect(new ExternalRack().getLatLng()).toBe(false);
    // `Number(' ')` is 0, so blank coordinates taken as numbers would put the station at 0, 0
    // instead of giving false.
    expect(new ExternalRack({ location_coordinates: [' ', ' '] }).getLatLng()).toBe(false);
  });
});
