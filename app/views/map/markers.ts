// The marker views of the map's server-driven layers: bike-share stations, station clusters and meeting
// points. Each view draws one record's marker in a layer group and keeps it in step with the record
// until the record leaves its list. Record texts reach the markup only through escaping templates.
import Backbone from 'backbone';
import dayjs from 'dayjs';
import _ from 'underscore';
import { config } from '../../config';
import { readPosition } from '../../geo';
import * as markerOptions from '../../marker-options/index';
import { Vantelo } from '../../../vantelo/src/core';
import externalRackMarkerTemplate from '../../../templates/external-rack-marker.hbs';
import externalRackPopupTemplate from '../../../templates/external-rack-popup.hbs';
import meetingPointMarkerTemplate from '../../../templates/meeting-point-marker.hbs';
import meetingPointPopupTemplate from '../../../templates/meeting-point-popup.hbs';
import { L } from './leaflet';
import { onPopupTap, placePopupOptions, withPopupAnchor } from './popups';
import { screenLookup } from '../registered-screen';

const screen = screenLookup('map');

type Template = (data?: unknown) => string;

/** What a marker view needs of the map screen. */
export interface MarkerHost {
  map: L.Map;
}

export interface MarkerViewOptions {
  mapView: MarkerHost;
  model: Backbone.Model;
  layerGroup: L.LayerGroup;
}

/** The station state classes; a later render removes all of them before adding the new state. */
export const STATION_STATES = ['good', 'no-bikes', 'no-hubs', 'alerted', 'commented', 'unknown'] as const;

