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
 * Signs in with the typed fields through the rider's record; `onFailure` learns whether the server
 * refused (with its `errors`) or the request failed. The request itself is seen through jQuery's send
 * notice, since the record hands its failure callback only the `errors`.
 */
export function passwordSignIn(
  user: SignInUser,
  fields: Record<string, unknown>,
  kivo: boolean,
  onFailure: (kind: SignInFailure, errors: unknown) => void,
  apiUrl: string = config.apiUrl,
): void {
  let seen: RequestLike | undefined;
  const target = apiUrl + SIGNIN_PATH;
  const onSend = (_event: unknown, xhr: RequestLike, settings?: { url?: string }) => {
    if (!seen && settings && settings.url === target) seen = xhr;
  };
  const onError: OnError = (errors, request) => onFailure(signInFailureKind(request ?? seen), errors);
  const typed = { email: fields.email, password: fields.password };
  $(document).on('ajaxSend', onSend as never);
  try {
    if (kivo) user.loginKivo(onError, typed);
    else user.login(onError, typed);
  } finally {
    $(document).off('ajaxSend', onSend as never);
  }
}
