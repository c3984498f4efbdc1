import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { App, frameworkSettings } from '../../app';
import { appState } from '../../app-state';
import '../../lib-extensions/template-helpers';
import { resetTransport } from '../../lib-extensions/sync';
import { User } from '../../models/user';
import { mountDialog, resetAlertScreen } from '../../tools/dialog';
import { currentName, freshShell, settle, startOn, tap } from '../shell/shell.test-kit';
import { closeOauthSignIn } from './oauth-signin';
import { signInFailureKind } from './password-signin';
import { inputsOf } from './signin-form';
import { signinBehaviour, signinOptions } from './signin';
import { signinWithKivoBehaviour, signinWithKivoOptions } from './signin-with-kivo';
import { helpDeskUrl, titleScreenBehaviour, titleScreenOptions } from './title-screen';

// The kind decides what the rider sees: `refused` marks the inputs, the other kinds show a message
// and mark nothing. The status alone does not settle it: a 200 with an empty body is a refusal,
// while a 200 carrying a page of HTML is a failure.
describe('which failures of the password sign-in are refusals', () => {
  it.each([
    ['a 401 with errors', { status: 401, responseText: '{"errors":{"base":["Invalid email or password."]}}' }, 'refused'],
    ['a 400 without a body', { status: 400, responseText: '' }, 'refused'],
    ['a 429 of an address held back after many tries', { status: 429, responseText: '{"errors":{"base":["Wait."]}}' }, 'held'],
    ['an empty success reply', { status: 200, responseText: '' }, 'refused'],
    ['no answer at all', { status: 0, responseText: '' }, 'failed'],
    ['a 500 with errors', { status: 500, responseText: '{"errors":{"base":["Internal error"]}}' }, 'failed'],
    ['a 502 page of a proxy', { status: 502, responseText: '<html></html>' }, 'failed'],
    ['a success that is not JSON', { status: 200, responseText: '<html></html>' }, 'failed'],
    ['no request to look at', undefined, 'refused'],
  ])('%s → %s', (_case, request, kind) => {
    expect(signInFailureKind(request)).toBe(kind);
  });
});

// The server, behind jQuery's own request machinery: requests wait until the test answers them.
interface Sent {
  url: string;
  type: string;
  body: string;
  answer(status: number, body?: unknown): void;
}
let sent: Sent[] = [];
let serverOn = false;
// jQuery offers no way to unregister a transport, hence one registration and a switch; returning
// undefined hands the request to the next transport. The leading `+` puts this one ahead of others
// for the same type, and jQuery asks it just for requests whose first data type is `text`.
$.ajaxTransport('+text', (options) => {
  if (!serverOn) return undefined;
  return {
    send(_headers, complete) {
      sent.push({
        url: String(options.url),
        type: String(options.type),
        body: String(options.data ?? ''),
        // A string goes out as it is, so a test can send a body that is not JSON; other values are
        // serialized, and leaving the body out gives an empty reply. The callbacks run inside this
        // call, so tests can check the result right after it without waiting.
        answer(status, body) {
          const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
          complete(status, status >= 200 && status < 300 ? 'success' : 'error', { text });
        },
      });
    },
    abort() {},
  };
});

let user: User;
let screen: any;
let kivoScreen: any;

/**
 * Filtered by method and address, so that other requests the app may make do not shift the index
 * or the count.
 */
const signIns = () => sent.filter((r) => r.type === 'POST' && r.url.endsWith('users/signin'));
/**
 * The body is form-encoded, so values come back as strings: the flag `false` reads as 'false'.
 */
const fields = (s: Sent) => Object.fromEntries(new URLSearchParams(s.body));
/** The dialog's text, a line feed for each line break; none while it is closed. */
function dialogText(): string | null {
  // Walks the child nodes because `textContent` of the whole element would drop the line breaks
  // and run the lines together.
  const content = document.querySelector('.alert-screen.active .alert-content');
  if (!content) return null;
  return [...content.childNodes].map((n) => (n.nodeName === 'BR' ? '\n' : n.textContent)).join('');
}
/**
 * Tag names in document order, a wrapper before the input inside it: two marked fields give div,
 * input, div, input.
 */
const marked = (view: any) => [...view.el.querySelectorAll('.invalid')].map((el: Element) => (el as HTMLElement).tagName.toLowerCase());
const button = (view: any) => view.el.querySelector('.sign-in-button') as HTMLElement;

/**
 * Setting `value` from a script fires no event, so the event is triggered separately; both kinds
 * lead to `onFieldInput`.
 */
function type(view: any, name: string, value: string, event: 'keyup' | 'change' = 'keyup') {
  const input = view.el.querySelector(`input[name=${name}]`) as HTMLInputElement;
  input.value = value;
  $(input).trigger(event);
}

function pressEnter(view: any, name: string) {
  $(view.el.querySelector(`input[name=${name}]`)).trigger($.Event('keyup', { which: 13, keyCode: 13 }));
}

