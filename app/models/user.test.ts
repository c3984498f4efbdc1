/*
 * Exercises the rider record against a fake server, fake timers and real localStorage, with photo
 * upload and dialogs replaced by mocks. A test usually seeds storage through `restore`, acts on
 * the record, answers a recorded request by hand, then compares the record with what `stored`
 * reads back. Since replies come only when a test calls `respond`, a sign-out can be placed
 * between a request and its answer. `appState.user`, `Backbone.sync` and storage are shared by the
 * tests, so the hooks set them up and reset them around each one.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, bumpRiderGeneration } from '../app-state';
import { config } from '../config';
import { installFakeTransport, type FakeTransport } from '../lib-extensions/fake-transport.test-kit';
import { installSync } from '../lib-extensions/sync';
import { AVATAR_UPLOAD_FAILED, MESSAGES, User, USER_STORAGE_KEY, validateUserFields } from './user';

/**
 * `vi.mock` calls are moved above the imports, so their factories may use only values made by
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const photos = vi.hoisted(() => ({ uploadPhoto: vi.fn() }));
const dialog = vi.hoisted(() => ({ alert: vi.fn() }));
vi.mock('../tools/photos', () => photos);
vi.mock('../tools/dialog', () => dialog);

const USERS = config.apiUrl + 'users/';
/**
 * Tests spread this into a new object, so no test changes it for the next. It has no location, yet
 * restoring it still sends a check-in: the default `current_location_time` is an empty string, and
 * `checkIn` skips only null and undefined.
 */
const signedInRider = { id: 7, name: 'Ann Rider', email: 'ann@ridelark.test', logged_in: true, units: 'kilometers' };

let fake: FakeTransport;
/**
 * Taken while the module loads, before `installSync` runs in `beforeEach`, so the teardown can put
 * this value back.
 */
const originalSync = Backbone.sync;
const created: User[] = [];

/**
 * Null means that nothing was ever written, which the failed sign-in tests tell apart from a
 * stored signed-out record.
 */
function stored(): Record<string, unknown> | null {
  const text = localStorage.getItem(USER_STORAGE_KEY);
  return text === null ? null : JSON.parse(text);
}

/**
 * Builds the record as at app start. The constructor runs while `appState.user` is still
 * undefined, so `isSharedRider` accepts the record; the assignment afterwards keeps it the shared
 * rider. A signed-in record with an id has already sent its first check-in when this returns.
 */
function restore(record?: Record<string, unknown>): User {
  if (record) localStorage.setItem(USER_STORAGE_KEY, JSON.stringify(record));
  const user = User.createWithStorage(USER_STORAGE_KEY);
  created.push(user);
  appState.user = user;
  return user;
}

beforeEach(() => {
  // Must come before any record is made, since a signed-in one calls `setInterval` in its
  // constructor and the tests move that timer by hand.
  vi.useFakeTimers();
  localStorage.clear();
  installSync();
  fake = installFakeTransport();
  photos.uploadPhoto.mockReset();
  dialog.alert.mockReset();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its records. The intervals were made by the
  // fake timers, so they are cleared before `useRealTimers` swaps `clearInterval` back.
  for (const user of created.splice(0)) if (user.pollingInterval) clearInterval(user.pollingInterval);
  fake.uninstall();
  Backbone.sync = originalSync;
  vi.useRealTimers();
  // A leftover user would make `isSharedRider` false while the next test's record is being
  // constructed, and its rider would not be marked.
  appState.user = undefined;
});

