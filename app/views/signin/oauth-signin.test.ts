/*
 * Checks sign-in with Facebook or Kivo at two levels: the tables that turn a page address or a
 * server reply into an outcome, and the whole run through `oauthLogin` with a fake browser and a
 * fake transport. In a run, a test loads pages into the fake browser's latest session, the
 * handlers given to `open` decide whether to close it, and the `home` page leads to a request that
 * the test answers by hand. The open session is kept in the tested module, not here, so it has to
 * be closed after each test.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmbeddedBrowser, EmbeddedBrowserHandlers } from '../../../platform/inapp-browser';
import { config } from '../../config';
import { installFakeTransport, type FakeTransport } from '../../lib-extensions/fake-transport.test-kit';
import { Vantelo } from '../../../vantelo/src/core';
import { Model } from '../../../vantelo/src/model';
import { mountDialog } from '../../tools/dialog';
import {
  closeOauthSignIn,
  oauthFailureOutcome,
  oauthLogin,
  oauthPageOutcome,
  oauthStartPage,
  oauthSuccessOutcome,
  type OauthProvider,
} from './oauth-signin';

/**
 * Fixed addresses for the tables, handed in as an argument. The runs further down use the app's
 * `config` instead, because `oauthLogin` takes no address settings.
 */
const cfg = {
  webUrl: 'https://ridelark.test/',
  apiUrl: 'https://ridelark.test/api/',
  kivoLoginUrl: 'https://kivo.test/oauth/authorize?response_type=code&client_id=abc&redirect_uri=https%3A%2F%2Fridelark.test%2Foauth%2Fkivo%2Fcallback',
};

describe('the page-address table: what a finished page load does', () => {
  it.each<[string, OauthProvider, string]>([
    ['https://ridelark.test/home', 'facebook', 'done'],
    ['https://ridelark.test/home?welcome=1#/rides/4', 'kivo', 'done'],
    ['https://ridelark.test/api/auth/facebook/failure', 'facebook', 'failure'],
    ['https://ridelark.test/api/auth/kivo/failure?error=access_denied', 'kivo', 'failure'],
    // the failure page of the other provider is not this sign-in's
    ['https://ridelark.test/api/auth/facebook/failure', 'kivo', 'none'],
    ['https://ridelark.test/auth/facebook', 'facebook', 'none'],
    ['https://ridelark.test/oauth/kivo/callback?code=x', 'kivo', 'none'],
    // matched on origin and path, not as a text prefix
    ['https://ridelark.test/homepage', 'facebook', 'none'],
    ['https://ridelark.test.evil.example/home', 'facebook', 'none'],
    ['https://evil.example/?next=https://ridelark.test/home', 'facebook', 'none'],
    ['http://ridelark.test/home', 'facebook', 'none'],
  ])('%s (%s) → %s', (address, provider, outcome) => {
    // Query and fragment do not count, so `/home?welcome=1#/rides/4` is done; the failure path
    // contains the provider's name, so the Facebook page means nothing to a Kivo sign-in.
    expect(oauthPageOutcome(address, provider, cfg)).toBe(outcome);
  });

  it('starts Facebook on the web site and Kivo on the configured authorisation address', () => {
    expect(oauthStartPage('facebook', cfg)).toBe('https://ridelark.test/auth/facebook');
    expect(oauthStartPage('kivo', cfg)).toBe(cfg.kivoLoginUrl);
  });
});

