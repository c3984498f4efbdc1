// The station alert lightbox's bar: the comment bars' input, button, spinner, claim and stacking rule,
// with two differences: an empty text is sent too (the lightbox decides what it means), and `saveAlert`
// asks for a description before "Something else" is sent without one.
import { alert } from '../../tools/dialog';
import { commentToolbarView, declareCommentBar, MIN_COMMENT_LENGTH, type CommentBar } from '../comments/comment-toolbar';
import { SOMETHING_ELSE } from './alert-rules';

export const ALERT_COMMENT_TOOLBAR = 'alert-comment-toolbar';
export const REQUIRED_PLACEHOLDER = 'Comment required.';

export interface AlertCommentBar extends CommentBar {
  saveAlert(type: string): void;
  setButtonText(text: string): void;
}

declare module '../registered-screen' {
  interface ToolbarMap {
    'alert-comment-toolbar': AlertCommentBar;
  }
}

export const alertCommentToolbarView = {
  ...commentToolbarView,

  /** Any text but one of 1 or 2 characters goes to the listener, an empty one too. */
  saveComment(this: AlertCommentBar): void {
    const field = this.input();
    if (!field) return;
    const text = field.value;
    if (text.length > 0 && text.length < MIN_COMMENT_LENGTH) {
      alert('Your comment is too short', 'Please fix this error.');
      return;
    }
    this.trigger('comment', text, this.claimFor(text));
  },

  /** Sends the chosen type's alert, unless "Something else" still needs its description. */
  saveAlert(this: AlertCommentBar, type: string): void {
    const field = this.input();
    if (type === SOMETHING_ELSE && field && field.value === '') {
      field.placeholder = REQUIRED_PLACEHOLDER;
      field.classList.add('required');
      return;
    }
    this.saveComment();
  },

  setButtonText(this: AlertCommentBar, text: string): void {
    this.$('.comment .txt').text(text);
  },
};

/** Declares the bar; start-up calls it, before the lightbox that binds it. */
export function declareAlertCommentToolbar(): AlertCommentBar {
  // Its look is the comment bars' (`comment-bar`); it does not carry their name `comment-toolbar` as a
  // class, so that `.comment-toolbar` picks out that one bar.
  return declareCommentBar(ALERT_COMMENT_TOOLBAR, alertCommentToolbarView) as AlertCommentBar;
}

