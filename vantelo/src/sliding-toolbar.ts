// SlidingToolbar: a toolbar that expands by `expandBy` pixels into the viewport, over the current screen
// (cover) or pushing the screen and chosen toolbars along, and collapses back.
import { debugWarn, nextTick, viewManager } from './core';
import { boxOf, flushStyle, setCssTransform, setTransition, watchTransitionEnd } from './style-helpers';
import { Toolbar } from './toolbar';
import { viewDefaultStyle, type TransitionLayer } from './transitions';

const DEFAULT_DURATION = 500;
const FALLBACK_FACTOR = 1.2;

interface Point {
  x: number;
  y: number;
}

/** A screen or toolbar as the slide moves it. */
type Layer = TransitionLayer;

function currentView(): Layer | undefined {
  const mgr = viewManager();
  return mgr ? mgr.currentView || undefined : undefined;
}

function isSliding(layer: unknown): layer is SlidingToolbar {
  return !!layer && (layer as SlidingToolbar)._slideable === true;
}

export class SlidingToolbar extends Toolbar {
  declare _slideable: true;
  declare _expanded: boolean;
  /** The sliding toolbar whose expansion pushed this one, while that one is expanded. */
  declare _expandedBy: SlidingToolbar | undefined;
  /** Toolbars this one pushed with its last expansion. */
  declare _pushed: Set<SlidingToolbar>;
  /** Stops watching the move in progress without a `slide-end` (a newer move replaces it). */
  declare _cancelSlide: (() => void) | undefined;
  /** The move asked for and not yet made (it is made on the next tick). */
  declare _pendingMove: { kind: 'expand' | 'collapse'; cancelled: boolean } | undefined;

  override preinitialize(options?: Record<string, unknown>, extend?: Record<string, unknown>): void {
    super.preinitialize(options, extend);
    this._slideable = true;
    this._expanded = false;
    this._expandedBy = undefined;
    this._pushed = new Set();
    this._cancelSlide = undefined;
    this._pendingMove = undefined;
    this.on('show showing-visible', this._onShownByNavigation, this);
    this.on('hide', this._onHiddenByNavigation, this);
  }

  /** Where a layer stands when this toolbar pushes it: its box (or, for an expanded sliding toolbar, its own expanded place) shifted by `expandBy`. */
  _getTransformedXY(layer: Layer, countAsExpanded = false): Point {
    let start: Point;
    if (isSliding(layer) && layer !== this && (layer._expanded || countAsExpanded)) {
      start = layer._getTransformedXY(layer);
    } else {
      const box = boxOf(layer);
      start = { x: box.left, y: box.top };
    }
    const by = Number(this.options.expandBy) || 0;
    switch (this.options.anchor) {
      case 'top':
        return { x: start.x, y: start.y + by };
      case 'bottom':
        return { x: start.x, y: start.y - by };
      case 'left':
        return { x: start.x + by, y: start.y };
      case 'right':
        return { x: start.x - by, y: start.y };
      default:
        return start;
    }
  }

  /** The pusher that still holds this toolbar moved; a stale one is forgotten. */
  _activePusher(): SlidingToolbar | undefined {
    const pusher = this._expandedBy;
    if (pusher && pusher._expanded && pusher._pushed.has(this)) return pusher;
    this._expandedBy = undefined;
    return undefined;
  }

  /** This toolbar's place while expanded, the distances of a pusher added. */
  _expandedTarget(): Point {
    const pusher = this._activePusher();
    return pusher ? pusher._getTransformedXY(this, true) : this._getTransformedXY(this);
  }

  /** Gives the moving layers their transform transition; returns the move's duration. */
  _setupTransitions(): number {
    const options = this.options;
    if (!options.transitionOtions || typeof options.transitionOtions !== 'object') options.transitionOtions = {};
    const timing = options.transitionOtions;
    if (timing.duration === undefined) timing.duration = DEFAULT_DURATION;
    const duration = Number.isFinite(Number(timing.duration)) ? Number(timing.duration) : DEFAULT_DURATION;
    const easing = typeof timing.easing === 'string' && timing.easing ? timing.easing : undefined;

    const current = currentView();
    if (!options.cover && current) {
      setTransition(current.el.style, 'transform', duration, easing);
      for (const tb of Object.values(current.boundToolbars || {})) setTransition((tb as Layer).el.style, 'transform', duration, easing);
    } else {
      setTransition(this.el.style, 'transform', duration, easing);
    }
    return duration;
  }

  /**
   * Waits for the end of the move being made: this toolbar's own transition end, or the fallback at
   * 1.2 × duration, whichever comes first, sends one `slide-end`. A newer move replaces the watch.
   */
  _watchSlide(duration: number): void {
    if (this._cancelSlide) this._cancelSlide();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let unwatch: (() => void) | null = null;
    const stop = (): void => {
      if (unwatch) unwatch();
      unwatch = null;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (this._cancelSlide === stop) this._cancelSlide = undefined;
    };
    const endSlide = (): void => {
      stop();
      this.trigger('slide-end');
    };
    unwatch = watchTransitionEnd(this.el, endSlide);
    timer = setTimeout(() => {
      debugWarn('Timout fallback fired before transition end fired on sliding toolbar : ' + this.name);
      endSlide();
    }, duration * FALLBACK_FACTOR);
    this._cancelSlide = stop;
  }

