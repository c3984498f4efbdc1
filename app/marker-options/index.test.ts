/*
 * Checks the Leaflet options that each marker kind and the map get, mostly from one table with a
 * row per kind. The table drives the tap size, exact value and fresh copy tests, and `call` turns
 * a row's kind and arguments into options. Markup is parsed into a detached element by `inner`, so
 * the tests can query it without a map. The last test puts the options on a real map in the page.
 */
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { markerOptions, type MarkerOptions } from './index';

/**
 * Positions matter: the tap size test picks its rows by index 5, the tappable flag, and the other
 * tests unpack the tuple in this order.
 */
type Row = [keyof typeof markerOptions, unknown[], [number, number], [number, number], number, boolean, string, string | null];

// kind, arguments, size, anchor, stacking offset, tappable, style class, inner markup (null: the kind's own picture)
const table: Row[] = [
  ['user', [], [94, 94], [47, 47], 10, false, 'user-marker-holder', null],
  ['rack', [{ bids_count: 12 }], [52, 44], [26, 44], -10, true, 'rack-marker-holder', null],
  ['newRack', [], [32, 40], [16, 40], 0, false, 'new-rack2-marker-holder', ''],
  ['meetingPoint', ['<b>MP</b>'], [34, 44], [17, 44], -100, true, 'meetingpoint-marker-holder', '<b>MP</b>'],
  ['newMeetingPoint', [], [50, 62], [25, 38], 0, false, 'new-meetingpoint2-marker-holder', ''],
  ['externalRack', ['<i>3</i>', 'few-bikes'], [34, 44], [17, 44], -1000, true, 'external-rack-marker-holder few-bikes', '<i>3</i>'],
  ['externalRackCluster', ['42'], [44, 44], [22, 22], -2000, true, 'external-cluster', null],
  ['startRide', [], [34, 44], [17, 44], -10, false, 'start-ride-marker-holder', null],
  ['stopRide', [], [34, 44], [17, 44], -10, false, 'stop-ride-marker-holder', null],
  ['friend', [], [44, 44], [22, 22], -10, true, 'friend-marker-holder', null],
  ['alert', [], [32, 44], [16, 44], -10, true, 'flag-marker-holder', null],
  ['photo', ['<img src="x.jpg">'], [44, 44], [22, 44], -10, true, 'photo-marker-holder', '<img src="x.jpg">'],
  ['ride', [], [48, 48], [24, 24], 10, false, 'riding-marker-holder', null],
];

/** The marker's inner markup as an element. */
function inner(options: MarkerOptions): HTMLElement {
  // The element is never attached to the page; parsing the markup is enough for selectors and
  // text.
  const el = document.createElement('div');
  el.innerHTML = options.icon.options.html as string;
  return el;
}

/**
 * The kinds take different arguments, so the cast lets one row type call them all; a wrong
 * argument in the table is not caught by the compiler.
 */
const call = (kind: Row[0], args: unknown[]) => (markerOptions[kind] as (...a: unknown[]) => MarkerOptions)(...args);

