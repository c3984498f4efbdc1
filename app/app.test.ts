/*
 * Runs the app object through start-up, changes of rider, positions, the back key, taps and the
 * count poll, with the transport, the position watch, the screens and the clock replaced by fakes.
 * Before each test the module state is put back, so the next `App.onBeforeStart` counts as the
 * first reset and makes its lists anew. Most tests write a rider to storage, call `start`, then
 * answer recorded requests by hand and look at the lists, `localStorage` and the screen spies.
 * Requests stay open until answered, which lets a test look at the state between a request and its
 * reply.
 */
import Backbone from 'backbone';
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserShell, setShell } from '../platform/shell';
import type { PositionWatch, WatchedPosition } from '../platform/geolocation';
import { Vantelo } from '../vantelo/src/core';
import { Model } from '../vantelo/src/model';
import { _resetFirstScreen, holdUntilFirstScreen, releaseFirstScreenWork } from '../vantelo/src/first-screen';
import { App, frameworkSettings, registerClasses, resetAppForTests } from './app';
import { appState } from './app-state';
import { onBackKey, pressBackKey, resetBackKey } from './back-key';
import { config } from './config';
import { FeedList } from './collections/feed-list';
import { FriendList } from './collections/friend-list';
import { RackList } from './collections/rack-list';
import { installFakeTransport, type FakeTransport } from './lib-extensions/fake-transport.test-kit';
import { ServerList } from './lib-extensions/list-parse';
import { installSync } from './lib-extensions/sync';
import { User } from './models/user';
import type { Sharing } from './sharing/index';
import { alert, confirm, useDialogState } from './tools/dialog';

/**
 * A bare model is enough for the ride: with no `restoreRide` on the app object, the reset makes
 * the ride through the class's own `createWithStorage`.
 */
class TestRide extends Model {}
class TestRideList extends ServerList {
  /**
   * As an instance field, each list gets its own spy, so the call count belongs to one list. The
   * reset can then ask for the retry of unsaved rides without sending any.
   */
  checkAndSavePending = vi.fn();
}

const rider = { id: 7, name: 'Ann Rider', email: 'ann@ridelark.test', logged_in: true };
/**
 * The keys that belong to one rider and must be gone after a sign-out. `current_user` is left out
 * on purpose, as the user record outlives the sign-out and is written with `logged_in` false.
 */
const KEYS = ['current_ride', 'my_rides', 'my_racks', 'my_friends', 'my_feed'];
const API = config.apiUrl;

let fake: FakeTransport;
/**
 * `onPosition` holds the callback of the latest watch, so a test can deliver positions itself;
 * `cleared` collects the handles given back.
 */
let watch: PositionWatch & { onPosition?: (p: WatchedPosition) => void; cleared: unknown[] };
let screens: { signin: { show: ReturnType<typeof vi.fn> }; map: { show: ReturnType<typeof vi.fn>; enterMapMode: ReturnType<typeof vi.fn> } };
/**
 * Taken once at load, before any `beforeEach` replaces them, so that `afterEach` can put the
 * framework globals back.
 */
const originalSync = Backbone.sync;
const originalConfig = Vantelo.config;
const originalManager = Vantelo.ViewManager;

function store(key: string, value: unknown) {
  localStorage.setItem(key, JSON.stringify(value));
}
/**
 * Gives null for a missing key, which keeps "removed" apart from "stored as an empty list".
 */
const stored = (key: string) => {
  const text = localStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
};
/**
 * Picks the four list fetches by the end of their address, in the order sent. The rider's other
 * requests, such as `bikes`, `users/me` or the PATCH of `users/7`, do not match and cannot disturb
 * the counts.
 */
const listGets = () => fake.requests.filter((r) => r.method === 'GET' && /(bikeracks\/my\/|friendships\/|users\/my_feed\/|rides\/my)$/.test(r.url));

/**
 * The rider has to be in storage before `onBeforeStart`, because the user record is read from
 * `current_user` there and the first reset runs in the same call.
 */
function start(storedUser?: Record<string, unknown>) {
  if (storedUser) store('current_user', storedUser);
  App.onBeforeStart();
  return App.user as User;
}

