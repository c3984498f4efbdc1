/*
 * Drives the title bar through a freshly built shell and checks what ends up in its element:
 * visible buttons, side room, mint colour, extra class, title and layout height. The small helpers
 * read the DOM through the variable `top` at call time, so they follow along when a test swaps in
 * another shell. Setup and teardown surround each test, since the shell and the framework's `ios7`
 * flag would otherwise carry state over. Taps are judged by the events the bar sends or, for the
 * about button, by the screen that comes into view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vantelo } from '../../../vantelo/src/core';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { frameworkSettings } from '../../app';
import { currentName, freshShell, settle, startOn, tap, type ShellFixture } from './shell.test-kit';
import { TOP_BUTTONS, type TopToolbar } from './top-toolbar';

let shell: ShellFixture;
let top: TopToolbar;

beforeEach(() => {
  shell = freshShell();
  top = shell.top;
  startOn('home');
});

// `ios7` sits on the shared framework object; left at true, a later `launch` would make the bar 60
// px high. Pending fake timers are dropped before the real clock returns.
afterEach(() => {
  Vantelo.browser.ios7 = false;
  vi.clearAllTimers();
  vi.useRealTimers();
});

type ButtonName = keyof typeof TOP_BUTTONS;
/**
 * Key order here (back, cancel, about, next, save) is the order `shown` and `mint` return, because
 * `filter` keeps it; expected lists must follow it, whatever order the calls were made in.
 */
const BUTTONS = Object.keys(TOP_BUTTONS) as ButtonName[];

const button = (name: ButtonName) => top.el.querySelector(TOP_BUTTONS[name]) as HTMLElement;
/**
 * Looks at the inline style alone, which is what `showButtons` clears and `hide` sets, so the
 * style sheet has no say in the result.
 */
const shown = () => BUTTONS.filter((name) => button(name).style.display !== 'none');
const title = () => top.el.querySelector('.toolbar-title') as HTMLElement;
const hasRoom = () => top.el.classList.contains('with-buttons');
const mint = () => BUTTONS.filter((name) => button(name).classList.contains('mint'));

describe('the bar as drawn', () => {
  it('is a 40 px bar on top with the product name as title and every button hidden', () => {
    expect(top._layout).toMatchObject({ top: 0, left: 0, height: 40, width: 320 });
    expect(top.el.classList.contains('toolbar-bg')).toBe(true);
    expect(title().tagName).toBe('H1');
    expect(title().textContent).toBe('Ridelark');
    expect(shown()).toEqual([]);
    expect([...top.el.querySelectorAll('.toolbar-btn')].map((el) => el.className.split(' ')[1])).toEqual([
      'back-button',
      'cancel-button',
      'about-button',
      'next-button',
      'save-button',
    ]);
    expect(top.el.querySelector('.save-button .spinner')).not.toBeNull();
  });
});

describe('show operations', () => {
  it.each([
    [['showBack'], ['back'], true],
    [['showCancel'], ['cancel'], true],
    [['showBackNext'], ['back', 'next'], true],
    [['showAboutBtn'], ['about'], true],
    [['showSave'], ['save'], false],
    [['showBackSave'], ['back', 'save'], true],
    // they only add: a button stays until hideButtons
    [['showBack', 'showSave'], ['back', 'save'], true],
    [['showSave', 'showCancel'], ['cancel', 'save'], true],
    [['showBackNext', 'showCancel'], ['back', 'cancel', 'next'], true],
  ] as Array<[Array<keyof TopToolbar>, ButtonName[], boolean]>)('%j shows %j, side room %s', (calls, buttons, room) => {
    for (const call of calls) (top[call] as () => void)();
    expect(shown()).toEqual(buttons);
    // Room is added and not taken away by the show calls: `showSave` alone leaves it off, but
    // `showBack` followed by `showSave` keeps the class that `showBack` set.
    expect(hasRoom()).toBe(room);
  });

  it('hideButtons hides all five and gives the room back', () => {
    top.showBackNext();
    top.showCancel();
    top.showAboutBtn();
    top.showSave();
    top.hideButtons();
    expect(shown()).toEqual([]);
    expect(hasRoom()).toBe(false);
  });
});

describe('mint colour', () => {
  it.each([
    ['without changeMintColor', [], []],
    ['changeMintColor', ['changeMintColor'], ['next', 'save']],
    ['changeMintColor then hideButtons', ['changeMintColor', 'hideButtons'], []],
    ['hideButtons alone', ['hideButtons'], []],
  ] as Array<[string, Array<keyof TopToolbar>, ButtonName[]]>)('%s', (_label, calls, expected) => {
    for (const call of calls) (top[call] as () => void)();
    expect(mint()).toEqual(expected);
    // The expected list serves twice: a non-empty one also means the flag must be true, so class
    // and flag are held in step.
    expect(top.isMintColor).toBe(expected.length > 0);
  });

  it('a screen that puts mint back after hideButtons gets it on both buttons again', () => {
    top.changeMintColor();
    top.hideButtons();
    top.changeMintColor();
    expect(mint()).toEqual(['next', 'save']);
  });
});

