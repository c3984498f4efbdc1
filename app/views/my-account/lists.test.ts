/*
 * Drives the rides and racks lists through their drawn elements: a test fills the rider's own list
 * or sets another one, shows the screen, then reads rows, belts and the top bar or taps them. A
 * fresh shell with empty lists is built before each test, and the app object's saved fields are
 * put back after it. Requests go to a fake transport, so a reply arrives when a test gives it.
 * Neighbouring screens and sharing are mocks whose calls show where a tap led.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemView } from '../../../vantelo/src/collection-view';
import { Collection } from '../../../vantelo/src/collection';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { App } from '../../app';
import { useFakeSync } from '../../lib-extensions/fake-transport.test-kit';
import { accountFixture, dialogText, rackWith, restoreApp, rideWith, settle, showScreen, tap, type AccountFixture } from './account.test-kit';
import { RideList } from '../../collections/ride-list';
import { RackList } from '../../collections/rack-list';
import type { View } from '../../../vantelo/src/view';
import type { RacksScreen } from './racks';
import type { RidesScreen } from './rides';

const transport = useFakeSync();
let fx: AccountFixture;

beforeEach(() => {
  fx = accountFixture();
});
// Also undoes the spies, among them the one on the shared ItemView prototype, which would
// otherwise go on counting draws in later tests.
afterEach(restoreApp);

/**
 * Looked up at call time, because the views exist only after beforeEach has built the shell.
 */
const rides = () => ViewManager.views.rides as RidesScreen;
const racks = () => ViewManager.views.racks as RacksScreen;
const rows = (screen: View) => Array.from(screen.el.querySelectorAll('.list-row')) as HTMLElement[];
const belts = (screen: View) => Array.from(screen.el.querySelectorAll('.list-belt'), (b: Element) => b.textContent);
/**
 * Runs of white space, non-breaking spaces included, become one space. A missing element reads as
 * the empty text, so an expected non-empty text also proves the element is there.
 */