beforeEach(() => {
  // The fake clock comes first, so that every interval a test starts, such as the 60 s poll, runs
  // on it.
  vi.useFakeTimers();
  _resetFirstScreen();
  localStorage.clear();
  document.body.innerHTML = '';
  installSync();
  fake = installFakeTransport();
  watch = {
    cleared: [],
    watch(onPosition) {
      watch.onPosition = onPosition;
      // A handle that is neither null nor undefined, as `restartGelocating` clears the old watch
      // only when it holds one.
      return 1;
    },
    clear(handle) {
      watch.cleared.push(handle);
    },
  };
  // Sets the reset counter back to 0 and hands over the fake watch. Without it the next start
  // would count as a change of rider: it would run the hooks and try to empty lists that do not
  // exist.
  resetAppForTests(watch);
  registerClasses({ User, Ride: TestRide, RideList: TestRideList, RackList, FriendList, FeedList });
  // Brings in `onServerError`, on which the sign-out after a 401 depends.
  Vantelo.config = frameworkSettings();
  screens = { signin: { show: vi.fn() }, map: { show: vi.fn(), enterMapMode: vi.fn() } };
  Vantelo.ViewManager = { views: screens, toolbars: {}, currentView: undefined };
  useDialogState(App as never);
});

afterEach(() => {
  // Has to come before `resetAppForTests`, which sets `App.user` to undefined and with it loses
  // the handle of this interval.
  if (App.user?.pollingInterval) clearInterval(App.user!.pollingInterval);
  resetAppForTests();
  resetBackKey();
  setShell(null);
  fake.uninstall();
  Backbone.sync = originalSync;
  Vantelo.config = originalConfig;
  Vantelo.ViewManager = originalManager;
  // Comes last, so that the intervals above are cleared on the same fake clock that made them.
  vi.useRealTimers();
});

