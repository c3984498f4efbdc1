// Screen transitions: slides in four directions, fades, the reverse fade that closes an overlay, the
// placement of a screen at the start of a coming transition, and the end detection of each move.
import { debug, debugLog, debugWarn, nextTick, transitionDefaults, type TransitionArg, type TransitionOptions } from './core';
import {
  boxOf,
  clearTransition,
  flushStyle,
  layoutForView,
  setCssTransform,
  setTransition,
  watchTransitionEnd,
  type LayoutBox,
  type ToolbarLike,
  type ViewLike,
} from './style-helpers';

/** A screen as the transitions see it. */
export interface TransitionLayer extends ViewLike {
  overlay?: boolean;
  _hidden?: boolean;
  onPrepared?: () => void;
}

export type TransitionCallback = (this: any) => void;

/** Completes the move it belongs to now (once); `arm` starts that move's own fallback timer. */
export interface TransitionFallback {
  (): void;
  arm(ms: number): void;
  readonly done: boolean;
}

type Layer = TransitionLayer | ToolbarLike;

interface TransitionType {
  doTransition(target: TransitionLayer, options: TransitionArg, current: TransitionLayer | null | undefined, callback?: TransitionCallback): void;
  prepareTargetView(target: TransitionLayer, options: TransitionArg, current: TransitionLayer | null | undefined, reverse?: boolean): void;
  transitionViews(target: TransitionLayer, options: TransitionOptions, current: TransitionLayer | null | undefined): void;
}

const DEFAULT_DIRECTION = 'right';
const DEFAULT_DURATION = 500;
const FALLBACK_FACTOR = 1.2;

