// A recorded ride under faults, in Chromium against the stand-in server: a create whose reply is lost, a
// create that hangs, storage full at the end of a ride, and another rider signing in after an automatic
// sign-out during a ride.
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { DEMO, useAppBrowser } from './support/app';
import { ridingSteps } from './support/riding';

const app = useAppBrowser();
const { waitForScreen } = app;
let context: BrowserContext;
let page: Page;

beforeEach(() => {
  context = app.context();
  page = app.page();
});

const { mapMode, rideState, linePoints, settle, tapAndSettle, ride, slide, serverRides } = ridingSteps(
  () => page,
  () => context,
);

const OFFLINE_TEXT = 'Ride not saved to server - no internet connection.\nYour ride will be uploaded when your device is online';

async function startSignedIn(): Promise<void> {
  await page.clock.install();
  await app.openSignedIn({ units: 'kilometers' });
}

/** Records a short ride, ends it on the slider and names it on its summary. */
async function recordAndName(name: string): Promise<void> {
  await tapAndSettle('.map .start-ride');
  await ride(8);
  await tapAndSettle('.ride-bottom-toolbar .pause-ride');
  await slide(300);
  expect(await mapMode()).toBe('rideDetails');
  await page.locator('.ride-details-top-toolbar input[name="name"]').fill(name);
}

async function dialogText(): Promise<string> {
  await page.locator('.alert-screen.active').waitFor({ timeout: 10_000 });
  return page.locator('.alert-screen.active .alert-content').innerText();
}

async function closeDialog(): Promise<void> {
  await page.locator('.alert-screen.active .btn-alert-ok').tap();
  await expect.poll(() => page.locator('.alert-screen.active').count()).toBe(0);
}

/** How many of the app's rides of that name are not on the server. */
const unsavedNamed = (name: string) =>
  page.evaluate((n) => (window as any).App.rides.filter((r: any) => r.get('name') === n && r.isNew()).length as number, name);

const ridesNamed = async (name: string) => (await serverRides()).filter((r) => r.name === name);

/** The app's copy of the rider's ride of that name: whether it has a server id. */
const appRide = (name: string) =>
  page.evaluate((n) => {
    const found = (window as any).App.rides.find((r: any) => r.get('name') === n);
    return found ? { id: found.id as unknown, key: found.get('client_key') as string } : null;
  }, name);

describe('a ride create under faults', () => {
  it('a lost reply: the create reached the server, the retry gets that ride back, and there is one ride', async () => {
    await startSignedIn();
    const keys: string[] = [];
    let lost = 0;
    await page.route('**/api/rides/', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      keys.push(new URLSearchParams(route.request().postData() ?? '').get('client_key') ?? '');
      if (lost > 0) return route.continue();
      lost += 1;
      // the server makes the ride; the connection drops before its reply
      await route.fetch();
      await route.abort('connectionreset');
    });
    await recordAndName('Lost reply');
    await tapAndSettle('.top-toolbar .save-button');
    expect(await dialogText()).toBe(OFFLINE_TEXT);
    await closeDialog();
    expect(await ridesNamed('Lost reply')).toHaveLength(1);
    expect(await unsavedNamed('Lost reply')).toBe(1);

    await page.clock.runFor(61_000);
    await expect.poll(() => unsavedNamed('Lost reply'), { timeout: 10_000 }).toBe(0);
    const onServer = await ridesNamed('Lost reply');
    expect(onServer).toHaveLength(1);
    // the rider's list holds it once, as the ride the server made
    expect(await page.evaluate(() => (window as any).App.rides.filter((r: any) => r.get('name') === 'Lost reply').map((r: any) => r.id))).toEqual([
      onServer[0].id,
    ]);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a create that hangs counts as failed after 60 s and goes again; the late first one makes no second ride', async () => {
    await startSignedIn();
    let held: Route | undefined;
    let posts = 0;
    await page.route('**/api/rides/', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      posts += 1;
      if (!held) {
        held = route; // never answered while the app waits
        return;
      }
      return route.continue();
    });
    await recordAndName('Hanging save');
    await page.locator('.top-toolbar .save-button').tap();
    await page.clock.runFor(1000);
    await expect.poll(() => posts).toBe(1);
    await page.clock.runFor(59_000);
    expect(await dialogText()).toBe(OFFLINE_TEXT);
    await closeDialog();
    // the next retry sends it again
    await page.clock.runFor(61_000);
    await expect.poll(async () => (await appRide('Hanging save'))?.id, { timeout: 10_000 }).toBeDefined();
    expect(posts).toBe(2);
    // the first request, given up by the app, reaches the server late
    await held!.continue().catch(() => {});
    await page.waitForTimeout(300);
    expect(await ridesNamed('Hanging save')).toHaveLength(1);
  });
});