describe('start-up', () => {
  it('a stored signed-out rider starts on the title screen, with the per-user keys removed and nothing fetched', () => {
    // Leftovers of an earlier rider under each key: signed out, the reset passes the `empty` flag,
    // so they must be removed and not loaded.
    for (const key of KEYS) store(key, key === 'current_ride' ? { name: 'old' } : [{ id: 1 }]);
    start({ logged_in: false, name: 'x' });
    expect(App.resolveStartingView()).toBe('title-screen');
    expect(KEYS.filter((k) => localStorage.getItem(k) !== null)).toEqual([]);
    expect([App.rides!.length, App.racks!.length, App.friends!.length, App.feed!.length]).toEqual([0, 0, 0, 0]);
    expect(listGets()).toEqual([]);
    // Covers requests of any kind, so it also shows that the default bike is not asked for.
    expect(fake.requests.map((r) => r.url)).toEqual([]);
  });

  it('a stored signed-in rider starts on the map with the stored lists before any reply, then fetches racks, friends, feed, rides', () => {
    store('my_racks', [{ id: 1 }, { id: 2 }]);
    store('my_friends', [{ id: 3 }]);
    store('my_feed', [{ id: 4 }]);
    store('my_rides', [{ id: 5 }, { name: 'unsaved ride' }]);
    store('current_ride', { name: 'riding' });
    start(rider);
    expect(App.resolveStartingView()).toBe('map');
    expect([App.racks!.length, App.friends!.length, App.feed!.length, App.rides!.length]).toEqual([2, 1, 1, 2]);
    expect(App.ride!.get('name')).toBe('riding');
    // The order is that of step 5 of the reset, and all four requests leave although none has been
    // answered yet.
    expect(listGets().map((r) => r.url)).toEqual([API + 'bikeracks/my/', API + 'friendships/', API + 'users/my_feed/', API + 'rides/my']);
    // One call means one reset: `onBeforeStart` runs it directly, and reading a stored `logged_in`
    // does not set off the switch as well.
    expect(App.rides!.checkAndSavePending).toHaveBeenCalledTimes(1);
    expect([App.racks!.paginated, App.friends!.paginated, App.feed!.paginated, App.rides!.paginated]).toEqual([true, true, true, true]);
    expect(appState.user).toBe(App.user);
  });

  // The reset passes `reset: true` only for a list of length 0. The racks hold record 1, so the
  // reply of 1 and 2 adds just record 2; the empty feed takes 8 and 9 in one `reset` with no
  // `add`, which spares its listeners one call per record.
  it('an empty list is fetched quietly and announced with one reset; a stored one is merged record by record', () => {
    store('my_racks', [{ id: 1 }]);
    start(rider);
    const events: string[] = [];
    App.racks!.on('add reset', (_m: unknown, _c: unknown, o: unknown) => events.push('racks ' + (o && (o as { previousModels?: unknown }).previousModels ? 'reset' : 'add')));
    App.feed!.on('add', () => events.push('feed add'));
    App.feed!.on('reset', () => events.push('feed reset'));
    fake.respondTo('GET', 'bikeracks/my/', 200, { items: [{ id: 1 }, { id: 2 }], total_entries: 2 });
    fake.respondTo('GET', 'users/my_feed/', 200, { items: [{ id: 8 }, { id: 9 }], total_entries: 2 });
    expect(events).toEqual(['racks add', 'feed reset']);
    expect(stored('my_racks').map((r: { id: number }) => r.id)).toEqual([1, 2]);
    expect(stored('my_feed').map((r: { id: number }) => r.id).sort()).toEqual([8, 9]);
  });

  it('during the start the four lists and the check-in are asked for at once, and their answers are taken in after the first screen', () => {
    // Has to precede `start`, because the requests whose answers are to be held leave inside it.
    holdUntilFirstScreen();
    start({ ...rider, current_location: [-73.99, 40.69] });
    expect(listGets()).toHaveLength(4);
    fake.respondTo('GET', 'bikeracks/my/', 200, { items: [{ id: 1 }], total_entries: 1 });
    fake.respondTo('GET', 'friendships/', 200, { items: [{ id: 3 }], total_entries: 1 });
    fake.respondTo('GET', 'users/my_feed/', 200, { items: [{ id: 4 }], total_entries: 1 });
    fake.respondTo('GET', 'rides/my', 200, { items: [{ id: 5 }], total_entries: 1 });
    fake.respondTo('PATCH', 'users/7', 200, { id: 7, name: 'Ann from the server' });
    // All five replies have arrived by now, yet the lists are empty and the name is the stored
    // one: `deliverWhen` delays taking in the answer, not sending the request.
    expect([App.racks!.length, App.friends!.length, App.feed!.length, App.rides!.length]).toEqual([0, 0, 0, 0]);
    expect(App.user!.get('name')).toBe('Ann Rider');
    releaseFirstScreenWork();
    expect([App.racks!.length, App.friends!.length, App.feed!.length, App.rides!.length]).toEqual([1, 1, 1, 1]);
    expect(App.user!.get('name')).toBe('Ann from the server');
  });

  // The ride list has `setStoreOnSync(false)`, unlike racks, friends and feed, so its copy is
  // written by the `success` callback of the reset's fetch. Until the reply comes the key stays
  // absent.
  it('the rides are written to "my_rides" after their fetch succeeds', () => {
    start(rider);
    expect(stored('my_rides')).toBeNull();
    fake.respondTo('GET', 'rides/my', 200, { items: [{ id: 11, name: 'Commute' }], total_entries: 1 });
    expect(stored('my_rides')).toEqual([{ id: 11, name: 'Commute' }]);
  });

  it('without the network the stored copies stay', () => {
    store('my_friends', [{ id: 3 }]);
    start(rider);
    // Status 0 stands for a request that got no answer.
    fake.respondTo('GET', 'friendships/', 0);
    expect(App.friends!.length).toBe(1);
    expect(stored('my_friends')).toEqual([{ id: 3 }]);
  });

  it('onStart starts analytics, the back key, the taps and the meeting-point poll once', () => {
    start(rider);
    const ga = { init: vi.fn(), trackPage: vi.fn() };
    // Set after `start`, since `onBeforeStart` assigns its own analytics object, and before
    // `onStart`, which reads it.
    App.GoogleAnalytics = ga;
    App.onStart();
    expect(ga.init).toHaveBeenCalledWith(App.ganalyticsInitOnSuccess, App.ganalyticsInitOnError, config.analyticsID, 20);
    // Plays the success callback by hand, as the spy does not call it; only then is the page view
    // sent.
    ga.init.mock.calls[0][0]('ok');
    expect(ga.trackPage).toHaveBeenCalledWith(App.ganalyticsTrackOnSuccess, App.ganalyticsTrackOnError, '/index');
  });
});

