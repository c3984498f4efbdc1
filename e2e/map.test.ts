// The map in Chromium against the stand-in server and its demo world (build with
// VITE_TILE_BASE_URL=tiles first, into dist/ or the folder E2E_DIST_DIR names): the layers of the demo
// area, panning, popups, the side panel's switches and the back key's exit question.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, useAppBrowser } from './support/app';
import { seriousA11yProblems } from './support/axe';

/**
 * Resolved from this file's own folder, so the screenshot lands in the same place whatever
 * directory the tests are started from.
 */
const ARTIFACTS = resolve(import.meta.dirname, '../test-results');

const app = useAppBrowser({ buildHint: 'build the app (VITE_TILE_BASE_URL=tiles npx vite build)' });
const { waitForScreen } = app;
let page: Page;

beforeEach(() => {
  page = app.page();
});

/** Opens the app signed out, then signs the demo rider in through the rider record, as the sign-in screen does. */
async function signInToMap(): Promise<void> {
  await page.goto(app.server().url);
  await waitForScreen('title-screen');
  await signInAs(DEMO.email);
}

/** Signs a demo-world rider in (they all share the demo password) and waits for the map. */
async function signInAs(email: string): Promise<void> {
  // The credentials travel as an argument because the function runs in the browser and cannot see
  // this module's variables. The login callback does nothing; the map screen appearing is the sign
  // that the sign-in worked.
  await page.evaluate(({ email, password }) => (window as any).App.user.login(() => {}, { email, password }), { email, password: DEMO.password });
  await waitForScreen('map');
}

/** The map's request log: path and query of every request of the four layers, in order. */
function recordLayerRequests(): Array<{ path: string; query: URLSearchParams }> {
  // The array is returned at once and keeps growing as requests go out, so callers poll it.
  // Requests sent before the call are not in it.
  const log: Array<{ path: string; query: URLSearchParams }> = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The name must fill the whole last part of the path: /api/bikeracks/ is logged as bikeracks,
    // while /api/bikeracks/12/ is not logged. The slash in front keeps external_bikeracks from
    // being taken for bikeracks.
    const m = /\/api\/(bikeracks|meeting_points|friendships|external_bikeracks)\/$/.exec(url.pathname);
    if (m) log.push({ path: m[1], query: url.searchParams });
  });
  return log;
}

/**
 * Calls a method of the Leaflet map by name. Arguments and result are copied between test and
 * browser, so getCenter gives a plain object with lat and lng, without Leaflet's methods.
 */
const mapCall = <T>(fn: string, ...args: unknown[]) =>
  page.evaluate(({ fn, args }) => (window as any).ViewManager.views.map.map[fn](...args) as T, { fn, args });

/**
 * Counts again until the number is reached, since markers arrive with the replies of separate
 * requests. One marker is enough unless the caller asks for more.
 */
async function waitForMarkers(kind: 'racks' | 'stations' | 'friends' | 'meetingPoints', atLeast = 1) {
  await expect.poll(async () => (await markerCounts())[kind], { timeout: 10_000 }).toBeGreaterThanOrEqual(atLeast);
}

/** Brings the first place of one of the map's lists to the middle of the screen. */
async function centreOnFirst(list: 'externalRacks' | 'meetingPointList'): Promise<void> {
  await page.evaluate((name) => {
    const map = (window as any).ViewManager.views.map;
    // as after a drag by the rider: the map no longer follows the rider's position
    map.trackingPosition = false;
    // The record holds longitude first and setView wants latitude first. The zoom is passed on
    // unchanged, so that centring does not also change how the markers are grouped.
    const [lng, lat] = map[name].first().get('location_coordinates');
    map.map.setView([lat, lng], map.map.getZoom(), { animate: false });
  }, list);
  await page.waitForTimeout(300);
}

