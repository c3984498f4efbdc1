// BaseView: options, template and its data, element and framework events, rendering, the scroll
// wrapper and scroller, attaching, layout, hiding in place, input disabling and the form helpers.
import Backbone from 'backbone';
import $ from 'jquery';
import _ from 'underscore';
import { CollectionViewInclude } from './collection-view';
import { Vantelo, debug, debugLog, debugWarn, isDebug, viewManager, type TemplateFn, type TransitionArg } from './core';
import type { ViewManagerType } from './view-manager';
import { inputSelector, viewBox, type LayoutBox } from './layout';
import { withLinkRecord, type ExitEntry } from './link-record';
import { clearTransition, setCssTransform } from './style-helpers';
import { viewDefaultStyle, type TransitionLayer } from './transitions';

/** Properties that only options or the framework may set. */
const RESERVED = ['exitViews', 'boundToolbars', 'exitTransitions'];
const TRANSITION_END = 'transitionend webkitTransitionEnd';
const PLACEHOLDER_COLOURS = ['red', 'blue', 'green', 'black', 'yellow'];
let placeholders = 0;

export interface ViewEventBinding {
  name?: string;
  callback?: string | ((...args: any[]) => unknown);
}

export interface Scroller {
  refresh(): void;
  destroy?(): void;
}

/** The view manager as the views see it (it lives on the framework object). */
/** The view manager (see `viewManager` in core.ts). */
export function manager(): ViewManagerType {
  return viewManager();
}

function setTranslate(el: HTMLElement, x: number, y: number): void {
  setCssTransform(el.style, x, y);
}

function transitionOff(el: HTMLElement): void {
  clearTransition(el.style);
  el.style.transition = 'none';
}

/** Displayed, opaque, at its box: the transitions' default style. */
export function applyDefaultStyle(view: BaseView, withoutToolbars: boolean): void {
  viewDefaultStyle(view as unknown as TransitionLayer, withoutToolbars);
}

export function viewportElement(): HTMLElement {
  return Vantelo.viewport.el || document.body;
}

function isFunction(v: unknown): v is (...args: any[]) => any {
  return typeof v === 'function';
}

export class BaseView extends Backbone.View<any> {
  declare name: string;
  declare options: Record<string, any>;
  declare template: TemplateFn | undefined;
  declare viewEvents: ViewEventBinding[];
  declare overlay: boolean;
  declare itemTemplate: TemplateFn | undefined;
  declare itemEvents: unknown;
  declare rendered: boolean;
  declare _hidden: boolean;
  declare _layout: LayoutBox;
  declare contentEl: HTMLElement | undefined;
  declare scroller: Scroller | undefined;
  declare _templateExitViews: ExitEntry[];
  declare _type: string | undefined;
  declare _mergedEvents: Record<string, any>;
  declare _enterForms: Record<string, ((this: BaseView) => void) | undefined>;
  declare _formModels: Record<string, { model: Backbone.Model; onSubmit?: (this: BaseView) => void }>;

  constructor(options?: Record<string, unknown>, extend?: Record<string, unknown>) {
    // Backbone hands every argument to preinitialize, where construction happens.
    const args = [options, extend] as unknown as [Backbone.ViewOptions<any>];
    super(...args);
  }

