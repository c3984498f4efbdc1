/*
 * Drives the meeting point routes over requests to an app made anew for each test: creation and
 * its refusals, who sees a point, invitations and comments. Three riders sign up before each test,
 * and only host and guest become friends, so the outsider plays the rider who must be refused.
 * Requests start from meetingForm, a complete valid record in which a case changes just the fields
 * it is about. Tests that need an existing point post it as the host through create, while the
 * refusal table calls the route itself to look at the failed reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Rider, type TestApp, call, makeApp, signUp } from '../test-support';
import { BOX_NYC, NYC, befriend, query } from './place-test-kit';

let t: TestApp;
let host: Rider;
let guest: Rider;
let outsider: Rider;

// The order matters: riders are signed up on the app just made, and befriend needs both of its
// riders to exist. Olga gets no friendship, which is what makes inviting her fail below.
beforeEach(async () => {
  t = await makeApp();
  host = await signUp(t.app, 'Hana Host');
  guest = await signUp(t.app, 'Gus Guest');
  outsider = await signUp(t.app, 'Olga Outsider');
  await befriend(t.app, host, guest);
});
afterEach(() => t.close());

/**
 * Gives the ISO time h hours from now, with a negative h for the past: at 10:00Z, inHours(-3) is
 * 07:00Z. Working from the clock keeps cases about ended meetings true whenever the tests run.
 */
const inHours = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();

/** What the app sends on save: the whole record, its form fields and defaults included. */
function meetingForm(overrides: Record<string, unknown> = {}) {
  // Two defaults contradict what the server should store: user_id names the outsider and
  // invitations_count is 0 although the guest is invited. The first test expects the host and 1,
  // so it would fail if the route believed the form. The overrides are spread last, so even a key
  // set to undefined replaces its default.
  return {
    id: '',
    created_at: '',
    description: 'Evening loop',
    location_coordinates: NYC,
    latitude: NYC[1],
    longitude: NYC[0],
    meeting_at_date: '2026-12-29',
    meeting_at_hour: '18:30',
    meeting_lasts: '60',
    meeting_at: inHours(24),
    meeting_ends: inHours(25),
    invitations_count: 0,
    invited_users: [guest.id],
    user_id: outsider.id,
    ...overrides,
  };
}

/**
 * Posts as the host and returns the parsed point.
 */
async function create(overrides: Record<string, unknown> = {}) {
  const res = await call(t.app, 'POST', '/api/meeting_points/', host, meetingForm(overrides));
  // Failing here with the reply's body shows why a setup went wrong, instead of a puzzling
  // mismatch further on in the test.
  if (res.statusCode !== 201) throw new Error(`create failed: ${res.body}`);
  return res.json();
}

