// `friends-friends`: the friends of a rider whose profile handed the list over; rows show who they are and
// have no action of their own. Back returns to the screen it was opened from.
import { FriendList } from '../../collections/friend-list';
import { getTemplate } from '../../templates';
import { Vantelo } from '../../../vantelo/src/index';
import type { View } from '../../../vantelo/src/view';
import type { Model } from '../../../vantelo/src/model';
import type { TopToolbar } from '../shell/top-toolbar';
import { FROM_LEFT, onRiderChange, riderRow } from './rider-view';
import { screen } from '../registered-screen';

export const FRIENDS_FRIENDS = 'friends-friends';
export const DEFAULT_TITLE = 'Friends';
export const NO_RECORDS_HTML = '<div class="no-records">No records</div>';

export interface FriendsFriendsScreen extends View {
  header: string;
  /**
   * Where Back leads; undefined until the list is shown over another screen, and again after a
   * sign-in or sign-out.
   */
  backView: View | undefined;
  setCollection(list: FriendList | undefined): void;
}

declare module '../registered-screen' {
  interface ScreenMap {
    'friends-friends': FriendsFriendsScreen;
  }
}

/**
 * The options name the bars in an array, while the view holds the bars themselves keyed by name.
 */
function topBar(view: FriendsFriendsScreen): TopToolbar {
  return view.boundToolbars['top-toolbar'] as unknown as TopToolbar;
}

export const friendsFriendsOptions = {
  boundToolbars: ['top-toolbar', 'bottom-toolbar'],
  viewClassName: 'friends-bg',
  scrollable: true,
  collectionView: true,
  template: getTemplate('friends-friends'),
  appendCollectionTo: '.friends-list',
  emptyCollectionHtml: NO_RECORDS_HTML,
};

export const friendsFriendsBehaviour = {
  header: DEFAULT_TITLE,
  backView: undefined as View | undefined,

  viewEvents: [
    { name: 'launch', callback: 'onLaunch' },
    { name: 'show', callback: 'onListShow' },
    { name: 'hide', callback: 'onListHide' },
  ],

  modelToJson(model: Model): Record<string, unknown> {
    // The row is a copy of the attributes plus a computed `avatarUrl`, so drawing leaves the model
    // unchanged.
    return riderRow(model.attributes);
  },

  onLaunch(this: FriendsFriendsScreen): void {
    // the previous rider's list and its owner's name in the title go with the rider
    onRiderChange(this, () => {
      this.header = DEFAULT_TITLE;
      this.backView = undefined;
      // A new empty list takes the place of the old one, which is not emptied in place because it
      // was handed in from outside.
      this.setCollection(new FriendList());
    });
  },

  onListShow(this: FriendsFriendsScreen): void {
    const leaving = Vantelo.ViewManager.currentView as View | undefined;
    // Relies on `currentView` still naming the screen being left. Opened from `rides`, it stores
    // `rides`; on a repeated show the current screen is this one, and storing it would make Back
    // lead to itself.
    if (leaving && leaving !== this) this.backView = leaving;
    const top = topBar(this);
    top.showBack();
    // Drops the handler of an earlier show that had no hide after it; otherwise one Back would
    // show the target twice.
    this.stopListening(top);
    // `backView` is read at the tap, not when bound, so after a rider change Back does nothing
    // until another show sets it.
    this.listenTo(top, 'back-button', () => this.backView?.show({ ...FROM_LEFT }));
  },

  onListHide(this: FriendsFriendsScreen): void {
    const top = topBar(this);
    top.hideButtons();
    // The title bar is shared with other screens, so a handler left here would answer their Back
    // as well.
    this.stopListening(top);
  },
};

export function declareFriendsFriendsScreen(): FriendsFriendsScreen {
  Vantelo.createView(FRIENDS_FRIENDS, { ...friendsFriendsOptions }, { ...friendsFriendsBehaviour });
  return screen(FRIENDS_FRIENDS);
}

