// The photo gallery `photos`: a lightbox over the rack details with one page per photo in a swipe pager,
// each with its comment count, its comments on demand, a comment bar while they are open, and a report
// icon. Closed back to the rack details.
import type Backbone from 'backbone';
import { createSwipePager, type SwipePager } from '../../../platform/swipe-pager';
import { BaseView } from '../../../vantelo/src/base-view';
import { Vantelo } from '../../../vantelo/src/core';
import { Model } from '../../../vantelo/src/model';
import type { View } from '../../../vantelo/src/view';
import { App } from '../../app';
import { CommentList } from '../../collections/comment-list';
import { commentBar, NO_CLAIM, type CommentClaim } from './comment-bars';
import { lightboxLayerEvents } from './lightbox-layer';
import { keepPicturesPainted } from './pictures';
import { addressUnder } from '../../models/address';
import '../../../stylesheets/lightbox.css';
import { findScreen, screen } from '../registered-screen';

export const PHOTOS_SCREEN = 'photos';
/**
 * Bound while a page's comments are open, but listened to for as long as the gallery is shown.
 */
const BAR = 'photo-comment-toolbar';
export const NO_COMMENTS = 'No comments';

/**
 * Adds the gallery to the shared map of screen names, which lets `screen(PHOTOS_SCREEN)` be
 * returned as a `PhotosScreen` without a cast.
 */
declare module '../registered-screen' {
  interface ScreenMap {
    photos: PhotosScreen;
  }
}

/** A photo record as the rack's photo list holds it. */
export type PhotoData = Record<string, unknown>;

/**
 * One photo's share of the gallery. `box` is the element the pager moves between its slots; the
 * two views draw into separate children of it, so redrawing the photo leaves the comments alone.
 */
export interface PhotoPage {
  record: Model;
  box: HTMLElement;
  photoView: BaseView;
  commentsView: BaseView & { collection: CommentList };
}

/**
 * `pages`, `photosViews` and `commentsViews` run parallel: the same index means the same photo in
 * all three, and it is also the pager's page index.
 */
export interface PhotosScreen extends View {
  photos: PhotoData[] | undefined;
  parentModel: Backbone.Model | undefined;
  pager: SwipePager | undefined;
  pages: PhotoPage[];
  photosViews: BaseView[];
  commentsViews: Array<BaseView & { collection: CommentList }>;
  setPhotos(photos: PhotoData[] | null | undefined, parent: Backbone.Model | undefined): void;
  updateSwiperHeights(): void;
  openComments(index: number): void;
  closeComments(index: number): void;
  onNewComment(text: string, claim?: CommentClaim): void;
}

/**
 * Accepts the server's paged shape, { items: [...] }; anything else, such as undefined or a bare
 * array, yields an empty list.
 */
function itemsOf(list: unknown): unknown[] {
  if (list && typeof list === 'object' && Array.isArray((list as { items?: unknown }).items)) return (list as { items: unknown[] }).items;
  return [];
}

/** The address of a parent record's photo comments. */
function commentsAddress(parent: Backbone.Model | undefined, photoId: unknown): string {
  // Backbone allows `url` to be a method or a plain string, so both are read. With rack 42 and
  // photo 2 the result ends in bikeracks/42/photos/2/comments.
  const base = parent ? String(typeof parent.url === 'function' ? parent.url() : parent.url) : '';
  return addressUnder({ url: () => base }, 'photos', String(photoId), 'comments');
}

