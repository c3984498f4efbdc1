// Recording a ride in Chromium against the stand-in server, with the simulated tracker and the page's
// clock driven by the test: start, the line and belt growing, pause, resume, a photo and a report, the
// slide to end, name and save; a save without the server and its later retry; a reload during a ride.
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO, useAppBrowser } from './support/app';
import { seriousA11yProblems } from './support/axe';
import { choosePicture, jpegSize, openChooser } from './support/pictures';
import { ridingSteps } from './support/riding';

/**
 * Drives rides from the start button to the saved copy, and compares the ride model on window.App,
 * the line drawn on the map and what the server returns. startSignedIn installs the page's clock,
 * and ride then runs it forward so that points are collected without waiting for real seconds. CSS
 * movement ignores that clock, so settle advances page time and real time in turn. The failure
 * tests cut the connection, reload the page or end the session at a chosen moment, then check that
 * the ride survives, in most of them after running a little over a minute of page time so that the
 * periodic work comes due.
 */
const app = useAppBrowser();
const { waitForScreen } = app;
let context: BrowserContext;
let page: Page;

beforeEach(() => {
  context = app.context();
  page = app.page();
});

const { mapMode, rideState, linePoints, lineLook, settle, tapAndSettle, ride, slide, serverRides, serverRide } = ridingSteps(
  () => page,
  () => context,
);
const beltText = () => page.locator('.ride-top-toolbar .ride-belt').innerText();

/** The colour in the middle of the picture the ride's photo marker shows, as red, green and blue. */
const markerPictureColour = () =>
  page.evaluate(async () => {
    const art = document.querySelector<HTMLElement>('.map .photo-marker-holder .photo');
    const address = /url\("?(.*?)"?\)$/.exec(art?.style.backgroundImage ?? '')?.[1];
    if (!address) return null;
    const picture = await createImageBitmap(await (await fetch(address)).blob());
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, picture.width / 2, picture.height / 2, 1, 1, 0, 0, 1, 1);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    // a JPEG's colours come back within a few steps
    return [r, g, b].map((v) => Math.round(v / 10) * 10);
  });

/** The ride line as a rider can see it on any tile: 6 px of its green over 10 px of white. */
const WIDE_CASED_LINE = { lines: ['#81b127 6'], casings: ['#ffffff 10'], everyLineCased: true, casingsBeneath: true };

/** Signs in through the API from the page and stores the rider, so the app starts on the map. */
async function startSignedIn(): Promise<void> {
  // The clock has to be installed before the app opens. Timers the app had already set on the real
  // clock would not be driven by runFor.
  await page.clock.install();
  await app.openSignedIn({ units: 'kilometers' });
}

