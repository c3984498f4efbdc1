// Pictures of the screens that a rider reaches today: the title, sign-in with its errors, the map with
// each popup, the side panel and the account menu, riding and paused, the ride's summary and the rides.
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, useAppBrowser } from '../support/app';
import { ridingSteps } from '../support/riding';
import { snap } from '../support/shots';

const app = useAppBrowser();
/**
 * A function and not a constant, so the page is looked up at each use, when a test is running, and
 * not while the file loads.
 */
const page = (): Page => app.page();

/** A tap at the middle of the first element on view that matches. */
async function tapIn(selector: string): Promise<void> {
  // The box is null when the element is not visible, and the next line turns that into an error
  // that names the selector.
  const box = await page().locator(selector).first().boundingBox();
  if (!box) throw new Error('not on view: ' + selector);
  // This is a bare touch at a point, without the checks that a locator's own tap makes, so
  // whatever lies on top there receives it. A box at 20, 100 that is 40 wide and 30 high is tapped
  // at 40, 115.
  await page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function markersShown(selector: string): Promise<void> {
  await page().waitForFunction((s) => document.querySelectorAll('.map .leaflet-marker-pane ' + s).length > 0, selector, { timeout: 10_000 });
}

/** Centres the map on the first place of one of its lists and opens that place's popup. */
async function openPopupOf(list: 'externalRacks' | 'meetingPointList', popup: string): Promise<void> {
  await page().evaluate((name) => {
    const map = (window as any).ViewManager.views.map;
    map.trackingPosition = false;
    // The stored pair is longitude first, while Leaflet takes latitude first, hence the swap:
    // [-73.99, 40.69] is passed on as [40.69, -73.99].
    const [lng, lat] = map[name].first().get('location_coordinates');
    // The zoom stays as it is and the animation is off, so the map jumps to the place at once and
    // the pin is not still moving when it is tapped.
    map.map.setView([lat, lng], map.map.getZoom(), { animate: false });
  }, list);
  await page().waitForTimeout(400);
  // Half the map's size is its centre counted from the map's own corner, not from the page's, so
  // the offset of the map area still has to be added.
  const point = await page().evaluate(() => {
    const size = (window as any).ViewManager.views.map.map.getSize();
    return { x: size.x / 2, y: size.y / 2 };
  });
  // the pin's foot stands at the centre of the map area; its head is just above
  const area = await page().locator('.map .map-content').boundingBox();
  // With the map area at 0, 50 and a size of 400 by 600, the centre is 200, 300 and the tap lands
  // at 200, 325, which is 25 pixels above the pin's foot.
  await page().touchscreen.tap(area!.x + point.x, area!.y + point.y - 25);
  // The wait names the kind of popup expected, so a tap that opened another kind of pin, or none,
  // fails here after five seconds.
  await page().locator('.leaflet-popup.' + popup).waitFor({ timeout: 5_000 });
}

describe('signed out', () => {
  it('title screen', async () => {
    await page().goto(app.server().url);
    await app.waitForScreen('title-screen');
    await snap(page(), 'title-screen');
  });

  it('sign-in, and with its errors', async () => {
    await page().goto(app.server().url);
    await app.waitForScreen('title-screen');
    await page().locator('.title-screen .sign-in-link').tap();
    await app.waitForScreen('signin');
    await snap(page(), 'signin');
    await page().locator('.signin input[name=email]').fill(DEMO.email);
    // The address is the demo rider's and just the password is wrong, so the errors come from a
    // refused sign-in and not from a malformed form.
    await page().locator('.signin input[name=password]').fill('not the password');
    await page().locator('.signin .sign-in-button').tap();
    await page().locator('.signin .input-wrap.invalid').first().waitFor();
    await snap(page(), 'signin-errors');
  });

  it('sign-up, and its form errors', async () => {
    await page().goto(app.server().url);
    await app.waitForScreen('title-screen');
    await page().locator('.title-screen .create-account-button').tap();
    await app.waitForScreen('signup');
    await snap(page(), 'signup');
    // The name is very short, the address is malformed and the password fields are left alone, so
    // one tap on the button brings up several errors together.
    await page().locator('.signup input[name=name]').fill('Al');
    await page().locator('.signup input[name=email]').fill('not-an-address');
    await page().locator('.signup .sign-up-button').tap();
    await page().locator('.alert-screen.active').waitFor();
    await snap(page(), 'signup-errors');
  });

  it('sign-in with Kivo, and the terms', async () => {
    await page().goto(app.server().url);
    await app.waitForScreen('title-screen');
    // Both screens are opened through the view manager and not by taps, so these pictures do not
    // depend on the links that lead there.
    await page().evaluate(() => (window as any).ViewManager.views['signin-with-kivo'].show({ direction: 'right' }));
    await app.waitForScreen('signin-with-kivo');
    await snap(page(), 'signin-with-kivo');
    await page().evaluate(() => (window as any).ViewManager.views.terms.show({ direction: 'right' }));
    await app.waitForScreen('terms');
    await snap(page(), 'terms');
  });
});

describe('the map', () => {
  it('map, its popups, the side panel and the account menu', async () => {
    await app.openSignedIn();
    // The three kinds of marker are awaited side by side. For racks a cluster counts too, since
    // nearby racks can be drawn as one group instead of single pins.
    await Promise.all(['.external-rack-marker-holder', '.rack-marker-holder, .marker-cluster', '.meetingpoint-marker-holder'].map(markersShown));
    await page().waitForTimeout(800);
    await snap(page(), 'map');

    await openPopupOf('externalRacks', 'external-rack-popup');
    await snap(page(), 'map-station-popup');
    // The popup is closed before the map moves on, so it cannot cover the next pin or appear in
    // its picture.
    await tapIn('.leaflet-popup .leaflet-popup-close-button');
    await openPopupOf('meetingPointList', 'meeting-point-popup');
    await snap(page(), 'map-meeting-point-popup');
    await tapIn('.leaflet-popup .leaflet-popup-close-button');

    await tapIn('.map-side-toolbar .edit-map-view');
    await snap(page(), 'map-side-panel');
    // The same button opens and closes the side panel. The pause after it lets the panel get out
    // of the way before the bottom toolbar is tapped by coordinates.
    await tapIn('.map-side-toolbar .edit-map-view');
    await page().waitForTimeout(600);

    await tapIn('.bottom-toolbar .my-account-button');
    await snap(page(), 'account-menu');
  });
});

describe('riding', () => {
  // This line runs while the tests are being collected, before a page or context is needed, so
  // both are handed over as functions that are called later.
  const { settle, slide } = ridingSteps(page, () => app.context());

  it('riding, paused, the summary and the rides', async () => {
    // The clock must be in place before the app loads, so that timers and dates are under the
    // test's control from the start.
    await page().clock.install();
    await app.openSignedIn({ units: 'kilometers' });
    await page().locator('.map .start-ride').tap();
    await settle();
    // Ten steps of 4,000 ms give the ride 40 seconds of page time without a real wait of that
    // length.
    for (let i = 0; i < 10; i++) await page().clock.runFor(4000);
    await settle();
    await snap(page(), 'riding');
    await page().locator('.ride-bottom-toolbar .pause-ride').tap();
    await settle();
    await snap(page(), 'riding-paused');

    await slide(300);
    await snap(page(), 'ride-summary');
    await page().locator('.top-toolbar .cancel-button').tap();
    await page().locator('.alert-screen.active').waitFor();
    await snap(page(), 'ride-summary-discard-question');
    // Cancel here answers the discard question, so the ride is kept and can still be named and
    // saved below.
    await page().locator('.alert-screen.active .btn-alert-cancel').tap();
    await settle();
    await page().locator('.ride-details-top-toolbar input[name="name"]').fill('Morning loop');
    await page().locator('.top-toolbar .save-button').tap();
    await settle();
    // Timers that the app sets while saving run on the page's clock, so it is moved on two seconds
    // before the rides screen is awaited.
    await page().clock.runFor(2000);
    await app.waitForScreen('rides');
    await settle();
    await snap(page(), 'rides');
  });
});
