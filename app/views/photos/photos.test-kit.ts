// Shared fixture of the photo and details screens' unit tests: a fresh framework with the app's
// templates, the top bar, stand-in comment bars that record their spinner and hand texts out with a
// claim, and taps as the gesture layer sends them.
import { vi } from 'vitest';
import { freshFramework } from '../../../vantelo/src/framework.test-kit';
import type { Toolbar } from '../../../vantelo/src/toolbar';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { installReporting } from '../../reporting/index';
import { installTemplates } from '../../templates';
import '../../lib-extensions/template-helpers';
import { declareTopToolbar } from '../shell/top-toolbar';

export interface FakeBar extends Toolbar {
  spinning: boolean;
  showSpinner(): void;
  hideSpinner(): void;
  /** sends `comment` as the bar does; the returned record tells what the listener did with the claim */
  send(text: string): { taken: boolean; givenBack: boolean };
}

function declareFakeBar(name: string): FakeBar {
  if (ViewManager.toolbars[name]) delete ViewManager.toolbars[name];
  ViewManager.createToolbar(
    name,
    { anchor: 'bottom', height: 50 },
    {
      template: () => '<form class="comment-form"><input name="comment"></form>',
      spinning: false,
      showSpinner(this: FakeBar) {
        this.spinning = true;
      },
      hideSpinner(this: FakeBar) {
        this.spinning = false;
      },
      send(this: FakeBar, text: string) {
        const outcome = { taken: false, givenBack: false };
        this.trigger('comment', text, { take: () => (outcome.taken = true), giveBack: () => (outcome.givenBack = true) });
        return outcome;
      },
    },
  );
  return ViewManager.toolbars[name] as FakeBar;
}

export function freshScreens(): { commentBar: FakeBar; photoBar: FakeBar } {
  freshFramework();
  installTemplates();
  installReporting();
  declareTopToolbar();
  return { commentBar: declareFakeBar('comment-toolbar'), photoBar: declareFakeBar('photo-comment-toolbar') };
}

export function settle(): void {
  vi.advanceTimersByTime(2000);
}

export function tap(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
}

export function currentName(): string | undefined {
  return ViewManager.currentView?.name;
}

// The screens declare themselves as their modules load, binding the bars: have the bars there first.
for (const name of ['comment-toolbar', 'photo-comment-toolbar']) if (!ViewManager.toolbars[name]) declareFakeBar(name);
