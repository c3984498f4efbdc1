// `ride-comments`: one saved ride as its list row shows it, with its comments; the rider adds a comment
// through the comment bar, reports other riders' comments, opens a commenter's profile and shares the
// ride. Back returns to the rides list.
import '../../../stylesheets/lists.css';
import '../../lib-extensions/template-helpers';
import { App } from '../../app';
import { config } from '../../config';
import { apiRequest } from '../../lib-extensions/sync';
import type { Ride } from '../../models/ride';
import { Vantelo } from '../../../vantelo/src/index';
import type { View } from '../../../vantelo/src/view';
import { getTemplate } from '../../templates';
import { COMMENT_TOOLBAR, type CommentBar, type CommentClaim } from '../comments/comment-toolbar';
import { openCommenterProfile } from '../comments/commenter-profile';
import type { TopToolbar } from '../shell/top-toolbar';
import { screen } from '../registered-screen';
import { shareRide } from './ride-share';
import { addressUnder } from '../../models/address';

/**
 * Keeps one ride at a time and draws it with its comments from the ride's own record. A fetch or a
 * posted comment alters the record, the record's events call redraw, and redraw builds the page
 * again from rideCommentsData. The listener on the ride lasts from one setRide to the next, while
 * those on the two toolbars last from show to hide. The ride has to be set before the screen is
 * shown, because showing it starts the fetch.
 */
export const RIDE_COMMENTS_SCREEN = 'ride-comments';
const COMMENT_BAR = COMMENT_TOOLBAR;

/** These texts hold two blanks before and after "not". */
export const COMMENTS_SHARE_REFUSALS = {
  private: 'You are  not  able to share private rides.',
  unsaved: 'You are  not  able to share unsaved rides.',
};

export interface RideCommentsScreen extends View {
  ride: Ride | undefined;
  setRide(ride: Ride | undefined): void;
  onNewComment(text: unknown, claim?: CommentClaim): void;
  redraw(): void;
}

declare module '../registered-screen' {
  interface ScreenMap {
    'ride-comments': RideCommentsScreen;
  }
}

interface CommentJson {
  id?: unknown;
  content?: unknown;
  created_at?: unknown;
  abuse_reported?: boolean;
  user?: { id?: unknown; name?: unknown; avatar?: unknown; avatar2x?: unknown };
}

/**
 * Comments come as a bare array or as an object with an `items` array; other shapes, null
 * included, give an empty list. The array returned is the one passed in, not a copy, and
 * onReportTap relies on that to mark a comment in place.
 */
function itemsOf(comments: unknown): CommentJson[] {
  if (Array.isArray(comments)) return comments as CommentJson[];
  const items = comments && typeof comments === 'object' ? (comments as { items?: unknown }).items : undefined;
  return Array.isArray(items) ? (items as CommentJson[]) : [];
}

/**
 * A relative path loses its leading slashes, so `/up/a.png` becomes config.webUrl followed by
 * `up/a.png`, and the slash between them has to come from config.webUrl. Full, `data:`, `blob:`
 * and `//` addresses pass unchanged.
 */
function picture(path: unknown): string {
  if (typeof path !== 'string' || path === '') return '';
  return /^(https?:|data:|blob:|\/\/)/i.test(path) ? path : config.webUrl + path.replace(/^\/+/, '');
}

/** The template data: the ride's fields, the signed-in rider's id, and each comment with what its line shows. */
export function rideCommentsData(ride: Ride | undefined, currentUserId: unknown, retina = !!Vantelo.browser.retina): Record<string, unknown> {
  if (!ride) return { current_user_id: currentUserId };
  const lines = itemsOf(ride.get('comments')).map((comment) => {
    const author = comment.user ?? {};
    const avatar = retina && author.avatar2x ? author.avatar2x : author.avatar;
    // Ids are compared as text, so 7 and '7' are the same rider and that comment is not
    // reportable. A comment without an author id stays reportable.
    return {
      ...comment,
      authorPicture: picture(avatar),
      reportable: author.id == null || String(author.id) !== String(currentUserId),
    };
  });
  return { ...ride.attributes, current_user_id: currentUserId, commentLines: lines };
}

function bars(view: View): { top?: TopToolbar; comments?: CommentBar } {
  return { top: view.boundToolbars['top-toolbar'] as TopToolbar | undefined, comments: view.boundToolbars[COMMENT_BAR] as CommentBar | undefined };
}

export const rideCommentsOptions = {
  template: getTemplate('ride-comments'),
  boundToolbars: ['top-toolbar', COMMENT_BAR],
  viewClassName: 'rides-bg',
  scrollable: true,
};

