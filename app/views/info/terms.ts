// `terms`: the terms of service. The phrase "account settings" links to `settings` while signed in.
import { Vantelo } from '../../../vantelo/src/index';
import { App } from '../../app';
import { textScreenBehaviour, textScreenOptions, type TextScreen } from './text-screen';
import type { View } from '../../../vantelo/src/view';

export const termsOptions = textScreenOptions('terms');

interface TermsScreen extends TextScreen {
  drawnForSignedIn: boolean | undefined;
}

export const termsBehaviour = {
  ...textScreenBehaviour('Terms of Service'),
  /** the sign-in state the text was last drawn for */
  drawnForSignedIn: undefined as boolean | undefined,

  extraTemplateData(this: TermsScreen): Record<string, unknown> {
    this.drawnForSignedIn = signedIn();
    return { userLoggedIn: this.drawnForSignedIn };
  },

  /** Decides the account-settings phrase from the sign-in state at each showing. */
  beforeShowText(this: TermsScreen): void {
    if (this.drawnForSignedIn !== signedIn()) this.updateHtml();
  },
};

function signedIn(): boolean {
  return !!App.user && App.user.get('logged_in') === true;
}

declare module '../registered-screen' {
  interface ScreenMap {
    terms: View;
  }
}

/** Declares the screen on the framework; start-up calls it. */
export function declareTermsScreen(): void {
  Vantelo.createView('terms', termsOptions, termsBehaviour);
}
