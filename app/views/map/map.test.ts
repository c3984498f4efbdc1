import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app';
import { pressBackKey, resetBackKey } from '../../back-key';
import { isDialogVisible, mountDialog, resetAlertScreen } from '../../tools/dialog';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { startOn } from '../../../vantelo/src/framework.test-kit';
import { L } from './leaflet';
import { EXIT_QUESTION } from './map';
import { controlCorner, type LayerLoad, type MapMode, type MapScreen } from './layers';
import type { View } from '../../../vantelo/src/view';
import type { TopToolbar } from '../shell/top-toolbar';
import type { Ride } from '../../models/ride';
import { mergeModeSets, type MapModeSet } from './mode-set';
import { coreSets, mapFixture, pathAndQuery, pathsSince, pendingTo, RIDER, type MapFixture } from './map.test-kit';

let f: MapFixture;

afterEach(() => {
  // The optional chaining covers the merge test, which builds no fixture and can end while `f` is
  // still undefined.
  f?.transport.uninstall();
  resetBackKey();
  vi.useRealTimers();
});

describe('merging the member sets', () => {
  // The sets hold one case of each merge rule. `tap .b` is in both tables, so the later `b2`
  // replaces `b1` while `tap .a` survives; both `show` callbacks stay, in set order; `op` comes
  // from the second set, and `only` is kept though the second set lacks it.
  it('merges tables key by key, joins lists in order and takes other members from the latest set', () => {
    const first = () => 'first';
    const last = () => 'last';
    const merged = mergeModeSets([
      { events: { 'tap .a': 'a1', 'tap .b': 'b1' }, viewEvents: [{ name: 'show', callback: 'one' }], op: first, only: 1 },
      { events: { 'tap .b': 'b2' }, viewEvents: [{ name: 'show', callback: 'two' }], op: last },
    ]);
    expect(merged.events).toEqual({ 'tap .a': 'a1', 'tap .b': 'b2' });
    expect(merged.viewEvents).toEqual([
      { name: 'show', callback: 'one' },
      { name: 'show', callback: 'two' },
    ]);
    expect(merged.op).toBe(last);
    expect(merged.only).toBe(1);
  });
});

/** A stand-in mode that records its hooks and handlers. */
function recordingMode(mode: string, log: string[]): MapModeSet {
  // Every member name is built from `mode`, so several recording modes can be merged without one
  // overwriting another's hooks. For `rack` that gives `enterMapMode_rack`, `exitMapMode_rack`,
  // `rackShow` and `rackFullyShown`, all writing to the one `log` passed in.
  return {
    events: { ['tap .' + mode + '-button']: 'on_' + mode },
    viewEvents: [
      { name: 'show', callback: mode + 'Show' },
      { name: 'fully-shown', callback: mode + 'FullyShown' },
    ],
    // The hook logs `mapMode` as it stands while the hook runs, which is how a test can tell
    // whether the field changed before or after the call.
    ['enterMapMode_' + mode](this: MapScreen) {
      log.push('enter ' + mode + ' (mode ' + this.mapMode + ')');
    },
    ['exitMapMode_' + mode](this: MapScreen) {
      log.push('exit ' + mode + ' (mode ' + this.mapMode + ')');
    },
    [mode + 'Show']() {
      log.push(mode + ' show');
    },
    [mode + 'FullyShown']() {
      log.push(mode + ' fully-shown');
    },
  };
}

