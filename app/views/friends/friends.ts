// `friends`: the signed-in rider's friends. A swipe to the left reveals a row's delete button (one row at a
// time), which ends the friendship at once; a tap on a friend opens their profile on a copy.
import '../../../stylesheets/friends.css';
import { App } from '../../app';
import { Vantelo } from '../../../vantelo/src/index';
import type { View } from '../../../vantelo/src/view';
import type { Friend } from '../../models/friend';
import { getTemplate } from '../../templates';
import { friendScreenOptions, hideFrame, showFrame } from './friend-frame';
import { onRiderChange, openProfile, riderRow, signedIn, trackPage } from './rider-view';
import { screen } from '../registered-screen';

export const FRIENDS = 'friends';
export const NO_FRIENDS_TEXT = "Looks like you haven't added friends yet.";

export interface FriendsScreen extends View {
  renderFriends(): void;
}

declare module '../registered-screen' {
  interface ScreenMap {
    friends: FriendsScreen;
  }
}

function rowOf(e: JQuery.TriggeredEvent): HTMLElement | null {
  return (e.currentTarget as HTMLElement).closest('.friend-row');
}

/** The shared list's member of a row; none once the row's rider is no longer a friend of this rider. */
function friendOf(row: HTMLElement | null): Friend | undefined {
  const id = row?.getAttribute('data-friend-id');
  return id ? (App.friends?.get(id) as Friend | undefined) : undefined;
}

export const friendsOptions = {
  ...friendScreenOptions,
  template: getTemplate('friends'),
};

export const friendsBehaviour = {
  header: 'Friends',

  events: {
    'swipeLeft .friend-row': 'onSwipeLeft',
    'swipeRight .friend-row': 'onSwipeRight',
    'tap .friend-row .link-wrap': 'onFriendTap',
    'tap .friend-row .delete-button': 'onDeleteTap',
  },

  viewEvents: [
    { name: 'launch', callback: 'onLaunch' },
    { name: 'show', callback: 'onFriendsShow' },
    { name: 'hide', callback: 'onFriendsHide' },
    { name: 'fully-shown', callback: 'onFriendsFullyShown' },
  ],

  templateData(): Record<string, unknown> {
    const models: Friend[] = App.friends?.models ?? [];
    return { friends: models.map((friend) => riderRow(friend.attributes)), noFriendsText: NO_FRIENDS_TEXT };
  },

  /** Every fetch, delete, accepted request and change of rider draws the whole list again. */
  onLaunch(this: FriendsScreen): void {
    if (App.friends) this.listenTo(App.friends, 'sync reset', () => this.renderFriends());
    onRiderChange(this, () => this.renderFriends());
  },

  renderFriends(this: FriendsScreen): void {
    if (this.rendered) this.updateHtml();
  },

  onFriendsShow(this: FriendsScreen): void {
    showFrame(this, false);
  },

  onFriendsHide(this: FriendsScreen): void {
    hideFrame(this);
  },

  onFriendsFullyShown(): void {
    if (signedIn()) App.friends?.fetch();
    trackPage('/friends');
  },

  onSwipeLeft(this: FriendsScreen, e: JQuery.TriggeredEvent): void {
    const row = rowOf(e);
    if (!row) return;
    this.$('.friend-row.swiped').removeClass('swiped');
    row.classList.add('swiped');
  },

  onSwipeRight(e: JQuery.TriggeredEvent): void {
    rowOf(e)?.classList.remove('swiped');
  },

  onFriendTap(e: JQuery.TriggeredEvent): void {
    const friend = friendOf(rowOf(e));
    if (friend) openProfile(friend);
  },

  onDeleteTap(e: JQuery.TriggeredEvent): void {
    friendOf(rowOf(e))?.delete();
  },
};

export function declareFriendsScreen(): FriendsScreen {
  Vantelo.createView(FRIENDS, { ...friendsOptions }, { ...friendsBehaviour });
  return screen(FRIENDS);
}

