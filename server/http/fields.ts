// Reading typed values out of parsed bodies and queries. Wrong types and overlong texts become 400s with an
// `errors` body naming the field; nothing half-read reaches a record.
import { badRequest, notFound } from './errors';
import type { FormObject, FormValue } from './forms';

export type Body = FormObject;

/** The body as an object: form, JSON object or multipart fields; anything else is empty. */
export function bodyOf(raw: unknown): Body {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) && !Buffer.isBuffer(raw) ? (raw as Body) : {};
}

/** Keeps only the fields an endpoint owns. */
export function pick(body: Body, allowed: readonly string[]): Body {
  const out: Body = {};
  for (const k of allowed) if (Object.prototype.hasOwnProperty.call(body, k)) out[k] = body[k];
  return out;
}

export function has(body: Body, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key);
}

function scalar(value: FormValue | unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw badRequest(key, 'must be a single value');
}

export interface TextOptions {
  max?: number;
  min?: number;
  required?: boolean;
  trim?: boolean;
}

/** A text field; `undefined` when absent (and not required). */
export function text(body: Body, key: string, opts: TextOptions = {}): string | undefined {
  let v = scalar(body[key], key);
  if (v !== undefined && opts.trim !== false) v = v.trim();
  if (v === undefined || v === '') {
    if (opts.required) throw badRequest(key, "can't be blank");
    return v;
  }
  if (opts.max !== undefined && [...v].length > opts.max) throw badRequest(key, `is too long (maximum is ${opts.max} characters)`);
  if (opts.min !== undefined && [...v].length < opts.min) throw badRequest(key, `is too short (minimum is ${opts.min} characters)`);
  return v;
}

export interface NumberOptions {
  min?: number;
  max?: number;
  required?: boolean;
  integer?: boolean;
}

/** A number field; absent or empty gives `undefined`. */
export function number(body: Body, key: string, opts: NumberOptions = {}): number | undefined {
  const v = scalar(body[key], key);
  if (v === undefined || v.trim() === '') {
    if (opts.required) throw badRequest(key, "can't be blank");
    return undefined;
  }
  const n = Number(v);
  if (!Number.isFinite(n)) throw badRequest(key, 'is not a number');
  if (opts.integer && !Number.isInteger(n)) throw badRequest(key, 'must be a whole number');
  if (opts.min !== undefined && n < opts.min) throw badRequest(key, `must be greater than or equal to ${opts.min}`);
  if (opts.max !== undefined && n > opts.max) throw badRequest(key, `must be less than or equal to ${opts.max}`);
  return n;
}

/** "true"/"false" (and 1/0) as sent by form encoding; absent gives `undefined`. */
export function boolean(body: Body, key: string): boolean | undefined {
  const v = scalar(body[key], key);
  if (v === undefined || v === '') return undefined;
  if (v === 'true' || v === '1') return true;
  if (v === 'false' || v === '0') return false;
  throw badRequest(key, 'must be true or false');
}

/** [longitude, latitude] sent as repeated `key[]`; absent or empty gives `undefined`. */
export function coordinates(body: Body, key: string, required = false): [number, number] | undefined {
  const v = body[key];
  if (v === undefined || v === '' || (Array.isArray(v) && v.length === 0)) {
    if (required) throw badRequest(key, "can't be blank");
    return undefined;
  }
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : null;
  if (!list || list.length !== 2 || list.some((x) => typeof x !== 'string')) throw badRequest(key, 'must be [longitude, latitude]');
  const [lon, lat] = (list as string[]).map((x) => Number(x));
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) {
    throw badRequest(key, 'must be [longitude, latitude] within ±180 and ±90');
  }
  return [lon, lat];
}

/** A field holding JSON text; absent gives `undefined`. */
export function jsonText(body: Body, key: string, maxLength = 5_000_000): unknown {
  const v = scalar(body[key], key);
  if (v === undefined || v === '') return undefined;
  if (v.length > maxLength) throw badRequest(key, 'is too long');
  try {
    return JSON.parse(v);
  } catch {
    throw badRequest(key, 'is not valid JSON');
  }
}

/** A record id from the path: a positive whole number, else 404. */
export function idParam(value: unknown, what = 'Record'): number {
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) throw notFound(what);
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw notFound(what);
  return n;
}
