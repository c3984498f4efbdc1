/*
 * Drives the ride summary through its real toolbars and checks what the rider sees and what is
 * kept. A test either records a short ride up to the slider or opens a ready-made one, taps
 * buttons, then plays the server by answering the requests the fixture collected. Results are read
 * from the dialog, the loading mask, the current view and the rides stored in localStorage. Time
 * is simulated, so delays, slides and deferred moves happen only when a test advances the timers;
 * a check made before that sees the state in between.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app';
import { signOutOnUnauthorized } from '../../lib-extensions/sync';
import { installDialogHandlers } from '../../tools/dialog';
import { Ride } from '../../models/ride';
import { Vantelo } from '../../../vantelo/src/index';
import { ViewManager } from '../../../vantelo/src/view-manager';
import {
  NO_RIDE_ERROR,
  openRideDetails,
} from './mode-ride-details';
import { north, ridingFixture, tap, type RidingFixture } from './riding.test-kit';

/**
 * Replaced before each test, so the helpers below are functions that look it up when called; a
 * toolbar kept in a constant would belong to an earlier fixture.
 */
let f: RidingFixture;

// the dialog's OK and Cancel, as the app installs them at start
beforeAll(() => installDialogHandlers(document.body, () => {}));

/** Answers the open question with its OK or Cancel. */
function answer(button: 'ok' | 'cancel'): void {
  tap(document.querySelector(button === 'ok' ? '.alert-screen .btn-alert-ok' : '.alert-screen .btn-alert-cancel'));
}

beforeEach(() => {
  f = ridingFixture();
  // The 401 rows rely on this handler: they expect the user's logged_in to be false once the reply
  // has come in.
  Vantelo.config.onServerError = signOutOnUnauthorized;
});

afterEach(() => f.done());

const header = () => f.bar('ride-details-top-toolbar');
const top = () => f.bar('top-toolbar');
/**
 * Reads the display of the button itself, so a button inside a hidden toolbar would still count as
 * shown.
 */
const buttonShown = (name: string) => top().$('.' + name + '-button').css('display') !== 'none';
const current = () => ViewManager.currentView?.name;
/**
 * A missing key reads as an empty list, so an expected [] does not tell "stored empty" from "not
 * stored at all".
 */
const storedRides = (): any[] => JSON.parse(localStorage.getItem('my_rides') ?? '[]');
/**
 * Leaves out the rides/my requests, so that index 0 and the counts refer to requests about a
 * single ride.
 */
