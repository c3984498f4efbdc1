/*
 * Checks the about and bikes screens by tapping their rendered elements and reading back the page,
 * the dialog and the framework's current view. Before each test the account fixture builds a fresh
 * shell, and the callback given to it adds the screens that the tests need beyond the fixture's
 * own. Calls that would leave the app are replaced by spies, and `restoreApp` removes those
 * afterwards. `settle` has to run after a move before the current view is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vantelo } from '../../../vantelo/src/index';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { buildConfig } from '../../config';
import * as tools from '../../tools/tools';
import { accountFixture, restoreApp, settle, showScreen, tap } from './account.test-kit';
import { storeUrl } from './about';
import { declareBikesScreen } from './bikes';

beforeEach(() => {
  accountFixture({}, () => {
    ViewManager.createView('terms', { boundToolbars: ['top-toolbar'] }, {});
    ViewManager.createView('privacy', { boundToolbars: ['top-toolbar'] }, {});
    ViewManager.createView('community', { boundToolbars: ['top-toolbar'] }, {});
    declareBikesScreen();
  });
});
afterEach(restoreApp);

/**
 * A function rather than a constant, so the view is looked up again after each fresh shell.
 */
const about = () => ViewManager.views.about as any;
const title = () => ViewManager.toolbars['top-toolbar'].el.querySelector('.toolbar-title')?.textContent;

describe('about', () => {
  it('is titled with the version and lists its lines in order, each ending in an arrow', () => {
    showScreen('about');
    expect(title()).toBe('Version #1.30');
    const lines = Array.from(about().el.querySelectorAll('.line-button'), (l: Element) => l.textContent?.trim());
    expect(lines).toEqual(['Rate this app', 'Terms of use', 'Privacy Policy', 'Community Guidelines', 'Crash report', 'Ride with us!', 'Looking for help?', 'External 3rd party racks']);
    expect(about().el.querySelectorAll('.line-button .arrow').length).toBe(8);
  });

  it('an outside line opens its address in the system browser; one marked inactive does nothing', () => {
    const open = vi.spyOn(tools, 'openUrl').mockImplementation(() => {});
    showScreen('about');
    const crash = about().el.querySelector('.crash-report') as HTMLElement;
    tap(crash);
    expect(open).toHaveBeenLastCalledWith(crash.getAttribute('data-href'));
    expect(crash.getAttribute('data-href')).toMatch(/help#new-request$/);
    crash.classList.add('inactive');
    tap(crash);
    // The count is still one, from the first tap: the `inactive` class made the handler return
    // before `openUrl`.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('the rate dialog offers the store page and the feedback form', () => {
    showScreen('about');
    tap(about().el.querySelector('.rate'));
    // Each button becomes a triple: its text, its address and whether it has the map button's
    // style.
    const buttons = Array.from(document.querySelectorAll('.alert-screen.active .btn-alert-link'), (b) => [b.textContent, b.getAttribute('data-href'), b.classList.contains('btn-map')]);
    expect(document.querySelector('.alert-screen .title')?.textContent).toBe('What do you think?');
    expect(buttons).toEqual([
      ['I \u2665 this', 'https://apps.apple.com/app/ridelark/id1000000000', true],
      ['I have feedback', expect.stringMatching(/help#new-request$/), false],
    ]);
  });

  it.each([
    [true, 'https://play.example/ridelark'],
    [false, 'https://store.example/ridelark'],
  ])('on Android %s the store address is %s', (android, address) => {
    // The first half hands `storeUrl` its own pages; the second, through `resolveStoreUrl`, uses
    // the app's configuration and the browser flag, hence the two sets of addresses.
    const pages = buildConfig({ VITE_GOOGLE_PLAY_URL: 'https://play.example/ridelark', VITE_APP_STORE_URL: 'https://store.example/ridelark' }, 'https://ridelark.test').outsidePages;
    expect(storeUrl(android, pages)).toBe(address);
    const was = Vantelo.browser.android;
    Vantelo.browser.android = android;
    try {
      expect(about().resolveStoreUrl()).toBe(android ? 'https://play.google.com/store/apps/details?id=com.ridelark.app' : 'https://apps.apple.com/app/ridelark/id1000000000');
    } finally {
      // The flag is assigned directly and not spied on, so `restoreApp` would not put it back;
      // `finally` does so even when the expectation fails.
      Vantelo.browser.android = was;
    }
  });

  it('Terms opens the terms; Back leads to the map sliding from the left', () => {
    showScreen('about');
    tap(about().el.querySelector('.terms'));
    settle();
    expect(ViewManager.currentView?.name).toBe('terms');
    // Leaving for the terms ran the hide handler, which drops the Back listener. Showing the
    // screen again arms it.
    showScreen('about');
    const show = vi.spyOn(ViewManager.views.map, 'show');
    ViewManager.toolbars['top-toolbar'].trigger('back-button');
    expect(show.mock.calls[0][0]).toMatchObject({ direction: 'left' });
  });
});

describe('bikes', () => {
  const bikes = () => ViewManager.views.bikes as any;
  const marked = () => Array.from(bikes().el.querySelectorAll('.tick-box.checked'), (b: Element) => b.closest('li')?.querySelector('.line-label')?.textContent);

  it('starts with Personal marked; Rented then Borrowed leaves only Borrowed marked, with Default beside it', () => {
    showScreen('bikes');
    expect(title()).toBe('Bikes');
    expect(marked()).toEqual(['Personal']);
    tap(bikes().el.querySelector('.rented .tick-box'));
    tap(bikes().el.querySelector('.borrowed .tick-box'));
    expect(marked()).toEqual(['Borrowed']);
    expect(bikes().el.querySelector('.borrowed .tick-box')?.getAttribute('aria-checked')).toBe('true');
    expect(bikes().el.querySelector('.borrowed .default-mark')?.textContent).toBe('Default');
    // A second tap on the marked box must not clear it: `markDefault` sets each box by comparing
    // it with the tapped one and does not flip its state.
    tap(bikes().el.querySelector('.borrowed .tick-box'));
    expect(marked()).toEqual(['Borrowed']);
  });
});
