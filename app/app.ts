// The app object: configuration, services, the record and list classes, the signed-in rider's shared
// instances, and the hooks through which the framework starts the app.
import $ from 'jquery';
import { analytics, type Analytics } from '../platform/analytics';
import { createPositionWatch, type PositionWatch, type WatchedPosition } from '../platform/geolocation';
import { addressMatches, embeddedBrowser } from '../platform/inapp-browser';
import { getShell } from '../platform/shell';
import { Vantelo, debugLog } from '../vantelo/src/core';
import type { Toolbar } from '../vantelo/src/toolbar';
import type { View } from '../vantelo/src/view';
import { afterFirstScreen } from '../vantelo/src/first-screen';
import { appState, bumpRiderGeneration, type GpsPosition } from './app-state';
import { installBackKey, onBackKey } from './back-key';
import { config, type AppConfig } from './config';
import { takeNewerPosition } from './geo';
import { apiRequest } from './lib-extensions/sync';
import { friendshipsUrl, racksUrl, usersUrl } from './models/address';
import { ridesUrl } from './models/ride';
import { signOutOnUnauthorized } from './lib-extensions/sync';
import { installDialogHandlers, resetAlertScreen, useDialogState } from './tools/dialog';
import { openUrl, setSharingService, tools } from './tools/tools';
import type { Tracker } from './tracker/types';
import { findScreen, findToolbar } from './views/registered-screen';
import type { TopToolbar } from './views/shell/top-toolbar';
import type { FeedList } from './collections/feed-list';
import type { FriendList } from './collections/friend-list';
import type { RackList } from './collections/rack-list';
import type { RideList } from './collections/ride-list';
import type { Sharing } from './sharing/index';
import type { Ride } from './models/ride';
import type { User } from './models/user';

/** A stored model or collection class of the framework, as the reset uses it. */
export interface StoredClass<T = unknown> {
  new (...args: never[]): T;
  createWithStorage(key: string, empty?: boolean): T;
  createEmptyWithStorage?(key: string): T;
}

export interface AppClasses {
  User?: StoredClass;
  Ride?: StoredClass;
  RideList?: StoredClass;
  RackList?: StoredClass;
  FriendList?: StoredClass;
  FeedList?: StoredClass;
  Rack?: StoredClass;
  MeetingPoint?: StoredClass;
  Friend?: StoredClass;
  Comment?: StoredClass;
  Activity?: StoredClass;
  ExternalRack?: StoredClass;
  MeetingPointList?: StoredClass;
  ExternalRackList?: StoredClass;
  CommentList?: StoredClass;
}

/** The rider's lists that the reset makes at start and empties on each change of rider, as it sees them. */
type SharedListSlot = 'racks' | 'friends' | 'feed';
interface SharedList {
  setStoreOnSync?(flag: unknown): void;
  clearWithStorage(): unknown;
  url: unknown;
  paginated: boolean;
}

/** What the reset does with the old rider's ride before a change of rider (the ride record's own rule). */
export type RiderChangeHook = (previous: { ride: Ride | undefined; rides: RideList | undefined; userId: unknown }) => void;

export const STORAGE_KEYS = {
  user: 'current_user',
  ride: 'current_ride',
  rides: 'my_rides',
  racks: 'my_racks',
  friends: 'my_friends',
  feed: 'my_feed',
} as const;

export const POSITION_WATCH_OPTIONS = { enableHighAccuracy: true, maximumAge: 60 * 1000, timeout: 30 * 1000 };

const riderChangeHooks: RiderChangeHook[] = [];
let positionWatch: PositionWatch = createPositionWatch();
let meetingPointPoll: ReturnType<typeof setInterval> | null = null;
let resets = 0;
let sharingService: Sharing | null = null;

function views(): Record<string, View> {
  return (Vantelo.ViewManager && Vantelo.ViewManager.views) || {};
}

function toolbars(): Record<string, Toolbar> {
  return (Vantelo.ViewManager && Vantelo.ViewManager.toolbars) || {};
}

