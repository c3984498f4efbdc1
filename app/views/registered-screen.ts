// The registered screens the map's layers and markers open.
import { Vantelo } from '../../../vantelo/src/core';

/** The screen registered under this id; a missing one is a setup fault and throws. */
export function screen(id: string): any {
  const target = Vantelo.ViewManager?.views?.[id];
  if (!target) throw new Error('map: the screen "' + id + '" is not registered');
  return target;
}
