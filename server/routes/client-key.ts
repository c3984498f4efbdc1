// The app's key of a new item (`client_key`, a UUID it makes once per item and sends with every retry).
import { badRequest } from '../http/errors';
import { type Body, isBlank } from '../http/fields';

const CLIENT_KEY = /^[\w-]{8,100}$/;

/** The key sent with a create, or nothing (older apps and other clients send none); a malformed one is refused. */
export function readClientKey(body: Body, item: string): string | undefined {
  const raw = body.client_key;
  if (isBlank(raw)) return undefined;
  if (typeof raw !== 'string' || !CLIENT_KEY.test(raw.trim())) throw badRequest('client_key', `must be the key the app made for the ${item}`);
  return raw.trim();
}
