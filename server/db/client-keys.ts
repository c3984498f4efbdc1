// Creates the app may send twice: a create that carries the app's key of the item (`client_key`) is
// stored once per rider and kind; a repeat answers with the item the first one made.
import type Database from 'better-sqlite3';
import { get, nowIso, run } from './stmt';

export interface Keyed<T> {
  row: T;
  /** false when the key named an item made before: nothing new was stored. */
  made: boolean;
}

/** The id of the item the rider's create with `key` made, in `scope` (a kind of item, often with its parent). */
export function keyedItemId(db: Database.Database, userId: number, scope: string, key: string): number | undefined {
  return get<{ item_id: number }>(db, 'SELECT item_id FROM client_keys WHERE user_id = ? AND scope = ? AND key = ?', userId, scope, key)
    ?.item_id;
}

/**
 * Runs `make` once per rider, scope and key, in one transaction with noting the key: a repeated key gives
 * `find` of the item made before, unless that item is gone (then it is made again). Without a key, `make` runs.
 */
export function onceByKey<T>(
  db: Database.Database,
  userId: number,
  scope: string,
  key: string | undefined,
  find: (id: number) => T | undefined,
  make: () => { row: T; id: number },
): Keyed<T> {
  return db.transaction((): Keyed<T> => {
    if (key === undefined) return { row: make().row, made: true };
    const knownId = keyedItemId(db, userId, scope, key);
    const known = knownId === undefined ? undefined : find(knownId);
    if (known !== undefined) return { row: known, made: false };
    const { row, id } = make();
    run(
      db,
      'INSERT OR REPLACE INTO client_keys (user_id, scope, key, item_id, created_at) VALUES (?, ?, ?, ?, ?)',
      userId,
      scope,
      key,
      id,
      nowIso(),
    );
    return { row, made: true };
  })();
}
