// `signin`: sign-in with e-mail and password, or through the embedded browser with Facebook or Kivo.
import '../../../stylesheets/signin.css';
import { Vantelo } from '../../../vantelo/src/index';
import { getTemplate } from '../../templates';
import { oauthLogin, type OauthOwner, type OauthProvider } from './oauth-signin';
import { signInFormBehaviour } from './signin-form';
import type { View } from '../../../vantelo/src/view';

export const signinOptions = {
  template: getTemplate('signin'),
  viewClassName: 'login-bg',
  scrollable: false,
  exitViews: [{ view: 'map', transition: true }],
};

export interface SigninScreen extends View {
  /** The embedded-browser sign-in; other screens run it with themselves as its owner. */
  oauthLogin(this: OauthOwner, provider: OauthProvider): void;
}

export const signinBehaviour = {
  ...signInFormBehaviour,
  events: {
    ...signInFormBehaviour.events,
    'tap .btn-fb': 'onFacebookTap',
    'tap .btn-kivo': 'onKivoTap',
  },

  /** The embedded-browser sign-in; other screens run it with themselves as its owner. */
  oauthLogin(this: OauthOwner, provider: OauthProvider): void {
    oauthLogin(this, provider);
  },

  onFacebookTap(this: SigninScreen): void {
    this.oauthLogin('facebook');
  },

  onKivoTap(this: SigninScreen): void {
    this.oauthLogin('kivo');
  },
};

declare module '../registered-screen' {
  interface ScreenMap {
    signin: SigninScreen;
  }
}

/** Declares the screen on the framework; start-up calls it. */
export function declareSigninScreen(): void {
  Vantelo.createView('signin', signinOptions, signinBehaviour);
}
