// Sign-in through the embedded browser with Facebook or Kivo: open the provider's start page, watch every
// finished page load, and end on the web site's `home` page (then ask the API who signed in) or on the
// provider's failure page. A rider who closes the browser by hand ends nothing.
import $ from 'jquery';
import _ from 'underscore';
import { addressMatches, embeddedBrowser, type EmbeddedBrowser, type EmbeddedBrowserSession } from '../../../platform/inapp-browser';
import { debugLog } from '../../../vantelo/src/core';
import { appState } from '../../app-state';
import { config, type AppConfig } from '../../config';
import { apiRequest, type RequestLike } from '../../lib-extensions/sync';
import { oauthOutcomeUrl } from '../../models/address';
import { PASSWORD_FIELDS } from '../../models/user';
import { alert } from '../../tools/dialog';
import { checkXhrForErrors } from '../../tools/server-errors';

export type OauthProvider = 'facebook' | 'kivo';

export const EXISTING_ACCOUNT_MESSAGE = 'There is an existing account associated with these credentials';
export const UNKNOWN_ERROR_MESSAGE = 'An unknown error occurred. Please try again.';

type Addresses = Pick<AppConfig, 'webUrl' | 'apiUrl' | 'kivoLoginUrl'>;

/**
 * The page the embedded browser opens for a provider. The Kivo address is the configured one as it stands:
 * it carries no `state`, so nothing here ties the code that comes back to this sign-in; the web site's
 * callback, which completes the redirect, has to (a forged callback could sign the app into another account).
 */
export function oauthStartPage(provider: OauthProvider, cfg: Addresses = config): string {
  return provider === 'kivo' ? cfg.kivoLoginUrl : cfg.webUrl + 'auth/' + provider;
}

/** What a finished page load means: the sign-in is done, it failed, or it goes on. */
export type PageOutcome = 'done' | 'failure' | 'none';

/** The done and failure pages are matched on origin and path, never as a bare text prefix. */
export function oauthPageOutcome(address: string, provider: OauthProvider, cfg: Addresses = config): PageOutcome {
  if (addressMatches(address, cfg.webUrl + 'home')) return 'done';
  if (addressMatches(address, cfg.apiUrl + 'auth/' + provider + '/failure')) return 'failure';
  return 'none';
}

/** An address as the debug log shows it: without its query and fragment, which may hold a sign-in code. */
export function loggedAddress(address: string): string {
  try {
    const url = new URL(address);
    return url.origin + url.pathname;
  } catch {
    return '(an address that cannot be read)';
  }
}

/** What the reply of "users/oauth" leads to. */
export type OauthReplyOutcome =
  | { kind: 'signed-in'; fields: Record<string, unknown> }
  | { kind: 'nothing' }
  | { kind: 'alert'; text: string };

/** A success reply: a non-empty record signs the rider in; anything else changes nothing. */
export function oauthSuccessOutcome(reply: unknown): OauthReplyOutcome {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply) || Object.keys(reply).length === 0) return { kind: 'nothing' };
  return { kind: 'signed-in', fields: { ..._.omit(reply as Record<string, unknown>, ...PASSWORD_FIELDS), logged_in: true } };
}

/** A failed reply: the existing-account message when its `errors` names `email`, else the unknown error. */
export function oauthFailureOutcome(request: RequestLike | undefined): OauthReplyOutcome {
  const errors = checkXhrForErrors(request);
  const hasEmail = !!errors && typeof errors === 'object' && !Array.isArray(errors) && (errors as Record<string, unknown>).email !== undefined;
  return { kind: 'alert', text: hasEmail ? EXISTING_ACCOUNT_MESSAGE : UNKNOWN_ERROR_MESSAGE };
}

/** The screen that started a sign-in: its Facebook button carries the loading mark. */
export interface OauthOwner {
  $(selector: string): JQuery;
}

export interface OauthDeps {
  browser?: EmbeddedBrowser;
  /** the rider's record; by default the app's */
  user?: { set(fields: Record<string, unknown>): unknown };
}

let session: EmbeddedBrowserSession | null = null;

/** True while an embedded-browser sign-in is open. */
export function oauthSignInOpen(): boolean {
  return !!session && !session.closed;
}

/** Closes an open embedded-browser sign-in (tests, and a second sign-in). */
export function closeOauthSignIn(): void {
  session?.close();
  session = null;
}

function applyOutcome(outcome: OauthReplyOutcome, deps: OauthDeps): void {
  if (outcome.kind === 'signed-in') {
    const user = deps.user ?? (appState.user as unknown as OauthDeps['user']);
    user?.set(outcome.fields);
  } else if (outcome.kind === 'alert') {
    alert(outcome.text);
  }
}

/**
 * `oauthLogin`: the embedded-browser sign-in with a provider, owned by `owner`. One sign-in is open at a
 * time; a second tap while it is open does nothing. The done page asks "users/oauth" once, however often
 * it loads.
 */
export function oauthLogin(owner: OauthOwner, provider: OauthProvider, deps: OauthDeps = {}): void {
  if (oauthSignInOpen()) {
    debugLog('An embedded-browser sign-in is already open');
    return;
  }
  const browser = deps.browser ?? embeddedBrowser();
  const button = () => owner.$('.btn-fb');
  let asked = false;

  const finish = () => {
    if (asked) return;
    asked = true;
    button().addClass('loading');
    apiRequest({
      type: 'GET',
      url: oauthOutcomeUrl(),
      success: (reply) => {
        button().removeClass('loading');
        applyOutcome(oauthSuccessOutcome(reply), deps);
      },
      error: (request) => {
        button().removeClass('loading');
        applyOutcome(oauthFailureOutcome(request), deps);
      },
    });
  };

  const opened = browser.open(oauthStartPage(provider), {
    onLoadStop: (address) => {
      const outcome = oauthPageOutcome(address, provider);
      debugLog('Embedded browser loaded ' + loggedAddress(address) + ' (' + outcome + ')');
      if (outcome === 'done') {
        opened.close();
        finish();
      } else if (outcome === 'failure') {
        opened.close();
      }
    },
    onExit: () => {
      if (session === opened) session = null;
    },
  });
  if (!opened.closed) session = opened;
}

/** Blurs and empties the fields of a form (no typed password stays in a form once it has been used). */
export function emptyInputs(root: HTMLElement): void {
  $(root)
    .find('input')
    .each((_i, el) => {
      const input = el as HTMLInputElement;
      input.blur();
      input.value = '';
    });
}
