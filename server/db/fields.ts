// Reading client fields for the place and ride families: every reader takes the raw
// parsed body value and either returns a clean value or records a message for the field.

export type FieldErrors = Record<string, string[]>;

/** A refused request: the status and the error body the client reads. */
export class RequestError extends Error {
  readonly statusCode: number;
  readonly body: Record<string, unknown>;

  constructor(statusCode: number, body: Record<string, unknown>, message?: string) {
    super(message ?? `request refused with ${statusCode}`);
    this.statusCode = statusCode;
    this.body = body;
  }

  /** The usual `{errors: {field: [messages]}}` body. */
  static fields(statusCode: number, errors: FieldErrors): RequestError {
    return new RequestError(statusCode, { errors });
  }

  static notFound(what: string): RequestError {
    return RequestError.fields(404, { base: [`${what} not found.`] });
  }

  static forbidden(message = 'You can only change your own records'): RequestError {
    return RequestError.fields(403, { base: [message] });
  }
}

/** Collects messages per field; `throwIfAny` refuses the request with a 400 and the field errors. */
export class FieldCheck {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field?: string): boolean {
    return field === undefined ? Object.keys(this.errors).length > 0 : field in this.errors;
  }

  throwIfAny(statusCode = 400): void {
    if (this.has()) throw RequestError.fields(statusCode, this.errors);
  }
}

export type Body = Record<string, unknown>;

/** The parsed body as a plain record; anything else (an array, a scalar) is refused. */
export function asBody(value: unknown): Body {
  if (value === undefined || value === null || value === '') return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw RequestError.fields(400, { base: ['The request body must be a set of form fields'] });
  }
  return value as Body;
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

export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

interface TextRule {
  required?: boolean;
  min?: number;
  max: number;
  label: string;
}

/**
 * A text field. Returns undefined when absent (and not required), the trimmed text otherwise.
 * Lengths are counted in characters, not UTF-16 units.
 */
export function readText(check: FieldCheck, body: Body, field: string, rule: TextRule): string | undefined {
  const raw = body[field];
  if (raw === undefined || raw === null) {
    if (rule.required) check.add(field, `${rule.label} can't be blank`);
    return undefined;
  }
  if (typeof raw !== 'string' && typeof raw !== 'number') {
    check.add(field, `${rule.label} must be text`);
    return undefined;
  }
  const text = String(raw).trim();
  const length = [...text].length;
  if (length === 0) {
    if (rule.required) check.add(field, `${rule.label} can't be blank`);
    return rule.required ? undefined : '';
  }
  if (rule.min !== undefined && length < rule.min) {
    check.add(field, `${rule.label} is too short (at least ${rule.min} characters)`);
  } else if (length > rule.max) {
    check.add(field, `${rule.label} is too long (maximum ${rule.max} characters)`);
  }
  return text;
}

/** A choice among fixed texts; blank gives the empty text when `allowBlank`. */
export function readChoice(
  check: FieldCheck,
  body: Body,
  field: string,
  choices: readonly string[],
  allowBlank: boolean,
): string | undefined {
  const raw = body[field];
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'string') {
    check.add(field, `${field} must be one of ${choices.join(', ')}`);
    return undefined;
  }
  if (raw.trim() === '' && allowBlank) return '';
  if (!choices.includes(raw)) {
    check.add(field, `${field} must be one of ${choices.join(', ')}`);
    return undefined;
  }
  return raw;
}

/** true / false sent as "true"/"false"/"1"/"0" or a boolean; blank counts as false. */
export function readFlag(check: FieldCheck, body: Body, field: string): boolean | undefined {
  const raw = body[field];
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === 'boolean') return raw;
  if (typeof raw === 'string') {
    const v = raw.trim().toLowerCase();
    if (v === 'true' || v === '1' || v === 'on') return true;
    if (v === 'false' || v === '0' || v === '' || v === 'off') return false;
  }
  check.add(field, `${field} must be true or false`);
  return undefined;
}

/** A number not below `min` (blank counts as absent). */
export function readNumber(
  check: FieldCheck,
  body: Body,
  field: string,
  range: { min?: number; max?: number },
): number | undefined {
  const raw = body[field];
  if (isBlank(raw)) return undefined;
  const n = toNumber(raw);
  if (n === undefined) {
    check.add(field, `${field} must be a number`);
    return undefined;
  }
  if ((range.min !== undefined && n < range.min) || (range.max !== undefined && n > range.max)) {
    check.add(field, `${field} is out of range`);
    return undefined;
  }
  return n;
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
export function readTime(check: FieldCheck, body: Body, field: string, label: string, required: boolean): string | undefined {
  const raw = body[field];
  if (isBlank(raw)) {
    if (required) check.add(field, `${label} can't be blank`);
    return undefined;
  }
  if (typeof raw !== 'string' || !realCalendarTime(raw.trim()) || Number.isNaN(Date.parse(raw.trim()))) {
    check.add(field, `${label} must be a date and time`);
    return undefined;
  }
  return new Date(Date.parse(raw.trim())).toISOString();
}

/** A record id from a path or field: a positive whole number. */
export function toId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return undefined;
  const n = Number(text);
  return n > 0 ? n : undefined;
}

/** A path id or a 404 naming the kind. */
export function pathId(value: unknown, what: string): number {
  const id = toId(value);
  if (id === undefined) throw RequestError.notFound(what);
  return id;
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

export function nowIso(): string {
  return new Date().toISOString();
}
