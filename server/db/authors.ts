// The short rider record that comments, places and rides carry as `user`.
import type Database from 'better-sqlite3';
import { all } from './stmt';

export interface Author {
  id: number;
  name: string;
  avatar: string;
  avatar2x: string;
}

interface AuthorRow {
  id: number;
  name: string;
  avatar: string | null;
}

/** Authors by id, read in one query. */
export function authorsById(db: Database.Database, ids: Iterable<number>): Map<number, Author> {
  const unique = [...new Set(ids)];
  const map = new Map<number, Author>();
  if (unique.length === 0) return map;
  const rows = all<AuthorRow>(
    db,
    'SELECT id, name, avatar FROM users WHERE id IN (SELECT value FROM json_each(?))',
    JSON.stringify(unique),
  );
  for (const row of rows) {
    const avatar = row.avatar ?? '';
    map.set(row.id, { id: row.id, name: row.name, avatar, avatar2x: avatar });
  }
  return map;
}

export function missingAuthor(id: number): Author {
  return { id, name: '', avatar: '', avatar2x: '' };
}
