// The `map` screen: one screen with five modes. Each mode contributes a member set (its hooks, taps,
// screen-event handlers and operations); they are merged here in one fixed order, which is also the
// order in which the handlers of one screen event run.
import { App } from '../../app';
import { onBackKey } from '../../back-key';
import { confirm } from '../../tools/dialog';
import { getShell } from '../../../platform/shell';
import { Vantelo } from '../../../vantelo/src/core';
import { declareMapSideToolbar, MAP_SIDE_TOOLBAR } from './map-side-toolbar';
import { defaultModeSet } from './mode-default';
import { rackMode } from './mode-rack';
import { meetingPointMode } from './mode-meetingpoint';
import { rideMode } from './mode-ride';
import { rideDetailsMode } from './mode-ride-details';
import { mergeModeSets, type MapModeSet } from './mode-set';
import { layerMembers, type MapMode, type MapScreen } from './layers';
import '../../../stylesheets/map.css';
import { findToolbar, screen } from '../registered-screen';

export const MAP_SCREEN = 'map';
export const MAP_MODES: readonly MapMode[] = ['default', 'rack', 'meetingpoint', 'ride', 'rideDetails'];
export const DEFAULT_TOOLBAR_NAMES = [MAP_SIDE_TOOLBAR, 'top-toolbar', 'bottom-toolbar'];
export const EXIT_QUESTION = 'Are you sure you want to close the RdLk?';
export const EXIT_TITLE = 'Exit';

function trackPage(path: string): void {
  App.GoogleAnalytics?.trackPage(App.ganalyticsTrackOnSuccess, App.ganalyticsTrackOnError, path);
}

/** Leaves the app: the phone's shell closes it, the browser leaves the page closed. */
export function exitApp(): void {
  getShell().exitApp();
}

/**
 * Runs before every mode's show work: the map shown in ride details without a ride (after a Back that
 * did not come through the ride-details entry) falls back to the default mode.
 */
export const showGuardSet: MapModeSet = {
  viewEvents: [{ name: 'show', callback: 'fallBackWithoutRide' }],
  fallBackWithoutRide(this: MapScreen): void {
    if (this.mapMode === 'rideDetails' && !this.ride) this.enterMapMode('default');
  },
};

/** The screen's own members: the mode switch, the screen events, the back key, the map and its layers. */
export const ownSet: MapModeSet = {
  header: 'Ridelark',
  topToolbarClass: 'long-shadow',

  events: { 'tap .azimuth': 'onAzimuthTap' },

  viewEvents: [
    { name: 'render', callback: 'onMapRender' },
    { name: 'show', callback: 'onMapShow' },
    { name: 'fully-shown', callback: 'onMapFullyShown' },
    { name: 'hide', callback: 'onMapHide' },
  ],

  stateInitializers: [
    function initMapState(this: MapScreen): void {
      this.mapMode = 'default';
      this.previousMapMode = null;
      this.defaultViewMapState = null;
      this.defaultToolbarNames = [...(this.options.boundToolbars ?? DEFAULT_TOOLBAR_NAMES)];
      this.trackingPosition = true;
      this.currentLocation = undefined;
      this.userMarker = undefined;
      this.map = undefined;
      this.currentTileLayer = undefined;
      this.tileLayers = {};
      this.added_rack_marker_ids = new Set();
      this.rackMarkers = new Map();
      this.clusterViews = new Map();
      this.backTo = undefined;
      this.friendsRefreshTimer = undefined;
      this.stopBackKey = undefined;
    },
  ],

  initialize(this: MapScreen): void {
    for (const init of this.stateInitializers as Array<(this: MapScreen) => void>) init.call(this);
  },

  /** Switches the mode: the old mode's exit hook runs after `mapMode` names the new one, then the new mode's enter hook. */
  enterMapMode(this: MapScreen, mode?: MapMode | null): void {
    findToolbar('top-toolbar')?.hideButtons?.();
    const next: MapMode = mode || 'default';
    if (next === this.mapMode) return;
    if (!MAP_MODES.includes(next)) throw new Error('map: there is no map mode "' + String(next) + '"');
    const enter = this[`enterMapMode_${next}` as const];
    if (typeof enter !== 'function') throw new Error('map: the map mode "' + next + '" has no enter hook');
    const old = this.mapMode;
    this.previousMapMode = old;
    this.mapMode = next;
    const exit = this[`exitMapMode_${old}` as const];
    if (typeof exit === 'function') exit.call(this);
    enter.call(this);
    // the modes' bars and style classes change the map's box
    this.remeasureMap();
  },

  revertMapMode(this: MapScreen): void {
    this.enterMapMode(this.previousMapMode || 'default');
  },

  onMapRender(this: MapScreen): void {
    if (this.map) return;
    // The widget measures its container, so the screen is displayed while the map is made.
    const style = this.el.style;
    const display = style.display;
    style.display = '';
    try {
      this.initMap();
    } finally {
      style.display = display;
    }
  },

  onMapShow(this: MapScreen): void {
    findToolbar('bottom-toolbar')?.$('.map-button').addClass('active');
    if (this.mapMode === 'default') findToolbar('top-toolbar')?.showAboutBtn?.();
    this.remeasureMap();
    trackPage('/map');
  },

  onMapFullyShown(this: MapScreen): void {
    this.stopBackKey?.();
    this.stopBackKey = onBackKey(() => this.onBackButton());
    const ride = App.ride;
    if (!ride) return;
    if (ride.get('begun')) {
      if (typeof this.enterMapMode_ride === 'function') this.enterMapMode('ride');
    } else if (ride.get('ride_segments_coordinates')) {
      if (typeof this.enterMapMode_rideDetails === 'function' && typeof this.setRideDetailsRide === 'function') {
        this.setRideDetailsRide(ride);
        this.enterMapMode('rideDetails');
      }
    }
  },

  onMapHide(this: MapScreen): void {
    this.stopBackKey?.();
    this.stopBackKey = undefined;
    findToolbar('bottom-toolbar')?.$('.map-button').removeClass('active');
    findToolbar('top-toolbar')?.hideButtons?.();
  },

  /** The phone's back key: on the map in its default mode, the question whether to leave the app. */
  onBackButton(this: MapScreen): void {
    if (Vantelo.ViewManager?.currentView !== this || this.mapMode !== 'default') return;
    confirm(EXIT_QUESTION, () => exitApp(), EXIT_TITLE);
  },

  ...layerMembers,
};

/**
 * The member sets in merge order: rack (mode-rack.ts), meetingpoint (mode-meetingpoint.ts), ride
 * (mode-ride.ts), rideDetails (mode-ride-details.ts); the default mode and the screen's own set come last.
 */
export function mapMemberSets(): MapModeSet[] {
  return [
    showGuardSet,
    rackMode,
    meetingPointMode,
    rideMode,
    rideDetailsMode,
    defaultModeSet,
    ownSet,
  ];
}

/** Declares the map screen (and its side toolbar when not yet declared); start-up calls it. */
export function declareMapScreen(sets: MapModeSet[] = mapMemberSets()): MapScreen {
  if (!findToolbar(MAP_SIDE_TOOLBAR)) declareMapSideToolbar();
  Vantelo.createView(
    MAP_SCREEN,
    { boundToolbars: [...DEFAULT_TOOLBAR_NAMES], exitViews: [{ view: 'ride-photo' }] },
    mergeModeSets(sets),
  );
  return screen(MAP_SCREEN);
}

declare module '../registered-screen' {
  interface ScreenMap {
    map: MapScreen;
  }
}

