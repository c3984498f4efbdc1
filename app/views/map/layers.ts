// The map widget of the map screen: tiles, the rider's position, and the four data layers (racks,
// meeting points, friends, bike-share stations) loaded for the visible area. These are members of the
// map screen; `this` is the screen. At start the rack layer's answer is taken in first: the other
// layers' answers wait until the first screen is drawn.
import Backbone from 'backbone';
import $ from 'jquery';
import { App } from '../../app';
import { config, tileStyleKeys, tileUrlTemplate } from '../../config';
import { readPosition } from '../../geo';
import { ExternalRackList } from '../../collections/external-rack-list';
import { FriendList } from '../../collections/friend-list';
import { MeetingPointList, boundingBoxQuery } from '../../collections/meeting-point-list';
import { RackList, type RackRow } from '../../collections/rack-list';
import { Rack } from '../../models/rack';
import { Friend, asRiderProfile } from '../../models/friend';
import * as markerOptions from '../../marker-options/index';
import { Vantelo } from '../../../vantelo/src/core';
import { afterFirstScreen } from '../../../vantelo/src/first-screen';
import type { View } from '../../../vantelo/src/view';
import { L } from './leaflet';
import { screenLookup } from '../registered-screen';
import type { MeetingPoint } from '../../models/meeting-point';
import type { Ride } from '../../models/ride';
import type { User } from '../../models/user';
import type { RackFlow } from './mode-rack';
import type { MeetingPointFlow } from './mode-meetingpoint';
import { ExternalRackClusterMarkerView, ExternalRackMarkerView, MeetingPointMarkerView } from './markers';
import { type RackMarker, RackIcons, newRackMarkers, rackClusterGroup } from './rack-markers';

const screen = screenLookup('map');

export type MapMode = 'default' | 'rack' | 'meetingpoint' | 'ride' | 'rideDetails';
export type TileType = 'map' | 'satellite';

/** The user's switch of each layer. */
export const LAYER_SWITCHES = {
  racks: 'showRacksOnMap',
  meetingPoints: 'showMeetingPointsOnMap',
  friends: 'showFriendsOnMap',
  stations: 'showExternalRacksOnMap',
} as const;

/** The request option of the layers whose answers wait for the first screen at start. */
const AFTER_FIRST_SCREEN = { deliverWhen: afterFirstScreen } as Backbone.CollectionFetchOptions;

/** Meeting points and stations are fetched for the visible area padded by this share of its size. */
export const BOX_PADDING = 0.35;
export const FRIENDS_PER_PAGE = 1000;

/** The loads of the data layers, by member name. */
export type LayerLoad = 'showRacksWithinMap' | 'updateMeetingPoints' | 'showFriendsWithinMap' | 'updateExternalRacks';

type ModeHooks = Partial<Record<`enterMapMode_${MapMode}` | `exitMapMode_${MapMode}`, () => void>>;

/** The screen's own members (map.ts) and the ones that the ride modes add and the other modes call. */
interface MapScreenMembers extends ModeHooks {
  header: string;
  stateInitializers: Array<(this: MapScreen) => void>;
  stopBackKey: (() => void) | undefined;
  /** The ride of the ride details, when that mode shows one. */
  ride?: Ride;
  enterMapMode(mode?: MapMode | null): void;
  revertMapMode(): void;
  onBackButton(): void;
  enterMapMode_default(): void;
  exitMapMode_default(): void;
  setRideDetailsRide(ride: Ride | undefined): void;
  updateRideMarker(location?: L.LatLng): void;
}

/** A step of the rack and meeting-point flows. */
export type FlowStep = 1 | 2 | 3;

/**
 * The state and steps of the flows that add a rack and a meeting point (place-flow.ts). The steps, the
 * records, the markers and the runs are set on entry and cleared to undefined on exit.
 */
interface MapFlowMembers {
  rackFormHeader: string;
  mpFormHeader: string;
  rackFormStep: FlowStep | undefined;
  mpFormStep: FlowStep | undefined;
  newRack: Rack | undefined;
  newMP: MeetingPoint | undefined;
  newRackMarker: L.Marker | undefined;
  newMPMarker: L.Marker | undefined;
  savingNewRack: boolean;
  savingNewMP: boolean;
  rackFlow: RackFlow | undefined;
  mpFlow: MeetingPointFlow | undefined;
  onAddHubTap(): void;
  onAddMpTap(): void;
  onRackModeFullyShown(): void;
  onMeetingPointModeFullyShown(): void;
  goToRackStep(step: unknown): void;
  goToMPStep(step: unknown): void;
  showRackTopButtons(): void;
  showMPTopButtons(): void;
  onRackMapMove(): void;
  onMPMapMove(): void;
  onRackNext(): void;
  onMPNext(): void;
  onRackBack(): void;
  onMPBack(): void;
  saveNewRack(): void;
  saveNewMP(): void;
  saveNewRackSuccess(): void;
  saveNewMPSuccess(): void;
}