/** Taps a marker of the kind whose centre is free on the screen (not under a bar, a button or another marker). */
async function tapMarker(selector: string): Promise<void> {
  const point = await page.evaluate((sel) => {
    for (const el of document.querySelectorAll<HTMLElement>('.map .leaflet-marker-pane ' + sel)) {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // Only centres from 10 to 290 across and 100 to 520 down are considered, which keeps the tap
      // away from the edges. A marker at (300, 300) is passed over, one at (180, 320) is examined
      // further.
      if (x < 10 || x > 290 || y < 100 || y > 520) continue;
      // Markers can overlap, so a marker is taken only if it, or something inside it, is the
      // topmost element at its own centre. The one tapped is therefore not necessarily the one
      // centreOnFirst brought to the middle.
      const hit = document.elementFromPoint(x, y);
      if (hit && (hit === el || el.contains(hit))) return { x, y };
    }
    return null;
  }, selector);
  if (!point) throw new Error('no free marker on view: ' + selector);
  await page.touchscreen.tap(point.x, point.y);
}

/**
 * Taps the centre of the first match without any wait afterwards, so callers poll for the effect.
 * The box is read once: an element that is still moving can be missed.
 */
const tapIn = async (selector: string) => {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('not on view: ' + selector);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
};

/** Counts of the markers on view, by their style class. */
const markerCounts = () =>
  page.evaluate(() => {
    // Counts icons, not places: two single racks and three clusters make 5, however many racks the
    // clusters hold. Adding the clusters keeps a layer from looking empty when all its places are
    // grouped.
    const count = (selector: string) => document.querySelectorAll('.map .leaflet-marker-pane ' + selector).length;
    return {
      racks: count('.rack-marker-holder') + count('.marker-cluster'),
      stations: count('.external-rack-marker-holder') + count('.external-cluster'),
      friends: count('.friend-marker-holder'),
      meetingPoints: count('.meetingpoint-marker-holder'),
    };
  });

