// The strip of tabs under the title bar of the friend screens: people search and the invitation box, whose
// tab carries the two invitation badges of the signed-in rider.
import '../../../stylesheets/friends.css';
import { App } from '../../app';
import { BaseView } from '../../../vantelo/src/base-view';
import { Vantelo } from '../../../vantelo/src/index';
import type { Toolbar } from '../../../vantelo/src/toolbar';
import type { View } from '../../../vantelo/src/view';
import { getTemplate } from '../../templates';
import { badgeCount } from '../shell/bottom-toolbar';
import { screenLookup, toolbar } from '../registered-screen';
import { FROM_RIGHT } from './rider-view';

export const FRIENDS_TOOLBAR = 'friends-toolbar';
export const FRIENDS_TOOLBAR_HEIGHT = 45;
export const FRIENDS_TOOLBAR_OFFSET = 40;
export const FRIENDS_TOOLBAR_OFFSET_IOS7 = 60;

const COUNT_FIELDS = ['requested_friends_count', 'meeting_points_count'] as const;
const TABS = ['search-friends', 'invitations'] as const;

export interface FriendsToolbar extends Toolbar {
  selectedTab: string | undefined;
  onViewShow(view: { name: string }): void;
}

declare module '../registered-screen' {
  interface ToolbarMap {
    'friends-toolbar': FriendsToolbar;
  }
}

const screen = screenLookup(FRIENDS_TOOLBAR);

export const friendsToolbarOptions = {
  anchor: 'top',
  height: FRIENDS_TOOLBAR_HEIGHT,
  offset: FRIENDS_TOOLBAR_OFFSET,
  viewClassName: 'friends-toolbar-bg',
  template: getTemplate('friends-toolbar'),
  exitViews: TABS.map((view) => ({ view, transition: { ...FROM_RIGHT } })),
};

export const friendsToolbarBehaviour = {
  selectedTab: undefined as string | undefined,

  events: {
    'tap .tab.search-friends': 'onSearchTap',
    'tap .tab.invitations': 'onInvitationsTap',
  },

  viewEvents: [{ name: 'launch', callback: 'onLaunch' }],

  /** The two counts of the signed-in rider, read at each render, and the words a screen reader says after each. */
  templateData(): Record<string, unknown> {
    const user = App.user;
    const requests = badgeCount(user?.get('requested_friends_count'));
    const meetings = badgeCount(user?.get('meeting_points_count'));
    return {
      requested_friends_count: requests,
      meeting_points_count: meetings,
      requestsWord: requests === 1 ? 'friend request' : 'friend requests',
      meetingsWord: meetings === 1 ? 'meeting invitation' : 'meeting invitations',
    };
  },

  /** A redraw keeps the mark of the tab of the screen on view. */
  updateHtml(this: FriendsToolbar): void {
    BaseView.prototype.updateHtml.call(this);
    this.$('.tab').each((_i: number, tab: HTMLElement) => {
      const selected = !!this.selectedTab && tab.classList.contains(this.selectedTab);
      tab.classList.toggle('selected', selected);
      if (selected) tab.setAttribute('aria-current', 'page');
      else tab.removeAttribute('aria-current');
    });
  },

  /** Marks the tab named like the screen being shown; the other friend screens have no tab. */
  onViewShow(this: FriendsToolbar, view: { name: string }): void {
    this.selectedTab = TABS.includes(view?.name as (typeof TABS)[number]) ? view.name : undefined;
    if (this.rendered) this.updateHtml();
  },

  onLaunch(this: FriendsToolbar): void {
    const user = App.user;
    if (user) {
      this.listenTo(user, COUNT_FIELDS.map((f) => 'change:' + f).join(' '), () => {
        if (this.rendered) this.updateHtml();
      });
    }
    if (!Vantelo.browser.ios) return;
    // below the taller title bar of iOS 7; the screens that bind the strip make room for it again
    if (Vantelo.browser.ios7) this.options.offset = FRIENDS_TOOLBAR_OFFSET_IOS7;
    this.resetLayout();
    for (const view of Object.values(Vantelo.ViewManager.views as Record<string, View>)) {
      if (view.rendered && view.boundToolbars?.[FRIENDS_TOOLBAR] === this) view.resetLayout();
    }
  },

  onSearchTap(): void {
    screen('search-friends').show({ ...FROM_RIGHT });
  },

  onInvitationsTap(): void {
    screen('invitations').show({ ...FROM_RIGHT });
  },
};

/** Declares the strip on the framework; start-up calls it, before the screens that bind it. */
export function declareFriendsToolbar(): FriendsToolbar {
  const options = { ...friendsToolbarOptions, exitViews: friendsToolbarOptions.exitViews.map((e) => ({ ...e, transition: { ...e.transition } })) };
  Vantelo.createToolbar(FRIENDS_TOOLBAR, options, { ...friendsToolbarBehaviour });
  return toolbar(FRIENDS_TOOLBAR);
}