describe('storage of "current_user"', () => {
  it('starts with the defaults when nothing is stored', () => {
    const user = restore();
    expect(user.isNew()).toBe(true);
    expect(user.get('logged_in')).toBe(false);
    expect(user.get('mapLayerType')).toBe('map');
    expect(user.get('showExternalRacksOnMap')).toBe(true);
    // With `logged_in` false, `startStopPolling` returns before it checks in or sets a timer.
    expect(fake.requests).toHaveLength(0);
  });

  // Each value differs from the one the restored record holds, because Backbone fires
  // `change:field` only for a real change. Setting `units` to 'kilometers' here, for example,
  // would trigger no write.
  it.each<[string, unknown]>([
    ['logged_in', false],
    ['mapLayerType', 'satellite'],
    ['showRacksOnMap', false],
    ['showMeetingPointsOnMap', false],
    ['showFriendsOnMap', false],
    ['showExternalRacksOnMap', false],
    ['units', 'miles'],
  ])('a change of %s is stored at once', (field, value) => {
    const user = restore({ ...signedInRider });
    user.set(field, value);
    expect(stored()![field]).toEqual(value);
  });

  it('a change of another field waits for the next write', () => {
    const user = restore({ ...signedInRider });
    user.set('name', 'Ann Other');
    // `name` is not in `STORED_ON_CHANGE`, so storage still holds the text that `restore` put
    // there.
    expect(stored()!.name).toBe('Ann Rider');
  });

  it('never holds the password fields, also while the record holds them', () => {
    const user = restore({ ...signedInRider });
    user.set({ password: 'secret12', password_confirmation: 'secret12' });
    // The change of `units` forces a write while both passwords are in memory, which shows that
    // `storedForm` drops them and not that they had been emptied first.
    user.set('units', 'miles');
    expect(stored()).not.toHaveProperty('password');
    expect(stored()).not.toHaveProperty('password_confirmation');
    expect(stored()!.units).toBe('miles');
  });

  it('holds no password right after a sign-up, and the rider is signed in', () => {
    const user = restore();
    const saved = user.save(
      { name: 'Newbie', email: 'new@ridelark.test', password: 'secret12', password_confirmation: 'secret12' },
      { wait: true },
    );
    expect(saved).not.toBe(false);
    // Kept in a variable because the answer signs the rider in and so sends a check-in, after
    // which `fake.last()` is another request.
    const request = fake.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(USERS);
    expect(Object.fromEntries(request.fields)).toMatchObject({ password: 'secret12', password_confirmation: 'secret12' });
    request.respond(201, { id: 11, name: 'Newbie', email: 'new@ridelark.test' });
    // The reply carries no `logged_in`. It becomes true because `sync` noted the method as
    // 'create', which `afterServerSync` takes as a sign-up.
    expect(user.get('logged_in')).toBe(true);
    expect(user.get('password')).toBe('');
    expect(user.get('password_confirmation')).toBe('');
    expect(stored()).toMatchObject({ id: 11, logged_in: true });
    expect(stored()).not.toHaveProperty('password');
    expect(stored()).not.toHaveProperty('password_confirmation');
  });

  it('writes nothing while avatar_data is held, and writes once a sync removes it', () => {
    const user = restore({ ...signedInRider });
    user.set('avatar_data', { image: 'A'.repeat(100) });
    user.set('units', 'miles');
    // The listener for `units` did run, but `saveToLocalStorage` returns early while `avatar_data`
    // is held, so the old value stays.
    expect(stored()!.units).toBe('kilometers');
    user.save();
    fake.last().respond(200, { id: 7, avatar: 'uploads/a.jpg' });
    // The sync handler removes the picture silently and then writes the record itself, since a
    // silent unset fires no event that could cause the write. The `units` change held back earlier
    // reaches storage with it.
    expect(user.has('avatar_data')).toBe(false);
    expect(stored()).toMatchObject({ units: 'miles', avatar: 'uploads/a.jpg' });
    expect(stored()).not.toHaveProperty('avatar_data');
  });

  it('is written before later listeners of logged_in run', () => {
    const user = restore();
    let seenByLaterListener: unknown;
    let generationSeen = -1;
    const before = appState.riderGeneration;
    // Backbone calls listeners in the order they were added, and `initialize` added its own first.
    // By the time this one runs, the generation has moved and the record is stored; registering
    // the inner listener later would break both.
    user.on('change:logged_in', () => {
      seenByLaterListener = stored()?.logged_in;
      generationSeen = appState.riderGeneration;
    });
    user.set({ id: 3, logged_in: true });
    expect(seenByLaterListener).toBe(true);
    expect(generationSeen).toBe(before + 1);
  });
});

