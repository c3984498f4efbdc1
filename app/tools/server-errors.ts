// Reading the error body of a failed request: JSON with `errors`, from field name to a list of messages.

export interface FailedRequest {
  status?: number;
  responseText?: string | null;
}

/** Field name to messages, the usual shape of `errors`. */
export type ServerErrorMap = Record<string, string[]>;

/** The `errors` member of the request's JSON body as the server sent it, or nothing. */
export function checkXhrForErrors(request: FailedRequest | null | undefined): unknown {
  const text = request?.responseText;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const errors = (body as Record<string, unknown>).errors;
  return errors == null ? undefined : errors;
}

function messageText(value: unknown): string | undefined {
  if (value == null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

function messageList(value: unknown): string[] {
  const items = Array.isArray(value) ? value : [value];
  return items.map(messageText).filter((m): m is string => m !== undefined && m !== '');
}

/**
 * The `errors` member read as field name to messages, whatever its shape: a field whose messages are one
 * text gets a list of that text; an `errors` that is itself a text or a list of texts goes under "base".
 * Nothing when the body holds no readable messages.
 */
export function readFieldErrors(request: FailedRequest | null | undefined): ServerErrorMap | undefined {
  const errors = checkXhrForErrors(request);
  if (errors === undefined) return undefined;
  const result: ServerErrorMap = {};
  if (typeof errors === 'object' && errors !== null && !Array.isArray(errors)) {
    for (const [field, value] of Object.entries(errors)) {
      const messages = messageList(value);
      if (messages.length) result[field] = messages;
    }
  } else {
    const messages = messageList(errors);
    if (messages.length) result.base = messages;
  }
  return Object.keys(result).length ? result : undefined;
}
