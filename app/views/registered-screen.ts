// Looking up the registered screens and toolbars a view uses, by id and with each one's own type.
import { Vantelo } from '../../vantelo/src/core';
import type { Toolbar } from '../../vantelo/src/toolbar';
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

/** Every registered toolbar by id with its type, added the same way (`interface ToolbarMap { 'top-toolbar': TopToolbar }`). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ToolbarMap {}

export type ScreenId = keyof ScreenMap;
export type ToolbarId = keyof ToolbarMap;

// The framework's declarations return the same types.
declare module '../../vantelo/src/view-manager' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenTypes extends ScreenMap {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ToolbarTypes extends ToolbarMap {}
}

/** A registered screen; one that is not registered is a setup fault and throws, naming `owner`. */
export function screen<K extends ScreenId>(id: K, owner = 'app'): ScreenMap[K] & View {
  const target = findScreen(id);
  if (!target) throw new Error(owner + ': the screen "' + id + '" is not registered');
  return target;
}

/** The screen registered under `id`, or undefined while none is (a lookup that may come before the declaration). */
export function findScreen<K extends ScreenId>(id: K): (ScreenMap[K] & View) | undefined;
export function findScreen(id: string): View | undefined;
export function findScreen(id: string): View | undefined {
  return Vantelo.ViewManager?.views?.[id];
}

/** The lookup for the views of `owner`, which the error of a missing screen names. */
export function screenLookup(owner: string): <K extends ScreenId>(id: K) => ScreenMap[K] & View {
  return (id) => screen(id, owner);
}

/** A registered toolbar; one that is not registered is a setup fault and throws, naming `owner`. */
export function toolbar<K extends ToolbarId>(id: K, owner = 'app'): ToolbarMap[K] & Toolbar {
  const target = findToolbar(id);
  if (!target) throw new Error(owner + ': the toolbar "' + id + '" is not registered');
  return target;
}

/** The toolbar registered under `id`, or undefined while none is. */
export function findToolbar<K extends ToolbarId>(id: K): (ToolbarMap[K] & Toolbar) | undefined;
export function findToolbar(id: string): Toolbar | undefined;
export function findToolbar(id: string): Toolbar | undefined {
  return Vantelo.ViewManager?.toolbars?.[id];
}
