// Tables of places, rides and what hangs on them (photos, comments, votes, alerts, reports,
// shares). Applied after the account tables, which own `users`.
//
// Comments and photos are single tables shared by every kind that has them, so that an abuse
// report's `abusable_id` names exactly one comment or photo.

export const placesMigrations = [
  {
    id: 'places-001-racks-rides-meeting-points-stations',
    sql: `
CREATE TABLE racks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  description TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  saved INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX racks_by_position ON racks (saved, longitude, latitude);
CREATE INDEX racks_by_user ON racks (user_id);

CREATE TABLE rack_bids (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rack_id INTEGER NOT NULL REFERENCES racks(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (rack_id, user_id)
);

CREATE TABLE rides (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  trip_type TEXT NOT NULL DEFAULT '',
  bike_type TEXT NOT NULL DEFAULT '',
  bike TEXT NOT NULL DEFAULT '',
  private INTEGER NOT NULL DEFAULT 0,
  distance REAL NOT NULL DEFAULT 0,
  time REAL NOT NULL DEFAULT 0,
  segments_json TEXT NOT NULL DEFAULT '[]',
  alerts_json TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX rides_by_user ON rides (user_id, created_at);

CREATE TABLE photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_type TEXT NOT NULL CHECK (owner_type IN ('Bikerack', 'Ride')),
  owner_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  small_path TEXT NOT NULL,
  longitude REAL,
  latitude REAL,
  created_at TEXT NOT NULL
);
CREATE INDEX photos_by_owner ON photos (owner_type, owner_id, id);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  commentable_type TEXT NOT NULL
    CHECK (commentable_type IN ('Bikerack', 'Ride', 'Photo', 'MeetingPoint', 'ExternalBikerackAlert')),
  commentable_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX comments_by_subject ON comments (commentable_type, commentable_id, id);

CREATE TABLE meeting_points (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  description TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  meeting_at TEXT NOT NULL,
  meeting_ends TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX meeting_points_by_position ON meeting_points (longitude, latitude);

CREATE TABLE meeting_point_invitations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  meeting_point_id INTEGER NOT NULL REFERENCES meeting_points(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  accepted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  accepted_at TEXT,
  UNIQUE (meeting_point_id, user_id)
);
CREATE INDEX invitations_by_user ON meeting_point_invitations (user_id, accepted);

CREATE TABLE stations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  network TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  bikes_available INTEGER NOT NULL DEFAULT 0,
  slots_available INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);
CREATE INDEX stations_by_position ON stations (longitude, latitude);

-- One open alert per station, shared by every rider who reported on it.
CREATE TABLE station_alerts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  closed_at TEXT
);
CREATE UNIQUE INDEX station_alerts_one_open ON station_alerts (station_id) WHERE closed_at IS NULL;

CREATE TABLE station_alert_reporters (
  alert_id INTEGER NOT NULL REFERENCES station_alerts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (alert_id, user_id)
);

CREATE TABLE station_alert_types (
  alert_id INTEGER NOT NULL REFERENCES station_alerts(id) ON DELETE CASCADE,
  alert_type TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (alert_id, alert_type)
);

CREATE TABLE abuses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  abusable_type TEXT NOT NULL CHECK (abusable_type IN ('Comment', 'Photo')),
  abusable_id INTEGER NOT NULL,
  reason TEXT NOT NULL CHECK (reason IN ('spam', 'annoying')),
  created_at TEXT NOT NULL,
  UNIQUE (user_id, abusable_type, abusable_id)
);

CREATE TABLE shares (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shareable_type TEXT NOT NULL CHECK (shareable_type IN ('Bikerack', 'Ride')),
  shareable_id INTEGER NOT NULL,
  network TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`,
  },
  {
    // The app's own key of a new ride: a create sent again (its first reply lost) finds the ride it made.
    id: 'places-002-ride-client-keys',
    sql: `
ALTER TABLE rides ADD COLUMN client_key TEXT;
CREATE UNIQUE INDEX rides_by_client_key ON rides (user_id, client_key) WHERE client_key IS NOT NULL;
`,
  },
  {
    // The app's keys of the other creates (comments, places, photos, reports, shares): a create sent again
    // finds the item the first one made. `scope` is the kind of item, with its parent where it has one.
    id: 'places-003-client-keys',
    sql: `
CREATE TABLE client_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, scope, key)
);
`,
  },
];
