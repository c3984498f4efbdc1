// Reaching the station alert lightbox in the browser tests and pictures: taps by selector, and a named
// station's popup opened and its alert area tapped.
import type { Page } from 'playwright-core';

/** Stations of the demo world near the default centre. */
export const STATION = {
  /** reported by another rider only: not alerted for the demo rider */
  otherRidersAlert: 'Bergen St',
  /** reported by the demo rider, with another rider's comment the demo rider has reported */
  demoRidersAlert: 'Henry St',
  /** reported by three other riders, for broken bikes and a broken kiosk */
  heavilyAlerted: 'Pierrepont St',
} as const;

/** A touch in the middle of the first element that matches, once it is visible. */
export async function tapIn(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  await target.waitFor({ state: 'visible', timeout: 5_000 });
  const box = await target.boundingBox();
  if (!box) throw new Error('not on view: ' + selector);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Brings the named station to the middle of the map, opens its popup and taps its alert area. */
export async function openStationAlert(page: Page, name: string, waitForScreen: (name: string) => Promise<void>): Promise<void> {
  await page.waitForFunction((n) => !!(window as any).ViewManager.views.map.externalRacks?.find((s: any) => s.get('name') === n), name, { timeout: 10_000 });
  await page.evaluate((n) => {
    const map = (window as any).ViewManager.views.map;
    // as after a drag by the rider: the map no longer follows the rider's position
    map.trackingPosition = false;
    const [lng, lat] = map.externalRacks.find((s: any) => s.get('name') === n).get('location_coordinates');
    map.map.setView([lat, lng], 17, { animate: false });
  }, name);
  await page.waitForFunction(
    (n) => {
      const map = (window as any).ViewManager.views.map;
      const station = map.externalRacks.find((s: any) => s.get('name') === n);
      if (!station) return false;
      const [lng, lat] = station.get('location_coordinates');
      const marker = map.externalRacksLayer.getLayers().find((m: any) => m.getLatLng().lat === lat && m.getLatLng().lng === lng);
      if (!marker) return false;
      marker.openPopup();
      return true;
    },
    name,
    { timeout: 10_000 },
  );
  await page.locator('.leaflet-popup.external-rack-popup .station-name', { hasText: name }).waitFor({ timeout: 5_000 });
  await tapIn(page, '.external-rack-popup .tap-target');
  await waitForScreen('external-rack-alert');
  await page.waitForTimeout(300);
}

/** The station as the server now sends it to the signed-in rider. */
export function stationFromServer(page: Page, name: string): Promise<any> {
  return page.evaluate(async (n) => {
    const map = (window as any).ViewManager.views.map;
    const id = map.externalRacks.find((s: any) => s.get('name') === n).id;
    const res = await fetch('api/external_bikeracks/' + id, { credentials: 'same-origin' });
    return res.json();
  }, name);
}

/** Whether the named station's map marker shows the alert sign. */
export function stationMarkerHasAlertSign(page: Page, name: string): Promise<boolean> {
  return page.evaluate((n) => {
    const map = (window as any).ViewManager.views.map;
    const station = map.externalRacks.find((s: any) => s.get('name') === n);
    if (!station) return false;
    const [lng, lat] = station.get('location_coordinates');
    const marker = map.externalRacksLayer.getLayers().find((m: any) => m.getLatLng().lat === lat && m.getLatLng().lng === lng);
    return !!marker?.getElement()?.querySelector('.alerted-sign');
  }, name);
}