const rideRequests = () => f.transport.requests.filter((r) => /\/rides\//.test(r.url) && !/rides\/my/.test(r.url));

/** Records a ride of two points from the start button to the slider; the summary opens on it. */
function finishRide(photos = 0): Ride {
  // The order follows a real recording: start, points, pause, the tracker's stop, a last empty
  // batch of points, then the slider. The ride is picked up from App.ride before the slider ends
  // the recording, and returned so that a test can follow the same object. Photos are put in while
  // it is still being recorded, as entries waiting for upload.
  tap(document.querySelector('.map .start-ride'));
  vi.advanceTimersByTime(4000);
  f.tracker.answerData([north(0, 1), north(100, 20)]);
  const ride = App.ride as Ride;
  for (let i = 0; i < photos; i++) ride.set('photos_unsaved', [...(ride.get('photos_unsaved') ?? []), { content_type: 'image/jpeg', file_name: `p${i}.jpg`, location_coordinates: [20, 50] }]);
  tap(document.querySelector('.ride-bottom-toolbar .pause-ride'));
  f.tracker.answerStop();
  f.tracker.answerData([]);
  f.bar('ride-bottom-toolbar').onSliderSlided();
  return ride;
}

function typeName(name: string): void {
  // Sets the value without firing an input event, which is enough because the save reads the whole
  // form at the moment it starts.
  header().$('input[name="name"]').val(name);
}

/** Save, then the 100 ms until the request goes out. */
function save(): void {
  tap(top().$('.save-button')[0]);
  // Equals SAVE_DELAY, so the request exists when this returns. With an invalid name no timer was
  // started, and the same wait proves that nothing goes out late.
  vi.advanceTimersByTime(100);
}

/** Lets the move to the rides screen and its slide run. */
function settle(): void {
  // Also runs the zero-delay timer through which a finished save leaves for the rides screen;
  // before it the map is still the current view.
  vi.advanceTimersByTime(1000);
}

describe('the summary of a just-finished ride', () => {
  it('offers Save and Cancel, an editable header with the default bike, and expands the header', () => {
    App.user!.set('default_bike', 'Borrowed');
    finishRide();
    expect(f.screen.mapMode).toBe('rideDetails');
    // A ride that is both just finished and unknown to the server gets Cancel in place of Back.
    expect([buttonShown('save'), buttonShown('cancel'), buttonShown('back')]).toEqual([true, true, false]);
    expect(header().$('input[name="name"]').attr('placeholder')).toBe('Name your ride');
    expect(header().$('input[name="bike_type"]').val()).toBe('Borrowed');
    expect(header().$('.header-tile.bike-type').text()).toBe('Borrowed');
    expect(f.screen.map.getContainer().classList.contains('masked')).toBe(true);
    expect(f.screen.trackingPosition).toBe(false);
    const belt = (s: string) => header().$('.ride-figures-belt ' + s).text().replace(/\s+/g, ' ').trim();
    // The two points lie 100 metres and 19 seconds apart: 100 / 19 = 5.263 metres a second, times
    // 3.6 gives 18.95 kph.
    expect([belt('.distance'), belt('.time'), belt('.speed')]).toEqual(['0.1 km', '0:01 hours', '18.95 kph']);
    expect(header().$('.ride-date').text()).toMatch(/^\d\d\.\d\d\.\d{4}$/);
  });

  it.each([
    ['', 'Please name your ride.'],
    ['ab', 'The ride name you entered is too short.'],
  ])('with the name %j alerts "%s" under the form-errors title and sends nothing', (name, message) => {
    finishRide();
    typeName(name);
    save();
    expect(f.dialog()).toBe(message);
    expect(f.dialogTitle()).toBe('Please fix the following errors');
    expect(header().$('input[name="name"]').hasClass('invalid')).toBe(true);
    expect(rideRequests()).toHaveLength(0);
    // The flag must be down again after a refused form, or the next tap on Save would be ignored.
    expect(f.screen.savingRide).toBe(false);
  });

  it('Cancel asks first; OK drops the ride from the rider rides and shows the default map', () => {
    const ride = finishRide();
    tap(top().$('.cancel-button')[0]);
    expect(f.dialog()).toBe('Discard this ride? It will be lost.');
    // Nothing may be removed while the question is still open; only OK drops the ride.
    expect(App.rides!.includes(ride)).toBe(true);
    answer('ok');
    expect(App.rides!.includes(ride)).toBe(false);
    expect(storedRides()).toEqual([]);
    expect(f.screen.mapMode).toBe('default');
    expect(f.screen.pathPolyline).toBeUndefined();
  });

  it('Cancel answered with Cancel keeps the ride and its summary', () => {
    const ride = finishRide();
    tap(top().$('.cancel-button')[0]);
    answer('cancel');
    expect(f.dialog()).toBeNull();
    expect(App.rides!.includes(ride)).toBe(true);
    expect(storedRides()).toHaveLength(1);
    expect(f.screen.mapMode).toBe('rideDetails');
    expect(buttonShown('save')).toBe(true);
  });

  it('the Enter key in the name field saves, like Save, and a second Save meanwhile is ignored', () => {
    finishRide();
    typeName('Evening');
    const input = header().$('input[name="name"]')[0] as HTMLInputElement;
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, which: 13, bubbles: true } as any));
    expect(f.mask()).toBe('Saving ride please wait..');
    // The first save is still in its delay here, so this tap meets the savingRide flag. The 200 ms
    // that follow would be enough for a second request to show up.
    tap(top().$('.save-button')[0]);
    vi.advanceTimersByTime(200);
    expect(rideRequests().map((r) => r.method)).toEqual(['POST']);
    // nothing waits behind it either: once answered, no second request follows
    rideRequests()[0].respond(200, { id: 31, name: 'Evening', user_id: 7 });
    vi.advanceTimersByTime(1000);
    // GETs are filtered out because only a second write would mean that the ignored tap had been
    // queued.
    expect(rideRequests().filter((r) => r.method !== 'GET').map((r) => r.method)).toEqual(['POST']);
  });
});

