// Looking up the registered screens a view opens, by id and with each screen's own type.
import { Vantelo } from '../../vantelo/src/core';
import type { View } from '../../vantelo/src/view';

/**
 * Every registered screen by id with its type. The module that declares a screen adds its line:
 *
 *     declare module '../registered-screen' {
 *       interface ScreenMap { 'rack-details': RackDetailsScreen }
 *     }
 *
 * so `screen('rack-details')` has that type, and an id that no module declares fails the type check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenMap {}

export type ScreenId = keyof ScreenMap;

/** A registered screen; one that is not registered is a setup fault and throws, naming `owner`. */
export function screen<K extends ScreenId>(id: K, owner = 'app'): ScreenMap[K] & View {
  const target = Vantelo.ViewManager?.views?.[id];
  if (!target) throw new Error(owner + ': the screen "' + id + '" is not registered');
  return target as ScreenMap[K] & View;
}

/** The lookup for the views of `owner`, which the error of a missing screen names. */
export function screenLookup(owner: string): <K extends ScreenId>(id: K) => ScreenMap[K] & View {
  return (id) => screen(id, owner);
}
