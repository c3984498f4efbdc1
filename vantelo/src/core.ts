// The framework object's own state: settings, platform flags, viewport, template registry and the
// slots that the other modules fill in. Modules import this file, never index.ts, to avoid cycles.
import Backbone from 'backbone';
import $ from 'jquery';
import { useNativeMatching } from './delegation';
import type { PlatformFlags } from './platform-flags';
import type { ViewManagerType } from './view-manager';

Backbone.$ = $;
useNativeMatching($);

export type TemplateFn = (data?: unknown, options?: unknown) => string;

export interface TransitionOptions {
  type?: string;
  direction?: string;
  duration?: number;
  easing?: string;
  [key: string]: unknown;
}

/** A transition: a record, true for all defaults, or none. */
export type TransitionArg = TransitionOptions | boolean | null | undefined;

export interface VanteloConfig {
  debug?: boolean;
  transitionDefaults?: TransitionOptions;
  viewDefaults?: Record<string, unknown>;
  viewDefaultOptions?: Record<string, unknown>;
  splashScreenDelay?: number;
  scroller?: boolean | string;
  debugView?: boolean;
  /** Off the phone, the widest viewport: a wider window shows the app this wide, centred. */
  maxWidthOffPhone?: number;
  debugElCss?: Record<string, string | number>;
  noConflict?: boolean;
  useDefaultScrolling?: boolean;
  initialView?: string | ((this: VanteloConfig) => string);
  onBeforeStart?: () => void;
  onStart?: () => void;
  onServerError?: ((...args: any[]) => void) | { callback: (...args: any[]) => void; scope?: unknown };
  /** Base address of the scroller resources, resolved against the page. */
  libPath?: string;
  [key: string]: unknown;
}

export interface Viewport {
  w: number;
  h: number;
  el: HTMLElement | null;
}

export function defaultConfig(): VanteloConfig {
  return {
    debug: false,
    transitionDefaults: { duration: 1000, easing: 'linear' },
    viewDefaults: {},
    splashScreenDelay: 1500,
    scroller: false,
  };
}

/** Default place of the scroller resources, relative to the page. */
export const DEFAULT_LIB_PATH = 'vantelo/lib/';

export const debug = {
  log(): void {},
  timeString(startTime: number): string {
    return ' (' + (Date.now() - startTime) + ' ms)';
  },
};

/**
 * The shared framework object. index.ts adds the classes, the manager and the operations; the
 * transitions module fills `transition`, and style helpers are merged into `helpers`.
 */
export const Vantelo: Record<string, any> & {
  config: VanteloConfig;
  browser: PlatformFlags;
  viewport: Viewport;
  templates: Record<string, TemplateFn>;
  localStorageKeys: Record<string, unknown>;
  helpers: Record<string, any>;
  transition: Record<string, any>;
  debug: typeof debug;
} = {
  config: defaultConfig(),
  browser: { android: false, android23: false, ios: false, ios7: false, isMobile: false, retina: false },
  viewport: { w: 0, h: 0, el: null },
  templates: {},
  localStorageKeys: {},
  helpers: {},
  transition: {},
  debug,
};

// The one view manager: view-manager.ts puts itself here as it loads, and the modules that need it ask
// `viewManager()` (they cannot import it: it imports them). `Vantelo.ViewManager` reads the same slot.
let managerSlot: ViewManagerType;

export function viewManager(): ViewManagerType {
  return managerSlot;
}

export function setViewManager(manager: ViewManagerType): void {
  managerSlot = manager;
}

Object.defineProperties(Vantelo, {
  ViewManager: { get: () => managerSlot, set: (manager: ViewManagerType) => setViewManager(manager), enumerable: true, configurable: true },
  Mgr: { get: () => managerSlot, set: (manager: ViewManagerType) => setViewManager(manager), enumerable: true, configurable: true },
});

/** Adds templates to the registry (name → template function); later entries replace earlier ones. */
export function registerTemplates(record: Record<string, TemplateFn>): void {
  Object.assign(Vantelo.templates, record);
}

export function isDebug(): boolean {
  return !!Vantelo.config && !!Vantelo.config.debug;
}

export function debugLog(...args: unknown[]): void {
  if (isDebug()) console.log(...args);
}

export function debugWarn(...args: unknown[]): void {
  if (isDebug()) console.warn(...args);
}

/** The settings' transition defaults, read afresh at each use. */
export function transitionDefaults(): TransitionOptions | undefined {
  return Vantelo.config ? Vantelo.config.transitionDefaults : undefined;
}

export function nextTick(fn: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(fn, 0);
}
