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

/** A touch on a point of the element that nothing else covers (the map's side buttons may lie over a popup). */
export async function tapUncovered(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 5_000 });
  const point = await page.evaluate((sel) => {
    // the last one: a popup that is closing may still be in the page before it
    const all = document.querySelectorAll(sel);
    const el = all[all.length - 1];
    const r = el.getBoundingClientRect();
    for (const fx of [0.5, 0.25, 0.1, 0.75, 0.9]) {
      for (const fy of [0.5, 0.25, 0.75]) {
        const x = r.left + r.width * fx;
        const y = r.top + r.height * fy;
        const hit = document.elementFromPoint(x, y);
        if (hit && (hit === el || el.contains(hit))) return { x, y };
      }
    }
    return null;
  }, selector);
  if (!point) throw new Error('covered on every point: ' + selector);
  await page.touchscreen.tap(point.x, point.y);
}

/** Brings the named station to the middle of the map, opens its popup and taps its alert area. */
export async function openStationAlert(page: Page, name: string, waitForScreen: (name: string) => Promise<void>): Promise<void> {
  // a station off the view comes back into the list once the map shows the wider demo area
  await page.evaluate((n) => {
    const map = (window as any).ViewManager.views.map;
    if (map.externalRacks?.find((s: any) => s.get('name') === n)) return;
    map.trackingPosition = false;
    map.map.setView(map.map.getCenter(), 14, { animate: false });
  }, name);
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
  await tapUncovered(page, '.external-rack-popup .tap-target');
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
