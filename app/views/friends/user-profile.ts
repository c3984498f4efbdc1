// `user-profile`: another rider's profile. The header with the friendship control and the tiles that open
// the rider's routes, racks and friends, then the rider's activity feed. Its Back returns where it came from.
import '../../../stylesheets/profile.css';
import { FeedList } from '../../collections/feed-list';
import { FriendList } from '../../collections/friend-list';
import { RackList } from '../../collections/rack-list';
import { RideList } from '../../collections/ride-list';
import type { Friend } from '../../models/friend';
import { getTemplate } from '../../templates';
import { showLoadingOnCollectionView } from '../../tools/tools';
import { BaseView } from '../../../vantelo/src/base-view';
import { Vantelo } from '../../../vantelo/src/index';
import type { View } from '../../../vantelo/src/view';
import { findScreen, screen } from '../registered-screen';
import type { TopToolbar } from '../shell/top-toolbar';
import { activityOfLine, createFeedView, openFeedLine, type FeedView } from './activity-feed';
import { FROM_LEFT, FROM_RIGHT, directionOf, onRiderChange, trackPage } from './rider-view';
import { profileHeaderData } from './profile-header';
import { usersUrl } from '../../models/address';

export const USER_PROFILE = 'user-profile';
export const NO_RIDER_TITLE = 'User profile';

/** The fields whose change draws the header again. */
export const HEADER_FIELDS = ['cover_photo', 'avatar', 'name', 'rides_count', 'friends_count', 'bikeracks_count', 'friendship'];

export interface RiderLists {
  feed: FeedList;
  rides: RideList;
  racks: RackList;
  friends: FriendList;
}

export interface UserProfileScreen extends View {
  user: Friend | undefined;
  lists: RiderLists;
  backTo: string | undefined;
  headerView: BaseView | undefined;
  feedView: FeedView | undefined;
  setUser(user: Friend | undefined): void;
  forgetUser(): void;
  replaceFeed(): void;
  /** Hands the rider's list of a tile (0 routes, 1 racks, 2 friends) to its screen and shows it. */
  openTile(index: number): void;
}

declare module '../registered-screen' {
  interface ScreenMap {
    'user-profile': UserProfileScreen;
  }
}

/** The four lists of a rider, each at the rider's own address; the feed starts from the record's `feed`. */
export function riderLists(user: Friend | undefined): RiderLists {
  // For rider 8 the feed's address is `usersUrl()` plus `8/feed`. Encoding keeps an unusual id
  // within one path segment. Without a rider the id part is empty; such lists only give the views
  // something to show, as `onProfileShow` and `openTile` fetch nothing without a user.
  const base = usersUrl() + encodeURIComponent(String(user?.id ?? '')) + '/';
  const embedded = user?.get('feed');
  // Anything other than an object with an `items` array, such as a missing or null feed, starts
  // the list empty.
  const items = embedded && typeof embedded === 'object' && Array.isArray(embedded.items) ? embedded.items : [];
  const feed = new FeedList(items);
  feed.url = base + 'feed';
  const rides = new RideList();
  rides.url = base + 'rides';
  rides.paginated = true;
  const racks = new RackList();
  racks.url = base + 'bikeracks';
  racks.paginated = true;
  const friends = new FriendList();
  friends.url = base + 'friends';
  return { feed, rides, racks, friends };
}

/** The record's feed replaces the shown one only when it has items and its length or first entry differs. */
export function feedReplacement(feed: unknown, shown: FeedList): unknown[] | undefined {
  const items = feed && typeof feed === 'object' ? (feed as { items?: unknown }).items : undefined;
  if (!Array.isArray(items) || items.length === 0) return undefined;
  const first = items[0] && typeof items[0] === 'object' ? (items[0] as { id?: unknown }).id : undefined;
  const shownFirst = shown.first()?.id;
  // With 5, 4, 3 shown, an incoming 6, 5, 4 has the same length but a new first entry, so it
  // replaces; an incoming 5, 4, 3 leaves the drawn lines alone. Ids are compared as strings, so 5
  // and "5" count as equal.
  if (items.length !== shown.length || String(first) !== String(shownFirst)) return items;
  return undefined;
}

/**
 * The position is the index given to `openTile`, so the order must stay in step with the three tap
 * handlers. `list` is a key of `RiderLists`, `target` a screen name, `entry` the method of that
 * screen which takes the list, and `title` is appended to the rider's name.
 */
const TILES = [
  { selector: '.routes-tile', list: 'rides', target: 'rides', title: "'s routes", entry: 'setRides' },
  { selector: '.racks-tile', list: 'racks', target: 'racks', title: "'s racks", entry: 'setRacks' },
  { selector: '.friends-tile', list: 'friends', target: 'friends-friends', title: "'s friends", entry: 'setCollection' },
] as const;