describe('the map of a signed-in rider', () => {
  it('shows racks, stations, friends and meeting points of the demo area, and keeps a screenshot', async () => {
    await signInToMap();
    await Promise.all((['racks', 'stations', 'friends', 'meetingPoints'] as const).map((kind) => waitForMarkers(kind)));
    expect(await page.locator('.map .start-ride').isVisible()).toBe(true);
    expect(await page.locator('.top-toolbar .toolbar-title').textContent()).toBe('Ridelark');
    expect(await seriousA11yProblems(page)).toEqual([]);
    // Leaflet gives a tile this class once its image has loaded; waiting for one keeps the
    // screenshot from being taken over a blank map.
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('.map .leaflet-tile-loaded')].length)).toBeGreaterThan(0);
    // With recursive set, a folder that already exists is no error.
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: resolve(ARTIFACTS, 'map-360x640.png') });
  });

  it('loads the next area after a pan', async () => {
    await signInToMap();
    await waitForMarkers('stations');
    // Started only after stations are on view, so that the requests which brought them do not
    // count as loads of the next area.
    const log = recordLayerRequests();
    const before = await mapCall<{ lng: number }>('getCenter');
    // a drag by the rider, with the mouse of the desktop browser
    await page.mouse.move(180, 400);
    await page.mouse.down();
    // The intermediate steps produce the run of move events that Leaflet needs to see a drag. The
    // pointer goes 160 px to the left in all, which moves the view east, so the longitude of the
    // centre must grow.
    await page.mouse.move(100, 400, { steps: 8 });
    await page.mouse.move(20, 400, { steps: 8 });
    await page.mouse.up();
    // The four requests may come in any order and more than once; each path has to appear at least
    // once.
    await expect.poll(() => log.map((r) => r.path), { timeout: 10_000 }).toEqual(
      expect.arrayContaining(['meeting_points', 'external_bikeracks', 'bikeracks', 'friendships']),
    );
    const after = await mapCall<{ lng: number }>('getCenter');
    expect(after.lng).toBeGreaterThan(before.lng);
    // The poll above has already shown that such an entry exists, so find cannot come back empty
    // here.
    const stations = log.find((r) => r.path === 'external_bikeracks')!;
    expect(Number(stations.query.get('brlo'))).toBeGreaterThan(after.lng);
    expect(stations.query.get('zoom')).toBe('15');
    const friends = log.find((r) => r.path === 'friendships')!;
    expect(friends.query.get('per_page')).toBe('1000');
    // The drag itself must have stopped the map from following the rider; nothing in this test
    // sets the flag.
    expect(await page.evaluate(() => (window as any).ViewManager.views.map.trackingPosition)).toBe(false);
    await waitForMarkers('stations');
  });

  it('opens a meeting-point popup and a station popup, which follows its station and keeps its alert tap', async () => {
    await signInToMap();
    await waitForMarkers('stations');
    await waitForMarkers('meetingPoints');
    // Brings a meeting point into the part of the screen where tapMarker looks for one.
    await centreOnFirst('meetingPointList');
    await tapMarker('.meetingpoint-marker-holder');
    const meetingPopup = page.locator('.leaflet-popup.meeting-point-popup');
    await meetingPopup.waitFor({ timeout: 5_000 });
    // The date needs two digits for day and month, while hours may have one: 8:05 AM fits, 8:5 AM
    // does not. The anchors rule out any text before or after.
    expect(await meetingPopup.locator('.meeting-date').textContent()).toMatch(/^Date: \d\d\/\d\d\/\d{4} \d{1,2}:\d\d (AM|PM) - \d{1,2}:\d\d (AM|PM)$/);
    expect(await meetingPopup.locator('.meeting-host').textContent()).toMatch(/^Host: .+/);
    expect(await meetingPopup.locator('.meeting-comments').textContent()).toMatch(/^\d+ Comments$/);
    expect(await seriousA11yProblems(page)).toEqual([]);

    // Closed first, so that the open popup does not cover the station about to be tapped.
    await mapCall('closePopup');
    await centreOnFirst('externalRacks');
    await tapMarker('.external-rack-marker-holder');
    const stationPopup = page.locator('.leaflet-popup.external-rack-popup');
    await stationPopup.waitFor({ timeout: 5_000 });
    // the popup pans the map clear of the map buttons; the stations of the new view load before the change below
    await page.waitForTimeout(1500);
    expect(await stationPopup.locator('.station-name').textContent()).not.toBe('');
    expect(await stationPopup.locator('.cell-label').allTextContents()).toEqual(['Free SPOT', 'Free BIKE']);
    expect(await seriousA11yProblems(page)).toEqual([]);
    // The values stand in the order of the labels checked above; a question mark is accepted as an
    // answer beside Yes and No.
    expect(await stationPopup.locator('.cell-value').allTextContents()).toEqual([expect.stringMatching(/^(Yes|No|\?)$/), expect.stringMatching(/^(Yes|No|\?)$/)]);

    // the station changes while its popup is open: the popup follows and its alert area still answers
    await page.evaluate(() => {
      const w = window as any;
      w.__alertCalls = [];
      w.ViewManager.views['external-rack-alert'] = {
        setExternalRack: (station: any) => w.__alertCalls.push(station.get('name')),
        show: () => w.__alertCalls.push('show'),
      };
      // The station is looked up by the name in the popup, because tapMarker may have opened
      // another one than the first in the list.
      const popupName = document.querySelector('.external-rack-popup .station-name')!.textContent;
      const station = w.ViewManager.views.map.externalRacks.find((s: any) => s.get('name') === popupName);
      // The name carries markup on purpose: put in as HTML, its text would read "Renamed station",
      // so the check below passes only if the tags are shown as plain characters. Zero bikes must
      // turn the Free BIKE cell to No.
      station.set({ name: 'Renamed <b>station</b>', bikes_available: 0 });
    });
    expect(await stationPopup.locator('.station-name').textContent()).toBe('Renamed <b>station</b>');
    expect(await stationPopup.locator('.free-bike .cell-value').textContent()).toBe('No');
    await tapIn('.external-rack-popup .tap-target');
    await expect.poll(() => page.evaluate(() => (window as any).__alertCalls)).toEqual(['Renamed <b>station</b>', 'show']);
  });

  it('switches to satellite and back, and turns each layer off and on', async () => {
    await signInToMap();
    // The layers switched further down must have markers first; otherwise a count of 0 after the
    // switch would prove nothing.
    await Promise.all((['racks', 'stations', 'friends'] as const).map((kind) => waitForMarkers(kind)));
    const tileSources = () => page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('.map .leaflet-tile-pane img')].map((i) => i.src));

    await tapIn('.map-side-toolbar .edit-map-view');
    await page.waitForFunction(() => (window as any).Vantelo.ViewManager.toolbars['map-side-toolbar']._expanded === true);
    // tapIn reads a box only once, so the panel needs time to come to rest before its switches are
    // tapped.
    await page.waitForTimeout(600);
    expect(await seriousA11yProblems(page)).toEqual([]);
    await tapIn('.switcher[data-user-attribute="mapLayerType"]');
    // Waits for at least one satellite tile before the next line looks at all of them, since
    // every() is also true for an empty list.
    await expect.poll(tileSources).toEqual(expect.arrayContaining([expect.stringContaining('satellite')]));
    expect((await tileSources()).every((src) => src.includes('satellite'))).toBe(true);
    // The choice must also be in the stored rider record, not just on the screen.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('current_user')!).mapLayerType)).toBe('satellite');
    await tapIn('.switcher[data-user-attribute="mapLayerType"]');
    await expect.poll(async () => (await tileSources()).every((src) => !src.includes('satellite'))).toBe(true);

    const layers = [
      ['showRacksOnMap', 'racks'],
      ['showFriendsOnMap', 'friends'],
      ['showExternalRacksOnMap', 'stations'],
    ] as const;
    // Each layer has to drop to no markers and then come back, so every round ends with its layer
    // on and the next one starts from the same state.
    for (const [field, kind] of layers) {
      await tapIn(`.switcher[data-user-attribute="${field}"]`);
      await expect.poll(async () => (await markerCounts())[kind]).toBe(0);
      await tapIn(`.switcher[data-user-attribute="${field}"]`);
      await waitForMarkers(kind);
    }
    await tapIn('.map-side-toolbar .edit-map-view');
    await page.waitForFunction(() => (window as any).Vantelo.ViewManager.toolbars['map-side-toolbar']._expanded === false);
  });
});

