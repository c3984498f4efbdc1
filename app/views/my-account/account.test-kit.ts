// Fixture of the account screens' unit tests: the shell's bars and screens on a fresh framework, the
// rider's own rides and racks, the dialog, stand-ins for the screens these lead to, and the dialog's texts.
import { vi } from 'vitest';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { App, frameworkSettings } from '../../app';
import { config } from '../../config';
import { RackList } from '../../collections/rack-list';
import { RideList } from '../../collections/ride-list';
import { Rack } from '../../models/rack';
import { Ride } from '../../models/ride';
import type { Sharing } from '../../sharing/index';
import { installDialogHandlers, mountDialog, resetAlertScreen } from '../../tools/dialog';
import { freshShell, riderWith, settle, startOn, type ShellFixture } from '../shell/shell.test-kit';
import type { Analytics } from '../../../platform/analytics';

export { settle, tap } from '../shell/shell.test-kit';

export interface AccountFixture extends ShellFixture {
  analytics: { trackPage: ReturnType<typeof vi.fn> };
  sharing: { shareRidePopup: ReturnType<typeof vi.fn>; shareRackPopup: ReturnType<typeof vi.fn>; integrateFacebook: ReturnType<typeof vi.fn>; integrateTwitter: ReturnType<typeof vi.fn> };
}

let dialogTaps = false;
const saved = { user: App.user, rides: App.rides, racks: App.racks, ride: App.ride, sharing: App.sharing, GoogleAnalytics: App.GoogleAnalytics };

/** The bars, the account screens and the shell's stand-ins; `declare` adds screens before the start. */
export function accountFixture(rider: Record<string, unknown> = {}, declare: () => void = () => {}): AccountFixture {
  riderWith({ name: 'Demo Rider', email: 'demo@ridelark.test', units: 'kilometers', ...rider });
  App.rides = new RideList();
  App.rides.url = config.apiUrl + 'rides/my';
  App.rides.paginated = true;
  App.racks = new RackList();
  App.racks.url = config.apiUrl + 'bikeracks/my/';
  App.racks.paginated = true;
  App.ride = undefined;
  const analytics = { trackPage: vi.fn(), init: vi.fn() };
  App.GoogleAnalytics = analytics as unknown as Analytics;
  const sharing = { shareRidePopup: vi.fn(), shareRackPopup: vi.fn(), integrateFacebook: vi.fn(), integrateTwitter: vi.fn() };
  App.sharing = sharing as unknown as Sharing;
  // the app's default show handler puts each screen's title into the top bar
  const shell = freshShell({ viewDefaults: frameworkSettings().viewDefaults });
  const map = shell.views.map as any;
  map.setRideDetailsRide = vi.fn();
  declare();
  if (!ViewManager.views['rack-details']) ViewManager.createView('rack-details', { boundToolbars: ['top-toolbar'] }, { setRack: vi.fn() });
  if (!ViewManager.views['user-profile']) ViewManager.createView('user-profile', { boundToolbars: ['top-toolbar'] }, { setUser: vi.fn() });
  if (!ViewManager.views['ride-comments']) ViewManager.createView('ride-comments', { boundToolbars: ['top-toolbar'] }, { setRide: vi.fn() });
  mountDialog(document);
  if (!dialogTaps) {
    installDialogHandlers(document.body, () => {});
    dialogTaps = true;
  }
  startOn('home');
  for (const view of [...Object.values(ViewManager.toolbars), ...Object.values(ViewManager.views)]) view.trigger('launch');
  return { ...shell, analytics, sharing };
}

export function restoreApp(): void {
  vi.restoreAllMocks();
  resetAlertScreen();
  vi.clearAllTimers();
  vi.useRealTimers();
  Object.assign(App, saved);
}

/** Shows a screen as a rider reaches it and lets the move end. */
export function showScreen(name: string): any {
  const view = ViewManager.views[name];
  view.show({ type: 'slide', direction: 'right' });
  settle();
  return view;
}

/** A ride of the rider; `units` is set after creation (a new ride takes the rider's). */
export function rideWith(fields: Record<string, unknown>): Ride {
  const { units, ...rest } = fields;
  const ride = new Ride({ user_id: 7, name: 'A ride', distance: 1000, time: 600, ...rest });
  if (units !== undefined) ride.set('units', units);
  return ride;
}

export function rackWith(fields: Record<string, unknown>): Rack {
  return new Rack({ description: 'A rack', bids_count: 0, comments_count: 0, ...fields });
}

/** The open dialog's text, line feeds for its line breaks; null when it is closed. */
export function dialogText(): string | null {
  const content = document.querySelector('.alert-screen.active .alert-content');
  if (!content) return null;
  return Array.from(content.childNodes, (node) => (node.nodeName === 'BR' ? '\n' : (node.textContent ?? ''))).join('');
}

export function dialogTitle(): string {
  return document.querySelector('.alert-screen .title')?.textContent ?? '';
}

export function tapOk(): void {
  document.querySelector('.alert-screen .btn-alert-ok')?.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
}
