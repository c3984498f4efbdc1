// Asking for a rack and setting up a meeting point in Chromium against the stand-in server and its demo
// world (360 × 640, touch, the page's zone fixed to Europe/Warsaw): each step of both flows, what the
// server holds afterwards, the refusal next to a demo rack, and the rack flow during a ride.
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppBrowser } from './support/app';
import { seriousA11yProblems } from './support/axe';
import { jpegSize, openChooser, RED_PICTURE } from './support/pictures';
import { placesDriver } from './support/places';

/**
 * The zone decides the UTC times expected of the meeting point: Warsaw is two hours ahead of UTC
 * in August, so 18:30 typed on the page must reach the server as 16:30Z. Another zone here needs
 * other expected values there.
 */
const ZONE = 'Europe/Warsaw';
const app = useAppBrowser();
const { pan, panToFreeSpot } = placesDriver(app);
let context: BrowserContext;
let page: Page;

// The module's helpers close over the variables `context` and `page`, not over their values, so
// filling them before each test is enough for every helper to work on the current test's page.
// Calling a helper outside a test would find them undefined.
beforeEach(() => {
  context = app.context();
  page = app.page();
});

/** Fixes the page's zone, signs the demo rider in and starts on the map. */
async function openMap(withClock = false): Promise<void> {
  // The override goes over the DevTools protocol to this one page, and it is sent before the app
  // opens so that its scripts compute local times in the fixed zone from their first run.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: ZONE });
  // Installed before the app loads, so that the timers and dates its scripts use belong to
  // Playwright's clock. `clock.runFor` in the ride test depends on this to move the ride forward.
  if (withClock) await page.clock.install();
  await app.openSignedIn({ units: 'kilometers' });
}

/**
 * Reads the map view's fields afresh on each call, which lets `expect.poll` take the function
 * itself. Callers compare with `toMatchObject`, so they can check the mode and one step without
 * saying what the other step holds.
 */
const mapState = () =>
  page.evaluate(() => {
    const map = (window as any).ViewManager.views.map;
    return { mode: map.mapMode, rackStep: map.rackFormStep, mpStep: map.mpFormStep };
  });
/**
 * `innerText` gives the text as it is laid out, line breaks included, which is why the dialog text
 * expected below contains `\n`.
 */
const dialogText = () => page.locator('.alert-screen.active .alert-content').innerText();
const title = () => page.locator('.top-toolbar .toolbar-title').innerText();

async function closeDialog(): Promise<void> {
  await page.locator('.alert-screen.active .btn-alert-ok').tap();
}

async function expectNoA11yProblems(): Promise<void> {
  expect(await seriousA11yProblems(page)).toEqual([]);
}

async function fetchJson(path: string): Promise<any> {
  // The request is made inside the page, so a relative path resolves against the app's address and
  // the signed-in session's cookies go with it. The status isn't checked: an error reply with a
  // JSON body comes back like any other, and the caller's field checks have to catch it.
  return page.evaluate(async (p) => (await fetch(p, { credentials: 'same-origin' })).json(), path);
}

