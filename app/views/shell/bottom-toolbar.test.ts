/*
 * Drives the bottom toolbar through a freshly declared shell: a test puts a rider in App, starts
 * on a screen, taps elements of the bar and reads back its badges, highlights, position and the
 * current screen. Moves and shows run on timers, so a test advances them before it looks at a
 * finished state. The bar, the shell and App's user and lists are shared between the helpers and
 * set anew for each test, and App gets its former values back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Collection } from '../../../vantelo/src/collection';
import { readCssTransform } from '../../../vantelo/src/style-helpers';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { App } from '../../app';
import { useFakeSync } from '../../lib-extensions/fake-transport.test-kit';
import { badgeCount, type BottomToolbar } from './bottom-toolbar';
import { currentName, freshShell, riderWith, settle, startOn, tap, type ShellFixture } from './shell.test-kit';
import type { RackList } from '../../collections/rack-list';
import type { RideList } from '../../collections/ride-list';

let shell: ShellFixture;
let bar: BottomToolbar;
/**
 * Taken once at load, before a test has put its own user and lists into App.
 */
const saved = { user: App.user, rides: App.rides, racks: App.racks };

/**
 * The order counts: the rider must be in App before the bar is drawn, because the badge counts are
 * read at render, and launch comes last because it makes the bar watch whichever user App holds
 * then.
 */
function start(fields: Record<string, unknown> = {}, on = 'home') {
  riderWith(fields);
  shell = freshShell();
  bar = shell.bottom;
  startOn(on);
  bar.trigger('launch');
}

const q = (selector: string) => bar.el.querySelector(selector) as HTMLElement | null;
/**
 * Null means the element is not drawn at all, which is how the badge tests tell an absent badge
 * from an empty one.
 */
const text = (selector: string) => q(selector)?.textContent ?? null;
/**
 * The result follows the order of this array, not the order in which the classes were set, so
 * tests can compare it with a fixed list.
 */
const active = () => ['.map-button', '.my-account-button', '.my-account-menu'].filter((s) => q(s)!.classList.contains('active'));
/**
 * The vertical offset in the bar's transform: 420 at rest, smaller when the bar has moved up.
 */
const top = () => readCssTransform(bar.el.style)?.y;

useFakeSync();

beforeEach(() => {
  // the lists screens fetch the rider's own list when fully shown
  App.rides = Object.assign(new Collection(), { url: 'https://ridelark.test/api/rides/my' }) as unknown as RideList;
  App.racks = Object.assign(new Collection(), { url: 'https://ridelark.test/api/bikeracks/my/' }) as unknown as RackList;
});

afterEach(() => {
  // Pending moves are dropped while the fake clock is still in place, so none of them carries over
  // into the next test.
  vi.clearAllTimers();
  vi.useRealTimers();
  Object.assign(App, saved);
});

