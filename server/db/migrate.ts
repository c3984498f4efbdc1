// Opens the database and applies the migration lists in order, recording each applied id.
import Database from 'better-sqlite3';
import { accountMigrations } from './schema-accounts';
import { placesMigrations } from './schema-places';
import { shortLinkMigrations } from './short-links';

export type DB = Database.Database;

export interface Migration {
  /** Unique, never reused, e.g. "accounts-001-users". */
  id: string;
  /** SQL run as one script ... */
  sql?: string;
  /** ... or a function, for data changes. */
  up?: (db: DB) => void;
}

export function openDatabase(path: string): DB {
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
  }
  return db;
}

/** Applies every migration not yet recorded, each in its own transaction. Returns the ids applied now. */
export function migrate(db: DB, lists: Migration[][] = [accountMigrations, placesMigrations, shortLinkMigrations]): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  const seen = new Set<string>();
  for (const m of lists.flat()) {
    if (seen.has(m.id)) throw new Error(`Duplicate migration id ${m.id}`);
    seen.add(m.id);
    if (done.has(m.id)) continue;
    db.transaction(() => {
      if (m.sql) db.exec(m.sql);
      m.up?.(db);
      record.run(m.id, new Date().toISOString());
    })();
    applied.push(m.id);
  }
  return applied;
}
