// The places of the demo world as the details tests and pictures reach them: the map brought to a place or
// dragged to a free spot, its rack and meeting-point markers, the details opened from them, and a ride's
// photo lightbox.
import type { Page } from 'playwright-core';
import type { AppBrowser } from './app';
import { seriousA11yProblems } from './axe';

export interface PlacesDriver {
  problemsWithin(selector: string): Promise<Awaited<ReturnType<typeof seriousA11yProblems>>>;
  centreMapOn(coordinates: [number, number]): Promise<void>;
  pan(dx: number, dy: number): Promise<void>;
  panToFreeSpot(): Promise<void>;
  tapMarkerAt(layer: 'rackClusters' | 'meetingPointsLayer', coordinates: [number, number]): Promise<void>;
  openRack(description: string): Promise<number>;
  openMeetingPoint(description: string): Promise<void>;
  openRidePhoto(): Promise<void>;
  sendComment(bar: 'comment-toolbar' | 'photo-comment-toolbar', text: string): Promise<void>;
  back(): Promise<void>;
}

export function placesDriver(app: AppBrowser): PlacesDriver {
  const page = (): Page => app.page();
  const { waitForScreen } = app;
  /** The serious accessibility problems of the elements under `selector`. */
  async function problemsWithin(selector: string) {
    const problems = await seriousA11yProblems(page());
    const inside = await page().evaluate(
      ({ targets, selector }) => targets.map((list) => list.some((t) => !!document.querySelector(t)?.closest(selector))),
      { targets: problems.map((problem) => problem.targets as string[]), selector },
    );
    return problems.filter((_problem, i) => inside[i]);
  }

  /** Brings the map to a place at a zoom where its marker stands alone. */
  async function centreMapOn(coordinates: [number, number]): Promise<void> {
    await page().evaluate(([lng, lat]) => {
      const map = (window as any).ViewManager.views.map;
      map.trackingPosition = false;
      map.map.setView([lat, lng], 18, { animate: false });
    }, coordinates);
    // the layers load the new area
    await page().waitForTimeout(1500);
  }

  /** A drag of the map by the rider. */
  async function pan(dx: number, dy: number): Promise<void> {
    await page().mouse.move(180, 330);
    await page().mouse.down();
    await page().mouse.move(180 + dx / 2, 330 + dy / 2, { steps: 6 });
    await page().mouse.move(180 + dx, 330 + dy, { steps: 6 });
    await page().mouse.up();
    await page().waitForTimeout(900);
  }

  /** The distance in metres from the map's centre to the nearest loaded rack or station. */
  const nearestPlace = () =>
    page().evaluate(() => {
      const map = (window as any).ViewManager.views.map;
      const c = map.map.getCenter();
      let best = Infinity;
      for (const list of [map.rackList, map.externalRacks]) {
        for (const place of list?.models ?? []) {
          const at = place.getLatLng();
          if (at) best = Math.min(best, map.map.distance(c, at));
        }
      }
      return best;
    });

  /** Pans until the centre is clear of every rack and station (the demo world is dense near its centre). */
  async function panToFreeSpot(): Promise<void> {
    for (let i = 0; i < 6; i++) {
      await pan(-90, 70);
      if ((await nearestPlace()) > 60) return;
    }
    throw new Error('no free spot found');
  }

  /** The demo rack of a description, as the map's rack list holds it, once loaded. */
  async function rackOnMap(description: string): Promise<{ id: number; coordinates: [number, number] }> {
    return page().evaluate(async (d) => {
      const racks = await (await fetch('api/bikeracks/?tllo=-180&tlla=90&brlo=180&brla=-90')).json();
      const rack = racks.find((r: any) => r.description === d);
      return { id: rack.id, coordinates: rack.location_coordinates };
    }, description);
  }

  /** Taps the map marker standing at a place (a rack or meeting point marker). */
  async function tapMarkerAt(layer: 'rackClusters' | 'meetingPointsLayer', coordinates: [number, number]): Promise<void> {
    await page().waitForFunction(
      ({ layer, c }) => {
        const map = (window as any).ViewManager.views.map;
        return map[layer].getLayers().some((m: any) => Math.abs(m.getLatLng().lng - c[0]) < 1e-9 && Math.abs(m.getLatLng().lat - c[1]) < 1e-9 && m.getElement?.());
      },
      { layer, c: coordinates },
      { timeout: 10_000 },
    );
    const marker = await page().evaluateHandle(
      ({ layer, c }) => {
        const map = (window as any).ViewManager.views.map;
        const m = map[layer].getLayers().find((m: any) => Math.abs(m.getLatLng().lng - c[0]) < 1e-9 && Math.abs(m.getLatLng().lat - c[1]) < 1e-9);
        return m.getElement();
      },
      { layer, c: coordinates },
    );
    await marker.asElement()!.tap();
  }

  async function openRack(description: string): Promise<number> {
    await app.openSignedIn();
    const rack = await rackOnMap(description);
    await centreMapOn(rack.coordinates);
    // the tap as Leaflet delivers it: to the marker, then to its layer
    await page().evaluate((c) => {
      const map = (window as any).ViewManager.views.map;
      map.rackClusters.getLayers().find((m: any) => Math.abs(m.getLatLng().lng - c[0]) < 1e-9 && Math.abs(m.getLatLng().lat - c[1]) < 1e-9).fire('click', undefined, true);
    }, rack.coordinates);
    await waitForScreen('rack-details');
    await page().locator('.rack-details .comment-row').first().waitFor();
    return rack.id;
  }

  async function sendComment(bar: 'comment-toolbar' | 'photo-comment-toolbar', text: string): Promise<void> {
    await page().locator(`.${bar} input[name="comment"]`).fill(text);
    await page().locator(`.${bar} .comment`).tap();
  }

  async function back(): Promise<void> {
    await page().locator('.top-toolbar .back-button').tap();
  }


  async function openMeetingPoint(description: string): Promise<void> {
    await app.openSignedIn();
    const coordinates = await page().evaluate(async (d) => {
      const list = await (await fetch('api/meeting_points/?tllo=-180&tlla=90&brlo=180&brla=-90&zoom=15')).json();
      return list.find((m: any) => m.description === d).location_coordinates;
    }, description);
    await centreMapOn(coordinates);
    await tapMarkerAt('meetingPointsLayer', coordinates);
    await page().locator('.meeting-point-popup .popup-line').first().tap();
    await waitForScreen('meeting-point-details');
    await page().locator('.meeting-point-details .meeting-description').waitFor();
  }

  async function openRidePhoto(): Promise<void> {
    await app.openSignedIn();
    await page().waitForFunction(() => (window as any).App.rides.some((r: any) => (r.get('photos')?.items ?? []).length > 0), null, { timeout: 10_000 });
    await page().evaluate(() => {
      const w = window as any;
      const ride = w.App.rides.find((r: any) => (r.get('photos')?.items ?? []).length > 0);
      const map = w.ViewManager.views.map;
      map.backTo = 'rides';
      map.setRideDetailsRide(ride);
      map.enterMapMode('rideDetails');
      map.show({ type: 'slide', direction: 'right' });
    });
    await waitForScreen('map');
    await page().locator('.map .photo-marker-holder').first().waitFor();
    // the tap as Leaflet delivers it: to the marker, then to its layer
    await page().evaluate(() => (window as any).ViewManager.views.map.photoMarkersLayergroup.getLayers()[0].fire('click'));
    await waitForScreen('ride-photo');
  }

  return { problemsWithin, centreMapOn, pan, panToFreeSpot, tapMarkerAt, openRack, openMeetingPoint, openRidePhoto, sendComment, back };
}
