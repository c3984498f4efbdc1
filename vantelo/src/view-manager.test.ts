/*
 * Drives the view manager through declarations, the show queue, overlays, exit views and link
 * taps, and checks event order, registry state and inline styles. Most navigation tests declare
 * screens and toolbars, make one current with startOn, attach recordEvents, call show and then
 * move the fake clock. A show sends its first events synchronously, while the change of current
 * view waits for a timer, so where the clock is advanced decides which half of a show an assertion
 * sees. The manager is one shared object, so its state has to be renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vantelo } from './index';
import { ViewManager } from './view-manager';
import { linkTo } from './template-helpers';
import { freshFramework, recordEvents, startOn } from './framework.test-kit';

const mgr = ViewManager;
/**
 * A function and not a constant, because _reset assigns a new object to views; a reference kept
 * across a reset would still point at the old registry.
 */
const views = () => mgr.views;

beforeEach(() => freshFramework());
afterEach(() => vi.useRealTimers());

describe('declaration errors', () => {
  // Each row fails exactly one check. Anchor names are compared case-sensitively, so 'Top' is
  // refused, and a size must be a real number, so the text '40' counts as missing. Top and bottom
  // bars need a height, left and right bars a width; the other size alone does not help.
  it.each([
    ['no anchor', { height: 40 }, 'Specify an anchor for the toolbar: tb'],
    ['unknown anchor', { anchor: 'middle', height: 40 }, 'Invalid anchor for toolbar specified: middle. It has to be either top or bottom left or right'],
    ['anchor in other case', { anchor: 'Top', height: 40 }, 'Invalid anchor for toolbar specified: Top. It has to be either top or bottom left or right'],
    ['top without height', { anchor: 'top', width: 40 }, 'height is required for the toolbar tb anchored to top'],
    ['bottom with text height', { anchor: 'bottom', height: '40' }, 'height is required for the toolbar tb anchored to bottom'],
    ['left without width', { anchor: 'left', height: 40 }, 'width is required for the toolbar tb anchored to left'],
    ['right without width', { anchor: 'right' }, 'width is required for the toolbar tb anchored to right'],
    ['sliding without expandBy', { anchor: 'top', height: 40, sliding: true }, 'expandBy is required for sliding the toolbar tb'],
  ])('toolbar: %s', (_label, options, message) => {
    // Passing an Error compares the whole message, whereas a plain string would also match a mere
    // part of it.
    expect(() => mgr.createToolbar('tb', options)).toThrow(new Error(message));
    // createToolbar stores the toolbar only after all its checks, so a refused declaration leaves
    // the id free for a corrected one.
    expect(mgr.toolbars.tb).toBeUndefined();
  });

  it('a sliding toolbar without expandBy throws before the duplicate check', () => {
    mgr.createToolbar('tb', { anchor: 'top', height: 40 });
    // This call breaks two rules at once, a taken id and a missing expandBy; the message shows
    // which check runs first.
    expect(() => mgr.createToolbar('tb', { anchor: 'top', height: 40, sliding: true })).toThrow('expandBy is required for sliding the toolbar tb');
  });

  it.each([
    ['toolbar', () => mgr.createToolbar('x', { anchor: 'top', height: 1 }), 'Duplicate toolbar id: "x" already defined'],
    ['view', () => mgr.createView('x'), 'Duplicate view id: "x" already defined'],
    ['view class', () => mgr.createViewClass('x', {}), 'Duplicate view class id: "x" already defined'],
  ])('duplicate %s id', (_kind, make, message) => {
    make();
    // The same closure runs a second time with options that were accepted the first time, so only
    // the taken id can make it throw.
    expect(make).toThrow(new Error(message));
  });

  it('an unregistered bound toolbar names the last missing id and registers nothing', () => {
    mgr.createToolbar('top', { anchor: 'top', height: 40 });
    // Both 'a' and 'b' are missing and 'top' exists. The error names 'b', so the whole list is
    // gone through before the throw, and the view is not yet in the registry at that point.
    expect(() => mgr.createView('v', { boundToolbars: ['a', 'top', 'b'] })).toThrow(
      new Error('Vantelo: cant bind toolbar with id: "b create it using createToolbar before creating this view'),
    );
    expect(views().v).toBeUndefined();
  });

  it('two screens declared from one record keep their own names and the record stays untouched', () => {
    // createView copies the record and writes the name last. Without the copy the second
    // declaration would rename the first screen to 'b'. The copy is shallow, so the exitViews
    // array itself is still the same object for both screens.
    const shared = { exitViews: [] as unknown[] };
    const a = mgr.createView('a', shared);
    const b = mgr.createView('b', shared);
    expect([a.name, b.name, a.options.name, b.options.name]).toEqual(['a', 'b', 'a', 'b']);
    expect(shared).not.toHaveProperty('name');
  });

  it('the framework object forwards declarations and returns nothing', () => {
    expect(Vantelo.createView('f')).toBeUndefined();
    expect(Vantelo.createToolbar('g', { anchor: 'left', width: 10 })).toBeUndefined();
    expect(views().f).toBeDefined();
    expect(mgr.toolbars.g).toBeDefined();
  });
});

