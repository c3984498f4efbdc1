// Shared fixture of the framework's unit tests: a fresh manager on a 320 × 480 viewport, fake timers.
import { vi } from 'vitest';
import { Vantelo } from './index';
import { ViewManager } from './view-manager';
import { _resetFirstScreen } from './first-screen';

export const NAV_EVENTS = ['show', 'showing-visible', 'hide', 'hidden', 'fully-shown', 'launch'];

export function freshFramework(config: Record<string, unknown> = {}): void {
  vi.useFakeTimers();
  ViewManager._reset();
  _resetFirstScreen();
  document.body.innerHTML = '';
  document.body.removeAttribute('style');
  document.body.className = '';
  Vantelo.config = { transitionDefaults: { duration: 500 }, ...config };
  Vantelo.templates = {};
  Vantelo.viewport.w = 320;
  Vantelo.viewport.h = 480;
  Vantelo.viewport.el = document.body;
}

/** Records "<name>:<event>" for the navigation events of each object, in the order sent. */
export function recordEvents(items: Array<{ name: string; on: (...a: any[]) => unknown }>, names = NAV_EVENTS): string[] {
  const log: string[] = [];
  for (const item of items) {
    item.on('all', (event: string) => {
      if (names.includes(event)) log.push(item.name + ':' + event);
    });
  }
  return log;
}

/** Lets the manager place the first screen and run its end step. */
export function startOn(id: string): void {
  const first = ViewManager.views[id];
  first.render();
  first.unClear();
  first.show();
  vi.advanceTimersByTime(0);
}