describe('the mode switch', () => {
  let log: string[];
  let hideButtons: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    log = [];
    f = mapFixture(RIDER, coreSets([recordingMode('rack', log), recordingMode('ride', log)]));
    f.screen.render();
    // The default mode's own exit hook is wrapped, not replaced: it still runs with the screen as
    // `this`, so leaving the default mode does its real work and the log gains an entry.
    const defaultExit = f.screen.exitMapMode_default;
    f.screen.exitMapMode_default = function (this: MapScreen) {
      log.push('exit default (mode ' + this.mapMode + ')');
      defaultExit.call(this);
    };
    // Spied on after the render, so the count holds only calls that the test itself causes. The
    // real `hideButtons` still runs.
    hideButtons = vi.spyOn(ViewManager.toolbars['top-toolbar'] as TopToolbar, 'hideButtons');
  });

  it('runs the old mode exit hook after the mode changed, then the new mode enter hook', () => {
    f.screen.enterMapMode('rack');
    f.screen.enterMapMode('ride');
    // `exit rack (mode ride)` is the telling entry: when the old mode's exit hook runs, `mapMode`
    // already names the new mode. An exit hook therefore can't learn from `mapMode` which mode it
    // is leaving.
    expect(log).toEqual(['exit default (mode rack)', 'enter rack (mode rack)', 'exit rack (mode ride)', 'enter ride (mode ride)']);
    expect(f.screen.previousMapMode).toBe('rack');
    // The switch to `ride` stored `rack` as the previous mode, and that is where the revert goes.
    f.screen.revertMapMode();
    expect(f.screen.mapMode).toBe('rack');
  });

  it('with the current mode only hides the top toolbar buttons; no mode means default', () => {
    f.screen.enterMapMode('default');
    // Without an argument the mode is `default`, which is already current, so this call acts like
    // the one before it: no hook runs and the buttons are hidden once more, two calls in all.
    // `previousMapMode` stays null, so re-entering a mode doesn't count as a switch.
    f.screen.enterMapMode();
    expect(log).toEqual([]);
    expect(hideButtons).toHaveBeenCalledTimes(2);
    expect(f.screen.previousMapMode).toBeNull();
  });

  it('reverts to default without a previous mode, and refuses a mode that does not exist', () => {
    f.screen.revertMapMode();
    expect(f.screen.mapMode).toBe('default');
    // Two refusals with different causes. `sideways` is no mode at all and needs the cast to get
    // past the type; `meetingpoint` is a valid mode, but no set merged here brings its enter hook.
    // Both throw before `mapMode` changes, as the last check shows.
    expect(() => f.screen.enterMapMode('sideways' as MapMode)).toThrow(/no map mode "sideways"/);
    expect(() => f.screen.enterMapMode('meetingpoint')).toThrow(/no enter hook/);
    expect(f.screen.mapMode).toBe('default');
  });

  it('restores the default view saved on leaving it, then pans to the rider when following', () => {
    const map = f.screen.map!;
    // This is the view to be saved: latitude 40.75 at zoom 13. The map then moves to latitude 41
    // at zoom 16 in `rack` mode, so a restore that did nothing would fail. Without animation each
    // view is in place as soon as `setView` returns.
    map.setView(L.latLng(40.75, -73.95), 13, { animate: false });
    f.screen.enterMapMode('rack');
    map.setView(L.latLng(41, -74.2), 16, { animate: false });
    // Following is off during the switch back, so that the restored centre can be read before any
    // pan to the rider moves it.
    f.screen.trackingPosition = false;
    f.screen.enterMapMode('default');
    expect(map.getZoom()).toBe(13);
    expect(map.getCenter().lat).toBeCloseTo(40.75, 5);
    f.screen.trackingPosition = true;
    const panTo = vi.spyOn(map, 'panTo');
    // The pan is due on a zero-delay timer after the mode switch, so following may still be turned
    // on after `enterMapMode` returned. The spy has to be in place before the timers advance. The
    // rider's `[-73.99, 40.7]` is longitude first, whereas `L.latLng` takes latitude first.
    vi.advanceTimersByTime(0);
    expect(panTo).toHaveBeenCalledWith(L.latLng(40.7, -73.99));
  });

  it('runs every set of a screen event in merge order, each mode handler in every mode', () => {
    startOn('map');
    f.screen.enterMapMode('rack');
    // Handlers of both modes run although only one mode can be current. A handler meant for its
    // own mode alone must therefore check `mapMode` itself, as `rideDetailsShow` does further
    // down. The filter drops the enter and exit entries of the switch to `rack`.
    expect(log.filter((l) => / show| fully-shown/.test(l))).toEqual(['rack show', 'ride show', 'rack fully-shown', 'ride fully-shown']);
    expect(f.trackPage).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), '/map');
    expect(Object.keys(f.screen.events as object)).toEqual(expect.arrayContaining(['tap .rack-button', 'tap .ride-button', 'tap .azimuth']));
  });
});