describe('setToolbarClass', () => {
  it.each([
    ['one class', ['long-shadow'], ['long-shadow'], 'long-shadow'],
    ['the same class twice', ['long-shadow', 'long-shadow'], ['long-shadow'], 'long-shadow'],
    ['then the empty text', ['long-shadow', ''], [], undefined],
    ['a new class replaces the last', ['long-shadow', 'riding'], ['riding'], 'riding'],
    ['nothing given', [undefined], [], undefined],
  ] as Array<[string, Array<string | undefined>, string[], string | undefined]>)('%s', (_label, calls, classes, remembered) => {
    for (const name of calls) top.setToolbarClass(name);
    // Both class names are checked after the calls, so a leftover shows: after `long-shadow` then
    // `riding`, the first must be gone.
    for (const name of ['long-shadow', 'riding']) expect(top.el.classList.contains(name)).toBe(classes.includes(name));
    expect(top.topToolbarClass).toBe(remembered);
    expect(top.el.classList.contains('toolbar-bg')).toBe(true);
  });

  it('leaves a class set directly by a screen alone when it has none of its own to remove', () => {
    top.el.classList.add('long-shadow');
    // `topToolbarClass` is still undefined here, so nothing is removed: the bar takes off just the
    // class it remembers having set itself.
    top.setToolbarClass('');
    expect(top.el.classList.contains('long-shadow')).toBe(true);
  });
});

describe('setHeader', () => {
  it.each([
    ['plain text', 'Routes', 'Routes'],
    ['markup in a rider-given name', '<b>Ann</b> & <img src=x onerror=alert(1)>', '<b>Ann</b> & <img src=x onerror=alert(1)>'],
    ['a number', 12, '12'],
    ['nothing', undefined, ''],
  ])('%s is shown as text', (_label, given, text) => {
    top.setHeader(given);
    expect(title().textContent).toBe(text);
    // A child count of zero shows that `<b>` stayed plain characters and made no element.
    expect(title().children.length).toBe(0);
  });
});

describe('button taps', () => {
  it.each([
    ['back', 'back-button'],
    ['next', 'next-button'],
    ['save', 'save-button'],
    ['cancel', 'cancel-button'],
  ] as Array<[ButtonName, string]>)('%s sends %s and nothing else', (name, event) => {
    const events: string[] = [];
    top.on('all', (e: string) => events.push(e));
    tap(button(name));
    expect(events).toEqual([event]);
  });

  it('about sends no event and shows the about screen sliding in from the right', () => {
    const events: string[] = [];
    top.on('all', (e: string) => events.push(e));
    const about = ViewManager.views.about;
    // The spy lets the real `show` run, which the check of the current screen after `settle`
    // depends on.
    const show = vi.spyOn(about, 'show');
    top.showAboutBtn();
    tap(button('about'));
    expect(show).toHaveBeenCalledWith(true);
    settle();
    expect(currentName()).toBe('about');
    expect(events.filter((e) => /-button$/.test(e))).toEqual([]);
  });
});

describe('title and class from the screen on show', () => {
  it('a screen with a header and a class sets both; one without a class clears it', () => {
    shell = freshShell(frameworkSettings());
    top = shell.top;
    ViewManager.createView('first', { boundToolbars: ['top-toolbar'] }, { header: 'Ride <1>', topToolbarClass: 'long-shadow' });
    // A header given as a function runs with the screen as `this`, hence 'Seen by second'; leaving
    // out the class makes the bar drop `long-shadow`.
    ViewManager.createView('second', { boundToolbars: ['top-toolbar'] }, { header(this: any) { return 'Seen by ' + this.name; } });
    startOn('first');
    expect(title().textContent).toBe('Ride <1>');
    expect(top.el.classList.contains('long-shadow')).toBe(true);
    ViewManager.views.second.show(true);
    settle();
    expect(title().textContent).toBe('Seen by second');
    expect(top.el.classList.contains('long-shadow')).toBe(false);
  });
});

describe('iOS 7 status bar', () => {
  it.each([
    [false, 40],
    [true, 60],
  ])('ios7 %s: after launch the bar is %i px high and the screens that bind it start below it', (ios7, height) => {
    // Set before `launch`, because `onLaunch` reads the flag then and returns without a new layout
    // when it is false.
    Vantelo.browser.ios7 = ios7;
    top.trigger('launch');
    expect(top._layout.height).toBe(height);
    expect(top.el.style.height).toBe(height + 'px');
    expect(shell.views.home._layout.top).toBe(height);
    // Worked out: 480 - 40 - 60 = 380 normally and 480 - 60 - 60 = 360 on iOS 7, so the 20 px the
    // bar gains are taken from the screen.
    expect(shell.views.home._layout.height).toBe(480 - height - 60);
  });
});
