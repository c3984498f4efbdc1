/*
 * Drives sliding toolbars through expand, collapse and navigation, and compares the transforms
 * written to their styles with places worked out by hand from one small layout. A move is prepared
 * at the call but made on the next tick, so the tests advance a fake clock by 1 ms before looking.
 * Events are recorded in order to show when a move is announced, replaced or cancelled. The
 * registry of views and toolbars is one shared object and has to be emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vantelo } from './core';
import './sliding-toolbar';
import type { SlidingToolbar } from './sliding-toolbar';
import { readCssTransform, transEndEventName } from './style-helpers';
import type { Toolbar } from './toolbar';
import { ViewManager } from './view-manager';
import { viewDefaultStyle } from './transitions';

// A 320 × 480 map-like screen: a 40 px top bar, the 60 px bottom menu that covers (expandBy 251), a
// right side bar of width 0 that pushes (expandBy 110) the map and the riding bar, the 80 px riding bar
// (itself sliding, expandBy 100), and a left bar that is not pushed.
function fixture() {
  const m = ViewManager;
  const top = m.createToolbar('top-toolbar', { anchor: 'top', height: 40 });
  const menu = m.createToolbar('bottom-toolbar', { anchor: 'bottom', height: 60, sliding: true, cover: true, expandBy: 251 }) as SlidingToolbar;
  // Two of the names in moveToolbars must have no effect: 'rack-toolbar' is not bound to the map,
  // and the bar leaves itself out of the list it pushes.
  const side = m.createToolbar('side-toolbar', {
    anchor: 'right',
    width: 0,
    sliding: true,
    expandBy: 110,
    moveToolbars: ['riding-toolbar', 'rack-toolbar', 'side-toolbar'],
  }) as SlidingToolbar;
  const riding = m.createToolbar('riding-toolbar', { anchor: 'bottom', height: 80, sliding: true, cover: true, expandBy: 100 }) as SlidingToolbar;
  const left = m.createToolbar('left-toolbar', { anchor: 'left', width: 30 });
  const map = m.createView('map', { boundToolbars: ['top-toolbar', 'side-toolbar', 'riding-toolbar', 'left-toolbar'] });
  const other = m.createView('other', { boundToolbars: ['top-toolbar', 'bottom-toolbar'] });
  for (const v of [map, other]) v.render();
  menu.render();
  for (const layer of [map, top, side, riding, left, menu]) viewDefaultStyle(layer, true);
  // Set directly, without a navigation. A pushing bar looks up the current view when it moves;
  // with none it would shift only itself.
  m.currentView = map;
  return { top, menu, side, riding, left, map, other };
}

const pos = (layer: { el: HTMLElement }) => readCssTransform(layer.el.style);
const end = (el: HTMLElement) => el.dispatchEvent(new Event(transEndEventName, { bubbles: true }));
/**
 * Long enough for the prepared move to be made, yet far short of the 600 ms fallback, so no
 * slide-end slips in.
 */
const tick = () => vi.advanceTimersByTime(1);

function record(layer: Toolbar) {
  const events: string[] = [];
  for (const name of ['expand', 'collapse', 'slide-end']) layer.on(name, () => events.push(name));
  return events;
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  // The 1000 ms here differs on purpose from the sliding bars' own default of 500 ms, so a bar
  // that took its timing from the settings would be noticed.
  Vantelo.config = { transitionDefaults: { duration: 1000, easing: 'linear' } };
  Vantelo.viewport = { w: 320, h: 480, el: document.body };
  Object.assign(ViewManager, { views: {}, toolbars: {}, currentView: undefined, lastView: undefined, transitionQueue: [] });
});

