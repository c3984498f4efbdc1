// Looking up the registered screens a view opens.
import { Vantelo } from '../../vantelo/src/core';

/**
 * A lookup of registered screens by id for the views of `owner`; a missing screen is a setup fault and
 * throws, naming the owner.
 */
export function screenLookup(owner: string): (id: string) => any {
  return (id) => {
    const target = Vantelo.ViewManager?.views?.[id];
    if (!target) throw new Error(owner + ': the screen "' + id + '" is not registered');
    return target;
  };
}
