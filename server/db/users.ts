// Riders: queries and the serializers that decide the reply fields.
import { countFriends, countRequestsReceived, friendshipState } from './friendships';
import { countPendingInvitations } from './meeting-points';
import { countRacksOfUser } from './racks';
import { countRidesOfUser } from './rides';
import type { DB } from './migrate';

/**
 * One rider as stored in the users table. The three connected flags are 0 or 1, not booleans, and
 * times are text. It carries the e-mail address and password hash, so replies go through the
 * serializers below instead of sending a row as it is.
 */
export interface UserRow {
  id: number;
  email: string;
  name: string;
  password_hash: string | null;
  avatar: string;
  cover_photo: string;
  units: string;
  current_location_lon: number | null;
  current_location_lat: number | null;
  current_location_time: string;
  facebook_connected: number;
  twitter_connected: number;
  kivo_connected: number;
  last_seen_at: string | null;
  created_at: string;
  updated_at: string;
}

export function findUserById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * The address is bound as given, with no trimming or lower-casing here.
 */
export function findUserByEmail(db: DB, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export interface NewUser {
  email: string;
  name: string;
  passwordHash: string | null;
  avatar?: string;
  units?: string;
  facebookConnected?: boolean;
  twitterConnected?: boolean;
  kivoConnected?: boolean;
  createdAt?: string;
}

/** A new account's distances are in kilometres until the rider chooses. */
const NEW_ACCOUNT_UNITS = 'kilometers';

export function createUser(db: DB, u: NewUser): UserRow {
  // One moment fills both created_at and updated_at, so a new account starts with the two equal,
  // also when the caller supplies createdAt.
  const now = u.createdAt ?? new Date().toISOString();
  // Flags are turned into 1 or 0 because better-sqlite3 refuses to bind booleans. Units use ||
  // where avatar uses ??, so an empty units string also falls back to kilometres.
  const info = db
    .prepare(
      `INSERT INTO users (email, name, password_hash, avatar, units, facebook_connected, twitter_connected, kivo_connected, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(u.email, u.name, u.passwordHash, u.avatar ?? '', u.units || NEW_ACCOUNT_UNITS, u.facebookConnected ? 1 : 0, u.twitterConnected ? 1 : 0, u.kivoConnected ? 1 : 0, now, now);
  // Reading the row back picks up the values the table gave to columns the insert leaves out, such
  // as cover_photo.
  return findUserById(db, Number(info.lastInsertRowid))!;
}

/**
 * Writes only the columns named in `changes` and returns the row as it then stands. The id must
 * belong to an existing user, since the result is asserted to be present.
 */
export function updateUser(db: DB, id: number, changes: Partial<Omit<UserRow, 'id' | 'created_at'>>): UserRow {
  // Keys outside USER_COLUMNS are dropped silently, including an updated_at the type would allow.
  const keys = Object.keys(changes).filter((k) => USER_COLUMNS.has(k));
  if (keys.length > 0) {
    // Column names come from the fixed set above, never from input; values are bound.
    const sql = `UPDATE users SET ${keys.map((k) => `${k} = @${k}`).join(', ')}, updated_at = @updated_at WHERE id = @id`;
    db.prepare(sql).run({ ...pickColumns(changes, keys), updated_at: new Date().toISOString(), id });
  }
  return findUserById(db, id)!;
}

/**
 * A new column must be added here before updateUser can write it. updated_at stays out because
 * updateUser sets it itself.
 */
const USER_COLUMNS = new Set([
  'email', 'name', 'password_hash', 'avatar', 'cover_photo', 'units', 'current_location_lon', 'current_location_lat',
  'current_location_time', 'facebook_connected', 'twitter_connected', 'kivo_connected', 'last_seen_at',
]);

function pickColumns(changes: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  return Object.fromEntries(keys.map((k) => [k, changes[k]]));
}

/** Marks the rider as seen now, at most once a minute. */
export function touchLastSeen(db: DB, user: UserRow): void {
  const now = Date.now();
  // Seen at 12:00:00, a call at 12:00:59 writes nothing and one at 12:01:00 does. A rider never
  // seen before is written at once.
  if (user.last_seen_at && now - Date.parse(user.last_seen_at) < 60_000) return;
  const iso = new Date(now).toISOString();
  db.prepare('UPDATE users SET last_seen_at = ? WHERE id = ?').run(iso, user.id);
  // Keeps the caller's row in step, so isSignedIn or another call with the same object sees the
  // new time.
  user.last_seen_at = iso;
}

/** Online: signed in somewhere and seen in the last 15 minutes. */
export function isSignedIn(db: DB, user: UserRow): boolean {
  // Exactly 15 minutes still counts. The one-minute write step in touchLastSeen is far shorter
  // than this window, so an active rider does not drop out between writes.
  if (!user.last_seen_at || Date.now() - Date.parse(user.last_seen_at) > 15 * 60_000) return false;
  // The bound time is ISO text in UTC, so expires_at has to be stored in the same form for the
  // comparison to follow time order.
  const live = db.prepare('SELECT 1 FROM sessions WHERE user_id = ? AND expires_at > ? LIMIT 1').get(user.id, new Date().toISOString());
  return live !== undefined;
}

export interface UserCounts {
  friends_count: number;
  requested_friends_count: number;
  rides_count: number;
  bikeracks_count: number;
  meeting_points_count: number;
}

/** The numbers a profile shows. Private rides count only for their owner. */
export function userCounts(db: DB, userId: number, own: boolean): UserCounts {
  // Viewer id 0 stands for somebody else and matches no owner: with 3 public and 2 private rides,
  // the owner gets 5 and others get 3.
  return {
    friends_count: countFriends(db, userId),
    requested_friends_count: countRequestsReceived(db, userId),
    rides_count: countRidesOfUser(db, userId, own ? userId : 0),
    bikeracks_count: countRacksOfUser(db, userId),
    // Open invitations to meeting points that have not ended yet: the badge of the friends toolbar.
    meeting_points_count: countPendingInvitations(db, userId),
  };
}

function location(u: UserRow): [number, number] | null {
  // Longitude comes first. The test is for null, not falsiness, so a coordinate of 0 remains a
  // valid position.
  return u.current_location_lon === null || u.current_location_lat === null ? null : [u.current_location_lon, u.current_location_lat];
}

function defaultBike(db: DB, userId: number): string {
  // Should several bikes be marked default, the lowest id wins; with none, the answer is an empty
  // string.
  return (db.prepare('SELECT bike_type FROM bikes WHERE user_id = ? AND is_default = 1 ORDER BY id LIMIT 1').pluck().get(userId) as string | undefined) ?? '';
}

/** The signed-in rider's own record. */
export function serializeSelf(db: DB, u: UserRow): Record<string, unknown> {
  return {
    id: u.id,
    email: u.email,
    name: u.name,
    avatar: u.avatar,
    avatar2x: u.avatar,
    cover_photo: u.cover_photo,
    created_at: u.created_at,
    current_location_coordinates: location(u),
    current_location_time: u.current_location_time,
    default_bike: defaultBike(db, u.id),
    facebook_connected: u.facebook_connected === 1,
    twitter_connected: u.twitter_connected === 1,
    kivo_connected: u.kivo_connected === 1,
    signed_in: isSignedIn(db, u),
    units: u.units,
    ...userCounts(db, u.id, true),
  };
}

/**
 * Another rider as `viewerId` sees them. E-mail addresses stay private; positions are shown to friends only.
 * `withFeed` adds the rider's own activity as a list reply (the profile).
 */
export function serializeOther(db: DB, u: UserRow, viewerId: number | null): Record<string, unknown> {
  const state = friendshipState(db, viewerId, u.id);
  // Any state but 'accepted', a pending request included, hides the position and its time.
  const friend = state === 'accepted';
  const counts = userCounts(db, u.id, false);
  // The email key stays but is blank. Counts of received requests and open invitations are left
  // out, as they concern the rider alone.
  return {
    id: u.id,
    email: '',
    name: u.name,
    avatar: u.avatar,
    avatar2x: u.avatar,
    cover_photo: u.cover_photo,
    created_at: u.created_at,
    current_location_coordinates: friend ? location(u) : null,
    current_location_time: friend ? u.current_location_time : '',
    facebook_connected: u.facebook_connected === 1,
    twitter_connected: u.twitter_connected === 1,
    kivo_connected: u.kivo_connected === 1,
    signed_in: isSignedIn(db, u),
    friendship: state,
    is_my_friend: friend,
    friends_count: counts.friends_count,
    rides_count: counts.rides_count,
    bikeracks_count: counts.bikeracks_count,
  };
}

/** Self or other, by who asks. */
export function serializeUserFor(db: DB, u: UserRow, viewerId: number | null): Record<string, unknown> {
  // A null viewer equals no id and so gets the outsider's view.
  return viewerId === u.id ? serializeSelf(db, u) : serializeOther(db, u, viewerId);
}