function makeList(Cls: StoredClass, key: string, signedIn: boolean): unknown {
  return signedIn ? Cls.createWithStorage(key) : Cls.createWithStorage(key, true);
}

function requireClass(name: keyof AppClasses): StoredClass {
  const Cls = App[name];
  if (!Cls) throw new Error('App: the record class ' + String(name) + ' is not registered');
  return Cls;
}

/**
 * The app object. The members below are the core's own; an area that adds one declares it here by module
 * augmentation (`declare module '../app' { interface AppObject { reporting: Reporting } }`).
 */
export interface AppObject extends AppClasses {
  config: AppConfig;
  tools: typeof tools;
  /** The signed-in rider's record (made at start; signed out it holds the defaults). */
  user: User | undefined;
  /** The ride being recorded, or the empty one waiting for Start. */
  ride: Ride | undefined;
  rides: RideList | undefined;
  racks: RackList | undefined;
  friends: FriendList | undefined;
  feed: FeedList | undefined;
  /** The native tracker bridge (the ride connection fills it in). */
  tracker: Tracker | null;
  nativeTracker?: Tracker | null;
  /** How the reset reads the current ride (the ride connection fills it in). */
  restoreRide?: (key: string, empty?: boolean) => Ride;
  gpsPosition: GpsPosition | undefined;
  geoWatch: number | null | undefined;
  GoogleAnalytics: Analytics | undefined;
  _alertVisible: boolean;
  _currentConfirmCallback: (() => void) | null | undefined;
  widgets: { init(): void };
  embeddedBrowser: typeof embeddedBrowser;
  addressMatches: typeof addressMatches;
  /** The sharing service; the dialog's share prompt asks it for its body. */
  sharing: Sharing | null;
  readonly currentUser: User | undefined;
  currentRide: Ride | undefined;
  readonly userRides: RideList | undefined;
  onBeforeStart(): void;
  onStart(): void;
  resolveStartingView(): string;
  addRiderChangeHook(hook: RiderChangeHook): void;
  resetModelsAndCollectionsForUser(): void;
  onUserLoggedChanged(): void;
  restartGelocating(): void;
  geolocationSuccess(position?: WatchedPosition | GpsPosition): void;
  ganalyticsInitOnSuccess(result?: unknown): void;
  ganalyticsInitOnError(error?: unknown): void;
  ganalyticsTrackOnSuccess(result?: unknown): void;
  ganalyticsTrackOnError(error?: unknown): void;
  onBackKey(): void;
  androidKeyboardPanHack(): void;
  resetAlertScreen(): void;
  installTapHandlers(root: HTMLElement): void;
  startMeetingPointPoll(): void;
}