describe('the map after a change of rider or a summary left without its ride', () => {
  /** The map's mode, its bound bars and what of the default mode is on view. */
  const mapState = () =>
    page.evaluate(() => {
      const map = (window as any).ViewManager.views.map;
      // The width is checked as well because an element inside a hidden parent keeps its own
      // display value but has an empty box.
      const shown = (selector: string) => {
        const el = document.querySelector<HTMLElement>(selector);
        return !!el && getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().width > 0;
      };
      // The bars come in the order in which they were bound, and the layers as racks, friends,
      // stations; the expected lists below rely on both orders.
      return {
        mode: map.mapMode,
        bars: Object.keys(map.boundToolbars),
        startRide: shown('.map .start-ride'),
        summaryBar: shown('.ride-details-top-toolbar'),
        dimmed: map.map.getContainer().classList.contains('masked'),
        layers: [map.rackClusters, map.friendsLayer, map.externalRacksLayer].map((layer) => map.map.hasLayer(layer)),
      };
    });

  it('a rider signing in after another sees none of their friends, meeting points or switches', async () => {
    await signInToMap();
    await waitForMarkers('friends');
    await waitForMarkers('meetingPoints');
    await tapIn('.map-side-toolbar .edit-map-view');
    await page.waitForFunction(() => (window as any).Vantelo.ViewManager.toolbars['map-side-toolbar']._expanded === true);
    await page.waitForTimeout(600);
    // The first rider turns friends off, so that a setting carried over to the next rider would
    // show as a missing layer.
    await tapIn('.switcher[data-user-attribute="showFriendsOnMap"]');
    await expect.poll(async () => (await markerCounts()).friends).toBe(0);

    await page.evaluate(() => (window as any).App.user.logout());
    await waitForScreen('signin');
    // a rider with no friends in the demo world: nothing of the friends or meeting points may stay
    await signInAs('greta@ridelark.test');
    await waitForMarkers('stations');
    // Friends or meeting points that arrive late would show up in this time; without the wait, a
    // count of 0 could simply be too early.
    await page.waitForTimeout(500);
    expect(await markerCounts()).toMatchObject({ friends: 0, meetingPoints: 0 });
    const friendsSwitch = page.locator('.switcher[data-user-attribute="showFriendsOnMap"]');
    expect(await friendsSwitch.getAttribute('class')).toContain('on');
    // The friends layer has no markers for this rider, yet it must be on the map. That tells an
    // empty layer from one still switched off by the rider before.
    expect((await mapState()).layers).toEqual([true, true, true]);
  });

  it('shown again after its summary lost the ride, the map opens in the default mode with its bars', async () => {
    await signInToMap();
    await waitForMarkers('stations');
    // The rides list is put on screen first, so that the map is opened from there and not already
    // the current screen.
    await page.evaluate(() => {
      const w = window as any;
      w.ViewManager.views.rides.setRides(w.App.rides);
      w.ViewManager.views.rides.show({ direction: 'right' });
    });
    await waitForScreen('rides');
    // the ride-details entry, as the rides list does
    await page.evaluate(() => {
      const w = window as any;
      // A ride of the signed-in rider with an id and one segment of two points, each starting with
      // longitude and latitude.
      const ride = new w.App.Ride({
        id: 999999,
        name: 'Kept elsewhere',
        user_id: w.App.user.id,
        created_at: '2026-05-01T08:00:00.000Z',
        ride_segments_coordinates: [[[-73.99, 40.69, 1000], [-73.98, 40.7, 1100]]],
      });
      // The map gets its ride and its mode while it is still off the screen, and is shown last, so
      // it appears as a summary straight away.
      const map = w.ViewManager.views.map;
      map.backTo = 'rides';
      map.setRideDetailsRide(ride);
      map.enterMapMode('rideDetails');
      map.show({ type: 'slide', direction: 'right' });
    });
    await waitForScreen('map');
    // In the summary the map is dimmed and all three marker layers are off it. These are the
    // traces that must be gone at the end of the test.
    expect(await mapState()).toMatchObject({ mode: 'rideDetails', summaryBar: true, dimmed: true, layers: [false, false, false] });

    // leaving the summary drops its ride; the map then comes back by a way other than the summary entry
    await page.evaluate(() => (window as any).ViewManager.views.rides.show({ direction: 'left' }));
    await waitForScreen('rides');
    // Neither a ride nor a mode is given this time, so the map has to find its way back to the
    // default mode by itself.
    await page.evaluate(() => (window as any).ViewManager.views.map.show({ direction: 'left' }));
    await waitForScreen('map');
    // Compares the whole state, unlike the partial check above: a single bar left over from the
    // summary makes it fail.
    expect(await mapState()).toEqual({
      mode: 'default',
      bars: ['map-side-toolbar', 'top-toolbar', 'bottom-toolbar'],
      startRide: true,
      summaryBar: false,
      dimmed: false,
      layers: [true, true, true],
    });
  });
});