export const photosBehaviour = {
  photos: undefined as PhotoData[] | undefined,
  parentModel: undefined as Backbone.Model | undefined,
  pager: undefined as SwipePager | undefined,

  events: {
    'tap .lightbox-close': 'onCloseTap',
    'tap .photo-comments-count': 'onCountTap',
    'tap .comments-list .comment-row': 'onRowTap',
    'tap .report': 'onReportTap',
  },

  viewEvents: [
    ...lightboxLayerEvents,
    { name: 'show', callback: 'onGalleryShow' },
    { name: 'hide', callback: 'onGalleryHide' },
    { name: 'fully-shown', callback: 'onGalleryFullyShown' },
  ],

  // The arrays are made here and not in the literal above, because `declarePhotosScreen` copies
  // that literal shallowly and arrays in it would be shared between copies.
  initialize(this: PhotosScreen): void {
    this.pages = [];
    this.photosViews = [];
    this.commentsViews = [];
  },

  setPhotos(this: PhotosScreen, photos: PhotoData[] | null | undefined, parent: Backbone.Model | undefined): void {
    // Compares by identity: the same array keeps its pages, with their open comments, while an
    // equal new array rebuilds them. A list changed in place is therefore not redrawn.
    if (photos && photos === this.photos) return;
    this.photos = photos ?? undefined;
    if (!photos || photos.length === 0) return;
    // Must be set before the pages are built, as `buildPage` reads it for the address that
    // comments are posted to.
    this.parentModel = parent;
    if (!this.rendered) this.render();

    // The old pager goes before the pages it shows, and the views drop their listeners before the
    // new pages take over.
    this.pager?.destroy();
    for (const page of this.pages) {
      page.photoView.stopListening();
      page.commentsView.stopListening();
      page.commentsView.remove();
      page.photoView.remove();
    }
    this.pages = [];
    this.updateHtml();

    // Looked up after `updateHtml`, so that the pager is built on the wrapper of the fresh markup.
    const wrapper = this.$('.swipe-wrapper')[0] as HTMLElement;
    const pager = createSwipePager(wrapper, { pages: photos.length });
    this.pager = pager;

    photos.forEach((photo, index) => this.pages.push(buildPage(this, photo, index)));
    this.photosViews = this.pages.map((p) => p.photoView);
    this.commentsViews = this.pages.map((p) => p.commentsView);
    // Registered once the pages exist, since it reads them by index. The box itself is moved into
    // the slot, not a copy, so its open state and handlers travel with it.
    pager.onFill((slot, index) => slot.replaceChildren(this.pages[index].box));
    pager.onChange(() => this.updateSwiperHeights());
  },

  updateSwiperHeights(this: PhotosScreen): void {
    const pager = this.pager;
    if (!pager) return;
    // A box outside the document measures 0, so pages not in a slot don't count: heights 300, 420
    // and 0 give 420. The leading 0 keeps an empty list from yielding -Infinity.
    const tallest = Math.max(0, ...this.pages.map((p) => p.box.offsetHeight));
    for (const slot of pager.slots) slot.style.height = tallest + 'px';
    pager.slider.style.height = tallest + 'px';
    this.scroller?.refresh();
  },

  openComments(this: PhotosScreen, index: number): void {
    const page = this.pages[index];
    if (!page) return;
    page.box.querySelector('.photo-comments-count')?.classList.add('active');
    page.box.querySelector('.lightbox-data .report')?.classList.add('hidden');
    page.box.querySelector('.lightbox-comments-container')?.classList.add('active');
    // Measured after the classes are set, because opening the comments can change the page's
    // height.
    this.updateSwiperHeights();
    this.rebindToolbars([BAR]);
    // above the comment bar of the screen beneath, which stays in place under the gallery
    const bar = this.boundToolbars[BAR];
    if (bar) bar.el.style.zIndex = '3';
  },

  closeComments(this: PhotosScreen, index: number): void {
    const page = this.pages[index];
    if (!page) return;
    page.box.querySelector('.photo-comments-count')?.classList.remove('active');
    page.box.querySelector('.lightbox-data .report')?.classList.remove('hidden');
    page.box.querySelector('.lightbox-comments-container')?.classList.remove('active');
    this.updateSwiperHeights();
    // Passing an empty list releases the comment bar that `openComments` bound.
    this.rebindToolbars([]);
  },

  onCountTap(this: PhotosScreen, e: JQuery.TriggeredEvent): void {
    const index = pageIndexOf(this, e.currentTarget as HTMLElement);
    if (index < 0) return;
    // The close mark sits inside the count element, so both taps arrive here with the count as
    // `currentTarget`; `target` shows which one was hit.
    if ((e.target as HTMLElement).closest('.close-comments')) this.closeComments(index);
    else this.openComments(index);
  },

  onRowTap(this: PhotosScreen, e: JQuery.TriggeredEvent): void {
    const row = e.currentTarget as HTMLElement;
    const list = row.closest('.comments');
    // Keeps at most one row active within this page's list; other pages are not touched.
    list?.querySelectorAll('.comment-row.active').forEach((r) => r !== row && r.classList.remove('active'));
    row.classList.add('active');
  },

  onReportTap(this: PhotosScreen, e: JQuery.TriggeredEvent): void {
    const icon = e.currentTarget as HTMLElement;
    const reporting = App.reporting;
    if (!reporting || typeof reporting.iconTapped !== 'function') return;
    const index = pageIndexOf(this, icon);
    const page = this.pages[index];
    if (!page) return;
    const id = icon.getAttribute('data-abusable-id');
    // A photo is reported with the page's own record, a comment with the model of that id in the
    // same page's collection. For an icon outside the pages the index is -1, no page is found and
    // the method has already returned.
    const record = icon.getAttribute('data-abusable-type') === 'photo' ? page.record : page.commentsView.collection.get(id ?? '');
    reporting.iconTapped(icon, record);
  },

  onCloseTap(this: PhotosScreen): void {
    // Released before the overlay closes, so the bar does not stay bound to a gallery that is
    // leaving.
    this.rebindToolbars([]);
    this.closeOverlay(true);
  },

  onGalleryShow(this: PhotosScreen): void {
    const bar = commentBar(BAR, PHOTOS_SCREEN);
    // Removing first keeps a second show without a hide between from registering the listener
    // twice, which would post each comment twice. `off` has to get the same function and context
    // as `on`.
    bar.off('comment', this.onNewComment, this);
    bar.on('comment', this.onNewComment, this);
    this.updateSwiperHeights();
  },

  onGalleryHide(this: PhotosScreen): void {
    // The bar is shared, so a listener left behind would post a comment typed on another screen to
    // this gallery's photo.
    commentBar(BAR, PHOTOS_SCREEN).off('comment', this.onNewComment, this);
  },

  onGalleryFullyShown(this: PhotosScreen): void {
    // Measured again now that the transition is over, as the heights taken on `show` may have
    // changed since.
    this.updateSwiperHeights();
    App.GoogleAnalytics?.trackPage(App.ganalyticsTrackOnSuccess, App.ganalyticsTrackOnError, '/photos');
  },

  /** A comment goes to the photo in view, and joins its list once the server has it. */
  onNewComment(this: PhotosScreen, text: string, claim: CommentClaim = NO_CLAIM): void {
    if (!text) return;
    // Without a pager the index is -1, which finds no view. The method then returns before the
    // claim is taken, and the text stays in the bar.
    const index = this.pager ? this.pager.pageIndex : -1;
    const view = this.commentsViews[index];
    if (!view) return;
    claim.take();
    const bar = commentBar(BAR, PHOTOS_SCREEN);
    bar.showSpinner();
    // The collection is chosen now, so a swipe while the post is under way does not move the
    // comment to another photo. With `wait` the model is added on the server's success, and that
    // `add` raises the count and opens the comments.
    view.collection.create(
      { content: text, client_key: claim.key },
      {
        wait: true,
        error: () => {
          bar.hideSpinner();
          claim.giveBack();
        },
      },
    );
  },
};

