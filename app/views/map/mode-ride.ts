// The map's ride mode: the start button, the live line of the ride with its start and stop markers, the
// photo and report markers, the riding marker, and the belt and footer toolbars while a ride records.
import { App } from '../../app';
import '../../../vantelo/src/index';
import { config } from '../../config';
import { readPosition } from '../../geo';
import { alert } from '../../tools/dialog';
import * as markerOptions from '../../marker-options/index';
import type { Ride, RideAlert, TrackPoint } from '../../models/ride';
import { startRide } from '../../models/ride-recorder';
import { L } from './leaflet';
import { RideLine } from './ride-line';
import type { View } from '../../../vantelo/src/view';
import { findScreen, findToolbar } from '../registered-screen';
import '../../../stylesheets/riding.css';

export const LOCATION_OFF_TEXT = 'Please enable location services to be able to record your ride.';
export const NO_DATA_TEXT = "No data recorded during this ride.\nYou might want to check that your device's gps is working properly.";
export const RIDE_LINE_COLOUR = '#81b127';
const RIDE_LINE_STYLE: L.PolylineOptions = { color: RIDE_LINE_COLOUR, weight: 6, opacity: 1, interactive: false, smoothFactor: 4 };
/** A wider light line beneath the ride line, so that it reads on every tile colour. */
const RIDE_LINE_CASING: L.PolylineOptions = { color: '#ffffff', weight: 10, opacity: 0.9, interactive: false, smoothFactor: 4 };
/** A new segment whose first point lies closer than this to the line's end continues the line. */
export const JOIN_DISTANCE = 100;
export const RIDE_TOOLBARS = ['map-side-toolbar', 'ride-top-toolbar', 'top-toolbar', 'ride-bottom-toolbar'];

type Point = [number, number];

/** What this mode needs of the map screen (M1's screen owns the rest). */
export interface RideMapScreen extends Omit<RideModeMembers, 'events' | 'viewEvents'> {
  map: L.Map | undefined;
  mapMode: string;
  currentLocation: L.LatLng | undefined;
  userMarker: L.Marker | undefined;
  trackingPosition: boolean;
  header?: string;
  ride?: Ride;
  $el: JQuery;
  $(selector: string): JQuery;
  isVisible(): boolean;
  enterMapMode(mode?: string): void;
  centerOnCurrentLocation(): void;
  rebindToolbars(ids: string[]): boolean;
  setRideDetailsRide?(ride: Ride | undefined): void;
  listenTo: View['listenTo'];
  stopListening: View['stopListening'];

  pathPolyline?: RideLine;
  pathLines?: RideLine[];
  pathStartEndMarkersLayergroup?: L.LayerGroup;
  photoMarkersLayergroup?: L.LayerGroup;
  alertMarkersLayergroup?: L.LayerGroup;
  rideMarker?: L.Marker;
  _ridingRide?: Ride;
  _ridingListeners?: Array<[string, (...args: any[]) => void]>;
}



function lastOf<T>(list: T[] | undefined): T | undefined {
  return list && list.length ? list[list.length - 1] : undefined;
}

/** The ride the drawing works on: the summary's when one is set, else the app's current ride. */
function drawnRide(screen: RideMapScreen): Ride | undefined {
  return screen.ride ?? App.ride;
}

/**
 * Where the rider is, as [longitude, latitude]: the map's current location, else the ride's newest point,
 * else the newest position the app knows.
 */
export function riderPosition(screen: RideMapScreen, ride: Ride | undefined): Point | undefined {
  const here = screen.currentLocation;
  if (here) return [here.lng, here.lat];
  const last = readPosition(ride?.get('lastPoint'));
  if (last) return last;
  const gps = App.gpsPosition;
  if (gps) return [gps.coords.longitude, gps.coords.latitude];
  return undefined;
}