describe('login', () => {
  const signinFields = () => Object.fromEntries(fake.last().fields);

  it('signs in with a non-empty reply: fields merged, passwords emptied, check-in started', () => {
    const user = restore();
    const onError = vi.fn();
    user.login(onError, { email: 'ann@ridelark.test', password: 'pw123456' });
    // The sign-in request is checked before it is answered, because the answer starts a check-in
    // that then becomes `fake.last()`.
    expect(fake.last().method).toBe('POST');
    expect(fake.last().url).toBe(USERS + 'signin');
    expect(signinFields()).toEqual({ email: 'ann@ridelark.test', password: 'pw123456', kivo: 'false' });
    // The reply's own password is left out of the merge and both password fields are set to empty
    // strings, so 'leak' reaches neither the record nor storage.
    fake.last().respond(200, { id: 7, name: 'Ann Rider', email: 'ann@ridelark.test', password: 'leak' });
    expect(user.get('logged_in')).toBe(true);
    expect(user.id).toBe(7);
    expect(user.get('password')).toBe('');
    expect(stored()).toMatchObject({ id: 7, logged_in: true });
    expect(stored()).not.toHaveProperty('password');
    expect(onError).not.toHaveBeenCalled();
  });

  it('loginKivo sends the partner flag; missing fields fall back to the record', () => {
    const user = restore();
    user.set('email', 'kept@ridelark.test');
    user.loginKivo(vi.fn(), { email: '', password: 'pw' });
    expect(signinFields()).toEqual({ email: 'kept@ridelark.test', password: 'pw', kivo: 'true' });
  });

  // The columns are the case name, the status, the reply body and the errors that `onError` should
  // get. A 200 with nothing in it counts as a failure too, because `isRecordReply` wants an object
  // with at least one key.
  it.each<[string, number, unknown, unknown]>([
    ['an empty reply', 200, '', undefined],
    ['an empty record', 200, {}, undefined],
    ['a wrong password (its 401 does not sign out)', 401, { errors: { email: ['Invalid email or password'] } }, { email: ['Invalid email or password'] }],
    ['a failure without a JSON body', 500, '<h1>oops</h1>', undefined],
  ])('%s calls onError with the errors and the request, and does not sign in', (_name, status, body, errors) => {
    const user = restore();
    const onError = vi.fn();
    user.login(onError, { email: 'ann@ridelark.test', password: 'bad' });
    fake.last().respond(status, body);
    expect(onError).toHaveBeenCalledTimes(1);
    const [gotErrors, request] = onError.mock.calls[0];
    expect(gotErrors).toEqual(errors);
    // The request is passed even when there are no errors, so a caller can still tell a 401
    // refusal from a 500 failure by its status.
    expect(request.status).toBe(status);
    expect(user.get('logged_in')).toBe(false);
    expect(stored()).toBeNull();
  });
});

describe('logout', () => {
  it('does nothing when already signed out', () => {
    const user = restore();
    user.logout();
    expect(fake.requests).toHaveLength(0);
  });

  it('resets the defaults in one change, stores, then tells the server', () => {
    const user = restore({ ...signedInRider, mapLayerType: 'satellite' });
    // Drops the check-in that `restore` sent. Setting the length empties the same array the fake
    // transport exposes.
    fake.requests.length = 0;
    const changes = vi.fn();
    user.on('change', changes);
    user.logout();
    // One `set` carries all the defaults, and Backbone fires a single `change` for it. Resetting
    // field by field would show listeners a half-emptied rider.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(user.isNew()).toBe(true);
    expect(user.get('mapLayerType')).toBe('map');
    // A null id is what makes `isNew` true again, so a later save would create a record and not
    // update rider 7.
    expect(stored()).toMatchObject({ id: null, logged_in: false, mapLayerType: 'map' });
    expect(fake.last().method).toBe('POST');
    expect(fake.last().url).toBe(USERS + 'signout');
    expect(fake.last().fields).toEqual([]);
  });

  // None of these names is in `userDefaults`, so applying the defaults alone would leave them all
  // in place.
  const leftBehind = {
    current_location: [19.94, 50.06],
    meeting_points_count: 4,
    rides_count: 12,
    cover_photo: { url: '/uploads/covers/ann.jpg' },
    avatar_thumb: '/uploads/avatars/ann-small.jpg',
  };

  it("empties the rider's own fields in the same change, in memory and in storage", () => {
    const user = restore({ ...signedInRider, ...leftBehind });
    const seenBySignInSwitch: unknown[] = [];
    user.on('change:logged_in', () => seenBySignInSwitch.push(user.get('current_location'), user.get('cover_photo')));
    user.logout();
    // Backbone assigns all values of a `set` before firing its events, so a sign-in listener
    // already finds these fields undefined. The keys themselves are removed just afterwards, by
    // silent unsets.
    expect(seenBySignInSwitch).toEqual([undefined, undefined]);
    for (const name of Object.keys(leftBehind)) {
      expect(user.has(name)).toBe(false);
      expect(stored()).not.toHaveProperty(name);
    }
  });

  it("the next rider's first check-in sends no position of the previous rider", () => {
    const user = restore({ ...signedInRider, ...leftBehind, current_location_time: '2026-01-01T10:00:00Z' });
    user.logout();
    fake.requests.length = 0;
    // The id goes in before `logged_in`, in the order `login` uses: the switch checks in at once,
    // and `checkIn` does nothing for a record without an id.
    user.set({ id: 8, name: 'Bob Rider', email: 'bob@ridelark.test' });
    user.set('logged_in', true);
    const checkIn = fake.requests.find((r) => r.method === 'PATCH');
    expect(checkIn?.url).toBe(USERS + '8');
    expect(checkIn?.fields.map(([name]) => name)).not.toContain('current_location[]');
    // `current_location_time` has a default, so it may still be sent, but as an empty string. That
    // is why the old value is ruled out here, while for `current_location[]` the name itself must
    // be absent.
    expect(checkIn?.fields).not.toContainEqual(['current_location_time', '2026-01-01T10:00:00Z']);
  });
});

