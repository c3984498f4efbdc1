// What the rack and meeting-point flows of the map share: the step belt, the footer's height fit, the
// map's style classes while a flow runs, the centre pin and placed marker, the server's location rule
// and the page views.
import $ from 'jquery';
import { App } from '../../app';
import { iconSvg, type IconName } from '../../icons';
import type { MarkerOptions } from '../../marker-options/index';
import { alert } from '../../tools/dialog';
import { checkXhrForErrors } from '../../tools/server-errors';
import { L } from './leaflet';
import { MAP_SIDE_TOOLBAR } from './map-side-toolbar';
import { findScreen, findToolbar } from '../registered-screen';
import type { Toolbar } from '../../../vantelo/src/toolbar';
import { toLatLng, type MapScreen } from './layers';

export const FLOW_STEP_COUNT = 3;

export interface BeltData {
  step: number;
  label: string;
  title: string;
  dotsBefore: number[];
  dotsAfter: number[];
}

/** The belt of a step: "Step N:" and its title, as many dots before it as the step number, the rest after. */
export function beltData(step: unknown, titles: Record<number, string>): BeltData {
  const n = step === 1 || step === 2 || step === 3 ? step : 1;
  const dots = (count: number) => Array.from({ length: count }, (_, i) => i);
  return { step: n, label: 'Step ' + n + ':', title: titles[n] ?? '', dotsBefore: dots(n), dotsAfter: dots(FLOW_STEP_COUNT - n) };
}

/** The toolbars a flow binds on a step: the footer joins from step 2 on. */
export function flowToolbars(step: number, belt: string, footer: string): string[] {
  const bars = [MAP_SIDE_TOOLBAR, belt, 'top-toolbar'];
  return step === 1 ? bars : [...bars, footer];
}

export function trackPage(path: string): void {
  App.GoogleAnalytics?.trackPage(App.ganalyticsTrackOnSuccess, App.ganalyticsTrackOnError, path);
}

/** The style classes of the map, its side toolbar and the top toolbar while a flow runs. */
export function setFlowClasses(screen: MapScreen, on: boolean): void {
  screen.$('.map-container').toggleClass('with-extra-toolbar', on);
  findToolbar(MAP_SIDE_TOOLBAR)?.$el.toggleClass('with-extra-top-toolbar', on).toggleClass('with-no-bottom-toolbar', on);
  findToolbar('top-toolbar')?.$el.toggleClass('long-shadow', on);
}

/** Hides the map buttons and the rider's marker for a flow. */
export function hideDefaultControls(screen: MapScreen): void {
  screen.$('.add-hub, .add-mp, .start-ride').css('display', 'none');
  if (screen.userMarker && screen.map?.hasLayer(screen.userMarker)) screen.map.removeLayer(screen.userMarker);
}

/**
 * Gives a footer the height its content needs; when it changed, the footer and the map are laid out
 * again and the map widget measures itself. True when the height changed.
 */
export function fitFooterHeight(footer: Toolbar, height: number): boolean {
  if (footer.options.height === height) return false;
  footer.options.height = height;
  if (footer.el.parentElement) footer.resetLayout();
  const map = findScreen('map');
  if (map?.el.parentElement && map.boundToolbars?.[footer.name] === footer) {
    map.resetLayout();
    map.remeasureMap();
  }
  return true;
}

/** Takes the focus off every field of a toolbar (the keyboard closes). */
export function blurFields(toolbar: Toolbar | undefined): void {
  if (!toolbar) return;
  $(toolbar.el)
    .find('input, textarea, select')
    .each((_i, el) => (el as HTMLElement).blur());
}

/**
 * The server's location rule on a failed save: the first `location` message of the error body is
 * alerted, and `location` is left out of the form-error binding's list.
 */
export function applyLocationRule(request: any): void {
  const errors = checkXhrForErrors(request) as Record<string, unknown> | undefined;
  if (!errors || typeof errors !== 'object') return;
  const value = errors.location;
  const first = Array.isArray(value) ? value[0] : value;
  if (typeof first !== 'string' || first === '') return;
  alert(first);
  if (request && typeof request === 'object') request.skipErrors = { ...(request.skipErrors ?? {}), location: true };
}

/** The picture of a pin: the marker shape with the flow's glyph in it. */
export function pinMarkup(glyph: IconName, kind: string): string {
  return (
    '<span class="flow-pin ' + kind + '">' +
    iconSvg('map-marker', { size: 40, className: 'pin-shape' }) +
    '<span class="pin-glyph">' + iconSvg(glyph, { size: 16 }) + '</span></span>'
  );
}

/** Fills a centre pin holder once. */
export function fillCentrePin(screen: MapScreen, selector: string, glyph: IconName, kind: string): void {
  const holder = screen.$(selector);
  if (holder.length && !holder.children().length) holder.html(pinMarkup(glyph, kind));
}

/** Puts a flow's placed marker at `coordinates`, making it the first time; returns the marker. */
export function placeMarker(
  screen: MapScreen,
  marker: L.Marker | undefined,
  coordinates: unknown,
  options: MarkerOptions,
  glyph: IconName,
  kind: string,
): L.Marker | undefined {
  const at = toLatLng(coordinates);
  if (!at || !screen.map) return marker;
  if (marker) {
    marker.setLatLng(at);
    if (!screen.map.hasLayer(marker)) marker.addTo(screen.map);
    return marker;
  }
  options.icon = L.divIcon({ ...options.icon.options, html: pinMarkup(glyph, kind) });
  return L.marker(at, options).addTo(screen.map);
}

export function removeMarker(screen: MapScreen, marker: L.Marker | undefined): void {
  if (marker && screen.map?.hasLayer(marker)) screen.map.removeLayer(marker);
}