describe('recording a ride', () => {
  it('starts, grows, pauses, resumes, takes a photo and a report, ends on the slider, and is saved with its track and photo', async () => {
    await startSignedIn();
    const stored = await app.storedUser();
    const seenAt = stored.current_location ?? stored.current_location_coordinates;
    expect(seenAt).toHaveLength(2);
    await tapAndSettle('.map .start-ride');
    expect(await mapMode()).toBe('ride');
    await ride(12);
    const first = await rideState();
    expect(first).toMatchObject({ begun: true, running: true, segments: 1 });
    expect(first.points).toBeGreaterThanOrEqual(10);
    expect(await linePoints()).toBe(first.points);
    expect(await lineLook()).toEqual(WIDE_CASED_LINE);
    const beltBefore = await beltText();
    await ride(8);
    expect((await rideState()).points).toBeGreaterThan(first.points);
    expect(await beltText()).not.toBe(beltBefore);
    expect(await beltText()).toMatch(/km/);
    // off the phone the simulated ride sets out where the rider was last seen, at a cyclist's pace
    const speed = Number(await page.locator('.ride-top-toolbar .speed .value').innerText());
    expect(speed).toBeGreaterThanOrEqual(15);
    expect(speed).toBeLessThanOrEqual(25);
    const setOut = await page.evaluate(() => (window as any).App.ride.get('ride_segments_coordinates')[0][0]);
    expect(Math.abs(setOut[0] - seenAt[0])).toBeLessThan(0.001);
    expect(Math.abs(setOut[1] - seenAt[1])).toBeLessThan(0.001);
    expect(await seriousA11yProblems(page)).toEqual([]);

    await tapAndSettle('.ride-bottom-toolbar .pause-ride');
    expect(await rideState()).toMatchObject({ running: false });
    await expect.poll(() => page.locator('.ride-bottom-toolbar .resume-ride').isVisible()).toBe(true);
    expect(await seriousA11yProblems(page)).toEqual([]);
    await tapAndSettle('.ride-bottom-toolbar .resume-ride');
    await ride(8);
    const resumed = await rideState();
    expect(resumed).toMatchObject({ running: true, segments: 2 });

    // the library's chooser closed without a pick adds nothing
    await tapAndSettle('.ride-bottom-toolbar .action-tile.photo');
    await (await openChooser(page, '.ride-bottom-toolbar .upload-photo')).element().dispatchEvent('cancel');
    await settle();
    expect(await page.evaluate(() => (window as any).App.ride.get('photos_unsaved') ?? [])).toEqual([]);
    expect(await page.locator('.map .photo-marker-holder').count()).toBe(0);
    await tapAndSettle('.ride-bottom-toolbar .action-tile.photo');
    await choosePicture(page, '.ride-bottom-toolbar .take-photo');
    await settle();
    await expect.poll(() => page.locator('.map .photo-marker-holder').count()).toBe(1);
    // the marker shows the chosen picture, not a grey stand-in
    expect(await markerPictureColour()).toEqual([220, 20, 20]);
    await tapAndSettle('.ride-bottom-toolbar .action-tile.report-event');
    await tapAndSettle('.ride-bottom-toolbar .report-type.heavy-traffic');
    expect(await page.locator('.map .flag-marker-holder').count()).toBe(1);

    await tapAndSettle('.ride-bottom-toolbar .pause-ride');
    await slide(300);
    expect(await mapMode()).toBe('rideDetails');
    expect(await lineLook()).toEqual(WIDE_CASED_LINE);
    const ended = await page.evaluate(() => {
      const r = (window as any).App.rides.at(0);
      return { points: r.get('ride_segments_coordinates').flat().length, current: (window as any).App.ride.get('begun') };
    });
    expect(ended.current).toBe(false);
    await page.locator('.ride-details-top-toolbar input[name="name"]').fill('Morning loop');
    expect(await seriousA11yProblems(page)).toEqual([]);
    await tapAndSettle('.top-toolbar .save-button');
    await page.clock.runFor(2000);
    await waitForScreen('rides');
    await expect.poll(() => page.locator('.rides .ride-row .ride-name').first().innerText()).toBe('Morning loop');
    expect(await seriousA11yProblems(page)).toEqual([]);

    const saved = (await serverRides()).find((r) => r.name === 'Morning loop');
    expect(saved).toBeTruthy();
    const full = await serverRide(saved.id);
    expect(full.ride_segments_coordinates.length).toBe(2);
    expect(full.ride_segments_coordinates.flat().length).toBe(ended.points);
    const photos = Array.isArray(full.photos) ? full.photos : full.photos?.items;
    expect(photos).toHaveLength(1);
    const picture = await context.request.get(app.server().url + photos[0].photo);
    expect(jpegSize(await picture.body())).toEqual({ width: 1600, height: 800 });
    expect(full.alerts).toEqual([expect.objectContaining({ alert_type: 'Heavy traffic' })]);

    // found again in the rides list: its summary with the line, Back and Save, and Back to the list
    await page.locator('.rides .ride-row .ride-info', { hasText: 'Morning loop' }).tap();
    await settle();
    await waitForScreen('map');
    expect(await mapMode()).toBe('rideDetails');
    expect(await page.locator('.ride-details-top-toolbar input[name="name"]').inputValue()).toBe('Morning loop');
    expect(await linePoints()).toBeGreaterThan(0);
    expect(await page.locator('.top-toolbar .back-button').isVisible()).toBe(true);
    expect(await page.locator('.top-toolbar .save-button').isVisible()).toBe(true);
    await tapAndSettle('.top-toolbar .back-button');
    await waitForScreen('rides');
  });

  it('keeps a ride saved without the server and sends it with the next retry', async () => {
    await startSignedIn();
    await tapAndSettle('.map .start-ride');
    await ride(12);
    await tapAndSettle('.ride-bottom-toolbar .pause-ride');
    await slide(300);
    expect(await mapMode()).toBe('rideDetails');
    await page.locator('.ride-details-top-toolbar input[name="name"]').fill('Offline commute');

    // The connection is cut only after the ride has ended, so the save is the step that meets the
    // failure.
    await context.setOffline(true);
    await tapAndSettle('.top-toolbar .save-button');
    await waitForScreen('rides');
    await expect.poll(() => page.locator('.alert-screen.active .alert-content').innerText()).toBe(
      'Ride not saved to server - no internet connection.\nYour ride will be uploaded when your device is online',
    );
    await page.locator('.alert-screen.active .btn-alert-ok').tap();
    const line = page.locator('.rides .ride-row', { hasText: 'Offline commute' });
    await expect.poll(() => line.locator('.ride-name').innerText()).toBe('Offline commute (unsaved)');
    // Reads what the app keeps in local storage, since the "(unsaved)" row alone would not show
    // that the ride is stored there. A missing entry becomes an empty list, so the test fails on
    // the expectation and not in the parser.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('my_rides') ?? '[]'));
    expect(stored.find((r: any) => r.name === 'Offline commute')).toMatchObject({ name: 'Offline commute' });
    // The stored ride carries no id as long as it has not been sent.
    expect(stored.find((r: any) => r.name === 'Offline commute').id).toBeUndefined();

    await context.setOffline(false);
    // 61 s of page time takes the app past its 60 s retry. The request it starts travels in real
    // time, so the result is polled for and not read at once.
    await page.clock.runFor(61_000);
    await expect.poll(async () => (await serverRides()).filter((r) => r.name === 'Offline commute').length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => line.locator('.ride-name').innerText()).toBe('Offline commute');
    // a later retry does not send it again
    await page.clock.runFor(61_000);
    // Gives a second send, if there were one, real time to reach the server before the rides are
    // counted.
    await page.waitForTimeout(300);
    expect((await serverRides()).filter((r) => r.name === 'Offline commute')).toHaveLength(1);
  });

  it('restores a ride after a page reload and goes on recording it where it stood', async () => {
    await startSignedIn();
    await tapAndSettle('.map .start-ride');
    await ride(12);
    const before = await rideState();
    const lastBefore = await page.evaluate(() => (window as any).App.ride.get('lastPoint'));
    expect(before.points).toBeGreaterThan(5);

    await page.reload();
    await waitForScreen('map');
    await settle();
    expect(await mapMode()).toBe('ride');
    const restored = await rideState();
    // The reload opens a second segment that is still empty. A ride of 12 points in one segment
    // comes back as 2 segments with the same 12 points, which is why the next check can ask for
    // equality.
    expect(restored).toMatchObject({ begun: true, running: true, segments: 2 });
    expect(restored.points).toBe(before.points);
    // the whole ride is drawn again on entering the mode
    expect(await linePoints()).toBe(before.points);

    await ride(8);
    const after = await page.evaluate(() => {
      const r = (window as any).App.ride;
      const track = r.get('ride_segments_coordinates');
      return { second: track[1], distance: r.get('distance') };
    });
    expect(after.second.length).toBeGreaterThan(3);
    // the new segment starts where the ride stood and goes on north-east, one point a second
    const [first, last] = [after.second[0], after.second[after.second.length - 1]];
    expect(first[2]).toBeGreaterThan(lastBefore[2]);
    // Three digits mean a difference below 0.0005 degrees, so the new segment has to begin next to
    // the last point recorded before the reload and not at the ride's first point.
    expect(first[1]).toBeCloseTo(lastBefore[1], 3);
    expect(first[0]).toBeCloseTo(lastBefore[0], 3);
    expect(last[1]).toBeGreaterThan(lastBefore[1]);
    expect(last[0]).toBeGreaterThan(lastBefore[0]);
    expect(after.distance).toBeGreaterThan(before.distance);
    // and the line continues without a new start marker
    expect(await page.locator('.map .start-ride-marker-holder').count()).toBe(1);
  });

  it('records on through an automatic sign-out; the same rider signing in again carries on with the points of meanwhile', async () => {
    await startSignedIn();
    await tapAndSettle('.map .start-ride');
    await ride(8);
    const before = await rideState();
    // the session ends on the server; the next list load answers 401 and signs the rider out
    await page.evaluate(() => fetch('api/users/signout', { method: 'POST', credentials: 'same-origin' }));
    await page.clock.runFor(61_000);
    await waitForScreen('signin');
    // signed out, nothing of the ride is the app's current ride
    expect((await rideState()).begun).toBe(false);
    await page.locator('.signin input[name=email]').fill(DEMO.email);
    await page.locator('.signin input[name=password]').fill(DEMO.password);
    await page.locator('.signin .sign-in-button').tap();
    await settle();
    await waitForScreen('map');
    await settle();
    expect(await mapMode()).toBe('ride');
    const after = await rideState();
    expect(after).toMatchObject({ begun: true, running: true, segments: before.segments });
    // a point a second went on being recorded while signed out
    expect(after.points).toBeGreaterThanOrEqual(before.points + 50);
    expect(await linePoints()).toBe(after.points);
    await ride(8);
    expect((await rideState()).points).toBeGreaterThan(after.points);
  });

  it('a Save answered 401 tells the rider the session ended, and the ride is saved once they sign in again', async () => {
    await startSignedIn();
    await tapAndSettle('.map .start-ride');
    await ride(12);
    await tapAndSettle('.ride-bottom-toolbar .pause-ride');
    await slide(300);
    await page.locator('.ride-details-top-toolbar input[name="name"]').fill('Late commute');
    // the session ends on the server before the rider saves
    await page.evaluate(() => fetch('api/users/signout', { method: 'POST', credentials: 'same-origin' }));
    // Here the server is reachable but refuses the save, so the rider is sent to sign in and gets
    // a different message from the one for a lost connection.
    await tapAndSettle('.top-toolbar .save-button');
    await waitForScreen('signin');
    await expect.poll(() => page.locator('.alert-screen.active .alert-content').innerText()).toBe(
      'Your session has ended, so the ride was not saved yet.\nIt is kept on this phone and will be saved once you sign in again.',
    );
    await page.locator('.alert-screen.active .btn-alert-ok').tap();

    await page.locator('.signin input[name=email]').fill(DEMO.email);
    await page.locator('.signin input[name=password]').fill(DEMO.password);
    await page.locator('.signin .sign-in-button').tap();
    await settle();
    await waitForScreen('map');
    // Signing in brings back a valid session, and this minute of page time lets the retry run with
    // it.
    await page.clock.runFor(61_000);
    await expect.poll(async () => (await serverRides()).filter((r) => r.name === 'Late commute').length, { timeout: 10_000 }).toBe(1);
  });
});