describe('the outcome of a save', () => {
  // How to read a row: `next` is the view shown at the end, `direction` the slide of the rides
  // screen, with null when it must not be shown. `storedWithId` is true when the phone's copy has
  // the server's id and false when it is kept without one; null means the rider stays on the
  // summary and storage is not checked. Status 0 stands for no connection.
  type Case = [name: string, onServer: boolean, status: number, alert: string | null, next: string, direction: 'left' | 'right' | null, storedWithId: boolean | null];
  const cases: Case[] = [
    ['200, new ride', false, 200, null, 'rides', 'right', true],
    ['400, new ride', false, 400, 'name has already been taken', 'map', null, null],
    ['500, new ride', false, 500, 'Ride not saved to server - unknown error occured. \nThe ride will be saved later.', 'rides', 'right', false],
    ['no connection, new ride', false, 0, 'Ride not saved to server - no internet connection. \nYour ride will be uploaded when your device is online', 'rides', 'right', false],
    // the sign-in screen follows at once: the rider is told the session ended, not that the phone is offline
    ['401, new ride', false, 401, 'Your session has ended, so the ride was not saved yet. \nIt is kept on this phone and will be saved once you sign in again.', 'map', null, false],
    ['200, ride on the server', true, 200, null, 'rides', 'left', true],
    ['400, ride on the server', true, 400, 'name has already been taken', 'map', null, null],
    ['500, ride on the server', true, 500, 'An unknown error occurred. Please try again', 'map', null, null],
    ['401, ride on the server', true, 401, 'An unknown error occurred. Please try again', 'map', null, null],
  ];

  it.each(cases)('%s', (_name, onServer, status, alertText, next, direction, storedWithId) => {
    let ride: Ride;
    if (onServer) {
      // The coordinates are given, so the summary draws the ride without fetching it. With user_id
      // 7 it belongs to the signed-in rider, which is why Save is offered next to Back.
      ride = new Ride({ id: 31, name: 'Old name', user_id: 7, created_at: '2026-05-01T08:00:00.000Z', ride_segments_coordinates: [[north(0, 1), north(50, 9)]] });
      App.rides!.add(ride);
      openRideDetails(ride, 'rides');
      settle();
      expect([buttonShown('back'), buttonShown('save'), buttonShown('cancel')]).toEqual([true, true, false]);
    } else {
      ride = finishRide();
    }
    // Watched from just before the save, so that a recorded call can only come from the save's
    // outcome.
    const show = vi.spyOn(ViewManager.views.rides, 'show');
    typeName('Morning loop');
    save();
    expect(f.mask()).toBe('Saving ride please wait..');
    const request = rideRequests().at(-1)!;
    expect(request.method).toBe(onServer ? 'PATCH' : 'POST');
    const fields = Object.fromEntries(request.fields);
    expect(fields.name).toBe('Morning loop');
    // The coordinates travel as one JSON string in a form field, hence the parse before comparing.
    expect(JSON.parse(fields.ride_segments_coordinates_json)).toEqual(ride.get('ride_segments_coordinates'));
    // The 400 reply names the field and its error separately; the alert expected for it joins them
    // into "name has already been taken".
    const reply = status === 200 ? { id: 31, name: 'Morning loop', user_id: 7 } : status === 400 ? { errors: { name: ['has already been taken'] } } : { error: 'no' };
    request.respond(status, reply);
    settle();

    expect(f.mask()).toBeNull();
    expect(f.screen.savingRide).toBe(false);
    expect(f.dialog()).toBe(alertText);
    expect(current()).toBe(next);
    if (direction) expect(show).toHaveBeenCalledWith(expect.objectContaining({ type: 'slide', direction }));
    else expect(show).not.toHaveBeenCalled();
    if (next === 'rides') expect((ViewManager.views.rides as any).list).toBe(App.rides);
    if (storedWithId !== null) {
      // Finding the ride by the typed name also proves that a failed save stored the form's values
      // and not just the ride as it was before.
      const kept = storedRides().find((r) => r.name === 'Morning loop');
      expect(kept).toBeTruthy();
      expect(kept.id !== undefined).toBe(storedWithId);
      expect(ride.justFinished).toBe(false);
      // The recording's last point is dropped after a successful save, before the ride is written
      // to the phone.
      if (storedWithId) expect(kept.lastPoint).toBeUndefined();
    } else {
      // the rider stays on the summary and may save again
      expect(f.screen.mapMode).toBe('rideDetails');
      f.closeDialog();
      save();
      // Exactly one open request shows that the failure released the savingRide flag and that the
      // new tap sent a request of its own.
      expect(rideRequests().filter((r) => !r.answered)).toHaveLength(1);
    }
    if (status === 401) expect(App.user!.get('logged_in')).toBe(false);
  });
});

