// Sign-in with e-mail and password, shared by `signin` and `signin-with-kivo`: the request goes through
// the rider's record; a refusal marks the form, a failure of the network or the server says so instead.
import $ from 'jquery';
import { config } from '../../config';
import { parseReply, type RequestLike } from '../../lib-extensions/sync';

/** How a sign-in that did not sign in ended. */
export type SignInFailure = 'refused' | 'failed';

/**
 * A refusal is the server's answer: a 4xx reply, or a success reply that holds no rider. No answer (network
 * down), a 5xx and a reply that is not JSON are failures. Without a request to look at, it counts as a
 * refusal.
 */
export function signInFailureKind(request: Pick<RequestLike, 'status' | 'responseText'> | undefined | null): SignInFailure {
  if (!request || typeof request.status !== 'number') return 'refused';
  const { status } = request;
  if (status >= 400 && status < 500) return 'refused';
  if (status >= 200 && status < 300) return parseReply(request.responseText).ok ? 'refused' : 'failed';
  return 'failed';
}

type OnError = (errors?: unknown, request?: RequestLike) => void;

/** What the screens need of the rider's record. */
export interface SignInUser {
  login(onError: OnError, fields?: Record<string, unknown>): void;
  loginKivo(onError: OnError, fields?: Record<string, unknown>): void;
}

export const SIGNIN_PATH = 'users/signin';

/**
 * Runs `start`, which sends the sign-in request through the data layer, and returns a reader of the
 * request it sent to "users/signin" (seen through jQuery's send notice), so that a failure can be told
 * from a refusal.
 */
export function watchSignInRequest(start: () => void, apiUrl: string = config.apiUrl): () => RequestLike | undefined {
  let seen: RequestLike | undefined;
  const target = apiUrl + SIGNIN_PATH;
  const onSend = (_event: unknown, xhr: RequestLike, settings: { url?: string; type?: string }) => {
    if (!seen && settings && settings.url === target) seen = xhr;
  };
  $(document).on('ajaxSend', onSend as never);
  try {
    start();
  } finally {
    $(document).off('ajaxSend', onSend as never);
  }
  return () => seen;
}

/**
 * Signs in with the typed fields; `onFailure` learns whether the server refused (with its `errors`) or the
 * request failed.
 */
export function passwordSignIn(
  user: SignInUser,
  fields: Record<string, unknown>,
  kivo: boolean,
  onFailure: (kind: SignInFailure, errors: unknown) => void,
): void {
  let sent: () => RequestLike | undefined = () => undefined;
  const onError: OnError = (errors, request) => onFailure(signInFailureKind(request ?? sent()), errors);
  const typed = { email: fields.email, password: fields.password };
  sent = watchSignInRequest(() => (kivo ? user.loginKivo(onError, typed) : user.login(onError, typed)));
}