type LayerMembers = typeof layerMembers;

/** The map screen as its members see it. */
export interface MapScreen extends View, LayerMembers, MapScreenMembers, MapFlowMembers {
  mapMode: MapMode;
  previousMapMode: MapMode | null;
  defaultViewMapState: { position: L.LatLng; zoom: number } | null;
  defaultToolbarNames: string[];
  trackingPosition: boolean;
  currentLocation: L.LatLng | undefined;
  userMarker: L.Marker | undefined;
  map: L.Map | undefined;
  currentTileLayer: L.TileLayer | undefined;
  tileLayers: Partial<Record<TileType, L.TileLayer>>;
  rackClusters: L.MarkerClusterGroup;
  friendsLayer: L.LayerGroup;
  meetingPointsLayer: L.LayerGroup;
  externalRacksLayer: L.LayerGroup;
  rackList: RackList | undefined;
  /** Ids of the racks with a marker on the map, and their markers. */
  added_rack_marker_ids: Set<unknown>;
  rackMarkers: Map<unknown, L.Marker>;
  /** The shared icons of the rack markers, by vote count. */
  rackIcons?: RackIcons;
  meetingPointList: MeetingPointList;
  externalRacks: ExternalRackList;
  externalRackClusters: Backbone.Collection;
  clusterViews: Map<string, ExternalRackClusterMarkerView>;
  backTo: string | undefined;
  friendsRefreshTimer: ReturnType<typeof setInterval> | undefined;
}

/** A [longitude, latitude] pair as a map point, or undefined when it is not one (`readPosition`). */
export function toLatLng(coordinates: unknown): L.LatLng | undefined {
  const position = readPosition(coordinates);
  return position ? L.latLng(position[1], position[0]) : undefined;
}

/** A control corner of the map widget ("topleft", "bottomright", ...), found by its element. */
export function controlCorner(map: L.Map, corner: 'topleft' | 'topright' | 'bottomleft' | 'bottomright'): HTMLElement | null {
  const [v, h] = corner.startsWith('top') ? ['top', corner.slice(3)] : ['bottom', corner.slice(6)];
  return map.getContainer().querySelector(`:scope > .leaflet-control-container > .leaflet-${v}.leaflet-${h}`);
}

/**
 * Whether the rider can pinch the map. The widget's own touch flag is also true for a desktop browser
 * with pointer events, which would leave a mouse without any way to zoom.
 */
export function hasTouchScreen(nav: { maxTouchPoints?: number } = navigator): boolean {
  return (nav.maxTouchPoints ?? 0) > 0;
}

/** The friends query: the visible corners exactly as the map reports them. */
export function friendsQuery(bounds: L.LatLngBounds): Record<string, number> {
  const nw = bounds.getNorthWest();
  const se = bounds.getSouthEast();
  return { tllo: nw.lng, tlla: nw.lat, brlo: se.lng, brla: se.lat, per_page: FRIENDS_PER_PAGE };
}

function user(): User | undefined {
  return App.user;
}