describe('loading the layers', () => {
  beforeEach(() => {
    f = mapFixture();
    f.screen.render();
  });

  it('loads racks, meeting points, friends and stations in that order when the map is made', () => {
    expect(pathsSince(f.transport)).toEqual(['bikeracks/', 'meeting_points/', 'friendships/', 'external_bikeracks/']);
  });

  // Larger than the world by 5 degrees of latitude and 10 of longitude on each side, to show which
  // loads limit their box. `NEAR` lies well inside the limits and shows the box as it is otherwise
  // sent.
  const WIDE = L.latLngBounds(L.latLng(-95, -190), L.latLng(95, 190));
  const NEAR = L.latLngBounds(L.latLng(40, -74), L.latLng(41, -73));

  // Racks, meeting points and stations limit the box to ±180 and ±90, while friends send it as it
  // is, 95 and 190 included. Meeting points and stations also widen it: the one-degree `NEAR` box
  // grows by 0.35 on each side, from -74 to -74.35 and from 41 to 41.35. For `WIDE` the limit
  // hides that margin.
  it.each([
    ['racks', 'showRacksWithinMap', 'bikeracks/', WIDE, { tllo: -180, tlla: 90, brlo: 180, brla: -90 }],
    ['friends', 'showFriendsWithinMap', 'friendships/', WIDE, { tllo: -190, tlla: 95, brlo: 190, brla: -95, per_page: 1000 }],
    ['meeting points', 'updateMeetingPoints', 'meeting_points/', WIDE, { tllo: -180, tlla: 90, brlo: 180, brla: -90, zoom: 15 }],
    ['stations', 'updateExternalRacks', 'external_bikeracks/', WIDE, { tllo: -180, tlla: 90, brlo: 180, brla: -90, zoom: 15 }],
    ['racks', 'showRacksWithinMap', 'bikeracks/', NEAR, { tllo: -74, tlla: 41, brlo: -73, brla: 40 }],
    ['friends', 'showFriendsWithinMap', 'friendships/', NEAR, { tllo: -74, tlla: 41, brlo: -73, brla: 40, per_page: 1000 }],
    ['meeting points', 'updateMeetingPoints', 'meeting_points/', NEAR, { tllo: -74.35, tlla: 41.35, brlo: -72.65, brla: 39.65, zoom: 15 }],
    ['stations', 'updateExternalRacks', 'external_bikeracks/', NEAR, { tllo: -74.35, tlla: 41.35, brlo: -72.65, brla: 39.65, zoom: 15 }],
  ])('%s ask for their box (%#)', (_name, load, path, bounds, expected) => {
    // Only the bounds are faked; the zoom still comes from the real map, hence the 15 in the
    // expected queries.
    vi.spyOn(f.screen.map!, 'getBounds').mockReturnValue(bounds);
    const from = f.transport.requests.length;
    f.screen[load as LayerLoad]();
    const sent = f.transport.requests.slice(from);
    expect(sent).toHaveLength(1);
    const { path: sentPath, query } = pathAndQuery(sent[0]);
    expect(sentPath).toBe(path);
    const numbers = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, Number(v)]));
    // The names are compared as a whole first, because the loop below visits only the expected
    // keys and would miss an extra parameter. The values are compared to six decimals, since sums
    // such as 41 + 0.35 need not be exact.
    expect(Object.keys(numbers).sort()).toEqual(Object.keys(expected).sort());
    for (const [key, value] of Object.entries(expected)) expect(numbers[key]).toBeCloseTo(value, 6);
  });

  it('reloads in the order meeting points, stations, the map-moveend event, racks, friends at the end of a move', () => {
    const order: string[] = [];
    const from = f.transport.requests.length;
    // The listener notes how many requests had gone out when the event fired. The 2 places it
    // after meeting points and stations and before racks and friends, which the list of paths
    // alone couldn't show.
    f.screen.on('map-moveend', () => order.push('map-moveend:' + (f.transport.requests.length - from)));
    f.screen.map!.fire('moveend');
    const paths = pathsSince(f.transport, from);
    expect(paths).toEqual(['meeting_points/', 'external_bikeracks/', 'bikeracks/', 'friendships/']);
    expect(order).toEqual(['map-moveend:2']);
  });

  it('refreshes the friends every 60 s and on every change of the rider friends list', () => {
    const from = f.transport.requests.length;
    // One minute brings one refresh and the added friend brings the other, which makes the two
    // requests expected.
    vi.advanceTimersByTime(60_000);
    App.friends!.add({ id: 99, name: 'New friend' });
    expect(pathsSince(f.transport, from)).toEqual(['friendships/', 'friendships/']);
  });

  it('asks for the friends of the box once when the friends list takes five friends at once (its first load)', () => {
    const from = f.transport.requests.length;
    // Five friends taken in one `set` count as one change and the removal as a second, so two
    // requests are expected, not six.
    App.friends!.set([1, 2, 3, 4, 5].map((id) => ({ id, name: `Friend ${id}` })));
    App.friends!.remove(App.friends!.get(5)!);
    expect(pathsSince(f.transport, from)).toEqual(['friendships/', 'friendships/']);
  });
});

