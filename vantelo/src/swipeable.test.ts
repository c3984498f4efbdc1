/*
 * Sends synthetic touches to real views in a real view manager, then checks positions, the current
 * view and the order of events. Positions are read back from each element's inline transform. The
 * clock moves only when a test advances it, which decides both how fast a swipe was and when a
 * slide has ended. Each test starts from a new framework with s1 to s3 grouped and `lone` outside
 * the group.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vantelo } from './index';
import { ViewManager } from './view-manager';
import { readCssTransform } from './style-helpers';
import { freshFramework, recordEvents, startOn } from './framework.test-kit';

const mgr = ViewManager;
const v = (id: string) => mgr.views[id];
const pos = (id: string) => readCssTransform(v(id).el.style);

/**
 * A touchend carries an empty `touches` list, so the handlers must find the lifted finger in
 * `changedTouches`.
 */
function touch(id: string, type: string, x: number) {
  const list = [{ pageX: x, pageY: 100 }];
  $(v(id).el).trigger($.Event(type, { originalEvent: { touches: type === 'touchend' ? [] : list, changedTouches: list } }));
}

/**
 * The clock advances by half of `ms` before each move and not before the release, so the swipe
 * lasts exactly `ms`.
 */
function drag(id: string, from: number, to: number, ms: number) {
  touch(id, 'touchstart', from);
  vi.advanceTimersByTime(ms / 2);
  touch(id, 'touchmove', (from + to) / 2);
  vi.advanceTimersByTime(ms / 2);
  touch(id, 'touchmove', to);
  touch(id, 'touchend', to);
}

beforeEach(() => {
  freshFramework();
  for (const id of ['s1', 's2', 's3', 'lone']) mgr.createView(id);
  Vantelo.createSwipeableGroup(['s1', 's2', 's3']);
});
afterEach(() => vi.useRealTimers());

describe('declaring a group', () => {
  it('gives each member its group, index and the swipe handlers', () => {
    expect([v('s1').swipeableGroupIdx, v('s3').swipeableGroupIdx, v('s2').swipeable]).toEqual([0, 2, true]);
    expect(v('s2').swipeableGroup).toEqual(['s1', 's2', 's3']);
    expect(mgr.swipeableGroups).toEqual([['s1', 's2', 's3']]);
  });

  // One taken member drops the whole group: `lone` stays ungrouped although it was free.
  it('ignores a group with a screen that already belongs to one', () => {
    Vantelo.createSwipeableGroup(['lone', 's1']);
    expect(mgr.swipeableGroups).toHaveLength(1);
    expect(v('lone').swipeable).toBeUndefined();
  });

  it('refuses an id that is not registered', () => {
    expect(() => Vantelo.createSwipeableGroup(['lone', 'ghost'])).toThrow('Vantelo: cant create swipeable group, unknown view id: "ghost"');
  });

  it('pre-places the members before on the left and those after on the right', () => {
    startOn('s2');
    expect(v('s2').exitViews.map((e) => e.name)).toEqual(['s1', 's3']);
    expect(v('s2').exitTransitions).toMatchObject([{ direction: 'left' }, { direction: 'right' }]);
    expect([pos('s1')!.x, pos('s3')!.x]).toEqual([-320, 320]);
  });
});

describe('swiping', () => {
  beforeEach(() => startOn('s2'));

  // Offset -100 puts s3 at -100 + 320 = 220. Turning back to offset 60 brings s1 to 60 - 320 =
  // -260, and s3 must return to 320.
  it('the screen follows the finger with its neighbour on that side', () => {
    touch('s2', 'touchstart', 200);
    touch('s2', 'touchmove', 100);
    expect([pos('s2'), pos('s3')]).toEqual([
      { x: -100, y: 0 },
      { x: 220, y: 0 },
    ]);
    touch('s2', 'touchmove', 260);
    expect([pos('s2'), pos('s1'), pos('s3')]).toEqual([
      { x: 60, y: 0 },
      { x: -260, y: 0 },
      { x: 320, y: 0 },
    ]);
  });

  // 128 of 320 pixels is below the half, 160, and one second is too slow for a flick. The 600 ms
  // advance reaches the fallback end, 500 * 1.2.
  it('a slow drag of 40 % of the width, released after a second, slides both back in 500 ms', () => {
    drag('s2', 300, 300 - 128, 1000);
    expect(mgr.currentView).toBe(v('s2'));
    expect(pos('s2')).toEqual({ x: 0, y: 0 });
    expect(pos('s3')).toEqual({ x: 320, y: 0 });
    expect(v('s2').el.style.webkitTransitionDuration).toBe('500ms');
    vi.advanceTimersByTime(600);
    expect(v('s2').el.style.webkitTransitionDuration).toBe('');
    expect(mgr.transitionQueue).toEqual([]);
  });

  // 20 pixels in 150 ms passes the flick limits, though far short of half the width. Hide and show
  // fire at the release, the other two events only after the slide.
  it('a quick flick of 20 pixels within 200 ms commits: the neighbour slides in through the queue', () => {
    const log = recordEvents(Object.values(mgr.views));
    drag('s2', 200, 180, 150);
    expect(log).toEqual(['s2:hide', 's3:show']);
    expect(v('s2').isVisible()).toBe(false);
    vi.advanceTimersByTime(600);
    expect(log).toEqual(['s2:hide', 's3:show', 's2:hidden', 's3:fully-shown']);
    expect(mgr.currentView).toBe(v('s3'));
    expect(v('s3').exitViews.map((e) => e.name)).toEqual(['s1', 's2']);
    expect(mgr.transitionQueue).toEqual([]);
  });

  // The later advance gives any fallback timer the chance to end the show a second time.
  it('a committed swipe that ends by the layers’ own transition ends once', () => {
    const shown = vi.fn();
    v('s3').on('fully-shown', shown);
    drag('s2', 200, 20, 100);
    for (const id of ['s3', 's2']) v(id).el.dispatchEvent(new Event('webkitTransitionEnd', { bubbles: true }));
    expect(shown).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  // The release comes with no time elapsed, so 150 pixels would count as a flick; only the missing
  // neighbour prevents a show.
  it('towards the end of the group nothing follows and the screen only returns to its place', () => {
    mgr.views.s1.show();
    vi.advanceTimersByTime(700);
    expect(mgr.currentView).toBe(v('s1'));
    const log = recordEvents(Object.values(mgr.views));
    touch('s1', 'touchstart', 100);
    touch('s1', 'touchmove', 250);
    expect(pos('s1')).toEqual({ x: 0, y: 0 });
    touch('s1', 'touchend', 250);
    vi.advanceTimersByTime(1000);
    expect(pos('s1')).toEqual({ x: 0, y: 0 });
    expect(log).toEqual([]);
    expect(mgr.currentView).toBe(v('s1'));
  });

  it('a tap without movement is no swipe', () => {
    const before = [pos('s1'), pos('s2'), pos('s3')];
    touch('s2', 'touchstart', 100);
    touch('s2', 'touchend', 100);
    vi.advanceTimersByTime(1000);
    expect([pos('s1'), pos('s2'), pos('s3')]).toEqual(before);
    expect(v('s2').el.style.webkitTransitionDuration).toBe('');
  });

  // 180 pixels would commit on a settled screen, but here s2 is no longer the visible one when
  // touched.
  it('while a show runs, a swipe moves nothing', () => {
    v('lone').show(true);
    drag('s2', 200, 20, 100);
    vi.advanceTimersByTime(1000);
    expect(mgr.currentView).toBe(v('lone'));
  });
});