describe('badgeCount', () => {
  // The zeros come about in different ways: '-2' turns into a number and fails the test for being
  // above zero, 'many' turns into NaN and fails the test for being finite, and '' is refused
  // before any conversion. A fraction is rounded down, so 2.7 gives 2.
  it.each([
    [3, 3],
    ['3', 3],
    [0, 0],
    [-1, 0],
    ['-2', 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['many', 0],
    [NaN, 0],
    [2.7, 2],
  ])('%j shows as %i', (given, shown) => {
    expect(badgeCount(given)).toBe(shown);
  });
});

describe('the bar as drawn', () => {
  it('is a 60 px covering bar at the bottom with the Map button highlighted and five menu lines', () => {
    start();
    // A top of 420 and a height of 60 put the bar's lower edge at 480, the bottom of the test
    // page.
    expect(bar._layout).toMatchObject({ top: 420, height: 60, width: 320 });
    expect(bar.el.classList.contains('toolbar-bg')).toBe(true);
    expect(bar.options).toMatchObject({ sliding: true, cover: true, expandBy: 251 });
    expect(active()).toEqual(['.map-button']);
    expect(text('.map-button')).toBe('Map');
    expect(text('.my-account-button .bar-label')).toBe('My account');
    expect([...bar.el.querySelectorAll('.my-account-menu .line-label')].map((el) => el.textContent)).toEqual([
      'Profile',
      'Routes',
      'Friends',
      'Racks',
      'Settings',
    ]);
  });

  it('makes map, rides and racks the exit views of a screen that binds it, each sliding in from the right', () => {
    start();
    const home = shell.views.home;
    for (const id of ['map', 'rides', 'racks']) {
      // Exit views and exit transitions are parallel arrays, so the index found for the view also
      // picks its transition.
      const at = home.exitViews.indexOf(shell.views[id]);
      expect(at, id).toBeGreaterThanOrEqual(0);
      expect(home.exitTransitions[at]).toMatchObject({ type: 'slide', direction: 'right' });
    }
  });
});

describe('badges', () => {
  // The badge on the account button carries the meetings count alone; friend requests show only on
  // the friends line. MEETINGS3 is the label and its badge read as one text, with no space between
  // them.
  it.each([
    ['no counts', {}, { account: null, requests: null, meetings: null }],
    ['zero counts', { requested_friends_count: 0, meeting_points_count: 0 }, { account: null, requests: null, meetings: null }],
    ['three meetings', { meeting_points_count: 3 }, { account: '3', requests: null, meetings: 'MEETINGS3' }],
    ['two requests', { requested_friends_count: 2 }, { account: null, requests: '2', meetings: null }],
    ['both', { requested_friends_count: 1, meeting_points_count: 4 }, { account: '4', requests: '1', meetings: 'MEETINGS4' }],
    ['counts as text', { requested_friends_count: '5', meeting_points_count: '6' }, { account: '6', requests: '5', meetings: 'MEETINGS6' }],
    ['a request count below zero', { requested_friends_count: -1, meeting_points_count: -3 }, { account: null, requests: null, meetings: null }],
  ])('%s', (_label, fields, expected) => {
    start(fields);
    expect({ account: text('.my-account-button .account-badge'), requests: text('.friends-line .requests-badge'), meetings: text('.friends-line .meetings') }).toEqual(
      expected,
    );
  });

  it('follow the rider\'s counts after launch, each change redrawing the bar', () => {
    start({ requested_friends_count: 1 });
    const user = App.user!;
    user.set('requested_friends_count', 2);
    expect(text('.requests-badge')).toBe('2');
    user.set('meeting_points_count', 3);
    expect(text('.account-badge')).toBe('3');
    // Dropping to zero removes the badge elements instead of leaving a 0 in them.
    user.set({ requested_friends_count: 0, meeting_points_count: 0 });
    expect(q('.requests-badge')).toBeNull();
    expect(q('.account-badge')).toBeNull();
    expect(q('.meetings')).toBeNull();
  });

  it('a redraw while the menu is open keeps it open and highlighted', () => {
    start();
    tap(q('.my-account-button'));
    settle();
    // The redraw replaces the bar's markup and with it the active classes, so updateHtml has to
    // note them beforehand and set them again.
    App.user!.set('meeting_points_count', 2);
    expect(active()).toEqual(['.my-account-button', '.my-account-menu']);
    expect(text('.meetings-badge')).toBe('2');
  });

  it('other fields of the rider do not redraw the bar', () => {
    start();
    const redraw = vi.fn();
    bar.on('updateHtml', redraw);
    // Neither field is in BADGE_FIELDS, so the bar has no listener for their change events.
    App.user!.set({ name: 'Ann', units: 'miles' });
    expect(redraw).not.toHaveBeenCalled();
  });

  it('rider-given text never reaches the bar as markup', () => {
    // The text does not convert to a number, so badgeCount makes it 0 and the meetings label is
    // left out along with its badge.
    start({ meeting_points_count: '<img src=x onerror=alert(1)>' });
    expect(bar.el.querySelector('img')).toBeNull();
    expect(q('.meetings')).toBeNull();
  });
});

describe('the account menu', () => {
  it('My account expands the bar by 251 px over the screen and collapses it again; the screen does not move', () => {
    start();
    const screenAt = readCssTransform(shell.views.home.el.style);
    const events: string[] = [];
    bar.on('expand', () => events.push('expand'));
    bar.on('collapse', () => events.push('collapse'));
    tap(q('.my-account-button'));
    // Advancing by 0 ms runs only what is due at once. The transform already holds the end
    // position then: 420 less 251 is 169.
    vi.advanceTimersByTime(0);
    expect(top()).toBe(420 - 251);
    expect(bar._expanded).toBe(true);
    expect(active()).toEqual(['.my-account-button', '.my-account-menu']);
    tap(q('.my-account-button'));
    vi.advanceTimersByTime(0);
    expect(top()).toBe(420);
    expect(bar._expanded).toBe(false);
    // The bar is declared with cover, so it slides over the screen and the screen's own transform
    // must stay as it was.
    expect(readCssTransform(shell.views.home.el.style)).toEqual(screenAt);
    expect(events).toEqual(['expand', 'collapse']);
  });

  it.each([
    ['a screen other than the map', 'home', []],
    ['the map', 'map', ['.map-button']],
  ])('closing the menu on %s leaves the highlights %j', (_label, on, expected) => {
    start({}, on);
    // The fixture's map binds only the top bar, so the bottom bar has to be bound to it before it
    // can be used there.
    if (on === 'map') shell.views.map.rebindToolbars(['top-toolbar', 'bottom-toolbar']);
    tap(q('.my-account-button'));
    settle();
    // Opening the menu takes the highlight off the Map button on either screen; closing gives it
    // back only while the map is visible.
    expect(active()).not.toContain('.map-button');
    tap(q('.my-account-button'));
    settle();
    expect(active()).toEqual(expected);
  });

  it.each([
    ['.profile-line', 'my-profile'],
    ['.friends-line', 'friends'],
    ['.settings-line', 'settings'],
    ['.routes-line', 'rides'],
    ['.racks-line', 'racks'],
  ])('%s closes the menu and shows %s sliding in from the right', (line, screen) => {
    start({ requested_friends_count: 2, meeting_points_count: 1 });
    tap(q('.my-account-button'));
    settle();
    // The spy must be in place before the tap, since the show is asked for during the tap itself
    // and not after the menu has closed.
    const show = vi.spyOn(shell.views[screen], 'show');
    tap(q(line));
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0][0]).toMatchObject({ direction: 'right' });
    settle();
    expect(currentName()).toBe(screen);
    expect(bar._expanded).toBe(false);
    expect(active()).not.toContain('.my-account-menu');
  });

  it('the MEETINGS label and its count open the invitations and not the friends', () => {
    start({ meeting_points_count: 2 });
    tap(q('.my-account-button'));
    settle();
    const friends = vi.spyOn(shell.views.friends, 'show');
    // The badge lies inside the friends line, so the tap would bubble on to that line's own link
    // if onMeetingsTap did not stop it.
    tap(q('.meetings-badge'));
    settle();
    expect(currentName()).toBe('invitations');
    expect(friends).not.toHaveBeenCalled();
    expect(bar._expanded).toBe(false);
  });

  it.each([
    ['.routes-line', 'rides', 'setRides', 'rides'],
    ['.racks-line', 'racks', 'setRacks', 'racks'],
  ] as const)('%s always hands %s the rider\'s own list, even after another rider\'s', (line, screen, setter, member) => {
    start();
    const other = new Collection();
    // Another list is set first, so the test fails if the tap merely shows the screen with
    // whatever list it already had.
    shell.views[screen][setter](other);
    const set = vi.spyOn(shell.views[screen], setter);
    tap(q('.my-account-button'));
    settle();
    tap(q(line));
    expect(set).toHaveBeenCalledWith(App[member]);
    expect(shell.views[screen].list).toBe(App[member]);
  });
});