export const App: AppObject = {
  config,
  tools,
  reporting: null,
  markerOptions: null,
  tracker: null,
  widgets: { init() {} },
  /** The embedded browser for sign-in and connection pages, and the rule that ends such a flow. */
  embeddedBrowser,
  addressMatches,
  user: undefined,
  ride: undefined,
  rides: undefined,
  racks: undefined,
  friends: undefined,
  feed: undefined,
  geoWatch: undefined,
  GoogleAnalytics: undefined,
  _alertVisible: false,
  _currentConfirmCallback: null,

  /** The sharing service; the dialog's share prompt asks it for its body. */
  get sharing() {
    return sharingService;
  },
  set sharing(service: Sharing | null) {
    sharingService = service ?? null;
    setSharingService(sharingService);
  },

  get gpsPosition(): GpsPosition | undefined {
    return appState.gpsPosition;
  },
  set gpsPosition(position: GpsPosition | undefined) {
    appState.gpsPosition = position;
  },
  get currentUser() {
    return App.user;
  },
  get currentRide() {
    return App.ride;
  },
  set currentRide(ride: Ride | undefined) {
    App.ride = ride;
  },
  get userRides() {
    return App.rides;
  },

  /** Start-up step before the first screen. */
  onBeforeStart(): void {
    const body = document.body;
    if (Vantelo.browser.android23) body.classList.remove('full-css');
    if (Vantelo.browser.ios7) body.classList.add('ios7');

    const user = requireClass('User').createWithStorage(STORAGE_KEYS.user) as User;
    App.user = user;
    appState.user = user;
    user.on('change:logged_in', App.onUserLoggedChanged);

    App.resetModelsAndCollectionsForUser();
    App.restartGelocating();

    const w = window as unknown as Record<string, unknown>;
    w.Views = views();
    w.Toolbars = toolbars();

    App.GoogleAnalytics = analytics(!!Vantelo.browser.ios);
  },

  /** Start-up step after the first screen was shown, before `launch`. */
  onStart(): void {
    const ga = App.GoogleAnalytics ?? tools.getDummyAnalytics();
    ga.init(App.ganalyticsInitOnSuccess, App.ganalyticsInitOnError, config.analyticsID, config.analyticsInterval);

    installBackKey(getShell());
    onBackKey(App.onBackKey);
    if (Vantelo.browser.android) App.androidKeyboardPanHack();

    App.installTapHandlers(document.body);
    App.startMeetingPointPoll();
  },

  resolveStartingView(): string {
    return App.user && App.user.get('logged_in') === true ? 'map' : 'title-screen';
  },

  /** Registers a step that runs with the old rider's ride and rides before each reset after the first. */
  addRiderChangeHook(hook: RiderChangeHook): void {
    riderChangeHooks.push(hook);
  },

  /** The per-user reset: at start and on every change of the sign-in state. */
  resetModelsAndCollectionsForUser(): void {
    const user = App.user;
    const signedIn = !!(user && user.get('logged_in') === true);
    const first = resets === 0;
    resets += 1;

    if (!first) {
      const previousId = user && typeof user.previous === 'function' ? user.previous('id') : undefined;
      for (const hook of riderChangeHooks) hook({ ride: App.ride, rides: App.rides, userId: previousId ?? user?.get('id') });
    }
    // Replies to requests sent for the previous rider are dropped from now on.
    bumpRiderGeneration();

    // 1. the current ride
    const ride: Ride = App.restoreRide ? App.restoreRide(STORAGE_KEYS.ride, !signedIn) : (makeList(requireClass('Ride'), STORAGE_KEYS.ride, signedIn) as Ride);
    ride.setStoreOnSync?.(false);
    App.ride = ride;

    // 2. the rides
    let rides = App.rides;
    if (first || !rides) {
      rides = makeList(requireClass('RideList'), STORAGE_KEYS.rides, signedIn) as RideList;
      rides.setStoreOnSync?.(false);
      rides.url = ridesUrl() + 'my';
      rides.paginated = true;
      App.rides = rides;
    } else {
      rides.clearWithStorage();
    }

    // 3. the retry of unsaved rides
    rides.checkAndSavePending?.();

    // 4. racks, friends, feed
    const slots: Record<SharedListSlot, SharedList | undefined> = App;
    const lists: Array<[SharedListSlot, keyof AppClasses, string, string]> = [
      ['racks', 'RackList', STORAGE_KEYS.racks, racksUrl() + 'my/'],
      ['friends', 'FriendList', STORAGE_KEYS.friends, friendshipsUrl()],
      ['feed', 'FeedList', STORAGE_KEYS.feed, usersUrl() + 'my_feed/'],
    ];
    for (const [member, className, key, url] of lists) {
      if (first) {
        slots[member] = makeList(requireClass(className), key, signedIn) as SharedList;
        slots[member]!.setStoreOnSync?.(true);
      } else {
        slots[member]!.clearWithStorage();
      }
      slots[member]!.url = url;
      slots[member]!.paginated = true;
    }

    // 5. fresh copies from the server; at start their answers are taken in after the first screen is
    // drawn, so that the map's own loads come first
    if (signedIn) {
      const later = { deliverWhen: afterFirstScreen };
      const quietWhenEmpty = (list: { length: number; fetch(options: object): unknown } | undefined) =>
        list?.fetch(list.length === 0 ? { reset: true, ...later } : { ...later });
      quietWhenEmpty(App.racks);
      (App.friends as { fetch(options: object): unknown } | undefined)?.fetch({ ...later });
      quietWhenEmpty(App.feed);
      rides.fetch({
        ...(rides.length === 0 ? { reset: true } : {}),
        ...later,
        success: () => rides.saveToLocalStorage(),
      });
    }

    // 6, 7: the default bike is the signed-in rider's own; signed out there is none to ask for
    App.restartGelocating();
    if (signedIn) tools.getDefaultBike();
  },

  /** The sign-in switch, run by every change of the rider's `logged_in`. */
  onUserLoggedChanged(): void {
    App.resetModelsAndCollectionsForUser();
    if (App.user?.get('logged_in') !== true) {
      findScreen('signin')?.show({ direction: 'left' });
      return;
    }
    findScreen('map')?.enterMapMode?.('default');
    findScreen('map')?.show({ direction: 'right' });
    App.geolocationSuccess();
  },

  /** Restarts the position watch. */
  restartGelocating(): void {
    if (App.geoWatch !== undefined && App.geoWatch !== null) positionWatch.clear(App.geoWatch);
    App.geoWatch = positionWatch.watch(
      (position) => App.geolocationSuccess(position),
      () => {},
      POSITION_WATCH_OPTIONS,
    );
  },

  /** Takes the newest position, and makes it the rider's `current_location` when signed in. */
  geolocationSuccess(position?: WatchedPosition | GpsPosition): void {
    if (position && !takeNewerPosition(position)) return;
    const current = App.gpsPosition;
    if (!current) return;
    const user = App.user;
    if (!user || user.get('logged_in') !== true) return;
    const location = user.get('current_location');
    const lon = current.coords.longitude;
    const lat = current.coords.latitude;
    if (!Array.isArray(location) || location[0] !== lon || location[1] !== lat) user.set('current_location', [lon, lat]);
  },

  ganalyticsInitOnSuccess(result?: unknown): void {
    debugLog('Analytics started', result);
    App.GoogleAnalytics?.trackPage(App.ganalyticsTrackOnSuccess, App.ganalyticsTrackOnError, '/index');
  },
  ganalyticsInitOnError(error?: unknown): void {
    debugLog('Analytics did not start', error);
  },
  ganalyticsTrackOnSuccess(result?: unknown): void {
    debugLog('Page view recorded', result);
  },
  ganalyticsTrackOnError(error?: unknown): void {
    debugLog('Page view not recorded', error);
  },

  /** The app core's back-key step: the top toolbar's Back when it is on view, else the screen's back arrow. */
  onBackKey(): void {
    const bars = toolbars();
    if (!bars || !Object.keys(bars).length) return;
    const top = findToolbar('top-toolbar');
    if (top && typeof top.isVisible === 'function' && top.isVisible()) {
      top.trigger('back-button');
      return;
    }
    const current = Vantelo.ViewManager?.currentView;
    const arrow = current && current.el ? current.el.querySelector('.back-arrow') : null;
    if (arrow) arrow.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
  },

  /** Keeps a focused field in view while the on-screen keyboard opens. */
  androidKeyboardPanHack(): void {
    $(document.body).on('focus tap', 'input, textarea', () => {
      for (const delay of [100, 500, 1000]) {
        setTimeout(() => {
          const el = document.activeElement as (HTMLElement & { scrollIntoViewIfNeeded?: () => void }) | null;
          if (!el || !/^(INPUT|TEXTAREA)$/.test(el.tagName)) return;
          if (typeof el.scrollIntoViewIfNeeded === 'function') el.scrollIntoViewIfNeeded();
          else el.scrollIntoView?.({ block: 'nearest' });
        }, delay);
      }
    });
  },

  resetAlertScreen(): void {
    resetAlertScreen();
  },

  /** The app-wide tap handlers, delegated from the page body so they serve later markup too. */
  installTapHandlers(root: HTMLElement): void {
    const $root = $(root);
    $root.on('tap', '.input-clear', (e) => {
      const parent = (e.currentTarget as HTMLElement).parentElement;
      if (!parent || !parent.classList.contains('input-wrap')) return;
      parent.querySelectorAll('input, textarea').forEach((f) => ((f as HTMLInputElement).value = ''));
    });
    $root.on('click', '.input-clear', (e) => e.preventDefault());
    installDialogHandlers(root, (address) => openUrl(address));
    $root.on('click', '[target="_blank"]', (e) => e.preventDefault());
    $root.on('tap', '[target="_blank"]', (e) => openUrl((e.currentTarget as HTMLElement).getAttribute('data-href')));
    $root.on('tap', '[data-avatarphoto]', (e) => {
      const touched = e.target as HTMLElement;
      const address = touched && touched.getAttribute ? touched.getAttribute('data-avatarphoto') : null;
      if (!address) return;
      const screen = findScreen('avatar-photo');
      if (!screen) return;
      screen.setPhotoData?.(address);
      screen.show(true);
    });
  },

  /**
   * Every 60 s: the rider's meeting-point count. Started once, never stopped; it ticks signed in or not,
   * but a tick while signed out asks nothing, as there is no rider whose count the server could give.
   */
  startMeetingPointPoll(): void {
    if (meetingPointPoll) return;
    meetingPointPoll = setInterval(() => {
      if (!App.user || App.user.get('logged_in') !== true) return;
      apiRequest({
        type: 'GET',
        url: usersUrl() + 'me',
        success: (reply) => {
          if (!reply || typeof reply !== 'object' || !App.user) return;
          const count = (reply as { meeting_points_count?: unknown }).meeting_points_count;
          if (count !== undefined && count !== App.user.get('meeting_points_count')) App.user.set('meeting_points_count', count);
        },
        error: () => {},
      });
    }, config.userCheckinInterval);
  },
};

