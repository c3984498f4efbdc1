/*
 * Runs whole screen moves on small DOM layers and checks inline styles and callbacks at each
 * stage. A move first places the coming layers, then on the next tick switches style transitions
 * on and sets the final styles, and completes once every layer it waits for has reported its end
 * or its fallback timer fires. Nothing really animates here: `end` dispatches the end events by
 * hand and the fake clock drives the tick and the timer. The viewport must be set before `fixture`
 * runs, since layouts are computed while the layers are built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vantelo } from './core';
import { layoutForToolbar, layoutForView, readCssTransform, transEndEventName, type ToolbarLike } from './style-helpers';
import { completeOptions, transition, type TransitionLayer } from './transitions';

// A 320 × 480 viewport with a shared 40 px top bar, a 50 px bottom bar that only the current screen
// binds and a 60 px left bar that only the target binds.
function toolbar(name: string, options: Record<string, unknown>): ToolbarLike {
  const el = document.createElement('div');
  el.className = name;
  document.body.appendChild(el);
  const tb: ToolbarLike = { name, el, options };
  // Computed once from the viewport of this moment; a later viewport change would not reach the
  // stored box.
  tb._layout = layoutForToolbar(tb);
  return tb;
}

function screen(name: string, toolbars: ToolbarLike[], extra: Partial<TransitionLayer> = {}): TransitionLayer {
  const el = document.createElement('div');
  el.className = name;
  el.style.display = 'none';
  document.body.appendChild(el);
  // Keyed by name, because the transitions decide by this key whether two screens share a bar.
  const boundToolbars = Object.fromEntries(toolbars.map((t) => [t.name!, t]));
  // Starts hidden, so a test can see that the placement displays the screen, clears `_hidden` and
  // calls `onPrepared`.
  const view: TransitionLayer = { name, el, boundToolbars, _hidden: true, onPrepared: vi.fn(), ...extra };
  view._layout = layoutForView(view, boundToolbars);
  return view;
}

function fixture() {
  const top = toolbar('top', { anchor: 'top', height: 40 });
  const bottom = toolbar('bottom', { anchor: 'bottom', height: 50 });
  const side = toolbar('side', { anchor: 'left', width: 60 });
  const current = screen('current', [top, bottom]);
  const target = screen('target', [top, side]);
  current.el.style.display = '';
  current._hidden = false;
  return { top, bottom, side, current, target };
}

/**
 * Null means no transform was ever set, which tells an untouched layer from one placed at 0, 0.
 */
const pos = (layer: { el: HTMLElement }) => readCssTransform(layer.el.style);
const trans = (layer: { el: HTMLElement }) => ({
  property: layer.el.style.webkitTransitionProperty ?? '',
  duration: layer.el.style.webkitTransitionDuration ?? '',
  easing: layer.el.style.webkitTransitionTimingFunction ?? '',
});
/**
 * Bubbles like a real end event, which the test with an element inside a layer depends on.
 */
const end = (layer: { el: HTMLElement }, name = transEndEventName) => layer.el.dispatchEvent(new Event(name, { bubbles: true }));

beforeEach(() => {
  vi.useFakeTimers();
  Vantelo.config = { debug: false };
  Vantelo.viewport = { w: 320, h: 480, el: document.body };
  document.body.innerHTML = '';
});

