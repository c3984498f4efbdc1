// The view manager: registries of screens and toolbars, declarations, and navigation through one
// first-in-first-out show queue with pre-placed exit views and overlays.
import { Vantelo, debugLog, debugWarn, nextTick, setViewManager, type TransitionArg, type TransitionOptions, type VanteloConfig } from './core';
import { inputSelector } from './layout';
import type { ExitEntry } from './link-record';
import { applyDefaultStyle } from './base-view';
import { View } from './view';
import { SlidingToolbar } from './sliding-toolbar';
import { start } from './start';
import { Toolbar } from './toolbar';
import { transition as transitions } from './transitions';

export interface ShowRequest {
  view: View;
  transition: TransitionArg;
  /** Set once the request's show has begun (it then holds the head of the queue). */
  started?: boolean;
}

interface ResolvedExit {
  view: View;
  transition: TransitionArg;
}

/**
 * The type of each screen and toolbar by id. The app adds its own by module augmentation; `createView` and
 * `createToolbar` return the type registered for their id, a plain `View` or `Toolbar` for any other id.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenTypes {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ToolbarTypes {}

export type ScreenOf<K extends string> = K extends keyof ScreenTypes ? ScreenTypes[K] & View : View;
export type ToolbarOf<K extends string> = K extends keyof ToolbarTypes ? ToolbarTypes[K] & Toolbar : Toolbar;

/** A declaration's options as the manager reads them; the rest goes to the screen or toolbar as given. */
interface DeclaredOptions {
  name: string;
  alwaysExit?: { transition?: TransitionArg };
  anchor?: unknown;
  height?: unknown;
  width?: unknown;
  sliding?: unknown;
  expandBy?: unknown;
  [option: string]: unknown;
}

const QUEUE_ERROR = 'Vantelo transition queue failed, something went wrong';
const ANCHORS = ['top', 'bottom', 'left', 'right'];

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && !isNaN(v);
}

function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}

function binds(view: View | undefined, id: string): boolean {
  return !!view && Object.prototype.hasOwnProperty.call(view.boundToolbars, id);
}

