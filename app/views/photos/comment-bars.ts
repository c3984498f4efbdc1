// The shared comment bars as the photo and details screens use them: looked up by name, and the claim
// that a listener takes when it takes the text (the bar then empties its input) or gives back when the
// post failed (the bar puts the text back unless the rider typed anew).
import { toolbar } from '../registered-screen';

import type { CommentClaim } from '../comments/comment-toolbar';

export type { CommentClaim };

export interface CommentBar {
  showSpinner(): void;
  hideSpinner(): void;
  on(event: string, cb: (...args: any[]) => void, context?: unknown): unknown;
  off(event?: string, cb?: (...args: any[]) => void, context?: unknown): unknown;
}

export type CommentBarName = 'comment-toolbar' | 'photo-comment-toolbar';

/** The registered bar; none (a set-up fault) throws, naming `owner`. */
export function commentBar(name: CommentBarName, owner: string): CommentBar {
  return toolbar(name, owner);
}

/** A claim that does nothing, for a text that arrives without one. */
export const NO_CLAIM: CommentClaim = { text: '', key: '', taken: false, take() {}, giveBack() {} };
