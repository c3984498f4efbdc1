// The shortener stand-in's links: a short code per long link of our own web site.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Migration } from './migrate';
import { get, run } from './stmt';

export const shortLinkMigrations: Migration[] = [
  {
    id: 'short-links-001-table',
    sql: `
CREATE TABLE short_links (
  code TEXT PRIMARY KEY,
  long_url TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
`,
  },
];

const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_PATTERN = /^[a-zA-Z0-9]{8}$/;

function newCode(): string {
  const bytes = randomBytes(8);
  let code = '';
  for (const b of bytes) code += ALPHABET[b % ALPHABET.length];
  return code;
}

/** The code of a long link: the one it already has, else a new one. */
export function codeFor(db: Database.Database, longUrl: string): string {
  const known = get<{ code: string }>(db, 'SELECT code FROM short_links WHERE long_url = ?', longUrl);
  if (known) return known.code;
  for (;;) {
    const code = newCode();
    if (get(db, 'SELECT 1 FROM short_links WHERE code = ?', code)) continue;
    run(db, 'INSERT INTO short_links (code, long_url, created_at) VALUES (?, ?, ?)', code, longUrl, new Date().toISOString());
    return code;
  }
}

export function longUrlOf(db: Database.Database, code: string): string | undefined {
  return get<{ long_url: string }>(db, 'SELECT long_url FROM short_links WHERE code = ?', code)?.long_url;
}