function isRecord(value: unknown): value is TransitionOptions {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Fills the caller's record in place, each key only where missing: the type (when given), the settings'
 * transition defaults, then direction "right" and duration 500. Not a record: a new record is filled.
 */
export function completeOptions(options: TransitionArg, type?: string): TransitionOptions {
  const record: TransitionOptions = isRecord(options) ? options : {};
  if (type && record.type === undefined) record.type = type;
  const defaults = transitionDefaults();
  if (isRecord(defaults)) {
    for (const key of Object.keys(defaults)) {
      if (record[key] === undefined) record[key] = defaults[key];
    }
  }
  if (record.direction === undefined) record.direction = DEFAULT_DIRECTION;
  if (record.duration === undefined) record.duration = DEFAULT_DURATION;
  return record;
}

function durationOf(options: TransitionOptions): number {
  const d = Number(options.duration);
  return Number.isFinite(d) && d >= 0 ? d : DEFAULT_DURATION;
}

function easingOf(options: TransitionOptions): string | undefined {
  return typeof options.easing === 'string' && options.easing ? options.easing : undefined;
}

function toolbarEntries(view: TransitionLayer | null | undefined): [string, ToolbarLike][] {
  return view && view.boundToolbars ? Object.entries(view.boundToolbars) : [];
}

function binds(view: TransitionLayer | null | undefined, id: string): boolean {
  return !!view && !!view.boundToolbars && Object.prototype.hasOwnProperty.call(view.boundToolbars, id);
}

/** The target's toolbars split by id into those the other screen binds too (shared) and its own. */
function splitToolbars(view: TransitionLayer | null | undefined, other: TransitionLayer | null | undefined): { shared: ToolbarLike[]; own: ToolbarLike[] } {
  const shared: ToolbarLike[] = [];
  const own: ToolbarLike[] = [];
  for (const [id, tb] of toolbarEntries(view)) (binds(other, id) ? shared : own).push(tb);
  return { shared, own };
}

function display(layer: Layer): void {
  if (layer.el.style.display === 'none') layer.el.style.display = '';
}

function placeAt(layer: Layer, x: number, y: number): void {
  setCssTransform(layer.el.style, x, y);
}

function placed(target: TransitionLayer): void {
  target._hidden = false;
  if (typeof target.onPrepared === 'function') target.onPrepared();
}

/** Displayed, opaque, translated to its box; with its bound toolbars unless `withoutToolbars`. */
export function viewDefaultStyle(view: TransitionLayer, withoutToolbars?: boolean): void {
  const layers: Layer[] = [view];
  if (!withoutToolbars) for (const [, tb] of toolbarEntries(view)) layers.push(tb);
  for (const layer of layers) {
    const box = boxOf(layer);
    display(layer);
    layer.el.style.opacity = '1';
    placeAt(layer, box.left, box.top);
  }
}

type Shift = (box: LayoutBox, by: LayoutBox) => { x: number; y: number };

// Where a coming layer starts, by the direction it comes from; `by` is the region that moves.
const comingFrom: Record<string, Shift> = {
  right: (box, by) => ({ x: box.left + by.width, y: box.top }),
  left: (box, by) => ({ x: box.left - by.width, y: box.top }),
  bottom: (box, by) => ({ x: box.left, y: box.top + by.height }),
  top: (box, by) => ({ x: box.left, y: box.top - by.height }),
};

// Where a leaving layer goes: the opposite side.
const leavingTo: Record<string, Shift> = {
  right: comingFrom.left,
  left: comingFrom.right,
  bottom: comingFrom.top,
  top: comingFrom.bottom,
};

/** Places the target outside the region that moves, on the side the slide comes from. */
function slidePrepareTargetView(target: TransitionLayer, options: TransitionArg, current: TransitionLayer | null | undefined): void {
  const opts = completeOptions(options, 'slide');
  const shift = comingFrom[String(opts.direction)];
  if (!shift) return;
  const { own } = splitToolbars(target, current);
  const sharedOfCurrent = current ? splitToolbars(current, target).shared : [];
  const rc = current ? layoutForView(current, sharedOfCurrent) : layoutForView(target, []);
  const rt = layoutForView(target, own);
  for (const tb of own) {
    const p = shift(boxOf(tb), rc);
    display(tb);
    tb.el.style.zIndex = '-1';
    placeAt(tb, p.x, p.y);
  }
  const box = boxOf(target);
  const horizontal = opts.direction === 'right' || opts.direction === 'left';
  const start = shift({ left: rc.left + rt.left, top: rc.top + rt.top, width: 0, height: 0 }, rc);
  display(target);
  target.el.style.zIndex = '-1';
  placeAt(target, horizontal ? start.x : box.left, horizontal ? box.top : start.y);
  placed(target);
}

/** Moves the target and its toolbars to their boxes and sends the current screen out the other side. */
function slideTransitionViews(target: TransitionLayer, options: TransitionOptions, current: TransitionLayer | null | undefined): void {
  viewDefaultStyle(target);
  if (!current) return;
  const shift = leavingTo[String(options.direction)];
  if (!shift) return;
  const { own } = splitToolbars(current, target);
  const sharedOfTarget = splitToolbars(target, current).shared;
  const ec = layoutForView(current, own);
  const et = layoutForView(target, sharedOfTarget);
  const box = boxOf(current);
  const horizontal = options.direction === 'right' || options.direction === 'left';
  const end = shift({ left: et.left + ec.left, top: et.top + ec.top, width: 0, height: 0 }, et);
  display(current);
  placeAt(current, horizontal ? end.x : box.left, horizontal ? box.top : end.y);
  for (const tb of own) {
    const p = shift(boxOf(tb), et);
    placeAt(tb, p.x, p.y);
  }
}

/** Puts the target and its own toolbars transparent at their boxes, above (1) or, reversed, behind (−1). */
function fadePrepareTargetView(target: TransitionLayer, options: TransitionArg, current: TransitionLayer | null | undefined, reverse?: boolean): void {
  completeOptions(options, 'fade');
  const z = reverse ? '-1' : '1';
  const box = boxOf(target);
  display(target);
  target.el.style.opacity = '0';
  target.el.style.zIndex = z;
  placeAt(target, box.left, box.top);
  for (const tb of splitToolbars(target, current).own) {
    const b = boxOf(tb);
    tb.el.style.opacity = '0';
    tb.el.style.zIndex = z;
    placeAt(tb, b.left, b.top);
  }
  placed(target);
}

function fadeTransitionViews(target: TransitionLayer): void {
  viewDefaultStyle(target);
}

function animate(kind: 'slide' | 'fade', target: TransitionLayer, options: TransitionArg, current: TransitionLayer | null | undefined, callback?: TransitionCallback): void {
  const type = types[kind];
  const opts = completeOptions(options, kind);
  type.prepareTargetView(target, opts, current, false);
  nextTick(() => {
    flushStyle([target.el, ...toolbarEntries(target).map(([, tb]) => tb.el)]);
    const fallback = prepareTransitions(kind === 'fade' ? 'opacity' : 'transform', target, opts, current, callback);
    type.transitionViews(target, opts, current);
    fallback.arm(durationOf(opts) * FALLBACK_FACTOR);
  });
}

const slide: TransitionType = {
  doTransition: (target, options, current, callback) => animate('slide', target, options, current, callback),
  prepareTargetView: slidePrepareTargetView,
  transitionViews: slideTransitionViews,
};

const fade: TransitionType = {
  doTransition: (target, options, current, callback) => animate('fade', target, options, current, callback),
  prepareTargetView: fadePrepareTargetView,
  transitionViews: fadeTransitionViews,
};

const types: Record<string, TransitionType> = { slide, fade };

/**
 * Switches the style transitions on for the layers that take part, and, with a callback, waits for each
 * of them to report its own transition end. Returns the function that completes the move by force;
 * each move completes exactly once, by its last end event or by its own fallback timer.
 */
export function prepareTransitions(
  type: string,
  target: TransitionLayer,
  options: TransitionArg,
  current?: TransitionLayer | null,
  callback?: TransitionCallback,
  reverse?: boolean,
): TransitionFallback {
  const opts = completeOptions(options);
  const property = type === 'opacity' || type === 'fade' ? 'opacity' : 'transform';
  const duration = durationOf(opts);
  const easing = easingOf(opts);
  const waiting: Layer[] = [];
  const watch = (layer: Layer): void => {
    if (callback) waiting.push(layer);
  };

  setTransition(target.el.style, property, duration, easing);
  watch(target);
  for (const [id, tb] of toolbarEntries(target)) {
    if (binds(current, id)) continue;
    setTransition(tb.el.style, property, duration, easing);
    watch(tb);
  }
  if (current && !target.overlay) {
    setTransition(current.el.style, property, duration, easing);
    for (const [id, tb] of toolbarEntries(current)) {
      if (binds(target, id)) continue;
      setTransition(tb.el.style, property, duration, easing);
      watch(tb);
    }
    watch(current);
  }

  const zIndex = target.overlay || current?.overlay ? (reverse ? '-1' : '1') : 'auto';
  const startTime = Date.now();
  const pending = new Set<Layer>(waiting);
  const unwatch = new Map<Layer, () => void>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let done = false;

  const settle = (layer: Layer): void => {
    layer.el.style.zIndex = zIndex;
    clearTransition(layer.el.style);
  };

  const complete = (): void => {
    if (done) return;
    done = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    for (const stop of unwatch.values()) stop();
    unwatch.clear();
    for (const layer of pending) settle(layer);
    pending.clear();
    if (callback) callback.call(target);
    debugLog('Finished on transition end for target view: ' + target.name + debug.timeString(startTime));
  };

  for (const layer of waiting) {
    if (unwatch.has(layer)) continue;
    // Only the layer's own end counts, not one bubbling up from an element inside it.
    const stop = watchTransitionEnd(layer.el, () => {
      if (done || !pending.has(layer)) return;
      settle(layer);
      pending.delete(layer);
      if (pending.size === 0) {
        debugLog('onAllTransitionEnd: ' + (Date.now() - startTime));
        complete();
      }
    });
    unwatch.set(layer, stop);
  }

  const fallback = (() => {
    if (done) return;
    debugWarn('Timout fallback fired before transition end fired when showing : ' + target.name);
    complete();
  }) as TransitionFallback;
  fallback.arm = (ms: number): void => {
    if (done) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(fallback, ms);
    noteArmed(timer);
  };
  Object.defineProperty(fallback, 'done', { get: () => done });
  return fallback;
}

/** Dispatcher: runs the animated transition of the options' type from `current` to `target`. */
function doTransition(target: TransitionLayer, options: TransitionArg, current: TransitionLayer | null | undefined, callback?: TransitionCallback): void {
  if (!options) throw new Error('no transtition !!! something went wrong');
  const opts: TransitionOptions = isRecord(options) ? options : {};
  if (!opts.type) opts.type = target.overlay ? 'fade' : 'slide';
  const type = types[String(opts.type)];
  if (type) {
    type.doTransition(target, opts, current, callback);
    return;
  }
  // An unknown type has no move: show the target in place so the show still ends.
  debugWarn('Unknown transition type: ' + String(opts.type) + ' for view: ' + target.name);
  viewDefaultStyle(target);
  nextTick(() => {
    if (callback) callback.call(target);
  });
}

/** Dispatcher: places `target` where a transition of the options' type from `current` starts. */
function prepareTargetView(target: TransitionLayer, options: TransitionArg, current: TransitionLayer | null | undefined, reverse?: boolean): void {
  const opts: TransitionOptions = isRecord(options) ? options : {};
  if (!opts.type) opts.type = target.overlay ? 'fade' : 'slide';
  const type = types[String(opts.type)];
  if (type) type.prepareTargetView(target, opts, current, reverse);
}

/** Fades the overlay `overlay` out, back to the screen `under` it. */
function reverseTransition(under: TransitionLayer, options: TransitionArg, overlay: TransitionLayer, callback?: TransitionCallback): void {
  const opts: TransitionOptions = isRecord(options) ? options : {};
  opts.type = 'fade';
  completeOptions(opts);
  const fallback = prepareTransitions(
    'opacity',
    overlay,
    opts,
    under,
    () => {
      if (callback) callback.call(under);
    },
    true,
  );
  fadePrepareTargetView(overlay, opts, under, false);
  fallback.arm(durationOf(opts) * FALLBACK_FACTOR);
}

function noteArmed(timer: ReturnType<typeof setTimeout>): void {
  transition.fallbackTimeout = timer;
  transition.startTime = Date.now();
}

export const transition = {
  doTransition,
  prepareTargetView,
  reverseTransition,
  viewDefaultStyle,
  prepareTransitions,
  completeOptions,
  slide,
  fade,
  /** The fallback timer armed last (each move cancels only its own). */
  fallbackTimeout: null as ReturnType<typeof setTimeout> | null,
  /** When the move armed last started. */
  startTime: 0,
};

