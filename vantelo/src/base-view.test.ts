/*
 * Exercises views and toolbars through the shared ViewManager: construction, rendering, layout
 * boxes, toolbar binding, form helpers and input disabling. Templates and config sit on the global
 * Vantelo object, so a test sets them before creating the part that is to use them. Tests of one
 * part call render or resetLayout on it directly, while those that need a current screen call
 * startOn first.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vantelo, BaseView } from './index';
import { ViewManager } from './view-manager';
import { freshFramework, startOn } from './framework.test-kit';

const mgr = ViewManager;

// Names such as "v" and "tb" are reused from test to test, and templates and config are changed
// freely, so each test has to begin from a fresh framework.
beforeEach(() => freshFramework());
// One test below moves the clock by hand; real timers are put back so that a faked clock does not
// reach the next test.
afterEach(() => vi.useRealTimers());

describe('construction', () => {
  it('runs its steps in order: members, template, events, initialize, then toolbars', () => {
    const seen: Record<string, unknown> = {};
    mgr.createToolbar('top', { anchor: 'top', height: 40 });
    Vantelo.templates.v = () => 'from registry';
    const view = mgr.createView(
      'v',
      { boundToolbars: ['top'] },
      {
        // Records what an app's initialize can rely on: the template and the merged events are
        // there, but the toolbars are not bound and nothing is rendered.
        initialize(this: any) {
          seen.template = this.template && this.template();
          seen.events = Object.keys(this.events);
          seen.toolbars = Object.keys(this.boundToolbars);
          seen.rendered = this.rendered;
        },
        events: { 'click .x': 'onX' },
        onX() {},
      },
    );
    expect(seen).toEqual({ template: 'from registry', events: ['tap [data-vt-link-to]', 'click .x'], toolbars: [], rendered: false });
    // The same map that was empty inside initialize is filled by the time createView returns.
    expect(Object.keys(view.boundToolbars)).toEqual(['top']);
    expect(view._type).toBe('view');
    expect(mgr.toolbars.top._type).toBe('toolbar');
  });

  it('merges: behaviour over view defaults, given options over default options over class-level options', () => {
    Vantelo.config.viewDefaults = { color: 'grey', size: 1, exitViews: ['x'] };
    Vantelo.config.viewDefaultOptions = { scrollable: false, inline: true };
    class Custom extends BaseView {}
    // Set on the prototype to act as class-level options, the weakest of the three sources.
    (Custom.prototype as any).options = { inline: false, viewClassName: 'k', extra: 1 };
    const part = new Custom({ name: 'p', scrollable: true }, { size: 2, boundToolbars: ['y'] });
    const p = part as any;
    // The given size 2 beats the default 1, and color falls through from the defaults. Neither
    // exitViews nor boundToolbars is copied onto the part, whichever source it came from.
    expect([p.color, p.size, p.exitViews, p.boundToolbars]).toEqual(['grey', 2, undefined, undefined]);
    // The given scrollable beats the default false, and the default inline true beats the
    // class-level false. The class-level values that nothing overrides remain.
    expect(part.options).toMatchObject({ name: 'p', scrollable: true, inline: true, viewClassName: 'k', extra: 1 });
  });

  it('event maps: link tap, then own events, then option events, a later key replacing an earlier one', () => {
    const handler = () => {};
    const view = mgr.createView(
      'v',
      { events: { 'click .b': 'fromOptions', 'tap [data-vt-link-to]': handler } },
      { events: { 'click .a': 'own', 'click .b': 'own' }, own() {}, fromOptions() {} },
    );
    // The option events replace both the built-in link tap and the view's own "click .b". This
    // comparison ignores key order, so it settles only which handler wins.
    expect(view.events).toEqual({ 'tap [data-vt-link-to]': handler, 'click .a': 'own', 'click .b': 'fromOptions' });
  });

  it('binds its own viewEvents before the defaults, skipping missing callbacks', () => {
    const order: string[] = [];
    Vantelo.config.viewDefaults = { viewEvents: [{ name: 'show', callback: () => order.push('default') }] };
    // The first entry binds one callback to two events. The second names a method that does not
    // exist and the third has no event name, so both are skipped without an error.
    const own = mgr.createView('own', {}, { viewEvents: [{ name: 'show hide', callback: 'mine' }, { name: 'show', callback: 'absent' }, { callback: 'mine' }], mine: () => order.push('own') });
    const plain = mgr.createView('plain');
    own.trigger('show');
    plain.trigger('show');
    own.trigger('hide');
    // Showing own gives "own" then "default", showing plain gives "default", and hiding own gives
    // "own", as the default listens to show only.
    expect(order).toEqual(['own', 'default', 'default', 'own']);
  });

  it('warns without a name, even with debug off', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Constructed directly, because createView would supply a name.
    new BaseView({});
    expect(warn).toHaveBeenCalledWith('You should give the view a unique name so it can be managed by Vantelo view manager');
    warn.mockRestore();
  });
});

describe('rendering', () => {
  it('renders once; updateHtml rebuilds and sends its own event', () => {
    let n = 0;
    Vantelo.templates.v = () => '<b>' + ++n + '</b>';
    const view = mgr.createView('v');
    const events: string[] = [];
    // The two events are told apart by their argument: render passes the view itself and
    // updateHtml does not.
    view.on('render updateHtml', (x?: unknown) => events.push(x === view ? 'render' : 'updateHtml'));
    view.render();
    // The second render must not run the template again, so the count stays at 1.
    view.render();
    expect(view.el.textContent).toBe('1');
    view.updateHtml();
    expect(view.el.textContent).toBe('2');
    // The first render sends updateHtml and then render, the repeated render sends nothing, and
    // the explicit rebuild sends updateHtml alone.
    expect(events).toEqual(['updateHtml', 'render', 'updateHtml']);
  });

  // An app's onRender is an addition to the framework's own render work. If it replaced that work,
  // a screen declaring one would appear without its bars.
  it('a screen that declares its own onRender still gets its toolbars rendered', () => {
    mgr.createToolbar('tb', { anchor: 'top', height: 40 });
    const onRender = vi.fn();
    const view = mgr.createView('v', { boundToolbars: ['tb'] }, { onRender });
    view.render();
    expect(onRender).toHaveBeenCalledTimes(1);
    expect(mgr.toolbars.tb.rendered).toBe(true);
  });

  it('a scrollable screen sits in a wrapper with its classes; with default scrolling one element is marked', () => {
    const view = mgr.createView('list', { scrollable: true, viewClassName: 'extra' });
    view.render();
    // The outer element is now the wrapper, so the view's name is no longer among its classes; it
    // moves to the content element inside.
    expect(view.el.className.split(' ').sort()).toEqual(['extra', 'layerized', 'scroll-wrap']);
    expect(view.contentEl!.className).toBe('list');
    expect(view.contentEl!.parentElement).toBe(view.el);
    expect(view.scroller).toBeDefined();

    // Changed halfway through, so it applies to the view created next. That one has a single
    // element carrying both its name and the scrollable mark.
    Vantelo.config.useDefaultScrolling = true;
    const plain = mgr.createView('plain', { scrollable: true });
    plain.render();
    expect(plain.el.className.split(' ').sort()).toEqual(['layerized', 'plain', 'scrollable']);
  });

  it('a part inside a screen is not layerized, not attached, has no scroller and no transition-end event', () => {
    const host = mgr.createView('host');
    host.render();
    const inner = document.createElement('div');
    host.el.appendChild(inner);
    // The part is given an element that already sits inside host, and rendering must leave it
    // there.
    const part = new BaseView({ name: 'part', el: inner, inline: true, viewClassName: '', scrollable: true });
    const ends = vi.fn();
    part.on('dom-transition-end', ends);
    part.render();
    expect(part.el.classList.contains('layerized')).toBe(false);
    // The part asked for scrolling and still gets the wrapper class, but no scroller object is
    // made for an inline part.
    expect(part.scroller).toBeUndefined();
    expect(part.el.classList.contains('scroll-wrap')).toBe(true);
    expect(part.el.parentElement).toBe(host.el);
    // Sent from the part's own element, so the silence comes from the part being inline and not
    // from the event starting elsewhere.
    inner.dispatchEvent(new Event('webkitTransitionEnd', { bubbles: true }));
    expect(ends).not.toHaveBeenCalled();
  });

  it('placeholders show the name and take the next colour of the cycle', () => {
    const cycle = ['red', 'blue', 'green', 'black', 'yellow'];
    // No templates are registered for these names, which is what makes the views draw
    // placeholders.
    const colours = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => {
      const v = mgr.createView(id);
      v.render();
      expect(v.el.textContent).toBe(id);
      return (v.el.firstElementChild as HTMLElement).style.backgroundColor;
    });
    // The starting colour is read from the first view instead of being assumed. Six views over
    // five colours make the last one wrap round to the first.
    const first = cycle.indexOf(colours[0]);
    expect(colours).toEqual(colours.map((_c, i) => cycle[(first + i) % 5]));
  });

  it('screens go first into the viewport, toolbars and overlays last, all hidden', () => {
    mgr.createToolbar('tb', { anchor: 'top', height: 10 });
    const a = mgr.createView('a', { boundToolbars: ['tb'] });
    const b = mgr.createView('b');
    const o = mgr.createView('o', { overlay: true });
    a.render();
    b.render();
    o.render();
    // Rendering a puts it in the page with tb after it, b then goes in front of a, and the overlay
    // o is added at the end.
    expect(Array.from(document.body.children).map((e) => e.className.split(' ')[0])).toEqual(['b', 'a', 'tb', 'o']);
    expect([a, b, o].every((v) => v._hidden && v.el.style.display === 'none')).toBe(true);
  });

  it('only the layer’s own transition end is sent as dom-transition-end', () => {
    Vantelo.templates.v = () => '<button>x</button>';
    const view = mgr.createView('v');
    view.render();
    const ends = vi.fn();
    view.on('dom-transition-end', ends);
    // Transition ends bubble, so one from a button inside the screen also reaches the layer's
    // element. Passing it on would report the screen's transition as finished too early.
    view.el.querySelector('button')!.dispatchEvent(new Event('webkitTransitionEnd', { bubbles: true }));
    expect(ends).not.toHaveBeenCalled();
    view.el.dispatchEvent(new Event('webkitTransitionEnd', { bubbles: true }));
    expect(ends).toHaveBeenCalledTimes(1);
    expect(ends.mock.calls[0][0]).toBe(view);
  });
});

describe('layout', () => {
  // Bottom and right bars are measured from the far edge: 480 - 60 - 10 gives top 410, and 320 -
  // 110 gives left 210. An offset that is not a number, like 'x', counts as 0, and a width of 0 is
  // kept as a real size.
  it.each([
    ['top', { anchor: 'top', height: 40 }, { width: 320, height: 40, left: 0, top: 0 }],
    ['top with offset', { anchor: 'top', height: 35, offset: 40 }, { width: 320, height: 35, left: 0, top: 40 }],
    ['bottom', { anchor: 'bottom', height: 60, offset: 'x' }, { width: 320, height: 60, left: 0, top: 420 }],
    ['bottom with offset', { anchor: 'bottom', height: 60, offset: 10 }, { width: 320, height: 60, left: 0, top: 410 }],
    ['left', { anchor: 'left', width: 50, offset: 5 }, { width: 50, height: 480, left: 5, top: 0 }],
    ['right', { anchor: 'right', width: 110 }, { width: 110, height: 480, left: 210, top: 0 }],
    ['right of width 0', { anchor: 'right', width: 0 }, { width: 0, height: 480, left: 320, top: 0 }],
  ])('toolbar box on 320 × 480: %s', (_label, options, box) => {
    const tb = mgr.createToolbar('tb', options);
    tb.resetLayout();
    expect(tb._layout).toEqual(box);
    expect([tb.el.style.width, tb.el.style.height]).toEqual([box.width + 'px', box.height + 'px']);
  });

  // The second top bar starts at 40 and ends at 75, leaving 480 - 75 = 405. With bars on all sides
  // the width is 320 - 50 - 30 = 240 and the height 480 - 40 - 60 = 380.
  it.each([
    ['no toolbars', [], { width: 320, height: 480, top: 0, left: 0 }],
    ['two top bars, the second below the first', ['t40', 't35o40'], { width: 320, height: 405, top: 75, left: 0 }],
    ['top and bottom', ['t40', 'b60'], { width: 320, height: 380, top: 40, left: 0 }],
    ['left and right of width 0', ['l50', 'r0'], { width: 270, height: 480, top: 0, left: 50 }],
    ['all sides', ['t40', 'b60', 'l50', 'r30'], { width: 240, height: 380, top: 40, left: 50 }],
  ])('view box on 320 × 480: %s', (_label, ids, box) => {
    // Every bar is declared for each case, but only those bound by the view may take space from
    // it.
    mgr.createToolbar('t40', { anchor: 'top', height: 40 });
    mgr.createToolbar('t35o40', { anchor: 'top', height: 35, offset: 40 });
    mgr.createToolbar('b60', { anchor: 'bottom', height: 60 });
    mgr.createToolbar('l50', { anchor: 'left', width: 50 });
    mgr.createToolbar('r0', { anchor: 'right', width: 0 });
    mgr.createToolbar('r30', { anchor: 'right', width: 30 });
    const view = mgr.createView('v', { boundToolbars: ids });
    view.resetLayout();
    expect(view._layout).toEqual(box);
    // The helper must agree with the box the view stored for itself.
    expect(Vantelo.helpers.layoutForView(view, view.boundToolbars)).toEqual(box);
  });

  it('a changed toolbar height moves the toolbar at once; its screens keep their boxes until their own reset', () => {
    const tb = mgr.createToolbar('t', { anchor: 'bottom', height: 40 });
    const view = mgr.createView('v', { boundToolbars: ['t'] });
    view.resetLayout();
    tb.options.height = 80;
    tb.resetLayout();
    expect(tb._layout).toMatchObject({ height: 80, top: 400 });
    // The view still has 480 - 40 = 440, although the bar now takes 80. Code that changes a bar's
    // size has to reset the screens bound to it as well.
    expect(view._layout.height).toBe(440);
    view.resetLayout();
    expect(view._layout.height).toBe(400);
  });
});

describe('binding toolbars', () => {
  function declare() {
    mgr.createToolbar('t1', { anchor: 'top', height: 40 });
    mgr.createToolbar('t2', { anchor: 'bottom', height: 50 });
    mgr.createToolbar('t3', { anchor: 'left', width: 20 });
  }

  // The ids are compared as a set, so a new order alone is no change and the original order stays.
  it('rebinding the same ids in another order returns false and changes nothing', () => {
    declare();
    const v = mgr.createView('v', { boundToolbars: ['t1', 't2'] });
    expect(v.rebindToolbars(['t2', 't1'])).toBe(false);
    expect(Object.keys(v.boundToolbars)).toEqual(['t1', 't2']);
  });

  it('rebinding the current screen hides dropped bars, shows new ones and resizes the screen at once', () => {
    declare();
    const v = mgr.createView('v', { boundToolbars: ['t1', 't2'] });
    startOn('v');
    expect(v.rebindToolbars(['t1', 't3'])).toBe(true);
    expect(mgr.toolbars.t2.el.style.display).toBe('none');
    expect(mgr.toolbars.t3.rendered).toBe(true);
    expect(mgr.toolbars.t3.el.style.display).not.toBe('none');
    // The left bar takes 20 from the width and the top bar 40 from the height; the 50 of the
    // dropped bottom bar is given back without a separate resetLayout.
    expect(v._layout).toEqual({ width: 300, height: 440, top: 40, left: 20 });
    expect(v.options.boundToolbars).toEqual(['t1', 't3']);
  });

  // Here t1 is dropped by other but still bound by cur, so hiding every dropped bar would take it
  // away from the screen in view.
  it('rebinding a screen that is not visible leaves on view the bars the current screen uses', () => {
    declare();
    mgr.createView('cur', { boundToolbars: ['t1'] });
    const other = mgr.createView('other', { boundToolbars: ['t1', 't2'] });
    startOn('cur');
    other.rebindToolbars(['t2']);
    expect(mgr.toolbars.t1.el.style.display).not.toBe('none');
  });

  it('a toolbar is visible while the current screen binds it, also during a transition', () => {
    declare();
    mgr.createView('a', { boundToolbars: ['t1'] });
    mgr.createView('b', { boundToolbars: ['t2'] });
    startOn('a');
    mgr.views.b.show(true);
    // While b is coming in, a is still the current screen for its toolbar, yet a itself no longer
    // counts as visible.
    expect(mgr.toolbars.t1.isVisible()).toBe(true);
    expect(mgr.views.a.isVisible()).toBe(false);
    // Lets the transition run to its end, after which the bars of b take over.
    vi.advanceTimersByTime(700);
    expect(mgr.toolbars.t1.isVisible()).toBe(false);
    expect(mgr.toolbars.t2.isVisible()).toBe(true);
  });
});

describe('forms', () => {
  // The template is registered under the view's name before the view is created, and rendering
  // puts the form in place for the helpers to find.
  function formView(html: string) {
    Vantelo.templates.f = () => html;
    const v = mgr.createView('f');
    v.render();
    return v;
  }

  it('formToObject reads the controls by name', () => {
    const v = formView(`<form class="x">
      <input name="text" value="hi"><input name="off" value="no" disabled>
      <input type="radio" name="r" value="1"><input type="radio" name="r" value="2" checked>
      <input type="radio" name="none" value="a">
      <input type="checkbox" name="tick" checked><input type="checkbox" name="untick">
      <input type="checkbox" name="lockedTick" checked disabled>
      <input type="submit" name="go" value="Go"><button name="b">b</button>
      <select name="s"><option value="x">x</option><option value="y" selected>y</option></select>
      <textarea name="t">line</textarea><input name="text" value="later">
      <fieldset name="fs"></fieldset></form>`);
    // A disabled text field is left out, but a disabled checkbox still reports its state. An
    // unticked box gives false, while a radio group with no choice gives no key. Buttons and the
    // fieldset are ignored, and of two fields with the same name the later one wins.
    expect(v.formToObject('.x')).toEqual({ text: 'later', r: '2', tick: true, untick: false, lockedTick: true, s: 'y', t: 'line' });
    expect(v.formToObject('.missing')).toEqual({});
  });

  it('Enter in a text input calls the callback once, also when asked again on every show; Enter in a text area does not', () => {
    const v = formView('<form class="login"><input name="email"><textarea name="note"></textarea></form>');
    const onEnter = vi.fn();
    v.listenToInputEnter('.login', onEnter);
    // Asking again must not add a second listener, or one Enter would submit twice.
    v.listenToInputEnter('.login', onEnter);
    const enter = (el: Element) => el.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true } as any));
    enter(v.el.querySelector('input')!);
    expect(onEnter).toHaveBeenCalledTimes(1);
    // The callback runs with the view as its this.
    expect(onEnter.mock.contexts[0]).toBe(v);
    enter(v.el.querySelector('textarea')!);
    expect(onEnter).toHaveBeenCalledTimes(1);
    // It has to be cancelable, or defaultPrevented would stay false whatever the listener did.
    // Stopping the submit keeps the browser from leaving the page when Enter is pressed.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    v.el.querySelector('form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });

  it('bindFormToModel writes fields into the model and submits on Enter', () => {
    const v = formView('<form class="p"><input name="city"></form>');
    const m = new Backbone.Model();
    const submit = vi.fn();
    v.bindFormToModel('.p', m, submit);
    const input = v.el.querySelector('input')!;
    // Setting value from script fires no event, so the change event is sent by hand.
    input.value = 'Kraków';
    input.dispatchEvent(new Event('change', { bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keyup', { keyCode: 13, bubbles: true } as any));
    expect(m.get('city')).toBe('Kraków');
    expect(submit).toHaveBeenCalledTimes(1);
  });
});

describe('input disabling', () => {
  it('disables fields outside the current screen and its toolbars while a field has focus, sparing those the app disabled', () => {
    Vantelo.templates.tb = () => '<input class="in-bar">';
    // One field is already disabled by the app itself. It must not be enabled when focus leaves,
    // so the framework needs to know which fields it disabled.
    Vantelo.templates.other = () => '<input class="outside"><input class="app-off" disabled>';
    Vantelo.templates.cur = () => '<input class="here">';
    mgr.createToolbar('tb', { anchor: 'top', height: 40 });
    mgr.createToolbar('foreign', { anchor: 'bottom', height: 40 }, { template: () => '<select class="foreign"></select>' });
    mgr.createView('cur', { boundToolbars: ['tb'], exitViews: [{ view: 'other' }] });
    mgr.createView('other', { boundToolbars: ['foreign'] });
    startOn('cur');
    const $ = (s: string) => document.querySelector(s) as HTMLInputElement;
    $('.here').focus();
    // The bar bound by the current screen stays usable together with the screen itself; the other
    // screen and the unbound bar do not.
    expect([$('.outside').disabled, $('select.foreign').disabled, $('.in-bar').disabled, $('.here').disabled]).toEqual([true, true, false, false]);
    expect($('.outside').classList.contains('vt-disabled')).toBe(true);
    $('.here').blur();
    expect([$('.outside').disabled, $('select.foreign').disabled]).toEqual([false, false]);
    expect($('.app-off').disabled).toBe(true);
    // The mark goes away with the disabling, so the next focus starts with none left over.
    expect(document.querySelectorAll('.vt-disabled').length).toBe(0);
  });
});