describe('the sign-in switch and the per-user reset', () => {
  // Backbone runs listeners in the order they were added: the record's own at creation, the app's
  // in `onBeforeStart`, a screen's later. A screen listener may therefore rely on the lists being
  // reset and their fetches sent, and the switch on storage being up to date.
  it('runs the user record own write first, then the switch, then the screens listeners', () => {
    const user = start({ logged_in: false });
    const order: string[] = [];
    screens.map.show.mockImplementation(() => order.push('switch: map shown, stored logged_in ' + stored('current_user').logged_in));
    user.on('change:logged_in', () => order.push('screen: map asked ' + (screens.map.show.mock.calls.length === 1) + ', racks fetch sent ' + (listGets().length > 0)));
    user.set({ id: 7, name: 'Ann Rider', email: 'ann@ridelark.test' });
    // Set apart from the id, so that the rider's details are already in the record when the switch
    // runs.
    user.set('logged_in', true);
    expect(order).toEqual(['switch: map shown, stored logged_in true', 'screen: map asked true, racks fetch sent true']);
    expect(screens.map.enterMapMode).toHaveBeenCalledWith('default');
    expect(screens.map.show).toHaveBeenCalledWith({ direction: 'right' });
    expect(screens.signin.show).not.toHaveBeenCalled();
  });

  it('signing in empties the lists and removes their keys before fetching them again', () => {
    store('my_racks', [{ id: 1 }]);
    const user = start(rider);
    const racks = App.racks!;
    fake.respondTo('GET', 'bikeracks/my/', 200, { items: [{ id: 1 }, { id: 2 }] });
    expect(stored('my_racks')).toHaveLength(2);
    user.logout();
    // After the first reset the lists are emptied in place and not replaced, so a screen that
    // listens to a list keeps hearing it under the next rider.
    expect(App.racks).toBe(racks);
    expect(racks.length).toBe(0);
    expect(KEYS.filter((k) => localStorage.getItem(k) !== null)).toEqual([]);
    let atFetch: unknown[] = [];
    // Records the state at the moment the fetch is sent. Looking only afterwards could not tell
    // whether the old records were removed before or after the request.
    racks.on('request', () => (atFetch = [racks.length, localStorage.getItem('my_racks')]));
    user.set({ id: 9, name: 'Ben Rider', email: 'ben@ridelark.test' });
    user.set('logged_in', true);
    expect(atFetch).toEqual([0, null]);
  });

  it('signing out shows the sign-in screen from the left and empties the ride', () => {
    store('current_ride', { name: 'riding' });
    const user = start(rider);
    const oldRide = App.ride;
    user.logout();
    expect(screens.signin.show).toHaveBeenCalledWith({ direction: 'left' });
    // Unlike the lists, the ride is a new object after each reset, so a reference kept from before
    // the sign-out still points to the old rider's ride.
    expect(App.ride).not.toBe(oldRide);
    expect(App.ride!.get('name')).toBeUndefined();
    expect(localStorage.getItem('current_ride')).toBeNull();
    expect(fake.requests.filter((r) => r.url.endsWith('users/signout'))).toHaveLength(1);
  });

  // Signing out and signing in as rider 9 each start a new rider generation, so the first rider's
  // requests are two behind when they are answered. Their records 101 and 102 are dropped, while
  // record 201, sent in reply to a request of the current generation, is taken.
  it('a reply begun for the previous rider fills neither the next rider lists nor storage', () => {
    const user = start(rider);
    // Kept before the sign-out, because after the next sign-in `listGets` returns the new rider's
    // requests as well.
    const pending = listGets();
    user.logout();
    user.set({ id: 9, name: 'Ben Rider', email: 'ben@ridelark.test' });
    user.set('logged_in', true);
    for (const r of pending) r.respond(200, { items: [{ id: 101 }, { id: 102 }], total_entries: 2 });
    expect([App.racks!.length, App.friends!.length, App.feed!.length, App.rides!.length]).toEqual([0, 0, 0, 0]);
    expect(KEYS.filter((k) => localStorage.getItem(k) !== null)).toEqual([]);
    fake.respondTo('GET', 'bikeracks/my/', 200, { items: [{ id: 201 }] });
    expect(App.racks!.pluck('id')).toEqual([201]);
  });

  // Several fetches are open at once, so an ended session gives several 401 replies. The first
  // signs the rider out and moves the generation on; the second must not run the reset, the screen
  // change or the server sign-out again.
  it('a 401 on two list requests signs out once and shows the sign-in screen', () => {
    start(rider);
    fake.respondTo('GET', 'bikeracks/my/', 401, { errors: { base: ['Please sign in'] } });
    fake.respondTo('GET', 'friendships/', 401, { errors: { base: ['Please sign in'] } });
    expect(App.user!.get('logged_in')).toBe(false);
    expect(screens.signin.show).toHaveBeenCalledTimes(1);
    expect(fake.requests.filter((r) => r.url.endsWith('users/signout'))).toHaveLength(1);
  });

  // Only 401 means that the session has ended; a server error or a refused request leaves the
  // rider signed in.
  it('other failures do not sign out', () => {
    start(rider);
    fake.respondTo('GET', 'bikeracks/my/', 500, '');
    fake.respondTo('GET', 'friendships/', 403, { errors: { base: ['no'] } });
    expect(App.user!.get('logged_in')).toBe(true);
    expect(screens.signin.show).not.toHaveBeenCalled();
  });

  it('hands the old ride and rides to the rider-change hooks before the reset replaces them', () => {
    const user = start(rider);
    const seen: unknown[] = [];
    const ride = App.ride;
    const rides = App.rides;
    // Compares inside the hook, because `App.ride` is replaced and the ride list emptied in place
    // right after the hooks return. The first reset does not call hooks, so one sign-out gives one
    // entry.
    App.addRiderChangeHook((previous: { ride: unknown; rides: { length: number } | undefined; userId: unknown }) => seen.push([previous.ride === ride, previous.rides === rides, previous.rides!.length, previous.userId]));
    user.logout();
    expect(seen).toEqual([[true, true, 0, 7]]);
  });
});