describe('show A → B', () => {
  // The three bars cover the three cases of a change from a to b: 'top' is bound by both and
  // stays, 'bottom' leaves with a, and 'side' arrives with b. Screens c and d bind nothing and
  // serve as further queue targets.
  function declare() {
    mgr.createToolbar('top', { anchor: 'top', height: 40 });
    mgr.createToolbar('bottom', { anchor: 'bottom', height: 50 });
    mgr.createToolbar('side', { anchor: 'right', width: 30 });
    mgr.createView('a', { boundToolbars: ['top', 'bottom'] });
    mgr.createView('b', { boundToolbars: ['top', 'side'] });
    mgr.createView('c');
    mgr.createView('d');
  }

  it('sends its events in order, around one transition', () => {
    declare();
    startOn('a');
    const log = recordEvents([...Object.values(views()), ...Object.values(mgr.toolbars)]);
    views().b.show(true);
    // All of this is sent inside the call to show, before any timer runs: first the leaving screen
    // and the bars the target does not bind, then the target and its bars. A bar that stays hears
    // showing-visible instead of show.
    expect(log).toEqual(['a:hide', 'bottom:hide', 'b:show', 'top:showing-visible', 'side:show']);
    expect(views().b.isVisible()).toBe(false);
    // Empties the array in place, since the recorders keep pushing to this same array.
    log.length = 0;
    vi.advanceTimersByTime(600);
    // The end step sends hidden while a is still the current view, then switches, prepares the
    // exit views, and only then announces fully-shown to the screen and after it to its bars.
    expect(log).toEqual(['a:hidden', 'b:fully-shown', 'top:fully-shown', 'side:fully-shown']);
    expect(mgr.currentView).toBe(views().b);
    expect(mgr.lastView).toBe(views().a);
    expect(views().b.isVisible()).toBe(true);
  });

  it("prepares the coming screen's exit views before it and its bars hear fully-shown", () => {
    mgr.createToolbar('top', { anchor: 'top', height: 40 });
    mgr.createView('a');
    mgr.createView('b', { boundToolbars: ['top'], exitViews: [{ view: 'c' }] });
    mgr.createView('c');
    startOn('a');
    const seen: Array<[string, boolean, boolean]> = [];
    // Takes the state at the moment the event fires. Checking c after the clock has moved would
    // pass even if it were prepared after the event.
    const look = (who: string) => () => seen.push([who, views().c.rendered === true, views().b.exitViews.includes(views().c)]);
    views().b.on('fully-shown', look('b'));
    mgr.toolbars.top.on('fully-shown', look('top'));
    views().b.show(true);
    vi.advanceTimersByTime(600);
    expect(seen).toEqual([
      ['b', true, true],
      ['top', true, true],
    ]);
  });

  it('serves a queued C and D first in, first out, every screen invisible until the last ends', () => {
    declare();
    startOn('a');
    const log = recordEvents(Object.values(views()), ['show', 'fully-shown']);
    views().b.show(true);
    views().c.show(true);
    views().d.show(true);
    const visible: boolean[] = [];
    // Samples at 0, 100, up to 1700 ms, with three shows that each take up to 600 ms. The end step
    // of one show begins the next in the same timer callback, so no sample can fall into a gap
    // where a screen counts as visible.
    for (let t = 0; t < 1800; t += 100) {
      visible.push(...Object.values(views()).map((v) => v.isVisible()));
      vi.advanceTimersByTime(100);
    }
    expect(visible.every((v) => !v)).toBe(true);
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['b:show', 'b:fully-shown', 'c:show', 'c:fully-shown', 'd:show', 'd:fully-shown']);
    expect(mgr.currentView).toBe(views().d);
    expect(mgr.transitionQueue).toEqual([]);
  });

  it('a show of the current view with nothing queued only sends showing-visible', () => {
    declare();
    startOn('a');
    const log = recordEvents([...Object.values(views()), ...Object.values(mgr.toolbars)]);
    views().a.show(true);
    vi.advanceTimersByTime(1000);
    // Nothing moves, so the request leaves the queue at once and the bars are not told either; the
    // long wait proves that no late event follows.
    expect(log).toEqual(['a:showing-visible']);
  });

  it('a show of the current view while another runs waits and then slides back to it', () => {
    declare();
    startOn('a');
    const log = recordEvents(Object.values(views()), ['show', 'fully-shown', 'showing-visible']);
    views().b.show(true);
    // At this moment a is still the current view, because b has not ended. The request must be
    // queued and judged when its turn comes, by which time b is current and a real slide back is
    // needed.
    views().a.show({ direction: 'left' });
    vi.advanceTimersByTime(1300);
    expect(log).toEqual(['b:show', 'b:fully-shown', 'a:show', 'a:fully-shown']);
    expect(mgr.currentView).toBe(views().a);
  });

  it('a waiting show of the screen already current when its turn comes does not stall the shows behind it', () => {
    declare();
    startOn('a');
    const log = recordEvents(Object.values(views()), ['show', 'showing-visible', 'fully-shown']);
    views().b.show(true);
    views().c.show(true);
    // The rule that ignores a repeated show applies only when the running show is alone in the
    // queue and has the same target. Here b runs and c already waits, so this request is queued
    // too. On its turn c is current, so it only sends showing-visible and must then start d
    // itself, as no transition end will do so.
    views().c.show(true);
    views().d.show(true);
    vi.advanceTimersByTime(3000);
    expect(log).toEqual(['b:show', 'b:fully-shown', 'c:show', 'c:fully-shown', 'c:showing-visible', 'd:show', 'd:fully-shown']);
    expect(mgr.currentView).toBe(views().d);
  });

  it('without a transition and no exit entry, places the target at once and ends on the next tick', () => {
    declare();
    startOn('a');
    views().b.show();
    // Even a show without movement ends through nextTick, so code right after show still sees the
    // old current view.
    expect(mgr.currentView).toBe(views().a);
    vi.advanceTimersByTime(0);
    expect(mgr.currentView).toBe(views().b);
    expect(views().b.el.style.display).not.toBe('none');
  });

  it('without a transition uses the one recorded in the current view exit lists', () => {
    // The entry gives only a direction, so the slide type expected below is a default. The lookup
    // works because startOn made a current, which filled its exit lists before show is called.
    mgr.createView('a', { exitViews: [{ view: 'b', transition: { direction: 'left' } }] });
    mgr.createView('b');
    startOn('a');
    const doTransition = vi.spyOn(Vantelo.transition, 'doTransition');
    views().b.show();
    expect(doTransition).toHaveBeenCalledTimes(1);
    expect(doTransition.mock.calls[0][1]).toMatchObject({ type: 'slide', direction: 'left' });
    doTransition.mockRestore();
  });

  it('a show to the screen whose slide runs (a second tap) starts no second transition', () => {
    declare();
    startOn('a');
    const log = recordEvents(Object.values(views()), ['show', 'fully-shown', 'showing-visible', 'hidden']);
    const doTransition = vi.spyOn(Vantelo.transition, 'doTransition');
    views().b.show(true);
    // Stops in the middle of the slide: b's request has started and is alone in the queue, which
    // is the case where a second show of b is dropped.
    vi.advanceTimersByTime(200);
    views().b.show(true);
    // A second transition would report its end after the first had already left the queue, and the
    // end step throws when the head is not its own view.
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    expect(doTransition).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['b:show', 'a:hidden', 'b:fully-shown']);
    expect(mgr.transitionQueue).toEqual([]);
    doTransition.mockRestore();
  });

  it.each(['fully-shown', 'hidden'])('a show asked from a %s handler runs once, after the end step', (event) => {
    declare();
    startOn('a');
    const log = recordEvents(Object.values(views()), ['show', 'fully-shown', 'hidden']);
    const source = event === 'hidden' ? views().a : views().b;
    // Both events fire inside the end step, after b's request has left the queue. The queue looks
    // empty then, and only the _ending flag keeps c from starting before the current view and exit
    // views are settled. The show is therefore queued, and both events give the same log.
    source.once(event, () => views().c.show(true));
    views().b.show(true);
    expect(() => vi.advanceTimersByTime(2000)).not.toThrow();
    expect(log).toEqual(['b:show', 'a:hidden', 'b:fully-shown', 'c:show', 'b:hidden', 'c:fully-shown']);
    expect(mgr.currentView).toBe(views().c);
  });

  it('completes each show once even when the transition reports its end twice', () => {
    declare();
    startOn('a');
    const real = Vantelo.transition.doTransition;
    const spy = vi.spyOn(Vantelo.transition, 'doTransition').mockImplementation((t: any, o: any, c: any, cb: any) => {
      real(t, o, c, cb);
      // The real transition has ended by 600 ms, so this second report at 700 ms finds an empty
      // queue. The manager wraps the end callback to run once; unwrapped, it would throw the queue
      // error here.
      setTimeout(cb, 700);
    });
    const shown = vi.fn();
    views().b.on('fully-shown', shown);
    views().b.show(true);
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    expect(shown).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  it('a finished show that is not at the head of the queue is an error', () => {
    declare();
    startOn('a');
    // Nothing is queued after startOn, so the end step has no head to match and must refuse
    // instead of making c current.
    expect(() => mgr.transitionCallback(views().c)).toThrow(new Error('Vantelo transition queue failed, something went wrong'));
  });
});

