// `signup`: a new rider registers with name, e-mail and password, or joins through Facebook.
import '../../../stylesheets/signin.css';
import { Vantelo } from '../../../vantelo/src/index';
import { App } from '../../app';
import { getTemplate } from '../../templates';
import { listenToModelErrors, stopListeningToModelErrors } from '../../tools/form-errors';
import { emptyInputs } from './oauth-signin';
import { runOauthLoginOf } from './owner';
import type { View } from '../../../vantelo/src/view';

export const signupOptions = {
  template: getTemplate('signup'),
  viewClassName: 'login-bg',
  scrollable: false,
  exitViews: [{ view: 'map', transition: { direction: 'right' } }],
};

export interface SignupScreen extends View {
  listening: boolean;
  register(): void;
}

export const signupBehaviour = {
  events: {
    'tap .sign-up-button': 'register',
    'tap .btn-fb': 'onFacebookTap',
  },

  viewEvents: [
    { name: 'launch', callback: 'onLaunch' },
    { name: 'show', callback: 'onShowScreen' },
    { name: 'hide', callback: 'onHideScreen' },
  ],

  /** The user record is listened to only while this screen is shown. */
  listening: false,

  initialize(this: SignupScreen): void {
    this.listenToInputEnter('form', () => this.register());
  },

  /** However the rider got in (a Facebook join included), no typed password stays in the form. */
  onLaunch(this: SignupScreen): void {
    const user = App.user;
    user?.on('change:logged_in', () => {
      if (user.get('logged_in') === true) emptyInputs(this.el);
    });
  },

  register(this: SignupScreen): void {
    this.$('input').removeClass('was-invalid');
    const fields = this.formToObject('form');
    App.user?.save(fields, {
      wait: true,
      // read back by the `request` listener below
      ...{ submiting: true },
      // Before the sign-in switch runs: no typed password stays in the form.
      success: () => emptyInputs(this.el),
    });
  },

  onFacebookTap(this: SignupScreen): void {
    runOauthLoginOf(this, 'facebook');
  },

  onShowScreen(this: SignupScreen): void {
    if (this.listening) return;
    this.listening = true;
    const user = App.user;
    if (!user) return;
    this.listenTo(user, 'request', (_record: unknown, _xhr: unknown, options?: { submiting?: boolean }) => {
      if (options && options.submiting) this.$('.sign-up-button').addClass('loading');
    });
    this.listenTo(user, 'sync error', () => this.$('.sign-up-button').removeClass('loading'));
    this.listenTo(user, 'change:logged_in', () => {
      this.$('input').each((_i: number, el: HTMLElement) => el.blur());
    });
    listenToModelErrors(this, user, 'form');
  },

  onHideScreen(this: SignupScreen): void {
    if (!this.listening) return;
    this.listening = false;
    const user = App.user;
    this.stopListening(user);
    if (user) stopListeningToModelErrors(this, user, 'form');
    this.$('.sign-up-button').removeClass('loading');
  },
};

declare module '../registered-screen' {
  interface ScreenMap {
    signup: SignupScreen;
  }
}

/** Declares the screen on the framework; start-up calls it. */
export function declareSignupScreen(): void {
  Vantelo.createView('signup', signupOptions, signupBehaviour);
}
