// `my-profile`: the signed-in rider's own profile: cover, avatar (a tap picks a new one from the photo
// library), name, the edit button to settings, the tiles of the own lists and the rider's activity feed.
import '../../../stylesheets/profile.css';
import { App } from '../../app';
import { appState } from '../../app-state';
import type { FeedList } from '../../collections/feed-list';
import type { PhotoRecord } from '../../tools/photos';
import { getTemplate } from '../../templates';
import { tools } from '../../tools/tools';
import { BaseView } from '../../../vantelo/src/base-view';
import { Vantelo } from '../../../vantelo/src/index';
import type { View } from '../../../vantelo/src/view';
import { screen } from '../registered-screen';
import { showOwnRacks, showOwnRides } from './own-lists';
import { activityOfLine, createFeedView, openFeedLine, type FeedView } from '../friends/activity-feed';
import { profileHeaderData } from '../friends/profile-header';
import { FROM_RIGHT, onRiderChange, signedIn, trackPage } from '../friends/rider-view';

export const MY_PROFILE = 'my-profile';

/** The fields of the signed-in rider whose change draws the header again. */
export const OWN_HEADER_FIELDS = ['cover_photo', 'avatar', 'name', 'rides_count', 'friends_count', 'bikeracks_count', 'units'];

export interface MyProfileScreen extends View {
  headerView: BaseView | undefined;
  feedView: FeedView | undefined;
  changeAvatar(): void;
}

declare module '../registered-screen' {
  interface ScreenMap {
    'my-profile': MyProfileScreen;
  }
}

export const myProfileOptions = {
  boundToolbars: ['top-toolbar', 'bottom-toolbar'],
  viewClassName: 'profile-bg',
  scrollable: true,
  template: getTemplate('my-profile'),
  exitViews: ['settings', 'friends', 'rides', 'racks'].map((view) => ({ view, transition: { ...FROM_RIGHT } })),
};

export const myProfileBehaviour = {
  header: 'My profile',
  topToolbarClass: 'long-shadow',

  events: {
    'tap .profile-avatar-frame': 'changeAvatar',
    'tap .edit-user': 'onEditTap',
    'tap .routes-tile': 'onRoutesTap',
    'tap .racks-tile': 'onRacksTap',
    'tap .friends-tile': 'onFriendsTap',
    'tap .feed-line': 'onFeedLineTap',
  },

  viewEvents: [
    { name: 'render', callback: 'onOwnProfileRender' },
    { name: 'fully-shown', callback: 'onOwnProfileFullyShown' },
  ],

  /** The header over the rider's record and the feed over the shared feed, both built with the screen. */
  onOwnProfileRender(this: MyProfileScreen): void {
    this.headerView = new BaseView(
      { name: 'my-profile-inner', el: this.$('.profile-header')[0], inline: true, viewClassName: '' },
      { templateData: () => profileHeaderData(App.user?.attributes, true) },
    );
    this.headerView.render();
    const redraw = () => {
      this.headerView?.updateHtml();
      this.scroller?.refresh();
    };
    if (App.user) {
      this.listenTo(App.user, OWN_HEADER_FIELDS.map((f) => 'change:' + f).join(' '), redraw);
    }
    // whoever signs in next sees their own header, not a trace of the previous rider's
    onRiderChange(this, redraw);
    this.feedView = createFeedView(this.$('.profile-feed')[0] as HTMLElement, App.feed as FeedList);
  },

  /** Every arrival asks for the rider's record and feed afresh. */
  onOwnProfileFullyShown(): void {
    if (signedIn() && App.user && !App.user.isNew()) {
      App.user.fetch();
      App.feed?.fetch();
    }
    trackPage('/my-profile');
  },

  /** A picture from the library becomes the avatar; a cancelled pick, or one for an earlier rider, does nothing. */
  changeAvatar(): void {
    const generation = appState.riderGeneration;
    tools.getLibraryPicture((photo?: PhotoRecord) => {
      if (!photo || generation !== appState.riderGeneration || !signedIn()) return;
      App.user?.uploadAvatar(photo);
    });
  },

  onEditTap(): void {
    screen('settings').show({ ...FROM_RIGHT });
  },

  onRoutesTap: showOwnRides,

  onRacksTap: showOwnRacks,

  onFriendsTap(): void {
    screen('friends').show({ ...FROM_RIGHT });
  },

  onFeedLineTap(e: JQuery.TriggeredEvent): void {
    openFeedLine(activityOfLine(App.feed, e), MY_PROFILE);
  },
};

export function declareMyProfileScreen(): MyProfileScreen {
  const options = { ...myProfileOptions, exitViews: myProfileOptions.exitViews.map((e) => ({ ...e, transition: { ...e.transition } })) };
  Vantelo.createView(MY_PROFILE, options, { ...myProfileBehaviour });
  return screen(MY_PROFILE);
}

