/*
 * Checks the meeting point details screen through its rendered markup, the requests it sends and
 * the screen that Back leads to. Each test starts from a new fixture with the map as the current
 * screen and hands a meeting point to setMeetingPoint. The text and Accept tests read the inner
 * view without showing the screen, so the requests they count come from taps and replies. The Back
 * and small map tests go through showFrom, because they depend on a real change of screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type L from 'leaflet';
import '../photos/photos.test-kit';
import { startOn } from '../../../vantelo/src/framework.test-kit';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { App } from '../../app';
import { appState } from '../../app-state';
import { config } from '../../config';
import { useFakeSync } from '../../lib-extensions/fake-transport.test-kit';
import { MeetingPoint } from '../../models/meeting-point';
import { detailsFixture, RIDER_ID } from '../details/details.test-kit';
import { meetingPointBackTarget } from '../details/place-details';
import { settle, tap } from '../photos/photos.test-kit';
import { declareMeetingPointDetailsScreen, meetingWithText, type MeetingPointDetailsScreen } from './meeting-point-details';

/**
 * Requests wait here until a test answers them with respond(), which lets a test look at the
 * screen between sending and reply. The exact counts below need the list to start empty in each
 * test.
 */
const net = useFakeSync();

let details: MeetingPointDetailsScreen;

/**
 * The tags in the name, like those in the description below, show whether server text is inserted
 * as text or as markup.
 */
const host = { id: 8, name: 'Host <b>Ann</b>' };
/**
 * The invitation id differs from the user id (guest 9 has invitation 109), so code that confuses
 * the two finds no match.
 */
const invitation = (userId: number, accepted: boolean) => ({ id: 100 + userId, user: { id: userId, name: 'Guest ' + userId }, accepted });
/**
 * Extra attributes are spread last and replace whole values: passing meeting_point_invitations
 * drops both default guests. Coordinates are longitude first.
 */
const meetingPoint = (extra: Record<string, unknown> = {}) =>
  new MeetingPoint({
    id: 5,
    user_id: 8,
    user: host,
    description: 'Ride <i>together</i>',
    location_coordinates: [-73.97, 40.72],
    meeting_at: '2026-06-01T21:30:00.000Z',
    meeting_ends: '2026-06-01T22:30:00.000Z',
    invitations_count: 2,
    meeting_point_invitations: [invitation(RIDER_ID, false), invitation(9, true)],
    comments: { items: [], total_entries: 0 },
    ...extra,
  });

beforeEach(() => {
  detailsFixture();
  details = declareMeetingPointDetailsScreen();
  startOn('map');
});
// The user is held in two places, and both are cleared so that the signed-in rider does not carry
// over into later tests.
afterEach(() => {
  App.user = undefined;
  appState.user = undefined;
});

/**
 * Looked up at each call, so an assertion made after a new render does not read a detached
 * element.
 */
const inner = () => details.innerView!.el;
const text = (selector: string) => inner().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const accept = () => details.$('.accept-meeting-point')[0] as HTMLElement;

/**
 * Makes `from` the screen that details is opened from, which is what Back depends on. settle()
 * lets each change of screen finish before the next begins.
 */
function showFrom(from: string): void {
  if (ViewManager.currentView?.name !== from) {
    ViewManager.views[from].show();
    settle();
  }
  details.show({ direction: 'right' });
  settle();
}

describe('the texts', () => {
  it.each([
    [0, ''],
    [1, 'Meeting with 1 person'],
    [3, 'Meeting with 3 people'],
  ])('invitations_count %i: "%s"', (count, expected) => {
    expect(meetingWithText(count)).toBe(expected);
    details.setMeetingPoint(meetingPoint({ invitations_count: count }));
    // The fallback lets the zero case pass whether the element is empty or absent.
    expect(text('.meeting-with') ?? '').toBe(expected);
  });

  it('a meeting from 23:30 to 00:30 local time shows the end as 12:30 AM without a date', () => {
    // Europe/Warsaw in summer is UTC+2
    details.setMeetingPoint(meetingPoint());
    // 21:30 and 22:30 UTC become 23:30 on 1 June and 00:30 on 2 June, so the end falls on the next
    // day and still shows no date. The expectation needs a local zone of UTC+2.
    expect(text('.meeting-date')).toBe('Date: 01/06/2026 11:30 PM - 12:30 AM');
  });

  it('host, description and guests are text, in the server order, with their answer marks', () => {
    details.setMeetingPoint(meetingPoint());
    expect(text('.meeting-host')).toBe('Host: Host <b>Ann</b>');
    expect(text('.meeting-description')).toBe('Description: Ride <i>together</i>');
    // An i, or a b inside another b, would mean that a tag from the data became an element; a
    // single b is not rejected.
    expect(inner().querySelector('.meeting-point-info b b, .meeting-point-info i')).toBeNull();
    const guests = [...inner().querySelectorAll('.guest-row')];
    expect(guests.map((g) => g.querySelector('.guest-name')!.textContent)).toEqual(['Guest 7', 'Guest 9']);
    expect(guests.map((g) => g.querySelector('.guest-answer')!.classList.contains('accepted'))).toEqual([false, true]);
  });
});