  override preinitialize(givenOptions?: any, extendArg?: any): void {
    const self = this as any;
    let options: Record<string, any> = givenOptions || {};
    const extend: Record<string, any> = extendArg || {};
    self._type = self._type ?? undefined;
    self.rendered = false;
    self._hidden = false;
    self._templateExitViews = [];
    self._enterForms = {};
    self._formModels = {};

    // 1. list views get their members
    if (options.collectionView) _.extend(self, CollectionViewInclude);

    // 2, 3. defaults, then the behaviour record
    const config = Vantelo.config;
    if (!config.viewDefaults) config.viewDefaults = {};
    const defaults: Record<string, any> = config.viewDefaults;
    _.extend(self, defaults, extend);

    // 4. reserved
    for (const key of RESERVED) delete self[key];

    // 5. default options where missing
    if (config.viewDefaultOptions) _.defaults(options, config.viewDefaultOptions);

    // 6. the name
    const name = options.name || self.name;
    if (!name) console.warn('You should give the view a unique name so it can be managed by Vantelo view manager');
    self.name = name;

    // 7. class-level options below the given ones
    const classOptions = isFunction(self.options) ? self.options.call(self) : self.options;
    if (classOptions && typeof classOptions === 'object' && classOptions !== options) {
      options = _.extend({}, classOptions, options);
    }
    for (const key of ['viewEvents', 'overlay', 'template', 'templateData', 'itemTemplate', 'itemEvents']) {
      if (options[key] !== undefined) self[key] = options[key];
    }
    self.options = options;

    // 8. template from the registry
    if (!self.template && name) {
      self.template = Vantelo.templates[name];
      if (!self.template) debugWarn('No template found for view: ' + name);
    }

    // 9. class of a created element
    self.className = name;

    // 10. element events: link tap, own, options
    const own = _.result(self, 'events') as Record<string, any> | undefined;
    self._mergedEvents = _.extend({ 'tap [data-vt-link-to]': '_onLinkTap' }, own || {}, options.events || {});
    self.events = self._mergedEvents;

    // 11. the defaults' framework events follow the view's own
    let list: ViewEventBinding[] = Array.isArray(self.viewEvents) ? self.viewEvents : [];
    if (self.viewEvents !== undefined && !Array.isArray(self.viewEvents)) debugWarn('viewEvents must be a list in view: ' + name);
    if (Array.isArray(defaults.viewEvents) && self.viewEvents !== defaults.viewEvents) list = list.concat(defaults.viewEvents);
    self.viewEvents = list;

    // 12. bind them
    for (const entry of list) {
      if (!entry || !entry.name) continue;
      const cb = isFunction(entry.callback) ? entry.callback : self[entry.callback as string];
      if (!isFunction(cb)) {
        debugWarn('Callback function: "' + String(entry.callback) + '" does not exist in view: ' + name);
        continue;
      }
      this.on(entry.name, cb, this);
    }
  }

  // 13. Backbone copies its own options (and `events`) from the given record: keep the merged map and
  // take the element and data from the final options.
  protected override _ensureElement(): void {
    const self = this as any;
    _.extend(self, _.pick(this.options, 'model', 'collection', 'el', 'id', 'attributes', 'tagName'));
    self.events = self._mergedEvents;
    super._ensureElement();
  }

  // 14. focus and blur of fields drive the input disabling; kept with the delegated events.
  override delegateEvents(events?: any): this {
    super.delegateEvents(events);
    this.delegate('focusin', inputSelector, () => this.disableNotVisibleInputs());
    this.delegate('focusout', inputSelector, () => this.reenableNotVisibleInputs());
    return this;
  }

  override render(): this {
    if (this.rendered) return this;
    const start = Date.now();
    this.updateHtml();
    const o = this.options;
    if (o.scrollable) {
      if (!Vantelo.config.useDefaultScrolling) {
        const inner = this.el;
        const wrap = document.createElement('div');
        wrap.className = 'scroll-wrap';
        if (inner.parentNode) inner.parentNode.replaceChild(wrap, inner);
        wrap.appendChild(inner);
        this.contentEl = inner;
        this.setElement(wrap);
      } else {
        this.$el.addClass('scrollable');
      }
    }
    if (o.viewClassName) this.$el.addClass(o.viewClassName);
    if (!o.inline) this.$el.addClass('layerized');
    this.rendered = true;
    if (!this.el.parentElement) {
      this.appendToDom();
      if (o.scrollable) this.initScroller();
      // Only the layer's own transition end counts: one bubbling up from inside is ignored.
      this.$el.on(TRANSITION_END.split(' ').map((n) => n + '.vtLayer').join(' '), (e) => {
        if (e.target === this.el) this.trigger('dom-transition-end', this, e);
      });
    }
    // The framework's own render work first, so a screen that declares its own onRender keeps it.
    this._renderDuties();
    this.onRender();
    this.trigger('render', this);
    debugLog('Finished rendering view: ' + this.name + debug.timeString(start));
    return this;
  }

  onRender(): void {}

  /** What the framework does at the end of every render of this kind of view. */
  _renderDuties(): void {}