describe('overlays', () => {
  function declare() {
    mgr.createToolbar('top', { anchor: 'top', height: 40 });
    mgr.createToolbar('otb', { anchor: 'bottom', height: 40 });
    mgr.createView('a', { boundToolbars: ['top'] });
    mgr.createView('o', { overlay: true, boundToolbars: ['otb'] });
    mgr.createView('b');
  }

  it('fades in over the current screen and closes back to it without events to it', () => {
    declare();
    startOn('a');
    const log = recordEvents([...Object.values(views()), ...Object.values(mgr.toolbars)]);
    views().o.show(true);
    vi.advanceTimersByTime(1200);
    // The screen under an overlay stays where it is, so neither a nor its bar 'top' gets hide or
    // hidden.
    expect(log).toEqual(['o:show', 'otb:show', 'o:fully-shown', 'otb:fully-shown']);
    expect(mgr.currentView).toBe(views().o);
    expect(mgr.lastView).toBe(views().a);
    // Preparing exit views clears the screens that are not in use, but while an overlay is current
    // it spares lastView, the screen the overlay lies on.
    expect(views().a.el.style.display).not.toBe('none');
    expect(views().o.el.style.zIndex).toBe('1');

    log.length = 0;
    const done = vi.fn();
    views().o.closeOverlay(true, done);
    expect(log).toEqual(['o:hide', 'otb:hide']);
    vi.advanceTimersByTime(1200);
    expect(done).toHaveBeenCalledTimes(1);
    expect(mgr.currentView).toBe(views().a);
    // lastView tells an overlay which screen to return to. Once the close has used it, it is
    // emptied until the next show ends.
    expect(mgr.lastView).toBeUndefined();
    expect(log).toEqual(['o:hide', 'otb:hide']);
    // A closed overlay is left transparent and behind the others, the same state in which one
    // waits as an exit view.
    expect([views().o.el.style.opacity, views().o.el.style.zIndex]).toEqual(['0', '-1']);
  });

  it('a close asked before the overlay is current does nothing', () => {
    declare();
    startOn('a');
    views().o.show(true);
    const done = vi.fn();
    // The overlay is still fading in and a is still current, so the close returns early. It is
    // dropped, not postponed, and its callback never runs.
    views().o.closeOverlay(true, done);
    vi.advanceTimersByTime(2000);
    expect(done).not.toHaveBeenCalled();
    expect(mgr.currentView).toBe(views().o);
  });

  it('a show of another screen closes the overlay at once and slides from the screen under it', () => {
    declare();
    startOn('a');
    views().o.show(true);
    vi.advanceTimersByTime(1200);
    const log = recordEvents(Object.values(views()), ['show', 'hide', 'hidden', 'fully-shown']);
    views().b.show(true);
    vi.advanceTimersByTime(1200);
    // The overlay is closed without a transition first, which makes a current again on the next
    // tick. The show then goes on from a, so a gets hide and hidden as in a plain change, and
    // becomes lastView.
    expect(log).toEqual(['o:hide', 'a:hide', 'b:show', 'a:hidden', 'b:fully-shown']);
    expect(mgr.currentView).toBe(views().b);
    expect(mgr.lastView).toBe(views().a);
  });

  it('a show of the overlay that is current closes it at once and fades it in again', () => {
    declare();
    startOn('a');
    views().o.show(true);
    vi.advanceTimersByTime(1200);
    const log = recordEvents([views().o, views().a], ['show', 'hide', 'fully-shown', 'showing-visible']);
    views().o.show(true);
    vi.advanceTimersByTime(1200);
    // Closing first makes a current, so the request is no longer a show of the current view and
    // runs in full. The screen a hears nothing, as it was never left.
    expect(log).toEqual(['o:hide', 'o:show', 'o:fully-shown']);
    expect(mgr.currentView).toBe(views().o);
    expect(mgr.lastView).toBe(views().a);
  });

  it('a show of the screen under the overlay closes it and only sends showing-visible', () => {
    declare();
    startOn('a');
    views().o.show(true);
    vi.advanceTimersByTime(1200);
    const log = recordEvents([views().a], ['show', 'showing-visible', 'hide', 'fully-shown']);
    views().a.show(true);
    vi.advanceTimersByTime(1200);
    // After the close a is the current view, so the request takes the short path with no
    // transition.
    expect(log).toEqual(['a:showing-visible']);
    expect(mgr.currentView).toBe(views().a);
  });

  it('a show asked while the overlay fades out waits for the fade and ends with its screen current', () => {
    declare();
    startOn('a');
    views().o.show(true);
    vi.advanceTimersByTime(1200);
    // A close asked by the app runs outside the queue but holds it until the fade is over. The
    // show 100 ms later therefore waits, and starts from a once the close has finished; starting
    // earlier would have two movements changing the current view.
    views().o.closeOverlay(true);
    vi.advanceTimersByTime(100);
    views().b.show(true);
    vi.advanceTimersByTime(3000);
    expect(mgr.currentView).toBe(views().b);
    expect(mgr.lastView).toBe(views().a);
    expect(mgr.transitionQueue).toEqual([]);
  });

  it('an overlay shown without transition comes above the screen under it', () => {
    declare();
    startOn('a');
    views().o.show(false);
    vi.advanceTimersByTime(0);
    expect(mgr.currentView).toBe(views().o);
    // A plain screen placed this way gets 'auto', which would not lift an overlay above the screen
    // it covers.
    expect(views().o.el.style.zIndex).toBe('1');
  });
});