export const rideCommentsBehaviour = {
  header: 'Routes list',
  ride: undefined as Ride | undefined,

  events: {
    'tap .comment-line': 'onCommentLineTap',
    'tap .report': 'onReportTap',
    'tap [data-reporter-id]': openCommenterProfile,
    'tap .dots': 'onDotsTap',
  },

  viewEvents: [
    { name: 'show', callback: 'onShowComments' },
    { name: 'hide', callback: 'onHideComments' },
  ],

  templateData(this: RideCommentsScreen): Record<string, unknown> {
    return rideCommentsData(this.ride, App.user?.get('id'));
  },

  // The old ride's listener goes before the new ride is stored; left in place, a change to a ride
  // no longer shown would redraw this screen. Setting the same ride again still leaves one
  // listener, and undefined clears the ride without a redraw.
  setRide(this: RideCommentsScreen, ride: Ride | undefined): void {
    if (this.ride) this.stopListening(this.ride);
    this.ride = ride;
    if (!ride) return;
    this.listenTo(ride, 'sync change:comments_count', () => this.redraw());
    this.redraw();
  },

  redraw(this: RideCommentsScreen): void {
    if (this.rendered) this.updateHtml();
  },

  onShowComments(this: RideCommentsScreen): void {
    const { top, comments } = bars(this);
    if (comments) this.listenTo(comments, 'comment', (text: unknown, claim?: CommentClaim) => this.onNewComment(text, claim));
    if (top) {
      top.showBack();
      this.listenTo(top, 'back-button', () => screen('rides', RIDE_COMMENTS_SCREEN).show({ type: 'slide', direction: 'left' }));
    }
    // The `sync` event of this fetch reaches the listener added in setRide, which redraws with the
    // fresh comments.
    if (this.ride && !this.ride.isNew()) this.ride.fetch();
  },

  onHideComments(this: RideCommentsScreen): void {
    const { top, comments } = bars(this);
    if (comments) this.stopListening(comments);
    if (top) {
      this.stopListening(top);
      top.hideButtons();
    }
  },

  /** Posts the text as a comment on the ride; a failed post gives the text back to the bar. */
  onNewComment(this: RideCommentsScreen, text: unknown, claim?: CommentClaim): void {
    // Held in a constant so that the reply lands on the ride it was posted to, even if setRide has
    // put another one on the screen meanwhile.
    const ride = this.ride;
    if (typeof text !== 'string' || text === '' || !ride || ride.isNew()) return;
    // a lightbox over the screen (a commenter's avatar) is not this ride's place for comments
    if (Vantelo.ViewManager.currentView !== this) return;
    const bar = bars(this).comments;
    // Taken after the checks above, so a text turned down there stays unclaimed.
    claim?.take();
    bar?.showSpinner();
    apiRequest({
      type: 'POST',
      url: addressUnder(ride, 'comments'),
      data: { content: text, client_key: claim?.key },
      success: (reply) => {
        bar?.hideSpinner();
        if (!reply || typeof reply !== 'object') return;
        const previous = ride.get('comments');
        const items = [...itemsOf(previous), reply as CommentJson];
        // Other fields of a paged object are kept, while a bare array turns into an object with
        // `items`. A new object and array are built because Backbone compares old and new values:
        // a push into the stored array would raise no change event.
        const base = previous && typeof previous === 'object' && !Array.isArray(previous) ? previous : {};
        ride.set('comments', { ...base, items, total_entries: items.length });
        // Set after `comments`, since this change event redraws at once and the new line must
        // already be in the record. A missing or non-numeric count is taken as 0 and becomes 1.
        ride.set('comments_count', (Number(ride.get('comments_count')) || 0) + 1);
      },
      error: () => {
        bar?.hideSpinner();
        claim?.giveBack();
      },
    });
  },

  /** The tapped line is the selected one. */
  onCommentLineTap(this: RideCommentsScreen, e: JQuery.TriggeredEvent): void {
    const line = e.currentTarget as HTMLElement;
    this.$('.comment-line').each((_i: number, other: HTMLElement) => {
      other.classList.toggle('active', other === line);
    });
  },

  /** A report icon opens or closes its menu; a successful report marks the comment in the ride's record. */
  onReportTap(this: RideCommentsScreen, e: JQuery.TriggeredEvent): void {
    const icon = e.currentTarget as HTMLElement;
    const id = icon.getAttribute('data-abusable-id');
    // Searches the ride's record and not the drawn `commentLines`, which are copies: a mark put on
    // a copy would be lost at the next redraw. A missing attribute gives null, which matches no
    // comment.
    const comment = itemsOf(this.ride?.get('comments')).find((c) => c.id != null && String(c.id) === id);
    // Object.assign writes straight into the stored comment and raises no Backbone event, so the
    // mark itself does not redraw the screen.
    App.reporting!.iconTapped(icon, comment && { set: (attribute: string, value: unknown) => Object.assign(comment, { [attribute]: value }) });
  },

  onDotsTap(this: RideCommentsScreen): void {
    if (this.ride) shareRide(this.ride, COMMENTS_SHARE_REFUSALS);
  },
};

/** Declares the screen; start-up calls it, after the comment bar. */
export function declareRideCommentsScreen(): RideCommentsScreen {
  Vantelo.createView(RIDE_COMMENTS_SCREEN, { ...rideCommentsOptions }, { ...rideCommentsBehaviour });
  return screen(RIDE_COMMENTS_SCREEN);
}