/**
 * Climbs from the element to its page box and compares by identity; an element outside the pages
 * gives -1.
 */
function pageIndexOf(screen: PhotosScreen, el: HTMLElement): number {
  const box = el.closest('.swipeable-el');
  return screen.pages.findIndex((p) => p.box === box);
}

function buildPage(screen: PhotosScreen, photo: PhotoData, index: number): PhotoPage {
  // Copies the top-level fields, so raising `comments_count` later does not alter the caller's
  // photo.
  const record = new Model({ ...(photo ?? {}) });
  const box = document.createElement('div');
  box.className = 'swipeable-el';
  box.setAttribute('data-page', String(index));
  const photoBox = document.createElement('div');
  photoBox.className = 'photo-box';
  const commentsBox = document.createElement('div');
  commentsBox.className = 'photo-comments-box';
  box.append(photoBox, commentsBox);
  // Started while the box is still empty; the pictures of both views are painted as their markup
  // arrives.
  keepPicturesPainted(box);

  const photoView = new BaseView({
    name: 'photo-' + record.get('id'),
    el: photoBox,
    inline: true,
    template: Vantelo.templates['photos-photo'],
    // A function, so that each redraw reads the present attributes, the raised count among them.
    templateData: () => record.attributes,
  });
  photoView.listenTo(record, 'change', () => {
    // Read before the redraw, which replaces the element that carries the class.
    const open = box.querySelector('.photo-comments-count.active');
    photoView.updateHtml();
    // a redraw keeps the page's open state
    if (open) {
      box.querySelector('.photo-comments-count')?.classList.add('active');
      box.querySelector('.lightbox-data .report')?.classList.add('hidden');
    }
  });
  photoView.render();

  const collection = new CommentList(itemsOf(record.get('comments')) as Array<Record<string, unknown>>);
  collection.url = commentsAddress(screen.parentModel, record.get('id'));
  const commentsView = new BaseView({
    name: 'photo-comments-' + record.get('id'),
    el: commentsBox,
    inline: true,
    collectionView: true,
    collection,
    template: Vantelo.templates['photos-photo-comments'],
    itemTemplate: Vantelo.templates['photos-photo-comments-item'],
    appendCollectionTo: '.comments',
    emptyCollectionHtml: '<div class="no-records">' + NO_COMMENTS + '</div>',
  }) as BaseView & { collection: CommentList };
  commentsView.render();

  // Attached after the collection was filled, so the comments that came with the photo are not
  // counted again. A missing count is taken as 0 and becomes 1. Setting it redraws the photo at
  // once, and `openComments` then marks the new elements.
  commentsView.listenTo(collection, 'add', () => {
    record.set('comments_count', (Number(record.get('comments_count')) || 0) + 1);
    screen.openComments(index);
  });
  commentsView.listenTo(collection, 'sync error', (model: Backbone.Model | Backbone.Collection) => {
    if (model) commentBar(BAR, PHOTOS_SCREEN).hideSpinner();
  });
  return { record, box, photoView, commentsView };
}

export function declarePhotosScreen(): PhotosScreen {
  // Calling this again returns the screen already registered. It starts with no bars, as the
  // comment bar is bound on opening a page's comments.
  if (!findScreen(PHOTOS_SCREEN)) {
    Vantelo.createView(PHOTOS_SCREEN, { overlay: true, scrollable: true, viewClassName: 'lightbox-bg', boundToolbars: [] }, { ...photosBehaviour });
  }
  return screen(PHOTOS_SCREEN);
}

