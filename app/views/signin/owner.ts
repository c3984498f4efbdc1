// The embedded-browser sign-in belongs to `signin`; other screens run it with themselves as its owner, so
// that the loading mark goes on their own Facebook button.
import { findScreen } from '../registered-screen';
import { oauthLogin, type OauthProvider } from './oauth-signin';

export function runOauthLoginOf(owner: { $(selector: string): JQuery }, provider: OauthProvider): void {
  const signin = findScreen('signin');
  if (signin && typeof signin.oauthLogin === 'function') signin.oauthLogin.call(owner, provider);
  else oauthLogin(owner, provider);
}
