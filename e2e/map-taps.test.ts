// Taps on the map in Chromium against the stand-in server: the page never scrolls under its bars, popups
// open clear of the map's buttons with a close button that answers, each marker is tapped only on its
// picture, and a browser without touch gets zoom buttons.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/app';
import { launchBrowser } from './support/browser';
import { seriousA11yProblems } from './support/axe';
import { choosePicture } from './support/pictures';
import { ridingSteps } from './support/riding';

const app = useAppBrowser();
let page: Page;

// Each test gets its own page, so the helpers below read this variable when they are called and
// must not copy it earlier.
beforeEach(() => {
  page = app.page();
});

/**
 * Takes viewport coordinates in CSS pixels. The pause is counted by the test runner, so it passes
 * even where a test drives the page's own clock.
 */
async function tapAt(x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(300);
}

/** A tap on the map itself, at a point near (x, y) where no marker, button or bar lies. */
async function tapMapAt(x: number, y: number): Promise<void> {
  // Searches outward from (x, y) in steps of 8 px, up to 192 px, along both axes and one diagonal.
  // From (120, 300) the second round tries (128, 300), (112, 300), (120, 308), (120, 292), (128,
  // 308) and (112, 292). Points off the screen give a null hit and are passed over.
  const point = await page.evaluate(
    ({ x, y }) => {
      for (let r = 0; r < 200; r += 8) {
        for (const [dx, dy] of [[0, 0], [r, 0], [-r, 0], [0, r], [0, -r], [r, r], [-r, -r]]) {
          const hit = document.elementFromPoint(x + dx, y + dy);
          if (hit && (hit.classList.contains('leaflet-tile') || hit.classList.contains('leaflet-container'))) return { x: x + dx, y: y + dy };
        }
      }
      return null;
    },
    { x, y },
  );
  // Without a free spot the test stops here, since a tap on a marker or a bar would check
  // something else.
  if (!point) throw new Error('no free spot of the map near ' + x + ', ' + y);
  await tapAt(point.x, point.y);
}

/**
 * Taps by coordinates at the centre of the first match, so whatever lies on top there gets the
 * tap. Playwright's own locator tap would instead wait until the element itself can receive it.
 */
async function tapIn(selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('not on view: ' + selector);
  await tapAt(box.x + box.width / 2, box.y + box.height / 2);
}

/** How far the page and the screen layers are scrolled, and where the two bars stand. */
const layout = () =>
  page.evaluate(() => {
    // A missing bar gives -1, which cannot pass for a bar standing at 0.
    const top = (s: string) => Math.round(document.querySelector(s)?.getBoundingClientRect().top ?? -1);
    // Layers marked scrollable may scroll and are left out. The others are checked one by one,
    // because an element can be scrolled by script or focus even when its overflow is hidden.
    const layers = [document.documentElement, document.body, ...document.querySelectorAll('.layerized:not(.scrollable)')];
    return { scrolled: layers.some((el) => el.scrollTop !== 0 || el.scrollLeft !== 0), topBar: top('.top-toolbar'), bottomBar: top('.bottom-toolbar') };
  });

const markersOnView = (selector: string) =>
  page.waitForFunction((s) => document.querySelectorAll('.map .leaflet-marker-pane ' + s).length > 0, selector, { timeout: 10_000 });

/**
 * Passed as functions because page is still unset when this line runs.
 */
const { settle, slide } = ridingSteps(() => page, () => app.context());