describe('skip rules', () => {
  const LOADS: LayerLoad[] = ['showRacksWithinMap', 'updateMeetingPoints', 'showFriendsWithinMap', 'updateExternalRacks'];

  // Each row gives the rider fields to override, the mode, and the paths still asked for when all
  // four loads are called. A friend count that is zero or unknown stops the meeting points, not
  // the friends; ride details leave only the stations.
  it.each([
    ['signed out', { logged_in: false }, 'default', []],
    ['racks switched off', { showRacksOnMap: false }, 'default', ['meeting_points/', 'friendships/', 'external_bikeracks/']],
    ['meeting points switched off', { showMeetingPointsOnMap: false }, 'default', ['bikeracks/', 'friendships/', 'external_bikeracks/']],
    ['friends switched off', { showFriendsOnMap: false }, 'default', ['bikeracks/', 'meeting_points/', 'external_bikeracks/']],
    ['stations switched off', { showExternalRacksOnMap: false }, 'default', ['bikeracks/', 'meeting_points/', 'friendships/']],
    ['no friends', { friends_count: 0 }, 'default', ['bikeracks/', 'friendships/', 'external_bikeracks/']],
    ['friend count unknown', { friends_count: undefined }, 'default', ['bikeracks/', 'friendships/', 'external_bikeracks/']],
    ['ride details', {}, 'rideDetails', ['external_bikeracks/']],
  ])('%s', (_name, fields, mode, expected) => {
    f = mapFixture({ ...RIDER, ...fields });
    f.screen.render();
    // The field is written directly because `coreSets()` has no ride details set here, so
    // `enterMapMode` would refuse the mode for want of an enter hook.
    f.screen.mapMode = mode as MapMode;
    const from = f.transport.requests.length;
    for (const load of LOADS) f.screen[load]();
    expect(pathsSince(f.transport, from)).toEqual(expected);
  });

  it('without a map nothing loads', () => {
    f = mapFixture();
    // The fixture's screen isn't rendered yet, so it has no map. Each load has to return quietly
    // in that state.
    for (const load of LOADS) f.screen[load]();
    expect(pathsSince(f.transport)).toEqual([]);
  });
});

