// The map screen is one screen with several modes. Each mode file exports a member set: its hooks
// (`enterMapMode_<mode>`, `exitMapMode_<mode>`), its tap handlers (`events`), its screen-event handlers
// (`viewEvents`), its start-up state (`stateInitializers`) and its own operations. `mergeModeSets`
// joins the sets into the one declaration of the screen.
import type { ViewEventBinding } from '../../../vantelo/src/base-view';

export interface MapModeSet {
  /** tap handlers by selector; merged key by key, a later set winning */
  events?: Record<string, string | ((...args: any[]) => unknown)>;
  /** screen-event handlers; a later set's follow an earlier set's */
  viewEvents?: ViewEventBinding[];
  /** run once when the screen is made, in set order, to give the screen its own fields */
  stateInitializers?: Array<(this: any) => void>;
  [member: string]: unknown;
}

function isTable(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;
}

/**
 * Merges member sets in order: a keyed table in both is merged key by key (the later set wins on a key);
 * a list in both becomes the earlier list followed by the later one; any other member comes from the
 * latest set that has it.
 */
export function mergeModeSets(sets: MapModeSet[]): MapModeSet {
  const merged: MapModeSet = {};
  for (const set of sets) {
    for (const [key, value] of Object.entries(set)) {
      const before = merged[key];
      if (isTable(before) && isTable(value)) merged[key] = { ...before, ...value };
      else if (Array.isArray(before) && Array.isArray(value)) merged[key] = [...before, ...value];
      else if (isTable(value)) merged[key] = { ...value };
      else if (Array.isArray(value)) merged[key] = [...value];
      else merged[key] = value;
    }
  }
  return merged;
}