describe('the page under the bars', () => {
  it('stays in place after taps on the map, a photo marker and a dialog, in every mode of the map', async () => {
    // The clock goes in before the app loads, so that the timers the app starts are already under
    // the test's control.
    await page.clock.install();
    await app.openSignedIn({ units: 'kilometers' });
    // The mode is checked first, so a step that failed to change it is not mistaken for a good
    // layout in the new one.
    const inPlace = async (mode: string) => {
      expect(await page.evaluate(() => (window as any).ViewManager.views.map.mapMode)).toBe(mode);
      const now = await layout();
      expect(now.scrolled).toBe(false);
      expect(now.topBar).toBe(0);
    };
    await tapMapAt(120, 300);
    await inPlace('default');
    expect((await layout()).bottomBar).toBe(640 - 60);

    await page.locator('.map .start-ride').tap();
    await settle();
    // Moves the page's clock on by 12 s in all, so the ride is under way before the photo is
    // taken.
    for (let i = 0; i < 3; i++) await page.clock.runFor(4000);
    await tapIn('.ride-bottom-toolbar .action-tile.photo');
    await choosePicture(page, '.ride-bottom-toolbar .take-photo');
    await settle();
    await tapMapAt(120, 300);
    await inPlace('ride');
    // the photo opens over the map, and closes back to it
    await tapIn('.map .photo-marker-holder');
    await settle();
    expect(await app.currentScreen()).toBe('ride-photo');
    expect((await layout()).scrolled).toBe(false);
    await tapIn('.ride-photo .lightbox-close');
    await settle();
    expect(await app.currentScreen()).toBe('map');
    await inPlace('ride');

    await page.locator('.ride-bottom-toolbar .pause-ride').tap();
    await settle();
    await slide(300);
    await tapMapAt(120, 400);
    await inPlace('rideDetails');
    // the form errors of an unnamed ride, and their Ok
    await page.locator('.top-toolbar .save-button').tap();
    await page.locator('.alert-screen.active').waitFor();
    await page.locator('.alert-screen.active .btn-alert-ok').tap();
    await settle();
    await tapMapAt(200, 500);
    await inPlace('rideDetails');
    expect(await page.locator('.ride-details-top-toolbar input[name="name"]').isVisible()).toBe(true);
  });
});

describe('popups', () => {
  /** Opens the first station's (or meeting point's) popup with its marker at a screen point. */
  async function openPopupWithMarkerAt(list: 'externalRacks' | 'meetingPointList', x: number, y: number): Promise<void> {
    await page.evaluate(
      ({ list, x, y }) => {
        const w = window as any;
        const map = w.ViewManager.views.map;
        map.trackingPosition = false;
        const record = map[list].first();
        // The record holds longitude first, while Leaflet takes latitude first, hence the swap in
        // the calls below.
        const [lng, lat] = record.get('location_coordinates');
        const area = map.map.getContainer().getBoundingClientRect();
        // move the map so that the marker stands at (x, y) of the screen
        const markerPoint = map.map.latLngToContainerPoint([lat, lng]);
        const want = { x: x - area.left, y: y - area.top };
        // panBy moves the view, so the marker shifts the opposite way: from (400, 250) to a wanted
        // (330, 150) the pan is [70, 100]. Without animation the map is in place before the popup
        // opens.
        map.map.panBy([markerPoint.x - want.x, markerPoint.y - want.y], { animate: false });
        let marker: any;
        // The marker is found by its position. If none matches, openPopup is called on undefined
        // and the test fails here.
        map[list === 'externalRacks' ? 'externalRacksLayer' : 'meetingPointsLayer'].eachLayer((m: any) => {
          if (m.getLatLng().equals([lat, lng])) marker = m;
        });
        marker.openPopup();
      },
      { list, x, y },
    );
    await page.waitForTimeout(700);
  }

  /** The popup's box and whether its close button is the element at the close button's own centre. */
  const popupState = () =>
    page.evaluate(() => {
      const popup = document.querySelector('.leaflet-popup')!.getBoundingClientRect();
      const close = document.querySelector('.leaflet-popup-close-button')!;
      const r = close.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // A control that is absent or has no width counts as clear, and so does one that only
      // touches the popup's edge: a popup ending at 300 is clear of a button starting at 300.
      const clear = (s: string) => {
        const b = document.querySelector(s)?.getBoundingClientRect();
        return !b || b.width === 0 || b.right <= popup.left || b.left >= popup.right || b.bottom <= popup.top || b.top >= popup.bottom;
      };
      // clearOf keeps the names of the controls that are clear, so a failed comparison shows which
      // one the popup covers.
      return {
        closeOnTop: !!hit && (hit === close || close.contains(hit)),
        closeSize: [Math.round(r.width), Math.round(r.height)],
        clearOf: ['.add-hub', '.add-mp', '.azimuth', '.edit-map-view', '.top-toolbar', '.bottom-toolbar', '.start-ride'].filter(clear),
      };
    });

  // The numbers say where the marker stands when its popup is opened, not where the popup must end
  // up.
  it.each([
    ['a station under the map buttons', 'externalRacks', 330, 150],
    ['a station under the side panel handle', 'externalRacks', 340, 300],
    ['a station at the top left', 'externalRacks', 20, 120],
    ['a meeting point under the add buttons', 'meetingPointList', 325, 200],
    ['a meeting point near the bottom', 'meetingPointList', 180, 520],
  ] as const)('%s opens clear of every control, and its × closes it', async (_name, list, x, y) => {
    await app.openSignedIn();
    // The marker has to be on its layer before openPopupWithMarkerAt looks for it there.
    await markersOnView(list === 'externalRacks' ? '.external-rack-marker-holder' : '.meetingpoint-marker-holder');
    await openPopupWithMarkerAt(list, x, y);
    const state = await popupState();
    expect(state.closeOnTop).toBe(true);
    expect(state.closeSize).toEqual([44, 44]);
    expect(state.clearOf).toEqual(['.add-hub', '.add-mp', '.azimuth', '.edit-map-view', '.top-toolbar', '.bottom-toolbar', '.start-ride']);
    expect(await seriousA11yProblems(page)).toEqual([]);
    await tapIn('.leaflet-popup-close-button');
    expect(await page.locator('.leaflet-popup').count()).toBe(0);
  });
});

