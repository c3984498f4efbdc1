// Pictures of the rack request and meeting-point flows, step by step, as the demo rider sees them.
import { beforeEach, describe, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppBrowser } from '../support/app';
import { snap } from '../support/shots';
import { choosePicture, solidPng } from '../support/pictures';

/**
 * Signs in, walks through adding a rack and adding a meeting point, and saves a named picture
 * after the steps. The tests share openMap for the start, moveToFreeSpot for a map position where
 * the flow can go on, and ok to close an alert. Nothing is compared here: a test fails when a tap
 * or wait runs out of time. A picture holds whatever the page shows at that moment, so the order
 * of taps, waits and snaps decides what is in it.
 */
const app = useAppBrowser();
let context: BrowserContext;
let page: Page;

beforeEach(() => {
  context = app.context();
  page = app.page();
});

/**
 * The time zone and the optional fake clock go in before the app is opened, so that its first
 * scripts already run with them. Pass withClock when the test has to push the app's timers forward
 * with page.clock.runFor.
 */
async function openMap(withClock = false): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Warsaw' });
  if (withClock) await page.clock.install();
  await app.openSignedIn({ units: 'kilometers' });
  await page.waitForTimeout(800);
}

/** Puts the map's centre at a free spot west of the demo centre, as a drag by the rider would. */
async function moveToFreeSpot(): Promise<void> {
  await page.evaluate(() => {
    const map = (window as any).ViewManager.views.map;
    // Tracking goes off before the move, or the next position update could pull the map back to
    // the rider.
    map.trackingPosition = false;
    map.map.setView([40.6952, -73.9985], map.map.getZoom(), { animate: false });
  });
  await page.waitForTimeout(900);
}

async function ok(): Promise<void> {
  await page.locator('.alert-screen.active .btn-alert-ok').tap();
}

describe('rack request flow', () => {
  it('pictures each step', async () => {
    await openMap();
    await snap(page, 'map-default');
    await page.locator('.map .add-hub').tap();
    await moveToFreeSpot();
    await snap(page, 'rack-step1');
    // The wait is set up before the tap and awaited after it; a quick reply could otherwise pass
    // before anyone listens. The reply's id is needed for the photo address below: id 7 means
    // waiting for /api/bikeracks/7/photos.
    const created = page.waitForResponse((r) => r.url().endsWith('/api/bikeracks/unsaved'));
    await page.locator('.map .add-rack').tap();
    const id = (await (await created).json()).id;
    await page.waitForTimeout(300);
    await snap(page, 'rack-step2-add-photo');
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/bikeracks/' + id + '/photos'));
    await choosePicture(page, '.add-rack-bottom-toolbar .take-photo');
    await uploaded;
    await page.waitForTimeout(300);
    await snap(page, 'rack-step2-photo-loaded');
    await page.locator('.add-rack-bottom-toolbar .change-photo').tap();
    await snap(page, 'rack-step2-add-another');
    // A plain green upright picture, 900 by 1200, is easy to tell from the first one when both are
    // on view.
    await choosePicture(page, '.add-rack-bottom-toolbar .upload-photo', { name: 'green.png', mimeType: 'image/png', buffer: solidPng(900, 1200, [40, 160, 60]) });
    await page.waitForTimeout(900);
    await snap(page, 'rack-step2-two-photos');
    await page.locator('.add-rack-bottom-toolbar .confirm-rack-photo').tap();
    await snap(page, 'rack-step3-details');
    // Two characters are too few for the description, so saving raises the alert that ok() then
    // closes.
    await page.locator('.add-rack-bottom-toolbar [name=description]').fill('ab');
    await page.locator('.top-toolbar .save-button').tap();
    await snap(page, 'rack-step3-too-short');
    await ok();
  });

  it('pictures the refusal next to a demo rack', async () => {
    await openMap();
    // A list that is missing or empty counts as 0, so this waits until there is at least one rack
    // to read.
    const racksLoaded = () => page.waitForFunction(() => ((window as any).ViewManager.views.map.rackList?.length ?? 0) > 0);
    await racksLoaded();
    await page.locator('.map .add-hub').tap();
    await racksLoaded();
    await page.evaluate(() => {
      const map = (window as any).ViewManager.views.map;
      const [lng, lat] = map.rackList.first().get('location_coordinates');
      // The rack stores longitude first while setView takes latitude first. Adding 0.00005 degrees
      // of latitude puts the centre about 5.5 metres north of the rack, near enough to be refused.
      map.map.setView([lat + 0.00005, lng], map.map.getZoom(), { animate: false });
    });
    await page.waitForTimeout(300);
    await racksLoaded();
    await page.locator('.map .add-rack').tap();
    await snap(page, 'rack-step1-great-minds');
    await ok();
  });

  it('pictures the flow during a ride', async () => {
    await openMap(true);
    await page.locator('.map .start-ride').tap();
    // Moves the page's clock on by 16 seconds in four steps, so timers of the running ride fire
    // without the test really waiting that long.
    for (let i = 0; i < 4; i++) await page.clock.runFor(4000);
    await page.waitForTimeout(600);
    await page.locator('.ride-bottom-toolbar .action-tile.rack').tap();
    await page.clock.runFor(700);
    await moveToFreeSpot();
    await snap(page, 'rack-step1-during-ride');
    const created = page.waitForResponse((r) => r.url().endsWith('/api/bikeracks/unsaved'));
    await page.locator('.map .add-rack').tap();
    await created;
    await page.clock.runFor(700);
    await snap(page, 'rack-step2-during-ride');
  });
});

describe('meeting point flow', () => {
  it('pictures each step', async () => {
    await openMap();
    await page.locator('.map .add-mp').tap();
    await moveToFreeSpot();
    await snap(page, 'meetingpoint-step1');
    await page.locator('.map .add-meetingpoint').tap();
    await snap(page, 'meetingpoint-step2');
    // Going on with the form still unfilled brings up the error to be pictured; it must be closed
    // before the fields can be filled.
    await page.locator('.top-toolbar .next-button').tap();
    await snap(page, 'meetingpoint-step2-form-error');
    await ok();
    await page.locator('.add-mp-bottom-toolbar [name=meeting_lasts]').selectOption('30');
    await page.locator('.add-mp-bottom-toolbar [name=description]').fill('Evening loop');
    await snap(page, 'meetingpoint-step2-filled');
    await page.locator('.top-toolbar .next-button').tap();
    await page.waitForTimeout(300);
    // A tap on a locator with several matches is an error in Playwright, hence first().
    await page.locator('.add-mp-bottom-toolbar .invite-row .invite-button').first().tap();
    await snap(page, 'meetingpoint-step3-friends');
  });
});