describe("the shell's back key on the map", () => {
  // Runs after the outer beforeEach, which sets page, and before signInToMap loads the app. An
  // init script registered later would not be in the page the app starts in.
  beforeEach(async () => {
    // The phone's shell: its plugin call (recorded) and its device-ready and back-key events.
    await page.addInitScript(() => {
      const w = window as any;
      w.__shellCalls = [];
      w.cordova = {
        platformId: 'android',
        // Notes each call as service and action joined by a dot, such as App.exitApp, then reports
        // failure. The failure comes after exec has returned, as an answer from a real shell
        // would.
        exec(_ok: unknown, fail: (e: string) => void, service: string, action: string) {
          w.__shellCalls.push(service + '.' + action);
          setTimeout(() => fail('not in this shell'), 0);
        },
      };
      // The event is sent 50 ms after load, which leaves the app's scripts time to start listening
      // for it.
      window.addEventListener('load', () => setTimeout(() => document.dispatchEvent(new Event('deviceready')), 50));
    });
  });

  const pressBack = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  const shellCalls = () => page.evaluate(() => (window as any).__shellCalls as string[]);

  it('asks "Are you sure you want to close the RdLk?"; Cancel keeps the app, OK leaves it', async () => {
    await signInToMap();
    await pressBack();
    const dialog = page.locator('.alert-screen');
    await expect.poll(() => dialog.locator('.alert-content').textContent()).toBe('Are you sure you want to close the RdLk?');
    expect(await dialog.locator('.title').textContent()).toBe('Exit');
    await tapIn('.alert-screen .btn-alert-cancel');
    // isVisible answers at once without waiting, so it is polled until the dialog has gone.
    await expect.poll(() => dialog.isVisible()).toBe(false);
    // Leaves time for an exit call that comes late; the check that there is none would otherwise
    // run too soon to notice it.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).ViewManager.currentView.name)).toBe('map');
    expect(await shellCalls()).not.toContain('App.exitApp');

    // The second press also shows that the question can be asked again after Cancel.
    await pressBack();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await tapIn('.alert-screen .btn-alert-ok');
    await expect.poll(shellCalls).toContain('App.exitApp');
  });
});
