// `fb-friends` and `tw-friends`: fixed sample screens of friends on the social networks. They load nothing,
// and nothing leads to them yet; their only action is Back to `friends`.
import { Vantelo } from '../../../vantelo/src/index';
import type { View } from '../../../vantelo/src/view';
import { getTemplate } from '../../templates';
import { FRAME_EVENTS, friendFrameBehaviour, friendScreenOptions } from './friend-frame';

declare module '../registered-screen' {
  interface ScreenMap {
    'fb-friends': View;
    'tw-friends': View;
  }
}

/** Four sample rows, as both screens show them. */
const SAMPLE_ROWS = [1, 2, 3, 4].map((n) => ({ n }));

export function declareNetworkFriendsScreens(): void {
  for (const id of ['fb-friends', 'tw-friends'] as const) {
    Vantelo.createView(
      id,
      { ...friendScreenOptions, template: getTemplate(id) },
      { ...friendFrameBehaviour, viewEvents: [...FRAME_EVENTS], templateData: () => ({ rows: SAMPLE_ROWS }) },
    );
  }
}

