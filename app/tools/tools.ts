// `tools` of the app object: the app's shared services in one place.
import _ from 'underscore';
import { doNothingAnalytics, type Analytics } from '../../platform/analytics';
import { systemBrowser } from '../../platform/system-browser';
import { debugLog } from '../../vantelo/src/core';
import { appState } from '../app-state';
import { config, tileStyleKeys } from '../config';
import { apiRequest } from '../lib-extensions/sync';
import * as dialog from './dialog';
import { listenToModelErrors, stopListeningToModelErrors } from './form-errors';
import { addZero, dateString, geoJsonDistance, secondsToTimeString, timeString } from './format';
import { getLibraryPicture, getPhoto, takePickture, uploadPhoto } from './photos';
import { checkXhrForErrors } from './server-errors';
import { emailRegexp } from './validation';

/**
 * Opens an address outside the app, in the system browser. An address that does not start with "http"
 * is taken relative to `webUrl`; no address opens nothing.
 */
export function openUrl(address: unknown, opener: (address: string) => void = (a) => systemBrowser().open(a)): void {
  if (typeof address !== 'string' || address.trim() === '') {
    debugLog('openUrl without an address');
    return;
  }
  const full = /^http/i.test(address) ? address : config.webUrl + address.replace(/^\/+/, '');
  opener(full);
}

interface BikeOwner {
  set(attribute: string, value: unknown): unknown;
}

/** Loads the rider's bikes; the first marked default gives its `bike_type` to the rider's `default_bike`. */
export function getDefaultBike(user: BikeOwner | undefined = appState.user as unknown as BikeOwner | undefined): void {
  apiRequest({
    type: 'GET',
    path: 'bikes',
    success: (reply) => {
      if (!user || !Array.isArray(reply)) return;
      const bike = reply.find((b) => b && typeof b === 'object' && (b as { default?: unknown }).default === true) as
        | { bike_type?: unknown }
        | undefined;
      if (bike) user.set('default_bike', bike.bike_type);
    },
    error: () => {},
  });
}

interface ListView {
  collection?: { length: number; on(e: string, cb: (...a: unknown[]) => void): unknown; off(e: string, cb: (...a: unknown[]) => void): unknown };
  el: HTMLElement;
  options?: { emptyCollectionHtml?: string };
  _firstLoadPending?: boolean;
}

/** A spinner in the empty list's placeholder until the list's first reply. */
export function showLoadingOnCollectionView(view: ListView): void {
  const list = view.collection;
  if (!list || list.length > 0) return;
  const placeholder = view.el.querySelector('.no-records');
  if (!placeholder) return;
  view._firstLoadPending = true;
  placeholder.classList.add('loading');
  placeholder.innerHTML = '<div class="spinner"></div>';
  const done = (target: unknown) => {
    if (target !== list) return; // a record's own sync or error bubbling up
    list.off('sync error', done);
    view._firstLoadPending = false;
    const current = view.el.querySelector('.no-records.loading');
    // The empty-list markup is the screen's own fixed option.
    if (current) current.outerHTML = view.options?.emptyCollectionHtml ?? '';
  };
  list.on('sync error', done);
}

/** An analytics object whose `init` and `trackPage` do nothing. */
export function getDummyAnalytics(): Analytics {
  return doNothingAnalytics();
}

/** The first character in upper case, the rest in lower case. */
export function capitalize(text: unknown): string {
  const s = text === null || text === undefined ? '' : String(text);
  return s.charAt(0).toUpperCase() + s.slice(1).toLowerCase();
}

_.mixin({ capitalize });

const highDensity = typeof window !== 'undefined' && (window.devicePixelRatio > 1 || !!window.matchMedia?.('(min-resolution:144dpi)').matches);
const tileKeys = tileStyleKeys(highDensity);

export const tools = {
  alert: dialog.alert,
  confirm: dialog.confirm,
  choice: dialog.choice,
  sharePrompt: (kind: string, id: unknown) => dialog.sharePrompt(kind, id, sharingService()),
  showLoadingMask: dialog.showLoadingMask,
  hideLoadingMask: dialog.hideLoadingMask,
  openUrl: (address: unknown) => openUrl(address),
  checkXhrForErrors,
  listenToModelErrors,
  stopListeningToModelErrors,
  showLoadingOnCollectionView,
  takePickture,
  getLibraryPicture,
  getPhoto,
  uploadPhoto,
  getDefaultBike: () => getDefaultBike(),
  addZero,
  secondsToTimeString,
  dateString,
  timeString,
  geoJsonDistance,
  getDummyAnalytics,
  emailRegexp,
  mapBoxKey: tileKeys.mapBoxKey,
  mapBoxKeySatellite: tileKeys.mapBoxKeySatellite,
};

export type Tools = typeof tools;

let sharing: dialog.ShareBodyProvider | null = null;

/** The sharing service the share prompt asks for its body (set by the app object). */
export function setSharingService(service: dialog.ShareBodyProvider | null): void {
  sharing = service;
}

function sharingService(): dialog.ShareBodyProvider | null {
  return sharing;
}

export default tools;