describe('the layers on the map', () => {
  beforeEach(() => {
    f = mapFixture();
    f.screen.render();
  });

  const markersIn = (layer: L.LayerGroup) => layer.getLayers().length;

  it('adds each rack once, keeping the vote count it was first drawn with', () => {
    const rack = { id: 1, bids_count: 4, location_coordinates: [-73.99, 40.7] };
    pendingTo(f.transport, 'bikeracks/').respond(200, [rack]);
    f.screen.showRacksWithinMap();
    // `pendingTo` gives the first pending match, so the first rack request had to be answered
    // before this one could be found. The reply repeats rack 1 with 9 votes, brings rack 2, and
    // gives rack 3 empty coordinates: rack 1 keeps its 4, and rack 3 is neither drawn nor
    // recorded.
    pendingTo(f.transport, 'bikeracks/').respond(200, [{ ...rack, bids_count: 9 }, { id: 2, location_coordinates: [-73.98, 40.71] }, { id: 3, location_coordinates: ['', ''] }]);
    const markers = f.screen.rackClusters.getLayers() as L.Marker[];
    expect(markers).toHaveLength(2);
    expect((markers[0].getIcon() as L.DivIcon).options.html).toContain('>4<');
    expect([...f.screen.added_rack_marker_ids]).toEqual([1, 2]);
  });

  it('keeps the markers of racks left far behind as the rider pans away, and adds none again on return', () => {
    const map = f.screen.map!;
    const home = map.getCenter();
    const rack = { id: 1, location_coordinates: [home.lng, home.lat] };
    pendingTo(f.transport, 'bikeracks/').respond(200, [rack]);
    // One degree north is far out of sight: at zoom 15 the 640-pixel-high screen spans only about
    // 0.02 degrees of latitude.
    map.setView([home.lat + 1, home.lng], map.getZoom(), { animate: false });
    f.screen.showRacksWithinMap();
    pendingTo(f.transport, 'bikeracks/').respond(200, [{ id: 2, location_coordinates: [home.lng, home.lat + 1] }]);
    expect((f.screen.rackClusters.getLayers() as L.Marker[]).map((m) => m.getLatLng().lat)).toEqual([home.lat, home.lat + 1]);
    map.setView(home, map.getZoom(), { animate: false });
    f.screen.showRacksWithinMap();
    pendingTo(f.transport, 'bikeracks/').respond(200, [rack]);
    // Rack 1 came twice but is listed once: the ids recorded in `added_rack_marker_ids` outlast
    // the pan, and so does the marker.
    expect([...f.screen.added_rack_marker_ids]).toEqual([1, 2]);
    expect(markersIn(f.screen.rackClusters)).toBe(2);
  });

  it('redraws the friends from each reply, skipping friends without a place', () => {
    pendingTo(f.transport, 'friendships/').respond(200, {
      items: [
        { id: 3, current_location_coordinates: [-73.99, 40.7] },
        { id: 4, current_location_coordinates: null },
        { id: 5, current_location_coordinates: ['', ''] },
      ],
    });
    expect(markersIn(f.screen.friendsLayer)).toBe(1);
    f.screen.showFriendsWithinMap();
    // An empty reply clears the layer. Friends are replaced by each reply, unlike racks, which
    // accumulate.
    pendingTo(f.transport, 'friendships/').respond(200, { items: [] });
    expect(markersIn(f.screen.friendsLayer)).toBe(0);
  });

  it('a tap on a rack or a friend opens its screen from the right; a friend goes as a copy addressed by its id', () => {
    const rackDetails = { setRack: vi.fn(), show: vi.fn() };
    const profile = { setUser: vi.fn(), show: vi.fn() };
    // Plain objects take the places of the two target screens, with just the methods a tap calls.
    // They must be registered before the taps.
    Object.assign(ViewManager.views, { 'rack-details': rackDetails, 'user-profile': profile });
    pendingTo(f.transport, 'bikeracks/').respond(200, [{ id: 1, location_coordinates: [-73.99, 40.7] }]);
    pendingTo(f.transport, 'friendships/').respond(200, { items: [{ id: 3, name: 'Ann', current_location_coordinates: [-73.99, 40.7] }] });
    // as a tap arrives: on the marker, then on its layer
    (f.screen.rackClusters.getLayers()[0] as L.Marker).fire('click', undefined, true);
    expect(rackDetails.setRack.mock.calls[0][0].id).toBe(1);
    expect(rackDetails.show).toHaveBeenCalledWith({ direction: 'right' });
    // Fired without the propagate argument, the event reaches only listeners on the marker itself,
    // whereas the rack's tap above also goes up to its layer.
    (f.screen.friendsLayer.getLayers()[0] as L.Marker).fire('click');
    const shown = profile.setUser.mock.calls[0][0];
    expect(shown.get('name')).toBe('Ann');
    // The friend arrived through `friendships/`, yet the copy handed to the profile must address
    // the rider's own record, `users/3`.
    expect(shown.url()).toMatch(/api\/users\/3$/);
    expect(profile.show).toHaveBeenCalledWith({ direction: 'right' });
  });

  it('turning a switch off takes its layer away; on again puts it back and reloads it', () => {
    const map = f.screen.map!;
    f.user.set('showRacksOnMap', false);
    expect(map.hasLayer(f.screen.rackClusters)).toBe(false);
    const from = f.transport.requests.length;
    f.user.set('showRacksOnMap', true);
    expect(map.hasLayer(f.screen.rackClusters)).toBe(true);
    f.user.set('showMeetingPointsOnMap', false);
    f.user.set('showMeetingPointsOnMap', true);
    expect(map.hasLayer(f.screen.meetingPointsLayer)).toBe(true);
    // Only the racks ask again when their switch returns; the meeting points layer is put back
    // without a request.
    expect(pathsSince(f.transport, from)).toEqual(['bikeracks/']);
  });

  it('swaps the tile layer with the map type, making each type once', () => {
    const first = f.screen.currentTileLayer!;
    // The point carries no zoom, so the cast is needed; Leaflet fills in the layer's own zoom, the
    // 15 in the path.
    const tile = (layer: L.TileLayer) => layer.getTileUrl(L.point(1, 2) as L.Coords);
    expect(tile(first)).toMatch(/\/v3\/ridelark\.street\/15\/1\/2\.png$/);
    f.user.set('mapLayerType', 'satellite');
    const satellite = f.screen.currentTileLayer!;
    expect(tile(satellite)).toMatch(/\/v3\/ridelark\.satellite\/15\/1\/2\.png$/);
    expect(satellite).not.toBe(first);
    expect(f.screen.map!.hasLayer(first)).toBe(false);
    f.user.set('mapLayerType', 'map');
    // The same object is expected, not merely an equal one: going back to a type reuses its layer.
    expect(f.screen.currentTileLayer).toBe(first);
    expect(satellite.options.maxZoom).toBe(21);
    expect(satellite.options.detectRetina).toBe(true);
  });

  it("after a sign-out no layer shows the previous rider's friends, meeting points or stations", () => {
    pendingTo(f.transport, 'friendships/').respond(200, { items: [{ id: 3, current_location_coordinates: [-73.99, 40.7] }] });
    pendingTo(f.transport, 'meeting_points/').respond(200, [{ id: 5, location_coordinates: [-73.99, 40.7] }]);
    pendingTo(f.transport, 'external_bikeracks/').respond(200, {
      external_bikeracks: [{ id: 6, location_coordinates: [-73.99, 40.7], alerted: true }],
      clusters: [{ location_coordinates: [-73.9, 40.8], external_bikeracks_count: 12 }],
    });
    // One friend, one meeting point, and two on the stations layer, since the single station and
    // the cluster each get a marker: 1 + 1 + 2 = 4.
    expect(markersIn(f.screen.friendsLayer) + markersIn(f.screen.meetingPointsLayer) + markersIn(f.screen.externalRacksLayer)).toBe(4);
    // a reply to the old rider that is still under way
    f.screen.showFriendsWithinMap();
    // Held before the sign-out and answered after it. Clearing the layers at sign-out isn't
    // enough: the late reply must also be ignored, or the old rider's friend would be drawn again.
    const late = pendingTo(f.transport, 'friendships/');
    f.user.logout();
    late.respond(200, { items: [{ id: 3, current_location_coordinates: [-73.99, 40.7] }] });
    expect(markersIn(f.screen.friendsLayer)).toBe(0);
    expect(markersIn(f.screen.meetingPointsLayer)).toBe(0);
    expect(markersIn(f.screen.externalRacksLayer)).toBe(0);
  });

  it('a rider who signs in gets every layer loaded at once', () => {
    f.user.logout();
    const from = f.transport.requests.length;
    f.user.set({ ...RIDER, logged_in: true });
    // A single `set` changes the sign-in and other fields together, yet each layer is asked for
    // just once, in the order used when the map is made.
    expect(pathsSince(f.transport, from)).toEqual([
      'bikeracks/',
      'meeting_points/',
      'friendships/',
      'external_bikeracks/',
    ]);
  });
});