export const layerMembers = {
  /** Whether a layer may load now: a map, a signed-in rider, the layer's switch on (and not in ride details). */
  canLoadLayer(this: MapScreen, switchField: string, skipInRideDetails: boolean): boolean {
    const u = user();
    if (!this.map || !u || u.get('logged_in') !== true || !u.get(switchField)) return false;
    return !(skipInRideDetails && this.mapMode === 'rideDetails');
  },

  /** Creates the map once; later calls return it. */
  initMap(this: MapScreen): L.Map {
    if (this.map) return this.map;
    const u = user();
    const centre = toLatLng(u?.get('current_location')) ?? toLatLng(config.defaultMapCenter)!;
    const area = this.$('.map-content')[0] as HTMLElement;
    const map = L.map(area, { ...markerOptions.mapOptions(), center: centre });
    this.map = map;
    this.tileLayers = {};

    this.setTileLayer(u?.get('mapLayerType'));
    if (u) this.listenTo(u, 'change:mapLayerType', (_m: unknown, type: unknown) => this.setTileLayer(type));

    this.rackClusters = rackClusterGroup();
    // a tap on a rack's marker; a tap on a cluster comes as `clusterclick` and zooms in
    this.rackClusters.on('click', this.onRackMarkerTap, this);
    this.friendsLayer = L.layerGroup();
    this.meetingPointsLayer = L.layerGroup();
    this.externalRacksLayer = L.layerGroup();
    const layers: Array<[L.Layer, string]> = [
      [this.rackClusters, LAYER_SWITCHES.racks],
      [this.meetingPointsLayer, LAYER_SWITCHES.meetingPoints],
      [this.friendsLayer, LAYER_SWITCHES.friends],
      [this.externalRacksLayer, LAYER_SWITCHES.stations],
    ];
    for (const [layer, field] of layers) if (u?.get(field)) map.addLayer(layer);

    // The first loads; meeting points and stations register their move handlers here.
    this.showRacksWithinMap();
    this.initMeetingPointsCollection();
    this.showFriendsWithinMap();
    this.initExternalRacksCollection();

    if (u) {
      this.listenTo(u, 'change:' + LAYER_SWITCHES.racks, () => this.onLayerSwitch(this.rackClusters, LAYER_SWITCHES.racks, 'showRacksWithinMap'));
      this.listenTo(u, 'change:' + LAYER_SWITCHES.friends, () => this.onLayerSwitch(this.friendsLayer, LAYER_SWITCHES.friends, 'showFriendsWithinMap'));
      this.listenTo(u, 'change:' + LAYER_SWITCHES.stations, () => this.onLayerSwitch(this.externalRacksLayer, LAYER_SWITCHES.stations, 'updateExternalRacks'));
      this.listenTo(u, 'change:' + LAYER_SWITCHES.meetingPoints, () => this.onLayerSwitch(this.meetingPointsLayer, LAYER_SWITCHES.meetingPoints));
    }

    // once per change of the friends list (a fetch of five friends is one change)
    if (App.friends) this.listenTo(App.friends, 'update', () => this.showFriendsWithinMap());

    if (toLatLng(u?.get('current_location'))) this.onLocationFound();
    this.trackingPosition = true;
    if (u) this.listenTo(u, 'change:current_location', () => this.onLocationFound());

    if (!hasTouchScreen() || Vantelo.browser.android23) L.control.zoom({ position: 'bottomleft' }).addTo(map);

    map.on('moveend', () => {
      this.trigger('map-moveend');
      this.showRacksWithinMap();
      this.showFriendsWithinMap();
    });

    this.friendsRefreshTimer = setInterval(() => this.showFriendsWithinMap(), config.userCheckinInterval);
    map.on('dragstart', () => {
      this.trackingPosition = false;
    });

    if (u) this.listenTo(u, 'change:logged_in', () => this.onRiderChanged());
    return map;
  },

  /** A switch turned on puts its layer back (and reloads it); turned off takes the layer away. */
  onLayerSwitch(this: MapScreen, layer: L.Layer, field: string, reload?: LayerLoad): void {
    if (!this.map) return;
    if (!user()?.get(field)) {
      this.map.removeLayer(layer);
      return;
    }
    if (!this.map.hasLayer(layer)) this.map.addLayer(layer);
    if (reload) this[reload]();
  },

  /**
   * A change of rider: nothing of the previous rider's friends, meeting points and stations stays on the
   * map; a rider who has just signed in gets every layer loaded at once.
   */
  onRiderChanged(this: MapScreen): void {
    this.friendsLayer?.clearLayers();
    this.meetingPointList?.remove(this.meetingPointList.models.slice());
    if (this.externalRacks) {
      this.externalRacks.remove(this.externalRacks.models.slice());
      this.externalRackClusters.reset();
    }
    if (user()?.get('logged_in') !== true) return;
    this.showRacksWithinMap();
    this.updateMeetingPoints();
    this.showFriendsWithinMap();
    this.updateExternalRacks();
  },

  /** The layer of a tile type, made on first use and kept. */
  newMapTileLayer(this: MapScreen, type: unknown): L.TileLayer {
    const kind: TileType = type === 'satellite' ? 'satellite' : 'map';
    const known = this.tileLayers[kind];
    if (known) return known;
    const keys = tileStyleKeys(!!Vantelo.browser.retina);
    const style = kind === 'satellite' ? keys.mapBoxKeySatellite : keys.mapBoxKey;
    const layer = L.tileLayer(tileUrlTemplate(style), { detectRetina: true, maxZoom: 21 });
    this.tileLayers[kind] = layer;
    return layer;
  },

  /** Puts the tile layer of a type on the map, beneath every other layer. */
  setTileLayer(this: MapScreen, type: unknown): void {
    if (!this.map) return;
    const layer = this.newMapTileLayer(type);
    if (this.currentTileLayer === layer && this.map.hasLayer(layer)) return;
    if (this.currentTileLayer) this.map.removeLayer(this.currentTileLayer);
    layer.addTo(this.map);
    layer.bringToBack();
    this.currentTileLayer = layer;
  },

  /** Follows the rider's stored position. */
  onLocationFound(this: MapScreen): void {
    const at = toLatLng(user()?.get('current_location'));
    if (!at) return;
    this.currentLocation = at;
    if (this.trackingPosition && this.map && !this.map.getCenter().equals(at)) this.map.panTo(at);
    if (this.userMarker) this.userMarker.setLatLng(at);
    else if (this.mapMode === 'default' && this.map) this.userMarker = L.marker(at, markerOptions.user()).addTo(this.map);
    if (this.mapMode === 'ride' && typeof this.updateRideMarker === 'function') this.updateRideMarker(at);
  },

  centerOnCurrentLocation(this: MapScreen): void {
    if (this.map && this.currentLocation) this.map.panTo(this.currentLocation);
  },

  onAzimuthTap(this: MapScreen): void {
    if (!App.gpsPosition) App.restartGelocating();
    this.centerOnCurrentLocation();
    this.trackingPosition = true;
  },

  /** Racks of the visible box; each rack gets one marker, once. */
  showRacksWithinMap(this: MapScreen): void {
    if (!this.canLoadLayer(LAYER_SWITCHES.racks, true)) return;
    const list = new RackList();
    // until its reply the list is empty; a reply of an earlier load no longer fills it
    this.rackList = list;
    list.fetchRows(boundingBoxQuery(this.map!.getBounds()), (rows) => {
      if (this.rackList === list) this.keepBoxRacks(rows);
      this.addRackMarkers(rows);
    });
  },

  /** `rackList`: the racks of the latest box as records, made only when first asked for. */
  keepBoxRacks(this: MapScreen, rows: RackRow[]): void {
    let records: RackList | undefined;
    Object.defineProperty(this, 'rackList', {
      configurable: true,
      enumerable: true,
      get: () => (records ??= new RackList(rows)),
      set: (list: RackList | undefined) => {
        Object.defineProperty(this, 'rackList', { configurable: true, enumerable: true, writable: true, value: list });
      },
    });
  },

  /** Adds the new racks' markers in one go; a marker once added stays as it was first drawn. */
  addRackMarkers(this: MapScreen, rows: RackRow[]): void {
    this.rackIcons ??= new RackIcons();
    const made = newRackMarkers(rows, this.rackMarkers, this.rackIcons, toLatLng);
    for (const marker of made) this.added_rack_marker_ids.add(marker.rackRow.id);
    // nothing listens for each marker's arrival
    if (made.length) this.rackClusters.addLayers(made, true);
  },

  /** A tap on a rack's marker opens its details, with a record made from the marker's row on the first tap. */
  onRackMarkerTap(this: MapScreen, event: L.LeafletEvent & { layer?: L.Layer }): void {
    const marker = event.layer as Partial<RackMarker> | undefined;
    if (!marker?.rackRow) return;
    marker.rack ??= new Rack(marker.rackRow);
    const details = screen('rack-details');
    details.setRack(marker.rack as Rack);
    details.show({ direction: 'right' });
  },

  /** Friends of the visible box, asked for with the corners as the map reports them. */
  showFriendsWithinMap(this: MapScreen): void {
    if (!this.canLoadLayer(LAYER_SWITCHES.friends, true)) return;
    const list = new FriendList();
    list.fetch({ data: friendsQuery(this.map!.getBounds()), ...AFTER_FIRST_SCREEN, success: () => this.drawFriends(list) });
  },

  /** Empties the friends layer and draws one marker per friend with a known place. */
  drawFriends(this: MapScreen, list: FriendList): void {
    this.friendsLayer.clearLayers();
    for (const friend of list.models) {
      const at = toLatLng(friend.get('current_location_coordinates'));
      if (!at) continue;
      const marker = L.marker(at, markerOptions.friend());
      marker.on('click', () => this.openFriendProfile(friend));
      this.friendsLayer.addLayer(marker);
    }
  },

  openFriendProfile(this: MapScreen, friend: Backbone.Model): void {
    const copy = asRiderProfile(new Friend({ ...friend.toJSON() }));
    const profile = screen('user-profile');
    profile.setUser(copy);
    profile.show({ direction: 'right' });
  },

  /** The padded box of the visible map, and its zoom, on a box list. */
  setBox(this: MapScreen, list: { bounds?: unknown; zoom?: unknown }): void {
    list.bounds = this.map!.getBounds().pad(BOX_PADDING);
    list.zoom = this.map!.getZoom();
  },

  updateMeetingPoints(this: MapScreen): void {
    if (!this.canLoadLayer(LAYER_SWITCHES.meetingPoints, true)) return;
    const friends = Number(user()!.get('friends_count'));
    if (!(friends > 0)) return;
    this.setBox(this.meetingPointList);
    this.meetingPointList.fetchWithParams({ ...AFTER_FIRST_SCREEN });
  },

  updateExternalRacks(this: MapScreen): void {
    if (!this.canLoadLayer(LAYER_SWITCHES.stations, false)) return;
    this.setBox(this.externalRacks);
    this.externalRacks.fetchWithParams({ ...AFTER_FIRST_SCREEN });
  },

  initMeetingPointsCollection(this: MapScreen): void {
    const list = new MeetingPointList();
    this.meetingPointList = list;
    this.listenTo(list, 'add', (model: Backbone.Model) => {
      new MeetingPointMarkerView({ mapView: this as { map: L.Map }, model, layerGroup: this.meetingPointsLayer }).render();
    });
    this.updateMeetingPoints();
    this.map!.on('moveend', () => this.updateMeetingPoints());
  },

  initExternalRacksCollection(this: MapScreen): void {
    const list = new ExternalRackList();
    this.externalRacks = list;
    this.externalRackClusters = list.clusters;
    this.clusterViews = new Map();
    this.listenTo(list, 'add', (model: Backbone.Model) => {
      new ExternalRackMarkerView({ mapView: this as { map: L.Map }, model, layerGroup: this.externalRacksLayer }).render();
    });
    this.listenTo(list.clusters, 'add', (model: Backbone.Model) => this.addClusterView(model));
    this.listenTo(list.clusters, 'remove', (model: Backbone.Model) => this.dropClusterView(model));
    // Every reply replaces the clusters as a whole.
    this.listenTo(list.clusters, 'reset', (clusters: Backbone.Collection, options: { previousModels?: Backbone.Model[] }) => {
      for (const old of options?.previousModels ?? []) this.dropClusterView(old);
      for (const model of clusters.models) this.addClusterView(model);
    });
    this.updateExternalRacks();
    this.map!.on('moveend', () => this.updateExternalRacks());
  },

  addClusterView(this: MapScreen, model: Backbone.Model): void {
    this.dropClusterView(model);
    const view = new ExternalRackClusterMarkerView({ mapView: this as { map: L.Map }, model, layerGroup: this.externalRacksLayer });
    this.clusterViews.set(model.cid, view);
    view.render();
  },

  dropClusterView(this: MapScreen, model: Backbone.Model): void {
    const view = this.clusterViews.get(model.cid);
    if (!view) return;
    view.remove();
    this.clusterViews.delete(model.cid);
  },

  /**
   * The map widget measures its box again after the bars around it changed: the point the rider had at
   * the centre stays at the centre, and a changed box loads its layers (the widget's end of a move).
   * A box that is not displayed keeps the last size.
   */
  remeasureMap(this: MapScreen): void {
    const box = this.map?.getContainer();
    if (!this.map || !box?.clientWidth || !box.clientHeight) return;
    const known = this.map.getSize();
    if (known.x === box.clientWidth && known.y === box.clientHeight) return;
    this.map.invalidateSize({ pan: true, animate: false });
  },
};

/** Shows or hides elements of the screen by selector. */
export function toggleShown(view: View, selector: string, shown: boolean): void {
  $(view.el).find(selector).css('display', shown ? '' : 'none');
}
