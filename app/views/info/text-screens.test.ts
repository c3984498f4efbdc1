/*
 * Exercises the text screens on a shell made anew for each test, and checks the values that
 * documentData gives their templates. Navigation tests go through real taps and transitions: a
 * screen is shown, `settle` lets the move finish, and the current screen, the bar's title or the
 * Back button is then read. The shell and the view table are shared variables refilled before each
 * test, so no case depends on another. The sign-in state lives on the global App, starts as signed
 * out and is removed afterwards.
 */
import '../../lib-extensions/template-helpers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Model } from '../../../vantelo/src/model';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { App, frameworkSettings } from '../../app';
import { currentName, freshShell, settle, startOn, tap, type ShellFixture } from '../shell/shell.test-kit';
import { communityBehaviour, communityOptions } from './community';
import { documentData } from './document-data';
import { helpBehaviour, helpOptions } from './help';
import { privacyBehaviour, privacyOptions } from './privacy';
import { termsBehaviour, termsOptions } from './terms';
import type { User } from '../../models/user';

let shell: ShellFixture;
let views: Record<string, any>;
const back = () => tap(shell.top.el.querySelector('.back-button'));
/**
 * Reads the inline display style alone, so hiding the button through a class would not be noticed
 * here.
 */
const backShown = () => (shell.top.el.querySelector('.back-button') as HTMLElement).style.display !== 'none';
const title = () => shell.top.el.querySelector('.toolbar-title')!.textContent;
const linksOf = (view: any, selector = 'a[data-vt-link-to]') => [...view.el.querySelectorAll(selector)].map((a: Element) => a.getAttribute('data-vt-link-to'));

beforeEach(() => {
  shell = freshShell(frameworkSettings());
  App.user = new Model({ logged_in: false }) as unknown as User;
  // The imported modules create their screens only once, at load, whereas the shell is made anew
  // for each test; hence the screens are created again from the exported parts.
  ViewManager.createView('terms', termsOptions, termsBehaviour);
  ViewManager.createView('privacy', privacyOptions, privacyBehaviour);
  ViewManager.createView('community', communityOptions, communityBehaviour);
  ViewManager.createView('help', helpOptions, helpBehaviour);
  // A minimal screen to start from. It is the place Back must lead to in the tests below.
  ViewManager.createView('title-screen', {}, { template: () => '<a class="to-terms" data-vt-link-to="terms">terms</a>' });
  views = ViewManager.views;
  startOn('title-screen');
});

afterEach(() => {
  App.user = undefined;
  // Pending timers are dropped while the fake clock is still in place; once real timers are back,
  // this call could no longer reach them.
  vi.clearAllTimers();
  vi.useRealTimers();
});

function open(name: string, from?: string) {
  if (from) {
    views[from].show();
    settle();
  }
  views[name].show({ direction: 'right' });
  settle();
}