describe('creating a meeting point', () => {
  it('stores the place, times and invited friends with the session’s rider as host', async () => {
    const point = await create();
    // toMatchObject lets the reply carry further fields, but the arrays must match in length, so a
    // second invitation would fail the test.
    expect(point).toMatchObject({
      user_id: host.id,
      user: { id: host.id, name: 'Hana Host' },
      description: 'Evening loop',
      location_coordinates: NYC,
      invitations_count: 1,
      invited_users: [guest.id],
      meeting_point_invitations: [{ user: { id: guest.id, name: 'Gus Guest' }, accepted: false }],
      comments: { items: [], total_entries: 0 },
    });
    // Only the shape is checked, since the value moves with the clock: UTC with milliseconds, as
    // in 2031-03-04T10:00:00.000Z.
    expect(point.meeting_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // The overrides are functions because the table is built while tests are collected, before
  // beforeEach has set outsider. The start on 30 February is paired with an end on 4 March, later
  // than the 2 March a lenient date parser would roll it to, so only a check of the date itself
  // can refuse it.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['nobody invited', () => ({ invited_users: [] }), 'invited_users'],
    ['a rider who is not a friend', () => ({ invited_users: [outsider.id] }), 'invited_users'],
    ['an id that is not a number', () => ({ invited_users: ['someone'] }), 'invited_users'],
    ['no start', () => ({ meeting_at: '' }), 'meeting_at'],
    ['an end before the start', () => ({ meeting_at: inHours(5), meeting_ends: inHours(4) }), 'meeting_ends'],
    ['a start that is not a time', () => ({ meeting_at: 'tomorrow evening' }), 'meeting_at'],
    ['a start on a day that does not exist', () => ({ meeting_at: '2031-02-30T10:00:00.000Z', meeting_ends: '2031-03-04T11:00:00.000Z' }), 'meeting_at'],
    ['an end at an hour that does not exist', () => ({ meeting_at: '2031-03-04T10:00:00.000Z', meeting_ends: '2031-03-04T25:00:00.000Z' }), 'meeting_ends'],
    ['no description', () => ({ description: '' }), 'description'],
    ['no place', () => ({ location_coordinates: undefined, latitude: undefined, longitude: undefined }), 'location'],
  ])('refuses %s with a 400 naming the field', async (_name, override, field) => {
    const res = await call(t.app, 'POST', '/api/meeting_points/', host, meetingForm(override()));
    expect(res.statusCode).toBe(400);
    // The named field must be the only one. An unreadable start, for example, must not also be
    // reported as an end before the start.
    expect(Object.keys(res.json().errors)).toEqual([field]);
    // A refused request must leave no row behind.
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM meeting_points').get()).toEqual({ n: 0 });
  });
});

describe('who sees a meeting point', () => {
  it('shows it to the host and the invited in the box query, and to nobody else', async () => {
    const point = await create();
    const box = `/api/meeting_points/?${query({ ...BOX_NYC, zoom: 15 })}`;
    for (const rider of [host, guest]) {
      const list = (await call(t.app, 'GET', box, rider)).json();
      expect(Array.isArray(list)).toBe(true);
      expect(list.map((p: { id: number }) => p.id)).toEqual([point.id]);
    }
    // The box query answers an outsider with an empty list, while asking for the point by id, or
    // commenting on it, gives 404, the same status as for an id that does not exist.
    expect((await call(t.app, 'GET', box, outsider)).json()).toEqual([]);
    expect((await call(t.app, 'GET', `/api/meeting_points/${point.id}`, outsider)).statusCode).toBe(404);
    expect((await call(t.app, 'POST', `/api/meeting_points/${point.id}/comments`, outsider, { content: 'Let me in' })).statusCode).toBe(404);
  });

  it('keeps a meeting on the map until a day after it ended', async () => {
    const box = `/api/meeting_points/?${query({ ...BOX_NYC, zoom: 15 })}`;
    // An end 2 hours ago lies within the day of grace; the next meeting ended 29 hours ago and
    // must drop out.
    const recent = await create({ meeting_at: inHours(-3), meeting_ends: inHours(-2) });
    await create({ meeting_at: inHours(-30), meeting_ends: inHours(-29) });
    expect((await call(t.app, 'GET', box, host)).json().map((p: { id: number }) => p.id)).toEqual([recent.id]);
  });

  it('refuses a box with reversed corners or a zoom out of range', async () => {
    // Setting brla to 41 turns the corners round. The error is filed under bounds, as it concerns
    // the corners together and not one field.
    const reversed = await call(t.app, 'GET', `/api/meeting_points/?${query({ ...BOX_NYC, brla: 41, zoom: 15 })}`, host);
    expect(reversed.statusCode).toBe(400);
    expect(reversed.json().errors.bounds).toBeDefined();
    const zoom = await call(t.app, 'GET', `/api/meeting_points/?${query({ ...BOX_NYC, zoom: 99 })}`, host);
    expect(zoom.statusCode).toBe(400);
    expect(zoom.json().errors.zoom).toBeDefined();
  });
});

describe('invitations', () => {
  it('lists open invitations as a bare array until accepted, and shows the answer to everyone', async () => {
    const point = await create();
    const open = (await call(t.app, 'GET', '/api/meeting_points/invitations', guest)).json();
    expect(open.map((p: { id: number }) => p.id)).toEqual([point.id]);
    expect((await call(t.app, 'GET', '/api/users/me', guest)).json().meeting_points_count).toBe(1);

    const accepted = await call(t.app, 'POST', `/api/meeting_points/${point.id}/accept`, guest);
    expect(accepted.statusCode).toBe(200);
    expect(accepted.json().meeting_point_invitations).toEqual([expect.objectContaining({ user_id: guest.id, accepted: true })]);
    // Accepting twice is no error, so a repeated tap or a resent request gets 200 again.
    expect((await call(t.app, 'POST', `/api/meeting_points/${point.id}/accept`, guest)).statusCode).toBe(200);

    expect((await call(t.app, 'GET', '/api/meeting_points/invitations', guest)).json()).toEqual([]);
    const seenByHost = (await call(t.app, 'GET', `/api/meeting_points/${point.id}`, host)).json();
    expect(seenByHost.meeting_point_invitations[0].accepted).toBe(true);
  });

  it('leaves meetings that ended out of the open invitations', async () => {
    // These are the same times that still show on the map in the box test: an ended meeting leaves
    // the open invitations sooner than it leaves the map.
    await create({ meeting_at: inHours(-3), meeting_ends: inHours(-2) });
    expect((await call(t.app, 'GET', '/api/meeting_points/invitations', guest)).json()).toEqual([]);
  });

  it('refuses an accept from the host and from riders not invited', async () => {
    const point = await create();
    // The host can see the point, so the refusal is a 403 with a message. An outsider fails
    // earlier, at the visibility lookup, and gets the 404 of an unknown id.
    const byHost = await call(t.app, 'POST', `/api/meeting_points/${point.id}/accept`, host);
    expect(byHost.statusCode).toBe(403);
    expect(byHost.json().errors.base).toHaveLength(1);
    expect((await call(t.app, 'POST', `/api/meeting_points/${point.id}/accept`, outsider)).statusCode).toBe(404);
    expect((await call(t.app, 'POST', '/api/meeting_points/424242/accept', guest)).statusCode).toBe(404);
  });
});

describe('meeting point comments', () => {
  it('adds a comment by the session’s rider to the list reply of the meeting point', async () => {
    const point = await create();
    // The body claims to come from the host, yet the comment must belong to the guest, whose
    // session sent it.
    const res = await call(t.app, 'POST', `/api/meeting_points/${point.id}/comments`, guest, { content: 'I bring lights', current_user_id: host.id });
    expect(res.statusCode).toBe(201);
    expect(res.json().user.id).toBe(guest.id);
    const fetched = (await call(t.app, 'GET', `/api/meeting_points/${point.id}`, host)).json();
    expect(fetched.comments).toEqual({ items: [expect.objectContaining({ content: 'I bring lights' })], total_entries: 1 });
    expect(fetched.comments_count).toBe(1);
  });
});
