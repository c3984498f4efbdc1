/*
 * Drives the map's rack mode through taps, toolbar events and map moves, and checks both what the
 * rider sees and what is sent to the server. The shared `f` gives access to the screen and to
 * requests, photo picks and uploads that stay open until a test answers them. Helpers such as
 * toStep2 and toStep3 run the earlier steps, so a test can start in the step it is about.
 * Answering by hand lets the tests put replies in awkward orders: after the flow was left, after a
 * newer request, or the second upload before the first. Coordinate lists hold longitude first,
 * while L.latLng takes latitude first.
 */
import { describe, expect, it } from 'vitest';
import { ExternalRackList } from '../../collections/external-rack-list';
import { RackList } from '../../collections/rack-list';
import { L } from './leaflet';
import type { MapScreen } from './layers';
import { shown, tap } from './flows.test-kit';
import { distanceBetween } from '../../tools/format';
import { f, useRackFlow, exactlyMetresFrom, $, top, footer, footerText, beltText, topShown, bars, field, RACK_ID, enter, confirmPosition, toStep2, pickPhoto, toStep3, describeAs, save, northOfCentre } from './rack-steps.test-kit';

// Called once at the top level, for all the suites below. The tables wrap their uses of `f` in
// functions, because Vitest evaluates table rows while it collects the tests, before any test body
// runs.
useRackFlow();

describe('entering the rack mode', () => {
  it('add-hub enters it: the belt, Back and Next, the centre pin and "Position correct, ok!", the map buttons hidden', () => {
    enter();
    expect(f.screen.mapMode).toBe('rack');
    // Step 1 has no footer, so the rack's bottom toolbar must be absent here; it joins the list
    // from step 2 on.
    expect(bars()).toEqual(['map-side-toolbar', 'add-rack-top-toolbar', 'top-toolbar']);
    expect(top().el.querySelector('.toolbar-title')?.textContent).toBe('Request a rack');
    expect([topShown('back'), topShown('next'), topShown('save')]).toEqual([true, true, false]);
    expect(shown($('.map .add-rack'))).toBe(true);
    expect($('.map .add-rack')!.textContent).toBe('Position correct, ok!');
    expect(shown($('.map .new-rack-marker-holder'))).toBe(true);
    expect($('.map .new-rack-marker-holder svg')).not.toBeNull();
    expect(['.add-hub', '.add-mp', '.start-ride'].map((s) => shown($('.map ' + s)))).toEqual([false, false, false]);
    expect($('.map .map-container')!.classList.contains('with-extra-toolbar')).toBe(true);
    expect(f.bar('map-side-toolbar').el.className).toContain('with-no-bottom-toolbar');
    const centre = f.screen.map!.getCenter();
    // The record takes the map's centre at entry, before any move, so confirming at once already
    // sends a real place. The order is longitude, latitude.
    expect(f.screen.newRack!.get('location_coordinates')).toEqual([centre.lng, centre.lat]);
  });

  it.each(['.add-hub', '.add-rack', '.add-mp', '.add-meetingpoint'])('a touch on %s that hides it brings no emulated click onto the map', (selector) => {
    // The event must be cancelable: on one that is not, preventDefault has no effect and
    // defaultPrevented would stay false whatever the handler did.
    const touch = new Event('touchend', { bubbles: true, cancelable: true });
    $('.map ' + selector)!.dispatchEvent(touch);
    expect(touch.defaultPrevented).toBe(true);
  });

  it('records "/suggest-rack" at every full showing of the map, in any mode', () => {
    // Drops the calls made while the screen was set up, so that what is found below comes from
    // this showing. The rack mode is not entered here, which is what "in any mode" rests on.
    f.trackPage.mockClear();
    f.screen.trigger('fully-shown');
    expect(f.trackPage.mock.calls.map((c) => c[2])).toContain('/suggest-rack');
  });

  it('follows the map centre on step 1 only', () => {
    enter();
    // Without animation the centre changes within this call, so the lines below can read it at
    // once instead of waiting for a pan to end.
    f.screen.map!.setView(L.latLng(40.71, -73.98), 15, { animate: false });
    const centre = f.screen.map!.getCenter();
    expect(centre.lat).toBeCloseTo(40.71, 4);
    expect(f.screen.newRack!.get('location_coordinates')).toEqual([centre.lng, centre.lat]);
    top().trigger('next-button');
    f.transport.respondTo('POST', 'bikeracks/unsaved', 201, { id: RACK_ID });
    // The 201 reply has moved the flow to step 2, where the place is settled. This second move
    // must leave the record at the old `centre`, otherwise looking around the map would shift the
    // confirmed rack.
    f.screen.map!.setView(L.latLng(40.6, -73.9), 15, { animate: false });
    expect(f.screen.newRack!.get('location_coordinates')).toEqual([centre.lng, centre.lat]);
  });
});

