// Meeting points: those of the visible map area (the box query with the map's zoom), and the rider's
// invitations.
import type Backbone from 'backbone';
import { ServerList, pairOrder } from '../lib-extensions/list-parse';
import { meetingPointsUrl } from '../models/address';
import { MeetingPoint } from '../models/meeting-point';
import { newestFirst } from './rack-list';

export const POLLING_INTERVAL = 60 * 1000;

/** The visible map area as the box query sends it. */
export interface BoundingBoxQuery {
  tllo: number;
  tlla: number;
  brlo: number;
  brla: number;
  zoom?: number;
}

interface Corner {
  lat: number;
  lng: number;
}

/** A map-widget area: its north-west and south-east corners. */
export interface MapBounds {
  getNorthWest(): Corner;
  getSouthEast(): Corner;
}

/** The corners of `bounds` clamped to ±180 and ±90, with `zoom` when given. */
export function boundingBoxQuery(bounds: MapBounds, zoom?: number): BoundingBoxQuery {
  const nw = bounds.getNorthWest();
  const se = bounds.getSouthEast();
  const query: BoundingBoxQuery = {
    tllo: Math.max(-180, nw.lng),
    tlla: Math.min(90, nw.lat),
    brlo: Math.min(180, se.lng),
    brla: Math.max(-90, se.lat),
  };
  if (zoom !== undefined) query.zoom = zoom;
  return query;
}

/** What the box lists share: `bounds` and `zoom` set by the map, the fetch of that box, the 60 s poll. */
export interface BoxList {
  bounds?: MapBounds | null;
  zoom?: number | null;
  pollingTimeout?: ReturnType<typeof setTimeout> | null;
  fetch(options?: Backbone.CollectionFetchOptions): JQueryXHR;
}

// The poll each list runs now; a reply to an earlier or stopped poll schedules nothing.
const runningPolls = new WeakMap<BoxList, object>();

/** Fetches the places of the list's box; records outside the reply leave the list. */
export function fetchBox(list: BoxList, missingMessage: string, options: Backbone.CollectionFetchOptions = {}): JQueryXHR {
  if (!list.bounds || list.zoom === undefined || list.zoom === null) throw new Error(missingMessage);
  const data = { ...(options.data && typeof options.data === 'object' ? options.data : {}), ...boundingBoxQuery(list.bounds, list.zoom) };
  return list.fetch({ ...options, remove: true, data });
}

/** Fetches now and again 60 s after each reply, until `stopBoxPolling`. */
export function resumeBoxPolling(list: BoxList, fetchWithParams: (options: Backbone.CollectionFetchOptions) => unknown): void {
  stopBoxPolling(list);
  const poll = {};
  runningPolls.set(list, poll);
  const again = () => {
    if (runningPolls.get(list) !== poll) return;
    clearPollTimer(list);
    list.pollingTimeout = setTimeout(() => resumeBoxPolling(list, fetchWithParams), POLLING_INTERVAL);
  };
  fetchWithParams({ success: again, error: again });
}

/** Stops the poll, also one whose request is still on its way. */
export function stopBoxPolling(list: BoxList): void {
  runningPolls.delete(list);
  clearPollTimer(list);
}

function clearPollTimer(list: BoxList): void {
  if (list.pollingTimeout) clearTimeout(list.pollingTimeout);
  list.pollingTimeout = null;
}

export class MeetingPointList extends ServerList<MeetingPoint> {
  declare url: string | (() => string);
  declare bounds?: MapBounds | null;
  declare zoom?: number | null;
  declare pollingTimeout?: ReturnType<typeof setTimeout> | null;

  /** Fetches the meeting points of `bounds` at `zoom`. */
  fetchWithParams(options?: Backbone.CollectionFetchOptions): JQueryXHR {
    return fetchBox(this, 'no bounds for meeting points', options);
  }

  resumePolling(): void {
    resumeBoxPolling(this, (options) => this.fetchWithParams(options));
  }

  stopPolling(): void {
    stopBoxPolling(this);
  }
}

(MeetingPointList.prototype as unknown as { model: typeof MeetingPoint }).model = MeetingPoint;
MeetingPointList.prototype.comparator = pairOrder(newestFirst);
MeetingPointList.prototype.url = meetingPointsUrl;

export default MeetingPointList;
