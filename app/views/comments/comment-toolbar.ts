// The comment bars: `comment-toolbar` and `photo-comment-toolbar`, both declared from
// `App.common.commentToolbar` (its `options` and `view`). A bar checks the text's length and hands it
// on; it knows nothing of where a comment goes.
//
// Use, from a screen that binds one of the bars:
//
//     show: this.listenTo(bar, 'comment', this.onComment)     hide: this.stopListening(bar)
//
//     onComment(text: string, claim: CommentClaim) {
//       claim.take();            // the bar empties its input now; without a take the text stays
//       bar.showSpinner();
//       comments.create({ content: text, client_key: claim.key }, {
//         success: () => bar.hideSpinner(),
//         error: () => { bar.hideSpinner(); claim.giveBack(); },  // the text is back unless the rider typed anew
//       });
//     }
//
// `showSpinner` / `hideSpinner` add and remove `loading` on the button (no count: one hide ends any
// number of shows). On `fully-shown` the bar lifts itself to stacking level 2 after 100 ms, so that it
// stays above a lightbox it is shown with.
import { Vantelo } from '../../../vantelo/src/index';
import type { Toolbar } from '../../../vantelo/src/toolbar';
import { App } from '../../app';
import { newClientKey } from '../../models/client-key';
import { alert } from '../../tools/dialog';
import { findToolbar } from '../registered-screen';
import '../../../stylesheets/comments.css';

export const COMMENT_TOOLBAR = 'comment-toolbar';
export const PHOTO_COMMENT_TOOLBAR = 'photo-comment-toolbar';

export const COMMENT_PLACEHOLDER = 'Write your comment';
export const MIN_COMMENT_LENGTH = 3;
/** Delay after `fully-shown` before the bar lifts itself above the screen it is shown with. */
export const RAISE_DELAY = 100;
export const RAISED_Z_INDEX = '2';

/**
 * What the listener of `comment` gets with the text. `take` says the listener has the text (the bar empties
 * its input); `giveBack` says its sending failed (the bar puts the text back, unless the rider has typed
 * something new meanwhile or has gone on to another screen). Each acts once; `giveBack` before `take`
 * does nothing.
 */
export interface CommentClaim {
  readonly text: string;
  /**
   * The key the comment's create goes with: the same for the same text sent again after a failure (its reply
   * may have been lost after the server stored it), a new one once a text has gone out and stayed out.
   */
  readonly key: string;
  take(): void;
  giveBack(): void;
  readonly taken: boolean;
}

export type CommentListener = (text: string, claim: CommentClaim) => void;

export interface CommentBar extends Toolbar {
  saveComment(): void;
  showSpinner(): void;
  hideSpinner(): void;
  /** Empties the input, takes the focus from it, drops `required` and puts the placeholder back. */
  cleanInput(): void;
  input(): HTMLInputElement | undefined;
  /** The claim that goes with a sent text. */
  claimFor(text: string): CommentClaim;
}

declare module '../registered-screen' {
  interface ToolbarMap {
    'comment-toolbar': CommentBar;
    'photo-comment-toolbar': CommentBar;
  }
}

/** Per bar, the text whose sending failed last and the key it went with. */
const failedKeys = new WeakMap<CommentBar, { text: string; key: string }>();

function makeClaim(bar: CommentBar, text: string): CommentClaim {
  let taken = false;
  let givenBack = false;
  const failed = failedKeys.get(bar);
  const key = failed && failed.text === text ? failed.key : newClientKey();
  // The bar is shared: a text goes back only to the screen it was written on.
  const writtenOn = Vantelo.ViewManager.currentView;
  return {
    text,
    key,
    get taken() {
      return taken;
    },
    take() {
      if (taken) return;
      taken = true;
      failedKeys.delete(bar);
      const field = bar.input();
      // The rider may have typed on while the listener decided: only the sent text is cleared.
      if (field && field.value === text) bar.cleanInput();
    },
    giveBack() {
      if (!taken || givenBack) return;
      givenBack = true;
      failedKeys.set(bar, { text, key });
      if (Vantelo.ViewManager.currentView !== writtenOn) return;
      const field = bar.input();
      if (field && field.value === '') field.value = text;
    },
  };
}

export const commentToolbarOptions = {
  anchor: 'bottom',
  height: 50,
  viewClassName: 'toolbar-bg comment-bar',
};

export const commentToolbarView = {
  events: {
    'tap .comment': 'saveComment',
  },

  viewEvents: [{ name: 'fully-shown', callback: 'raiseAfterShow' }],

  initialize(this: CommentBar): void {
    this.listenToInputEnter('form', this.saveComment);
  },

  input(this: CommentBar): HTMLInputElement | undefined {
    return this.$('input[name="comment"]')[0] as HTMLInputElement | undefined;
  },

  /** The button's tap and Enter in the input: a text of 3 or more characters, as typed, goes to the listener. */
  saveComment(this: CommentBar): void {
    const field = this.input();
    if (!field) return;
    const text = field.value;
    if (text === '') return;
    if (text.length < MIN_COMMENT_LENGTH) {
      alert('Your comment is too short', 'Please fix this error.');
      return;
    }
    this.trigger('comment', text, this.claimFor(text));
  },

  claimFor(this: CommentBar, text: string): CommentClaim {
    return makeClaim(this, text);
  },

  showSpinner(this: CommentBar): void {
    this.$('.comment').addClass('loading');
  },

  hideSpinner(this: CommentBar): void {
    this.$('.comment').removeClass('loading');
  },

  cleanInput(this: CommentBar): void {
    const field = this.input();
    if (!field) return;
    field.value = '';
    field.blur();
    field.classList.remove('required');
    field.placeholder = COMMENT_PLACEHOLDER;
  },

  raiseAfterShow(this: CommentBar): void {
    setTimeout(() => {
      this.el.style.zIndex = RAISED_Z_INDEX;
    }, RAISE_DELAY);
  },
};

/** The shared definition the bars are declared from. */
export const commentToolbar = { options: commentToolbarOptions, view: commentToolbarView };

declare module '../../app' {
  interface AppObject {
    /** Definitions that more than one declaration is made from. */
    common?: { commentToolbar: typeof commentToolbar };
  }
}

/** Declares one bar from the shared definition, with `extra` members of its own. */
export function declareCommentBar(id: string, extra: Record<string, unknown> = {}, options: Record<string, unknown> = {}): CommentBar {
  Vantelo.createToolbar(id, { ...commentToolbar.options, ...options }, { ...commentToolbar.view, ...extra });
  return findToolbar(id) as CommentBar;
}

/**
 * Declares `comment-toolbar` and `photo-comment-toolbar` and puts their shared definition on the app
 * object; start-up calls it before the screens that bind them.
 */
export function declareCommentToolbars(): { comment: CommentBar; photo: CommentBar } {
  App.common = { ...(App.common ?? {}), commentToolbar };
  return { comment: declareCommentBar(COMMENT_TOOLBAR), photo: declareCommentBar(PHOTO_COMMENT_TOOLBAR) };
}

/** The bar of that name, declared. */
export function commentBar(id: string): CommentBar {
  const bar = findToolbar(id);
  if (!bar) throw new Error('comment bars: the toolbar "' + id + '" is not declared');
  return bar as CommentBar;
}

