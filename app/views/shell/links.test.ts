// Every way out of the two bars leads to a registered screen: each link and button is tapped and its
// screen must become current. A target that is not registered fails here, not on a rider's tap.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Collection } from '../../../vantelo/src/collection';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { App } from '../../app';
import { useFakeSync } from '../../lib-extensions/fake-transport.test-kit';
import { bottomToolbarOptions } from './bottom-toolbar';
import { currentName, freshShell, riderWith, settle, startOn, tap, type ShellFixture } from './shell.test-kit';
import type { RackList } from '../../collections/rack-list';
import type { RideList } from '../../collections/ride-list';

// [bar, element, screen it leads to]; the meetings count is drawn only when there are meetings
const WAYS_OUT: Array<[string, string, string]> = [
  ['bottom-toolbar', '.map-button', 'map'],
  ['bottom-toolbar', '.profile-line', 'my-profile'],
  ['bottom-toolbar', '.routes-line', 'rides'],
  ['bottom-toolbar', '.friends-line', 'friends'],
  ['bottom-toolbar', '.meetings', 'invitations'],
  ['bottom-toolbar', '.racks-line', 'racks'],
  ['bottom-toolbar', '.settings-line', 'settings'],
  ['top-toolbar', '.about-button', 'about'],
];

let shell: ShellFixture;
let errors: unknown[];
// recorded here instead of the console's uncaught-error report
const onError = (e: ErrorEvent) => {
  e.preventDefault();
  errors.push(e.error ?? e.message);
};
const saved = { user: App.user, rides: App.rides, racks: App.racks };

useFakeSync();

beforeEach(() => {
  errors = [];
  window.addEventListener('error', onError);
  riderWith({ meeting_points_count: 1, requested_friends_count: 1 });
  // the lists screens fetch the rider's own list when fully shown
  App.rides = Object.assign(new Collection(), { url: 'https://ridelark.test/api/rides/my' }) as unknown as RideList;
  App.racks = Object.assign(new Collection(), { url: 'https://ridelark.test/api/bikeracks/my/' }) as unknown as RackList;
  shell = freshShell();
  startOn('home');
  shell.bottom.trigger('launch');
  shell.top.showAboutBtn();
});

afterEach(() => {
  window.removeEventListener('error', onError);
  vi.clearAllTimers();
  vi.useRealTimers();
  Object.assign(App, saved);
});

describe('ways out of the bars', () => {
  it.each(WAYS_OUT)('%s %s shows %s', (barName, selector, screen) => {
    const bar = ViewManager.toolbars[barName];
    if (barName === 'bottom-toolbar') {
      tap(bar.el.querySelector('.my-account-button'));
      settle();
    }
    tap(bar.el.querySelector(selector));
    settle();
    expect(errors).toEqual([]);
    expect(currentName()).toBe(screen);
  });

  it('every template link of the two bars is among the ways out walked above', () => {
    const walked = new Set(WAYS_OUT.map(([, , screen]) => screen));
    const links = [shell.top, shell.bottom].flatMap((bar) => [...bar.el.querySelectorAll('[data-vt-link-to]')].map((el) => el.getAttribute('data-vt-link-to')));
    expect(links.length).toBeGreaterThan(0);
    for (const id of links) expect(walked, String(id)).toContain(id);
  });

  it('every exit view of the bottom bar is a registered screen', () => {
    for (const { view } of bottomToolbarOptions.exitViews) expect(ViewManager.views[view], view).toBeDefined();
  });

  it('a way out whose screen is missing is the framework\'s clear error', () => {
    delete (ViewManager.views as Record<string, unknown>).settings;
    tap(shell.bottom.el.querySelector('.my-account-button'));
    settle();
    tap(shell.bottom.el.querySelector('.settings-line'));
    settle();
    expect(String(errors[0])).toContain('404 unknown view sepcified in template link helper: settings');
    expect(currentName()).toBe('home');
  });
});