describe('marker options', () => {
  // One side of 44 is enough: the alert flag at 32 by 44 passes by its height.
  it.each(table.filter((row) => row[5]))('a tappable %s is at least 44 px high or wide', (kind, args) => {
    const size = L.point(call(kind, args).icon.options.iconSize!);
    expect(Math.max(size.x, size.y)).toBeGreaterThanOrEqual(44);
  });

  it.each(table)('%s', (kind, args, size, anchor, offset, tappable, className, html) => {
    const options = call(kind, args);
    const icon = options.icon.options;
    expect(options.icon).toBeInstanceOf(L.DivIcon);
    // `L.point` turns a pair or a point into a point, so the comparison does not depend on which
    // form the icon holds.
    expect(L.point(icon.iconSize!)).toEqual(L.point(size));
    expect(L.point(icon.iconAnchor!)).toEqual(L.point(anchor));
    expect(options.zIndexOffset).toBe(offset);
    expect(options.interactive).toBe(tappable);
    expect(options.keyboard).toBe(false);
    // Compared as a whole string, so the external rack's second argument must follow its fixed
    // class after one space.
    expect(icon.className).toBe(className);
    // a picture of the kind's own is one art element that fills the icon, so its tap box is what is drawn
    if (html === null) expect(inner(options).querySelectorAll(':scope > .marker-art')).toHaveLength(1);
    else expect(icon.html).toBe(html);
  });

  // The first result is changed on purpose, with values that no row uses. Were the options or the
  // icon shared between calls, 999 or "changed" would show up in the second result.
  it.each(table)('%s gives a fresh copy on each call', (kind, args) => {
    const first = call(kind, args);
    first.zIndexOffset = 999;
    first.interactive = !first.interactive;
    first.icon.options.className = 'changed';
    const second = call(kind, args);
    expect(second).not.toBe(first);
    expect(second.icon).not.toBe(first.icon);
    expect(second.zIndexOffset).not.toBe(999);
    expect(second.icon.options.className).not.toBe('changed');
  });

  it('the report flag opens its popup at the middle of its top', () => {
    const { iconAnchor, popupAnchor } = markerOptions.alert().icon.options;
    const anchor = L.point(iconAnchor!);
    // Leaflet counts the popup anchor from the icon anchor. With the icon anchored at 16, 44, the
    // sum 16, 0 means a popup anchor of 0, -44.
    expect(anchor.add(L.point(popupAnchor!))).toEqual(L.point(16, 0));
  });

  it.each([
    ['rack', 'icon-rack'],
    ['friend', 'icon-account'],
    ['alert', 'icon-flag'],
    ['startRide', 'icon-play'],
    ['stopRide', 'icon-finish'],
    ['ride', 'icon-bicycle'],
  ] as const)('a %s marker draws its pictogram, hidden from assistive technology', (kind, iconClass) => {
    // Each kind gets the same record, though only the rack needs its vote count.
    const svg = inner((markerOptions[kind] as (r?: unknown) => MarkerOptions)({ bids_count: 1 })).querySelector('svg.' + iconClass);
    expect(svg).not.toBeNull();
    expect(svg!.getAttribute('aria-hidden')).toBe('true');
  });

  it('a rack shows the vote count it had when the options were made', () => {
    const rack = { bids_count: 2 };
    const options = markerOptions.rack(rack);
    // The markup is built when the options are made, so raising the count to 3 afterwards leaves
    // the drawn 2. A new count needs new options.
    rack.bids_count = 3;
    expect(inner(options).querySelector('.hubs-count')!.textContent).toBe('2');
  });

  it('reads the vote count of a record class too', () => {
    const record = { get: (name: string) => (name === 'bids_count' ? 5 : undefined) };
    expect(inner(markerOptions.rack(record)).querySelector('.hubs-count')!.textContent).toBe('5');
  });

  it.each([
    ['a rack vote count', () => markerOptions.rack({ bids_count: '<img src=x onerror=alert(1)>' })],
    ['a cluster count', () => markerOptions.externalRackCluster('<img src=x onerror=alert(1)>')],
  ])('record text in %s stays text', (_name, make) => {
    const el = document.createElement('div');
    el.innerHTML = make().icon.options.html as string;
    expect(el.querySelector('img')).toBeNull();
    // The text must match completely, which shows that the count was escaped rather than removed,
    // and that the picture adds no text of its own.
    expect(el.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('map options', () => {
  it('match the table and are fresh on each call', () => {
    const options = markerOptions.mapOptions();
    // Only the listed settings are compared, so others may be present; the bounds are checked
    // separately below.
    expect(options).toMatchObject({
      zoom: 15,
      zoomControl: false,
      attributionControl: false,
      inertiaDeceleration: 2000,
      inertiaMaxSpeed: 4500,
      scrollWheelZoom: false,
      closePopupOnClick: false,
      minZoom: 3,
      // focusing the map would scroll the page under the bars
      keyboard: false,
    });
    const bounds = options.maxBounds as L.LatLngBounds;
    expect(bounds.getSouthWest()).toEqual(L.latLng(-90, -180));
    expect(bounds.getNorthEast()).toEqual(L.latLng(90, 180));
    options.zoom = 3;
    expect(markerOptions.mapOptions().zoom).toBe(15);
    // Bounds are objects that can be extended in place, so each call must give its own or one map
    // could alter another's limits.
    expect(markerOptions.mapOptions().maxBounds).not.toBe(bounds);
  });

  it('a map built with them in the page works', () => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    // The centre, together with the zoom from the options, gives the map its view at once. Leaflet
    // adds layers only when a view is set, so without it the marker would have no element to
    // query.
    const map = L.map(el, { ...markerOptions.mapOptions(), center: [50.06, 19.94] });
    const marker = L.marker([50.06, 19.94], markerOptions.rack({ bids_count: 1 })).addTo(map);
    expect(marker.getElement()?.querySelector('.hubs-count')?.textContent).toBe('1');
    // The map is removed before its element, so Leaflet can detach its listeners while the
    // container is still in the page.
    map.remove();
    el.remove();
  });
});
