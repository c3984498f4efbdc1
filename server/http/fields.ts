// Reading client input. Routes read every field they use through these readers and hand the database
// modules typed values: a reader returns a clean value, or records a message for its field in the
// `FieldCheck` and returns `undefined`; the route then calls `check.throwIfAny()` before it writes.
// Messages follow the app's display, which puts the field's name before them ("name can't be blank").
import type { FastifyRequest } from 'fastify';
import { type Box, type Coordinates, MAX_ZOOM } from '../db/geo';
import { type FieldCheck, notFound, refuse } from './errors';

export type Body = Record<string, unknown>;

function asBody(value: unknown): Body {
  if (value === undefined || value === null || value === '') return {};
  if (typeof value !== 'object' || Array.isArray(value) || Buffer.isBuffer(value)) {
    throw refuse(400, { base: ['The request body must be a set of form fields'] });
  }
  return value as Body;
}

/** The request body as fields (form, JSON object or multipart fields); anything else is refused. */
export function bodyOf(request: FastifyRequest): Body {
  return asBody(request.body);
}

export function queryOf(request: FastifyRequest): Body {
  return asBody(request.query);
}

export function has(body: Body, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key);
}

export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

const NUMBER_TEXT = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A number sent as text (form fields) or as a number; undefined when it is not one. */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A record id: a positive whole number, as text or number. */
export function toId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return undefined;
  const n = Number(text);
  return n > 0 ? n : undefined;
}

/** A list sent as repeated `a[]` fields, or as `a[0]`, `a[1]` members; a lone value is a list of one. */
export function toList(value: unknown): unknown[] | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (Array.isArray(value)) return value;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    if (entries.every(([k]) => /^\d+$/.test(k))) {
      return entries.sort((a, b) => Number(a[0]) - Number(b[0])).map(([, v]) => v);
    }
    return undefined;
  }
  return [value];
}

/** A numeric path parameter, or a 404 naming the kind. */
export function param(request: FastifyRequest, name: string, what: string): number {
  const id = toId((request.params as Record<string, unknown>)[name]);
  if (id === undefined) throw notFound(what);
  return id;
}

/** A field's own messages, in place of the usual ones. */
export interface TextMessages {
  /** not a text (also null, with `textOnly`) */
  notText?: string;
  blank?: string;
  controls?: string;
  short?: string;
  long?: string;
  /** not matching `pattern` */
  format?: string;
}

export interface TextRule {
  required?: boolean;
  min?: number;
  max: number;
  /** The field may hold line breaks (and tabs): descriptions, comments. */
  lines?: boolean;
  /** Only a string is a text: a number or a null is refused too. */
  textOnly?: boolean;
  /** The lengths are checked before the characters. */
  lengthsFirst?: boolean;
  /** The whole trimmed text must match it. */
  pattern?: RegExp;
  messages?: TextMessages;
}

// C0 and C1 controls (line breaks and tabs apart), and the marks and overrides that reorder text on screen.
// eslint-disable-next-line no-control-regex -- finding control characters is this pattern's purpose
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const LINE_BREAKS = /[\t\n\r]/;
export const CONTROL_MESSAGE = 'must not contain control characters';

/** True when a text holds characters no rider types: controls, and line breaks unless `lines`. */
export function hasControlCharacters(text: string, lines = false): boolean {
  return CONTROLS.test(text) || (!lines && LINE_BREAKS.test(text));
}

const TEXT_MESSAGES = {
  notText: 'must be a text',
  blank: "can't be blank",
  controls: CONTROL_MESSAGE,
  format: 'is not valid',
};

/**
 * A text field, trimmed. `undefined` when absent or refused; a blank optional field gives ''.
 * Lengths are counted in characters, not UTF-16 units.
 */