/** Step 1 to the saved rack: a photo, "Ok, done! Go next!", description and comment, Save. Gives the rack id. */
async function requestRackHere(description: string, comment: string, settle: () => Promise<void>): Promise<number> {
  // Expects the rack flow on step 1 with the map already moved to the wanted spot. The caller's
  // `settle` supplies the waiting after each step, because a ride under the installed clock needs
  // a different wait from a plain page. The response is awaited before the tap, without `await`,
  // since a quick reply could otherwise arrive before anyone listens.
  const created = page.waitForResponse((r) => r.url().endsWith('/api/bikeracks/unsaved') && r.request().method() === 'POST');
  await page.locator('.map .add-rack').tap();
  // The server gives the id on this first POST, before there is a photo or a description. The
  // title, the photo upload and the final PATCH are then all checked against the same id.
  const id = (await (await created).json()).id as number;
  await settle();
  await expect.poll(mapState).toMatchObject({ mode: 'rack', rackStep: 2 });
  expect(await title()).toBe('rack #' + id);
  expect(await page.locator('.add-rack-bottom-toolbar').innerText()).toContain('It’s mandatory to add a photo to new rack');
  await expectNoA11yProblems();

  // the library's chooser closed without a pick: nothing is sent, the step still asks for a photo
  const closed = await openChooser(page, '.add-rack-bottom-toolbar .upload-photo');
  // No `capture` attribute means the input offers stored pictures; the camera button further down
  // must carry `environment`, which asks for the rear camera.
  expect(await closed.element().getAttribute('capture')).toBeNull();
  // Playwright intercepts the file chooser, so no real dialog is there to be dismissed. The
  // `cancel` event a browser fires on the input in that case is therefore sent by hand.
  await closed.element().dispatchEvent('cancel');
  await settle();
  expect(await page.locator('.add-rack-bottom-toolbar').innerText()).toContain('It’s mandatory to add a photo to new rack');
  // The rack model may have no photo list yet, so undefined and an empty list both count as no
  // photos.
  expect(await page.evaluate(() => (window as any).ViewManager.views.map.newRack.get('photos') ?? [])).toEqual([]);

  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/bikeracks/' + id + '/photos'));
  const camera = await openChooser(page, '.add-rack-bottom-toolbar .take-photo');
  expect(await camera.element().getAttribute('accept')).toBe('image/*');
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  await camera.setFiles(RED_PICTURE);
  expect((await uploaded).status()).toBe(201);
  await settle();
  // The upload's reply doesn't mean the toolbar has been redrawn, so the text is polled, while the
  // button after it is read once.
  await expect.poll(() => page.locator('.add-rack-bottom-toolbar').innerText()).toContain('Photo loaded, thank you!');
  expect(await page.locator('.top-toolbar .next-button').isVisible()).toBe(true);
  await expectNoA11yProblems();

  await page.locator('.add-rack-bottom-toolbar .confirm-rack-photo').tap();
  await settle();
  // This is a single read without polling, so the `settle` before it must be long enough for the
  // step to change.
  expect((await mapState()).rackStep).toBe(3);
  await page.locator('.add-rack-bottom-toolbar [name=description]').fill(description);
  await page.locator('.add-rack-bottom-toolbar [name=first_comment]').fill(comment);
  await expectNoA11yProblems();
  // The method is part of the match because the address alone would also fit a plain read of the
  // same rack.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/bikeracks/' + id) && r.request().method() === 'PATCH');
  await page.locator('.top-toolbar .save-button').tap();
  expect((await saved).status()).toBe(200);
  // Callers read the map's mode right after this function returns, without polling, so this last
  // wait has to cover the flow closing after Save.
  await settle();
  return id;
}

/** What the map widget thinks its size is, against its box on the page; and the point at the box's middle. */
const mapMeasure = () =>
  page.evaluate(() => {
    // The outer `map` is the app's view and the inner one the Leaflet map. Leaflet remembers its
    // size until told to measure again, while `clientWidth` and `clientHeight` are live, so a box
    // resized without a new measurement shows up as two different pairs.
    const map = (window as any).ViewManager.views.map.map;
    const box = map.getContainer();
    const size = map.getSize();
    // The middle is worked out from the live box rather than taken from `getCenter`, which relies
    // on the remembered size. It comes back as longitude, latitude, the same order in which racks
    // keep their coordinates.
    const middle = map.containerPointToLatLng([box.clientWidth / 2, box.clientHeight / 2]);
    return { measured: [size.x, size.y], box: [box.clientWidth, box.clientHeight], middle: [middle.lng, middle.lat] };
  });

async function expectMapMeasuresItsBox(): Promise<void> {
  const { measured, box } = await mapMeasure();
  expect(measured).toEqual(box);
}

/**
 * Where the flow's placed spot stands against the part of the map that no bar covers: between the belt's
 * bottom and the footer's top.
 */
const placedSpot = (kind: 'rack' | 'mp') =>
  page.evaluate((k) => {
    const screen = (window as any).ViewManager.views.map;
    const marker = k === 'rack' ? screen.newRackMarker : screen.newMPMarker;
    // Leaflet gives the marker's place in pixels from the map container's corner, while the bars
    // are measured from the viewport. Adding the container's corner puts them on one scale: with
    // the container at 50 and the marker 200 below its top, y is 250, which is in view between a
    // belt ending at 110 and a footer starting at 400.
    const box = screen.map.getContainer().getBoundingClientRect();
    const at = screen.map.latLngToContainerPoint(marker.getLatLng());
    const belt = document.querySelector('.add-' + k + '-top-toolbar')!.getBoundingClientRect();
    const footer = document.querySelector('.add-' + k + '-footer')!.getBoundingClientRect();
    return { y: box.top + at.y, x: box.left + at.x, top: belt.bottom, bottom: footer.top };
  }, kind);