afterEach(() => {
  // Some tests leave a move unfinished; its fallback must not outlive the test.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('slide', () => {
  // The moving region is the current screen less the shared top bar: 320 × 440 from y 40; the target's
  // box is 260 × 440 at (60, 40).
  it.each([
    { direction: 'right', target: { x: 380, y: 40 }, side: { x: 320, y: 0 }, current: { x: -320, y: 40 }, bottom: { x: -320, y: 430 } },
    { direction: 'left', target: { x: -260, y: 40 }, side: { x: -320, y: 0 }, current: { x: 320, y: 40 }, bottom: { x: 320, y: 430 } },
    { direction: 'bottom', target: { x: 60, y: 480 }, side: { x: 0, y: 440 }, current: { x: 0, y: -400 }, bottom: { x: 0, y: -10 } },
    { direction: 'top', target: { x: 60, y: -400 }, side: { x: 0, y: -440 }, current: { x: 0, y: 480 }, bottom: { x: 0, y: 870 } },
  ])('from the $direction: starts outside, ends with the target at its box and the shared bar still', (row) => {
    const { top, bottom, side, current, target } = fixture();
    const done = vi.fn();
    transition.doTransition(target, { direction: row.direction }, current, done);

    // From the right the region's width is added: 60 + 320 = 380 for the target, 0 + 320 = 320 for
    // its own bar. From the bottom the height is added: 40 + 440 = 480 and 0 + 440 = 440.
    expect(pos(target)).toEqual(row.target);
    expect(pos(side)).toEqual(row.side);
    expect([target.el.style.zIndex, side.el.style.zIndex]).toEqual(['-1', '-1']);
    expect(target.el.style.display).toBe('');
    expect(target._hidden).toBe(false);
    expect(target.onPrepared).toHaveBeenCalled();
    // The top bar is bound by both screens, so the placement leaves it alone, and no style
    // transition is on before the tick.
    expect(pos(top)).toBeNull();
    expect(trans(target).property).toBe('');

    vi.advanceTimersByTime(0);
    expect(pos(target)).toEqual({ x: 60, y: 40 });
    expect(pos(side)).toEqual({ x: 0, y: 0 });
    // The old screen leaves on the opposite side. For a slide from the right that is 0 − 320 =
    // −320; from the bottom it is 40 − 440 = −400, and its own bottom bar goes to 430 − 440 = −10.
    expect(pos(current)).toEqual(row.current);
    expect(pos(bottom)).toEqual(row.bottom);
    expect(trans(top).property).toBe('');
    for (const layer of [target, side, current, bottom]) {
      expect(trans(layer)).toEqual({ property: '-webkit-transform', duration: '500ms', easing: '' });
    }

    // Three of the four awaited layers end first, to show that the callback waits for the last
    // one.
    for (const layer of [target, side, bottom]) end(layer);
    expect(done).not.toHaveBeenCalled();
    end(current);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.contexts[0]).toBe(target);
    for (const layer of [target, side, current, bottom]) {
      // Each layer is settled at its own end: transition cleared, and z-index 'auto' because
      // neither screen is an overlay.
      expect(layer.el.style.zIndex).toBe('auto');
      expect(trans(layer).property).toBe('');
    }
  });

  it('pre-placing an exit view with true counts as a slide from the right', () => {
    const { current, target, side } = fixture();
    // `true` is not a record, so a new one is filled: type 'slide' as the target is no overlay,
    // then direction 'right'.
    transition.prepareTargetView(target, true, current);
    expect(pos(target)).toEqual({ x: 380, y: 40 });
    expect(pos(side)).toEqual({ x: 320, y: 0 });
  });
});

