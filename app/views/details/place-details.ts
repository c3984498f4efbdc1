// What the rack details and meeting-point details screens share: the small map made once, the inner
// part (a list view over the place's comments), the back-target rule, and posting a comment.
import type Backbone from 'backbone';
import { BaseView } from '../../../vantelo/src/base-view';
import { Vantelo } from '../../../vantelo/src/core';
import type { View } from '../../../vantelo/src/view';
import { App } from '../../app';
import { CommentList } from '../../collections/comment-list';
import { config } from '../../config';
import * as markerOptions from '../../marker-options/index';
import { L } from '../map/leaflet';
import { layerMembers, toLatLng, type MapScreen } from '../map/layers';
import { commentBar, NO_CLAIM, type CommentClaim } from '../photos/comment-bars';
import { openCommenterProfile } from '../comments/commenter-profile';
import { keepPicturesPainted } from '../photos/pictures';
import type { TopToolbar } from '../shell/top-toolbar';
import { findScreen, screen, type ScreenId, type ScreenMap } from '../registered-screen';
import { addressUnder } from '../../models/address';
import '../../../stylesheets/racks.css';

export interface InnerView extends BaseView {
  record: Backbone.Model | undefined;
  collection: CommentList;
  setCollection(list: CommentList): void;
}

export interface PlaceDetailsScreen extends View {
  map: L.Map | undefined;
  tileLayers: Record<string, L.TileLayer>;
  currentTileLayer: L.TileLayer | undefined;
  innerView: InnerView | undefined;
  userMarker: L.Marker | undefined;
  currentLocation: L.LatLng | undefined;
  placeMarker: L.Marker | undefined;
  backTo: string | undefined;
  commentList: CommentList | undefined;
  /** the shown rack or meeting point */
  place(): Backbone.Model | undefined;
  initMap(): void;
  initInnerView(): void;
  renderInner(): void;
  onLocationFound(): void;
  onNewComment(text: string, claim?: CommentClaim): void;
  innerData(record: Backbone.Model | undefined): unknown;
  useComments(record: Backbone.Model): CommentList;
  placeMarkerAt(options: L.MarkerOptions): void;
  header?: string | (() => string);
}

export interface DetailsSettings {
  /** the screen's name, also its analytics owner */
  name: string;
  /** the inner part's name and template */
  innerName: string;
  /** the screen's element that holds the inner part */
  footerSelector: string;
  /** the analytics page */
  page: string;
  /** the back target for the screen being left */
  backTarget(leaving: string | undefined): string | undefined;
}

/** The items of a list reply (a bare list, or `items`); none otherwise. */
export function itemsOf(list: unknown): Array<Record<string, unknown>> {
  if (Array.isArray(list)) return list;
  if (list && typeof list === 'object' && Array.isArray((list as { items?: unknown }).items)) return (list as { items: Array<Record<string, unknown>> }).items;
  return [];
}

/** Back returns to the screen being left. */
export function rackBackTarget(leaving: string | undefined): string | undefined {
  return leaving;
}

/** As for racks, except that a rider's profile leads back to the map. */
export function meetingPointBackTarget(leaving: string | undefined): string | undefined {
  return leaving === 'user-profile' ? 'map' : leaving;
}

