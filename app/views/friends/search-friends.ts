// `search-friends`: people search. Enter in the query sends the search; each result row offers an invite
// to riders with no relation yet and opens the rider's profile, whose changes the row then follows.
import Backbone from 'backbone';
import { FriendList } from '../../collections/friend-list';
import type { Friend } from '../../models/friend';
import { getTemplate } from '../../templates';
import { Vantelo } from '../../../vantelo/src/index';
import type { View } from '../../../vantelo/src/view';
import { FRAME_EVENTS, friendFrameBehaviour, friendScreenOptions } from './friend-frame';
import { onRiderChange, openProfile, riderRow } from './rider-view';
import { screen } from '../registered-screen';
import { usersUrl } from '../../models/address';

export const SEARCH_FRIENDS = 'search-friends';
export const NO_RESULTS_TEXT = 'No results';
/** The longest query the server takes. */
export const MAX_QUERY_LENGTH = 100;

/**
 * The search results. Each search replaces the whole list; a reply to a search that a newer one has
 * overtaken is dropped, so the list always holds the latest search's results.
 */
export class SearchList extends FriendList {
  private declare ticket: number;

  /** Sends `query` (as typed, also when empty); `done` runs with whether the latest search succeeded. */
  search(query: string, done: (ok: boolean) => void): void {
    this.fetch({ type: 'POST', data: { query }, reset: true, success: () => done(true), error: () => done(false) });
  }

  /** Drops the replies of every search sent so far. */
  forgetSearches(): void {
    this.ticket = (this.ticket ?? 0) + 1;
  }

  override sync(method: any, model: any, options: any = {}): any {
    this.forgetSearches();
    const ticket = this.ticket;
    const { success, error } = options;
    options.success = (...args: unknown[]) => {
      if (ticket === this.ticket) success?.(...args);
    };
    options.error = (...args: unknown[]) => {
      if (ticket === this.ticket) error?.(...args);
    };
    return super.sync(method, model, options);
  }
}

/** One result: re-rendered on every change of its record; follows the profile it opened. */
export class SearchFriendsRowView extends Backbone.View<Friend> {
  private declare followed: Friend | undefined;

  override preinitialize(): void {
    this.tagName = 'li';
    this.className = 'line';
    this.events = { 'tap .invite-button': 'onInviteTap', 'tap .link-wrap': 'onProfileTap' };
  }

  override initialize(): void {
    this.listenTo(this.model!, 'change', () => this.render());
  }

  override render(): this {
    this.el.innerHTML = getTemplate('search-friends-row')(riderRow(this.model!.attributes));
    return this;
  }

  onInviteTap(): void {
    if (this.model!.get('friendship') === 'none') this.model!.invite();
  }

  /** Opens the profile; from then on the row takes every change of the record the profile shows. */
  onProfileTap(): void {
    this.follow(openProfile(this.model!));
  }

  follow(record: Friend): void {
    if (this.followed === record) return;
    if (this.followed) this.stopListening(this.followed);
    this.followed = record;
    if (record === this.model) return;
    this.listenTo(record, 'change', () => this.model!.set(record.attributes));
  }
}

export interface SearchFriendsScreen extends View {
  searchFriends: SearchList;
  rows: SearchFriendsRowView[];
  runSearch(): void;
  drawRows(): void;
  clearRows(): void;
  forgetRider(): void;
}

declare module '../registered-screen' {
  interface ScreenMap {
    'search-friends': SearchFriendsScreen;
  }
}

export const searchFriendsOptions = {
  ...friendScreenOptions,
  template: getTemplate('search-friends'),
};

export const searchFriendsBehaviour = {
  ...friendFrameBehaviour,

  viewEvents: [{ name: 'launch', callback: 'onLaunch' }, ...FRAME_EVENTS],

  templateData(): Record<string, unknown> {
    return { maxLength: MAX_QUERY_LENGTH };
  },

  onLaunch(this: SearchFriendsScreen): void {
    this.rows = [];
    this.searchFriends = new SearchList();
    this.searchFriends.url = usersUrl() + 'search';
    this.searchFriends.paginated = true;
    this.listenTo(this.searchFriends, 'reset', () => this.drawRows());
    this.listenToInputEnter('.search-friends-content form', () => this.runSearch());
    onRiderChange(this, () => this.forgetRider());
  },

  runSearch(this: SearchFriendsScreen): void {
    const input = this.$('.search-query')[0] as HTMLInputElement | undefined;
    const loading = this.$('.friends-loading');
    loading.addClass('loading');
    this.clearRows();
    this.searchFriends.search(input ? input.value : '', (ok) => {
      loading.removeClass('loading');
      if (ok && this.searchFriends.length === 0) {
        const empty = document.createElement('li');
        empty.className = 'no-records';
        empty.textContent = NO_RESULTS_TEXT;
        this.$('.friends-list').append(empty);
      }
      this.scroller?.refresh();
    });
  },

  drawRows(this: SearchFriendsScreen): void {
    this.clearRows();
    const list = this.$('.friends-list');
    for (const record of this.searchFriends.models) {
      const row = new SearchFriendsRowView({ model: record });
      this.rows.push(row);
      list.append(row.render().el);
    }
  },

  /** Empties the result list; the rows stop following their records and profiles. */
  clearRows(this: SearchFriendsScreen): void {
    for (const row of this.rows ?? []) row.remove();
    this.rows = [];
    this.$('.friends-list').empty();
  },

  /** A change of rider: the query, the results and any search on its way are the previous rider's. */
  forgetRider(this: SearchFriendsScreen): void {
    this.searchFriends.forgetSearches();
    this.searchFriends.reset();
    this.clearRows();
    this.$('.friends-loading').removeClass('loading');
    const input = this.$('.search-query')[0] as HTMLInputElement | undefined;
    if (input) input.value = '';
  },
};

export function declareSearchFriendsScreen(): SearchFriendsScreen {
  Vantelo.createView(SEARCH_FRIENDS, { ...searchFriendsOptions }, { ...searchFriendsBehaviour });
  return screen(SEARCH_FRIENDS);
}