/** A count the server gave, or undefined when it is missing or unreadable. */
export function knownCount(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * A station's state classes. A count the server did not give is unknown: it never reads as "below 3".
 * With both counts unknown the station is `unknown`.
 */
export function stationState(attrs: Record<string, unknown>): string {
  const bikes = knownCount(attrs.bikes_available);
  const slots = knownCount(attrs.slots_available);
  if (isSet(attrs.heavily_alerted)) {
    const comments = knownCount(attrs.comments_count);
    return comments !== undefined && comments > 0 ? 'alerted commented' : 'alerted';
  }
  let state = bikes === undefined && slots === undefined ? 'unknown' : 'good';
  if (bikes !== undefined && bikes < 3) state = 'no-bikes';
  if (slots !== undefined && slots < 3 && (bikes === undefined || slots < bikes)) state = 'no-hubs';
  return state;
}

/** A popup cell: "No" (icon dimmed) below 3, "Yes" from 3 on, "?" when the count is unknown. */
export function availabilityCell(value: unknown): { text: string; iconClass: string } {
  const n = knownCount(value);
  if (n === undefined) return { text: '?', iconClass: 'unknown' };
  return n < 3 ? { text: 'No', iconClass: 'off' } : { text: 'Yes', iconClass: '' };
}

/** The count text of a station cluster: the count, or from 1000 on the thousands followed by "k+". */
export function clusterCountText(value: unknown): string {
  const n = knownCount(value);
  if (n === undefined) return '';
  return n >= 1000 ? Math.floor(n / 1000) + 'k+' : String(n);
}

function changedAny(model: Backbone.Model, fields: readonly string[]): boolean {
  const changed = model.changedAttributes();
  return !!changed && fields.some((f) => Object.prototype.hasOwnProperty.call(changed, f));
}

/** What the three views share: the record, the layer group, the watched fields and the removal. */
abstract class MarkerView {
  readonly mapView: MarkerHost;
  readonly map: L.Map;
  readonly layerGroup: L.LayerGroup;
  readonly model: Backbone.Model;
  marker: L.Marker | undefined;
  protected readonly events: Backbone.Events = _.extend({}, Backbone.Events);
  protected abstract readonly watched: readonly string[];

  constructor(options: MarkerViewOptions) {
    this.mapView = options.mapView;
    this.map = options.mapView.map;
    this.layerGroup = options.layerGroup;
    this.model = options.model;
    this.events.listenTo(this.model, 'change', () => {
      if (changedAny(this.model, this.watched)) this.render();
    });
    this.events.listenTo(this.model, 'remove', () => this.remove());
  }

  abstract render(): this;

  /** The record's place; none when a coordinate is missing (a null is no place, not 0). */
  protected latLng(): L.LatLng | undefined {
    const position = readPosition(this.model.get('location_coordinates'));
    return position ? L.latLng(position[1], position[0]) : undefined;
  }

  /** Moves the marker to the record's place, or takes it off while the record has none. */
  protected place(marker: L.Marker): void {
    const at = this.latLng();
    if (!at) {
      this.layerGroup.removeLayer(marker);
      return;
    }
    marker.setLatLng(at);
    if (!this.layerGroup.hasLayer(marker)) this.layerGroup.addLayer(marker);
  }

  /** The marker leaves its layer and the view stops watching the record. */
  remove(): void {
    if (this.marker) {
      this.marker.closePopup();
      this.layerGroup.removeLayer(this.marker);
    }
    this.marker = undefined;
    this.events.stopListening();
  }
}

/** A marker's inner markup element, found by its element. */
function iconElement(marker: L.Marker): HTMLElement | undefined {
  return (marker.getElement() as HTMLElement | undefined) ?? undefined;
}

export class ExternalRackMarkerView extends MarkerView {
  protected readonly watched = ['name', 'bikes_available', 'slots_available', 'location_coordinates', 'alerted', 'heavily_alerted'] as const;
  template: Template = externalRackPopupTemplate;
  markerTemplate: Template = externalRackMarkerTemplate;

  markerData(): Record<string, unknown> {
    const a = this.model.attributes;
    const comments = knownCount(a.comments_count);
    return {
      comments_count: comments,
      showCommentsCount: isSet(a.heavily_alerted) && comments !== undefined && comments !== 0,
      showAlertSign: isSet(a.alerted) && !isSet(a.heavily_alerted),
    };
  }

  popupData(): Record<string, unknown> {
    const a = this.model.attributes;
    return {
      name: a.name,
      network: a.network,
      city: a.city,
      spot: availabilityCell(a.slots_available),
      bike: availabilityCell(a.bikes_available),
      alerted: isSet(a.alerted),
    };
  }

  render(): this {
    const markup = this.markerTemplate(this.markerData());
    const state = stationState(this.model.attributes);
    if (!this.marker) {
      const marker = L.marker(this.latLng() ?? L.latLng(0, 0), withPopupAnchor(markerOptions.externalRack(markup, state)));
      marker.bindPopup('', placePopupOptions('external-rack-popup'));
      onPopupTap(marker, '.tap-target', () => {
        const alert = screen('external-rack-alert');
        alert.setExternalRack(this.model);
        alert.show(true);
      });
      this.marker = marker;
    } else {
      const icon = this.marker.getIcon() as L.DivIcon;
      icon.options.html = markup;
      icon.options.className = 'external-rack-marker-holder ' + state;
      const el = iconElement(this.marker);
      if (el) {
        el.innerHTML = markup;
        el.classList.remove(...STATION_STATES);
        el.classList.add(...state.split(' '));
      }
    }
    this.place(this.marker);
    this.marker.setPopupContent(this.template(this.popupData()));
    return this;
  }
}

export class ExternalRackClusterMarkerView extends MarkerView {
  protected readonly watched = ['external_bikeracks_count', 'location_coordinates'] as const;

  render(): this {
    const text = clusterCountText(this.model.get('external_bikeracks_count'));
    if (!this.marker) {
      this.marker = L.marker(this.latLng() ?? L.latLng(0, 0), markerOptions.externalRackCluster(text));
      this.marker.on('click', () => this.onMarkerClick());
    } else {
      const icon = this.marker.getIcon() as L.DivIcon;
      icon.options.html = markerOptions.externalRackCluster(text).icon.options.html;
      const badge = iconElement(this.marker)?.querySelector('span');
      if (badge) badge.textContent = text;
    }
    this.place(this.marker);
    return this;
  }

  /** Centres on the cluster and zooms in one step; the move that follows reloads the stations. */
  onMarkerClick(): void {
    const at = this.latLng();
    if (!at) return;
    this.map.setView(at, this.map.getZoom() + 1);
  }
}

function inviteesText(count: unknown): string {
  const n = knownCount(count) ?? 0;
  if (n === 1) return 'Meeting with 1 person';
  if (n > 1) return 'Meeting with ' + n + ' people';
  return '';
}

function timeText(value: unknown, pattern: string): string {
  if (value === undefined || value === null || value === '') return '';
  const date = dayjs(value as string);
  return date.isValid() ? date.format(pattern) : '';
}

/** An avatar address: relative paths are taken from the web site. */
function avatarUrl(user: Record<string, unknown> | undefined): string {
  if (!user) return '';
  const path = (Vantelo.browser.retina ? user.avatar2x || user.avatar : user.avatar) as unknown;
  if (typeof path !== 'string' || path === '') return '';
  return /^[a-z][a-z0-9+.-]*:|^\/\//i.test(path) ? path : config.webUrl + path.replace(/^\/+/, '');
}

export class MeetingPointMarkerView extends MarkerView {
  protected readonly watched = ['invited_users', 'comments'] as const;
  template: Template = meetingPointPopupTemplate;
  markerTemplate: Template = meetingPointMarkerTemplate;

  popupData(): Record<string, unknown> {
    const a = this.model.attributes;
    const start = timeText(a.meeting_at, 'DD/MM/YYYY h:mm A');
    const end = timeText(a.meeting_ends, 'h:mm A');
    const invitations = Array.isArray(a.meeting_point_invitations) ? a.meeting_point_invitations : [];
    const comments = a.comments && typeof a.comments === 'object' ? knownCount((a.comments as { total_entries?: unknown }).total_entries) : undefined;
    return {
      meetingWith: inviteesText(a.invitations_count),
      dateText: start + ' - ' + end,
      hostName: a.user && typeof a.user === 'object' ? (a.user as { name?: unknown }).name : '',
      description: a.description,
      avatars: invitations
        .filter((i: unknown) => !!i && typeof i === 'object')
        .map((i: { user?: Record<string, unknown>; accepted?: unknown }) => ({ url: avatarUrl(i.user), accepted: isSet(i.accepted) })),
      commentsText: (comments ?? 0) + ' Comments',
      noComments: !comments,
    };
  }

  render(): this {
    const markup = this.markerTemplate({});
    if (!this.marker) {
      const marker = L.marker(this.latLng() ?? L.latLng(0, 0), withPopupAnchor(markerOptions.meetingPoint(markup)));
      marker.bindPopup('', placePopupOptions('meeting-point-popup'));
      onPopupTap(marker, '.popup-line', () => {
        const details = screen('meeting-point-details');
        details.setMeetingPoint(this.model);
        details.show(true);
      });
      this.marker = marker;
    } else {
      (this.marker.getIcon() as L.DivIcon).options.html = markup;
      const el = iconElement(this.marker);
      if (el) el.innerHTML = markup;
    }
    this.place(this.marker);
    this.marker.setPopupContent(this.template(this.popupData()));
    return this;
  }
}