describe('resolveAccepted and the Accept button', () => {
  // The button is hidden when the rider is not among the invitations, which is how the host case
  // differs from a guest who has yet to answer.
  it.each([
    ['an invited guest not yet answered', [invitation(RIDER_ID, false)], false, false],
    ['an invited guest who accepted', [invitation(RIDER_ID, true)], true, false],
    ['the host, who has no invitation', [invitation(9, true)], false, true],
  ])('%s', (_name, invitations, accepted, hidden) => {
    details.setMeetingPoint(meetingPoint({ meeting_point_invitations: invitations }));
    expect(details.resolveAccepted()).toBe(accepted);
    expect(accept().classList.contains('accepted')).toBe(accepted);
    expect(accept().hidden).toBe(hidden);
  });

  it('accepting: the spinner runs until the reply, the label turns once fetched again, a further tap asks nothing', () => {
    details.setMeetingPoint(meetingPoint());
    tap(accept());
    expect(accept().classList.contains('loading')).toBe(true);
    expect(net.last().url).toBe(config.apiUrl + 'meeting_points/5/accept');
    // This reply stops the spinner and sets off a fetch of the meeting point; the accepted marks
    // are checked only after that second reply.
    net.last().respond(200, { accepted: true });
    expect(accept().classList.contains('loading')).toBe(false);
    expect(net.last().url).toBe(config.apiUrl + 'meeting_points/5');
    net.last().respond(200, { id: 5, meeting_point_invitations: [invitation(RIDER_ID, true), invitation(9, true)] });
    expect(accept().classList.contains('accepted')).toBe(true);
    expect(inner().querySelector('.guest-row .guest-answer')!.classList.contains('accepted')).toBe(true);
    // Counted after both replies, so any request from the second tap would show.
    const sent = net.requests.length;
    tap(accept());
    expect(net.requests).toHaveLength(sent);
  });

  it.each([
    ['an empty reply', 200, ''],
    ['a failure', 500, ''],
  ])('%s stops the spinner and changes nothing', (_name, status, reply) => {
    details.setMeetingPoint(meetingPoint());
    tap(accept());
    net.last().respond(status, reply);
    expect(accept().classList.contains('loading')).toBe(false);
    expect(accept().classList.contains('accepted')).toBe(false);
    // The one request is the accept itself: even a 200 with an empty body counts as not accepted
    // and leads to no fetch.
    expect(net.requests).toHaveLength(1);
  });
});

describe('Back', () => {
  // The profile row covers the fallback: a screen that is not a Back target of its own leads to
  // the map.
  it.each([
    ['map', 'map'],
    ['invitations', 'invitations'],
    ['user-profile', 'map'],
  ])('opened from %s leads back to %s', (from, target) => {
    expect(meetingPointBackTarget(from)).toBe(target);
    details.setMeetingPoint(meetingPoint());
    showFrom(from);
    (details.boundToolbars['top-toolbar'] as any).trigger('back-button');
    settle();
    expect(ViewManager.currentView?.name).toBe(target);
  });

  it('opened again with the same meeting point: nothing is redone but the show fetches it again', () => {
    const mp = meetingPoint();
    details.setMeetingPoint(mp);
    showFrom('map');
    ViewManager.views.map.show();
    settle();
    details.setMeetingPoint(mp);
    details.show(true);
    settle();
    // One fetch for each of the two shows. A setMeetingPoint call that fetched as well would push
    // the count above 2.
    expect(net.requests.filter((r) => r.method === 'GET' && r.url.endsWith('meeting_points/5'))).toHaveLength(2);
  });
});

describe('the small map', () => {
  it('shows the meeting point as the placed meeting-point pin, not the tappable map marker', () => {
    details.setMeetingPoint(meetingPoint());
    showFrom('map');
    const marker = details.placeMarker!;
    // The model's [-73.97, 40.72] must arrive swapped, since the map takes latitude first.
    expect(marker.getLatLng()).toMatchObject({ lat: 40.72, lng: -73.97 });
    const icon = (marker.options.icon as L.DivIcon).options;
    expect(icon.className).toBe('new-meetingpoint2-marker-holder');
    // The anchor is centred across the width (25 of 50) but 38 down from the top of 62, so 24
    // pixels of the icon lie below the point.
    expect([icon.iconSize, icon.iconAnchor]).toMatchObject([{ x: 50, y: 62 }, { x: 25, y: 38 }]);
    expect(marker.options.interactive).toBe(false);
    expect(icon.html).toContain('flow-pin meetingpoint-pin');
    expect(icon.html).not.toContain('icon-flag');
  });
});
