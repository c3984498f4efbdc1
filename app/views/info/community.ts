// `community`: the community guidelines.
import { Vantelo } from '../../../vantelo/src/index';
import { textScreenBehaviour, textScreenOptions } from './text-screen';
import type { View } from '../../../vantelo/src/view';

export const communityOptions = textScreenOptions('community');

export const communityBehaviour = textScreenBehaviour('Community Guidelines');

declare module '../registered-screen' {
  interface ScreenMap {
    community: View;
  }
}

/** Declares the screen on the framework; start-up calls it. */
export function declareCommunityScreen(): void {
  Vantelo.createView('community', communityOptions, communityBehaviour);
}