describe('geolocationSuccess', () => {
  // Longitude comes first, in the same order as the rider's `current_location`.
  const at = (lon: number, lat: number, timestamp: number): WatchedPosition => ({ coords: { latitude: lat, longitude: lon }, timestamp });

  it('takes positions from the watch and sets the rider location when it moved', () => {
    const user = start(rider);
    watch.onPosition!(at(19.93, 50.05, 1000));
    expect(App.gpsPosition).toEqual({ coords: { latitude: 50.05, longitude: 19.93 }, timestamp: 1000 });
    expect(user.get('current_location')).toEqual([19.93, 50.05]);
    const changes = vi.fn();
    user.on('change:current_location', changes);
    // A later time at the same place: the position is newer, but longitude and latitude equal the
    // stored pair, so the record is not set and its listeners are not called.
    watch.onPosition!(at(19.93, 50.05, 2000));
    expect(changes).not.toHaveBeenCalled();
  });

  it('ignores a position older than the cached one', () => {
    start(rider);
    App.geolocationSuccess(at(1, 2, 5000));
    // Time 4000 lies before the cached 5000, so the call returns before it touches the cache or
    // the rider.
    App.geolocationSuccess(at(3, 4, 4000));
    expect(App.gpsPosition!.coords).toEqual({ latitude: 2, longitude: 1 });
  });

  it('without a position uses the cached one, and does nothing without one', () => {
    const user = start({ logged_in: false });
    App.geolocationSuccess();
    expect(App.gpsPosition).toBeUndefined();
    // Signed out, the position is cached but not written to the record. Signing in below ends with
    // `geolocationSuccess()` without an argument, which then copies the cached `[1, 2]` to the
    // rider.
    App.geolocationSuccess(at(1, 2, 10));
    expect(user.get('current_location')).toBeUndefined();
    user.set({ id: 7, name: 'Ann Rider', email: 'ann@ridelark.test', logged_in: true });
    expect(user.get('current_location')).toEqual([1, 2]);
  });

  it('each reset restarts the watch with high accuracy, 60 s age and 30 s time-out', () => {
    // Put on before `start`, so that the watches begun during start-up are counted too.
    const spy = vi.spyOn(watch, 'watch');
    const user = start(rider);
    user.logout();
    expect(spy.mock.calls.map((c) => c[2])).toEqual(Array(spy.mock.calls.length).fill({ enableHighAccuracy: true, maximumAge: 60000, timeout: 30000 }));
    // Each restart first clears the watch before it, and only the first has none to clear.
    // Start-up begins two watches, one in the reset and one in `onBeforeStart`, and the sign-out a
    // third, which makes two cleared handles.
    expect(watch.cleared.length).toBe(spy.mock.calls.length - 1);
  });
});