beforeEach(() => {
  freshShell(frameworkSettings());
  mountDialog(document);
  resetTransport();
  sent = [];
  serverOn = true;
  localStorage.clear();
  // Created after the storage is cleared, so no record of an earlier test is left under this key.
  // It must be in `App.user` before `launch`, since `onLaunch` subscribes to whatever user is
  // there at that moment.
  user = User.createWithStorage('current_user') as User;
  App.user = user;
  appState.user = user as never;
  ViewManager.createView('title-screen', titleScreenOptions, titleScreenBehaviour);
  ViewManager.createView('signin', signinOptions, signinBehaviour);
  ViewManager.createView('signin-with-kivo', signinWithKivoOptions, signinWithKivoBehaviour);
  screen = ViewManager.views.signin;
  kivoScreen = ViewManager.views['signin-with-kivo'];
  for (const view of [screen, kivoScreen]) view.trigger('launch');
  startOn('signin');
});

afterEach(() => {
  serverOn = false;
  closeOauthSignIn();
  resetAlertScreen();
  // A polling interval left running would go on firing during later tests.
  if (user.pollingInterval) clearInterval(user.pollingInterval);
  App.user = undefined;
  appState.user = undefined;
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('the sign-in screen', () => {
  it('is a login screen with its own name as second class and no toolbars', () => {
    expect(screen.el.classList.contains('signin')).toBe(true);
    expect(screen.el.classList.contains('login-bg')).toBe(true);
    expect(Object.keys(screen.boundToolbars)).toEqual([]);
  });

  it('sends the typed e-mail and password, with the spinner on until the reply', () => {
    type(screen, 'email', 'ann@ridelark.test');
    type(screen, 'password', 'secret-1');
    tap(button(screen));
    expect(button(screen).classList.contains('loading')).toBe(true);
    // `toEqual` also rules out extra fields, so this fixes the complete body of the request.
    expect(fields(signIns()[0])).toEqual({ email: 'ann@ridelark.test', password: 'secret-1', kivo: 'false' });
    signIns()[0].answer(200, { id: 4, email: 'ann@ridelark.test', name: 'Ann' });
    expect(user.get('logged_in')).toBe(true);
    // `signIn` hands over just a failure callback; on success the spinner goes off through
    // `onUserLoggedChanged`, which runs when `logged_in` changes.
    expect(button(screen).classList.contains('loading')).toBe(false);
  });

  it('Enter in the password field signs in as the button does', () => {
    type(screen, 'email', 'ann@ridelark.test');
    type(screen, 'password', 'secret-1');
    pressEnter(screen, 'password');
    expect(signIns()).toHaveLength(1);
    expect(button(screen).classList.contains('loading')).toBe(true);
  });

  it.each([
    ['a refusal', 401, { errors: { base: ['Invalid email or password.'] } }],
    ['an empty reply', 200, undefined],
  ])('%s marks every input and its wrapper, with no message; one key clears all marks', (_case, status, body) => {
    type(screen, 'email', 'ann@ridelark.test');
    type(screen, 'password', 'wrong');
    tap(button(screen));
    signIns()[0].answer(status, body);
    expect(marked(screen)).toEqual(['div', 'input', 'div', 'input']);
    expect(screen.invalidCreds).toBe(true);
    expect(dialogText()).toBeNull();
    expect(button(screen).classList.contains('loading')).toBe(false);

    // One keyup in the password field is enough for both fields: `onFieldInput` sees
    // `invalidCreds` and `unMarkInvalid` clears the whole form.
    type(screen, 'password', 'wrong!');
    expect(marked(screen)).toEqual([]);
    expect(screen.invalidCreds).toBe(false);
  });

  it('a change clears the marks too; without a failed sign-in typing changes nothing', () => {
    // Called directly, because the clearing depends on `invalidCreds` and not on how the marks
    // came about.
    screen.markInvalid();
    type(screen, 'email', 'b@c', 'change');
    expect(marked(screen)).toEqual([]);
    // marks set by someone else stay when no failed sign-in is pending
    screen.$('input').addClass('invalid');
    // The change above has already reset `invalidCreds`, so this key leaves the marks alone. Two
    // inputs and no div are listed, as the wrappers were not marked here.
    type(screen, 'email', 'b@cd');
    expect(marked(screen)).toEqual(['input', 'input']);
  });

  // Sent as the server's reason and expected word for word in the dialog; a 429 without a reason
  // falls back to the general text.
  const HELD = 'Too many failed sign-ins. Please wait a few minutes and try again.';
  it.each([
    ['the network is down', 0, undefined, 'An unknown error occurred. Please try again.'],
    ['the server breaks', 500, { errors: { base: ['Internal error'] } }, 'An unknown error occurred. Please try again.'],
    ['the address is held back after many tries', 429, { errors: { base: [HELD] } }, HELD],
    ['the address is held back, without a reason', 429, undefined, 'An unknown error occurred. Please try again.'],
  ])('when %s it says so and marks nothing', (_case, status, body, message) => {
    type(screen, 'email', 'ann@ridelark.test');
    type(screen, 'password', 'secret-1');
    tap(button(screen));
    signIns()[0].answer(status, body);
    expect(dialogText()).toBe(message);
    // The typed credentials may be right in these cases, so the fields stay unmarked and the rider
    // can simply try again.
    expect(marked(screen)).toEqual([]);
    expect(button(screen).classList.contains('loading')).toBe(false);
    expect(user.get('logged_in')).toBe(false);
  });

  it('once signed in, and after signing out, the form holds nothing typed and the record no password', () => {
    type(screen, 'email', 'ann@ridelark.test');
    type(screen, 'password', 'secret-1');
    tap(button(screen));
    signIns()[0].answer(200, { id: 4, email: 'ann@ridelark.test', name: 'Ann' });
    expect(inputsOf(screen.el).map((i) => i.value)).toEqual(['', '']);
    expect(user.get('password')).toBe('');
    expect(localStorage.getItem('current_user')).toContain('ann@ridelark.test');
    // The e-mail check before this one proves that the record really was written, so the missing
    // password is not just the result of an empty store.
    expect(localStorage.getItem('current_user')).not.toContain('secret-1');

    // Typed again after the sign-in has emptied the form, so that the last check shows the logout
    // clearing it by itself.
    type(screen, 'email', 'left@over');
    user.logout();
    expect(inputsOf(screen.el).map((i) => i.value)).toEqual(['', '']);
  });

  it('the back arrow leads to the title screen sliding left, "forgot password?" outside the app', () => {
    expect(screen.el.querySelector('.forgot-password').getAttribute('target')).toBe('_blank');
    expect(screen.el.querySelector('.forgot-password').getAttribute('data-href')).toBe(App.config.webUrl + 'users/password/new');
    tap(screen.el.querySelector('.back-arrow'));
    settle();
    expect(currentName()).toBe('title-screen');
  });
});

describe('the Kivo password screen', () => {
  // Runs after the outer `beforeEach`, which starts on `signin`, so the Kivo screen is reached by
  // a real change of view.
  beforeEach(() => {
    kivoScreen.show();
    settle();
  });

  it('sends the partner flag', () => {
    type(kivoScreen, 'email', 'kim@kivo.test');
    type(kivoScreen, 'password', 'secret-2');
    pressEnter(kivoScreen, 'email');
    expect(fields(signIns()[0])).toEqual({ email: 'kim@kivo.test', password: 'secret-2', kivo: 'true' });
  });

  it.each([
    ['an address of a regular account', { errors: { email: ['has already been registered with a regular account'] } }, 'You have already registered using this email.\nYour Kivo login is invalid.\nPlease use the regular sign up.'],
    ['another refusal', { errors: { base: ['Invalid email or password.'] } }, null],
  ])('%s: the marks, and the alert only for the address', (_case, body, message) => {
    // The form is submitted empty, since the outcome here depends on the reply alone. An `email`
    // entry in `errors` brings the alert, while `base` leaves `hasEmailEntry` false and gives just
    // the marks.
    tap(button(kivoScreen));
    signIns()[0].answer(401, body);
    expect(marked(kivoScreen)).toEqual(['div', 'input', 'div', 'input']);
    expect(dialogText()).toBe(message);
  });

  it('its Facebook button starts the embedded-browser sign-in with its own button marked', () => {
    const open = vi.spyOn(window, 'open');
    tap(kivoScreen.el.querySelector('.btn-fb'));
    const frame = document.querySelector('iframe.embedded-browser-frame') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(App.config.webUrl + 'auth/facebook');
    // The sign-in page has to load in the frame inside the app, not in a separate window.
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the title screen', () => {
  it('leads to sign-up, sign-in, terms and privacy sliding from the right, and to the help desk outside the app', () => {
    const title = ViewManager.views['title-screen'];
    // Rendered by hand because this test starts on `signin` and the title screen has not been
    // shown.
    title.render();
    // Links inside the app carry a view name and a transition, outside ones an address and a
    // target; the fallbacks bring both into the same three columns.
    const links = [...title.el.querySelectorAll('a')].map((a: Element) => [a.textContent, a.getAttribute('data-vt-link-to') ?? a.getAttribute('data-href'), a.getAttribute('data-vt-trans') ?? a.getAttribute('target')]);
    const right = '{"direction":"right"}';
    expect(links).toEqual([
      ['Create an account', 'signup', right],
      ['Sign in', 'signin', right],
      ['Terms of Use', 'terms', right],
      ['Privacy', 'privacy', right],
      ['Help', helpDeskUrl(), '_blank'],
    ]);
  });

  it.each([
    [{}, 'https://ridelark.test/help'],
    [{ VITE_HELP_DESK_URL: 'https://help.example.test/ridelark' }, 'https://help.example.test/ridelark'],
    [{ VITE_HELP_DESK_URL: '/support' }, 'https://ridelark.test/support'],
  ])('the help desk address for the setting %j is %s', (env, address) => {
    expect(helpDeskUrl(env, 'https://ridelark.test/')).toBe(address);
  });
});
