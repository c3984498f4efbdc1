// The signed-in rider's record, kept under "current_user" so that the app starts signed in without the
// network. Its `logged_in` field is the app's one sign-in switch.
import _ from 'underscore';
import type Backbone from 'backbone';
import { Model } from '../../vantelo/src/model';
import { afterFirstScreen } from '../../vantelo/src/first-screen';
import { saveStoredForm } from '../../vantelo/src/storage/local-storage';
import { appState, markRider } from '../app-state';
import { config } from '../config';
import { apiRequest, sync as serverSync, type RequestLike, type SyncMethod, type SyncOptions, type SyncTarget } from '../lib-extensions/sync';
import { alert } from '../tools/dialog';
import { uploadPhoto, type PhotoRecord } from '../tools/photos';
import { checkXhrForErrors } from '../tools/server-errors';
import { emailRegexp, isBlank, ValidationCollector, type ValidationResult } from '../tools/validation';
import { addressUnder, usersUrl } from './address';

export const USER_STORAGE_KEY = 'current_user';

/** Fields that are sent with a save but never written to storage. */
export const PASSWORD_FIELDS = ['password', 'password_confirmation'] as const;

/** Fields whose change writes the record to storage at once. */
export const STORED_ON_CHANGE = [
  'logged_in',
  'mapLayerType',
  'showRacksOnMap',
  'showMeetingPointsOnMap',
  'showFriendsOnMap',
  'showExternalRacksOnMap',
  'units',
] as const;

/** The check-in sends those of these fields that hold a value. */
export const CHECKIN_FIELDS = ['current_location_coordinates', 'current_location_time', 'current_location'] as const;

export const AVATAR_UPLOAD_FAILED = 'An unknown error occurred. Please check your internet connection and try again later.';

export const MESSAGES = {
  nameMissing: 'Please enter your name.',
  nameShort: 'The name you entered is too short.',
  emailMissing: 'Please enter your email address.',
  emailFormat: 'The email address you entered does not appear to be a valid format.',
  passwordMissing: 'Please specify a password.',
  passwordShort: 'Your password is too short (the minimum is 6 characters)',
  passwordMismatch: "Your passwords don't match.",
  confirmationMissing: 'Please repeat your password',
} as const;

export function userDefaults(): Record<string, unknown> {
  return {
    id: null,
    email: '',
    name: '',
    avatar: '',
    created_at: null,
    current_location_coordinates: null,
    current_location_time: '',
    default_bike: '',
    facebook_connected: false,
    twitter_connected: false,
    kivo_connected: false,
    signed_in: false,
    password: '',
    password_confirmation: '',
    requested_friends_count: 0,
    units: '',
    logged_in: false,
    mapLayerType: 'map',
    showRacksOnMap: true,
    showMeetingPointsOnMap: true,
    showFriendsOnMap: true,
    showExternalRacksOnMap: true,
  };
}

/** The (attribute, message) pairs of the sign-up and settings forms, in rule order. */
export function validateUserFields(fields: Record<string, unknown>, isNew: boolean): ValidationResult | undefined {
  const v = new ValidationCollector();
  const { name, email, password, password_confirmation: confirmation } = fields;

  if (isBlank(name)) v.add('name', MESSAGES.nameMissing);
  else if (String(name).length < 3) v.add('name', MESSAGES.nameShort);

  if (isBlank(email)) v.add('email', MESSAGES.emailMissing);
  else if (!emailRegexp.test(String(email))) v.add('email', MESSAGES.emailFormat);

  if (isNew || !isBlank(password) || !isBlank(confirmation)) {
    if (isBlank(password)) {
      v.add('password', MESSAGES.passwordMissing);
    } else {
      if (String(password).length < 6) v.add('password', MESSAGES.passwordShort);
      if (password !== confirmation) v.add('password_confirmation', MESSAGES.passwordMismatch);
    }
    if (isBlank(confirmation)) v.add('password_confirmation', MESSAGES.confirmationMissing);
  }
  return v.result();
}

/** A reply that carries a record (a non-empty object). */
function isRecordReply(reply: unknown): reply is Record<string, unknown> {
  return !!reply && typeof reply === 'object' && !Array.isArray(reply) && Object.keys(reply).length > 0;
}

/** Gets the reply's `errors` (or nothing) and the failed request, so callers can tell a refusal from a failure. */
type LoginErrorCallback = (errors?: unknown, request?: RequestLike) => void;

export class User extends Model {
  /** The check-in timer. */
  declare pollingInterval: ReturnType<typeof setInterval> | null | undefined;

  override defaults(): Record<string, unknown> {
    return userDefaults();
  }

  override initialize(): void {
    // These run before every other listener of the record (the sign-in switch, the screens).
    this.on('change:logged_in', () => {
      if (this.isSharedRider()) markRider(!!this.get('logged_in'), this.id);
      this.saveToLocalStorage();
      this.startStopPolling();
    });
    for (const field of STORED_ON_CHANGE) {
      if (field !== 'logged_in') this.on('change:' + field, () => this.saveToLocalStorage());
    }
    this.on('sync', this.afterServerSync);
    if (this.isSharedRider()) markRider(!!this.get('logged_in'), this.id);
    // A restored signed-in rider checks in at once.
    this.startStopPolling();
  }