describe('the "users/oauth" reply table', () => {
  // No body becomes an empty text rather than JSON, and status 0 stands for a request that got no
  // answer.
  const failed = (status: number, body?: unknown) => ({ status, responseText: body === undefined ? '' : JSON.stringify(body) });

  it.each([
    ['a record signs in, without password fields', { id: 3, name: 'Fay', password: 'x', password_confirmation: 'x' }, { kind: 'signed-in', fields: { id: 3, name: 'Fay', logged_in: true } }],
    ['an empty body changes nothing', undefined, { kind: 'nothing' }],
    ['an empty record changes nothing', {}, { kind: 'nothing' }],
    ['a list is no record', [], { kind: 'nothing' }],
  ])('success: %s', (_case, reply, outcome) => {
    expect(oauthSuccessOutcome(reply)).toEqual(outcome);
  });

  it.each([
    ['errors with email', failed(409, { errors: { email: ['taken'] } }), 'There is an existing account associated with these credentials'],
    ['errors without email', failed(401, { errors: { base: ['Sign in first'] } }), 'An unknown error occurred. Please try again.'],
    ['a body that is not JSON', { status: 502, responseText: '<html>Bad gateway</html>' }, 'An unknown error occurred. Please try again.'],
    ['no answer', failed(0), 'An unknown error occurred. Please try again.'],
  ])('failure: %s', (_case, request, text) => {
    // The presence of an `email` key picks the text; what the server wrote there, such as 'taken',
    // is not shown.
    expect(oauthFailureOutcome(request)).toEqual({ kind: 'alert', text });
  });
});

/** An embedded browser the test drives: page loads and the rider's close. */
function fakeBrowser() {
  const sessions: Array<{ address: string; handlers: EmbeddedBrowserHandlers; closed: boolean; close(): void; load(a: string): void; closeByHand(): void }> = [];
  const browser: EmbeddedBrowser = {
    open(address, handlers = {}) {
      const s = {
        address,
        handlers,
        closed: false,
        // Marks itself closed before telling the handler, so a second call returns at once and
        // `onExit` runs one time per session.
        close() {
          if (s.closed) return;
          s.closed = true;
          handlers.onExit?.();
        },
        // Page loads after closing are dropped and never reach `onLoadStop`.
        load(a: string) {
          if (!s.closed) handlers.onLoadStop?.(a);
        },
        closeByHand() {
          s.close();
        },
      };
      sessions.push(s);
      return s;
    },
  };
  return { browser, sessions, last: () => sessions[sessions.length - 1] };
}