async function expectSpotUncovered(kind: 'rack' | 'mp'): Promise<void> {
  // The bounds are strict, so a spot exactly on the edge of a bar fails; 360 is the page's width.
  // It is the marker's position that is tested, not the extent of its drawing.
  const spot = await placedSpot(kind);
  expect(spot.y).toBeGreaterThan(spot.top);
  expect(spot.y).toBeLessThan(spot.bottom);
  expect(spot.x).toBeGreaterThan(0);
  expect(spot.x).toBeLessThan(360);
}

/** Whether the map's rack list holds the demo rack "Court Street library". */
const hasDemoRack = () =>
  page.evaluate(() => !!(window as any).ViewManager.views.map.rackList?.find((r: any) => r.get('description') === 'Court Street library'));

/** The map with the demo rack in its rack list, then the rack flow entered. */
async function openRackFlowWithDemoRackLoaded(): Promise<void> {
  await openMap();
  // The list is awaited both before and after the flow is entered, because the tests go on to call
  // `get` on the rack they find in it, which would throw if the rack were absent.
  await expect.poll(hasDemoRack, { timeout: 10_000 }).toBe(true);
  await page.locator('.map .add-hub').tap();
  await expect.poll(hasDemoRack, { timeout: 10_000 }).toBe(true);
}