const rowText = (row: Element, selector: string) => (row.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
const topTitle = () => ViewManager.toolbars['top-toolbar'].el.querySelector('.toolbar-title')?.textContent;
/**
 * Looks at the inline display style alone, not at style sheets.
 */
const backShown = () => (ViewManager.toolbars['top-toolbar'].el.querySelector('.back-button') as HTMLElement).style.display !== 'none';

describe('groups', () => {
  // Days are local days, so the expected belts need a local zone such as +02:00. In UTC the first
  // pair would be 21:30 and 22:30 of 11 September and share one belt.
  it.each([
    ['23:30 and 00:30 the next day', ['2013-09-11T23:30:00+02:00', '2013-09-12T00:30:00+02:00'], ['Thursday, 12th September 2013', 'Wednesday, 11th September 2013']],
    ['14 hours apart on one day', ['2013-09-11T08:00:00+02:00', '2013-09-11T22:00:00+02:00'], ['Wednesday, 11th September 2013']],
  ])('rides %s sit under %j', (_case, times, expected) => {
    // The rides go in oldest first while the expected belts read newest first, so the list's own
    // order is checked as well.
    App.rides!.add(times.map((created_at, i) => rideWith({ id: i + 1, created_at })));
    showScreen('rides');
    expect(belts(rides())).toEqual(expected);
    // the belt stands above the newer ride
    expect(rows(rides())[0].querySelector('.day-belt')).not.toBeNull();
  });

  // The group key holds the year and the month, the belt text the month alone. Newest first, the
  // keys are 14-9, 14-9 and 13-9: the second row joins the first one's group and the third opens
  // its own.
  it('racks of September 2013 and September 2014 sit under two belts that both read September', () => {
    App.racks!.add([rackWith({ id: 1, created_at: '2013-09-20T10:00:00Z' }), rackWith({ id: 2, created_at: '2014-09-02T10:00:00Z' }), rackWith({ id: 3, created_at: '2014-09-01T10:00:00Z' })]);
    showScreen('racks');
    expect(belts(racks())).toEqual(['September', 'September']);
    expect(rows(racks()).map((r) => !!r.querySelector('.month-belt'))).toEqual([true, false, true]);
  });

  // The new row itself is one draw. On the same day the row below must lose its belt, which is the
  // second draw; on another day it keeps its belt and is left alone.
  it.each([
    ['on the same day', '2013-09-11T20:00:00+02:00', [false], 2],
    ['on another day', '2013-09-12T09:00:00+02:00', [true], 1],
  ])('a ride added at the top %s redraws the row below it only then', (_case, created_at, belowHasBelt, redrawn) => {
    App.rides!.add(rideWith({ id: 1, created_at: '2013-09-11T08:00:00+02:00' }));
    showScreen('rides');
    // Set after the screen is shown, so the first drawing of the list is not counted. The spy
    // still calls the real render.
    const render = vi.spyOn(ItemView.prototype, 'render');
    App.rides!.add(rideWith({ id: 2, created_at }));
    expect(render).toHaveBeenCalledTimes(redrawn);
    expect(rows(rides()).map((r) => !!r.querySelector('.day-belt'))).toEqual([true, ...belowHasBelt]);
  });

  it('a removed ride redraws the row after it, which then opens the day', () => {
    App.rides!.add([rideWith({ id: 1, created_at: '2013-09-11T08:00:00+02:00' }), rideWith({ id: 2, created_at: '2013-09-11T20:00:00+02:00' })]);
    showScreen('rides');
    // Ride 2 is the newer one and stands on top with the belt. Once it is gone, ride 1 moves to
    // index 0 and has to be drawn again to gain the belt it lacked.
    App.rides!.remove(App.rides!.get(2));
    expect(rows(rides()).map((r) => rowText(r, '.day-belt'))).toEqual(['Wednesday, 11th September 2013']);
  });
});

describe('empty lists', () => {
  it('shows the own texts, the other rider\'s texts, and the own texts again when the own list comes back', () => {
    showScreen('rides');
    // a spinner stands in for the text until the list's first reply
    expect(rides().el.querySelector('.no-records.loading .spinner')).not.toBeNull();
    // Answers the fetch that the own list starts when the screen is fully shown.
    transport.respondTo('GET', '/rides/my', 200, { items: [], total_entries: 0 });
    const empty = () => rides().el.querySelector('.no-records')?.textContent;
    // Compared without tidying the white space, so the leading space and the non-breaking spaces
    // must match exactly.
    expect(empty()).toBe(' Oops! You haven\'t ridden yet. Click "start\u00a0a\u00a0ride" to add a\u00a0route.');
    // Own or other is decided by identity with the app's list, so a new empty list already counts
    // as another rider's.
    rides().setRides(new RideList());
    expect(empty()).toBe('No rides recorded.');
    rides().setRides(App.rides);
    expect(empty()).toBe(' Oops! You haven\'t ridden yet. Click "start\u00a0a\u00a0ride" to add a\u00a0route.');

    showScreen('racks');
    transport.respondTo('GET', '/bikeracks/my/', 200, { items: [], total_entries: 0 });
    const emptyRacks = () => racks().el.querySelector('.no-records')?.textContent;
    expect(emptyRacks()).toBe('You have not submitted any racks yet.');
    racks().setRacks(new RackList());
    expect(emptyRacks()).toBe('No racks submitted.');
  });

  // The own list was taken at launch, so this call passes the same object and must end before the
  // rows are rebuilt.
  it('setting the list already set draws nothing again', () => {
    showScreen('rides');
    const update = vi.spyOn(rides(), 'updateHtml');
    rides().setRides(App.rides);
    expect(update).not.toHaveBeenCalled();
  });
});

describe('rows', () => {
  // The distance is in metres: 5123 / 1609.344 is about 3.18 and shows 3.2 miles, 5123 / 1000
  // shows 5.1 km. Without a unit the kilometre value stays and the word is empty.
  it.each([
    ['miles', 3.2, 'miles'],
    ['kilometers', 5.1, 'km'],
    ['', 5.1, ''],
  ])('a ride in %j shows %d with the unit word %j', (units, shown, word) => {
    App.rides!.add(rideWith({ id: 1, created_at: '2013-09-11T08:00:00+02:00', distance: 5123, time: 3600, units }));
    showScreen('rides');
    const row = rows(rides())[0];
    expect(rowText(row, '.ride-distance .value')).toBe(shown.toFixed(1));
    expect(rowText(row, '.ride-distance .unit')).toBe(word);
    expect(rowText(row, '.ride-duration')).toBe('1:00 hour');
  });

  // A ride without an id counts as unsaved and gets the suffix. The count word is singular for 1
  // alone, so 0 reads "0 comments".
  it.each([
    [{ id: 1, comments_count: 0 }, 'Ride home', '0 comments'],
    [{ id: 1, comments_count: 1 }, 'Ride home', '1 comment'],
    [{ comments_count: 0 }, 'Ride home (unsaved)', '0 comments'],
  ])('%j reads %j and %j', (fields, name, count) => {
    App.rides!.add(rideWith({ ...fields, name: 'Ride home', created_at: '2013-09-11T08:00:00+02:00' }));
    showScreen('rides');
    const row = rows(rides())[0];
    expect(rowText(row, '.ride-name')).toBe(name);
    expect(rowText(row, '.ride-meta .count-text')).toBe(count);
    // Local time again: 08:00+02:00 reads 08:00 just where the local offset is +02:00.
    expect(rowText(row, '.ride-time')).toBe('08:00');
  });

  it('a rack row shows its votes, date, description and display name', () => {
    App.racks!.add(rackWith({ id: 12, bids_count: 3, comments_count: 1, description: 'Library', created_at: '2013-09-11T08:00:00+02:00' }));
    showScreen('racks');
    const row = rows(racks())[0];
    expect(rowText(row, '.bids-count')).toBe('3 votes');
    expect(rowText(row, '.rack-date')).toBe('11.09.2013');
    expect(rowText(row, '.rack-description')).toBe('Library');
    expect(rowText(row, '.rack-name')).toBe('rack #12');
    expect(rowText(row, '.count-text')).toBe('1 comment');
  });

  it('names and descriptions are text, never markup', () => {
    App.rides!.add(rideWith({ id: 1, name: '<img src=x onerror=alert(1)>', description: '<b>bold</b>', created_at: '2013-09-11T08:00:00+02:00' }));
    showScreen('rides');
    const row = rows(rides())[0];
    expect(row.querySelector('img, b.bold')).toBeNull();
    // Taken as markup, the description would read "bold" without its tags.
    expect(rowText(row, '.ride-description')).toBe('<b>bold</b>');
  });
});

describe('taps', () => {
  // The second case is both private and unsaved and expects the private text, so that check has to
  // come before the one for a missing id.
  it.each([
    ['private and saved', { id: 4, private: true }, 'Sharing private rides is not allowed.'],
    ['private and unsaved', { private: true }, 'Sharing private rides is not allowed.'],
    ['unsaved', {}, 'Sharing unsaved rides is not allowed.'],
    ['saved', { id: 4 }, null],
  ])('the dots of a %s ride', (_case, fields, refusal) => {
    App.rides!.add(rideWith({ ...fields, created_at: '2013-09-11T08:00:00+02:00' }));
    showScreen('rides');
    const comments = ViewManager.views['ride-comments'] as any;
    tap(rows(rides())[0].querySelector('.dots'));
    expect(dialogText()).toBe(refusal);
    // A refusal must leave the share uncalled; otherwise there is exactly one call, with the
    // ride's id as its sole argument.
    expect(fx.sharing.shareRidePopup.mock.calls).toEqual(refusal ? [] : [[4]]);
    // the dots are the share only, never the comments around them
    expect(comments.setRide).not.toHaveBeenCalled();
  });

  it('the ride block opens its summary with Back to the list; the meta strip opens the comments of a saved ride only', () => {
    const saved = rideWith({ id: 4, created_at: '2013-09-11T08:00:00+02:00' });
    const unsaved = rideWith({ created_at: '2013-09-12T08:00:00+02:00' });
    App.rides!.add([saved, unsaved]);
    showScreen('rides');
    const map = ViewManager.views.map as any;
    // The unsaved ride is a day newer, so it is the first row and the saved one the second.
    const [unsavedRow] = rows(rides());
    tap(unsavedRow.querySelector('.ride-info'));
    expect(map.setRideDetailsRide).toHaveBeenCalledWith(unsaved);
    expect(map.enterMapMode).toHaveBeenLastCalledWith('rideDetails');
    expect(map.backTo).toBe('rides');
    // Lets the move to the map end before the list is shown again.
    settle();

    showScreen('rides');
    const comments = ViewManager.views['ride-comments'] as any;
    tap(rows(rides())[0].querySelector('.ride-meta'));
    // Checked before the saved row is tapped, because the mock keeps its calls and a later check
    // could not tell the two taps apart.
    expect(comments.setRide).not.toHaveBeenCalled();
    tap(rows(rides())[1].querySelector('.ride-meta'));
    expect(comments.setRide).toHaveBeenCalledWith(saved);
    settle();
    expect(ViewManager.currentView?.name).toBe('ride-comments');
  });

  it('a rack row opens its details; its dots share it and nothing else', () => {
    const rack = rackWith({ id: 9, created_at: '2013-09-11T08:00:00+02:00' });
    App.racks!.add(rack);
    showScreen('racks');
    const details = ViewManager.views['rack-details'] as any;
    const setRack = details.setRack;
    tap(rows(racks())[0].querySelector('.dots'));
    expect(fx.sharing.shareRackPopup).toHaveBeenCalledWith(9);
    expect(setRack).not.toHaveBeenCalled();
    tap(rows(racks())[0].querySelector('.rack-description'));
    expect(setRack).toHaveBeenCalledWith(rack);
    settle();
    expect(ViewManager.currentView?.name).toBe('rack-details');
  });
});

describe('own or another rider\'s list', () => {
  it('another rider\'s routes have the caller\'s title and Back to the profile; Routes in the bottom bar gives the own list without Back', () => {
    const other = new RideList([rideWith({ id: 40, created_at: '2013-09-11T08:00:00+02:00', name: 'Ben ride' })]);
    // Set by hand as a caller would: for another rider's list the top bar code leaves the header
    // as it finds it, while for the own list it puts the fixed title back.
    rides().header = "Ben's routes";
    rides().setRides(other);
    showScreen('rides');
    expect(topTitle()).toBe("Ben's routes");
    expect(backShown()).toBe(true);
    const profile = vi.spyOn(ViewManager.views['user-profile'], 'show');
    ViewManager.toolbars['top-toolbar'].trigger('back-button');
    expect(profile.mock.calls[0][0]).toMatchObject({ direction: 'left' });
    settle();

    // Back has led to the profile, so the list is shown again, still holding the other rider's
    // rides, before the bottom bar is used.
    showScreen('rides');
    tap(ViewManager.toolbars['bottom-toolbar'].el.querySelector('.my-account-button'));
    settle();
    tap(ViewManager.toolbars['bottom-toolbar'].el.querySelector('.routes-line'));
    settle();
    expect(rides().list).toBe(App.rides);
    expect(topTitle()).toBe('Routes list');
    expect(backShown()).toBe(false);
    // The own list is empty here, so any ride name left would be a row of the other rider.
    expect(rides().el.querySelector('.ride-name')).toBeNull();
  });

  it.each([
    ['rides', 'GET', '/api/rides/my', '/rides-list'],
    ['racks', 'GET', '/api/bikeracks/my/', '/racks'],
  ])('%s fetches the own list when fully shown and sends its page view', (name, method, path, page) => {
    showScreen(name);
    // The path alone is compared, which leaves out the host and any query.
    expect(transport.requests.map((r) => r.method + ' ' + new URL(r.url).pathname)).toContain(method + ' ' + path);
    // The page path is the third argument of trackPage, after the two callbacks.
    expect(fx.analytics.trackPage.mock.calls.map((c) => c[2])).toContain(page);
  });

  it('another rider\'s list is not fetched again; its page view is sent', () => {
    // The address is there so that a fetch, if one were made, would show up among the requests and
    // match the filter below.
    const other = Object.assign(new Collection(), { url: 'https://ridelark.test/api/users/3/rides' });
    rides().setRides(other);
    showScreen('rides');
    expect(transport.requests.filter((r) => r.url.includes('rides'))).toEqual([]);
    expect(fx.analytics.trackPage.mock.calls.map((c) => c[2])).toContain('/rides-list');
  });
});
