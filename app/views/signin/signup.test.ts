/*
 * Takes the sign-up form from filled fields to the request, and from the reply to the dialog, the
 * marks, the spinner and the stored user. A fake transport holds the requests until a test
 * responds, so the state before and after a reply can be checked apart. Each test opens `signup`
 * from the title screen, because the screen attaches its request, reply and error listeners on
 * show and drops them on hide. The listener that empties the form after a sign-in is attached on
 * launch instead and outlives the hiding.
 */
import '../../lib-extensions/template-helpers';
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { App, frameworkSettings } from '../../app';
import { appState } from '../../app-state';
import { installFakeTransport, type FakeTransport } from '../../lib-extensions/fake-transport.test-kit';
import { installSync } from '../../lib-extensions/sync';
import { User } from '../../models/user';
import { mountDialog, resetAlertScreen } from '../../tools/dialog';
import { currentName, freshShell, settle, startOn, tap } from '../shell/shell.test-kit';
import { closeOauthSignIn } from './oauth-signin';
import { signupBehaviour, signupOptions } from './signup';
import { titleScreenBehaviour, titleScreenOptions } from './title-screen';

let fake: FakeTransport;
let user: User;
let screen: any;

/**
 * The trailing slash matters: it picks out the creation of a user and leaves out addresses such as
 * `users/signin`.
 */
const creates = () => fake.requests.filter((r) => r.method === 'POST' && r.url.endsWith('users/'));
const registerButton = () => screen.el.querySelector('.sign-up-button') as HTMLElement;
const input = (name: string) => screen.el.querySelector(`input[name=${name}]`) as HTMLInputElement;

/**
 * Returns null while no dialog is active, which tests use to prove that nothing was shown. Each
 * line break in the content becomes a border between two entries of `lines`.
 */
function dialog(): { title: string; lines: string[] } | null {
  const el = document.querySelector('.alert-screen.active');
  if (!el) return null;
  const content = el.querySelector('.alert-content')!;
  const text = [...content.childNodes].map((n) => (n.nodeName === 'BR' ? '\n' : n.textContent)).join('');
  return { title: el.querySelector('.title')!.textContent ?? '', lines: text.split('\n') };
}

/**
 * Fires no events, so no key handler reacts; `register` reads the values from the form when it
 * runs.
 */
function fill(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) input(name).value = value;
}

/**
 * Passes validation as it stands; the cases below spread it and override just the fields they want
 * to be wrong.
 */
const VALID = { name: 'Nora Newrider', email: 'nora@ridelark.test', password: 'secret-99', password_confirmation: 'secret-99' };

beforeEach(() => {
  freshShell(frameworkSettings());
  mountDialog(document);
  installSync();
  fake = installFakeTransport();
  localStorage.clear();
  user = User.createWithStorage('current_user') as User;
  // Must be set before `launch` and `show`. Without a user, `onLaunch` subscribes to nothing, and
  // `onShowScreen` returns early with `listening` already true, so a later show would not attach
  // the listeners either.
  App.user = user;
  appState.user = user as never;
  ViewManager.createView('title-screen', titleScreenOptions, titleScreenBehaviour);
  ViewManager.createView('signup', signupOptions, signupBehaviour);
  screen = ViewManager.views.signup;
  screen.trigger('launch');
  startOn('title-screen');
  // Showing the screen is what attaches the listeners for the spinner and the form errors.
  screen.show({ direction: 'right' });
  settle();
});

