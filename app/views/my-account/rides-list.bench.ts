// Draws the rides list with 1,000 rides (three a day) and adds one ride at the top, on the same day as the
// newest; prints the time of a full draw and how many rows the addition draws (its own and the one below,
// whose belt goes).
import { bench, describe, vi } from 'vitest';
import { ItemView } from '../../../vantelo/src/collection-view';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { App } from '../../app';
import { installFakeTransport } from '../../lib-extensions/fake-transport.test-kit';
import { installSync } from '../../lib-extensions/sync';
import { accountFixture, restoreApp, rideWith, showScreen } from './account.test-kit';

const RIDES = 1000;
const ROUNDS = 3;
const NEWEST = Date.parse('2026-05-01T18:00:00Z');
const HOUR = 3600 * 1000;
// the screen fixture fakes the timers: the measures read the real clock
const clock = performance.now.bind(performance);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

let measured = false;

function measure(): void {
  if (measured) return;
  measured = true;
  installSync();
  const transport = installFakeTransport();
  accountFixture();
  // three rides a day, four hours apart
  const rides = Array.from({ length: RIDES }, (_, i) => {
    const day = Math.floor(i / 3);
    return rideWith({ id: i + 1, name: `Ride ${i + 1}`, description: 'Home to the office', created_at: new Date(NEWEST - day * 24 * HOUR - (i % 3) * 4 * HOUR).toISOString(), distance: 8000 + i, time: 1800, comments_count: i % 4 });
  });
  App.rides!.add(rides);
  const screen = ViewManager.views.rides as any;

  showScreen('rides');
  const draws: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const began = clock();
    screen.updateHtml();
    draws.push(clock() - began);
  }

  let drawn = 0;
  const render = ItemView.prototype.render;
  ItemView.prototype.render = function counted(this: ItemView) {
    drawn += 1;
    return render.call(this);
  };
  const addBegan = clock();
  App.rides!.add(rideWith({ id: RIDES + 1, name: 'Just now', created_at: new Date(NEWEST + HOUR).toISOString(), distance: 5000, time: 900 }));
  const added = clock() - addBegan;
  ItemView.prototype.render = render;
  const rows = screen.el.querySelectorAll('.list-row').length;
  const belts = screen.el.querySelectorAll('.day-belt').length;

  console.log(
    [
      `rides list with ${RIDES} rides (${belts} day belts, ${rows} rows after the addition)`,
      `full draw of the list, all rows with their belts (median of ${ROUNDS}): ${median(draws).toFixed(1)} ms`,
      `one ride added at the top, same day as the newest: ${drawn} rows drawn, ${added.toFixed(2)} ms`,
    ].join('\n'),
  );
  restoreApp();
  transport.uninstall();
  vi.useRealTimers();
}

describe('rides list', () => {
  bench('1,000 rides drawn, one added at the top', measure, { iterations: 1, warmupIterations: 0, time: 0 });
});