describe('the zoom control', () => {
  // a desktop browser with pointer events reports the widget's touch flag, yet has no touch screen
  it.each([
    ['a touch screen', 5, 0],
    ['no touch screen, pointer events on', 0, 1],
  ])('with %s the bottom-left corner, found by its element, holds %i zoom controls', (_name, touchPoints, controls) => {
    // Leaflet works out this flag once, when it loads, so it has to be overwritten directly. It is
    // true in both rows, which leaves `maxTouchPoints` as the only difference between them.
    const browser = L.Browser as { touch: boolean };
    const was = browser.touch;
    browser.touch = true;
    // Undefined when `navigator` merely inherits the property. In that case the override is
    // deleted afterwards, so that the inherited value shows through again; `configurable` is what
    // permits that.
    const points = Object.getOwnPropertyDescriptor(navigator, 'maxTouchPoints');
    Object.defineProperty(navigator, 'maxTouchPoints', { value: touchPoints, configurable: true });
    f = mapFixture();
    // The globals are restored even if the render throws, so a failure here can't change what
    // later tests see.
    try {
      f.screen.render();
    } finally {
      browser.touch = was;
      if (points) Object.defineProperty(navigator, 'maxTouchPoints', points);
      else delete (navigator as { maxTouchPoints?: number }).maxTouchPoints;
    }
    const corner = controlCorner(f.screen.map!, 'bottomleft');
    expect(corner).not.toBeNull();
    expect(corner!.querySelectorAll('.leaflet-control-zoom')).toHaveLength(controls);
    expect(controlCorner(f.screen.map!, 'topright')!.children).toHaveLength(0);
  });
});

