// Shared fixture of the social screens' unit tests: the app started for a stored signed-in rider on a
// phone-sized framework with the shell's bars, the temporary screens, stand-ins of the map and sign-in
// screens, and every social screen declared afresh; the server is the fake transport.
import Backbone from 'backbone';
import { vi } from 'vitest';
import { App, frameworkSettings, registerClasses, resetAppForTests } from '../../app';
import { FeedList } from '../../collections/feed-list';
import { FriendList } from '../../collections/friend-list';
import { RackList } from '../../collections/rack-list';
import { installFakeTransport, type FakeRequest, type FakeTransport } from '../../lib-extensions/fake-transport.test-kit';
import { ServerList } from '../../lib-extensions/list-parse';
import { installSync } from '../../lib-extensions/sync';
import { User } from '../../models/user';
import { installTemplates } from '../../templates';
import { usePhotoServices } from '../../tools/photos';
import { Model } from '../../../vantelo/src/model';
import { Vantelo } from '../../../vantelo/src/core';
import { freshFramework, startOn } from '../../../vantelo/src/framework.test-kit';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { declareBottomToolbar } from '../shell/bottom-toolbar';
import { declareRacksScreen } from '../my-account/racks';
import { declareRidesScreen } from '../my-account/rides';
import { declareSettingsScreen } from '../my-account/settings';
import { declareTopToolbar, type TopToolbar } from '../shell/top-toolbar';
import type { View } from '../../../vantelo/src/view';
import { declareMyProfileScreen } from '../my-account/my-profile';
import { declareSocialScreens } from './index';
import type { Analytics } from '../../../platform/analytics';

/**
 * The default rider of `socialFixture`. `logged_in: true` is part of the stored record, while BOB
 * has no such field and suits `signInAs`, whose fake reply is the record exactly as passed.
 */
export const ANN = { id: 7, name: 'Ann Rider', email: 'ann@ridelark.test', logged_in: true, requested_friends_count: 1, meeting_points_count: 0 };
export const BOB = { id: 8, name: 'Bob Other', email: 'bob@ridelark.test', requested_friends_count: 0, meeting_points_count: 0 };

class TestRide extends Model {}
class TestRideList extends ServerList {
  /**
   * A field and not a method, so each list gets its own mock with its own call count. It is set
   * only after the base constructor has returned.
   */
  checkAndSavePending = vi.fn();
}

export interface SocialFixture {
  transport: FakeTransport;
  trackPage: ReturnType<typeof vi.fn>;
  views: Record<string, any>;
  toolbars: Record<string, any>;
  /** answers every pending request of the method whose address ends so */
  reply(method: string, urlEnd: string, status: number, body?: unknown): number;
  pendingOf(method: string, urlEnd: string): FakeRequest[];
  signOut(): void;
  signInAs(rider: Record<string, unknown>): void;
  done(): void;
}

/**
 * Read while this module loads, before any fixture calls `installSync`, so `done` can put back the
 * sync that was in place beforehand.
 */
const originalSync = Backbone.sync;

/** Lets every move and show that was asked run to its end. */
export function settle(): void {
  // Moves only Vitest's fake clock, so fake timers must be on. A 500 ms interval fires four times
  // in one call, and requests still pending stay unanswered until `reply`.
  vi.advanceTimersByTime(2000);
}

/**
 * The event has to bubble, because Backbone views listen on their root element and match the
 * selector there. A missing element throws here, so a test cannot pass by tapping nothing.
 */
export function tap(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
}

export function swipe(el: Element | null | undefined, direction: 'Left' | 'Right'): void {
  if (!el) throw new Error('nothing to swipe');
  el.dispatchEvent(new CustomEvent('swipe' + direction, { bubbles: true, cancelable: true }));
}

/** The dialog as the rider sees it, lines joined by line feeds; null when it is closed. */
export function dialogShown(): { title: string; text: string } | null {
  // Only the direct child nodes of the content are joined: `Hello<br>Ann` reads as "Hello", a line
  // feed, "Ann". An active dialog must have both `.alert-content` and `.title`, or this throws.
  const el = document.querySelector('.alert-screen.active');
  if (!el) return null;
  const content = el.querySelector('.alert-content')!;
  const text = Array.from(content.childNodes, (n) => (n.nodeName === 'BR' ? '\n' : (n.textContent ?? ''))).join('');
  return { title: el.querySelector('.title')!.textContent ?? '', text };
}

/**
 * Results come in document order with each run of white space made one blank, so markup
 * indentation does not matter to a test. No match gives an empty array.
 */