// The dialog keeps its visible flag and pending action on the app object.
useDialogState(App as unknown as Parameters<typeof useDialogState>[0]);

/** Puts the record and list classes on the app object. */
export function registerClasses(classes: AppClasses): void {
  Object.assign(App, classes);
}

/** The screen event that every screen and toolbar gets after its own `show` handlers. */
function defaultShow(this: { boundToolbars?: Record<string, Toolbar>; header?: unknown; topToolbarClass?: string }): void {
  const bound = this.boundToolbars as Record<string, Partial<TopToolbar>> | undefined;
  if (!bound || !Object.keys(bound).length) return;
  const top = bound['top-toolbar'];
  if (!top) return;
  if (this.header !== undefined && this.header !== null) {
    const text: unknown = typeof this.header === 'function' ? this.header.call(this) : this.header;
    top.setHeader?.(text);
  }
  top.setToolbarClass?.(this.topToolbarClass || '');
}

/** The framework settings the app gives, replacing the framework's own as a whole. */
export function frameworkSettings(): Record<string, unknown> {
  return {
    transitionDefaults: { duration: 500 },
    debug: false,
    debugView: false,
    maxWidthOffPhone: 420,
    initialView: App.resolveStartingView,
    viewDefaultOptions: { scrollable: false, viewClassName: 'view-bg' },
    viewDefaults: { viewEvents: [{ name: 'show', callback: defaultShow }] },
    onServerError: signOutOnUnauthorized,
    onBeforeStart: App.onBeforeStart,
    onStart: App.onStart,
  };
}

/** Tests: a fresh app object state. */
export function resetAppForTests(watch: PositionWatch = createPositionWatch()): void {
  if (meetingPointPoll) clearInterval(meetingPointPoll);
  meetingPointPoll = null;
  resets = 0;
  riderChangeHooks.length = 0;
  positionWatch = watch;
  for (const key of ['user', 'ride', 'rides', 'racks', 'friends', 'feed', 'geoWatch', 'GoogleAnalytics'] as const) App[key] = undefined;
  App.gpsPosition = undefined;
  App._alertVisible = false;
  App._currentConfirmCallback = null;
  appState.user = undefined;
}

export default App;
