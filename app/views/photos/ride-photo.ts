// The ride photo lightbox `ride-photo`: one photo of a ride's path with its comments, and the comment
// bar for a photo of a saved ride. Opened by the photo markers on the map; closed back to the map.
import { Vantelo } from '../../../vantelo/src/core';
import type { View } from '../../../vantelo/src/view';
import { App } from '../../app';
import { appState } from '../../app-state';
import { apiRequest } from '../../lib-extensions/sync';
import { commentBar, NO_CLAIM, type CommentClaim } from './comment-bars';
import { lightboxLayerEvents } from './lightbox-layer';
import { keepPicturesPainted } from './pictures';
import { addressUnder } from '../../models/address';
import { Ride } from '../../models/ride';
import '../../../stylesheets/lightbox.css';
import { findScreen, screen } from '../registered-screen';

export const RIDE_PHOTO_SCREEN = 'ride-photo';

declare module '../registered-screen' {
  interface ScreenMap {
    'ride-photo': RidePhotoScreen;
  }
}

export interface RidePhotoRecord {
  id?: unknown;
  ride_id?: unknown;
  photo?: string;
  photo_small?: string;
  image_url?: string;
  comments_count?: number;
  comments?: { items: Array<Record<string, unknown>>; total_entries?: number };
  current_user_id?: unknown;
  location_coordinates?: unknown;
  [field: string]: unknown;
}

export interface RidePhotoScreen extends View {
  photoData: RidePhotoRecord | undefined;
  setPhotoData(photo: RidePhotoRecord | null | undefined): void;
  fetchComments(): void;
  onNewComment(text: string, claim?: CommentClaim): void;
}

/**
 * Both ids must be present because the comments address is built from them. The test is against
 * undefined and null rather than truthiness, so an id of 0 still counts as present.
 */
function hasServerPhoto(photo: RidePhotoRecord | undefined): photo is RidePhotoRecord {
  return !!photo && photo.id !== undefined && photo.id !== null && photo.ride_id !== undefined && photo.ride_id !== null;
}

function commentsUrl(photo: RidePhotoRecord): string {
  return addressUnder(new Ride({ id: photo.ride_id }), 'photos', String(photo.id), 'comments');
}

type Item = Record<string, unknown>;

/**
 * Accepts a bare array or an object holding an items array. Any other reply, null included, gives
 * an empty list, so callers can use the result without a check.
 */
function listItems(reply: unknown): Item[] {
  if (Array.isArray(reply)) return reply as Item[];
  if (reply && typeof reply === 'object' && Array.isArray((reply as { items?: unknown }).items)) return (reply as { items: Item[] }).items;
  return [];
}