export function readText(check: FieldCheck, body: Body, field: string, rule: TextRule): string | undefined {
  const say = { ...TEXT_MESSAGES, ...rule.messages };
  const raw = body[field];
  if (raw === undefined || (raw === null && !rule.textOnly)) {
    if (rule.required) check.add(field, say.blank);
    return undefined;
  }
  if (typeof raw !== 'string' && (typeof raw !== 'number' || rule.textOnly)) {
    check.add(field, say.notText);
    return undefined;
  }
  const text = String(raw).trim();
  const length = [...text].length;
  if (length === 0) {
    if (rule.required) check.add(field, say.blank);
    return rule.required ? undefined : '';
  }
  const controls = () => (hasControlCharacters(text, rule.lines) ? say.controls : undefined);
  const lengths = () => {
    if (rule.min !== undefined && length < rule.min) return say.short ?? `is too short (minimum is ${rule.min} characters)`;
    if (length > rule.max) return say.long ?? `is too long (maximum is ${rule.max} characters)`;
    return undefined;
  };
  const format = () => (rule.pattern && !rule.pattern.test(text) ? say.format : undefined);
  const steps = rule.lengthsFirst ? [lengths, controls, format] : [controls, lengths, format];
  for (const step of steps) {
    const message = step();
    if (message !== undefined) {
      check.add(field, message);
      return undefined;
    }
  }
  return text;
}

/** A text taken as it was typed (a password): not trimmed; anything else than a string is ''. */
export function readSecret(body: Body, field: string): string {
  const raw = body[field];
  return typeof raw === 'string' ? raw : '';
}

export interface ChoiceRule {
  /** An absent choice is refused too (with the same message as a wrong one). */
  required?: boolean;
  /** The field's own message for a wrong choice. */
  message?: string;
}

/** A choice among fixed texts; blank gives '' when `allowBlank`. */
export function readChoice<T extends string>(
  check: FieldCheck,
  body: Body,
  field: string,
  choices: readonly T[],
  allowBlank: boolean,
  rule: ChoiceRule = {},
): T | '' | undefined {
  const raw = body[field];
  const wrong = () => check.add(field, rule.message ?? `must be one of ${choices.join(', ')}`);
  if (raw === undefined || raw === null) {
    if (rule.required) wrong();
    return undefined;
  }
  if (typeof raw === 'string' && raw.trim() === '' && allowBlank) return '';
  if (typeof raw !== 'string' || !(choices as readonly string[]).includes(raw)) {
    wrong();
    return undefined;
  }
  return raw as T;
}

/** true / false sent as "true"/"false"/"1"/"0"/"on"/"off" or a boolean; blank counts as false. */
export function readFlag(check: FieldCheck, body: Body, field: string): boolean | undefined {
  const raw = body[field];
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === 'boolean') return raw;
  if (typeof raw === 'string') {
    const v = raw.trim().toLowerCase();
    if (v === 'true' || v === '1' || v === 'on') return true;
    if (v === 'false' || v === '0' || v === '' || v === 'off') return false;
  }
  check.add(field, 'must be true or false');
  return undefined;
}

export interface NumberRule {
  required?: boolean;
  integer?: boolean;
  min?: number;
  max?: number;
}

/** A number; blank counts as absent. */
export function readNumber(check: FieldCheck, body: Body, field: string, rule: NumberRule = {}): number | undefined {
  const raw = body[field];
  if (isBlank(raw)) {
    if (rule.required) check.add(field, "can't be blank");
    return undefined;
  }
  const n = toNumber(raw);
  if (n === undefined) check.add(field, 'is not a number');
  else if (rule.integer && !Number.isInteger(n)) check.add(field, 'must be a whole number');
  else if (rule.min !== undefined && n < rule.min) check.add(field, `must be greater than or equal to ${rule.min}`);
  else if (rule.max !== undefined && n > rule.max) check.add(field, `must be less than or equal to ${rule.max}`);
  else return n;
  return undefined;
}

/** A record id in a field: a positive whole number. */
export function readId(check: FieldCheck, body: Body, field: string, message: string): number | undefined {
  if (isBlank(body[field])) {
    check.add(field, "can't be blank");
    return undefined;
  }
  const id = toId(body[field]);
  if (id === undefined) check.add(field, message);
  return id;
}

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,6})?)?(Z|[+-](\d{2}):?(\d{2}))$/;

/** True when the text names a real moment: the parser would move a 30 February or a 25:00 to another day. */
function realCalendarTime(text: string): boolean {
  const m = ISO_TIME.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute, second, offsetHours, offsetMinutes] = [1, 2, 3, 4, 5, 6, 9, 10].map((i) => Number(m[i] ?? 0));
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return (
    month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour <= 23 && minute <= 59 && second <= 59 && offsetHours <= 23 && offsetMinutes <= 59
  );
}

