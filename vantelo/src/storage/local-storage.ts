// Local-storage plumbing shared by the stored models and collections.
import { Vantelo, debugWarn } from '../core';

export interface StoredObject {
  storageKey?: string;
  isLoading?: boolean;
  toJSON(): unknown;
  on(events: string, callback: (...args: any[]) => void): unknown;
}

/** The framework's registry: storage key → the last model or collection created with it. */
export function storageRegistry(): Record<string, unknown> {
  return (Vantelo.localStorageKeys ??= {});
}

/** Newest text of each key whose write the storage refused; served instead of the older stored text. */
const unsavedTexts = new Map<string, string>();

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * The parsed stored form under `key`, or undefined when there is none. Text that does not parse, or that
 * does not have the expected shape, is removed from storage and counts as absent.
 */
export function readStored(key: string, isValid: (value: unknown) => boolean): unknown {
  let text: string | null = unsavedTexts.get(key) ?? null;
  if (text === null) {
    try {
      text = storage()?.getItem(key) ?? null;
    } catch {
      text = null;
    }
  }
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (value === undefined || !isValid(value)) {
    debugWarn(`Vantelo: discarding unreadable local storage item "${key}"`);
    removeStored(key);
    return undefined;
  }
  return value;
}

/**
 * A stored model or collection made by `make` from the valid form under `key` (undefined when there is
 * none; `empty`: the stored form is dropped first), then registered under the key and saved on each sync.
 */
export function createStored<T extends StoredObject & { storeOnSync: boolean }>(
  key: string,
  empty: boolean | undefined,
  isValid: (value: unknown) => boolean,
  make: (stored: unknown) => T,
): T {
  if (!key) throw new Error('You have to specify a storage key');
  let stored: unknown;
  if (empty) {
    delete storageRegistry()[key];
    removeStored(key);
  } else {
    stored = readStored(key, isValid);
  }
  const object = make(stored);
  object.storageKey = key;
  object.storeOnSync = true;
  storageRegistry()[key] = object;
  return object;
}

export function removeStored(key: string): void {
  unsavedTexts.delete(key);
  try {
    storage()?.removeItem(key);
  } catch {
    // nothing stored that could be removed
  }
  // the space just freed may take a text that was refused before
  retryUnsavedTexts();
}

export interface WriteOptions {
  /**
   * The stored text only ever grows (a track, a list of rides): when the newest is refused, an older copy
   * is better than none, so it stays for a restart. Otherwise the older copy is removed.
   */
  keepOlder?: boolean;
}

/** What may free storage when a write is refused; each returns true when it freed some. */
const roomMakers: Array<() => boolean> = [];
let makingRoom = false;

/** Adds a way to free storage, tried once per refused write; returns its removal. */
export function addRoomMaker(makeRoom: () => boolean): () => void {
  roomMakers.push(makeRoom);
  return () => {
    const at = roomMakers.indexOf(makeRoom);
    if (at >= 0) roomMakers.splice(at, 1);
  };
}

function trySet(key: string, text: string): boolean {
  try {
    const store = storage();
    if (!store) return false;
    store.setItem(key, text);
    unsavedTexts.delete(key);
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes `text` under `key`. When the storage refuses it (it is full), the room makers are asked to free
 * some for one more try; when it is still refused, the newest text is kept in memory and served by
 * `readStored` for the rest of the session, it is written again as soon as storage is freed
 * (`removeStored`) or retried (`retryUnsavedTexts`), the older stored copy is removed unless `keepOlder`
 * says it is worth keeping (a restart never reads a copy older than one refused), and false is returned.
 */
export function writeStored(key: string, text: string, options: WriteOptions = {}): boolean {
  if (trySet(key, text)) return true;
  if (!makingRoom) {
    makingRoom = true;
    try {
      for (const makeRoom of [...roomMakers]) {
        if (makeRoom() && trySet(key, text)) return true;
      }
    } finally {
      makingRoom = false;
    }
  }
  unsavedTexts.set(key, text);
  if (!options.keepOlder) {
    try {
      storage()?.removeItem(key);
    } catch {
      // nothing stored that could be removed
    }
  }
  return false;
}

/** Writes again every text kept in memory after a refused write; true when none is left in memory. */
export function retryUnsavedTexts(): boolean {
  for (const [key, text] of [...unsavedTexts]) trySet(key, text);
  return unsavedTexts.size === 0;
}

/** Whether the newest text of `key` is kept in memory only (its write was refused). */
export function isUnsaved(key: string): boolean {
  return unsavedTexts.has(key);
}

/** Runs the settings' server-error hook, if any, for an `error` event of `target`. */
export function runServerErrorHook(target: unknown, args: unknown[]): void {
  const hook = Vantelo.config?.onServerError;
  if (!hook) return;
  if (typeof hook === 'function') {
    hook.apply(target, args);
  } else if (typeof hook.callback === 'function') {
    hook.callback.apply(hook.scope ?? target, args);
  }
}

/**
 * Binds what every stored model and collection listens to: the save after a server sync, the busy flag of
 * the object's own requests, and the settings' server-error hook.
 */
export function bindStorageEvents(target: StoredObject, onSync: () => void): void {
  target.on('sync', onSync);
  target.on('request', (subject: unknown) => {
    if (subject === target) target.isLoading = true;
  });
  target.on('sync error', (subject: unknown) => {
    if (subject === target) target.isLoading = false;
  });
  target.on('error', (...args: unknown[]) => runServerErrorHook(target, args));
}

/** Writes the stored form of `target` under its key; warns when the storage refuses it. */
export function saveStoredForm(target: StoredObject, kind: string): void {
  const key = target.storageKey;
  if (!key) return;
  if (!writeStored(key, JSON.stringify(target.toJSON()))) {
    console.warn(
      `Vantelo: saving ${kind} to local storage under key "${key}" failed because it is too big; the newest copy is kept in memory only`,
    );
  }
}

/** Forgets the texts kept in memory after refused writes (a fresh page, as in tests). */
export function forgetUnsavedTexts(): void {
  unsavedTexts.clear();
}
