// How every map of the app is set up and how each kind of marker looks. Each call returns a new record,
// so a caller may change what it gets. Record texts in marker markup are escaped. A tappable marker's size
// is the size of its drawn picture (`marker-art` fills it), so a tap lands only on what the rider sees,
// and at least 44 px high or wide, so it can be hit.
import L from 'leaflet';
import _ from 'underscore';
import { iconSvg } from '../icons';

export interface MarkerOptions extends L.MarkerOptions {
  icon: L.DivIcon;
  interactive: boolean;
  keyboard: boolean;
  zIndexOffset: number;
}

interface IconSpec {
  size: [number, number];
  anchor: [number, number];
  zIndexOffset: number;
  tappable: boolean;
  className: string;
  html?: string;
  /** where the icon's popup opens, in icon pixels from its top-left corner */
  popupAt?: [number, number];
}

/** The common defaults: not tappable and not reachable by keyboard. */
function defaults(): { interactive: boolean; keyboard: boolean } {
  return { interactive: false, keyboard: false };
}

function markupIcon(spec: IconSpec): MarkerOptions {
  const iconOptions: L.DivIconOptions = {
    iconSize: L.point(spec.size[0], spec.size[1]),
    iconAnchor: L.point(spec.anchor[0], spec.anchor[1]),
    className: spec.className,
    html: spec.html ?? '',
  };
  // The widget counts the popup point from the anchor.
  if (spec.popupAt) iconOptions.popupAnchor = L.point(spec.popupAt[0] - spec.anchor[0], spec.popupAt[1] - spec.anchor[1]);
  return {
    ...defaults(),
    interactive: spec.tappable,
    zIndexOffset: spec.zIndexOffset,
    icon: L.divIcon(iconOptions),
  };
}

function attributeOf(record: unknown, name: string): unknown {
  if (!record || typeof record !== 'object') return undefined;
  const model = record as { get?: (n: string) => unknown; [k: string]: unknown };
  return typeof model.get === 'function' ? model.get(name) : model[name];
}

/** Text put into markup as text. */
function text(value: unknown): string {
  return _.escape(value == null ? '' : String(value));
}

/** The options of a new map; the caller adds the centre. */
export function mapOptions(): L.MapOptions {
  return {
    zoom: 15,
    zoomControl: false,
    attributionControl: false,
    // the map takes no keyboard focus: focusing it would scroll the page under the bars
    keyboard: false,
    inertiaDeceleration: 2000,
    inertiaMaxSpeed: 4500,
    scrollWheelZoom: false,
    closePopupOnClick: false,
    maxBounds: L.latLngBounds(L.latLng(-90, -180), L.latLng(90, 180)),
    minZoom: 3,
  };
}

export function user(): MarkerOptions {
  return markupIcon({
    size: [94, 94],
    anchor: [47, 47],
    zIndexOffset: 10,
    tappable: false,
    className: 'user-marker-holder',
    html: '<span class="marker-art"></span>',
  });
}

/** A rack asked for by riders, showing its vote count as it was when the options were made. */
export function rack(record: unknown): MarkerOptions {
  const count = attributeOf(record, 'bids_count');
  return markupIcon({
    size: [52, 44],
    anchor: [26, 44],
    zIndexOffset: -10,
    tappable: true,
    className: 'rack-marker-holder',
    html: `<span class="marker-art">${iconSvg('rack', { size: 20 })}<span class="hubs-count">${text(count ?? 0)}</span></span>`,
  });
}

export function newRack(): MarkerOptions {
  return markupIcon({ size: [32, 40], anchor: [16, 40], zIndexOffset: 0, tappable: false, className: 'new-rack2-marker-holder' });
}

/** A meeting point; `markup` comes from its escaping template. */
export function meetingPoint(markup: string): MarkerOptions {
  return markupIcon({
    size: [34, 44],
    anchor: [17, 44],
    zIndexOffset: -100,
    tappable: true,
    className: 'meetingpoint-marker-holder',
    html: markup ?? '',
  });
}

export function newMeetingPoint(): MarkerOptions {
  return markupIcon({
    size: [50, 62],
    anchor: [25, 38],
    zIndexOffset: 0,
    tappable: false,
    className: 'new-meetingpoint2-marker-holder',
  });
}

/** A bike-share station; `markup` comes from its escaping template, `state` is its state classes. */
export function externalRack(markup: string, state?: string): MarkerOptions {
  return markupIcon({
    size: [34, 44],
    anchor: [17, 44],
    zIndexOffset: -1000,
    tappable: true,
    className: 'external-rack-marker-holder ' + (state ?? ''),
    html: markup ?? '',
  });
}

/** A server-side cluster of stations with its count. */
export function externalRackCluster(count: unknown): MarkerOptions {
  return markupIcon({
    size: [44, 44],
    anchor: [22, 22],
    zIndexOffset: -2000,
    tappable: true,
    className: 'external-cluster',
    html: `<span class="marker-art">${text(count)}</span>`,
  });
}

export function startRide(): MarkerOptions {
  return markupIcon({
    size: [34, 44],
    anchor: [17, 44],
    zIndexOffset: -10,
    tappable: false,
    className: 'start-ride-marker-holder',
    html: `<span class="marker-art">${iconSvg('play', { size: 20 })}</span>`,
  });
}

export function stopRide(): MarkerOptions {
  return markupIcon({
    size: [34, 44],
    anchor: [17, 44],
    zIndexOffset: -10,
    tappable: false,
    className: 'stop-ride-marker-holder',
    html: `<span class="marker-art">${iconSvg('finish', { size: 20 })}</span>`,
  });
}

/** A friend: every friend looks the same, a rider in a ring. */
export function friend(): MarkerOptions {
  return markupIcon({
    size: [44, 44],
    anchor: [22, 22],
    zIndexOffset: -10,
    tappable: true,
    className: 'friend-marker-holder',
    html: `<span class="marker-art">${iconSvg('account', { size: 24 })}</span>`,
  });
}

/** A report flag on a ride; its popup opens at the middle of the flag's top. */
export function alert(): MarkerOptions {
  return markupIcon({
    size: [32, 44],
    anchor: [16, 44],
    zIndexOffset: -10,
    tappable: true,
    className: 'flag-marker-holder',
    html: `<span class="marker-art">${iconSvg('flag', { size: 20 })}</span>`,
    popupAt: [16, 0],
  });
}

/** A ride photo; `markup` comes from its escaping template. */
export function photo(markup: string): MarkerOptions {
  return markupIcon({ size: [44, 44], anchor: [22, 44], zIndexOffset: -10, tappable: true, className: 'photo-marker-holder', html: markup ?? '' });
}

export function ride(): MarkerOptions {
  return markupIcon({
    size: [48, 48],
    anchor: [24, 24],
    zIndexOffset: 10,
    tappable: false,
    className: 'riding-marker-holder',
    html: `<span class="marker-art">${iconSvg('bicycle', { size: 24 })}</span>`,
  });
}

/** `markerOptions` of the app object. */
export const markerOptions = {
  mapOptions,
  user,
  rack,
  newRack,
  meetingPoint,
  newMeetingPoint,
  externalRack,
  externalRackCluster,
  startRide,
  stopRide,
  friend,
  alert,
  photo,
  ride,
};

export type MarkerOptionsService = typeof markerOptions;

export default markerOptions;