function topBar(view: UserProfileScreen): TopToolbar {
  return view.boundToolbars['top-toolbar'] as unknown as TopToolbar;
}

export const userProfileOptions = {
  boundToolbars: ['top-toolbar', 'bottom-toolbar'],
  viewClassName: 'profile-bg',
  scrollable: true,
  template: getTemplate('user-profile'),
  exitViews: ['rides', 'racks', 'friends-friends', 'rack-details'].map((view) => ({ view, transition: { ...FROM_RIGHT } })),
};

export const userProfileBehaviour = {
  topToolbarClass: 'long-shadow',
  user: undefined as Friend | undefined,
  backTo: undefined as string | undefined,

  header(this: UserProfileScreen): string {
    // A record without a name yet gives just "'s profile"; the fixed title is used only when there
    // is no record at all.
    return this.user ? String(this.user.get('name') ?? '') + "'s profile" : NO_RIDER_TITLE;
  },

  events: {
    'tap .invite-button.none': 'onInviteTap',
    'tap .invite-button.requested': 'onConfirmTap',
    'tap .routes-tile': 'onRoutesTap',
    'tap .racks-tile': 'onRacksTap',
    'tap .friends-tile': 'onFriendsTap',
    'tap .feed-line': 'onFeedLineTap',
  },

  viewEvents: [
    { name: 'launch', callback: 'onLaunch' },
    { name: 'render', callback: 'onProfileRender' },
    { name: 'show', callback: 'onProfileShow' },
    { name: 'hide', callback: 'onProfileHide' },
    { name: 'fully-shown', callback: 'onProfileFullyShown' },
  ],

  onLaunch(this: UserProfileScreen): void {
    // `setUser` may have filled the lists before launch, and they must not be overwritten with
    // empty ones.
    if (!this.lists) this.lists = riderLists(undefined);
    onRiderChange(this, () => this.forgetUser());
  },

  /** The two inline parts over the rider and the feed, built once with the screen. */
  onProfileRender(this: UserProfileScreen): void {
    if (!this.lists) this.lists = riderLists(this.user);
    // `templateData` reads `this.user` at each draw, so after a change of user `updateHtml` is
    // enough and the part need not be rebuilt.
    this.headerView = new BaseView(
      { name: 'user-profile-inner', el: this.$('.profile-header')[0], inline: true, viewClassName: '' },
      { templateData: () => profileHeaderData(this.user?.attributes, false) },
    );
    this.headerView.render();
    // The feed view is tied to this one list object. Whoever replaces `this.lists` must also call
    // `setCollection`, as `setUser` and `forgetUser` do.
    this.feedView = createFeedView(this.$('.profile-feed')[0] as HTMLElement, this.lists.feed);
  },

  setUser(this: UserProfileScreen, user: Friend | undefined): void {
    // The same rider in another record object changes nothing: the record already held stays the
    // followed one, and its lists are kept.
    if (this.user && user && String(this.user.id) === String(user.id)) return;
    // Otherwise later changes of the previous rider's record would go on redrawing this header and
    // feed.
    if (this.user) this.stopListening(this.user);
    this.user = user;
    // Passing undefined only lets go of the record; emptying the lists and redrawing is the work
    // of `forgetUser`.
    if (!user) return;
    // Must precede `render`, whose handler builds the feed view on `this.lists.feed`. On later
    // calls the parts exist already and are only pointed at the new rider.
    this.lists = riderLists(user);
    if (!this.rendered) {
      this.render();
    } else {
      this.headerView?.updateHtml();
      this.feedView?.setCollection(this.lists.feed);
    }
    // A change of `feed` alone does not redraw the header, while one of `name` and `feed` together
    // does. `changedAttributes()` returns false when nothing changed, hence the empty object.
    this.listenTo(user, 'change', () => {
      if (!Object.keys(user.changedAttributes() || {}).some((field) => HEADER_FIELDS.includes(field))) return;
      this.headerView?.updateHtml();
      this.scroller?.refresh();
    });
    // Backbone fires `change:feed` before the general `change` of the same set, so the feed is
    // replaced before the header is redrawn.
    this.listenTo(user, 'change:feed', () => this.replaceFeed());
    // the end of the record's own fetch ends the feed's loading placeholder
    this.listenTo(user, 'sync error', (target: unknown) => {
      if (target === user) this.lists.feed.trigger('sync', this.lists.feed, undefined, {});
    });
  },

  replaceFeed(this: UserProfileScreen): void {
    const items = feedReplacement(this.user?.get('feed'), this.lists.feed);
    if (!items) return;
    // Resetting the same list object keeps the feed view attached to it; a new list would need
    // `setCollection`.
    this.lists.feed.reset(items as Record<string, unknown>[]);
    this.scroller?.refresh();
  },

  /** A change of rider: no one's profile stays on view, and nothing is asked or accepted in their name. */
  forgetUser(this: UserProfileScreen): void {
    // Comes first so that a late reply to the old record's fetch can no longer redraw anything
    // here. The parts are reached with `?.` because the rider may change before the screen was
    // ever rendered.
    if (this.user) this.stopListening(this.user);
    this.user = undefined;
    this.lists = riderLists(undefined);
    this.backTo = undefined;
    this.headerView?.updateHtml();
    this.feedView?.setCollection(this.lists.feed);
  },

  onProfileShow(this: UserProfileScreen, transition?: unknown): void {
    const manager = Vantelo.ViewManager;
    // During `show` the manager still names the screen being left, which is what Back needs.
    const leaving = manager.currentView as View | undefined;
    if (this.user) {
      // The record is fetched at every showing, but the placeholder appears only over an empty
      // feed, so entries already present stay readable meanwhile.
      this.user.fetch();
      if (this.lists.feed.length === 0 && this.feedView) showLoadingOnCollectionView(this.feedView as never);
    }
    // Only a forward move sets the target. Opened from `search-friends` with 'right', `backTo`
    // becomes `search-friends`; a later return from `rides` with 'left' leaves it so, and Back
    // does not lead into the tile's screen again.
    if (directionOf(transition) === 'right' && leaving && leaving !== this) this.backTo = leaving.name;
    // back from a rack opened on this profile's feed: the profile's Back no longer leads to that rack
    if (leaving?.name === 'rack-details' && manager.lastView?.name === USER_PROFILE) this.backTo = 'map';
    const top = topBar(this);
    // Removes the handler of an earlier showing, so one tap makes one move. It stands before the
    // return below, so no old handler survives when there is no target.
    this.stopListening(top);
    if (!this.backTo) return;
    top.showBack();
    this.listenTo(top, 'back-button', () => {
      if (this.backTo) findScreen(this.backTo)?.show({ ...FROM_LEFT });
    });
  },

  onProfileHide(this: UserProfileScreen): void {
    const top = topBar(this);
    top.hideButtons();
    this.stopListening(top);
  },

  onProfileFullyShown(): void {
    trackPage('/others-profile');
  },

  onInviteTap(this: UserProfileScreen): void {
    // Needs no check of the friendship, unlike the search row's handler, because the event is
    // bound only to a button with the class `none`.
    this.user?.invite();
  },

  onConfirmTap(this: UserProfileScreen): void {
    // Kept in a local because the confirmation ends later, when `this.user` may already be another
    // rider or undefined.
    const user = this.user;
    if (!user) return;
    user.confirm(() => {
      screen('invitations').requestAccepted(user.id);
      // `is_my_friend` is not among `HEADER_FIELDS`, so the header is redrawn only once a listed
      // field such as `friendship` changes too; the fetch brings the server's state.
      user.set('is_my_friend', true);
      user.fetch();
    });
  },

  openTile(this: UserProfileScreen, index: number): void {
    const user = this.user;
    if (!user) return;
    const tile = TILES[index];
    const list = this.lists[tile.list];
    // The list belongs to this profile, so a second tap on the tile refills the same object;
    // `reset` replaces its contents in one event.
    list.fetch({ reset: true });
    const target = screen(tile.target) as unknown as View & Record<string, unknown> & { header?: string };
    // The method is looked up by name, so `call` supplies the target as `this`. The list must be
    // handed over before the placeholder is drawn, or that would go over the screen's previous
    // list.
    (target[tile.entry] as (list: unknown) => void).call(target, list);
    showLoadingOnCollectionView(target as never);
    target.header = String(user.get('name') ?? '') + tile.title;
    target.show({ ...FROM_RIGHT });
  },

  onRoutesTap(this: UserProfileScreen): void {
    this.openTile(0);
  },
  onRacksTap(this: UserProfileScreen): void {
    this.openTile(1);
  },
  onFriendsTap(this: UserProfileScreen): void {
    this.openTile(2);
  },

  onFeedLineTap(this: UserProfileScreen, e: JQuery.TriggeredEvent): void {
    // The tapped line is looked up in the current feed, which therefore has to be the very list
    // the feed view shows.
    openFeedLine(activityOfLine(this.lists.feed, e), USER_PROFILE);
  },
};

export function declareUserProfileScreen(): UserProfileScreen {
  // Spreading copies only one level, so the exit entries and their transitions are copied too;
  // each declaration then owns its objects and leaves the shared constant unchanged.
  const options = { ...userProfileOptions, exitViews: userProfileOptions.exitViews.map((e) => ({ ...e, transition: { ...e.transition } })) };
  Vantelo.createView(USER_PROFILE, options, { ...userProfileBehaviour });
  return screen(USER_PROFILE);
}