describe('asking for a rack', () => {
  it('add-hub, a pan, "Position correct, ok!", a photo, the description and Save: the server holds it, and the map shows it after its next load', async () => {
    await openMap();
    await page.locator('.map .add-hub').tap();
    expect(await mapState()).toMatchObject({ mode: 'rack', rackStep: 1 });
    expect(await title()).toBe('Request a rack');
    expect(await page.locator('.add-rack-top-toolbar').innerText()).toContain('Accurate Position');
    expect(await page.locator('.map .new-rack-marker-holder svg.pin-shape').count()).toBe(1);
    await expectNoA11yProblems();
    await panToFreeSpot();
    // Read after the pan and before the add-rack tap: the middle of the map at that moment is
    // where the rack is to be placed, and later steps may shift the map.
    const centre = await page.evaluate(() => {
      const c = (window as any).ViewManager.views.map.map.getCenter();
      return [c.lng, c.lat];
    });

    const id = await requestRackHere('Bakery corner', 'Twenty bikes on the railings every morning', () => page.waitForTimeout(300));
    expect(await mapState()).toMatchObject({ mode: 'default' });
    expect(await title()).toBe('Ridelark');

    const rack = await fetchJson('api/bikeracks/' + id);
    expect(rack.description).toBe('Bakery corner');
    // Six decimals allow a difference below 0.0000005 degrees, about 6 cm of latitude, so the rack
    // must lie at the map's centre and not merely near it.
    expect(rack.location_coordinates[0]).toBeCloseTo(centre[0], 6);
    expect(rack.location_coordinates[1]).toBeCloseTo(centre[1], 6);
    // The reply may carry photos as a bare array or as an object with `items`; both shapes are
    // accepted, and comments are treated the same way.
    const photos = Array.isArray(rack.photos) ? rack.photos : rack.photos.items;
    expect(photos).toHaveLength(1);
    // the chosen picture, as a JPEG that fits 1600 × 1600
    const stored = await context.request.get(app.server().url + photos[0].photo);
    expect(jpegSize(await stored.body())).toEqual({ width: 1600, height: 800 });
    const comments = Array.isArray(rack.comments) ? rack.comments : rack.comments.items;
    expect(comments.map((c: any) => c.content)).toEqual(['Twenty bikes on the railings every morning']);
    // A key that was never written becomes an empty string, so the test fails on the missing
    // description. The `base64` check makes sure that the picture's data isn't stored along with
    // the rack, as local storage has little room.
    const kept = await page.evaluate(() => localStorage.getItem('my_racks') ?? '');
    expect(kept).toContain('Bakery corner');
    expect(kept).not.toContain('base64');

    // the map's next rack load (after a move) brings its marker
    await pan(10, 0);
    // The id is passed as an argument because the callback runs in the page and can't see the
    // test's variables.
    await expect
      .poll(() => page.evaluate((rackId) => (window as any).ViewManager.views.map.added_rack_marker_ids.has(rackId), id), { timeout: 10_000 })
      .toBe(true);
  });

  it('next to a demo rack: "Great minds think alike!" with its description, and nothing is sent', async () => {
    await openRackFlowWithDemoRackLoaded();
    const description = await page.evaluate(() => {
      const map = (window as any).ViewManager.views.map;
      const rack = map.rackList.find((r: any) => r.get('description') === 'Court Street library');
      // Racks keep longitude first but Leaflet takes latitude first, hence the swap in `setView`.
      // A degree of latitude is about 111,195 metres, so ten metres add roughly 0.00009 degrees.
      // Without animation the map is already at the new centre when the call returns.
      const [lng, lat] = rack.get('location_coordinates');
      // ten metres north of it
      map.map.setView([lat + 10 / 111195, lng], map.map.getZoom(), { animate: false });
      return rack.get('description');
    });
    // the move loads the racks again; the test reads the list as it stands at the tap
    await expect.poll(hasDemoRack, { timeout: 10_000 }).toBe(true);
    // Counting starts before the tap and is checked after the dialog has come and gone, so a rack
    // sent before or alongside the refusal would be noticed.
    let posted = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/bikeracks/unsaved')) posted++;
    });
    await page.locator('.map .add-rack').tap();
    await expect.poll(dialogText).toBe(
      'Great minds think alike!\nOther Ridelarks agree this spot would be great for bike share.\nSupport them by commenting or voting for the "' +
        description +
        '" suggestion.',
    );
    await closeDialog();
    expect(posted).toBe(0);
    expect((await mapState()).rackStep).toBe(1);
  });

  it('during a ride: the Rack tile, the flow and Save, and the ride line and belt go on growing', async () => {
    await openMap(true);
    const settle = async () => {
      // Two kinds of time have to pass: `runFor` fires the page's timers that fall due on the
      // installed clock, and the real pause leaves room for server replies and drawing, which that
      // clock doesn't drive.
      await page.clock.runFor(700);
      await page.waitForTimeout(400);
    };
    const ride = async (seconds: number) => {
      // Time advances in steps of four seconds, rounded up, plus a last 300 ms: `ride(8)` runs
      // 4000 twice and then 300, while `ride(10)` would run three steps.
      for (let left = seconds; left > 0; left -= 4) await page.clock.runFor(4000);
      await page.clock.runFor(300);
    };
    // The ride keeps its coordinates in segments; flattening one level counts the points across
    // them, which can then be compared with the single line on the map. A map without a line
    // counts as 0.
    const points = () => page.evaluate(() => (window as any).App.ride.get('ride_segments_coordinates').flat().length);
    const linePoints = () => page.evaluate(() => (window as any).ViewManager.views.map.pathPolyline?.getLatLngs().length ?? 0);

    await page.locator('.map .start-ride').tap();
    await settle();
    await ride(12);
    expect((await mapState()).mode).toBe('ride');
    const before = await points();
    const beltBefore = await page.locator('.ride-top-toolbar .ride-belt').innerText();

    await page.locator('.ride-bottom-toolbar .action-tile.rack').tap();
    await settle();
    expect(await mapState()).toMatchObject({ mode: 'rack', rackStep: 1 });
    // The ride line is off the map during the rack flow, yet the ride's own points must go on
    // growing, as the next check shows.
    expect(await linePoints()).toBe(0);
    await ride(8);
    expect(await points()).toBeGreaterThan(before);
    await page.evaluate(() => {
      // the spot is picked by hand: the map no longer follows the rider
      const map = (window as any).ViewManager.views.map;
      map.trackingPosition = false;
    });
    await panToFreeSpot();
    await requestRackHere('Ride stop rack', 'Saw it on my ride', settle);

    expect((await mapState()).mode).toBe('ride');
    expect(await page.locator('.ride-bottom-toolbar .pause-ride').isVisible()).toBe(true);
    const during = await points();
    // Equality with the current count, not with `before`, proves that the line came back with the
    // points recorded while it was hidden.
    expect(await linePoints()).toBe(during);
    await ride(8);
    expect(await points()).toBeGreaterThan(during);
    expect(await linePoints()).toBe(await points());
    expect(await page.locator('.ride-top-toolbar .ride-belt').innerText()).not.toBe(beltBefore);
  });
});

