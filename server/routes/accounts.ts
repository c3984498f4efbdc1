// Riders: sign-up, sign-in, sign-out, the own record, profiles, settings, avatar, search, bikes.
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireOwner, requireUser } from '../auth/guards';
import { feedOf } from '../db/activities';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { SignInFailures, failureDelayMs } from '../auth/sign-in-failures';
import { endSession, setOauthError, startSession } from '../auth/sessions';
import {
  createUser,
  findUserByEmail,
  findUserById,
  serializeOther,
  serializeSelf,
  touchLastSeen,
  updateUser,
  type UserRow,
} from '../db/users';
import { FieldCheck, badRequest, notFound, refuse } from '../http/errors';
import { type Body, type TextRule, bodyOf, has, param, queryOf, readChoice, readCoordinates, readFlag, readSecret, readText } from '../http/fields';
import { readUpload, storeImage } from '../uploads';

const EMAIL = /^[^@\s]+@[^@\s]+$/;
export const NAME_MAX = 60;
export const EMAIL_MAX = 254;
const PASSWORD_MAX = 128;
const UNITS = ['miles', 'kilometers'] as const;

const EMAIL_FORMAT = 'The email address you entered does not appear to be a valid format.';
const NAME_RULE: TextRule = {
  required: true,
  textOnly: true,
  lengthsFirst: true,
  min: 3,
  max: NAME_MAX,
  messages: { blank: 'Please enter your name.', short: 'The name you entered is too short.' },
};
const EMAIL_RULE: TextRule = {
  required: true,
  textOnly: true,
  max: EMAIL_MAX,
  pattern: EMAIL,
  messages: { blank: 'Please enter your email address.', controls: EMAIL_FORMAT, long: EMAIL_FORMAT, format: EMAIL_FORMAT },
};

/**
 * The client's own rules, checked again here: name, e-mail, and the passwords when given or required.
 * The name and e-mail come back trimmed when they pass.
 */
function checkProfile(body: Body, errors: FieldCheck, passwordRequired: boolean): { name?: string; email?: string } {
  const name = readText(errors, body, 'name', NAME_RULE);
  const email = readText(errors, body, 'email', EMAIL_RULE);

  // Passwords are taken as typed: not trimmed, and counted as the hash sees them.
  const password = readSecret(body, 'password');
  const confirmation = readSecret(body, 'password_confirmation');
  if (passwordRequired || password !== '' || confirmation !== '') {
    if (password === '') errors.add('password', 'Please specify a password.');
    else {
      if (password.length < 6) errors.add('password', 'Your password is too short (the minimum is 6 characters)');
      else if (password.length > PASSWORD_MAX) errors.add('password', `is too long (maximum is ${PASSWORD_MAX} characters)`);
      if (confirmation !== '' && password !== confirmation) errors.add('password_confirmation', "Your passwords don't match.");
    }
    if (confirmation === '') errors.add('password_confirmation', 'Please repeat your password');
  }
  return { name, email };
}

let dummy: Promise<string> | null = null;
function dummyHash(): Promise<string> {
  dummy ??= hashPassword('no account has this password');
  return dummy;
}

function checkUnits(body: Body, errors: FieldCheck): string | undefined {
  return readChoice(errors, body, 'units', UNITS, true, { message: 'must be "miles" or "kilometers"' }) || undefined;
}

/** The address check and the write are apart (hashing runs between): a rider who took it meanwhile wins. */
function takenOnRace<T>(write: () => T): T {
  try {
    return write();
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw badRequest('email', 'has already been taken');
    throw err;
  }
}

function emailTaken(request: FastifyRequest, email: string, exceptId?: number): boolean {
  const other = findUserByEmail(request.server.db, email);
  return other !== undefined && other.id !== exceptId;
}

function userFromParam(request: FastifyRequest): UserRow {
  const id = param(request, 'id', 'User');
  const user = findUserById(request.server.db, id);
  if (!user) throw notFound('User');
  return user;
}

const accountRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const failures = new SignInFailures();

  // Sign-up: the new rider is signed in at once.
  const signUp = async (request: FastifyRequest) => {
    const body = bodyOf(request);
    const errors = new FieldCheck();
    const { name, email } = checkProfile(body, errors, true);
    const units = checkUnits(body, errors);
    if (!errors.has() && emailTaken(request, email!)) errors.add('email', 'has already been taken');
    errors.throwIfAny();
    const passwordHash = await hashPassword(readSecret(body, 'password'));
    return takenOnRace(() => createUser(db, { email: email!, name: name!, passwordHash, units: units ?? '' }));
  };
  app.post('/api/users/', async (request, reply) => {
    const user = await signUp(request);
    startSession(db, request, reply, user.id);
    touchLastSeen(db, user);
    return serializeSelf(db, user);
  });

  app.post('/api/users/signin', async (request, reply) => {
    const body = bodyOf(request);
    const check = new FieldCheck();
    const email = readText(check, body, 'email', { max: EMAIL_MAX }) ?? '';
    const password = readSecret(body, 'password');
    const kivo = readFlag(check, body, 'kivo') ?? false;
    check.throwIfAny();
    const source = request.ip;
    if (failures.blocked(email, source)) throw refuse(429, { base: ['Too many failed sign-ins. Please wait a few minutes and try again.'] });
    const user = email ? findUserByEmail(db, email) : undefined;
    // Unknown addresses cost the same hashing time, so timing does not tell which addresses exist.
    // Riders made through a sign-in page have no password until they set one.
    const stored = user?.password_hash ?? null;
    const matches = await verifyPassword(password.slice(0, PASSWORD_MAX), stored ?? (await dummyHash()));
    const ok = matches && stored !== null && password.length <= PASSWORD_MAX;
    if (!user || !ok) {
      await sleep(failureDelayMs(failures.note(email, source)));
      // A partner sign-in with the address of a regular account names the address, so the app can say so.
      if (kivo && user && user.kivo_connected !== 1) {
        throw refuse(401, { email: ['has already been registered with a regular account'] });
      }
      throw refuse(401, { base: ['Invalid email or password.'] });
    }
    failures.clear(email, source);
    startSession(db, request, reply, user.id);
    touchLastSeen(db, user);
    return serializeSelf(db, user);
  });

  app.post('/api/users/signout', async (request, reply) => {
    endSession(db, request, reply);
    return { signed_out: true };
  });

  // The end of an embedded-browser sign-in or connection: the rider of this browser's session, or why not.
  app.get('/api/users/oauth', async (request, reply) => {
    const error = request.session?.oauth_error;
    if (error) {
      setOauthError(db, request, reply, null);
      throw refuse(409, { email: [error] });
    }
    return serializeSelf(db, requireUser(request));
  });

  app.get('/api/users/me', async (request) => serializeSelf(db, requireUser(request)));

  app.get('/api/users/:id', async (request) => {
    const viewer = requireUser(request);
    const user = userFromParam(request);
    if (user.id === viewer.id) return serializeSelf(db, user);
    // A profile carries the rider's own activity.
    return { ...serializeOther(db, user, viewer.id), feed: feedOf(db, [user.id], viewer.id) };
  });

  app.patch('/api/users/:id', async (request) => {
    requireUser(request);
    const me = requireOwner(request, userFromParam(request).id);
    const body = bodyOf(request);
    const errors = new FieldCheck();
    const changes: Partial<UserRow> = {};

    if (has(body, 'name') || has(body, 'email')) {
      // The settings form sends both; a partial one keeps the stored value of the other.
      const { name, email } = checkProfile({ name: me.name, email: me.email, ...body }, errors, false);
      if (!errors.has()) {
        if (email!.toLowerCase() !== me.email.toLowerCase() && emailTaken(request, email!, me.id)) errors.add('email', 'has already been taken');
        changes.name = name;
        changes.email = email;
      }
    } else if (has(body, 'password') || has(body, 'password_confirmation')) {
      checkProfile({ name: me.name, email: me.email, ...body }, errors, false);
    }
    const units = checkUnits(body, errors);
    if (units) changes.units = units;

    // Social connections are made through the connection pages; here they can only be dropped, by a patch
    // of the flag. A full update (the settings form) carries the app's copy of the flags, which is stale
    // right after a connection, so it must not undo one.
    const fullUpdate = has(body, 'name') || has(body, 'email');
    for (const key of ['facebook_connected', 'twitter_connected'] as const) {
      if (!has(body, key) || fullUpdate) continue;
      if (readFlag(errors, body, key) === false) changes[key] = 0;
    }

    // The check-in: the position the phone holds now. The app also sends back the server's last one
    // (`current_location_coordinates`), which counts only when it is not that same value.
    let position = readCoordinates(errors, body, 'current_location');
    const echoed = readCoordinates(errors, body, 'current_location_coordinates');
    if (!position && echoed && (echoed[0] !== me.current_location_lon || echoed[1] !== me.current_location_lat)) position = echoed;
    errors.throwIfAny();
    // A check-in also says the rider was there now, moved or not.
    if (position) {
      changes.current_location_lon = position[0];
      changes.current_location_lat = position[1];
      changes.current_location_time = new Date().toISOString();
    }
    const password = readSecret(body, 'password');
    if (password !== '') changes.password_hash = await hashPassword(password);

    const updated = takenOnRace(() =>
      db.transaction(() => {
        const row = updateUser(db, me.id, changes);
        // A new password ends the rider's other sessions.
        if (changes.password_hash && request.session) {
          db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(me.id, request.session.token_hash);
        }
        return row;
      })(),
    );
    return serializeSelf(db, updated);
  });

  app.post('/api/users/:id/avatar', async (request) => {
    requireUser(request);
    const me = requireOwner(request, userFromParam(request).id);
    const upload = await readUpload(request, 'avatar_data');
    const path = storeImage(app.settings.dataDir, 'avatars', upload);
    return serializeSelf(db, updateUser(db, me.id, { avatar: path }));
  });

  app.post('/api/users/search', async (request) => {
    const me = requireUser(request);
    const body = { ...queryOf(request), ...bodyOf(request) };
    const check = new FieldCheck();
    const query = readText(check, body, 'query', { max: 100 }) ?? '';
    check.throwIfAny();
    if (query === '') return { items: [], total_entries: 0 };
    // Names match anywhere; an address only when typed whole, so addresses can't be fished for.
    const like = `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = db
      .prepare(
        `SELECT * FROM users WHERE id <> ? AND (name LIKE ? ESCAPE '\\' OR email = ?)
         ORDER BY name COLLATE NOCASE, id LIMIT 50`,
      )
      .all(me.id, like, query) as UserRow[];
    return { items: rows.map((u) => serializeOther(db, u, me.id)), total_entries: rows.length };
  });

  app.get('/api/bikes', async (request) => {
    const me = requireUser(request);
    const rows = db.prepare('SELECT id, name, bike_type, is_default FROM bikes WHERE user_id = ? ORDER BY id').all(me.id) as {
      id: number;
      name: string;
      bike_type: string;
      is_default: number;
    }[];
    return rows.map((b) => ({ id: b.id, name: b.name, bike_type: b.bike_type, default: b.is_default === 1 }));
  });
};

export default accountRoutes;