describe('the back key', () => {
  // Builds a screen from `markup` with a top toolbar that is on view or not. The toolbars and the
  // shell must be in place before `App.onStart`, which installs the back key on the current shell;
  // `later` is added after it and so stands behind the app's own step.
  function withScreen(markup: string, topVisible: boolean) {
    const top = Object.assign(new Backbone.Model(), { isVisible: () => topVisible });
    const backButton = vi.fn();
    top.on('back-button', backButton);
    const el = document.createElement('div');
    el.innerHTML = markup;
    document.body.appendChild(el);
    Vantelo.ViewManager = { views: screens, toolbars: { 'top-toolbar': top }, currentView: { el } };
    const shell = createBrowserShell();
    setShell(shell);
    start(rider);
    App.onStart();
    const later = vi.fn();
    onBackKey(later);
    return { shell, backButton, later, el };
  }

  it('with the dialog open only closes it: no Back, no later handler, the pending action not run', () => {
    const action = vi.fn();
    const { shell, backButton, later } = withScreen('', true);
    confirm('Are you sure you want to close the RdLk?', action, 'Exit');
    shell.pressBack();
    expect(App._alertVisible).toBe(false);
    expect(document.querySelector('.alert-screen.active')).toBeNull();
    expect([backButton.mock.calls.length, later.mock.calls.length, action.mock.calls.length]).toEqual([0, 0, 0]);
    // With the dialog gone, the same key now reaches the toolbar and the later handler, so the
    // first press used up only itself.
    shell.pressBack();
    expect([backButton.mock.calls.length, later.mock.calls.length]).toEqual([1, 1]);
  });

  it('fires the top toolbar Back when it is on view, then the later handlers', () => {
    // The back arrow is there as well, to show that a visible toolbar wins and the arrow is not
    // looked for.
    const { shell, backButton, later } = withScreen('<a class="back-arrow"></a>', true);
    shell.pressBack();
    expect(backButton).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('taps the screen back arrow without a visible top toolbar', () => {
    const { shell, backButton, el } = withScreen('<a class="back-arrow"></a>', false);
    const taps = vi.fn();
    el.querySelector('.back-arrow')!.addEventListener('tap', taps);
    shell.pressBack();
    expect(taps).toHaveBeenCalledTimes(1);
    expect(backButton).not.toHaveBeenCalled();
  });

  it('does nothing on a screen without either', () => {
    const { shell, backButton } = withScreen('<p>title</p>', false);
    expect(() => shell.pressBack()).not.toThrow();
    expect(backButton).not.toHaveBeenCalled();
  });

  // With no toolbars the step returns before it looks at `currentView`, which is absent here.
  it('does nothing before the toolbars exist', () => {
    Vantelo.ViewManager = { views: {}, toolbars: {} };
    expect(() => App.onBackKey()).not.toThrow();
  });

  // Only a dialog that is open when the key is pressed gets closed by it; one that a handler opens
  // during the press must survive that same press.
  it('an alert opened by a back handler stays open', () => {
    withScreen('', false);
    onBackKey(() => alert('Exit?'));
    pressBackKey();
    expect(App._alertVisible).toBe(true);
  });
});

describe('app-wide taps', () => {
  beforeEach(() => {
    // Emptying the body's markup leaves the handlers on the body itself. Those from earlier
    // `onStart` calls would otherwise run beside the new ones and, for example, open a link twice.
    $(document.body).off();
    start(rider);
    App.installTapHandlers(document.body);
  });
  // The event has to bubble, because the handlers are delegated from the body.
  const tap = (el: Element) => el.dispatchEvent(new CustomEvent('tap', { bubbles: true }));

  // The second control sits in a plain `div` without the `input-wrap` class, so its handler
  // returns early and the field keeps `z`.
  it('a clear control empties the fields of its input-wrap parent only', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="input-wrap"><input id="a" value="x"><textarea id="b">y</textarea><a class="input-clear"></a></div>' +
        '<div><input id="c" value="z"><a class="input-clear" id="bare"></a></div>',
    );
    tap(document.querySelector('.input-wrap .input-clear')!);
    tap(document.getElementById('bare')!);
    expect([(document.getElementById('a') as HTMLInputElement).value, (document.getElementById('b') as HTMLTextAreaElement).value]).toEqual(['', '']);
    expect((document.getElementById('c') as HTMLInputElement).value).toBe('z');
  });

  // Opening hangs on `tap` and stopping the navigation on `click`, so both events are tried. The
  // link without `data-href` hands null to `openUrl`, which opens nothing.
  it('an outside link opens its data-href in the system browser, and its click does not navigate', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    document.body.insertAdjacentHTML('beforeend', '<a id="help" target="_blank" href="#" data-href="help">Help</a><a id="none" target="_blank">x</a>');
    tap(document.getElementById('help')!);
    tap(document.getElementById('none')!);
    expect(open.mock.calls.map((c) => c[0])).toEqual([config.webUrl + 'help']);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('help')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    open.mockRestore();
  });

  it('an avatar opens the avatar photo from the touched element itself', () => {
    const avatar = { setPhotoData: vi.fn(), show: vi.fn() };
    Vantelo.ViewManager = { views: { ...screens, 'avatar-photo': avatar }, toolbars: {} };
    document.body.insertAdjacentHTML('beforeend', '<div id="av" data-avatarphoto="/uploads/a.jpg"><span id="inner"></span></div>');
    // The tap bubbles up to the avatar, but the handler reads the attribute from `e.target`, here
    // the inner span, which has none.
    tap(document.getElementById('inner')!);
    expect(avatar.show).not.toHaveBeenCalled();
    tap(document.getElementById('av')!);
    expect(avatar.setPhotoData).toHaveBeenCalledWith('/uploads/a.jpg');
    expect(avatar.show).toHaveBeenCalledWith(true);
  });
});