describe('fade and overlays', () => {
  it('an overlay and its own bar fade in above the screen and end at z-index 1; the close fades them behind', () => {
    const { top, current } = fixture();
    const bar = toolbar('lightbox-bar', { anchor: 'bottom', height: 30 });
    const overlay = screen('lightbox', [top, bar], { overlay: true });
    const shown = vi.fn();
    transition.doTransition(overlay, true, current, shown);

    expect([overlay.el.style.opacity, bar.el.style.opacity]).toEqual(['0', '0']);
    expect([overlay.el.style.zIndex, bar.el.style.zIndex]).toEqual(['1', '1']);
    // The shared bar stays opaque; fading it would make it blink over a screen that also shows it.
    expect(top.el.style.opacity).toBe('');
    vi.advanceTimersByTime(0);
    expect([overlay.el.style.opacity, bar.el.style.opacity]).toEqual(['1', '1']);
    // The screen under an overlay takes no part in the move, so the ends of the overlay and its
    // own bar are enough to complete it.
    expect(trans(current).property).toBe('');
    expect(trans(overlay).property).toBe('opacity');
    end(overlay);
    end(bar);
    expect(shown).toHaveBeenCalledTimes(1);
    expect([overlay.el.style.zIndex, bar.el.style.zIndex]).toEqual(['1', '1']);

    const closed = vi.fn();
    transition.reverseTransition(current, true, overlay, closed);
    // No clock step is needed: the close switches the transitions on and sets opacity 0 within the
    // same call. The layers stay at z-index 1 while they fade and drop to −1 as each one ends.
    expect([overlay.el.style.opacity, bar.el.style.opacity]).toEqual(['0', '0']);
    expect(overlay.el.style.zIndex).toBe('1');
    end(overlay);
    end(bar);
    expect(closed).toHaveBeenCalledTimes(1);
    // The overlay is the moving layer, yet the callback runs with the screen underneath as `this`.
    expect(closed.mock.contexts[0]).toBe(current);
    expect([overlay.el.style.zIndex, bar.el.style.zIndex]).toEqual(['-1', '-1']);
    expect(current.el.style.zIndex).toBe('');
  });

  it('a fade between two screens completes by the fallback at 1.2 × duration, not when only the target ends', () => {
    const { current, target } = fixture();
    const done = vi.fn();
    transition.doTransition(target, { type: 'fade' }, current, done);
    vi.advanceTimersByTime(0);
    end(target);
    // The fallback was armed during the tick, at 500 × 1.2 = 600 ms, so 599 is the last moment
    // without completion. The other layers never report an end.
    vi.advanceTimersByTime(599);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    // The target was settled by its event, the current screen by the fallback, which settles
    // whatever is still pending.
    expect([target.el.style.zIndex, current.el.style.zIndex]).toEqual(['auto', 'auto']);
  });

  it('pre-placing a reversed fade puts the layer transparent behind', () => {
    const { current, target, side } = fixture();
    // The last argument reverses the fade, which changes the z-index from 1 to −1; the position is
    // the final box either way, since a fade does not move.
    transition.prepareTargetView(target, { type: 'fade' }, current, true);
    expect([target.el.style.opacity, target.el.style.zIndex, side.el.style.zIndex]).toEqual(['0', '-1', '-1']);
    expect(pos(target)).toEqual({ x: 60, y: 40 });
  });
});

