// Shared fixture of the shell's unit tests: a fresh framework with the app's templates, the two bars and
// the screens they lead to declared again, and taps as the gesture layer sends them.
import { vi } from 'vitest';
import { Model } from '../../../vantelo/src/model';
import { freshFramework } from '../../../vantelo/src/framework.test-kit';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { App } from '../../app';
import type { User } from '../../models/user';
import { installTemplates } from '../../templates';
import { declareBottomToolbar, type BottomToolbar } from './bottom-toolbar';
import { declareTopToolbar, type TopToolbar } from './top-toolbar';
import { declareAboutScreen } from '../my-account/about';
import { declareRacksScreen } from '../my-account/racks';
import { declareRidesScreen } from '../my-account/rides';
import { declareSettingsScreen } from '../my-account/settings';

export { startOn } from '../../../vantelo/src/framework.test-kit';

export interface ShellFixture {
  top: TopToolbar;
  bottom: BottomToolbar;
  views: Record<string, any>;
}

/** A fresh framework with both bars, the screens they lead to, and a stand-in `map` with its mode entry. */
export function freshShell(settings: Record<string, unknown> = {}): ShellFixture {
  freshFramework(settings);
  installTemplates();
  const top = declareTopToolbar();
  const bottom = declareBottomToolbar();
  declareRidesScreen();
  declareRacksScreen();
  declareSettingsScreen();
  declareAboutScreen();
  ViewManager.createView('map', { boundToolbars: ['top-toolbar'] }, { enterMapMode: vi.fn() });
  ViewManager.createView('home', { boundToolbars: ['top-toolbar', 'bottom-toolbar'] }, {});
  // stand-ins of the screens the bars lead to whose real files have their own tests
  for (const id of ['my-profile', 'friends', 'invitations']) {
    ViewManager.createView(id, { boundToolbars: ['top-toolbar', 'bottom-toolbar'] }, { template: () => '<div class="' + id + '-stand-in"></div>' });
  }
  return { top, bottom, views: ViewManager.views };
}

/** Lets every move and show that was asked run to its end. */
export function settle(): void {
  vi.advanceTimersByTime(2000);
}

export function tap(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
}

/** The signed-in rider with the given fields, as the app object holds it. */
export function riderWith(fields: Record<string, unknown>): Model {
  const user = new Model({ id: 7, logged_in: true, ...fields });
  // a plain record stands in for the rider's: no check-in, no storage
  App.user = user as unknown as User;
  return user;
}

export function currentName(): string | undefined {
  return ViewManager.currentView?.name;
}