export const ridePhotoBehaviour = {
  photoData: undefined as RidePhotoRecord | undefined,

  events: {
    'tap .lightbox-close': 'onCloseTap',
    'tap .report': 'onReportTap',
  },

  viewEvents: [
    ...lightboxLayerEvents,
    { name: 'render', callback: 'onRidePhotoRender' },
    { name: 'show', callback: 'onRidePhotoShow' },
    { name: 'hide', callback: 'onRidePhotoHide' },
  ],

  templateData(this: RidePhotoScreen): unknown {
    if (!this.photoData) return undefined;
    // The id is written onto the record itself at each render, so a record drawn after the user
    // changed carries the present one, or undefined when there is no user.
    this.photoData.current_user_id = appState.user?.get('id');
    return this.photoData;
  },

  onRidePhotoRender(this: RidePhotoScreen): void {
    keepPicturesPainted(this.contentEl ?? this.el);
  },

  setPhotoData(this: RidePhotoScreen, photo: RidePhotoRecord | null | undefined): void {
    // Compared by identity: setting the same object again skips the redraw, while a different
    // record with the same id is drawn. Null gets past this line, clears photoData and leaves the
    // drawn markup as it is.
    if (photo && photo === this.photoData) return;
    this.photoData = photo ?? undefined;
    if (!photo) return;
    if (this.rendered) this.updateHtml();
    else this.render();
    // The comment bar is bound only for a photo that belongs to a ride, since a comment is posted
    // under the ride's address.
    this.rebindToolbars(photo.ride_id !== undefined && photo.ride_id !== null ? ['top-toolbar', 'comment-toolbar'] : ['top-toolbar']);
  },

  /** The photo's comments; the reply belongs to the photo that asked, whichever is shown by then. */
  fetchComments(this: RidePhotoScreen): void {
    const asking = this.photoData;
    if (!hasServerPhoto(asking)) return;
    apiRequest({
      type: 'GET',
      url: commentsUrl(asking),
      success: (reply) => {
        const items = listItems(reply);
        // The reply's other fields, such as total_entries, are kept beside the list. An array is
        // not spread, as that would add index keys: a reply of [{ id: 1 }] becomes { items: [{ id:
        // 1 }] }.
        asking.comments = { ...(reply && typeof reply === 'object' && !Array.isArray(reply) ? reply : {}), items };
        if (this.photoData === asking) this.updateHtml();
      },
      // A failed fetch leaves the comments that the record already has.
      error: () => {},
    });
  },

  onNewComment(this: RidePhotoScreen, text: string, claim: CommentClaim = NO_CLAIM): void {
    if (!text) return;
    const photo = this.photoData;
    if (!hasServerPhoto(photo)) return;
    // Taken only after the checks above, so an empty text or a photo without its ids leaves the
    // claim untouched.
    claim.take();
    apiRequest({
      type: 'POST',
      url: commentsUrl(photo),
      data: { content: text, client_key: claim.key },
      success: (reply) => {
        // A success without an object in its body is handled like a failure: the claim is given
        // back, and neither the count nor the list changes.
        if (!reply || typeof reply !== 'object') {
          claim.giveBack();
          return;
        }
        // A comment can be posted before the list has been fetched, and the push below needs an
        // array.
        if (!photo.comments || !Array.isArray(photo.comments.items)) photo.comments = { items: [], total_entries: 0 };
        // A missing or unreadable count starts from 0: undefined becomes 1, and '4' becomes 5.
        photo.comments_count = (Number(photo.comments_count) || 0) + 1;
        photo.comments.items.push(reply as Item);
        if (this.photoData === photo) this.updateHtml();
      },
      error: () => claim.giveBack(),
    });
  },

  onReportTap(this: RidePhotoScreen, e: JQuery.TriggeredEvent): void {
    const icon = e.currentTarget as HTMLElement;
    const id = icon.getAttribute('data-abusable-id');
    // Ids are compared as strings because the attribute is text: 5 matches "5". An icon without
    // the attribute gives null, which equals no string, so no record is found.
    const record = this.photoData?.comments?.items.find((c) => String(c?.id) === id);
    // The comments are plain objects, so the record is wrapped in an object whose set writes the
    // attribute straight into it. When no record matches, undefined is passed instead.
    App.reporting?.iconTapped?.(icon, record && { set: (attribute: string, value: unknown) => Object.assign(record, { [attribute]: value }) });
  },

  onCloseTap(this: RidePhotoScreen): void {
    this.closeOverlay(true);
  },

  onRidePhotoShow(this: RidePhotoScreen): void {
    const bar = commentBar('comment-toolbar', RIDE_PHOTO_SCREEN);
    // Removing the handler first keeps it single when the screen is shown again without a hide in
    // between; two handlers would post the same comment twice.
    bar.off('comment', this.onNewComment, this);
    bar.on('comment', this.onNewComment, this);
    this.fetchComments();
    App.GoogleAnalytics?.trackPage(App.ganalyticsTrackOnSuccess, App.ganalyticsTrackOnError, '/ride-photo');
  },

  onRidePhotoHide(this: RidePhotoScreen): void {
    commentBar('comment-toolbar', RIDE_PHOTO_SCREEN).off('comment', this.onNewComment, this);
  },
};

export function declareRidePhotoScreen(): RidePhotoScreen {
  // A second call finds the registered screen and returns it without creating another. The
  // behaviour is passed as a shallow copy, so members assigned on that copy do not reach the
  // exported object.
  if (!findScreen(RIDE_PHOTO_SCREEN)) {
    Vantelo.createView(
      RIDE_PHOTO_SCREEN,
      { overlay: true, scrollable: true, viewClassName: 'lightbox-bg', boundToolbars: ['comment-toolbar'] },
      { ...ridePhotoBehaviour },
    );
  }
  return screen(RIDE_PHOTO_SCREEN);
}