describe('storage full at the end of a ride', () => {
  it('Save without the server, space freed, one retry, restart: the ride is still there and is sent', async () => {
    await startSignedIn();
    // a full storage refuses every write while the page's flag says so
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if ((window as any).storageFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await tapAndSettle('.map .start-ride');
    await ride(8);
    await tapAndSettle('.ride-bottom-toolbar .pause-ride');
    await page.evaluate(() => ((window as any).storageFull = true));
    await slide(300);
    expect(await dialogText()).toBe(
      'Your rides could not be stored on this device because its storage is full.\nKeep the app open until they have been sent to the server.',
    );
    await closeDialog();
    await page.locator('.ride-details-top-toolbar input[name="name"]').fill('Full storage ride');

    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await tapAndSettle('.top-toolbar .save-button');
    expect(await dialogText()).toBe(OFFLINE_TEXT);
    await closeDialog();
    const storedNames = () => page.evaluate(() => JSON.parse(localStorage.getItem('my_rides') ?? '[]').map((r: any) => r.name));
    expect(await storedNames()).not.toContain('Full storage ride');

    await page.evaluate(() => ((window as any).storageFull = false));
    await page.clock.runFor(61_000);
    expect(await storedNames()).toContain('Full storage ride');

    await page.reload();
    await waitForScreen('map');
    expect(await appRide('Full storage ride')).toMatchObject({ id: undefined });
    await page.unroute('**/api/**');
    await page.clock.runFor(61_000);
    await expect.poll(async () => (await ridesNamed('Full storage ride')).length, { timeout: 10_000 }).toBe(1);
  });
});

describe('an automatic sign-out during a ride, then another rider', () => {
  it('the other rider sees nothing of the ride, and it is kept, paused, for its own rider', async () => {
    await startSignedIn();
    const ownerId = await page.evaluate(() => (window as any).App.user.get('id'));
    await tapAndSettle('.map .start-ride');
    await ride(8);
    await page.evaluate(() => fetch('api/users/signout', { method: 'POST', credentials: 'same-origin' }));
    await page.clock.runFor(61_000);
    await waitForScreen('signin');
    await page.locator('.signin input[name=email]').fill('ana@ridelark.test');
    await page.locator('.signin input[name=password]').fill(DEMO.password);
    await page.locator('.signin .sign-in-button').tap();
    await settle();
    await waitForScreen('map');
    await settle();
    await ride(8);
    expect(await page.evaluate(() => (window as any).App.user.get('email'))).toBe('ana@ridelark.test');
    expect(await mapMode()).toBe('default');
    expect(await rideState()).toMatchObject({ begun: false, points: 0 });
    expect(await linePoints()).toBe(0);
    const kept = await page.evaluate((id) => JSON.parse(localStorage.getItem('current_ride_of_rider_' + id) ?? 'null'), ownerId);
    expect(kept).toMatchObject({ begun: true, running: false, user_id: ownerId });
    // it recorded on while nobody was signed in: more than the 8 s before the sign-out
    expect(kept.ride_segments_coordinates.flat().length).toBeGreaterThan(50);
  });
});
