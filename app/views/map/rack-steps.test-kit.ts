// Steps of the rack flow shared by its test files: entering, confirming the place, photos, the form.
import { afterEach, beforeEach } from 'vitest';
import { distanceBetween, EARTH_RADIUS } from '../../tools/format';
import { flowFixture, shown, tap, type, type FlowFixture } from './flows.test-kit';

export let f: FlowFixture;

/** The fixture of each test of the file. */
export function useRackFlow(): void {
  beforeEach(() => {
    f = flowFixture();
  });
  afterEach(() => f.done());
}

export const $ = (selector: string) => document.querySelector(selector);
export const $$ = (selector: string) => Array.from(document.querySelectorAll(selector));
export const top = () => f.bar('top-toolbar');
export const footer = () => f.bar('add-rack-bottom-toolbar');
export const footerText = () => footer().el.textContent.replace(/\s+/g, ' ').trim();
export const beltText = () => f.bar('add-rack-top-toolbar').el.textContent.replace(/\s+/g, ' ').trim();
export const topShown = (button: string) => shown(top().el.querySelector('.' + button + '-button'));
export const bars = () => Object.keys(f.screen.boundToolbars);
export const field = (fields: [string, string][], name: string) => fields.find(([key]) => key === name)?.[1];
export const RACK_ID = 41;

export function enter(): void {
  tap($('.map .add-hub'));
}

export function confirmPosition(): void {
  tap($('.map .add-rack'));
}

/** Step 1 confirmed and the unsaved rack created. */
export function toStep2(): void {
  enter();
  confirmPosition();
  const centre = f.screen.map!.getCenter();
  f.transport.respondTo('POST', 'bikeracks/unsaved', 201, { id: RACK_ID, location_coordinates: [centre.lng, centre.lat], description: '' });
}

export async function pickPhoto(source: 'take-photo' | 'upload-photo' = 'take-photo', data = 'PICTUREDATA'): Promise<void> {
  tap(footer().el.querySelector('.' + source));
  f.picks[f.picks.length - 1].give({ data, fileUrl: 'file:///photo' + f.picks.length + '.jpg' });
}

export async function toStep3(): Promise<void> {
  toStep2();
  await pickPhoto();
  await f.uploads[0].succeed({ id: 901, photo: '/uploads/901.jpg' });
  tap(footer().el.querySelector('.confirm-rack-photo'));
}

export function describeAs(description: string, comment = ''): void {
  type(footer().el.querySelector('[name=description]'), description);
  type(footer().el.querySelector('[name=first_comment]'), comment);
}

export function save(): void {
  top().trigger('save-button');
}

/** A place `metres` north of the map's centre, measured at least that far. */
export function northOfCentre(metres: number): [number, number] {
  const centre = f.screen.map!.getCenter();
  let lat = centre.lat + ((metres / EARTH_RADIUS) * 180) / Math.PI;
  while (distanceBetween([centre.lng, centre.lat], [centre.lng, lat]) < metres) lat += 1e-12;
  return [centre.lng, lat];
}


/**
 * A place exactly `metres` east of `from` by the distance rule the nearness test uses. Near the equator
 * and the prime meridian the floats are fine enough to hit the figure itself.
 */
export function exactlyMetresFrom(from: [number, number], metres: number): [number, number] {
  const [lng, lat] = from;
  const guess = lng + ((metres / EARTH_RADIUS) * 180) / Math.PI / Math.cos((lat * Math.PI) / 180);
  for (let k = 0; k < 200; k++) {
    const there = lat + k * 1e-13;
    let low = lng;
    let high = guess * 2 - lng;
    while (true) {
      const mid = (low + high) / 2;
      if (mid === low || mid === high) break;
      if (distanceBetween(from, [mid, there]) < metres) low = mid;
      else high = mid;
    }
    for (const candidate of [low, high]) if (distanceBetween(from, [candidate, there]) === metres) return [candidate, there];
  }
  throw new Error('no place exactly ' + metres + ' m away');
}
