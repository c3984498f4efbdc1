// Sign-in with e-mail and password, shared by `signin` and `signin-with-kivo`: the request goes through
// the rider's record; a refusal marks the form, a failure of the network or the server says so instead.
import { parseReply, type RequestLike } from '../../lib-extensions/sync';
import { readFieldErrors } from '../../tools/server-errors';
import { UNKNOWN_ERROR_MESSAGE } from './oauth-signin';

/** How a sign-in that did not sign in ended: refused, held back (too many tries), or failed. */
export type SignInFailure = 'refused' | 'held' | 'failed';

/**
 * A refusal is the server's answer to the credentials: a 4xx reply, or a success reply that holds no rider.
 * A 429 is no answer to the credentials: the server holds the address back for a while, right password or
 * not. No answer (network down), a 5xx and a reply that is not JSON are failures. Without a request to look
 * at, it counts as a refusal.
 */
export function signInFailureKind(request: Pick<RequestLike, 'status' | 'responseText'> | undefined | null): SignInFailure {
  if (!request || typeof request.status !== 'number') return 'refused';
  const { status } = request;
  if (status === 429) return 'held';
  if (status >= 400 && status < 500) return 'refused';
  if (status >= 200 && status < 300) return parseReply(request.responseText).ok ? 'refused' : 'failed';
  return 'failed';
}

/** What the rider is told of a sign-in that was held back or failed: the server's reason for a hold. */
export function signInFailureText(kind: SignInFailure, request?: Pick<RequestLike, 'status' | 'responseText'> | null): string {
  if (kind !== 'held') return UNKNOWN_ERROR_MESSAGE;
  const errors = readFieldErrors(request as RequestLike | undefined);
  const lines = errors ? Object.values(errors).flat() : [];
  return lines.length ? lines.join('\n') : UNKNOWN_ERROR_MESSAGE;
}

type OnError = (errors?: unknown, request?: RequestLike) => void;

/** What the screens need of the rider's record. */
export interface SignInUser {
  login(onError: OnError, fields?: Record<string, unknown>): void;
  loginKivo(onError: OnError, fields?: Record<string, unknown>): void;
}

/**
 * Signs in with the typed fields through the rider's record; `onFailure` learns whether the server
 * refused (with its `errors`), held the address back, or the request failed.
 */
export function passwordSignIn(
  user: SignInUser,
  fields: Record<string, unknown>,
  kivo: boolean,
  onFailure: (kind: SignInFailure, errors: unknown, request?: RequestLike) => void,
): void {
  const onError: OnError = (errors, request) => onFailure(signInFailureKind(request), errors, request);
  const typed = { email: fields.email, password: fields.password };
  if (kivo) user.loginKivo(onError, typed);
  else user.login(onError, typed);
}
