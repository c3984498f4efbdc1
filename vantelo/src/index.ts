// The framework object `Vantelo` (alias `VT`): settings, platform flags, viewport, classes, the view
// manager, the transitions and the start. It is put together here only: the modules import one another,
// and a new member is one more line below.
import Handlebars from 'handlebars/runtime';
import { Vantelo, debug, defaultConfig, registerTemplates } from './core';
import { inputSelector } from './layout';
import { registerTemplateHelpers } from './template-helpers';
import { BaseView } from './base-view';
import { View } from './view';
import { Toolbar } from './toolbar';
import { ViewManager } from './view-manager';
import { Swipeable } from './swipeable';
import { aliases, init, onScreenResize, start } from './start';
import { installGestures } from '../../platform/gestures';
import { helpers } from './style-helpers';
import { transition } from './transitions';
import { SlidingToolbar } from './sliding-toolbar';
import { Collection, CollectionViewInclude, ItemView, Model } from './records';
export { SlidingToolbar } from './sliding-toolbar';
export * from './records';
export { afterFirstScreen } from './first-screen';

// The one place where the framework object is put together; the modules import one another directly.
Object.assign(Vantelo.helpers, helpers);
Vantelo.transition = transition;
Object.assign(Vantelo, {
  debug,
  SlidingToolbar,
  Model,
  Collection,
  CollectionViewInclude,
  ItemView,
  BaseView,
  View,
  Toolbar,
  Swipeable,
  init,
  start,
  aliases,
  onScreenResize,
  registerTemplates,
  /** Declarations forward to the manager and return nothing. */
  createView(id: string, options?: Record<string, unknown>, extend?: Record<string, unknown>): void {
    ViewManager.createView(id, options, extend);
  },
  createToolbar(id: string, options?: Record<string, unknown>, extend?: Record<string, unknown>): void {
    ViewManager.createToolbar(id, options, extend);
  },
  createSwipeableGroup(ids: string[]): void {
    ViewManager.createSwipeableGroup(ids);
  },
});
Vantelo.helpers.inputSelector = inputSelector;

registerTemplateHelpers(Handlebars);

if (typeof window !== 'undefined') {
  const w = window as unknown as Record<string, unknown>;
  w.Vantelo = Vantelo;
  w.ViewManager = ViewManager;
  installGestures(document);
}

export { Vantelo, Vantelo as VT, BaseView, View, Toolbar, ViewManager, Swipeable, registerTemplates, defaultConfig };
export default Vantelo;