describe('the location check-in', () => {
  const checkIns = () => fake.requests.filter((r) => r.method === 'PATCH');

  it('a restored signed-in rider checks in at once and every 60 s, with the location fields only', () => {
    restore({ ...signedInRider, current_location: [19.94, 50.06], current_location_time: '2026-01-01T10:00:00Z' });
    expect(checkIns()).toHaveLength(1);
    expect(checkIns()[0].url).toBe(USERS + '7');
    // The order follows `CHECKIN_FIELDS`; the null `current_location_coordinates` is skipped, and
    // the array becomes one pair per element.
    expect(checkIns()[0].fields).toEqual([
      ['current_location_time', '2026-01-01T10:00:00Z'],
      ['current_location[]', '19.94'],
      ['current_location[]', '50.06'],
    ]);
    vi.advanceTimersByTime(60_000);
    expect(checkIns()).toHaveLength(2);
    vi.advanceTimersByTime(120_000);
    // One check-in at the start, one after 60 s and two more in the next 120 s make four.
    expect(checkIns()).toHaveLength(4);
  });

  it('stops when the rider signs out', () => {
    const user = restore({ ...signedInRider });
    user.logout();
    const before = checkIns().length;
    vi.advanceTimersByTime(180_000);
    expect(checkIns()).toHaveLength(before);
  });

  it('is not blocked by the profile form rules (a two-letter name from the server)', () => {
    // Both values would fail `validateUserFields`: 'Al' has two characters where three are needed,
    // and the e-mail is blank. The check-in passes because it saves with `validate: false`.
    const user = restore({ ...signedInRider, name: 'Al', email: '' });
    const invalid = vi.fn();
    user.on('invalid', invalid);
    vi.advanceTimersByTime(60_000);
    expect(checkIns()).toHaveLength(2);
    expect(invalid).not.toHaveBeenCalled();
  });

  it('a reply that arrives after sign-out does not sign the rider back in', () => {
    const user = restore({ ...signedInRider });
    // Picked up before the sign-out, which sends a request of its own.
    const pending = checkIns()[0];
    user.logout();
    pending.respond(200, { id: 7, name: 'Ann Rider', requested_friends_count: 3 });
    expect(user.get('logged_in')).toBe(false);
    expect(user.isNew()).toBe(true);
    // The count shows that the late reply is dropped whole, not merely kept from switching
    // `logged_in`: merging it would give 3 here and bring back id 7.
    expect(user.get('requested_friends_count')).toBe(0);
    expect(stored()).toMatchObject({ logged_in: false, id: null });
  });

  it('a profile refresh answered after sign-out leaves the signed-out record alone', () => {
    const user = restore({ ...signedInRider });
    user.fetch();
    const refresh = fake.last();
    user.logout();
    refresh.respond(200, { ...signedInRider, logged_in: undefined });
    expect(user.get('logged_in')).toBe(false);
    expect(user.id).toBeNull();
  });

  it('the reset\'s generation step at start keeps the restored rider\'s first check-in reply', () => {
    const user = restore({ ...signedInRider });
    // The generation moves between the request and its reply, but the rider is still number 7, so
    // the reply must be merged. A check on the generation number alone would lose it.
    bumpRiderGeneration(); // the per-user reset at start
    checkIns()[0].respond(200, { id: 7, requested_friends_count: 3 });
    expect(user.get('requested_friends_count')).toBe(3);
  });

  it('after a sign-in the reset\'s generation step keeps the new rider\'s check-in reply', () => {
    const user = restore();
    user.login(vi.fn(), { email: 'ann@ridelark.test', password: 'pw123456' });
    fake.last().respond(200, { id: 7, name: 'Ann Rider', email: 'ann@ridelark.test' });
    bumpRiderGeneration(); // the per-user reset run by the sign-in switch
    // The first PATCH is the check-in started by the sign-in itself; the sign-in request is a POST
    // and is filtered out.
    checkIns()[0].respond(200, { id: 7, requested_friends_count: 2 });
    expect(user.get('requested_friends_count')).toBe(2);
    expect(stored()).toMatchObject({ requested_friends_count: 2 });
  });

  it('another User record made meanwhile does not count as a change of rider', () => {
    const user = restore({ ...signedInRider });
    // `appState.user` already points to the first record, so `isSharedRider` is false for this one
    // and its switches never reach `markRider`. Signing it out again also stops the timer it
    // started.
    const other = new User({ id: 99, name: 'Someone Else' });
    other.set('logged_in', true);
    other.set('logged_in', false);
    checkIns()[0].respond(200, { id: 7, requested_friends_count: 5 });
    expect(user.get('requested_friends_count')).toBe(5);
  });

  it('a signed-in record without a server id sends no check-in (no accidental sign-up)', () => {
    restore({ logged_in: true, name: 'Ann Rider' });
    // Without an id Backbone turns even a patch save into a create, and `afterServerSync` treats a
    // create as a sign-up. The `isNew` test in `checkIn` prevents that.
    expect(fake.requests).toHaveLength(0);
  });
});