afterEach(() => {
  closeOauthSignIn();
  resetAlertScreen();
  if (user.pollingInterval) clearInterval(user.pollingInterval);
  fake.uninstall();
  App.user = undefined;
  appState.user = undefined;
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('registration', () => {
  // Messages and marks are expected in the order of the form's fields, and one field can fail
  // alongside another: 'abc' has 3 of the 6 characters required and its repetition is empty, which
  // gives two lines.
  it.each([
    ['a two-letter name', { ...VALID, name: 'Al' }, ['The name you entered is too short.'], ['name']],
    [
      'an empty form',
      { name: '', email: '', password: '', password_confirmation: '' },
      ['Please enter your name.', 'Please enter your email address.', 'Please specify a password.', 'Please repeat your password'],
      ['name', 'email', 'password', 'password_confirmation'],
    ],
    [
      'a bad address and passwords that differ',
      { ...VALID, email: 'nora-at-home', password_confirmation: 'secret-98' },
      ['The email address you entered does not appear to be a valid format.', "Your passwords don't match."],
      ['email', 'password_confirmation'],
    ],
    ['a short password without its repetition', { ...VALID, password: 'abc', password_confirmation: '' }, ['Your password is too short (the minimum is 6 characters)', 'Please repeat your password'], ['password', 'password_confirmation']],
  ])('%s: the validation messages under "Please fix the following errors", marked fields, nothing sent', (_case, values, lines, invalid) => {
    fill(values);
    tap(registerButton());
    expect(dialog()).toEqual({ title: 'Please fix the following errors', lines });
    expect(creates()).toHaveLength(0);
    const marked = [...screen.el.querySelectorAll('input.invalid')].map((el: Element) => (el as HTMLInputElement).name);
    expect(marked).toEqual(invalid);
    // The spinner is switched on by the record's `request` event, not by the tap, so a form
    // stopped by validation never shows it.
    expect(registerButton().classList.contains('loading')).toBe(false);
  });

  it('typing a valid value in a marked field moves it from invalid to was-invalid; the next register clears that', () => {
    fill({ ...VALID, name: 'Al' });
    tap(registerButton());
    resetAlertScreen();
    input('name').value = 'Alba';
    $(input('name')).trigger('keyup');
    // Compares the whole class name, so `invalid` must be gone and not merely joined by
    // `was-invalid`.
    expect(input('name').className).toBe('was-invalid');
    expect(input('name').parentElement!.classList.contains('invalid')).toBe(false);
    tap(registerButton());
    expect(input('name').classList.contains('was-invalid')).toBe(false);
    // One request after two taps: the first attempt, with the name 'Al', was stopped by
    // validation.
    expect(creates()).toHaveLength(1);
  });

  it('Enter in any field registers', () => {
    fill(VALID);
    $(input('email')).trigger($.Event('keyup', { which: 13, keyCode: 13 }));
    expect(creates()).toHaveLength(1);
  });

  it('a valid form is sent; the button spins until the reply; success signs in, empties the form and stores no password', () => {
    fill(VALID);
    tap(registerButton());
    expect(registerButton().classList.contains('loading')).toBe(true);
    const fields = Object.fromEntries(creates()[0].fields);
    // Allows further fields in the request; just the typed ones are fixed here.
    expect(fields).toMatchObject(VALID);
    // the record takes the values only with the reply
    expect(user.get('name')).toBe('');

    creates()[0].respond(200, { id: 31, name: VALID.name, email: VALID.email });
    expect(registerButton().classList.contains('loading')).toBe(false);
    expect(user.get('logged_in')).toBe(true);
    expect([...screen.el.querySelectorAll('input')].map((el: Element) => (el as HTMLInputElement).value)).toEqual(['', '', '', '']);
    expect(user.get('password')).toBe('');
    expect(user.get('password_confirmation')).toBe('');
    const stored = localStorage.getItem('current_user')!;
    expect(JSON.parse(stored)).toMatchObject({ id: 31, logged_in: true });
    // Searches the raw text, so the password would be found under any key, its repetition
    // included.
    expect(stored).not.toContain('secret-99');
  });

  // Field errors are shown with the field's name in front, one line per field. A body without
  // readable errors gives a general text under the app's name instead of the "fix the following
  // errors" title.
  it.each([
    ['field errors', { errors: { email: ['has already been taken'], name: ['is reserved'] } }, ['email has already been taken', 'name is reserved'], 'Please fix the following errors'],
    ['no readable errors', '<html>oops</html>', ['An unknown error occurred. Please try again'], 'Ridelark'],
  ])('a refusal with %s is shown', (_case, body, lines, title) => {
    fill(VALID);
    tap(registerButton());
    creates()[0].respond(422, body);
    expect(dialog()).toEqual({ title, lines });
    expect(registerButton().classList.contains('loading')).toBe(false);
    expect(user.get('logged_in')).toBe(false);
  });

  it('a reply that comes after the rider left the screen marks nothing and shows nothing', () => {
    fill(VALID);
    tap(registerButton());
    // Hiding the screen removes its listeners on the user and takes the spinner off, so the 422
    // answered below finds nothing on this screen to react to it.
    ViewManager.views['title-screen'].show({ direction: 'left' });
    settle();
    expect(currentName()).toBe('title-screen');
    creates()[0].respond(422, { errors: { email: ['has already been taken'] } });
    expect(dialog()).toBeNull();
    expect(screen.el.querySelectorAll('.invalid')).toHaveLength(0);
    expect(registerButton().classList.contains('loading')).toBe(false);
  });

  it('"Join with facebook" opens the embedded-browser sign-in; signing in that way leaves nothing typed in the form', () => {
    fill(VALID);
    tap(screen.el.querySelector('.btn-fb'));
    const frame = document.querySelector('iframe.embedded-browser-frame') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(App.config.webUrl + 'auth/facebook');
    // Leaves the sign-up screen before the sign-in, so the listeners attached on show are gone.
    // The form is still emptied, because `onLaunch` subscribes with `user.on`, which the
    // `stopListening` call on hide does not undo.
    ViewManager.views['title-screen'].show();
    settle();
    // Setting `logged_in` directly stands for the end of the Facebook sign-in; the change event is
    // what empties the form.
    user.set({ id: 40, logged_in: true });
    expect([...screen.el.querySelectorAll('input')].map((el: Element) => (el as HTMLInputElement).value)).toEqual(['', '', '', '']);
  });

  it('the agreement links lead to the terms and the privacy policy, sliding from the right', () => {
    const links = [...screen.el.querySelectorAll('.agreement a')].map((a: Element) => [a.getAttribute('data-vt-link-to'), a.getAttribute('data-vt-trans')]);
    expect(links).toEqual([
      ['terms', '{"direction":"right"}'],
      ['privacy', '{"direction":"right"}'],
    ]);
  });
});