describe('the embedded-browser sign-in', () => {
  let fake: FakeTransport;
  let owner: { el: HTMLElement; $: (s: string) => JQuery };
  let user: Model;
  let b: ReturnType<typeof fakeBrowser>;
  const home = config.webUrl + 'home';
  const oauthRequests = () => fake.requests.filter((r) => r.method === 'GET' && r.url === config.apiUrl + 'users/oauth');
  // Null means no dialog is active, which keeps "nothing shown" apart from a dialog with empty
  // text.
  const dialogText = () => (document.querySelector('.alert-screen.active .alert-content') as HTMLElement | null)?.textContent ?? null;
  const fbLoading = () => owner.el.querySelector('.btn-fb')!.classList.contains('loading');

  beforeEach(() => {
    document.body.innerHTML = '';
    mountDialog(document);
    fake = installFakeTransport();
    const el = document.createElement('div');
    el.innerHTML = '<a class="btn btn-fb"></a><a class="btn btn-kivo"></a>';
    document.body.appendChild(el);
    owner = { el, $: (s) => $(el).find(s) };
    user = new Model({ id: null, logged_in: false });
    b = fakeBrowser();
  });

  afterEach(() => {
    // The module holds one session at a time; one left open would make the next test's
    // `oauthLogin` return without opening a browser.
    closeOauthSignIn();
    fake.uninstall();
  });

  it.each<[OauthProvider]>([['facebook'], ['kivo']])(
    '%s: the done page closes the browser, marks the Facebook button and asks "users/oauth" once, however often it loads',
    (provider) => {
      oauthLogin(owner, provider, { browser: b.browser, user });
      expect(b.last().address).toBe(oauthStartPage(provider));
      b.last().load(oauthStartPage(provider));
      // The start page itself finishes loading too and counts as a step on the way: no request
      // yet.
      expect(oauthRequests()).toHaveLength(0);
      b.last().load(home);
      b.last().load(home + '?again=1');
      expect(b.last().closed).toBe(true);
      expect(oauthRequests()).toHaveLength(1);
      expect(oauthRequests()[0].body).toBeUndefined();
      // The mark goes on `.btn-fb` for both providers, so the Kivo button stays unmarked even in a
      // Kivo run.
      expect(fbLoading()).toBe(true);
      expect(owner.el.querySelector('.btn-kivo')!.classList.contains('loading')).toBe(false);

      // Answering runs the success handler: mark off, then the record's fields plus `logged_in:
      // true` set on the user.
      oauthRequests()[0].respond(200, { id: 9, name: 'Fay', email: 'fay@example.com' });
      expect(fbLoading()).toBe(false);
      expect(user.toJSON()).toMatchObject({ id: 9, name: 'Fay', logged_in: true });
    },
  );

  it('pages on the way leave the browser open', () => {
    oauthLogin(owner, 'kivo', { browser: b.browser, user });
    b.last().load(config.webUrl + 'oauth/kivo/callback?code=abc');
    b.last().load(config.webUrl + 'homepage');
    expect(b.last().closed).toBe(false);
    expect(fake.requests).toHaveLength(0);
  });

  it.each([
    ['an empty reply', 200, undefined, null],
    ['an existing account', 409, { errors: { email: ['There is an existing account associated with these credentials'] } }, 'There is an existing account associated with these credentials'],
    ['any other failure', 500, { errors: { base: ['boom'] } }, 'An unknown error occurred. Please try again.'],
  ])('%s: the spinner stops and the rider stays signed out (message: %s)', (_case, status, body, message) => {
    oauthLogin(owner, 'facebook', { browser: b.browser, user });
    b.last().load(home);
    // Success and error replies both take the mark off first; then the empty reply leads to no
    // dialog, 409 with `email` to the existing-account text and 500 with just `base` to the
    // unknown error.
    oauthRequests()[0].respond(status, body);
    expect(fbLoading()).toBe(false);
    expect(user.get('logged_in')).toBe(false);
    expect(dialogText()).toBe(message);
  });

  it('the debug log names the pages it saw without the sign-in code in their addresses', () => {
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    Vantelo.config.debug = true;
    try {
      oauthLogin(owner, 'kivo', { browser: b.browser, user });
      // Query and fragment share the text `s3cret`, so one search covers both.
      b.last().load(config.webUrl + 'oauth/kivo/callback?code=s3cret-code#s3cret-fragment');
      // `new URL` throws on this text, and the log then gets a fixed phrase in place of the
      // address.
      b.last().load('not an address?code=s3cret-code');
    } finally {
      // The debug flag is global, so it is turned off even when a step above throws.
      Vantelo.config.debug = false;
      log.mockRestore();
    }
    expect(lines).toContainEqual(expect.stringContaining(config.webUrl + 'oauth/kivo/callback'));
    expect(lines.join('\n')).not.toContain('s3cret');
  });

  it('the failure page closes the browser and shows nothing', () => {
    oauthLogin(owner, 'facebook', { browser: b.browser, user });
    // Built from `apiUrl`, unlike `home`. This outcome closes the browser without calling
    // `finish`, hence no request and no dialog.
    b.last().load(config.apiUrl + 'auth/facebook/failure');
    expect(b.last().closed).toBe(true);
    expect(fake.requests).toHaveLength(0);
    expect(dialogText()).toBeNull();
  });

  it('closing by hand sends nothing, and a new sign-in can start afterwards', () => {
    oauthLogin(owner, 'facebook', { browser: b.browser, user });
    // a second tap while it is open opens no second browser
    oauthLogin(owner, 'facebook', { browser: b.browser, user });
    expect(b.sessions).toHaveLength(1);
    // Closing fires `onExit`, which clears the module's session; that is what lets the Kivo
    // sign-in below open a second one.
    b.last().closeByHand();
    expect(fake.requests).toHaveLength(0);
    expect(fbLoading()).toBe(false);
    oauthLogin(owner, 'kivo', { browser: b.browser, user });
    expect(b.sessions).toHaveLength(2);
  });
});