describe('validate', () => {
  // The shortest values that pass: a name of exactly three characters, and one character on each
  // side of the at sign.
  const ok = { name: 'Ann', email: 'a@b' };
  // The columns are the case name, the fields, whether the record is new, and the expected pairs
  // in rule order. For a saved record the password rules apply as soon as either password field is
  // filled, so a lone repetition reports the missing password.
  it.each<[string, Record<string, unknown>, boolean, [string, string][]]>([
    ['a saved record with both passwords empty checks only name and email', { ...ok }, false, []],
    ['name missing', { email: 'a@b' }, false, [['name', MESSAGES.nameMissing]]],
    ['name too short', { ...ok, name: 'Al' }, false, [['name', MESSAGES.nameShort]]],
    ['email missing', { name: 'Ann', email: '' }, false, [['email', MESSAGES.emailMissing]]],
    ['email without at sign', { ...ok, email: 'ann.example' }, false, [['email', MESSAGES.emailFormat]]],
    ['email with two at signs', { ...ok, email: 'a@b@c' }, false, [['email', MESSAGES.emailFormat]]],
    ['email with nothing before the at sign', { ...ok, email: '@b' }, false, [['email', MESSAGES.emailFormat]]],
    [
      'a new record with no passwords',
      { ...ok },
      true,
      [['password', MESSAGES.passwordMissing], ['password_confirmation', MESSAGES.confirmationMissing]],
    ],
    ['only the repetition filled', { ...ok, password_confirmation: 'secret1' }, false, [['password', MESSAGES.passwordMissing]]],
    [
      'short and different',
      { ...ok, password: 'abc', password_confirmation: 'abd' },
      false,
      [['password', MESSAGES.passwordShort], ['password_confirmation', MESSAGES.passwordMismatch]],
    ],
    [
      'password filled, repetition empty',
      { ...ok, password: 'secret1' },
      false,
      [['password_confirmation', MESSAGES.passwordMismatch], ['password_confirmation', MESSAGES.confirmationMissing]],
    ],
    ['matching passwords of 6', { ...ok, password: 'secret', password_confirmation: 'secret' }, true, []],
    [
      'everything wrong, in rule order',
      { name: '', email: 'x', password: '12345', password_confirmation: '' },
      true,
      [
        ['name', MESSAGES.nameMissing],
        ['email', MESSAGES.emailFormat],
        ['password', MESSAGES.passwordShort],
        ['password_confirmation', MESSAGES.passwordMismatch],
        ['password_confirmation', MESSAGES.confirmationMissing],
      ],
    ],
  ])('%s', (_name, fields, isNew, pairs) => {
    const result = validateUserFields(fields, isNew);
    if (!pairs.length) {
      // Backbone takes any truthy result of `validate` as a failure, so a valid form must give
      // undefined and not an empty result.
      expect(result).toBeUndefined();
      return;
    }
    expect(result!.errors.map((e) => [e.attribute, e.message])).toEqual(pairs);
    // `errors` keeps every pair, while `attributes` has one message per field and the last wins.
    // With 'secret1' and no repetition, `password_confirmation` gets both the mismatch and the
    // missing message, and the missing one remains.
    expect(result!.attributes).toEqual(Object.fromEntries(pairs));
  });

  it('the exact texts', () => {
    // The table above compares against these same constants and would pass with any wording, so
    // the texts are spelled out here.
    expect(MESSAGES).toEqual({
      nameMissing: 'Please enter your name.',
      nameShort: 'The name you entered is too short.',
      emailMissing: 'Please enter your email address.',
      emailFormat: 'The email address you entered does not appear to be a valid format.',
      passwordMissing: 'Please specify a password.',
      passwordShort: 'Your password is too short (the minimum is 6 characters)',
      passwordMismatch: "Your passwords don't match.",
      confirmationMissing: 'Please repeat your password',
    });
  });

  it('an invalid sign-up sends nothing and fires invalid', () => {
    const user = restore();
    const invalid = vi.fn();
    user.on('invalid', invalid);
    expect(user.save({ name: 'Al', email: 'a@b', password: 'secret', password_confirmation: 'secret' }, { wait: true })).toBe(false);
    expect(fake.requests).toHaveLength(0);
    // Backbone passes the model first and the validation result second. The matching six-character
    // passwords satisfy the rules of a new record, leaving only the short name.
    expect(invalid.mock.calls[0][1].attributes).toEqual({ name: MESSAGES.nameShort });
  });
});