describe('photos after a save', () => {
  it('shows the photos left as each upload completes, then the rides screen', () => {
    finishRide(3);
    typeName('Three photos');
    save();
    rideRequests()[0].respond(200, { id: 40, name: 'Three photos', user_id: 7 });
    expect(f.mask()).toBe('Saving photos. 3 photos left');
    // The address contains the id from the reply, so uploads cannot start before the ride itself
    // is saved.
    expect(f.uploads.map((u) => u.address)).toEqual(Array(3).fill('https://ridelark.test/api/rides/40/photos'));
    const seen: Array<string | null> = [];
    for (const [i, upload] of f.uploads.entries()) {
      upload.succeed({ id: 100 + i, photo: '/p.jpg', photo_small: '/s.jpg' });
      // Read directly after each upload, without advancing timers: the count has to follow at
      // once, and the last upload takes the mask away.
      seen.push(f.mask());
    }
    expect(seen).toEqual(['Saving photos. 2 photos left', 'Saving photos. 1 photos left', null]);
    settle();
    expect(current()).toBe('rides');
    expect(storedRides()[0].photos).toHaveLength(3);
  });

  // The first failure hides the mask, alerts and leaves; the second must repeat neither the alert
  // nor the move, and the late success must not show "photos left" over the rides screen.
  it('several failed uploads alert once and move to the rides screen once; later uploads bring no mask back', () => {
    const ride = finishRide(3);
    typeName('Lost signal');
    save();
    rideRequests()[0].respond(200, { id: 41, name: 'Lost signal', user_id: 7 });
    const show = vi.spyOn(ViewManager.views.rides, 'show');
    f.uploads[0].fail();
    f.uploads[1].fail();
    f.uploads[2].succeed({ id: 7, photo: '/p.jpg', photo_small: '/s.jpg' });
    expect(f.mask()).toBeNull();
    expect(f.dialog()).toBe('Photos not saved to server \nPhotos will be will be uploaded when your device is online');
    settle();
    expect(show).toHaveBeenCalledTimes(1);
    // Of three photos one got through, so two stay waiting, on the ride and in its stored copy
    // alike.
    expect(ride.get('photos_unsaved')).toHaveLength(2);
    expect(ride.get('name')).toBe('Lost signal');
    expect(storedRides()[0].photos_unsaved).toHaveLength(2);
  });
});