describe('setting up a meeting point', () => {
  it('add-mp, a pan, date, time, 30 min and a description, two friends, Save: the server holds it at the local time in UTC with both invitations', async () => {
    await openMap();
    await page.locator('.map .add-mp').tap();
    expect(await mapState()).toMatchObject({ mode: 'meetingpoint', mpStep: 1 });
    expect(await title()).toBe('Add meeting point');
    // the station under the button that went away got no click
    expect(await page.locator('.map .leaflet-popup').count()).toBe(0);
    await expectNoA11yProblems();
    await pan(-60, 40);
    await page.locator('.top-toolbar .next-button').tap();
    expect((await mapState()).mpStep).toBe(2);
    await expectNoA11yProblems();

    // the date field becomes the system's date picker when it takes the focus
    const date = page.locator('.add-mp-bottom-toolbar [name=meeting_at_date]');
    await date.focus();
    expect(await date.getAttribute('type')).toBe('date');
    // A date input takes year-month-day whatever format it displays, so the value doesn't depend
    // on the browser's language.
    await date.fill('2026-08-20');
    await page.locator('.add-mp-bottom-toolbar [name=meeting_at_hour]').fill('18:30');
    await page.locator('.add-mp-bottom-toolbar [name=meeting_lasts]').selectOption('30');
    // The choice is made on the native select, but the rider sees a separate element, so its text
    // is checked too.
    expect(await page.locator('.add-mp-bottom-toolbar .select-replacement').innerText()).toBe('30 min');
    await page.locator('.add-mp-bottom-toolbar [name=description]').fill('Evening loop');
    await page.locator('.top-toolbar .next-button').tap();
    expect((await mapState()).mpStep).toBe(3);
    // The rows may appear after the step does, and two of them are needed for the invitations
    // below.
    await expect.poll(() => page.locator('.add-mp-bottom-toolbar .invite-row').count()).toBeGreaterThanOrEqual(2);
    await expectNoA11yProblems();

    const rows = page.locator('.add-mp-bottom-toolbar .invite-row');
    // The attributes are strings and the server's ids are numbers, so they are converted before
    // being compared with the saved invitations.
    const ids = [await rows.nth(0).getAttribute('data-friend-id'), await rows.nth(1).getAttribute('data-friend-id')].map(Number);
    await rows.nth(0).locator('.invite-button').tap();
    await rows.nth(1).locator('.invite-button').tap();
    expect(await page.locator('.add-mp-bottom-toolbar .invite-row.active').count()).toBe(2);

    // The pattern ends right after the slash, so a request for one particular meeting point
    // doesn't match.
    const created = page.waitForResponse((r) => /\/api\/meeting_points\/$/.test(r.url()) && r.request().method() === 'POST');
    await page.locator('.top-toolbar .save-button').tap();
    const reply = await created;
    expect(reply.status()).toBe(201);
    const id = (await reply.json()).id;
    await expect.poll(mapState).toMatchObject({ mode: 'default' });

    const point = await fetchJson('api/meeting_points/' + id);
    expect(point.description).toBe('Evening loop');
    // 18:30 in Warsaw's summer time is 16:30 UTC, and the chosen 30 minutes put the end at 17:00
    // UTC.
    expect(point.meeting_at).toBe('2026-08-20T16:30:00.000Z');
    expect(point.meeting_ends).toBe('2026-08-20T17:00:00.000Z');
    // The default sort compares numbers as text, which does no harm here: both sides are sorted
    // alike, and the aim is just to ignore the order of the invitations.
    expect(point.meeting_point_invitations.map((i: any) => i.user.id).sort()).toEqual(ids.sort());
  });
});