afterEach(() => {
  // A move that a test leaves running still has its fallback timer pending; it is dropped while
  // the clock is still fake.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('positions', () => {
  it('a covering bottom bar moves alone by expandBy and back', () => {
    const { menu, map, top } = fixture();
    menu.expand();
    // Nothing has moved yet: the box is at 480 - 60 = 420, and the tick then takes it to 420 - 251
    // = 169.
    expect(pos(menu)).toEqual({ x: 0, y: 420 });
    tick();
    expect(pos(menu)).toEqual({ x: 0, y: 169 });
    expect(pos(map)).toEqual({ x: 30, y: 40 });
    expect(pos(top)).toEqual({ x: 0, y: 0 });
    expect(menu.el.style.webkitTransitionProperty).toBe('-webkit-transform');
    expect(map.el.style.webkitTransitionProperty ?? '').toBe('');
    menu.collapse();
    tick();
    expect(pos(menu)).toEqual({ x: 0, y: 420 });
  });

  it('a pushing side bar moves the screen and the named bars of the screen, not the others', () => {
    const { side, riding, map, top, left } = fixture();
    side.expand();
    tick();
    // The bar has width 0, so its box starts at 320 and it lands at 320 - 110 = 210. The map goes
    // from 30 to -80 and the riding bar from 0 to -110, while their y values stay.
    expect(pos(side)).toEqual({ x: 210, y: 0 });
    expect(pos(map)).toEqual({ x: -80, y: 40 });
    expect(pos(riding)).toEqual({ x: -110, y: 400 });
    expect([pos(top), pos(left)]).toEqual([{ x: 0, y: 0 }, { x: 0, y: 0 }]);
    expect(map.el.style.overflow).toBe('visible');
    expect(riding._expandedBy).toBe(side);
    // The transition is given to each bar bound to the screen, including the top and left bars
    // that do not move.
    for (const layer of [map, top, side, riding, left]) expect(layer.el.style.webkitTransitionDuration).toBe('500ms');

    side.collapse();
    tick();
    expect([pos(side), pos(map), pos(riding)]).toEqual([{ x: 320, y: 0 }, { x: 30, y: 40 }, { x: 0, y: 400 }]);
    // The link to the pusher has to go with the collapse, or the riding bar would still count as
    // held by the side bar.
    expect(riding._expandedBy).toBeUndefined();
  });

  it('a top bar with an offset pushes the screen down', () => {
    const { map } = fixture();
    const bar = ViewManager.createToolbar('ride-details-toolbar', { anchor: 'top', height: 30, offset: 40, sliding: true, expandBy: 123 }) as SlidingToolbar;
    map.rebindToolbars(['top-toolbar', 'ride-details-toolbar']);
    // The bar starts at its offset 40 and is 30 high, so the screen begins at 70 and keeps 480 -
    // 70 = 410. Expanding adds 123 to both: 40 becomes 163 and 70 becomes 193.
    expect(map._layout).toEqual({ left: 0, top: 70, width: 320, height: 410 });
    bar.expand();
    tick();
    expect([pos(bar), pos(map)]).toEqual([{ x: 0, y: 163 }, { x: 0, y: 193 }]);
  });

  // The two orders take different paths. With riding first, the side bar finds it expanded and
  // starts from 400 - 100 = 300. With riding second, its target is computed before _expanded is
  // set, so the pusher is told to count it as expanded.
  it.each([
    { order: 'pushed bar expanded first', first: 'riding', then: 'side' },
    { order: 'pushed bar expanded second', first: 'side', then: 'riding' },
  ])('a pushed bar that is itself expanded adds both distances ($order)', ({ first, then }) => {
    const bars = fixture();
    const byName = { riding: bars.riding, side: bars.side };
    byName[first as 'riding'].expand();
    tick();
    byName[then as 'riding'].expand();
    tick();
    expect(pos(bars.riding)).toEqual({ x: -110, y: 300 });
    bars.side.collapse();
    tick();
    // Only the pusher's 110 is taken back; the riding bar is still expanded and keeps its own 100.
    expect(pos(bars.riding)).toEqual({ x: 0, y: 300 });
  });

  it('a pushed bar collapsing while its pusher stays expanded keeps the pusher\'s shift', () => {
    const { side, riding } = fixture();
    side.expand();
    tick();
    riding.expand();
    tick();
    riding.collapse();
    tick();
    // The bar's own state is cleared before its place is computed, so the pusher starts from the
    // box at 400 and not from 300, and still subtracts 110 from x.
    expect(pos(riding)).toEqual({ x: -110, y: 400 });
  });

  it('unClear of an expanded bar puts it at its expanded place', () => {
    const { menu } = fixture();
    menu.expand();
    tick();
    menu.clear();
    menu.unClear();
    // unClear works out the target again for as long as _expanded is set; otherwise the bar would
    // be drawn at 420 while its state says expanded.
    expect(pos(menu)).toEqual({ x: 0, y: 169 });
    expect(menu.el.style.overflow).toBe('visible');
  });
});