  /** Whether this record is (or, at start, is about to become) the app's signed-in rider. */
  private isSharedRider(): boolean {
    return !appState.user || appState.user === this;
  }

  /** Marks the options of each request with its method, so that a sign-up can be told from a check-in. */
  override sync(method: SyncMethod, model: SyncTarget | undefined, options: SyncOptions = {}): any {
    options.syncMethod = method;
    return serverSync(method, model, options);
  }

  private afterServerSync(model: unknown, _reply: unknown, options: Record<string, unknown> = {}): void {
    if (model !== this) return;
    // A sign-up signs the rider in; any other reply never signs a signed-out rider back in.
    if (options.syncMethod === 'create') this.set('logged_in', true);
    this.set({ password: '', password_confirmation: '' });
    if (this.has('avatar_data')) {
      this.unset('avatar_data', { silent: true });
      this.saveToLocalStorage();
    }
  }

  /** The stored form: every field but the passwords. */
  storedForm(): Record<string, unknown> {
    return _.omit(this.toJSON(), ...PASSWORD_FIELDS);
  }

  /** Writes the record without its password fields; nothing while a picture is held in `avatar_data`. */
  override saveToLocalStorage(): void {
    if (this.collection) throw new Error('cant save single model to storage if its a part of a collection');
    if (!this.storageKey || this.has('avatar_data')) return;
    saveStoredForm({ storageKey: this.storageKey, toJSON: () => this.storedForm(), on: () => undefined }, 'model');
  }

  override validate(attrs: Record<string, unknown>): ValidationResult | undefined {
    return validateUserFields(attrs ?? {}, this.isNew());
  }

  /** Signs in with e-mail and password; failures reach `onError` with the reply's `errors`, or nothing. */
  login(onError?: LoginErrorCallback, fields: Record<string, unknown> = {}, kivo = false): void {
    const pick = (name: 'email' | 'password') => (isBlank(fields[name]) ? this.get(name) : fields[name]);
    const request = apiRequest({
      type: 'POST',
      url: usersUrl() + 'signin',
      data: { email: pick('email'), password: pick('password'), kivo: kivo ? 'true' : 'false' },
      success: (reply) => {
        if (!isRecordReply(reply)) {
          onError?.(undefined, request);
          return;
        }
        this.set({ ..._.omit(reply, 'logged_in', ...PASSWORD_FIELDS), password: '', password_confirmation: '' });
        this.set('logged_in', true);
      },
      error: (xhr) => onError?.(checkXhrForErrors(xhr), xhr),
    });
  }

  loginKivo(onError?: LoginErrorCallback, fields?: Record<string, unknown>): void {
    this.login(onError, fields, true);
  }

  /**
   * Back to the defaults in one change (which signs out), then tells the server. Every field outside the
   * defaults (the rider's location, counts, pictures) is emptied in that same change, so that nothing of
   * this rider is shown to, or sent for, the next one.
   */
  logout(): void {
    if (!this.get('logged_in')) return;
    const defaults = userDefaults();
    const emptied = Object.keys(this.attributes).filter((name) => !(name in defaults));
    this.set({ ...Object.fromEntries(emptied.map((name) => [name, undefined])), ...defaults });
    for (const name of emptied) if (this.get(name) === undefined) this.unset(name, { silent: true });
    apiRequest({ type: 'POST', url: usersUrl() + 'signout', keepAfterRiderChange: true, success: () => {}, error: () => {} });
  }

  /** Starts the check-in every `userCheckinInterval` when signed in (one now), stops it otherwise. */
  startStopPolling(): void {
    if (this.pollingInterval) {
      clearInterval(this.pollingInterval);
      this.pollingInterval = null;
    }
    if (!this.get('logged_in')) return;
    this.checkIn();
    this.pollingInterval = setInterval(() => this.checkIn(), config.userCheckinInterval);
  }

  /**
   * Sends the rider's location fields. Only the location is checked in, so the profile form's rules do
   * not apply to it; a record without a server id has nothing to check in to.
   */
  checkIn(): void {
    if (!this.get('logged_in') || this.isNew()) return;
    const fields: Record<string, unknown> = {};
    for (const name of CHECKIN_FIELDS) {
      const value = this.get(name);
      if (value !== undefined && value !== null) fields[name] = value;
    }
    if (_.isEmpty(fields)) return;
    // the answer of the check-in sent at start is taken in after the first screen is drawn
    this.save(fields, { patch: true, validate: false, deliverWhen: afterFirstScreen } as Backbone.ModelSaveOptions);
  }

  /** Uploads a new avatar picture; the reply's fields join the record. */
  uploadAvatar(photo: PhotoRecord): void {
    const generation = appState.riderGeneration;
    const address = addressUnder(this, 'avatar');
    uploadPhoto(
      { ...photo, fileKey: 'avatar_data' },
      address,
      (reply) => {
        if (appState.riderGeneration !== generation) return;
        if (isRecordReply(reply)) this.set(_.omit(reply, 'logged_in', ...PASSWORD_FIELDS));
      },
      this,
      () => {
        if (appState.riderGeneration !== generation) return;
        alert(AVATAR_UPLOAD_FAILED);
      },
    );
  }
}

// On the prototype, so that it is in place while the data layer constructs the record.
User.prototype.urlRoot = usersUrl;

export default User;
