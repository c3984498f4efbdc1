// Toolbar: a bar anchored to one edge of the viewport, bound to screens by name.
import { Vantelo } from './core';
import { toolbarBox, type LayoutBox } from './layout';
import { BaseView, manager } from './base-view';

export class Toolbar extends BaseView {
  override preinitialize(options?: Record<string, unknown>, extend?: Record<string, unknown>): void {
    this._type = 'toolbar';
    super.preinitialize(options, extend);
  }

  override recalculateLayout(): LayoutBox {
    return toolbarBox(this.options, Vantelo.viewport.w, Vantelo.viewport.h);
  }

  /** True when the current screen binds this toolbar, also while a transition runs. */
  override isVisible(): boolean {
    const current = manager() && manager().currentView;
    return !!current && !!current.boundToolbars && current.boundToolbars[this.name] === this;
  }
}