describe('marker tap boxes', () => {
  it('every tappable marker on view is exactly as large as its picture', async () => {
    await app.openSignedIn();
    const kinds = ['.rack-marker-holder', '.external-rack-marker-holder', '.meetingpoint-marker-holder', '.friend-marker-holder', '.external-cluster'];
    // Clusters are not waited for, as there may be none at this zoom; any that are present get
    // measured too.
    await Promise.all(kinds.filter((k) => k !== '.external-cluster').map(markersOnView));
    // zoomed out, the stations come as clusters
    const misfits = async () =>
      page.evaluate((selectors) => {
        const out: string[] = [];
        let seen = 0;
        for (const s of selectors) {
          for (const holder of document.querySelectorAll<HTMLElement>('.map .leaflet-marker-pane ' + s)) {
            seen++;
            const box = holder.getBoundingClientRect();
            const art = holder.querySelector(':scope > .marker-art')?.getBoundingClientRect();
            // Edges may differ by less than 1 px, which allows for fractional positions. A holder
            // without a picture as its direct child is a misfit.
            const same = !!art && ['left', 'top', 'width', 'height'].every((k) => Math.abs((art as any)[k] - (box as any)[k]) < 1);
            if (!same) out.push(s);
          }
        }
        return { seen, misfits: [...new Set(out)] };
      }, kinds);
    const near = await misfits();
    // With no markers at all the list of misfits would be empty too, so the count guards against a
    // check of nothing.
    expect(near.seen).toBeGreaterThan(10);
    expect(near.misfits).toEqual([]);
  });
});

describe('zoom', () => {
  it('a browser without touch shows zoom buttons that zoom the map; a phone shows none', async () => {
    await app.openSignedIn();
    expect(await page.locator('.map .leaflet-control-zoom').count()).toBe(0);

    // A second browser is needed because the app's own page has touch; a context made without
    // hasTouch has none.
    const desktop = await launchBrowser();
    try {
      const context = await desktop.newContext({ viewport: { width: 1024, height: 768 } });
      const desk = await context.newPage();
      await desk.goto(app.server().url);
      // Signing in with fetch from inside the page puts any session cookie in this context. The
      // page must already be on the server's address, for the relative path and for localStorage.
      const rider = await desk.evaluate(async () => {
        const res = await fetch('api/users/signin', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ email: 'demo@ridelark.test', password: 'ridelark-demo', kivo: 'false' }).toString(),
        });
        return res.json();
      });
      // The app is reloaded after the rider is stored, so that it starts with them signed in.
      await desk.evaluate((r) => localStorage.setItem('current_user', JSON.stringify({ ...r, logged_in: true })), rider);
      await desk.reload();
      await desk.waitForFunction(() => (window as any).ViewManager?.currentView?.name === 'map');
      const zoomIn = desk.locator('.map .leaflet-control-zoom-in');
      await zoomIn.waitFor({ timeout: 5_000 });
      const before = await desk.evaluate(() => (window as any).ViewManager.views.map.map.getZoom());
      await zoomIn.click();
      // Polled because the zoom may not have changed yet when the click returns.
      await expect.poll(() => desk.evaluate(() => (window as any).ViewManager.views.map.map.getZoom())).toBe(before + 1);
      await context.close();
    } finally {
      // Runs after a failed check as well, so the extra browser does not outlive the test.
      await desktop.close();
    }
  });
});