  updateHtml(): void {
    const start = Date.now();
    const content = this._getHtmlContent();
    const target = this.contentEl || this.el;
    $(target).empty();
    // markup is parsed by the page itself: the templates hold no scripts for jQuery to run
    if (typeof content === 'string') target.insertAdjacentHTML('beforeend', content);
    else $(target).append(content as any);
    if (this.scroller) this.scroller.refresh();
    debugLog('Finished upading html for view: ' + this.name + debug.timeString(start));
    this.trigger('updateHtml');
  }

  _getHtmlContent(): string | Node | JQuery {
    if (this.template) {
      const template = this.template;
      const { result, links } = withLinkRecord(() => template(this.templateData()));
      this._templateExitViews = links;
      return result;
    }
    const colour = PLACEHOLDER_COLOURS[++placeholders % PLACEHOLDER_COLOURS.length];
    const block = document.createElement('div');
    block.style.cssText = 'width:100%;height:100%;font-size:25px;background-color:' + colour;
    block.textContent = this.name || '';
    return block;
  }

  templateData(): unknown {
    return {};
  }

  /** The box of this layer; a plain part fills the viewport. */
  recalculateLayout?(): LayoutBox;

  resetLayout(): void {
    const vp = Vantelo.viewport;
    this._layout = this.recalculateLayout ? this.recalculateLayout() : viewBox([], vp.w, vp.h);
    const s = this.el.style;
    s.width = this._layout.width + 'px';
    s.height = this._layout.height + 'px';
    transitionOff(this.el);
    setTranslate(this.el, this._layout.left, this._layout.top);
  }

  appendToDom(): void {
    this.resetLayout();
    this.el.style.display = 'none';
    this._hidden = true;
    const root = viewportElement();
    if (this._type === 'view' && !this.overlay) root.insertBefore(this.el, root.firstChild);
    else root.appendChild(this.el);
  }

  clear(): void {
    if (!this.rendered) return;
    this.el.style.display = 'none';
    this._hidden = true;
  }

  unClear(): void {
    if (!this._hidden) return;
    applyDefaultStyle(this, this._type !== 'view');
    this._hidden = false;
    this.el.style.zIndex = '';
  }

  setModel(model: Backbone.Model): void {
    if (this.model) this.stopListening(this.model, 'change', this.updateHtml);
    this.model = model;
    this.listenTo(model, 'change', this.updateHtml);
  }

  onShow(): void {}

  onPrepared(): void {
    if (this.scroller) this.scroller.refresh();
  }