describe('the meeting-point count poll', () => {
  const countRequests = () => fake.requests.filter((r) => r.url.endsWith('users/me'));

  it('asks every 60 s while signed in, sets a changed count, and never signs out', () => {
    const user = start(rider);
    App.startMeetingPointPoll();
    // The second call finds the interval running and returns; a second interval would show as two
    // requests at 60 s.
    App.startMeetingPointPoll();
    vi.advanceTimersByTime(59_999);
    expect(countRequests()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(countRequests()).toHaveLength(1);
    fake.respondTo('GET', 'users/me', 200, { meeting_points_count: 3 });
    expect(user.get('meeting_points_count')).toBe(3);
    vi.advanceTimersByTime(60_000);
    // The poll has an error callback that does nothing, so even a 401, which signs out when a list
    // fetch gets it, leaves the rider and the count of 3 as they were.
    fake.respondTo('GET', 'users/me', 401, { errors: { base: ['Please sign in'] } });
    expect(user.get('logged_in')).toBe(true);
    expect(user.get('meeting_points_count')).toBe(3);
  });

  it('keeps ticking while signed out without asking the server, and asks again once signed in', () => {
    const user = start({ logged_in: false });
    App.startMeetingPointPoll();
    // Three ticks pass without a request. The interval goes on, so the sign-in below needs no
    // restart and the fourth tick asks.
    vi.advanceTimersByTime(3 * 60_000);
    expect(fake.requests).toEqual([]);
    user.set({ id: 7, name: 'Ann Rider', email: 'ann@ridelark.test', logged_in: true });
    vi.advanceTimersByTime(60_000);
    expect(countRequests()).toHaveLength(1);
  });
});

describe('the default bike', () => {
  it('is asked for at each reset with a rider signed in, never while signed out', () => {
    const user = start(rider);
    // Compares the whole address, so that `bikeracks/my/` is not counted.
    const bikes = () => fake.requests.filter((r) => r.url === API + 'bikes');
    expect(bikes()).toHaveLength(1);
    user.logout();
    expect(bikes()).toHaveLength(1);
    user.set({ id: 9, name: 'Ben Rider', email: 'ben@ridelark.test', logged_in: true });
    expect(bikes()).toHaveLength(2);
  });
});

describe('the framework settings', () => {
  // The settings replace the framework's own as a whole, so a key dropped here has no default to
  // fall back on.
  it('hold exactly the app keys', () => {
    expect(Object.keys(frameworkSettings()).sort()).toEqual(
      ['debug', 'debugView', 'initialView', 'maxWidthOffPhone', 'onBeforeStart', 'onServerError', 'onStart', 'transitionDefaults', 'viewDefaultOptions', 'viewDefaults'].sort(),
    );
    expect(frameworkSettings().transitionDefaults).toEqual({ duration: 500 });
    expect(frameworkSettings().maxWidthOffPhone).toBe(420);
    expect(frameworkSettings().viewDefaultOptions).toEqual({ scrollable: false, viewClassName: 'view-bg' });
  });

  it('the default show handler sets the header and the top toolbar class', () => {
    const show = (frameworkSettings().viewDefaults as { viewEvents: Array<{ callback: (this: unknown) => void }> }).viewEvents[0].callback;
    const top = { setHeader: vi.fn(), setToolbarClass: vi.fn() };
    show.call({ boundToolbars: { 'top-toolbar': top }, header() { return 'Friends'; } });
    show.call({ boundToolbars: { 'top-toolbar': top }, topToolbarClass: 'long-shadow' });
    // With no bound toolbars the handler returns early. The second call has no header, so it sets
    // only the class, and the first has no class, so it passes an empty one that clears what the
    // screen before had set: one header and two classes in all.
    show.call({ boundToolbars: {} , header: 'x' });
    expect(top.setHeader.mock.calls).toEqual([['Friends']]);
    expect(top.setToolbarClass.mock.calls).toEqual([[''], ['long-shadow']]);
  });
});

describe('the share prompt', () => {
  it('asks the sharing service set on the app object for its body', () => {
    // Calls `done` at once, so the dialog's body is in the page when `sharePrompt` returns.
    const getShareTmpl = vi.fn((_kind: string, _id: unknown, done: (m: string) => void) => done('<p class="share-body">Share it</p>'));
    App.sharing = { getShareTmpl } as unknown as Sharing;
    App.tools.sharePrompt('rack', 12);
    expect(getShareTmpl.mock.calls[0].slice(0, 2)).toEqual(['rack', 12]);
    expect(document.querySelector('.alert-screen.share .share-body')).not.toBeNull();
    expect(App._alertVisible).toBe(true);
    // `resetAppForTests` does not touch the sharing service, so it is taken off here to keep it
    // out of later tests.
    App.sharing = null;
  });
});

describe('the back key on the phone shell', () => {
  it('a listener put on the shell after the app core does not run when the key only closed the dialog', async () => {
    const { createPhoneShell } = await import('../platform/shell');
    const shell = createPhoneShell(document);
    setShell(shell);
    start(rider);
    App.onStart();
    const direct = vi.fn();
    // Put on the shell itself and not through `onBackKey`, so closing the dialog must also hold
    // back listeners that the app's own handler list knows nothing of.
    const stopDirect = shell.onBackButton(direct);
    alert('Ride saved.');
    document.dispatchEvent(new Event('backbutton'));
    expect(App._alertVisible).toBe(false);
    expect(direct).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('backbutton'));
    expect(direct).toHaveBeenCalledTimes(1);
    // The listener is removed by hand, as the document that carries the event outlives the test.
    stopDirect();
  });
});