describe('completion', () => {
  it.each([
    { settings: {}, easing: '', fallbackAt: 600 },
    { settings: { transitionDefaults: { duration: 1000, easing: 'linear' } }, easing: 'linear', fallbackAt: 1200 },
    { settings: { transitionDefaults: { duration: 500 } }, easing: '', fallbackAt: 600 },
  ])('falls back at 1.2 × duration with settings $settings', ({ settings, easing, fallbackAt }) => {
    // Must precede the transition, because the defaults are read when the options are completed: a
    // duration of 1000 gives 1000 × 1.2 = 1200 ms.
    Vantelo.config = settings;
    const { current, target } = fixture();
    const done = vi.fn();
    transition.doTransition(target, true, current, done);
    vi.advanceTimersByTime(0);
    expect(trans(target).easing).toBe(easing);
    vi.advanceTimersByTime(fallbackAt - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    { order: 'end events first', steps: ['events', 'timer'] },
    { order: 'fallback first', steps: ['timer', 'events'] },
    { order: 'some events, the fallback, then the rest', steps: ['half', 'timer', 'events'] },
  ])('completes exactly once: $order', ({ steps }) => {
    const { current, target, side, bottom } = fixture();
    const done = vi.fn();
    transition.doTransition(target, { direction: 'left' }, current, done);
    vi.advanceTimersByTime(0);
    // Completion by events cancels the timer, and completion by the timer stops the listeners, so
    // whichever comes second finds nothing to do. After 'half', the timer settles the two layers
    // still pending.
    for (const step of steps) {
      if (step === 'timer') vi.advanceTimersByTime(600);
      if (step === 'half') for (const layer of [target, side]) end(layer);
      if (step === 'events') for (const layer of [target, side, bottom, current]) end(layer);
    }
    // Runs well past any fallback, so that a second completion would show up in the count.
    vi.advanceTimersByTime(5000);
    expect(done).toHaveBeenCalledTimes(1);
    for (const layer of [target, side, bottom, current]) expect(layer.el.style.zIndex).toBe('auto');
  });

  it('an overlay close that ends by its events leaves a running slide its own fallback', () => {
    const { top, current, target } = fixture();
    const overlay = screen('lightbox', [top], { overlay: true });
    const closed = vi.fn();
    const slid = vi.fn();
    transition.reverseTransition(current, true, overlay, closed);
    transition.doTransition(target, true, current, slid);
    // Arms the slide's timer after the overlay's, so the shared `fallbackTimeout` field now holds
    // the slide's. Cancelling through that field instead of the move's own variable would leave
    // the slide without a fallback.
    vi.advanceTimersByTime(0);
    end(overlay);
    expect(closed).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(600);
    expect(slid).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect([closed.mock.calls.length, slid.mock.calls.length]).toEqual([1, 1]);
  });

  it('a duration of 0 jumps and completes on the next tick', () => {
    const { current, target } = fixture();
    const done = vi.fn();
    // Zero is a valid duration and is not replaced by 500; the fallback is then armed with 0 × 1.2
    // = 0 ms.
    transition.doTransition(target, { duration: 0 }, current, done);
    vi.advanceTimersByTime(0);
    expect(pos(target)).toEqual({ x: 60, y: 40 });
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([transEndEventName, 'transitionend'])('ignores a %s that bubbles up from inside a layer', (name) => {
    const { current, target, side, bottom } = fixture();
    const tile = document.createElement('img');
    target.el.appendChild(tile);
    const done = vi.fn();
    transition.doTransition(target, true, current, done);
    vi.advanceTimersByTime(0);
    // Leaves the target as the one pending layer, so a wrongly counted event from the image would
    // complete the move at once.
    for (const layer of [side, bottom, current]) end(layer, name);
    end({ el: tile }, name);
    expect(done).not.toHaveBeenCalled();
    expect(trans(target).property).toBe('-webkit-transform');
    end(target, name);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('throws on absent options and shows an unknown type in place', () => {
    const { current, target } = fixture();
    // Thrown before any layer is touched. The text must match the message in the code letter for
    // letter, spelling included.
    expect(() => transition.doTransition(target, false, current)).toThrow('no transtition !!! something went wrong');
    const done = vi.fn();
    transition.doTransition(target, { type: 'spin' }, current, done);
    // An unknown type has no start position or end events: the target goes straight to its box and
    // the callback follows on the next tick.
    expect(pos(target)).toEqual({ x: 60, y: 40 });
    vi.advanceTimersByTime(0);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('options', () => {
  it.each([
    { name: 'app settings, only a direction', settings: { transitionDefaults: { duration: 500 } }, given: { direction: 'left' }, type: 'slide', expected: { type: 'slide', direction: 'left', duration: 500 } },
    { name: 'framework defaults', settings: { transitionDefaults: { duration: 1000, easing: 'linear' } }, given: true, type: 'slide', expected: { type: 'slide', direction: 'right', duration: 1000, easing: 'linear' } },
    { name: 'no defaults', settings: {}, given: undefined, type: 'fade', expected: { type: 'fade', direction: 'right', duration: 500 } },
    { name: 'caller values win', settings: { transitionDefaults: { duration: 1000, easing: 'linear' } }, given: { duration: 300, easing: 'ease-in', type: 'fade' }, type: 'slide', expected: { type: 'fade', direction: 'right', duration: 300, easing: 'ease-in' } },
  ])('$name', ({ settings, given, type, expected }) => {
    Vantelo.config = settings;
    // Precedence is caller, then the given type, then the settings, then 'right' and 500. In the
    // last case the caller's 'fade' therefore beats the 'slide' passed in.
    expect(completeOptions(given as never, type)).toEqual(expected);
  });

  it('completes the caller\'s record in place during a show', () => {
    Vantelo.config = { transitionDefaults: { duration: 500 } };
    const { current, target } = fixture();
    // The same object is filled, not a copy, so a caller that reuses its record keeps the values
    // of the first show even if the settings change later.
    const record = { direction: 'left' };
    transition.doTransition(target, record, current, vi.fn());
    vi.advanceTimersByTime(0);
    expect(record).toEqual({ type: 'slide', direction: 'left', duration: 500 });
  });
});
