// Form-encoded bodies and query strings with bracket nesting: `a[b]=1`, repeated `a[]=1&a[]=2`, `a[0][b]=1`.
import { ApiError } from './errors';

export type FormValue = string | FormValue[] | FormObject;
export interface FormObject {
  [key: string]: FormValue;
}

const MAX_DEPTH = 8;
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

function splitKey(key: string): string[] | null {
  const open = key.indexOf('[');
  if (open <= 0) return [key];
  const path = [key.slice(0, open)];
  let rest = key.slice(open);
  while (rest.length > 0) {
    const m = /^\[([^[\]]*)\]/.exec(rest);
    if (!m) return [key]; // not bracket syntax after all: keep the key whole
    path.push(m[1]);
    rest = rest.slice(m[0].length);
  }
  return path.length > MAX_DEPTH + 1 ? null : path;
}

function isObject(v: FormValue | undefined): v is FormObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function assign(container: FormObject | FormValue[], path: string[], value: string): void {
  const [key, ...rest] = path;
  if (Array.isArray(container)) {
    if (rest.length === 0) {
      container.push(value);
      return;
    }
    // `a[][b]`: fill the last element unless it already has `b`, else start a new one
    const last = container[container.length - 1];
    if (isObject(last) && !(rest[0] in last)) assign(last, rest, value);
    else {
      const fresh: FormObject = {};
      container.push(fresh);
      assign(fresh, rest, value);
    }
    return;
  }
  if (rest.length === 0) {
    container[key] = value;
    return;
  }
  let child = container[key];
  if (rest[0] === '') {
    if (!Array.isArray(child)) child = container[key] = [];
  } else if (!isObject(child)) {
    child = container[key] = {};
  }
  assign(child, rest, value);
}

/** Objects keyed 0..n-1 become arrays, so `a[0][x]` lists read like `a[][x]`. */
function normalise(value: FormValue): FormValue {
  if (Array.isArray(value)) return value.map(normalise);
  if (!isObject(value)) return value;
  const keys = Object.keys(value);
  for (const k of keys) value[k] = normalise(value[k]);
  if (keys.length > 0 && keys.every((k, i) => k === String(i))) return keys.map((k) => value[k]);
  return value;
}

export function parseNested(pairs: Iterable<[string, string]>): FormObject {
  const out: FormObject = {};
  for (const [key, value] of pairs) {
    const path = splitKey(key);
    if (!path || path[0] === '' || path.some((p) => FORBIDDEN.has(p))) continue;
    assign(out, path, value);
  }
  for (const k of Object.keys(out)) out[k] = normalise(out[k]);
  return out;
}

/** A body or query that is not valid form encoding (a bad "%" escape, or escapes that are not UTF-8). */
export class MalformedFormError extends ApiError {
  constructor() {
    super(400, { errors: { base: ['The request could not be read: it is not valid form encoding.'] } });
  }
}

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new MalformedFormError();
  }
}

/** Marks a query string that could not be read; the request is then refused before any route runs. */
export const MALFORMED_QUERY = Symbol('malformed query');

/** Query strings: a parser must not throw, so a bad one yields an empty query carrying the mark. */
export function parseQueryText(text: string): FormObject {
  try {
    return parseFormText(text);
  } catch (err) {
    if (!(err instanceof MalformedFormError)) throw err;
    return Object.defineProperty({}, MALFORMED_QUERY, { value: true }) as FormObject;
  }
}

/** Decodes strictly: text that a lenient decoder would turn into other characters is refused, not stored. */
export function parseFormText(text: string): FormObject {
  const pairs: [string, string][] = [];
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    pairs.push(eq < 0 ? [decodePart(piece), ''] : [decodePart(piece.slice(0, eq)), decodePart(piece.slice(eq + 1))]);
  }
  return parseNested(pairs);
}
