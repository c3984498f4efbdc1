// `privacy`: the privacy policy.
import { Vantelo } from '../../../vantelo/src/index';
import { textScreenBehaviour, textScreenOptions } from './text-screen';
import type { View } from '../../../vantelo/src/view';

export const privacyOptions = textScreenOptions('privacy');

/**
 * The string serves twice: as the screen's header and as the label that onRenderText gives the
 * text region for assistive technology.
 */
export const privacyBehaviour = textScreenBehaviour('Privacy Policy');

declare module '../registered-screen' {
  interface ScreenMap {
    privacy: View;
  }
}

/** Declares the screen on the framework; start-up calls it. */
export function declarePrivacyScreen(): void {
  Vantelo.createView('privacy', privacyOptions, privacyBehaviour);
}