describe('uploadAvatar', () => {
  const photo = { content_type: 'image/jpeg', file_name: 'phone_photo_1.jpg', image_url: 'file:///a.jpg' };

  it('uploads under avatar_data to the record URL + "/avatar" and merges the reply', () => {
    const user = restore({ ...signedInRider });
    user.uploadAvatar(photo);
    const [sent, address, callback, owner] = photos.uploadPhoto.mock.calls[0];
    expect(sent).toMatchObject({ ...photo, fileKey: 'avatar_data' });
    expect(address).toBe(USERS + '7/avatar');
    expect(owner).toBe(user);
    // The callback is run by hand in place of a finished upload, with the record as `this`, as the
    // fourth argument of `uploadPhoto` provides.
    callback.call(owner, { avatar: 'uploads/new.jpg' });
    expect(user.get('avatar')).toBe('uploads/new.jpg');
  });

  it('a failure shows the message and leaves the record as it was', () => {
    const user = restore({ ...signedInRider, avatar: 'old.jpg' });
    user.uploadAvatar(photo);
    // The failure handler is the fifth argument, after the owner.
    const failure = photos.uploadPhoto.mock.calls[0][4];
    failure({ status: 0, responseText: '' });
    expect(dialog.alert).toHaveBeenCalledWith(AVATAR_UPLOAD_FAILED);
    expect(user.get('avatar')).toBe('old.jpg');
  });

  it('a reply after sign-out changes nothing', () => {
    const user = restore({ ...signedInRider });
    user.uploadAvatar(photo);
    const callback = photos.uploadPhoto.mock.calls[0][2];
    user.logout();
    // Signing out moved `riderGeneration` past the value noted when the upload began, so the
    // callback returns before merging. Otherwise the signed-out record would take id 7 again.
    callback({ id: 7, avatar: 'uploads/new.jpg' });
    expect(user.get('avatar')).toBe('');
    expect(user.id).toBeNull();
  });
});
