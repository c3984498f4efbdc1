/*
 * Checks when work given to `afterFirstScreen` runs: held during a start, at once outside one, and
 * released even if no frame is drawn or the start fails. The phase and the waiting list are module
 * state, so `freshFramework` resets them before each test and installs the fake timers that the
 * tests advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vantelo } from './index';
import { ViewManager } from './view-manager';
import { freshFramework } from './framework.test-kit';
import { afterFirstScreen } from './first-screen';
import { setShell } from '../../platform/shell';

beforeEach(() => {
  freshFramework({ initialView: 'home' });
  setShell(null);
});
afterEach(() => vi.useRealTimers());

describe('work that waits for the first screen', () => {
  it('handed in while the start runs, it runs after the first fully-shown and the frame after it, in order', () => {
    const order: string[] = [];
    // The hook runs inside the start, when the phase is 'starting'; the same calls made before
    // `start` would run at once.
    Vantelo.config.onBeforeStart = () => {
      afterFirstScreen(() => order.push('first work'));
      afterFirstScreen(() => order.push('second work'));
    };
    ViewManager.createView('home').on('fully-shown', () => order.push('home:fully-shown'));
    Vantelo.start();
    expect(order).toEqual([]);
    // Enough for fully-shown, but the work still waits for a frame and the timer set in it.
    vi.advanceTimersByTime(0);
    expect(order).toEqual(['home:fully-shown']);
    vi.advanceTimersByTime(50); // a frame, then a timer
    expect(order).toEqual(['home:fully-shown', 'first work', 'second work']);
  });

  it.each<[string, (run: () => void) => void]>([
    ['before any start', (run) => run()],
    [
      'after the first screen',
      (run) => {
        ViewManager.createView('home');
        Vantelo.start();
        // Lets the release happen and the phase become 'shown'; until then the work would be
        // queued.
        vi.advanceTimersByTime(50);
        run();
      },
    ],
  ])('handed in %s, it runs at once', (_when, around) => {
    const work = vi.fn();
    around(() => afterFirstScreen(work));
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('a page that draws no frame after the first screen lets the held work run a second later', () => {
    const work = vi.fn();
    // The callback is dropped, so the release can come just from the `FIRST_FRAME_WAIT_MS` timer:
    // not at 999 ms, but at 1000.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    Vantelo.config.onBeforeStart = () => afterFirstScreen(work);
    ViewManager.createView('home');
    Vantelo.start();
    vi.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(work).toHaveBeenCalledTimes(1);
    // `afterEach` restores the timers but not this spy.
    frames.mockRestore();
  });

  it('a start that fails before showing anything lets the held work run', () => {
    const work = vi.fn();
    Vantelo.config.initialView = 'nowhere';
    Vantelo.config.onBeforeStart = () => afterFirstScreen(work);
    expect(() => Vantelo.start()).toThrow('Vantelo: initialView: nowhere not defined. Nothing to show');
    // No timer is advanced here, so the release has to happen before `start` throws its error to
    // the caller.
    expect(work).toHaveBeenCalledTimes(1);
  });
});