export function texts(root: ParentNode, selector: string): string[] {
  return Array.from(root.querySelectorAll(selector), (el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
}

export function currentName(): string | undefined {
  return ViewManager.currentView?.name;
}

/** Shows a screen as another screen would, and lets the move end. */
export function showScreen(name: string, direction: 'left' | 'right' = 'right'): void {
  ViewManager.views[name].show({ type: 'slide', direction });
  settle();
}

/**
 * The order matters: storage, transport and classes are ready before the screens are declared, and
 * the app starts only after that. The fixture changes global state (Backbone's sync, browser
 * flags, the app), so each use needs its `done` before the next test.
 */
export function socialFixture(rider: Record<string, unknown> = ANN, platform: Partial<typeof Vantelo.browser> = {}): SocialFixture {
  freshFramework(frameworkSettings());
  // A copy taken before `platform` is laid over the flags; without it `done` would have only the
  // changed object to restore from.
  const flags = { ...Vantelo.browser };
  Object.assign(Vantelo.browser, platform);
  Vantelo.viewport.w = 360;
  Vantelo.viewport.h = 640;
  installTemplates();
  localStorage.clear();
  installSync();
  const transport = installFakeTransport();
  resetAppForTests({ watch: () => 1, clear: () => {} });
  registerClasses({ User, Ride: TestRide, RideList: TestRideList, RackList, FriendList, FeedList });
  // Has to come after `localStorage.clear()`, which would wipe it, and before
  // `App.onBeforeStart()`, so that the start finds the rider.
  localStorage.setItem('current_user', JSON.stringify(rider));

  declareTopToolbar();
  declareBottomToolbar();
  declareRidesScreen();
  declareRacksScreen();
  declareSettingsScreen();
  // the details screens the social screens open, as stand-ins that keep what they were given and lead Back
  const backToLeft = {
    viewEvents: [
      {
        name: 'show',
        callback(this: View) {
          // While `show` is handled, `currentView` is still the screen being left. It is captured
          // per showing, so Back leads to wherever this particular showing came from.
          const left = ViewManager.currentView;
          const top = this.boundToolbars['top-toolbar'] as TopToolbar;
          top.showBack();
          this.listenTo(top, 'back-button', () => left && left !== this && left.show({ direction: 'left' }));
        },
      },
      {
        name: 'hide',
        callback(this: View) {
          // Without this, the Back handler of every earlier showing would stay on the bar, and one
          // tap would start several moves.
          this.stopListening(this.boundToolbars['top-toolbar']);
        },
      },
    ],
    template: () => '<div></div>',
  };
  ViewManager.createView('rack-details', { boundToolbars: ['top-toolbar'] }, { ...backToLeft, setRack(this: View & { rack?: unknown }, rack: unknown) { this.rack = rack; } });
  ViewManager.createView('meeting-point-details', { boundToolbars: ['top-toolbar'] }, { ...backToLeft, setMeetingPoint(this: View & { meetingPoint?: unknown }, mp: unknown) { this.meetingPoint = mp; } });
  // The mocks are created anew in each fixture, so their call counts start at zero in every test.
  ViewManager.createView(
    'map',
    { boundToolbars: ['top-toolbar', 'bottom-toolbar'] },
    { template: () => '<div class="map-stand-in"></div>', enterMapMode: vi.fn(), setRideDetailsRide: vi.fn(), backTo: undefined },
  );
  ViewManager.createView('signin', {}, { template: () => '<div class="signin-stand-in"></div>' });
  declareSocialScreens();
  declareMyProfileScreen();

  App.onBeforeStart();
  const trackPage = vi.fn();
  // Replaces whatever the start put here, and does so before any launch or show, so page calls
  // made through it from now on land in `trackPage`.
  App.GoogleAnalytics = { init: vi.fn(), trackPage } as unknown as Analytics;
  // Launch must precede the first show: `search-friends` creates its list and `user-profile` its
  // empty lists and rider-change listener in their launch handlers.
  for (const view of Object.values(ViewManager.views)) view.trigger('launch');
  for (const bar of Object.values(ViewManager.toolbars)) bar.trigger('launch');
  startOn('map');
  settle();

  const reply = (method: string, urlEnd: string, status: number, body?: unknown) => transport.respondTo(method, urlEnd, status, body);
  return {
    transport,
    trackPage,
    views: ViewManager.views,
    toolbars: ViewManager.toolbars,
    reply,
    // The query string is cut off before the comparison, so `users/8/friends?page=2` matches
    // `friends`. Pass `/8/friends` to pick one rider, since `8/friends` would also match rider 18.
    // The method must match exactly, case included.
    pendingOf: (method, urlEnd) => transport.pending().filter((r) => r.method === method && r.url.split('?')[0].endsWith(urlEnd)),
    signOut() {
      App.user!.logout();
      settle();
    },
    signInAs(next) {
      // The login must be sent first, because `reply` answers only requests that are already
      // pending; `settle` then finishes the moves that follow the sign-in.
      App.user!.login(() => {}, { email: next.email, password: 'secret' });
      reply('POST', 'users/signin', 200, next);
      settle();
    },
    done() {
      Object.assign(Vantelo.browser, flags);
      // Done before the app is reset, while its user is still within reach, and before real timers
      // return, since an interval made on the fake clock must be cleared through it.
      if (App.user?.pollingInterval) clearInterval(App.user.pollingInterval);
      resetAppForTests();
      usePhotoServices(null, null);
      transport.uninstall();
      Backbone.sync = originalSync;
      vi.useRealTimers();
    },
  };
}