describe('the Map button', () => {
  it('closes the menu, puts the map in its default mode and slides the map in from the left', () => {
    start();
    tap(q('.my-account-button'));
    settle();
    const show = vi.spyOn(shell.views.map, 'show');
    tap(q('.map-button'));
    // Checked before the timers advance: the mode is entered in the tap handler, ahead of the call
    // that shows the map.
    expect(shell.views.map.enterMapMode).toHaveBeenCalledWith('default');
    expect(show.mock.calls[0][0]).toMatchObject({ type: 'slide', direction: 'left' });
    settle();
    expect(currentName()).toBe('map');
    expect(bar._expanded).toBe(false);
  });

  it('on the map itself still closes the menu and resets the mode; the map gets showing-visible', () => {
    start({}, 'map');
    shell.views.map.rebindToolbars(['top-toolbar', 'bottom-toolbar']);
    tap(q('.my-account-button'));
    settle();
    const events: string[] = [];
    // Listening to all records every event name, which lets the test also prove that hidden was
    // not fired on the map.
    shell.views.map.on('all', (e: string) => events.push(e));
    tap(q('.map-button'));
    settle();
    expect(shell.views.map.enterMapMode).toHaveBeenCalledWith('default');
    expect(events).toContain('showing-visible');
    expect(events).not.toContain('hidden');
    expect(bar._expanded).toBe(false);
    expect(top()).toBe(420);
  });
});

describe('a change of screen', () => {
  it('while the menu is open closes it and clears its highlights', () => {
    start();
    tap(q('.my-account-button'));
    settle();
    // The screen is shown directly and not through a menu line, so no tap handler of the bar has
    // collapsed it; the change of screen alone must do so.
    ViewManager.views['my-profile'].show(true);
    settle();
    expect(bar._expanded).toBe(false);
    expect(active()).not.toContain('.my-account-menu');
    expect(top()).toBe(420);
  });
});