/** The members both details screens share; `settings` names what differs. */
export function placeDetailsMembers(settings: DetailsSettings) {
  return {
    map: undefined as L.Map | undefined,
    innerView: undefined as InnerView | undefined,
    userMarker: undefined as L.Marker | undefined,
    currentLocation: undefined as L.LatLng | undefined,
    placeMarker: undefined as L.Marker | undefined,
    backTo: undefined as string | undefined,
    commentList: undefined as CommentList | undefined,
    topToolbarClass: 'long-shadow',

    onDetailsRender(this: PlaceDetailsScreen): void {
      if (!this.map) {
        // the map widget measures its container: display the screen for that time
        const el = this.el;
        const hidden = el.style.display === 'none';
        if (hidden) el.style.display = '';
        this.initMap();
        if (hidden) el.style.display = 'none';
      }
      if (!this.innerView) this.initInnerView();
    },

    initMap(this: PlaceDetailsScreen): void {
      if (this.map) return;
      const user = App.user;
      const centre = toLatLng(user?.get('current_location')) ?? toLatLng(config.defaultMapCenter)!;
      const area = this.$('.details-map')[0] as HTMLElement;
      this.tileLayers = {};
      this.map = L.map(area, { ...markerOptions.mapOptions(), center: centre });
      const setTileLayer = (type: unknown) => layerMembers.setTileLayer.call(this as unknown as MapScreen, type);
      setTileLayer(user?.get('mapLayerType'));
      if (user) this.listenTo(user, 'change:mapLayerType', (_m: unknown, type: unknown) => setTileLayer(type));
      if (!L.Browser.touch || Vantelo.browser.android23) L.control.zoom({ position: 'topleft' }).addTo(this.map);
      if (toLatLng(user?.get('current_location'))) this.onLocationFound();
      if (user) this.listenTo(user, 'change:current_location', () => this.onLocationFound());
    },

    newMapTileLayer(this: PlaceDetailsScreen, type: unknown): L.TileLayer {
      return layerMembers.newMapTileLayer.call(this as unknown as MapScreen, type);
    },

    onLocationFound(this: PlaceDetailsScreen): void {
      const at = toLatLng(App.user?.get('current_location'));
      if (!at || !App.gpsPosition || !this.map) return;
      this.currentLocation = at;
      if (this.userMarker) this.userMarker.setLatLng(at);
      else this.userMarker = L.marker(at, markerOptions.user()).addTo(this.map);
    },

    initInnerView(this: PlaceDetailsScreen): void {
      if (this.innerView) return;
      const holder = this.$(settings.footerSelector)[0] as HTMLElement;
      const screen = this;
      const inner = new BaseView(
        {
          name: settings.innerName,
          el: holder,
          inline: true,
          collectionView: true,
          collection: new CommentList(),
          appendCollectionTo: '.comments',
        },
        {
          templateData(this: InnerView) {
            return screen.innerData(this.record);
          },
        },
      ) as InnerView;
      this.innerView = inner;
      keepPicturesPainted(holder);
      inner.render();
    },

    /** The inner part's template data: the place's fields, or nothing without a place. */
    innerData(this: PlaceDetailsScreen, record: Backbone.Model | undefined): unknown {
      return record ? record.attributes : undefined;
    },

    renderInner(this: PlaceDetailsScreen): void {
      this.innerView?.updateHtml();
      this.scroller?.refresh();
    },

    /** Hands the inner part the place and a new comment list of its comments. */
    useComments(this: PlaceDetailsScreen, record: Backbone.Model): CommentList {
      if (this.commentList) this.stopListening(this.commentList);
      const list = new CommentList(itemsOf(record.get('comments')));
      list.url = addressUnder(record, 'comments');
      this.commentList = list;
      this.innerView!.record = record;
      this.innerView!.setCollection(list);
      this.listenTo(record, 'change:comments', (_m: unknown, comments: unknown) => {
        const items = itemsOf(comments);
        if (items.length && items.length !== list.length) list.reset(items);
      });
      this.listenTo(list, 'sync', () => commentBar('comment-toolbar', settings.name).hideSpinner());
      return list;
    },

    onDetailsShow(this: PlaceDetailsScreen): void {
      const leaving = Vantelo.ViewManager.currentView?.name as string | undefined;
      this.backTo = settings.backTarget(leaving === this.name ? this.backTo : leaving);
      const top = this.boundToolbars['top-toolbar'] as unknown as TopToolbar;
      top.showBack();
      this.stopListening(top, 'back-button');
      this.listenTo(top, 'back-button', () => {
        const target = this.backTo ? findScreen(this.backTo) : undefined;
        if (target && target !== this) target.show({ direction: 'left' });
      });
      this.place()?.fetch();
      const bar = commentBar('comment-toolbar', settings.name);
      bar.off('comment', this.onNewComment, this);
      bar.on('comment', this.onNewComment, this);
      App.GoogleAnalytics?.trackPage(App.ganalyticsTrackOnSuccess, App.ganalyticsTrackOnError, settings.page);
    },

    onDetailsHide(this: PlaceDetailsScreen): void {
      const top = this.boundToolbars['top-toolbar'] as unknown as TopToolbar;
      top.hideButtons();
      this.stopListening(top);
      commentBar('comment-toolbar', settings.name).off('comment', this.onNewComment, this);
    },

    /** Posts a comment to the shown place; only while this screen is the one in view. */
    onNewComment(this: PlaceDetailsScreen, text: string, claim: CommentClaim = NO_CLAIM): void {
      if (!this.isVisible()) return;
      const record = this.place();
      const list = this.commentList;
      if (!text || !record || !list) return;
      claim.take();
      const bar = commentBar('comment-toolbar', settings.name);
      bar.showSpinner();
      list.create(
        { content: text, client_key: claim.key },
        {
          wait: true,
          success: () => {
            record.set('comments_count', (Number(record.get('comments_count')) || 0) + 1);
            record.fetch();
          },
          error: () => {
            bar.hideSpinner();
            claim.giveBack();
          },
        },
      );
    },

    /** Replaces the place's marker and centres the small map on it; a place without a position leaves the map. */
    placeMarkerAt(this: PlaceDetailsScreen, options: L.MarkerOptions): void {
      if (this.placeMarker && this.map) this.map.removeLayer(this.placeMarker);
      this.placeMarker = undefined;
      const at = toLatLng(this.place()?.get('location_coordinates'));
      if (!at || !this.map) return;
      this.placeMarker = L.marker(at, options).addTo(this.map);
      this.map.setView(at, 16, { animate: false });
    },

    onCommenterTap(this: PlaceDetailsScreen, e: JQuery.TriggeredEvent): void {
      openCommenterProfile(e);
    },

    onReportTap(this: PlaceDetailsScreen, e: JQuery.TriggeredEvent): void {
      const icon = e.currentTarget as HTMLElement;
      const id = icon.getAttribute('data-abusable-id');
      App.reporting?.iconTapped?.(icon, id ? this.commentList?.get(id) : undefined);
    },
  };
}

/** Declares a details screen once: both share their bars, their exit view and their look. Later calls return it. */
export function declareDetailsScreen<K extends ScreenId>(name: K, behaviour: Record<string, unknown>): ScreenMap[K] & View {
  if (!findScreen(name)) {
    Vantelo.createView(
      name,
      {
        boundToolbars: ['top-toolbar', 'comment-toolbar'],
        exitViews: [{ view: 'racks', transition: { type: 'slide', direction: 'left' } }],
        viewClassName: 'rack-bg',
        scrollable: true,
      },
      { ...behaviour },
    );
  }
  return screen(name);
}
