/*
 * Taps the switches and the handle of the map's settings panel and checks the rider's fields, the
 * drawn state and the map's reaction. Before each test a fixture is made, the framework starts on
 * the map and the panel gets `launch`. From then on a tap goes panel, rider field, map, while a
 * field changed elsewhere comes back to the switches through the panel's own listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { readCssTransform } from '../../../vantelo/src/style-helpers';
import { startOn } from '../../../vantelo/src/framework.test-kit';
import { mapFixture, type MapFixture } from './map.test-kit';
import { MAP_SIDE_TOOLBAR, SIDE_PANEL_WIDTH } from './map-side-toolbar';

let f: MapFixture;
const bar = () => ViewManager.toolbars[MAP_SIDE_TOOLBAR] as any;
/**
 * Sends the framework's `tap` event to an element of the panel. It has to bubble, since the
 * handlers are bound by selector (`tap .switcher`) rather than on the element, and a missing
 * element throws so that a test can't pass without tapping anything.
 */
const tap = (selector: string) => {
  const el = bar().el.querySelector(selector);
  if (!el) throw new Error('no ' + selector);
  el.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
};
const switchOf = (field: string) => bar().el.querySelector(`.switcher[data-user-attribute="${field}"]`) as HTMLElement;

beforeEach(() => {
  // The satellite map and hidden friends are set against the defaults, so a panel that ignored the
  // rider would be noticed.
  f = mapFixture({ id: 7, logged_in: true, friends_count: 1, mapLayerType: 'satellite', showFriendsOnMap: false });
  startOn('map');
  // `launch` makes the panel listen to the current rider; without it a later field change such as
  // a sign-out would not reach the switches.
  bar().trigger('launch');
});

afterEach(() => {
  f.transport.uninstall();
  vi.useRealTimers();
});

describe('map-side-toolbar', () => {
  it("draws the rider's settings", () => {
    expect(bar().el.querySelector('.map-filters-button.map').classList.contains('satellite')).toBe(true);
    expect(switchOf('mapLayerType').classList.contains('right')).toBe(true);
    // The fixture gives no value for this field, so the switch shows the rider model's default.
    expect(switchOf('showRacksOnMap').classList.contains('on')).toBe(true);
    expect(switchOf('showFriendsOnMap').classList.contains('on')).toBe(false);
  });

  it('the map type switch tapped twice returns to the street map', () => {
    tap('.switcher[data-user-attribute="mapLayerType"]');
    expect(f.user.get('mapLayerType')).toBe('map');
    expect(bar().el.querySelector('.map-filters-button.map').classList.contains('satellite')).toBe(false);
    expect(switchOf('mapLayerType').getAttribute('aria-checked')).toBe('false');
    tap('.switcher[data-user-attribute="mapLayerType"]');
    expect(f.user.get('mapLayerType')).toBe('satellite');
    expect(switchOf('mapLayerType').classList.contains('on')).toBe(true);
  });

  it.each(['showRacksOnMap', 'showFriendsOnMap', 'showExternalRacksOnMap'])('the %s switch writes the rider field', (field) => {
    // The starting value is read rather than assumed, because the friends field starts off while
    // the racks field starts on.
    const before = !!f.user.get(field);
    expect(switchOf(field).getAttribute('aria-checked')).toBe(String(before));
    tap(`.switcher[data-user-attribute="${field}"]`);
    expect(f.user.get(field)).toBe(!before);
    expect(switchOf(field).classList.contains('on')).toBe(!before);
    // assistive technology hears the switch's new state
    expect(switchOf(field).getAttribute('role')).toBe('switch');
    expect(switchOf(field).getAttribute('aria-checked')).toBe(String(!before));
  });

  it('the racks switch off and on again reloads the rack layer', () => {
    // Rendering has already loaded the racks once, so only requests after this point count.
    const from = f.transport.requests.length;
    tap('.switcher[data-user-attribute="showRacksOnMap"]');
    expect(f.screen.map!.hasLayer(f.screen.rackClusters)).toBe(false);
    tap('.switcher[data-user-attribute="showRacksOnMap"]');
    expect(f.screen.map!.hasLayer(f.screen.rackClusters)).toBe(true);
    // The single entry shows that switching off sends nothing and switching on sends one request.
    // The host in the base address only lets a relative address be parsed.
    expect(f.transport.requests.slice(from).map((r) => new URL(r.url, 'http://x/').pathname.replace(/^.*\/api\//, ''))).toEqual(['bikeracks/']);
  });

  it("follows the rider's fields, so after a sign-out it shows the defaults", () => {
    f.user.logout();
    expect(switchOf('mapLayerType').classList.contains('right')).toBe(false);
    // The fixture had turned friends off, so `on` here can only come from the rider's defaults
    // after the sign-out.
    expect(switchOf('showFriendsOnMap').classList.contains('on')).toBe(true);
  });

  it('the handle slides the panel and the map in by the panel width, and back', () => {
    tap('.edit-map-view');
    // Runs the timers that are already due without letting any animation time pass.
    vi.advanceTimersByTime(0);
    expect(bar()._expanded).toBe(true);
    expect(f.screen.el.style.webkitTransform).toContain(`${-SIDE_PANEL_WIDTH}px`);
    tap('.edit-map-view');
    vi.advanceTimersByTime(0);
    expect(bar()._expanded).toBe(false);
  });

  it('takes the riding footer along when it slides, not the meeting-point footer', () => {
    for (const id of ['ride-bottom-toolbar', 'add-mp-bottom-toolbar']) {
      ViewManager.createToolbar(id, { anchor: 'bottom', height: 60 }, { template: () => '<div></div>' });
    }
    // The two footers are made after the map was declared, so the map is bound again with them in
    // its list.
    f.screen.rebindToolbars([MAP_SIDE_TOOLBAR, 'top-toolbar', 'ride-bottom-toolbar', 'add-mp-bottom-toolbar']);
    const x = (id: string) => readCssTransform(ViewManager.toolbars[id].el.style)?.x;
    const before = { riding: x('ride-bottom-toolbar'), meeting: x('add-mp-bottom-toolbar') };
    tap('.edit-map-view');
    vi.advanceTimersByTime(0);
    // A bar without a readable transform gives `undefined`, so this fails plainly before the
    // subtraction below.
    expect(before.riding).toBeTypeOf('number');
    // The riding footer is in the panel's `moveToolbars` and moves 110 px left, so from 0 it would
    // end at −110. The meeting-point footer isn't in that list and must keep its place.
    expect(x('ride-bottom-toolbar')).toBe(before.riding! - SIDE_PANEL_WIDTH);
    expect(x('add-mp-bottom-toolbar')).toBe(before.meeting);
  });
});
