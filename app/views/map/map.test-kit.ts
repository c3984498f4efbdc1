// Shared fixture of the map's unit tests: the framework on a phone-sized viewport with fake timers, real
// Leaflet with the element sizes jsdom lacks, a signed-in rider, the fake transport and the map screen.
import { vi } from 'vitest';
import { App } from '../../app';
import { appState } from '../../app-state';
import { FriendList } from '../../collections/friend-list';
import { installSync } from '../../lib-extensions/sync';
import { installFakeTransport, type FakeRequest, type FakeTransport } from '../../lib-extensions/fake-transport.test-kit';
import { User } from '../../models/user';
import { installTemplates } from '../../templates';
import { freshFramework, startOn } from '../../../vantelo/src/framework.test-kit';
import { resetAlertScreen } from '../../tools/dialog';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { Vantelo } from '../../../vantelo/src/core';
import { declareTopToolbar } from '../shell/top-toolbar';
import { declareBottomToolbar } from '../shell/bottom-toolbar';
import { declareMapScreen, ownSet, showGuardSet } from './map';
import { defaultModeSet } from './mode-default';
import type { MapModeSet } from './mode-set';
import type { MapScreen } from './layers';
import { toolbar, type ToolbarId } from '../registered-screen';
import type { Analytics } from '../../../platform/analytics';

export const WIDTH = 360;
export const HEIGHT = 640;

let sized = false;

/** jsdom lays nothing out: every element reports the phone's size. */
export function stubElementSizes(): void {
  if (sized) return;
  sized = true;
  for (const [prop, value] of [
    ['clientWidth', WIDTH],
    ['clientHeight', HEIGHT],
    ['offsetWidth', WIDTH],
    ['offsetHeight', HEIGHT],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, prop, { configurable: true, get: () => value });
  }
}

export interface MapFixture {
  screen: MapScreen;
  transport: FakeTransport;
  user: User;
  trackPage: ReturnType<typeof vi.fn>;
}

export const RIDER = {
  id: 7,
  name: 'Rider',
  logged_in: true,
  friends_count: 2,
  current_location: [-73.99, 40.7],
};

/** The map's own sets without the other modes; tests put stand-in modes between `before` and `after`. */
export function coreSets(modes: MapModeSet[] = []): MapModeSet[] {
  return [showGuardSet, ...modes, defaultModeSet, ownSet];
}

/** A fresh map screen with its toolbars, for a signed-in rider; not yet rendered. */
export function mapFixture(rider: Record<string, unknown> = RIDER, sets?: MapModeSet[]): MapFixture {
  stubElementSizes();
  freshFramework();
  // the phone's size rather than the framework fixture's 320 × 480
  Vantelo.viewport.w = WIDTH;
  Vantelo.viewport.h = HEIGHT;
  installTemplates();
  localStorage.clear();
  installSync();
  const transport = installFakeTransport();
  const user = new User({ ...rider });
  App.user = user;
  appState.user = user;
  App.friends = new FriendList();
  App.ride = undefined;
  const trackPage = vi.fn();
  App.GoogleAnalytics = { init: vi.fn(), trackPage } as unknown as Analytics;
  declareTopToolbar();
  declareBottomToolbar();
  const screen = declareMapScreen(sets ?? coreSets());
  return { screen, transport, user, trackPage };
}

/** The path (without the API base) and the query fields of a request. */
export function pathAndQuery(request: FakeRequest): { path: string; query: Record<string, string> } {
  const url = new URL(request.url, 'http://localhost/');
  const path = url.pathname.replace(/^.*\/api\//, '');
  return { path, query: Object.fromEntries(url.searchParams.entries()) };
}

/** The request paths sent since `from`, in order. */
export function pathsSince(transport: FakeTransport, from = 0): string[] {
  return transport.requests
    .slice(from)
    .map((r) => pathAndQuery(r).path)
    .filter((path) => !path.startsWith('users/'));
}

/** The first pending request whose path starts with `path`. */
export function pendingTo(transport: FakeTransport, path: string): FakeRequest {
  const request = transport.pending().find((r) => pathAndQuery(r).path.startsWith(path));
  if (!request) throw new Error('no pending request to ' + path);
  return request;
}

/** Renders the map and every bar, sends them `launch` and starts on the map; gives the screen. */
export function launchOnMap(base: MapFixture): MapScreen {
  const screen = base.screen;
  screen.render();
  for (const bar of Object.values(ViewManager.toolbars)) if (!bar.rendered) bar.render();
  for (const bar of Object.values(ViewManager.toolbars)) bar.trigger('launch');
  startOn('map');
  return screen;
}

const pageText = (selector: string) => document.querySelector(selector)?.textContent ?? '';

/** Readings of the one dialog (its text with line breaks, its title), closing it, and the bars by id. */
export const dialogReadings = {
  dialog: (): string | null => {
    const content = document.querySelector('.alert-screen.active .alert-content');
    if (!content) return null;
    return Array.from(content.childNodes, (node) => (node.nodeName === 'BR' ? '\n' : (node.textContent ?? ''))).join('');
  },
  dialogTitle: () => pageText('.alert-screen .title'),
  closeDialog: () => resetAlertScreen(),
  bar: <K extends ToolbarId>(id: K) => toolbar(id, 'map test'),
};