describe('following the rider', () => {
  // Each inner array is one argument list: the first passes `undefined`, the second a pair of
  // empty strings. Neither counts as a position.
  it.each([[undefined], [['', '']]])('opens on the default centre with the stored position %j, with no user marker until one is known', (stored) => {
    f = mapFixture({ ...RIDER, current_location: stored });
    f.screen.render();
    const centre = f.screen.map!.getCenter();
    expect([centre.lng, centre.lat]).toEqual([expect.closeTo(-73.99425295, 6), expect.closeTo(40.69673569, 6)]);
    expect(f.screen.map!.getZoom()).toBe(15);
    expect(f.screen.userMarker).toBeUndefined();
    f.user.set('current_location', [-73.95, 40.72]);
    expect(f.screen.userMarker!.getLatLng()).toEqual(L.latLng(40.72, -73.95));
  });

  it('a drag stops following; the centre button centres and follows again', () => {
    f = mapFixture();
    f.screen.render();
    App.gpsPosition = { coords: { latitude: 40.7, longitude: -73.99 }, timestamp: 1 };
    const map = f.screen.map!;
    // Only the event is fired and the map doesn't move; the event alone must end the following.
    map.fire('dragstart');
    expect(f.screen.trackingPosition).toBe(false);
    map.setView(L.latLng(40.8, -73.9), 15, { animate: false });
    f.user.set('current_location', [-73.97, 40.71]);
    expect(map.getCenter().lat).toBeCloseTo(40.8, 5);
    // The event must bubble, because the screen's `tap .azimuth` entry is bound by selector. The
    // centre then comes from the rider's `current_location`, 40.71, not from the 40.7 of
    // `App.gpsPosition`.
    f.screen.$('.azimuth')[0].dispatchEvent(new CustomEvent('tap', { bubbles: true }));
    expect(f.screen.trackingPosition).toBe(true);
    expect(map.getCenter().lat).toBeCloseTo(40.71, 5);
    // `App` is shared by all the tests and `mapFixture` doesn't set this field, so it is cleared
    // by hand.
    App.gpsPosition = undefined;
  });
});