/** An ISO 8601 instant with a zone; returned in the server's own form (UTC, milliseconds, Z). */
export function readTime(check: FieldCheck, body: Body, field: string, required: boolean): string | undefined {
  const raw = body[field];
  if (isBlank(raw)) {
    if (required) check.add(field, "can't be blank");
    return undefined;
  }
  if (typeof raw !== 'string' || !realCalendarTime(raw.trim()) || Number.isNaN(Date.parse(raw.trim()))) {
    check.add(field, 'must be a date and time');
    return undefined;
  }
  return new Date(Date.parse(raw.trim())).toISOString();
}

function position(lon: number | undefined, lat: number | undefined): Coordinates | undefined {
  if (lon === undefined || lat === undefined || Math.abs(lon) > 180 || Math.abs(lat) > 90) return undefined;
  return [lon, lat];
}

/** [longitude, latitude] sent as repeated `field[]` (or "lon,lat"); absent or empty gives `undefined`. */
export function readCoordinates(check: FieldCheck, body: Body, field: string, required = false): Coordinates | undefined {
  const raw = body[field];
  const list = typeof raw === 'string' && raw.includes(',') ? raw.split(',') : toList(raw);
  if (list === undefined || list.length === 0) {
    if (required) check.add(field, "can't be blank");
    return undefined;
  }
  const place = list.length === 2 ? position(toNumber(list[0]), toNumber(list[1])) : undefined;
  if (!place) check.add(field, 'must be [longitude, latitude] within ±180 and ±90');
  return place;
}

/**
 * The place of a record: `location_coordinates` ([longitude, latitude]), or the separate
 * `longitude` / `latitude` fields when the list is absent. Errors go to the field `location`,
 * the one the app's flows show on their own, so they are whole sentences.
 */
export function readLocation(check: FieldCheck, body: Body, required: boolean): Coordinates | undefined {
  const list = toList(body.location_coordinates);
  let place: Coordinates | undefined;
  if (list !== undefined) {
    if (list.length !== 2) {
      check.add('location', 'The place must be a longitude and a latitude');
      return undefined;
    }
    place = position(toNumber(list[0]), toNumber(list[1]));
  } else if (!isBlank(body.longitude) || !isBlank(body.latitude)) {
    place = position(toNumber(body.longitude), toNumber(body.latitude));
  } else {
    if (required) check.add('location', 'Please choose a place on the map');
    return undefined;
  }
  if (!place) check.add('location', 'The place is not a valid position on the map');
  return place;
}

/** West not east of east, north not south of south: a message on `bounds` for each edge that is not. */
export function checkBoxOrder(check: FieldCheck, box: Partial<Record<'west' | 'north' | 'east' | 'south', number>>): void {
  const { west, north, east, south } = box;
  if (west !== undefined && east !== undefined && west > east) {
    check.add('bounds', 'The west edge (tllo) must not lie east of the east edge (brlo)');
  }
  if (north !== undefined && south !== undefined && south > north) {
    check.add('bounds', 'The north edge (tlla) must not lie south of the south edge (brla)');
  }
}

/**
 * The map's box query: `tllo`, `tlla` (west, north), `brlo`, `brla` (east, south), all required,
 * within ±180 / ±90, west not east of east and north not south of south; `zoom` optional.
 */
export function readBox(check: FieldCheck, query: Body, withZoom: boolean): Box | undefined {
  const corner = (field: string, limit: number) => readNumber(check, query, field, { required: true, min: -limit, max: limit });
  const west = corner('tllo', 180);
  const north = corner('tlla', 90);
  const east = corner('brlo', 180);
  const south = corner('brla', 90);
  let zoom: number | undefined;
  if (withZoom) {
    const z = readNumber(check, query, 'zoom', { min: 0, max: MAX_ZOOM });
    if (z !== undefined) zoom = Math.floor(z);
  }
  checkBoxOrder(check, { west, north, east, south });
  if (west === undefined || north === undefined || east === undefined || south === undefined || check.has('bounds')) return undefined;
  return { west, north, east, south, zoom };
}
