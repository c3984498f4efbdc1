// Tables of riders, sessions, sign-in identities, friendships, the activity feed and bikes.
import type { Migration } from './migrate';

/**
 * Lists the account tables as scripts that `migrate` runs in array order, before the places tables
 * that refer to `users`. An applied id is skipped from then on, so editing its SQL doesn't reach
 * existing databases; a schema change needs a new entry with a new id. Deleting a user cascades to
 * sessions, identities, friendships, activities and bikes, but only on connections with
 * `foreign_keys` on, as `openDatabase` sets it. Emails are unique regardless of ASCII case, so A@x
 * and a@x collide. `activities` names its subject by class and id without a foreign key, so
 * deleting the subject leaves the activity row.
 */
export const accountMigrations: Migration[] = [
  {
    id: 'accounts-001-users-sessions',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        name TEXT NOT NULL,
        password_hash TEXT,
        avatar TEXT NOT NULL DEFAULT '',
        cover_photo TEXT NOT NULL DEFAULT '',
        units TEXT NOT NULL DEFAULT 'kilometers',
        current_location_lon REAL,
        current_location_lat REAL,
        current_location_time TEXT NOT NULL DEFAULT '',
        facebook_connected INTEGER NOT NULL DEFAULT 0,
        twitter_connected INTEGER NOT NULL DEFAULT 0,
        kivo_connected INTEGER NOT NULL DEFAULT 0,
        last_seen_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        oauth_error TEXT,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE identities (
        provider TEXT NOT NULL,
        uid TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (provider, uid)
      );
      CREATE TABLE oauth_codes (
        code_hash TEXT PRIMARY KEY,
        provider TEXT NOT NULL,
        uid TEXT NOT NULL,
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
    `,
  },
  {
    id: 'accounts-002-friendships',
    sql: `
      CREATE TABLE friendships (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'accepted')),
        created_at TEXT NOT NULL,
        accepted_at TEXT,
        UNIQUE (user_id, friend_id),
        CHECK (user_id <> friend_id)
      );
      CREATE INDEX friendships_friend ON friendships(friend_id);
    `,
  },
  {
    id: 'accounts-003-activities',
    sql: `
      CREATE TABLE activities (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        feedable_klass TEXT NOT NULL,
        feedable_id INTEGER NOT NULL,
        parent_id INTEGER,
        parent_parent_id INTEGER,
        snapshot TEXT NOT NULL DEFAULT '{}',
        created_at TEXT NOT NULL
      );
      CREATE INDEX activities_user ON activities(user_id, id);
      CREATE INDEX activities_subject ON activities(feedable_klass, feedable_id);
    `,
  },
  {
    id: 'accounts-004-bikes',
    sql: `
      CREATE TABLE bikes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        bike_type TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX bikes_user ON bikes(user_id);
    `,
  },
];