describe('the step table', () => {
  // One way of reaching each row's state, keyed by the row's first column. They are functions so
  // that nothing runs before the test does, and async so that the test can await them all alike.
  const reach = {
    'step 1': async () => enter(),
    'step 2 without a photo': async () => toStep2(),
    'step 2 choosing another photo': async () => {
      toStep2();
      await pickPhoto();
      await f.uploads[0].succeed({ id: 901, photo: '/uploads/901.jpg' });
      // Opens the chooser again although a photo is already up. Next stays available in this
      // state, because it depends on the first photo and not on which footer is showing.
      tap(footer().el.querySelector('.change-photo'));
    },
    'step 2 with a photo up': async () => {
      toStep2();
      await pickPhoto();
      await f.uploads[0].succeed({ id: 901, photo: '/uploads/901.jpg' });
    },
    'step 3': () => toStep3(),
  };
  // The columns are state, belt text, done dots, footer or not, footer height, Next, Save and
  // footer text. For step 1 the height 0 and the undefined text are fillers: without a footer they
  // are not compared. The done dots include the current step, so step 2 expects 2 of the 3.
  it.each([
    ['step 1', 'Step 1: Accurate Position', 1, false, 0, true, false, undefined],
    ['step 2 without a photo', 'Step 2: Add a photo', 2, true, 200, false, false, 'Add a photo It’s mandatory to add a photo to new rack Take a new photo Upload existing one'],
    ['step 2 choosing another photo', 'Step 2: Add a photo', 2, true, 200, true, false, 'Add another photo Take a new photo Upload existing one'],
    ['step 2 with a photo up', 'Step 2: Add a photo', 2, true, 271, true, false, 'Photo loaded, thank you! Now you can go next, and add details! Add another Ok, done! Go next!'],
    ['step 3', 'Step 3: Rack details', 3, true, 271, false, true, 'Description: Comment: Add description & save!'],
  ] as const)('%s: belt "%s", %i dots before, footer %s at %i px, Next %s, Save %s', async (state, belt, dots, withFooter, height, next, saveShown, content) => {
    // The `as const` on the table keeps `state` a union of literal names, so a row without a
    // matching entry in `reach` fails type checking.
    await reach[state]();
    expect(beltText()).toBe(belt);
    const belts = f.bar('add-rack-top-toolbar').el.querySelectorAll('.belt-dot');
    expect(belts).toHaveLength(3);
    expect(f.bar('add-rack-top-toolbar').el.querySelectorAll('.belt-dot.done')).toHaveLength(dots);
    expect(bars().includes('add-rack-bottom-toolbar')).toBe(withFooter);
    if (withFooter) {
      // The height is checked twice, as the toolbar's option and as the element's style, since a
      // change of one without the other would leave the layout out of step.
      expect(footer().options.height).toBe(height);
      expect(footer().el.style.height).toBe(height + 'px');
      expect(footerText()).toBe(content);
    }
    expect(topShown('next')).toBe(next);
    expect(topShown('save')).toBe(saveShown);
    expect(shown($('.map .add-rack'))).toBe(state === 'step 1');
    // From step 2 on the rack has the id given by the server, and the title shows it in place of
    // "Request a rack".
    if (state !== 'step 1') expect(top().el.querySelector('.toolbar-title')?.textContent).toBe('rack #41');
  });

  it('goToRackStep ignores any other number', () => {
    enter();
    // The steps run from 1 to 3, so 4 is the first number past the end; the call must neither
    // throw nor move the flow.
    f.screen.goToRackStep(4);
    expect(f.screen.rackFormStep).toBe(1);
  });

  it('the placed marker stands at the confirmed place from step 2 on', () => {
    toStep2();
    const centre = f.screen.map!.getCenter();
    // The centre pin of step 1 moves with the map, so a real marker has to take over at the same
    // point, or the rack would seem to slide once the map is moved.
    expect(f.screen.newRackMarker!.getLatLng()).toEqual(centre);
    expect(f.screen.newRackMarker!.getElement()!.querySelector('svg')).not.toBeNull();
  });
});