describe('the four text screens', () => {
  it.each([
    ['terms', 'Terms of Service'],
    ['privacy', 'Privacy Policy'],
    ['community', 'Community Guidelines'],
    ['help', 'FAQ'],
  ])('%s: the top bar alone, its header, the terms style, Back to where it was opened from', (name, header) => {
    open(name);
    expect(Object.keys(views[name].boundToolbars)).toEqual(['top-toolbar']);
    expect(views[name].el.classList.contains('terms-bg')).toBe(true);
    expect(title()).toBe(header);
    expect(backShown()).toBe(true);
    back();
    settle();
    expect(currentName()).toBe('title-screen');
    expect(backShown()).toBe(false);
  });

  it('one Back causes one move, and a hidden text screen no longer answers Back', () => {
    open('terms');
    const show = vi.spyOn(views['title-screen'], 'show');
    back();
    // The second tap comes before the move has settled. The first one cleared `backArmed`, so
    // onBack returns at once and show is called a single time.
    back();
    settle();
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ direction: 'left' }));
    // Triggers the event on the bar itself, past the button: after hide the text screen must have
    // stopped listening.
    shell.top.trigger('back-button');
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('terms, then privacy from its text, then Back twice: terms once, then where the texts were entered', () => {
    open('terms');
    tap(views.terms.el.querySelector('.key-points a[data-vt-link-to="privacy"]'));
    settle();
    expect(currentName()).toBe('privacy');
    // Terms is shown again coming from privacy, whose backTarget is terms. onShowText takes that
    // as a return and keeps the title screen as the target, so the next Back leaves the texts.
    back();
    settle();
    expect(currentName()).toBe('terms');
    back();
    settle();
    expect(currentName()).toBe('title-screen');
  });

  it('each in-text link slides from the right, to the screens the texts name', () => {
    open('terms');
    // Rendering all four puts their links in the document for the query below; the set then
    // collapses to one value only if every link carries the same transition.
    for (const name of ['terms', 'privacy', 'community', 'help']) views[name].render();
    const directions = new Set(
      [...document.querySelectorAll('.info-document a[data-vt-link-to]')].map((a) => a.getAttribute('data-vt-trans')),
    );
    expect([...directions]).toEqual(['{"direction":"right"}']);
    expect(new Set(linksOf(views.terms))).toEqual(new Set(['privacy', 'community']));
    expect(linksOf(views.privacy)).toEqual(['terms']);
    // Compared as an array, so that both links to terms are counted.
    expect(linksOf(views.community)).toEqual(['terms', 'terms']);
    expect(linksOf(views.help)).toEqual([]);
  });

  it('outside links open in the system browser: the maker, the contact page, the web site pages of the help', () => {
    for (const name of ['terms', 'privacy', 'help']) views[name].render();
    const outside = (view: any) => [...view.el.querySelectorAll('a[target="_blank"]')].map((a: Element) => a.getAttribute('data-href'));
    const data = documentData();
    expect(outside(views.terms)).toEqual([data.makerUrl]);
    expect(outside(views.privacy)).toEqual([data.makerUrl, data.contactUrl]);
    expect(outside(views.help)).toEqual([App.config.webUrl + 'home', App.config.webUrl + 'users/sign_up', App.config.webUrl + 'users/password/new']);
  });

  it('"account settings" of the terms is a link to settings only while signed in, decided at each showing', () => {
    open('terms');
    expect(views.terms.el.querySelector('.account-settings-link')).toBeNull();
    expect(views.terms.el.querySelector('.account-settings-text')?.textContent).toBe('account settings');
    back();
    settle();

    App.user!.set('logged_in', true);
    // The first showing drew the text for signed out. The state now differs from
    // `drawnForSignedIn`, so beforeShowText draws it again, this time with the link.
    open('terms');
    const link = views.terms.el.querySelector('.account-settings-link');
    expect(link?.textContent).toBe('account settings');
    expect(link?.getAttribute('data-vt-link-to')).toBe('settings');
    tap(link);
    settle();
    expect(currentName()).toBe('settings');
  });
});

describe('the values the texts name', () => {
  it('come from the settings, relative addresses under the web site; empty contacts stay empty', () => {
    // An empty environment exercises the fallbacks: the contact page is the web address plus
    // 'contact', and the press address takes over the contact address, here empty.
    expect(documentData({}, 'https://ridelark.test/')).toEqual({
      makerName: 'the Ridelark team',
      makerUrl: 'https://ridelark.test/',
      contactUrl: 'https://ridelark.test/contact',
      contactEmail: '',
      pressEmail: '',
      postalAddress: '',
      socialHandle: '',
      webUrl: 'https://ridelark.test/',
    });
    // The leading slash is stripped before joining, so '/about/contact' yields no double slash,
    // while an address with its own scheme passes unchanged. The unset press address follows the
    // contact one.
    expect(documentData({ VITE_CONTACT_URL: '/about/contact', VITE_CONTACT_EMAIL: 'hi@maker.test', VITE_MAKER_URL: 'https://maker.test' }, 'https://ridelark.test/')).toMatchObject({
      contactUrl: 'https://ridelark.test/about/contact',
      contactEmail: 'hi@maker.test',
      pressEmail: 'hi@maker.test',
      makerUrl: 'https://maker.test',
    });
  });
});