/** The markup of a photo marker: one element whose background is the picture. */
export function photoMarkup(photo: Record<string, unknown>): string {
  const el = document.createElement('div');
  el.className = 'photo marker-art';
  let address: string | undefined;
  if (photo.image_url) address = String(photo.image_url);
  else if (photo.photo && photo.photo_small) address = config.webUrl + String(photo.photo_small);
  if (address) el.style.backgroundImage = 'url(' + JSON.stringify(address) + ')';
  return el.outerHTML;
}

/** The popup of a report flag: its title and the report's type as text. */
export function reportPopupContent(alertType: unknown): HTMLElement {
  const box = document.createElement('div');
  const title = document.createElement('div');
  title.className = 'report-popup-title';
  title.textContent = 'REPORT:';
  const desc = document.createElement('div');
  desc.className = 'report-popup-desc';
  desc.textContent = alertType == null ? '' : String(alertType);
  box.append(title, desc);
  return box;
}

function trackPage(path: string): void {
  App.GoogleAnalytics?.trackPage(App.ganalyticsTrackOnSuccess, App.ganalyticsTrackOnError, path);
}

function group(screen: RideMapScreen, member: 'pathStartEndMarkersLayergroup' | 'photoMarkersLayergroup' | 'alertMarkersLayergroup'): L.LayerGroup | undefined {
  if (!screen.map) return undefined;
  let layer = screen[member] as L.LayerGroup | undefined;
  if (!layer) {
    layer = L.layerGroup();
    screen[member] = layer;
  }
  if (!screen.map.hasLayer(layer)) layer.addTo(screen.map);
  return layer;
}