describe('the nearness test on step 1', () => {
  // The limit is strict: 29.9 is below 30 and refused, 30 is not. In the row with both near, the
  // station at 5 m is closer than the rack at 10 m, yet the rack alert wins because racks are
  // tested first and the first refusal ends the test.
  it.each([
    ['a rack 29.9 m away refuses the spot', 29.9, null, 'rack'],
    ['a rack 30.0 m away lets it pass', 30, null, 'none'],
    ['a station 29.9 m away refuses the spot', null, 29.9, 'station'],
    ['a station 30.0 m away lets it pass', null, 30, 'none'],
    ['with both near, only the rack alert shows', 10, 5, 'rack'],
    ['empty lists refuse nothing', null, null, 'none'],
  ])('%s', (_name, rackAt, stationAt, refused) => {
    enter();
    // The lists are set between entry and the tap, because the nearness test reads whatever the
    // screen holds at the moment of the tap.
    f.screen.rackList = new RackList(rackAt === null ? [] : [{ id: 3, description: 'Near the bakery', location_coordinates: northOfCentre(rackAt) }]);
    f.screen.externalRacks = new ExternalRackList(stationAt === null ? [] : [{ id: 8, location_coordinates: northOfCentre(stationAt) }]);
    confirmPosition();
    // Counted before the dialogs are looked at: a refusal must stop the flow before any request,
    // so the count is 0 for a refused spot and 1 for one that passes.
    const posted = f.requestsTo('POST', 'bikeracks/unsaved').length;
    if (refused === 'rack') {
      expect(f.dialog()).toBe(
        'Great minds think alike!\nOther Ridelarks agree this spot would be great for bike share.\nSupport them by commenting or voting for the "Near the bakery" suggestion.',
      );
    } else if (refused === 'station') {
      expect(f.dialog()).toBe(
        "Looks like you're among friends.\nThere is already bike share by your suggested location.\nPlease choose another location to suggest new bike parking.",
      );
    } else {
      expect(f.dialog()).toBeNull();
    }
    expect(posted).toBe(refused === 'none' ? 1 : 0);
    expect(f.dialogTitle()).toBe(refused === 'none' ? '' : 'Ridelark');
  });

  // Complements the rows above, whose places may miss 30 by a rounding error. With a distance of
  // exactly 30 this fails if the comparison ever becomes "less than or equal".
  it.each([
    ['a rack', (place: [number, number]) => (f.screen.rackList = new RackList([{ id: 3, description: 'Near the bakery', location_coordinates: place }]))],
    ['a station', (place: [number, number]) => (f.screen.externalRacks = new ExternalRackList([{ id: 8, location_coordinates: place }]))],
  ])('%s exactly 30.0 m from the spot lets it pass', (_name, load) => {
    enter();
    // Close to zero, neighbouring floating-point numbers lie much nearer together than around 40
    // or -74, which leaves far more places to choose from when the computed distance has to be
    // exactly 30.
    f.screen.map!.setView(L.latLng(0.001, 0.001), 15, { animate: false });
    const spot = f.screen.newRack!.get('location_coordinates');
    const place = exactlyMetresFrom(spot, 30);
    // Checks the test's own premise. If the place came out at 30.0000001, the rest would pass
    // without saying anything about the boundary.
    expect(distanceBetween(spot, place)).toBe(30);
    load(place);
    confirmPosition();
    expect(f.dialog()).toBeNull();
    expect(f.requestsTo('POST', 'bikeracks/unsaved')).toHaveLength(1);
  });

  // With the layer off, the tap treats the racks as absent even though the list is still there.
  // The second row shifts the map by 0.00002 degrees, at most about 2.2 m, so the rack 5 m away
  // would still be far inside the limit if it counted; it must not count while the new load is
  // open.
  it.each([
    ['the rack layer switched off', () => f.user.set('showRacksOnMap', false)],
    ['a move of the map whose rack load has not answered yet', () => f.screen.map!.panTo(L.latLng(f.screen.map!.getCenter().lat, f.screen.map!.getCenter().lng + 0.00002), { animate: false })],
  ])('a rack loaded before refuses nothing after %s', (_name, change) => {
    enter();
    f.screen.rackList = new RackList([{ id: 3, description: 'Near the bakery', location_coordinates: northOfCentre(5) }]);
    // The change comes after the rack is in the list and before the tap, so the test is about
    // racks already loaded, not about racks that never arrived.
    change();
    confirmPosition();
    expect(f.dialog()).toBeNull();
    expect(f.requestsTo('POST', 'bikeracks/unsaved')).toHaveLength(1);
  });

  it("the rack load's reply is what the next tap reads; an earlier load's late reply is not", () => {
    enter();
    const centre = f.screen.map!.getCenter();
    f.screen.map!.panTo(L.latLng(centre.lat, centre.lng + 0.00002), { animate: false });
    // Takes the newest request instead of a fixed index, since loads made before this move are in
    // the same list.
    const [earlier] = f.requestsTo('GET', 'bikeracks/').slice(-1);
    f.screen.map!.panTo(L.latLng(centre.lat, centre.lng + 0.00004), { animate: false });
    const [latest] = f.requestsTo('GET', 'bikeracks/').slice(-1);
    const near = { id: 3, description: 'Near the bakery', location_coordinates: northOfCentre(5) };
    // The older load answers while the newer one is still open. Its rack is 5 m away, so a refusal
    // below would show that the outdated reply had been taken over.
    earlier.respond(200, [near]);
    confirmPosition();
    expect(f.dialog()).toBeNull();
    // Fails the save that the first tap started. This ends the "saving" state and keeps the flow
    // on step 1, where the second tap can run the nearness tests again; a success would have moved
    // it to step 2.
    f.transport.respondTo('POST', 'bikeracks/unsaved', 500);
    f.closeDialog();
    latest.respond(200, [near]);
    confirmPosition();
    expect(f.dialog()).toContain('Great minds think alike!');
  });

  it('without any rack or station loaded nothing is refused', () => {
    enter();
    // Undefined is a different case from the empty lists tested above: the nearest search has to
    // cope with no collection at all.
    f.screen.rackList = undefined;
    // the stations' list is made with its layer: before that there is none
    (f.screen as Partial<MapScreen>).externalRacks = undefined;
    confirmPosition();
    expect(f.requestsTo('POST', 'bikeracks/unsaved')).toHaveLength(1);
  });

  it('shows the nearby rack description as text, never as markup', () => {
    enter();
    // The description is free text written by riders. Were it inserted as HTML, the browser would
    // build an image element and run its handler; here the characters must appear as typed and no
    // img may exist in the alert.
    f.screen.rackList = new RackList([{ id: 3, description: '<img src=x onerror=alert(1)>', location_coordinates: northOfCentre(5) }]);
    confirmPosition();
    expect(f.dialog()).toContain('"<img src=x onerror=alert(1)>" suggestion.');
    expect($('.alert-screen img')).toBeNull();
  });
});