  /** Whether the toolbar is, or is about to be, expanded. */
  _willBeExpanded(): boolean {
    return this._pendingMove ? this._pendingMove.kind === 'expand' : this._expanded;
  }

  /** Sets the move up now and makes it on the next tick, unless an opposite call undoes it first. */
  _startMove(kind: 'expand' | 'collapse', make: () => void): void {
    if (this._pendingMove) {
      // The opposite move was asked in the same tick: the two cancel out.
      this._cancelPendingMove();
      return;
    }
    const duration = this._setupTransitions();
    const move = { kind, cancelled: false };
    this._pendingMove = move;
    nextTick(() => {
      if (move.cancelled) return;
      this._pendingMove = undefined;
      flushStyle(this._layersToMove());
      this._watchSlide(duration);
      make();
    });
  }

  _cancelPendingMove(): void {
    if (!this._pendingMove) return;
    this._pendingMove.cancelled = true;
    this._pendingMove = undefined;
  }

  expand(): void {
    if (this._willBeExpanded()) return;
    this._startMove('expand', () => {
      const current = currentView();
      if (!this.options.cover && current) {
        current.el.style.overflow = 'visible';
        const to = this._getTransformedXY(current);
        setCssTransform(current.el.style, to.x, to.y);
        for (const [, tb] of this._movedToolbars(current)) {
          const p = this._getTransformedXY(tb);
          setCssTransform(tb.el.style, p.x, p.y);
          if (isSliding(tb)) {
            tb._expandedBy = this;
            this._pushed.add(tb);
          }
        }
      }
      const target = this._expandedTarget();
      this.el.style.overflow = 'visible';
      setCssTransform(this.el.style, target.x, target.y);
      this._expanded = true;
      this.trigger('expand');
    });
  }

  collapse(): void {
    if (!this._willBeExpanded()) return;
    this._startMove('collapse', () => {
      const current = currentView();
      if (!this.options.cover && current) {
        viewDefaultStyle(current, true);
        for (const [, tb] of this._movedToolbars(current)) {
          if (isSliding(tb) && tb._expanded) {
            const own = tb._getTransformedXY(tb);
            setCssTransform(tb.el.style, own.x, own.y);
          } else {
            viewDefaultStyle(tb, true);
          }
        }
      }
      this._releasePushed();
      this._expanded = false;
      const pusher = this._activePusher();
      if (pusher) {
        const p = pusher._getTransformedXY(this);
        setCssTransform(this.el.style, p.x, p.y);
      } else {
        viewDefaultStyle(this, true);
      }
      this.trigger('collapse');
    });
  }

  expandToggle(): void {
    if (this._willBeExpanded()) this.collapse();
    else this.expand();
  }

  override unClear(): void {
    super.unClear();
    if (this._expanded) {
      const target = this._expandedTarget();
      setCssTransform(this.el.style, target.x, target.y);
    }
    this.el.style.overflow = 'visible';
  }

  /** What a move of this toolbar slides: itself, and when it pushes, the screen and its moved toolbars. */
  _layersToMove(): HTMLElement[] {
    const layers = [this.el];
    const current = currentView();
    if (!this.options.cover && current) layers.push(current.el, ...this._movedToolbars(current).map(([, tb]) => tb.el));
    return layers;
  }

  /** The toolbars of the screen named in `moveToolbars`, this one excepted. */
  _movedToolbars(current: Layer): [string, Layer][] {
    const ids: unknown = this.options.moveToolbars;
    if (!Array.isArray(ids)) return [];
    const bound = current.boundToolbars || {};
    const moved: [string, Layer][] = [];
    for (const id of ids) {
      const tb = Object.prototype.hasOwnProperty.call(bound, id) ? (bound[id] as Layer) : undefined;
      if (tb && tb !== (this as unknown)) moved.push([id, tb]);
    }
    return moved;
  }

  /** Forgets the toolbars this one pushed. */
  _releasePushed(): void {
    for (const tb of this._pushed) if (tb._expandedBy === this) tb._expandedBy = undefined;
    this._pushed.clear();
  }

  // The show that follows places every toolbar at its box: these reactions only reset the state.
  _onShownByNavigation(): void {
    this._cancelPendingMove();
    if (this._expanded) this.trigger('collapse');
    this._expanded = false;
    this._releasePushed();
    this._expandedBy = undefined;
    this.el.style.overflow = 'visible';
  }

  _onHiddenByNavigation(): void {
    this._cancelPendingMove();
    this._expanded = false;
    this._releasePushed();
    this._expandedBy = undefined;
    this.trigger('collapse');
    this.el.style.overflow = 'hidden';
  }
}

