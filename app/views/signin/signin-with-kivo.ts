// `signin-with-kivo`: the password form for Kivo partner accounts. Declared and complete; nothing shows it.
import '../../../stylesheets/signin.css';
import { Vantelo } from '../../../vantelo/src/index';
import { getTemplate } from '../../templates';
import { runOauthLoginOf } from './owner';
import { signInFormBehaviour } from './signin-form';
import type { View } from '../../../vantelo/src/view';

export const signinWithKivoOptions = {
  template: getTemplate('signin-with-kivo'),
  viewClassName: 'login-bg',
  scrollable: false,
  exitViews: [{ view: 'map', transition: true }],
};

export const signinWithKivoBehaviour = {
  ...signInFormBehaviour,
  kivo: true,
  events: {
    ...signInFormBehaviour.events,
    'tap .btn-fb': 'onFacebookTap',
  },

  onFacebookTap(this: View): void {
    runOauthLoginOf(this, 'facebook');
  },
};

declare module '../registered-screen' {
  interface ScreenMap {
    'signin-with-kivo': View;
  }
}

/** Declares the screen on the framework; start-up calls it. */
export function declareSigninWithKivoScreen(): void {
  Vantelo.createView('signin-with-kivo', signinWithKivoOptions, signinWithKivoBehaviour);
}