describe('other rides in the summary', () => {
  it('a ride of another rider opened by its id loads, is drawn and fitted, offers Back only, and its tiles do nothing', () => {
    // Only the id is known, so opening the ride starts a fetch, and the drawing waits for the
    // reply below.
    const ride = new Ride({ id: 55 });
    openRideDetails(ride, 'rides');
    settle();
    expect([buttonShown('back'), buttonShown('save')]).toEqual([true, false]);
    // Placed after the opening has settled, so the single call counted is the fit made when the
    // coordinates arrive.
    const fit = vi.spyOn(f.screen.map, 'fitBounds');
    f.transport.respondTo('GET', 'rides/55', 200, { id: 55, name: 'Theirs', user_id: 99, ride_segments_coordinates: [[north(0, 1), north(300, 30)]] });
    expect(fit).toHaveBeenCalledTimes(1);
    expect(f.screen.pathPolyline.getLatLngs()).toHaveLength(2);
    expect(header().$('input[name="name"]').val()).toBe('Theirs');
    // User 99 is not the signed-in rider, so the field is locked and the tap on a tile opens no
    // submenu.
    expect(header().$('input[name="name"]').prop('disabled')).toBe(true);
    tap(header().$('.header-tile.trip-type')[0]);
    expect(header().$('.submenus-wrap').hasClass('visible')).toBe(false);
    tap(top().$('.back-button')[0]);
    settle();
    expect(current()).toBe('rides');
    // Back uses up the return target, so it cannot steer a later summary.
    expect(f.screen.backTo).toBeUndefined();
  });

  it('a ride without any point is not fitted', () => {
    const fit = vi.spyOn(f.screen.map, 'fitBounds');
    // One segment with no points is still an array, so no fetch follows, and there are no bounds
    // to fit.
    openRideDetails(new Ride({ id: 56, user_id: 7, ride_segments_coordinates: [[]] }), 'rides');
    settle();
    expect(fit).not.toHaveBeenCalled();
  });

  it('the trip type, bike type and privacy chosen in the header are saved', () => {
    finishRide();
    typeName('Chosen');
    for (const [tile, line] of [
      ['trip-type', 'Errand'],
      ['bike-type', 'Public/Shared'],
      ['ride-privacy', 'Private'],
    ]) {
      tap(header().$('.header-tile.' + tile)[0]);
      expect(header().$('.header-tile.' + tile).hasClass('active')).toBe(true);
      tap(header().$(`.submenu.${tile} .submenu-line[data-value="${line}"]`)[0]);
    }
    expect(header().$('.header-tile.trip-type').text()).toBe('Errand');
    expect(header().$('.header-tile.ride-privacy').hasClass('private')).toBe(true);
    save();
    const fields = Object.fromEntries(rideRequests()[0].fields);
    // Form fields are sent as text, hence 'true' as a string.
    expect(fields).toMatchObject({ trip_type: 'Errand', bike_type: 'Public/Shared', private: 'true' });
  });

  // Columns after the title: the ride's id, the answer to the question (null when none is asked),
  // the dialog open at the end, and the number of DELETE requests.
  it.each([
    ['a ride not yet on the server: nothing to lose, no question', undefined, null, 'Save ride first.', 0],
    ['a saved ride, answered OK', 60, 'ok', 'Ride deleted.', 1],
    ['a saved ride, answered Cancel', 60, 'cancel', null, 0],
  ] as const)('Delete of %s', (_name, id, reply, message, deletes) => {
    const ride = new Ride({ id, name: 'Mine', user_id: 7, created_at: '2026-05-01T08:00:00.000Z', ride_segments_coordinates: [[north(0, 1)]] });
    App.rides!.add(ride);
    openRideDetails(ride, 'rides');
    settle();
    tap(header().$('.header-tile.ride-privacy')[0]);
    tap(header().$('.submenu.ride-privacy .delete-ride')[0]);
    if (reply) {
      expect(f.dialog()).toBe('Discard this ride? It will be lost.');
      // The request has to wait for the rider's answer.
      expect(f.transport.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
      answer(reply);
    }
    // Runs for every row, including those that sent no DELETE; the count below is what tells them
    // apart.
    f.transport.respondTo('DELETE', 'rides/60', 200, {});
    settle();
    expect(f.dialog()).toBe(message);
    expect(f.transport.requests.filter((r) => r.method === 'DELETE')).toHaveLength(deletes);
    expect(current()).toBe(deletes ? 'rides' : 'map');
  });

  it('refuses to enter the mode without a ride, and a map shown again without one falls back to the default mode', () => {
    expect(() => f.screen.enterMapMode('rideDetails')).toThrow(NO_RIDE_ERROR);
    // Entering was refused, so the mode is set by hand to imitate a map that was hidden in the
    // summary and is shown again after its ride was let go.
    f.screen.mapMode = 'rideDetails';
    f.screen.trigger('show');
    expect(f.screen.mapMode).toBe('default');
  });

  it('moves the zoom corner out to the page while the summary is on view and back after the top-right corner when it leaves', () => {
    finishRide();
    const corner = document.querySelector('.detached-map-zoom-control') as HTMLElement;
    expect(corner.parentElement).toBe(document.body);
    // The corner keeps its Leaflet class outside the map, beside the class by which it is found
    // again.
    expect(corner.classList.contains('leaflet-left')).toBe(true);
    tap(top().$('.cancel-button')[0]);
    answer('ok');
    const topRight = f.screen.map.getContainer().querySelector('.leaflet-top.leaflet-right');
    expect(topRight.nextElementSibling).toBe(corner);
  });

  it('the expand button toggles the header, which marks the button while it is expanded', () => {
    finishRide();
    // Lets the opening and the header's expansion finish before the button is tapped; the 700 ms
    // further down do the same for the collapse.
    settle();
    const button = f.screen.$('.expand');
    expect(button.css('display')).not.toBe('none');
    expect(header()._expanded).toBe(true);
    expect(button.hasClass('on')).toBe(true);
    tap(button[0]);
    vi.advanceTimersByTime(700);
    expect(header()._expanded).toBe(false);
    expect(button.hasClass('on')).toBe(false);
  });
});
