// Form encoding of request bodies and queries: a top-level attribute is a field of its own name, a nested
// record's member goes as `name[member]`, each element of a list as a repeated `name[]`.
// Printing: null as an empty value, undefined and functions left out, dates in ISO 8601, booleans as
// "true"/"false". An empty list or record sends nothing.

export type FormPair = [string, string];

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function printScalar(value: unknown): string {
  if (value === null) return '';
  if (value instanceof Date) return isNaN(value.getTime()) ? '' : value.toISOString();
  return String(value);
}

function addPairs(pairs: FormPair[], name: string, value: unknown): void {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return;
  if (Array.isArray(value)) {
    for (const item of value) addPairs(pairs, name + '[]', item);
    return;
  }
  if (isPlainRecord(value)) {
    const json = (value as { toJSON?: () => unknown }).toJSON;
    if (typeof json === 'function') {
      addPairs(pairs, name, json.call(value));
      return;
    }
    for (const key of Object.keys(value)) addPairs(pairs, `${name}[${key}]`, value[key]);
    return;
  }
  pairs.push([name, printScalar(value)]);
}

/** The (name, value) pairs of a record in field order. */
export function formPairs(data: Record<string, unknown> | null | undefined): FormPair[] {
  const pairs: FormPair[] = [];
  if (!data) return pairs;
  for (const key of Object.keys(data)) addPairs(pairs, key, data[key]);
  return pairs;
}

/** The form-encoded text of a record ("application/x-www-form-urlencoded"). */
export function formEncode(data: Record<string, unknown> | null | undefined): string {
  return formPairs(data)
    .map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(value))
    .join('&');
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
