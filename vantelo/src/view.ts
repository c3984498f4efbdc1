// View: a full-screen screen with its bound toolbars, navigation and overlays.
import _ from 'underscore';
import { Vantelo, debugLog, type TransitionArg } from './core';
import { viewBox, type LayoutBox } from './layout';
import { BaseView, manager } from './base-view';
import { Swipeable } from './swipeable';
import type { Toolbar } from './toolbar';

/**
 * Ties a full-screen screen to the toolbars it shares with other screens, and hands navigation to
 * the manager. Construction binds toolbars by id, rendering draws those not yet drawn, and layout
 * is worked out from the bound set. The exit lists are parallel arrays that the manager fills when
 * this screen becomes current, so an index in one must match the other. Showing and closing
 * overlays pass through the manager's queue, so they may finish after the call returns.
 */
export class View extends BaseView {
  declare boundToolbars: Record<string, Toolbar>;
  declare exitViews: View[];
  declare exitTransitions: TransitionArg[];
  declare swipeableGroup: string[] | undefined;
  declare swipeableGroupIdx: number | undefined;
  declare swipeable: boolean | undefined;
  /** Set by the swipe members (`attachSwipeableInterface`). */
  declare _bindSwipeHandlers: (() => void) | undefined;

  constructor(options?: Record<string, unknown>, extend?: Record<string, unknown>) {
    super(options, extend);
    // 15. toolbars come after `initialize`
    this.bindToolbars(this.options.boundToolbars);
  }

  override preinitialize(options?: Record<string, unknown>, extend?: Record<string, unknown>): void {
    this._type = 'view';
    super.preinitialize(options, extend);
    this.boundToolbars = {};
    this.exitViews = [];
    this.exitTransitions = [];
  }

  /**
   * Replaces the whole map. Unknown ids don't stop the loop: the known ones are bound first, then
   * the error names the last unknown id. So toolbars must be created before the screens that list
   * them.
   */
  bindToolbars(ids?: string[]): void {
    this.boundToolbars = {};
    if (!Array.isArray(ids) || ids.length === 0) return;
    const registry = manager().toolbars as Record<string, Toolbar>;
    let missing: string | undefined;
    for (const id of ids) {
      if (registry[id]) this.boundToolbars[id] = registry[id];
      else missing = id;
    }
    if (missing !== undefined) {
      throw new Error('Vantelo: cant bind toolbar with id: "' + missing + ' create it using createToolbar before creating this view');
    }
  }

  /** Binds another set of toolbars; false when that set is already bound. */
  rebindToolbars(ids: string[]): boolean {
    const list = Array.isArray(ids) ? ids : [];
    const bound = Object.keys(this.boundToolbars);
    // Order doesn't matter: with a and b bound, asking for b, a returns false and changes nothing.
    if (list.length === bound.length && bound.every((id) => list.includes(id))) return false;
    const mgr = manager();
    const current: View | undefined = mgr.currentView;
    const currentIds = current ? Object.keys(current.boundToolbars) : [];
    const visible = this.isVisible();
    for (const id of bound) {
      if (list.includes(id)) continue;
      // While this screen is not visible, a toolbar that the current screen also binds is in use
      // there, so it is left alone.
      if (!visible && currentIds.includes(id)) continue;
      this.boundToolbars[id].clear();
    }
    // Must follow the loop above, which still looks up the dropped toolbars in the old map.
    this.bindToolbars(list);
    this.options.boundToolbars = list;
    if (this.rendered) this.autoRenderToolbars();
    if (this.el.parentElement) this.resetLayout();
    if (this.scroller) this.scroller.refresh();
    if (visible) for (const tb of Object.values(this.boundToolbars)) tb.unClear();
    return true;
  }

  autoRenderToolbars(): void {
    for (const tb of Object.values(this.boundToolbars)) {
      if (tb.rendered) continue;
      debugLog('Auto rendering toolbar: ' + tb.name + ' for view: ' + this.name);
      tb.render();
    }
  }

  /** Renders the bound toolbars, refreshes the scroller, binds the swipe handlers; each only once. */
  override onRender(): void {
    this._renderDuties();
  }

  override _renderDuties(): void {
    this.autoRenderToolbars();
    if (this.scroller) this.scroller.refresh();
    if (this.swipeable && typeof this._bindSwipeHandlers === 'function') this._bindSwipeHandlers();
  }

  override recalculateLayout(): LayoutBox {
    return viewBox(Object.values(this.boundToolbars), Vantelo.viewport.w, Vantelo.viewport.h);
  }

  override clear(): void {
    super.clear();
    const mgr = manager();
    // Toolbars are shared, so only those not used by the current screen, its exit views or the
    // screen under an overlay are cleared.
    if (mgr) for (const tb of mgr.getUnusedToolbars(this) as Toolbar[]) tb.clear();
  }

  show(transition?: TransitionArg): void {
    manager().showView(this, transition);
  }

  setOverlay(): void {
    this.overlay = true;
  }

  /**
   * Does nothing, and never runs the callback, unless this is the current overlay and no close is
   * under way.
   */
  hideOverlay(transition?: TransitionArg, callback?: () => void, scope?: unknown): void {
    manager().hideOverlay(this, transition, callback, scope);
  }

  closeOverlay(transition?: TransitionArg, callback?: () => void, scope?: unknown): void {
    this.hideOverlay(transition, callback, scope);
  }

  attachSwipeableInterface(): void {
    _.extend(this, Swipeable);
    // A screen rendered before it joined a swipe group had no handlers to bind at that time, so
    // they are bound here.
    if (this.rendered && typeof this._bindSwipeHandlers === 'function') this._bindSwipeHandlers();
  }
}
