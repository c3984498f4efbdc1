// `help`: frequently asked questions; no link or call shows it.
import { Vantelo } from '../../../vantelo/src/index';
import { textScreenBehaviour, textScreenOptions } from './text-screen';
import type { View } from '../../../vantelo/src/view';

export const helpOptions = textScreenOptions('help');

export const helpBehaviour = textScreenBehaviour('FAQ');

declare module '../registered-screen' {
  interface ScreenMap {
    help: View;
  }
}

/** Declares the screen on the framework; start-up calls it. */
export function declareHelpScreen(): void {
  Vantelo.createView('help', helpOptions, helpBehaviour);
}
