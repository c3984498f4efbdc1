// The rack details screen `rack-details`: a small map centred on the rack with the Vote button, the
// rack's first photo, description, author and age, its comment count with the share control, and its
// comments with the comment bar. Back returns to the screen it was opened from.
import type { Model } from '../../../vantelo/src/model';
import { App } from '../../app';
import * as markerOptions from '../../marker-options/index';
import type { Rack } from '../../models/rack';
import { Friend, asRiderProfile } from '../../models/friend';
import { declareDetailsScreen, placeDetailsMembers, rackBackTarget, type PlaceDetailsScreen } from '../details/place-details';
import { screen } from '../registered-screen';

export const RACK_DETAILS_SCREEN = 'rack-details';

declare module '../registered-screen' {
  interface ScreenMap {
    'rack-details': RackDetailsScreen;
  }
}

export interface RackDetailsScreen extends PlaceDetailsScreen {
  rack: Rack | undefined;
  header(): string;
  setRack(rack: Rack | null | undefined): void;
  updateMarkerAndButton(): void;
}

/**
 * Each name becomes a change event that redraws the inner view. The comments field is absent
 * because useComments takes care of it.
 */
const RENDER_FIELDS = ['user', 'display_name', 'description', 'comments_count', 'firstPhoto'];
/**
 * Checked together on the rack's general change event, so a reply that changes all three draws the
 * marker once, not three times.
 */
const MARKER_FIELDS = ['voted', 'location_coordinates', 'bids_count'];

export const rackDetailsBehaviour = {
  ...placeDetailsMembers({
    name: RACK_DETAILS_SCREEN,
    innerName: 'rack-details-inner',
    footerSelector: '.rack-footer',
    page: '/rack-detail',
    backTarget: rackBackTarget,
  }),
  rack: undefined as Rack | undefined,

  header(this: RackDetailsScreen): string {
    const name = this.rack?.get('display_name');
    return name ? String(name) : 'Rack Details';
  },

  events: {
    'tap .rack-profile-avatar': 'onPhotoTap',
    'tap .vote-rack': 'onVoteTap',
    'tap .rack-meta .dots': 'onShareTap',
    'tap .rack-info [data-reporter-id]': 'onAuthorTap',
    'tap .comments [data-reporter-id]': 'onCommenterTap',
    'tap .comments .report': 'onReportTap',
  },

  viewEvents: [
    { name: 'render', callback: 'onDetailsRender' },
    { name: 'show', callback: 'onDetailsShow' },
    { name: 'hide', callback: 'onDetailsHide' },
  ],

  place(this: RackDetailsScreen): Model | undefined {
    return this.rack;
  },

  setRack(this: RackDetailsScreen, rack: Rack | null | undefined): void {
    if (rack && rack === this.rack) return;
    // Drops every listener this screen has on the old rack. It must run before the field is
    // overwritten, or the old rack would go on redrawing the screen.
    if (this.rack) this.stopListening(this.rack);
    this.rack = rack ?? undefined;
    if (!rack) return;
    // The vote button has to exist before updateMarkerAndButton sets its class at the end.
    if (!this.rendered) this.render();
    this.listenTo(rack, RENDER_FIELDS.map((f) => 'change:' + f).join(' '), () => this.renderInner());
    this.useComments(rack);
    // Any finished sync or error of the rack ends the button's waiting state, in addition to the
    // callback given to vote.
    this.listenTo(rack, 'sync error', () => this.$('.vote-rack').removeClass('loading'));
    this.listenTo(rack, 'change', () => {
      if (MARKER_FIELDS.some((f) => rack.hasChanged(f))) this.updateMarkerAndButton();
    });
    this.updateMarkerAndButton();
  },

  updateMarkerAndButton(this: RackDetailsScreen): void {
    const rack = this.rack;
    if (!rack) return;
    // Only the boolean true marks the rack as voted; a missing value or a 1 does not.
    this.$('.vote-rack').toggleClass('voted', rack.get('voted') === true);
    this.placeMarkerAt(markerOptions.rack(rack));
  },

  onPhotoTap(this: RackDetailsScreen): void {
    const photos = this.rack?.get('photos');
    // Photos count only in the form { items: [...] }. A bare array has no items field and gives an
    // empty list, so the gallery stays closed.
    const items = photos && typeof photos === 'object' && Array.isArray(photos.items) ? photos.items : [];
    if (!items.length) return;
    const gallery = screen('photos', RACK_DETAILS_SCREEN);
    gallery.setPhotos(items, this.rack);
    gallery.show(true);
  },

  onVoteTap(this: RackDetailsScreen): void {
    const rack = this.rack;
    if (!rack || rack.get('voted') === true) return;
    const button = this.$('.vote-rack');
    // The loading class doubles as the lock: a second tap before the answer sends no second vote.
    if (button.hasClass('loading')) return;
    button.addClass('loading');
    rack.vote(() => button.removeClass('loading'));
  },

  onShareTap(this: RackDetailsScreen): void {
    if (this.rack) App.sharing?.shareRackPopup(this.rack.id);
  },

  onAuthorTap(this: RackDetailsScreen): void {
    const author = this.rack?.get('user');
    if (!author || typeof author !== 'object') return;
    // The author's fields are copied into a new model, so setting a field on the profile's user
    // does not write into the rack's own user object.
    const friend = asRiderProfile(new Friend({ ...author }));
    const profile = screen('user-profile', RACK_DETAILS_SCREEN);
    profile.setUser(friend);
    profile.show({ direction: 'right' });
  },
};

export function declareRackDetailsScreen(): RackDetailsScreen {
  return declareDetailsScreen(RACK_DETAILS_SCREEN, rackDetailsBehaviour);
}