export const ViewManager = {
  views: {} as Record<string, View>,
  toolbars: {} as Record<string, Toolbar>,
  currentView: undefined as View | undefined,
  lastView: undefined as View | undefined,
  transitionQueue: [] as ShowRequest[],
  staticExitViews: [] as View[],
  staticExitTransitions: [] as TransitionArg[],
  viewClassesOptions: {} as Record<string, Record<string, unknown>>,
  overlays: {} as Record<string, View>,
  swipeableGroups: [] as string[][],
  /** True while an end step runs: shows asked meanwhile wait for it to finish. */
  _ending: false,
  /** The overlay being closed, while it closes. */
  _closingOverlay: null as View | null,
  /** True while a close asked by the app runs outside the queue: shows asked meanwhile wait for it. */
  _closeHoldsQueue: false,

  // ---- declarations ----

  createView<K extends string>(id: K, options?: Record<string, unknown>, extend?: Record<string, unknown>): ScreenOf<K> {
    if (Object.prototype.hasOwnProperty.call(this.views, id)) throw new Error('Duplicate view id: "' + id + '" already defined');
    // A copy: two screens declared from one record must not share it.
    const opts: DeclaredOptions = { ...(options || {}), name: id };
    const view = new View(opts, extend);
    this.views[id] = view;
    if (opts.alwaysExit) {
      this.staticExitViews.push(view);
      this.staticExitTransitions.push(opts.alwaysExit.transition);
    }
    return view as ScreenOf<K>;
  },

  createToolbar<K extends string>(id: K, options?: Record<string, unknown>, extend?: Record<string, unknown>): ToolbarOf<K> {
    const opts: DeclaredOptions = { name: id, ...(options || {}) };
    const anchor = opts.anchor;
    if (!anchor) throw new Error('Specify an anchor for the toolbar: ' + id);
    if (!(ANCHORS as readonly unknown[]).includes(anchor)) {
      throw new Error('Invalid anchor for toolbar specified: ' + anchor + '. It has to be either top or bottom left or right');
    }
    if (anchor === 'top' || anchor === 'bottom') {
      if (!isNumber(opts.height)) throw new Error('height is required for the toolbar ' + id + ' anchored to ' + anchor);
      if (isNumber(opts.width)) {
        debugWarn('width is ignored for the toolbar ' + id + ' anchored to ' + anchor);
        debugLog('Right now Vantelo only support full width for ' + anchor + ' anchorder toolbars');
      }
    } else {
      if (!isNumber(opts.width)) throw new Error('width is required for the toolbar ' + id + ' anchored to ' + anchor);
      if (isNumber(opts.height)) {
        debugWarn('height is ignored for the toolbar ' + id + ' anchored to ' + anchor);
        debugLog('Right now Vantelo only support full height for ' + anchor + ' anchorder toolbars');
      }
    }
    if (opts.sliding && !isNumber(opts.expandBy)) throw new Error('expandBy is required for sliding the toolbar ' + id);
    if (Object.prototype.hasOwnProperty.call(this.toolbars, id)) throw new Error('Duplicate toolbar id: "' + id + '" already defined');
    let toolbar: Toolbar;
    if (opts.sliding) {
      toolbar = new SlidingToolbar(opts, extend);
    } else {
      toolbar = new Toolbar(opts, extend);
    }
    this.toolbars[id] = toolbar;
    return toolbar as ToolbarOf<K>;
  },

  createViewClass(id: string, options?: Record<string, unknown>, _extend?: Record<string, unknown>): void {
    if (Object.prototype.hasOwnProperty.call(this.viewClassesOptions, id)) {
      throw new Error('Duplicate view class id: "' + id + '" already defined');
    }
    this.viewClassesOptions[id] = options || {};
  },

  /** Declares a swipe group of registered screens, in swipe order. */
  createSwipeableGroup(ids: string[]): void {
    const list = Array.isArray(ids) ? ids.slice() : [];
    for (const id of list) {
      if (!this.views[id]) throw new Error('Vantelo: cant create swipeable group, unknown view id: "' + id + '"');
    }
    const taken = list.find((id) => this.swipeableGroups.some((g) => g.includes(id)));
    if (taken !== undefined) {
      debugWarn('View ' + taken + 'cannot simlutnously belong to two swipeable groups. Ignoring this group: ' + list.join(','));
      return;
    }
    list.forEach((id, idx) => {
      const view = this.views[id];
      view.swipeableGroup = list;
      view.swipeableGroupIdx = idx;
      view.attachSwipeableInterface();
    });
    this.swipeableGroups.push(list);
  },

  // ---- navigation ----

  /** `show` of a screen: runs now when nothing runs, else waits its turn. */
  showView(view: View, transition?: TransitionArg): void {
    if (!this.checkTransitionQueue(view, transition)) return;
    this._begin(this.transitionQueue[0]);
  },

  /** Enters the request; true when it is to begin now. */
  checkTransitionQueue(view: View, transition?: TransitionArg): boolean {
    const q = this.transitionQueue;
    const busy = q.length > 0 || this._ending || this._closeHoldsQueue;
    if (busy) {
      // A show of the screen whose show is running, with nothing waiting, would start a second
      // transition to it (a double tap during a slide): ignore it.
      if (!this._ending && q.length === 1 && q[0].started && q[0].view === view) {
        debugLog('ignoring show of view already being shown: ' + view.name);
        return false;
      }
      q.push({ view, transition });
      return false;
    }
    q.push({ view, transition });
    return true;
  },

  /** Begins the next waiting show, unless an end step or a close is still running. */
  _next(): void {
    if (this._ending || this._closeHoldsQueue) return;
    const head = this.transitionQueue[0];
    if (head && !head.started) this._begin(head);
  },

  _begin(request: ShowRequest): void {
    request.started = true;
    const current = this.currentView;
    if (current && current.overlay) {
      // Close the overlay at once; the show goes on from the screen under it.
      this._closeOverlay(current, false, () => this._proceed(request));
      return;
    }
    this._proceed(request);
  },

  _proceed(request: ShowRequest): void {
    const view = request.view;
    const current = this.currentView;
    if (current === view) {
      const head = this.transitionQueue.shift();
      if (head !== request) throw new Error(QUEUE_ERROR);
      debugLog('trying to show already visible view: ' + view.name);
      view.trigger('showing-visible');
      this._next();
      return;
    }
    if (!view.rendered) {
      debugWarn('View: ' + view.name + ' was not prerendered when show was called');
      view.render();
    }
    if (view._hidden) debugWarn('View: ' + view.name + ' was not prepared when show was called');
    let transition = request.transition;
    if (!transition && current) {
      const i = current.exitViews.indexOf(view);
      transition = i >= 0 ? current.exitTransitions[i] : undefined;
    }
    request.transition = transition;
    this.transition(transition, view);
    view.trigger('show', transition);
    for (const [id, tb] of Object.entries(view.boundToolbars)) {
      tb.trigger(current && current.boundToolbars[id] === tb ? 'showing-visible' : 'show');
    }
  },

  /** Hides the current screen and starts the move to `view` (or places it at once). */
  transition(transition: TransitionArg, view: View): void {
    const current = this.currentView;
    if (current && !view.overlay) {
      current.trigger('hide');
      for (const [id, tb] of Object.entries(current.boundToolbars)) if (!binds(view, id)) tb.trigger('hide');
    }
    const end = once(() => this.transitionCallback(view));
    if (transition && current) {
      transitions.doTransition(view, transition, current, end);
    } else {
      applyDefaultStyle(view, false);
      view._hidden = false;
      // Above the screen under it when an overlay; pre-placed layers may still sit behind at −1.
      const z = view.overlay ? '1' : 'auto';
      view.el.style.zIndex = z;
      for (const [id, tb] of Object.entries(view.boundToolbars)) if (!binds(current, id)) tb.el.style.zIndex = z;
      nextTick(end);
    }
    const focused = document.activeElement as HTMLElement | null;
    if (focused && typeof focused.matches === 'function' && focused.matches(inputSelector)) focused.blur();
  },

  /** The end step of the show of `view`. */
  transitionCallback(view: View): void {
    const head = this.transitionQueue[0];
    if (!head || head.view !== view) throw new Error(QUEUE_ERROR);
    this.transitionQueue.shift();
    this._ending = true;
    try {
      const previous = this.currentView;
      if (previous && !view.overlay) previous.trigger('hidden');
      this.lastView = previous || view;
      this.currentView = view;
      this.prepareExitViews();
      view.trigger('fully-shown');
      for (const tb of Object.values(view.boundToolbars)) tb.trigger('fully-shown');
    } finally {
      this._ending = false;
      this._next();
    }
  },

  /** A committed swipe from the current screen `from` to `target`: a show like any other, through the queue. */
  swipeShow(from: View, target: View, options: TransitionOptions): void {
    if (this.currentView !== from || this.transitionQueue.length > 0 || this._ending || this._closeHoldsQueue) {
      applyDefaultStyle(from, false);
      return;
    }
    this.transitionQueue.push({ view: target, transition: options, started: true });
    from.trigger('hide');
    for (const [id, tb] of Object.entries(from.boundToolbars)) if (!binds(target, id)) tb.trigger('hide');
    const end = once(() => this.transitionCallback(target));
    const fallback = transitions.prepareTransitions('slide', target, options, from, end);
    transitions.slide.transitionViews(target, options, from);
    const duration = Number(options.duration);
    fallback.arm((Number.isFinite(duration) ? duration : 500) * 1.2);
    target.trigger('show', true);
    for (const [id, tb] of Object.entries(target.boundToolbars)) tb.trigger(binds(from, id) ? 'showing-visible' : 'show');
  },

  exitViewsFromOptions(entries: ExitEntry[] | undefined, forView?: View): ResolvedExit[] {
    const name = forView ? forView.name : this.currentView ? this.currentView.name : '';
    const out: ResolvedExit[] = [];
    if (!Array.isArray(entries)) return out;
    for (const entry of entries) {
      if (!entry) continue;
      const kind = entry.viewClass !== undefined ? 'viewClass' : entry.view !== undefined ? 'view' : entry.overlay !== undefined ? 'overlay' : null;
      if (!kind) {
        debugWarn('Unknown exit view type for view' + name);
        continue;
      }
      const id = String(entry[kind]);
      const registry: Record<string, unknown> = kind === 'viewClass' ? this.viewClassesOptions : kind === 'view' ? this.views : this.overlays;
      if (!Object.prototype.hasOwnProperty.call(registry, id)) {
        debugWarn('Undefined exit ' + kind + ': ' + id + ' specified for view: ' + name);
        continue;
      }
      if (kind === 'viewClass') continue;
      out.push({ view: registry[id] as View, transition: entry.transition });
    }
    return out;
  },

  setCurrentViewExitViews(): void {
    const c = this.currentView;
    if (!c) return;
    const add = (list: ResolvedExit[], replace = false): void => {
      for (const e of list) {
        if (e.view === c) continue;
        const i = c.exitViews.indexOf(e.view);
        if (i >= 0) {
          if (replace) c.exitTransitions[i] = e.transition;
          continue;
        }
        c.exitViews.push(e.view);
        c.exitTransitions.push(e.transition);
      }
    };
    add(this.exitViewsFromOptions(c.options.exitViews, c));
    add(this.exitViewsFromOptions(c._templateExitViews, c));
    for (const tb of Object.values(c.boundToolbars)) {
      add(this.exitViewsFromOptions(tb.options.exitViews, c));
      add(this.exitViewsFromOptions(tb._templateExitViews, c));
    }
    add(this.staticExitViews.map((view, i) => ({ view, transition: this.staticExitTransitions[i] })));
    if (c.swipeableGroup && c.swipeableGroupIdx !== undefined) {
      const idx = c.swipeableGroupIdx;
      const members: ResolvedExit[] = [];
      c.swipeableGroup.forEach((id, i) => {
        if (i === idx || !this.views[id]) return;
        const t: TransitionOptions = { type: 'slide', direction: i < idx ? 'left' : 'right' };
        members.push({ view: this.views[id], transition: t });
      });
      add(members, true);
    }
  },

  /** Renders and pre-places every exit view of the current screen; clears every other screen. */
  prepareExitViews(): void {
    const c = this.currentView;
    if (!c) return;
    this.setCurrentViewExitViews();
    c.exitViews.forEach((exit, i) => {
      if (!exit.rendered) exit.render();
      const transition = c.exitTransitions[i];
      transitions.prepareTargetView(exit, transition, c);
      // A screen waiting to fade in lies transparent over the current one: put it, and the bars that
      // come with it, behind, so that it catches no taps. Its fade brings it to the front again.
      const type = transition && typeof transition === 'object' && transition.type ? transition.type : exit.overlay ? 'fade' : 'slide';
      if (exit.overlay || type === 'fade') {
        exit.el.style.zIndex = '-1';
        for (const [id, tb] of Object.entries(exit.boundToolbars)) if (!binds(c, id)) tb.el.style.zIndex = '-1';
      }
    });
    const exits = new Set<View>(c.exitViews);
    for (const view of Object.values(this.views)) {
      if (view === c || exits.has(view)) continue;
      if (c.overlay && view === this.lastView) continue;
      view.clear();
    }
  },

  /** Toolbars of `view` that neither the current screen, its exit views nor the screen under an overlay use. */
  getUnusedToolbars(view: View): Toolbar[] {
    const c = this.currentView;
    const used = new Set<Toolbar>();
    const use = (v: View | undefined): void => {
      if (v) for (const tb of Object.values(v.boundToolbars)) used.add(tb);
    };
    use(c);
    if (c) c.exitViews.forEach(use);
    if (c && c.overlay) use(this.lastView);
    return Object.values(view.boundToolbars).filter((tb) => !used.has(tb));
  },

  /** Closes the overlay when it is the current view; `callback` runs with `scope` once it is closed. */
  hideOverlay(overlay: View, transition?: TransitionArg, callback?: () => void, scope?: unknown): void {
    if (!overlay.overlay || this.currentView !== overlay || this._closingOverlay) return;
    this._closeHoldsQueue = true;
    this._closeOverlay(overlay, transition, () => {
      this._closeHoldsQueue = false;
      try {
        if (typeof callback === 'function') callback.call(scope || overlay);
      } finally {
        this._next();
      }
    });
  },

  _closeOverlay(overlay: View, transition: TransitionArg, done: () => void): void {
    const under = this.lastView;
    this._closingOverlay = overlay;
    overlay.trigger('hide');
    for (const [id, tb] of Object.entries(overlay.boundToolbars)) if (!binds(under, id)) tb.trigger('hide');
    const finish = once(() => {
      this.currentView = under;
      this.lastView = undefined;
      this._closingOverlay = null;
      done();
    });
    if (transition) {
      transitions.reverseTransition(under as View, transition, overlay, finish);
    } else {
      transitions.prepareTargetView(overlay, { type: 'fade' }, under, true);
      nextTick(finish);
    }
  },

  // ---- settings and start ----

  setOptions(settings: VanteloConfig): void {
    Vantelo.config = settings;
  },

  setConfig(settings: VanteloConfig): void {
    Vantelo.config = settings;
  },

  start(): void {
    start();
  },

  /** Forgets every screen, toolbar and show (for tests). */
  _reset(): void {
    this.views = {};
    this.toolbars = {};
    this.currentView = undefined;
    this.lastView = undefined;
    this.transitionQueue = [];
    this.staticExitViews = [];
    this.staticExitTransitions = [];
    this.viewClassesOptions = {};
    this.overlays = {};
    this.swipeableGroups = [];
    this._ending = false;
    this._closingOverlay = null;
    this._closeHoldsQueue = false;
  },
};

export type ViewManagerType = typeof ViewManager;

setViewManager(ViewManager);