describe('events and timing', () => {
  it('expand and collapse come on the next tick; repeated calls do nothing; the toggle alternates', () => {
    const { menu } = fixture();
    const events = record(menu);
    menu.expand();
    expect(events).toEqual([]);
    tick();
    expect(events).toEqual(['expand']);
    menu.expand();
    tick();
    expect(events).toEqual(['expand']);
    menu.expandToggle();
    tick();
    expect(events).toEqual(['expand', 'collapse']);
    expect(menu._expanded).toBe(false);
    menu.collapse();
    menu.expandToggle();
    tick();
    expect(events).toEqual(['expand', 'collapse', 'expand']);
    // No slide-end is due, because each move replaces the watch of the one before and only a few
    // milliseconds have passed.
    expect(events.filter((e) => e === 'slide-end')).toEqual([]);
  });

  // The fallback comes at 1.2 times the duration: 500 gives 600 and 300 gives 360.
  it.each([
    { name: 'default, whatever the settings say', timing: undefined, duration: '500ms', fallbackAt: 600 },
    { name: 'own duration 300', timing: { duration: 300 }, duration: '300ms', fallbackAt: 360 },
  ])('slide-end by the fallback: $name', ({ timing, duration, fallbackAt }) => {
    const { menu } = fixture();
    if (timing) menu.options.transitionOtions = timing;
    const events = record(menu);
    menu.expand();
    // The default is written into the bar's own options during the expand call, before the move is
    // made.
    expect(menu.options.transitionOtions.duration).toBe(timing ? 300 : 500);
    expect(menu.el.style.webkitTransitionDuration).toBe(duration);
    vi.advanceTimersByTime(fallbackAt - 1);
    expect(events).toEqual(['expand']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['expand', 'slide-end']);
    // The fallback has already stopped the watch, so a late transition end must not send a second
    // slide-end.
    end(menu.el);
    vi.advanceTimersByTime(5000);
    expect(events).toEqual(['expand', 'slide-end']);
  });

  it('slide-end on the bar\'s own transition end, once; one bubbling up from a button is ignored', () => {
    const { menu } = fixture();
    const button = document.createElement('button');
    menu.el.appendChild(button);
    const events = record(menu);
    menu.expand();
    tick();
    // Transition ends bubble, so the button's event reaches the bar's element too and must be told
    // apart by its target.
    end(button);
    expect(events).toEqual(['expand']);
    end(menu.el);
    end(menu.el);
    vi.advanceTimersByTime(5000);
    expect(events).toEqual(['expand', 'slide-end']);
  });

  // An opposite call in the same tick cancels the pending move, and neither event is sent. A hide
  // also cancels it, but sends collapse whatever the state was.
  it.each([
    { name: 'expand then collapse', calls: ['expand', 'collapse'], events: [] as string[] },
    { name: 'a double toggle', calls: ['expandToggle', 'expandToggle'], events: [] as string[] },
    { name: 'expand then hide', calls: ['expand', 'hide'], events: ['collapse'] },
  ])('$name in one tick leaves the bar collapsed at its box', ({ calls, events: expected }) => {
    const { menu } = fixture();
    const events = record(menu);
    for (const call of calls) {
      if (call === 'hide') menu.trigger('hide');
      else (menu as any)[call]();
    }
    // Running far past the fallback shows that the cancelled tick does nothing later and that no
    // watch was started.
    vi.advanceTimersByTime(5000);
    expect(events).toEqual(expected);
    expect(menu._expanded).toBe(false);
    expect(pos(menu)).toEqual({ x: 0, y: 420 });
  });

  it('a second move before the first ended gives one slide-end, for the second', () => {
    const { menu } = fixture();
    const events = record(menu);
    menu.expand();
    tick();
    menu.collapse();
    tick();
    vi.advanceTimersByTime(5000);
    // The collapse stops the first watch before its 600 ms are over, so only the second move
    // reports its end.
    expect(events).toEqual(['expand', 'collapse', 'slide-end']);
  });
});

describe('navigation', () => {
  it('hide sends collapse even when collapsed and cuts the overflow; show sends it only when expanded', () => {
    const { menu } = fixture();
    const events = record(menu);
    menu.trigger('hide');
    expect(events).toEqual(['collapse']);
    expect(menu.el.style.overflow).toBe('hidden');
    menu.trigger('show');
    expect(events).toEqual(['collapse']);
    expect(menu.el.style.overflow).toBe('visible');
    menu.expand();
    tick();
    // The reset on navigation is immediate: collapse is recorded without a tick, unlike after a
    // call to collapse().
    menu.trigger('showing-visible');
    expect(events).toEqual(['collapse', 'expand', 'collapse']);
    expect(menu._expanded).toBe(false);
  });

  it('a bar pushed by a side bar that a show reset expands later by its own distance only', () => {
    const { side, riding, map, other } = fixture();
    side.expand();
    tick();
    expect(riding._expandedBy).toBe(side);

    // Away to another screen and back: the navigation resets the bars and places them at their boxes.
    other.show();
    tick();
    map.show();
    tick();
    expect(ViewManager.currentView).toBe(map);
    expect([pos(side), pos(riding), pos(map)]).toEqual([{ x: 320, y: 0 }, { x: 0, y: 400 }, { x: 30, y: 40 }]);

    riding.expand();
    tick();
    // With the side bar's hold forgotten, x stays 0 instead of -110, and y is 400 - 100 = 300.
    expect(pos(riding)).toEqual({ x: 0, y: 300 });
    riding.collapse();
    tick();
    expect(pos(riding)).toEqual({ x: 0, y: 400 });
  });
});