  initScroller(): void {
    const wrap = this.el;
    if (Vantelo.browser.ios) {
      wrap.style.overflow = 'auto';
      wrap.style.setProperty('-webkit-overflow-scrolling', 'touch');
      this.scroller = { refresh() {} };
      return;
    }
    const IScroll = (window as unknown as { IScroll?: new (el: HTMLElement, options: object) => Scroller }).IScroll;
    if (!IScroll) {
      // The scroller script is not there (not loaded or failed): scroll natively.
      debugWarn('No scroller loaded, view scrolls natively: ' + this.name);
      wrap.style.overflow = 'auto';
      this.scroller = { refresh() {} };
      return;
    }
    const android = /android/i.test(navigator.userAgent);
    const scroller = new IScroll(wrap, {
      scrollX: false,
      scrollY: true,
      scrollbars: false,
      preventDefault: true,
      // fields still take focus
      preventDefaultException: { tagName: /^(INPUT|TEXTAREA|SELECT)$/ },
    });
    if (android) {
      wrap.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });
    }
    this.scroller = scroller;
  }

  isVisible(): boolean {
    const mgr = manager();
    return !!mgr && (mgr.currentView as BaseView | undefined) === this && mgr.transitionQueue.length === 0;
  }

  /** Enter in a field of the form calls `onEnter`; calling again for a form only replaces the callback. */
  listenToInputEnter(formSelector: string, onEnter?: (this: BaseView) => void): void {
    const known = Object.prototype.hasOwnProperty.call(this._enterForms, formSelector);
    this._enterForms[formSelector] = onEnter;
    if (known) return;
    this.$el.on('keyup.vtEnter', inputSelector, (e) => {
      if (e.which !== 13 && e.keyCode !== 13) return;
      const field = e.currentTarget as HTMLElement;
      if (field.tagName === 'TEXTAREA') return;
      if (!$(field).closest(formSelector, this.el).length) return;
      e.preventDefault();
      const cb = this._enterForms[formSelector];
      if (isFunction(cb)) cb.call(this);
    });
    this.$el.on('submit.vtEnter', formSelector, (e) => e.preventDefault());
  }

  bindFormToModel(formSelector: string, model: Backbone.Model, onSubmit?: (this: BaseView) => void): void {
    const known = Object.prototype.hasOwnProperty.call(this._formModels, formSelector);
    if (known) {
      this._formModels[formSelector].model = model;
      return;
    }
    this._formModels[formSelector] = { model, onSubmit };
    this.$el.on('keyup.vtForm change.vtForm', inputSelector, (e) => {
      const field = e.currentTarget as HTMLInputElement;
      if (!$(field).closest(formSelector, this.el).length) return;
      const binding = this._formModels[formSelector];
      if (e.type === 'keyup' && (e.which === 13 || e.keyCode === 13) && field.tagName !== 'TEXTAREA') {
        if (isFunction(binding.onSubmit)) binding.onSubmit.call(this);
        return;
      }
      if (field.name) binding.model.set(field.name, field.value);
    });
    this.$el.on('submit.vtForm', formSelector, (e) => e.preventDefault());
  }

  formToObject(formSelector: string): Record<string, string | boolean> {
    const out: Record<string, string | boolean> = {};
    const form = this.$(formSelector)[0] as HTMLFormElement | undefined;
    if (!form || form.tagName !== 'FORM') {
      debugWarn('formToObject: no form matches ' + formSelector + ' in view: ' + this.name);
      return out;
    }
    for (const control of Array.from(form.elements) as HTMLInputElement[]) {
      const name = control.name;
      if (!name || control.tagName === 'FIELDSET') continue;
      const type = (control.type || '').toLowerCase();
      if (type === 'checkbox') {
        out[name] = control.checked;
        continue;
      }
      if (control.disabled) continue;
      if (type === 'submit' || type === 'reset' || type === 'button') continue;
      if (type === 'radio' && !control.checked) continue;
      out[name] = String(control.value);
    }
    return out;
  }

  /** While a field has focus, fields outside the current screen and its toolbars are disabled. */
  disableNotVisibleInputs(): void {
    const mgr = manager();
    const current = mgr && mgr.currentView;
    if (!current) return;
    const keep: HTMLElement[] = [current.el, ...Object.values(current.boundToolbars || {}).map((t) => t.el)];
    document.querySelectorAll<HTMLInputElement>(inputSelector).forEach((field) => {
      if (keep.some((el) => el.contains(field))) return;
      // A field disabled by the app stays the app's: not marked, so a blur leaves it disabled.
      if (field.disabled && !field.classList.contains('vt-disabled')) return;
      field.classList.add('vt-disabled');
      field.setAttribute('disabled', 'disabled');
    });
  }

  reenableNotVisibleInputs(): void {
    document.querySelectorAll<HTMLElement>('.vt-disabled').forEach((el) => {
      el.classList.remove('vt-disabled');
      el.removeAttribute('disabled');
    });
  }

  /** A tap on an element that carries `data-vt-link-to` shows the named screen. */
  _onLinkTap(e: JQuery.TriggeredEvent): void {
    const el = e.currentTarget as HTMLElement & { _vtBusy?: boolean };
    if (el._vtBusy) return;
    el._vtBusy = true;
    setTimeout(() => {
      el._vtBusy = false;
    }, 0);
    const id = el.getAttribute('data-vt-link-to') || '';
    const target = manager().views[id];
    if (!target) throw new Error('404 unknown view sepcified in template link helper: ' + id + ' for view: ' + this.name);
    let transition: TransitionArg;
    const raw = el.getAttribute('data-vt-trans');
    if (raw) {
      try {
        transition = JSON.parse(raw);
      } catch {
        if (isDebug()) console.warn('Unreadable data-vt-trans on link to: ' + id);
        transition = undefined;
      }
    }
    target.show(transition);
  }
}