describe('exit views', () => {
  it('pre-places exit views, clears the other screens and keeps a shared toolbar for the exit view', () => {
    mgr.createToolbar('shared', { anchor: 'top', height: 40 });
    mgr.createView('a', { exitViews: [{ view: 'b' }] });
    mgr.createView('b', { boundToolbars: ['shared'] });
    mgr.createView('c', { boundToolbars: ['shared'] });
    mgr.createView('d', { exitViews: [{ view: 'c' }] });
    // With d current, c is pre-placed as its exit view. This gives the later show of a something
    // to clear: c and d are then neither current nor exit views of a.
    startOn('d');
    views().a.show();
    vi.advanceTimersByTime(0);
    expect(views().a.exitViews).toEqual([views().b]);
    expect(views().b.rendered).toBe(true);
    expect(views().b.el.style.display).not.toBe('none');
    expect(views().b.el.style.zIndex).toBe('-1');
    expect(views().c.el.style.display).toBe('none');
    expect(views().d.el.style.display).toBe('none');
    // The cleared screen c binds this bar, but so does b, which now waits as an exit view.
    // Clearing a screen must leave alone the bars that others still use.
    expect(mgr.toolbars.shared.el.style.display).not.toBe('none');
  });

  it('a screen declared with alwaysExit is pre-placed whenever another screen becomes current', () => {
    mgr.createView('a');
    mgr.createView('b');
    mgr.createView('help', { alwaysExit: { transition: { direction: 'bottom' } } });
    startOn('a');
    // The entry comes from help's own declaration, although a names no exit views at all.
    expect(views().a.exitViews).toEqual([views().help]);
    views().b.show();
    vi.advanceTimersByTime(0);
    expect(views().b.exitViews).toEqual([views().help]);
    expect(views().help.el.style.display).not.toBe('none');
    expect(views().b.exitTransitions[0]).toMatchObject({ direction: 'bottom' });
    views().help.show();
    vi.advanceTimersByTime(0);
    expect(views().help.exitViews).toEqual([]);
  });

  // The second exit entry gives no transition; an overlay then counts as a fade, where a plain
  // screen would count as a slide. The settled value differs because an overlay must stay above
  // the screen under it.
  it.each([
    { kind: 'a screen entered by a fade', exit: { view: 'b', transition: { type: 'fade' } }, id: 'b', settled: 'auto' },
    { kind: 'an overlay', exit: { view: 'o' }, id: 'o', settled: '1' },
  ])('$kind waits transparent behind the current screen, its own bar too, and fades in to the front', ({ exit, id, settled }) => {
    mgr.createToolbar('shared', { anchor: 'top', height: 40 });
    mgr.createToolbar('own', { anchor: 'bottom', height: 40 });
    mgr.createView('a', { boundToolbars: ['shared'], exitViews: [exit] });
    mgr.createView('b', { boundToolbars: ['shared', 'own'] });
    mgr.createView('o', { overlay: true, boundToolbars: ['shared', 'own'] });
    startOn('a');
    const style = (el: HTMLElement) => ({ display: el.style.display, opacity: el.style.opacity, zIndex: el.style.zIndex });
    const target = views()[id];
    expect(style(target.el)).toEqual({ display: '', opacity: '0', zIndex: '-1' });
    // The bar that would arrive with the waiting screen goes behind as well, since a transparent
    // bar in front would catch taps. The shared bar belongs to the current screen too and must not
    // sink with it.
    expect(mgr.toolbars.own.el.style.zIndex).toBe('-1');
    expect(mgr.toolbars.shared.el.style.zIndex).not.toBe('-1');

    target.show();
    vi.advanceTimersByTime(0);
    // The target has to be in front before it becomes opaque, otherwise it would appear underneath
    // the current screen.
    expect(target.el.style.zIndex).toBe('1');
    vi.advanceTimersByTime(600);
    expect(mgr.currentView).toBe(target);
    expect(style(target.el)).toEqual({ display: '', opacity: '1', zIndex: settled });
  });

  it('links written by the templates of the screen and of its toolbars become exit views; unknown ones are skipped', () => {
    const link = (id: string, hash = {}) => () => '<a ' + linkTo(id, { hash } as any) + '></a>';
    Vantelo.templates.tb = link('d', { direction: 'top' });
    // Of the three entries only 'c' resolves. 'nope' is not registered and the last has none of
    // the known keys, so both are skipped with a warning and do not stop the start.
    mgr.createToolbar('tb', { anchor: 'bottom', height: 40, exitViews: [{ view: 'c' }, { view: 'nope' }, { foo: 1 } as any] });
    mgr.createView('a', { boundToolbars: ['tb'] }, { template: link('b') });
    // The targets are declared after the toolbar and the screen that name them. That works because
    // exit names are looked up when a screen becomes current, not when it is declared.
    mgr.createView('b');
    mgr.createView('c');
    mgr.createView('d');
    startOn('a');
    // The order follows the sources: the screen's options, its template, then each bar's options
    // and template. Here these give nothing, b, c and d. The transitions are kept in a parallel
    // list, so index 2 below belongs to d.
    expect(views().a.exitViews.map((v) => v.name)).toEqual(['b', 'c', 'd']);
    expect(views().a.exitTransitions[2]).toMatchObject({ direction: 'top' });
  });
});