describe('the map around the flows', () => {
  /** The map measures its box and shows the view it had before the flow, whose middle was `before`. */
  async function expectMapBackAt(before: number[]): Promise<void> {
    await expectMapMeasuresItsBox();
    const after = (await mapMeasure()).middle;
    // Four decimals allow less than 0.00005 degrees, about 5.5 metres of latitude, which leaves
    // room for rounding to whole pixels.
    expect(after[0]).toBeCloseTo(before[0], 4);
    expect(after[1]).toBeCloseTo(before[1], 4);
  }

  /** After each step: the map measures its box, and from step 2 on the placed spot is in view. */
  const checkStep = (kind: 'rack' | 'mp') => async () => {
    // The returned function takes no arguments, so it can serve as the `settle` of
    // `requestRackHere` and check the map at each of its waits. Outside steps 2 and 3 it checks
    // the size alone, which lets it also run after Save.
    await page.waitForTimeout(300);
    await expectMapMeasuresItsBox();
    const state = await mapState();
    const step = kind === 'rack' ? state.rackStep : state.mpStep;
    if (step === 2 || step === 3) await expectSpotUncovered(kind);
  };

  it('after a rack is saved the map fills its box again at the view it had before, and the spot stays in view at each step', async () => {
    await openMap();
    await pan(40, 0);
    // The view is recorded after a small pan and before the flow opens, so the expected view is
    // the rider's own and not the one the map starts with.
    const before = (await mapMeasure()).middle;
    await page.locator('.map .add-hub').tap();
    await panToFreeSpot();
    await requestRackHere('Bakery corner', 'Twenty bikes on the railings every morning', checkStep('rack'));
    expect((await mapState()).mode).toBe('default');
    await expectMapBackAt(before);
  });

  it('after a meeting point is saved the map fills its box again at the view it had before, and the spot stays in view at each step', async () => {
    await openMap();
    await pan(40, 0);
    const before = (await mapMeasure()).middle;
    const check = checkStep('mp');
    await page.locator('.map .add-mp').tap();
    await pan(-60, 40);
    await page.locator('.top-toolbar .next-button').tap();
    expect((await mapState()).mpStep).toBe(2);
    await check();
    // the rider moves the map until the spot is under the belt; the taller footer of step 3 brings it back
    await pan(0, -150);
    // The meeting's date and hour are left as the form offers them, as this test is about the map
    // and not about the saved times.
    await page.locator('.add-mp-bottom-toolbar [name=meeting_lasts]').selectOption('30');
    await page.locator('.add-mp-bottom-toolbar [name=description]').fill('Evening loop');
    await page.locator('.top-toolbar .next-button').tap();
    expect((await mapState()).mpStep).toBe(3);
    await check();
    await expect.poll(() => page.locator('.add-mp-bottom-toolbar .invite-row').count()).toBeGreaterThanOrEqual(1);
    await page.locator('.add-mp-bottom-toolbar .invite-row').nth(0).locator('.invite-button').tap();
    await page.locator('.top-toolbar .save-button').tap();
    await expect.poll(mapState).toMatchObject({ mode: 'default' });
    await page.waitForTimeout(300);
    await expectMapBackAt(before);
  });

  it('Back out of the rack flow on step 1: the map fills its box again at the view it had before', async () => {
    await openMap();
    await pan(40, 0);
    const before = (await mapMeasure()).middle;
    await page.locator('.map .add-hub').tap();
    await page.waitForTimeout(300);
    await expectMapMeasuresItsBox();
    await page.locator('.top-toolbar .back-button').tap();
    await expect.poll(mapState).toMatchObject({ mode: 'default' });
    await page.waitForTimeout(300);
    await expectMapBackAt(before);
  });
});

describe('the rack flow with the rack layer switched off', () => {
  it('a spot next to a rack that is no longer drawn is not refused', async () => {
    await openRackFlowWithDemoRackLoaded();
    await page.evaluate(() => {
      const map = (window as any).ViewManager.views.map;
      const rack = map.rackList.find((r: any) => r.get('description') === 'Court Street library');
      const [lng, lat] = rack.get('location_coordinates');
      map.map.setView([lat + 10 / 111195, lng], map.map.getZoom(), { animate: false });
    });
    // The rack has to be in the list before the layer goes off; otherwise the spot would be
    // accepted simply because no rack was known nearby.
    await expect.poll(hasDemoRack, { timeout: 10_000 }).toBe(true);

    await page.locator('.map-side-toolbar .edit-map-view').tap();
    // The panel is waited for in both directions: it must be open before the switch is tapped, and
    // closed again before the map's own button is used.
    await page.waitForFunction(() => (window as any).Vantelo.ViewManager.toolbars['map-side-toolbar']._expanded === true);
    await page.waitForTimeout(600);
    await page.locator('.switcher[data-user-attribute="showRacksOnMap"]').tap();
    // Nearby racks can be drawn as one cluster, so single markers and clusters must both be gone.
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('.map .rack-marker-holder, .map .marker-cluster').length))
      .toBe(0);
    await page.locator('.map-side-toolbar .edit-map-view').tap();
    await page.waitForFunction(() => (window as any).Vantelo.ViewManager.toolbars['map-side-toolbar']._expanded === false);

    // The same spot ten metres from the rack is refused without a request while racks are drawn,
    // so the 201 here and the absence of a dialog show that the hidden layer lifts the refusal.
    const created = page.waitForResponse((r) => r.url().endsWith('/api/bikeracks/unsaved') && r.request().method() === 'POST');
    await page.locator('.map .add-rack').tap();
    expect((await created).status()).toBe(201);
    await expect.poll(mapState).toMatchObject({ mode: 'rack', rackStep: 2 });
    expect(await page.locator('.alert-screen.active').count()).toBe(0);
  });
});