describe('the back key', () => {
  beforeEach(() => {
    f = mapFixture();
    mountDialog(document);
    startOn('map');
  });
  afterEach(() => resetAlertScreen());

  it('on the map in its default mode asks whether to leave the app', () => {
    pressBackKey();
    expect(isDialogVisible()).toBe(true);
    expect(document.querySelector('.alert-screen')!.textContent).toContain(EXIT_QUESTION);
    expect(document.querySelector('.alert-screen')!.textContent).toContain('Exit');
  });

  it('does nothing while another screen is current, and stops listening when the map hides', () => {
    // The map never hid, so it still listens for the back key and has to notice for itself that
    // another view is current.
    ViewManager.currentView = { name: 'ride-photo', overlay: true } as View;
    pressBackKey();
    expect(isDialogVisible()).toBe(false);
    // With the map current again, a listener still in place would open the dialog, so the silence
    // after `hide` can only come from the map having stopped listening.
    ViewManager.currentView = f.screen;
    f.screen.trigger('hide');
    pressBackKey();
    expect(isDialogVisible()).toBe(false);
  });
});

describe('ride details without a ride', () => {
  it('falls back to the default mode when the map is shown', () => {
    const exits: string[] = [];
    const rideDetails: MapModeSet = {
      viewEvents: [{ name: 'show', callback: 'rideDetailsShow' }],
      enterMapMode_rideDetails(this: MapScreen) {
        if (!this.ride) throw new Error("Can't enter rideDetails map mode no ride set");
      },
      exitMapMode_rideDetails(this: MapScreen) {
        exits.push('exit');
      },
      rideDetailsShow(this: MapScreen) {
        // This throw is the trap. `coreSets` merges the show guard before the modes, so the
        // guard's `show` handler runs first and must already have left ride details when this one
        // is called.
        if (this.mapMode === 'rideDetails' && !this.ride) throw new Error('no ride to show');
      },
    };
    f = mapFixture(RIDER, coreSets([rideDetails]));
    // The ride must be set before `enterMapMode`, whose hook throws without one.
    f.screen.ride = { id: 1 } as unknown as Ride;
    f.screen.render();
    f.screen.enterMapMode('rideDetails');
    // a hide of ride details drops its ride while the mode stays
    f.screen.ride = undefined;
    expect(() => startOn('map')).not.toThrow();
    expect(f.screen.mapMode).toBe('default');
    // The fallback is a regular mode switch, so the exit hook of ride details runs, and exactly
    // once. That hook must cope with a ride that is already gone.
    expect(exits).toEqual(['exit']);
  });
});