describe('link tap', () => {
  beforeEach(() => {
    // Written as raw attributes, so the test covers reading them and not the template helper. The
    // unknown target 'zz' does not prevent the start; it is only skipped as an exit view.
    Vantelo.templates.a = () => '<span class="go" data-vt-link-to="b" data-vt-trans=\'{"direction":"top"}\'>go</span><span class="bad" data-vt-link-to="zz">x</span>';
    mgr.createView('a');
    mgr.createView('b');
    startOn('a');
  });

  it('shows the target with the transition of the link, once per tick', () => {
    // The spy still calls the real show and counts calls to it, not transitions. The queue would
    // also ignore a repeated show, so the count of one proves that the tap handler itself drops
    // the second tap until the next tick.
    const show = vi.spyOn(views().b, 'show');
    const go = views().a.el.querySelector('.go')!;
    go.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
    go.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0][0]).toMatchObject({ direction: 'top' });
    vi.advanceTimersByTime(0);
    go.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('a link to an unregistered screen throws when tapped', () => {
    const bad = views().a.el.querySelector('.bad')!;
    // Calls the handler directly, because dispatchEvent does not pass an exception from a listener
    // on to its caller.
    expect(() => views().a._onLinkTap({ currentTarget: bad } as any)).toThrow(
      new Error('404 unknown view sepcified in template link helper: zz for view: a'),
    );
  });
});
