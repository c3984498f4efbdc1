// Swipe groups: a horizontal swipe moves a member screen with its neighbour; at the end of the touch
// the neighbour slides in and becomes current (through the show queue), or both slide back.
import { Vantelo, transitionDefaults, viewManager, type TransitionOptions } from './core';
import { helpers, setCssTransform } from './style-helpers';
import { transition } from './transitions';
import { applyDefaultStyle } from './base-view';
import type { View } from './view';

/**
 * A swipe counts as quick only when both limits hold: it ends in under 300 ms and has moved more
 * than 10 px, so a short tap that wobbles does not change screens.
 */
const QUICK_MS = 300;
const QUICK_PX = 10;
const SNAP_BACK_MS = 500;

/**
 * One touch's state, created by swipeStart, updated by swipeMove and dropped by swipeEnd; target
 * is the neighbour currently displaced, and direction is the side it was last pulled from.
 */
interface SwipeState {
  startX: number;
  startTime: number;
  moved: boolean;
  offset: number;
  direction: 'left' | 'right' | null;
  target: View | null;
  active: boolean;
}

type SwipeView = View & {
  _swipe?: SwipeState;
  /** The element whose touch handlers are bound. */
  _swipeBound?: HTMLElement;
  swipeStart(e: unknown): void;
  swipeMove(e: unknown): void;
  swipeEnd(e?: unknown): void;
};

/**
 * Takes the first finger's x from a wrapped or a native event. A touchend may have no touches
 * left, hence the fallback to changedTouches; an event with neither gives null.
 */
function pageX(e: any): number | null {
  const oe = e && e.originalEvent ? e.originalEvent : e;
  const t = (oe && oe.touches && oe.touches[0]) || (oe && oe.changedTouches && oe.changedTouches[0]);
  return t ? t.pageX : null;
}

function translate(view: View, x: number, y: number): void {
  setCssTransform(view.el.style, x, y);
}

/** The member at `offset`'s side of `view`, with the direction it comes from. */
function neighbour(view: View, offset: number): { target: View | null; direction: 'left' | 'right' | null } {
  if (!offset || !view.swipeableGroup || view.swipeableGroupIdx === undefined) return { target: null, direction: null };
  const direction = offset > 0 ? 'left' : 'right';
  // A finger moving right uncovers the previous member: from index 2, offset 30 gives index 1 from
  // the left, and offset -30 gives index 3 from the right. Past either end the id is undefined, so
  // the target is null while the direction is still set.
  const idx = view.swipeableGroupIdx + (offset > 0 ? -1 : 1);
  const id = view.swipeableGroup[idx];
  const target = id !== undefined ? (viewManager().views[id] as View | undefined) : undefined;
  return { target: target || null, direction };
}

/**
 * Type and direction are fixed first, so the settings' defaults fill only the other keys; a fixed
 * duration then overrides the default one, and 500 applies when nobody gave any.
 */
function slideOptions(direction: string, fixedDuration?: number): TransitionOptions {
  const o: TransitionOptions = { type: 'slide', direction };
  const defaults = transitionDefaults();
  if (defaults) for (const [k, v] of Object.entries(defaults)) if (o[k] === undefined) o[k] = v;
  if (fixedDuration !== undefined) o.duration = fixedDuration;
  if (o.duration === undefined) o.duration = 500;
  return o;
}

/** Sends a layer back with a transform transition and cleans it up at its own end (or after a fallback). */
function animateBack(layer: View, options: TransitionOptions, move: () => void): void {
  const h = helpers;
  const duration = Number(options.duration);
  h.setTransition(layer.el.style, 'transform', duration, options.easing as string | undefined);
  let done = false;
  const finish = (): void => {
    // Both the end event and the timer can call this, so the flag makes the second call harmless.
    if (done) return;
    done = true;
    layer.off('dom-transition-end', finish);
    clearTimeout(timer);
    layer.el.style.zIndex = '';
    h.clearTransition(layer.el.style);
  };
  layer.on('dom-transition-end', finish);
  // With a duration of 500 the fallback fires after 600 ms, so the styles are cleared even if no
  // end event arrives.
  const timer = setTimeout(finish, duration * 1.2);
  // Runs last: the transition must already be on for the new transform to animate instead of
  // jumping.
  move();
}

export const Swipeable = {
  swipeable: true,

  _bindSwipeHandlers(this: SwipeView): void {
    // Binds once per element; a replaced element gets its own handlers.
    if (this._swipeBound === this.el) return;
    this._swipeBound = this.el;
    this.delegate('touchstart', undefined as unknown as string, (e) => this.swipeStart(e));
    this.delegate('touchmove', undefined as unknown as string, (e) => this.swipeMove(e));
    this.delegate('touchend', undefined as unknown as string, (e) => this.swipeEnd(e));
    this.delegate('touchcancel', undefined as unknown as string, (e) => this.swipeEnd(e));
  },

  swipeStart(this: SwipeView, e: any): void {
    const x = pageX(e);
    // Only the settled current screen follows a finger; a running show keeps the queue's order.
    const active = x !== null && this.isVisible();
    this._swipe = { startX: x ?? 0, startTime: Date.now(), moved: false, offset: 0, direction: null, target: null, active };
    if (active && Vantelo.browser.android && e && typeof e.preventDefault === 'function') e.preventDefault();
  },

  swipeMove(this: SwipeView, e: any): void {
    const s = this._swipe;
    if (!s) return;
    s.moved = true;
    if (!s.active) return;
    const x = pageX(e);
    if (x === null) return;
    s.offset = x - s.startX;
    const { target, direction } = neighbour(this, s.offset);
    if (s.target && s.target !== target) {
      // The finger turned back: the neighbour left behind returns to its side.
      transition.prepareTargetView(s.target, { type: 'slide', direction: s.direction ?? undefined }, this);
      s.target = null;
    }
    if (!target || !direction) return;
    s.target = target;
    s.direction = direction;
    const box = this._layout;
    translate(this, box.left + s.offset, box.top);
    const width = box.width;
    // With left 0, width 320 and offset 50, the screen sits at 50 and a left neighbour at -270, so
    // their edges stay joined.
    translate(target, box.left + s.offset + (direction === 'left' ? -width : width), target._layout.top);
  },

  swipeEnd(this: SwipeView): void {
    const s = this._swipe;
    // Cleared before any return, so a later end or cancel without a new start does nothing.
    this._swipe = undefined;
    if (!s || !s.moved || !s.active) return;
    const { target, direction } = neighbour(this, s.offset);
    const width = this._layout.width;
    const abs = Math.abs(s.offset);
    const quick = Date.now() - s.startTime < QUICK_MS && abs > QUICK_PX;
    // At width 320 a slow swipe must pass 160 px; without a neighbour on that side even a quick
    // one snaps back.
    if (target && direction && (abs > width / 2 || quick)) {
      viewManager().swipeShow(this, target, slideOptions(direction));
      return;
    }
    // Snap back.
    const back = slideOptions(s.direction || 'right', SNAP_BACK_MS);
    animateBack(this, back, () => applyDefaultStyle(this, false));
    const moved = s.target;
    if (moved) {
      // The neighbour's starting place for a slide is also where it must return, so placing it
      // there with the transition on animates it out; the z-index this sets is reset when the move
      // finishes.
      animateBack(moved, back, () => transition.prepareTargetView(moved, { type: 'slide', direction: s.direction ?? undefined }, this));
    }
  },
};
