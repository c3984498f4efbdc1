// The behaviour shared by the two password sign-in screens, `signin` and `signin-with-kivo`: the sign-in
// button with its spinner, the invalid marks and their clearing, Enter, and the reaction to the rider's
// sign-in state.
import $ from 'jquery';
import { App } from '../../app';
import { alert } from '../../tools/dialog';
import type { RequestLike } from '../../lib-extensions/sync';
import { emptyInputs } from './oauth-signin';
import { passwordSignIn, signInFailureText, type SignInFailure, type SignInUser } from './password-signin';

export const KIVO_EMAIL_TAKEN_MESSAGE = [
  'You have already registered using this email.',
  'Your Kivo login is invalid.',
  'Please use the regular sign up.',
].join('\n');

/** The members a sign-in screen gets from this module. */
export interface SignInScreen {
  el: HTMLElement;
  $(selector: string): JQuery;
  invalidCreds: boolean;
  kivo: boolean;
  formToObject(selector: string): Record<string, unknown>;
  listenToInputEnter(selector: string, onEnter: () => void): void;
  listenTo(target: unknown, event: string, callback: (...args: any[]) => void): unknown;
  signIn(): void;
  markInvalid(): void;
  unMarkInvalid(): void;
  onSignInFailed(kind: SignInFailure, errors: unknown, request?: RequestLike): void;
  onUserLoggedChanged(): void;
}

function hasEmailEntry(errors: unknown): boolean {
  return !!errors && typeof errors === 'object' && !Array.isArray(errors) && (errors as Record<string, unknown>).email !== undefined;
}

/** Members merged into the declaration of each password sign-in screen. */
export const signInFormBehaviour = {
  invalidCreds: false,
  kivo: false,

  events: {
    'tap .sign-in-button': 'signIn',
    'keyup input': 'onFieldInput',
    'change input': 'onFieldInput',
  },

  viewEvents: [{ name: 'launch', callback: 'onLaunch' }],

  onLaunch(this: SignInScreen): void {
    this.listenToInputEnter('form', () => this.signIn());
    this.listenTo(App.user, 'change:logged_in', () => this.onUserLoggedChanged());
  },

  signIn(this: SignInScreen): void {
    this.$('.sign-in-button').addClass('loading');
    const fields = this.formToObject('form');
    passwordSignIn(App.user as SignInUser, fields, this.kivo, (kind, errors, request) => this.onSignInFailed(kind, errors, request));
  },

  onSignInFailed(this: SignInScreen, kind: SignInFailure, errors: unknown, request?: RequestLike): void {
    this.$('.sign-in-button').removeClass('loading');
    if (kind !== 'refused') {
      // The server was not reached, broke, or holds the address back: the typed credentials may be right,
      // so nothing is marked.
      alert(signInFailureText(kind, request));
      return;
    }
    this.markInvalid();
    if (this.kivo && hasEmailEntry(errors)) alert(KIVO_EMAIL_TAKEN_MESSAGE);
  },

  markInvalid(this: SignInScreen): void {
    this.invalidCreds = true;
    this.$('input').addClass('invalid');
    this.$('.input-wrap').addClass('invalid');
  },

  unMarkInvalid(this: SignInScreen): void {
    this.$('input').removeClass('invalid');
    this.$('.input-wrap').removeClass('invalid');
    this.invalidCreds = false;
  },

  onFieldInput(this: SignInScreen): void {
    if (this.invalidCreds) this.unMarkInvalid();
  },

  onUserLoggedChanged(this: SignInScreen): void {
    this.$('.sign-in-button').removeClass('loading');
    // Signed in or out, no typed password stays in the form.
    emptyInputs(this.el);
    if (this.invalidCreds) this.unMarkInvalid();
  },
};

/** The inputs of a screen, for tests. */
export function inputsOf(root: HTMLElement): HTMLInputElement[] {
  return $(root).find('input').toArray() as HTMLInputElement[];
}