describe('the position save', () => {
  it('creates the unsaved rack with its place, shows the spinner meanwhile, and goes to step 2 on success', () => {
    enter();
    confirmPosition();
    // The request is still unanswered at this point, so this is the waiting state; the class has
    // to go again once the reply is in.
    expect($('.map .add-rack')!.classList.contains('loading')).toBe(true);
    const [request] = f.requestsTo('POST', 'bikeracks/unsaved');
    const centre = f.screen.map!.getCenter();
    // The two coordinates go out as two fields of the same name, longitude first, and this
    // compares the longitude. Form fields carry text, hence String().
    expect(field(request.fields, 'location_coordinates[]')).toBe(String(centre.lng));
    expect(field(request.fields, 'latitude')).toBe(String(centre.lat));
    // addingPhoto is a flag of the flow kept on the same record, so it would travel with the
    // rack's own fields if the save did not leave it out.
    expect(request.fields.map(([name]) => name)).not.toContain('addingPhoto');
    request.respond(201, { id: RACK_ID, description: '' });
    expect($('.map .add-rack')!.classList.contains('loading')).toBe(false);
    expect(f.screen.rackFormStep).toBe(2);
  });

  it('ignores Next and "Position correct, ok!" while it runs', () => {
    enter();
    confirmPosition();
    // The second tap and the Next button both end in the same handler, which returns while the
    // position save is open. Without that, a double tap would create two racks.
    confirmPosition();
    top().trigger('next-button');
    expect(f.requestsTo('POST', 'bikeracks/unsaved')).toHaveLength(1);
  });

  it.each([
    ['without a location message', { errors: { base: ['Busy'] } }, 'Cannot create rack. \nPlease check your internet connection and try again later.'],
    ['without a body', undefined, 'Cannot create rack. \nPlease check your internet connection and try again later.'],
    ['with a location message', { errors: { location: ['The place is not a valid position on the map'] } }, 'The place is not a valid position on the map'],
  ])('a failure %s alerts and stays on step 1, ready to try again', (_name, body, text) => {
    enter();
    confirmPosition();
    f.transport.respondTo('POST', 'bikeracks/unsaved', 422, body);
    expect(f.dialog()).toBe(text);
    expect(f.dialogTitle()).toBe('Ridelark');
    expect(f.screen.rackFormStep).toBe(1);
    expect($('.map .add-rack')!.classList.contains('loading')).toBe(false);
    f.closeDialog();
    // After a failure the rack still has no id and counts as new, so this tap sends a second POST.
    // Had the failure left the saving flag set, the tap would do nothing and the count would stay
    // at 1.
    confirmPosition();
    expect(f.requestsTo('POST', 'bikeracks/unsaved')).toHaveLength(2);
  });

  it('Back while it runs leaves the flow; the late reply changes nothing on screen', () => {
    enter();
    confirmPosition();
    top().trigger('back-button');
    expect(f.screen.mapMode).toBe('default');
    // The reply belongs to a flow that is no longer the screen's current one. Its success handler
    // has to notice this, or it would put the rider into step 2 on top of the plain map.
    f.transport.respondTo('POST', 'bikeracks/unsaved', 201, { id: RACK_ID });
    expect(f.screen.mapMode).toBe('default');
    expect(f.screen.rackFormStep).toBeUndefined();
    expect(bars()).toEqual(['map-side-toolbar', 'top-toolbar', 'bottom-toolbar']);
    expect(top().el.querySelector('.toolbar-title')?.textContent).toBe('Ridelark');
    expect(shown($('.map .add-hub'))).toBe(true);
  });

  it('a late failure after leaving alerts nothing', () => {
    enter();
    confirmPosition();
    top().trigger('back-button');
    // An alert now would speak of something the rider has already given up, so the error handler
    // makes the same check of the current flow as the success handler.
    f.transport.respondTo('POST', 'bikeracks/unsaved', 500);
    expect(f.dialog()).toBeNull();
  });

  it('back to step 1, a move and Next: the tests again, no second POST, the marker and the PATCH at the new centre', async () => {
    toStep2();
    top().trigger('back-button');
    expect(f.screen.rackFormStep).toBe(1);
    expect(shown($('.map .add-rack'))).toBe(true);
    f.screen.map!.setView(L.latLng(40.72, -73.97), 15, { animate: false });
    // The rack lies 0.0001 degrees of latitude north of the new centre, about 11 m, so the spot is
    // refused. This shows that coming back to step 1 does not skip the nearness tests for a rack
    // that already exists.
    f.screen.rackList = new RackList([{ id: 3, description: 'Old', location_coordinates: [-73.97, 40.7201] }]);
    confirmPosition();
    expect(f.dialog()).toContain('Great minds think alike!');
    f.closeDialog();
    f.screen.rackList = new RackList();
    confirmPosition();
    // The rack has its id from the first save and is no longer new, so a passed test leads
    // straight to step 2. The server does not hear of the new place until the final save.
    expect(f.requestsTo('POST', 'bikeracks/unsaved')).toHaveLength(1);
    expect(f.screen.rackFormStep).toBe(2);
    expect(f.screen.newRackMarker!.getLatLng()).toEqual(L.latLng(40.72, -73.97));
    // A photo is needed to get to the PATCH: a final save without one returns to the photo step
    // instead of sending anything.
    await pickPhoto();
    await f.uploads[0].succeed({ id: 901, photo: '/uploads/901.jpg' });
    tap(footer().el.querySelector('.confirm-rack-photo'));
    describeAs('Corner shop');
    save();
    const [patch] = f.requestsTo('PATCH', 'bikeracks/41');
    // This request is the one that tells the server of the move. Both same-named fields are
    // collected, so their order, longitude before latitude, is checked too.
    expect(patch.fields.filter(([name]) => name === 'location_coordinates[]').map(([, v]) => v)).toEqual(['-73.97', '40.72']);
  });
});

