// Style helpers: transforms, style transitions and layout boxes of layers (`Vantelo.helpers`).
import { Vantelo } from './core';
import { inputSelector, toolbarBox, viewBox, type LayoutBox, type ToolbarLayoutOptions } from './layout';

export type { LayoutBox };

/** The platform's transition-end event. */
export const transEndEventName = 'webkitTransitionEnd';

/**
 * The names a layer's transition end is watched under. The web view sends the prefixed event only to
 * elements without a listener for the unprefixed one, so both are watched.
 */
export const transEndEventNames: readonly string[] = [transEndEventName, 'transitionend'];

/** Calls `onEnd` for the element's own transition ends (not ones bubbling up from inside); returns the unwatch. */
export function watchTransitionEnd(el: HTMLElement, onEnd: (event: Event) => void): () => void {
  const listener = (event: Event): void => {
    if (event.target === el) onEnd(event);
  };
  for (const name of transEndEventNames) el.addEventListener(name, listener);
  return () => {
    for (const name of transEndEventNames) el.removeEventListener(name, listener);
  };
}

/**
 * Makes the web view compute the elements' style now. A layer displayed or placed in this task has
 * no style to start a transition from yet; read back, its move starts there instead of jumping.
 */
export function flushStyle(elements: Iterable<HTMLElement>): void {
  if (typeof getComputedStyle !== 'function') return;
  for (const el of elements) void getComputedStyle(el).opacity;
}

/** What the helpers need of a toolbar. */
export interface ToolbarLike {
  name?: string;
  el: HTMLElement;
  options: Record<string, unknown>;
  _layout?: LayoutBox;
}

/** What the helpers need of a screen (or any layer that binds toolbars). */
export interface ViewLike {
  name?: string;
  el: HTMLElement;
  _layout?: LayoutBox;
  boundToolbars?: Record<string, ToolbarLike>;
  options?: Record<string, unknown>;
}

type ToolbarSet = Iterable<ToolbarLike> | Record<string, ToolbarLike> | null | undefined;

function toolbarList(toolbars: ToolbarSet): ToolbarLike[] {
  if (!toolbars) return [];
  if (typeof (toolbars as Iterable<ToolbarLike>)[Symbol.iterator] === 'function') {
    return Array.from(toolbars as Iterable<ToolbarLike>);
  }
  return Object.values(toolbars as Record<string, ToolbarLike>);
}

/** Sets the layer's transform to a translation by x and y pixels. */
export function setCssTransform(style: CSSStyleDeclaration, x: number, y: number): void {
  style.webkitTransform = 'translate3d(' + x + 'px, ' + y + 'px, 0)';
}

/** Switches a style transition on: "transform" means the prefixed transform property. */
export function setTransition(style: CSSStyleDeclaration, property: string, duration: number, easing?: string): void {
  style.webkitTransitionProperty = property === 'transform' ? '-webkit-transform' : property;
  style.webkitTransitionDuration = duration + 'ms';
  if (easing) style.webkitTransitionTimingFunction = easing;
}

export function clearTransition(style: CSSStyleDeclaration): void {
  style.webkitTransitionProperty = '';
  style.webkitTransitionDuration = '';
  style.webkitTransitionTimingFunction = '';
}

/** Reads back the translation set by `setCssTransform`; null when the layer has none. */
export function readCssTransform(style: CSSStyleDeclaration): { x: number; y: number } | null {
  const m = /translate3d\(\s*(-?[\d.]+)px,\s*(-?[\d.]+)px/.exec(style.webkitTransform || style.transform || '');
  return m ? { x: Number(m[1]), y: Number(m[2]) } : null;
}

/** A toolbar's box by its anchor in the current viewport. */
export function layoutForToolbar(toolbar: { options: ToolbarLayoutOptions }): LayoutBox {
  return toolbarBox(toolbar.options, Vantelo.viewport.w, Vantelo.viewport.h);
}

/** A view's box counting only the given toolbars (a list or an id → toolbar map). */
export function layoutForView(_view: unknown, toolbars: ToolbarSet): LayoutBox {
  return viewBox(toolbarList(toolbars), Vantelo.viewport.w, Vantelo.viewport.h);
}

/** The layer's current box: the one its last layout gave it, else computed now. */
export function boxOf(layer: ViewLike | ToolbarLike): LayoutBox {
  if (layer._layout) return layer._layout;
  const options = (layer as ToolbarLike).options;
  if (options && typeof options.anchor === 'string' && !(layer as ViewLike).boundToolbars) return layoutForToolbar(layer as ToolbarLike);
  return layoutForView(layer, (layer as ViewLike).boundToolbars);
}

export const helpers = {
  setCssTransform,
  setTransition,
  clearTransition,
  readCssTransform,
  transEndEventName,
  watchTransitionEnd,
  layoutForView,
  layoutForToolbar,
  boxOf,
  inputSelector,
};