/** The ride mode's members, merged into the map screen. */
export const rideMode = {
  events: {
    'tap .start-ride': 'onStartRideTap',
  },

  viewEvents: [{ name: 'fully-shown', callback: 'onRideModeFullyShown' }],

  onRideModeFullyShown(): void {
    trackPage('/record-ride');
  },

  /** The start button: a ride starts only with location services on. */
  onStartRideTap(this: RideMapScreen): void {
    const tracker = App.tracker;
    const begin = (enabled: unknown) => {
      if (enabled === false || enabled === 'false') {
        alert(LOCATION_OFF_TEXT);
        return;
      }
      const ride = App.ride;
      if (!ride || this.mapMode === 'ride') return;
      if (!ride.get('begun')) startRide(ride);
      this.enterMapMode('ride');
    };
    if (tracker && typeof tracker.isLocationServiceEnabled === 'function') tracker.isLocationServiceEnabled(begin, this);
    else begin(true);
  },

  enterMapMode_ride(this: RideMapScreen): void {
    const ride = App.ride as Ride;
    this.$('.map-container').add(this.$el.filter('.map-container')).addClass('with-extra-toolbar');
    findToolbar('map-side-toolbar')?.$el.addClass('with-extra-top-toolbar');
    findToolbar('top-toolbar')?.$el.addClass('long-shadow');
    this.$('.add-hub, .add-mp, .start-ride').hide();
    if (this.userMarker && this.map?.hasLayer(this.userMarker)) this.map.removeLayer(this.userMarker);

    if (this.rideMarker && this.map && !this.map.hasLayer(this.rideMarker)) this.rideMarker.addTo(this.map);
    this.updateRideMarker();
    this.centerOnCurrentLocation();
    this.drawRidePathsAndMarkers();

    this._ridingRide = ride;
    const listeners: Array<[string, (...args: any[]) => void]> = [
      ['new_tracker_coordinates', (batch: TrackPoint[]) => this.onNewTrackerCoordinates(batch)],
      ['photo-added', () => this.onNewPhoto(lastOf(ride.get('photos_unsaved')))],
      ['alert-added', () => this.onNewAlert(lastOf(ride.get('alerts')))],
      ['change', () => this.onRidingRideChange(ride)],
      [
        'change:running',
        () => {
          findToolbar('ride-bottom-toolbar')?.updateRidingStatus();
          if (ride.get('running')) this.centerOnCurrentLocation();
        },
      ],
    ];
    this._ridingListeners = listeners;
    for (const [event, callback] of listeners) this.listenTo(ride, event, callback);

    const registered = RIDE_TOOLBARS.filter((id) => findToolbar(id));
    this.rebindToolbars(registered);
    // the belt shows this ride from the start
    const belt = findToolbar('ride-top-toolbar');
    if (belt?.rendered) belt.updateHtml();
    const footer = findToolbar('ride-bottom-toolbar');
    footer?.expand();
    footer?.updateRidingStatus();
    if (this.isVisible()) this.map?.invalidateSize();
    this.trackingPosition = true;
  },

  /** Every change of the riding ride: the belt again, and the summary (or the default map) once it ended. */
  onRidingRideChange(this: RideMapScreen, ride: Ride): void {
    const belt = findToolbar('ride-top-toolbar');
    if (belt?.rendered) belt.updateHtml();
    if (ride.get('begun') || this._ridingRide !== ride || this.mapMode !== 'ride') return;
    if (ride.get('noDataRecorded')) {
      alert(NO_DATA_TEXT);
      this.enterMapMode('default');
      return;
    }
    this.setRideDetailsRide?.(ride);
    this.enterMapMode('rideDetails');
  },

  exitMapMode_ride(this: RideMapScreen): void {
    const ride = this._ridingRide;
    if (ride) for (const [event, callback] of this._ridingListeners ?? []) this.stopListening(ride, event, callback);
    this._ridingRide = undefined;
    this._ridingListeners = undefined;
    this.$('.map-container').add(this.$el.filter('.map-container')).removeClass('with-extra-toolbar');
    findToolbar('map-side-toolbar')?.$el.removeClass('with-extra-top-toolbar');
    const top = findToolbar('top-toolbar');
    top?.$el.removeClass('long-shadow');
    top?.setHeader?.(typeof this.header === 'function' ? (this.header as () => string).call(this) : this.header);
    if (this.rideMarker && this.map?.hasLayer(this.rideMarker)) this.map.removeLayer(this.rideMarker);
    const keepDrawing = this.mapMode === 'rideDetails' && !!ride && this.ride === ride;
    if (!keepDrawing) this.clearRidePathsAndMarkers();
  },

  /** Extends the current line with a batch, or starts a new line (closing the old one with a stop marker). */
  onNewTrackerCoordinates(this: RideMapScreen, points: TrackPoint[] | undefined): void {
    const map = this.map;
    if (!map || !Array.isArray(points)) return;
    const latlngs = points.map(readPosition).filter((p) => p !== undefined).map((p) => L.latLng(p[1], p[0]));
    if (!latlngs.length) return;
    this.pathLines ??= [];
    const ride = drawnRide(this);
    const track = ride?.get('ride_segments_coordinates');
    const segments = Array.isArray(track) ? track.length : 0;
    const line = this.pathPolyline;
    let join = false;
    if (line) {
      const end = line.lastLatLng();
      join = this.pathLines.length >= segments || (!!end && map.distance(end, latlngs[0]) < JOIN_DISTANCE);
    }
    if (line && join) {
      // only the line's open tail is drawn again
      line.addLatLngs(latlngs);
    } else {
      const markers = group(this, 'pathStartEndMarkersLayergroup')!;
      const end = line?.lastLatLng();
      if (end) L.marker(end, markerOptions.stopRide()).addTo(markers);
      this.pathPolyline = new RideLine(latlngs, RIDE_LINE_STYLE, RIDE_LINE_CASING).addTo(map);
      L.marker(latlngs[0], markerOptions.startRide()).addTo(markers);
    }
    if (this.pathLines.length < segments) this.pathLines.push(this.pathPolyline!);
  },

  /** A photo marker at the photo's position (the rider's, for a photo that has none yet). */
  onNewPhoto(this: RideMapScreen, photo: Record<string, unknown> | undefined): void {
    if (!photo || !this.map) return;
    const layer = group(this, 'photoMarkersLayergroup')!;
    let at = readPosition(photo.location_coordinates);
    if (!at) {
      at = riderPosition(this, drawnRide(this));
      if (at) photo.location_coordinates = at;
    }
    const summary = this.ride;
    if (summary && !summary.isNew()) photo.ride_id = summary.id;
    if (!at) return;
    const marker = L.marker(L.latLng(at[1], at[0]), markerOptions.photo(photoMarkup(photo))).addTo(layer);
    marker.on('click', () => {
      const overlay = findScreen('ride-photo');
      if (!overlay) return;
      overlay.setPhotoData?.(photo);
      overlay.show(true);
    });
  },

  /** A report flag at the report's position, with its popup. */
  onNewAlert(this: RideMapScreen, report: RideAlert | undefined): void {
    if (!report || !this.map) return;
    const layer = group(this, 'alertMarkersLayergroup')!;
    let at = readPosition(report.location_coordinates);
    if (!at) {
      at = riderPosition(this, drawnRide(this));
      if (at) report.location_coordinates = at;
    }
    if (!at) return;
    const marker = L.marker(L.latLng(at[1], at[0]), markerOptions.alert()).addTo(layer);
    marker.bindPopup(reportPopupContent(report.alert_type), {
      className: 'ride-report-popup',
      closeButton: false,
      offset: L.point(0, 0),
      closeOnClick: true,
      autoPan: false,
    });
  },

  updateRideMarker(this: RideMapScreen, location?: L.LatLng): void {
    const at = location ?? this.currentLocation;
    if (!at || !this.map) return;
    if (this.rideMarker) this.rideMarker.setLatLng(at);
    else this.rideMarker = L.marker(at, markerOptions.ride()).addTo(this.map);
  },

  /** Draws a whole ride: its segments by the joining rule, its photos and its reports. */
  drawRidePathsAndMarkers(this: RideMapScreen): void {
    const ride = drawnRide(this);
    if (!ride || !this.map) return;
    const track = ride.get('ride_segments_coordinates');
    if (Array.isArray(track)) {
      for (const segment of track) this.onNewTrackerCoordinates(segment);
      const end = this.pathPolyline?.lastLatLng();
      if (!ride.get('begun') && end) L.marker(end, markerOptions.stopRide()).addTo(group(this, 'pathStartEndMarkersLayergroup')!);
    }
    const unsaved = ride.get('photos_unsaved');
    if (Array.isArray(unsaved)) for (const photo of unsaved) this.onNewPhoto(photo as Record<string, unknown>);
    const saved = ride.get('photos');
    const photos = Array.isArray(saved) ? saved : saved && Array.isArray(saved.items) ? saved.items : [];
    for (const photo of photos) this.onNewPhoto(photo);
    const reports = ride.get('alerts');
    if (Array.isArray(reports)) for (const report of reports) this.onNewAlert(report);
  },

  /** Removes a ride's drawing, its current line included, so that the next drawing starts afresh. */
  clearRidePathsAndMarkers(this: RideMapScreen): void {
    const map = this.map;
    const remove = (layer: L.Layer | undefined) => {
      if (layer && map && map.hasLayer(layer)) map.removeLayer(layer);
    };
    remove(this.pathPolyline);
    for (const line of this.pathLines ?? []) remove(line);
    this.pathPolyline = undefined;
    this.pathLines = [];
    remove(this.pathStartEndMarkersLayergroup);
    remove(this.photoMarkersLayergroup);
    remove(this.alertMarkersLayergroup);
    this.pathStartEndMarkersLayergroup = undefined;
    this.photoMarkersLayergroup = undefined;
    this.alertMarkersLayergroup = undefined;
  },
};

export type RideModeMembers = typeof rideMode;