describe('photos', () => {
  it('cancelling the camera or the library closes the chooser and adds nothing', () => {
    toStep2();
    tap(footer().el.querySelector('.upload-photo'));
    expect(f.picks[0].request.source).toBe('library');
    // Null stands for a pick that was cancelled.
    f.picks[0].give(null);
    expect(f.uploads).toHaveLength(0);
    expect(f.screen.newRack!.get('addingPhoto')).toBe(false);
    expect(footerText()).toContain('Add a photo');
  });

  it('a picked photo uploads to the rack, shows with its spinner, then as the server picture with Next', async () => {
    toStep2();
    await pickPhoto();
    // The address contains the rack's id, which is why the rack is created unsaved before the
    // photo step begins.
    expect(f.uploads[0].address.endsWith('bikeracks/41/photos')).toBe(true);
    expect(footer().el.querySelector('.photo-frame.loading img')!.getAttribute('src')).toBe('file:///photo1.jpg');
    // Picking is not enough for Next: the first photo counts once the server has confirmed it.
    expect(topShown('next')).toBe(false);
    await f.uploads[0].succeed({ id: 901, photo: '/uploads/901.jpg' });
    // Compares just the end of the address, leaving room for a server address in front of the
    // path.
    expect(footer().el.querySelector('.photo-frame img')!.getAttribute('src')).toMatch(/\/uploads\/901\.jpg$/);
    expect(footer().el.querySelector('.photo-frame.loading')).toBeNull();
    expect(topShown('next')).toBe(true);
    top().trigger('next-button');
    expect(f.screen.rackFormStep).toBe(3);
  });

  it('a failed only upload alerts and shows the photo step again, without Next', async () => {
    toStep2();
    await pickPhoto();
    await f.uploads[0].fail();
    expect(f.dialog()).toBe('Unknown error occurred during photo upload please try again..');
    expect(footerText()).toContain('It’s mandatory to add a photo to new rack');
    expect(footer().options.height).toBe(200);
    expect(topShown('next')).toBe(false);
    // Triggers the event although the button is hidden, to show that the step itself refuses to go
    // on without a first photo and does not rely on the button being out of sight.
    top().trigger('next-button');
    expect(f.screen.rackFormStep).toBe(2);
  });

  it('takes three photos at most, counting those still uploading', async () => {
    toStep2();
    await pickPhoto();
    tap(footer().el.querySelector('.change-photo'));
    await pickPhoto('upload-photo');
    expect(footer().el.querySelector('.change-photo')).not.toBeNull();
    tap(footer().el.querySelector('.change-photo'));
    // two picks opened before either returns
    tap(footer().el.querySelector('.take-photo'));
    tap(footer().el.querySelector('.take-photo'));
    // Two photos are already uploading, so one place is left for two open picks. The first to
    // return takes it and the second is dropped, which works only if the limit is checked when a
    // pick returns and not just when the chooser opens.
    f.picks[2].give({ data: 'P3', fileUrl: 'file:///p3.jpg' });
    f.picks[3].give({ data: 'P4', fileUrl: 'file:///p4.jpg' });
    expect(f.uploads).toHaveLength(3);
    expect(f.screen.newRack!.get('photos')).toHaveLength(3);
    expect(footer().el.querySelector('.change-photo')).toBeNull();
    expect(footer().el.querySelectorAll('.photo-frame.loading')).toHaveLength(3);
  });

  it('photo 1 failing after photo 2 uploaded keeps photo 2 as the first photo, with Next', async () => {
    toStep2();
    await pickPhoto();
    tap(footer().el.querySelector('.change-photo'));
    await pickPhoto();
    await f.uploads[1].succeed({ id: 902, photo: '/uploads/902.jpg' });
    expect(footerText()).toContain('Photo loaded, thank you!');
    expect(topShown('next')).toBe(true);
    // The replies arrive in the reverse order of the picks. The failure may remove its own photo
    // and nothing more; removing by position or clearing the first photo would lose 902 and hide
    // Next again.
    await f.uploads[0].fail();
    expect(f.screen.newRack!.get('firstPhoto')).toEqual({ id: 902, photo: '/uploads/902.jpg' });
    expect(footer().el.querySelectorAll('.photo-frame img')).toHaveLength(1);
    expect(footerText()).toContain('Photo loaded, thank you!');
    expect(topShown('next')).toBe(true);
  });

  it('"Ok, done! Go next!" during the upload reaches step 3; the upload ends there without touching the form', async () => {
    toStep2();
    await pickPhoto();
    // This button goes on while the upload is still open, although Next in the top toolbar is
    // hidden at that moment.
    tap(footer().el.querySelector('.confirm-rack-photo'));
    expect(f.screen.rackFormStep).toBe(3);
    describeAs('Typed');
    await f.uploads[0].succeed({ id: 901, photo: '/uploads/901.jpg' });
    // The upload's end changes the record while the form is open. Drawing the footer anew at that
    // point would throw away what was typed, and showing Next here would offer a step that does
    // not exist.
    expect((footer().el.querySelector('[name=description]') as HTMLInputElement).value).toBe('Typed');
    expect(topShown('next')).toBe(false);
    expect(topShown('save')).toBe(true);
  });

  it('the only photo failing on step 3: Save goes back to the photo step, and the typed text comes back with step 3', async () => {
    toStep2();
    await pickPhoto();
    tap(footer().el.querySelector('.confirm-rack-photo'));
    await f.uploads[0].fail();
    f.closeDialog();
    describeAs('Corner shop', 'Lots of bikes');
    save();
    // Without a photo the save sends nothing. It copies the typed text onto the record before
    // going back, which is how both fields can be filled again when step 3 returns.
    expect(f.requestsTo('PATCH', 'bikeracks/41')).toHaveLength(0);
    expect(f.screen.rackFormStep).toBe(2);
    expect(footerText()).toContain('It’s mandatory to add a photo to new rack');
    await pickPhoto();
    await f.uploads[1].succeed({ id: 903, photo: '/uploads/903.jpg' });
    tap(footer().el.querySelector('.confirm-rack-photo'));
    expect((footer().el.querySelector('[name=description]') as HTMLInputElement).value).toBe('Corner shop');
    expect((footer().el.querySelector('[name=first_comment]') as HTMLTextAreaElement).value).toBe('Lots of bikes');
  });

  it('a pick that returns after the flow was left changes nothing', () => {
    toStep2();
    tap(footer().el.querySelector('.take-photo'));
    f.screen.enterMapMode('default');
    // The native picker cannot be called back once it is open, so its answer may come after the
    // mode has changed; it must not start an upload for the abandoned rack.
    f.picks[0].give({ data: 'LATE', fileUrl: 'file:///late.jpg' });
    expect(f.uploads).toHaveLength(0);
    expect(f.screen.mapMode).toBe('default');
  });

  it('Back from step 3 to step 2 and on again empties the fields: typed text reaches the record only by a save', async () => {
    await toStep3();
    describeAs('Typed', 'Comment');
    top().trigger('back-button');
    expect(f.screen.rackFormStep).toBe(2);
    tap(footer().el.querySelector('.confirm-rack-photo'));
    // The opposite of the failed-photo case above: Back does not copy the fields to the record,
    // and the form of step 3 is filled from the record, so it starts empty.
    expect((footer().el.querySelector('[name=description]') as HTMLInputElement).value).toBe('');
  });
});

