// Another rider: a friend, a friend request, a search result or a profile. Carries when the rider was
// last seen and the friendship operations (invite, confirm, delete).
import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import type { LatLng } from 'leaflet';
import { Model } from '../../vantelo/src/model';
import { App } from '../app';
import type { FriendList } from '../collections/friend-list';
import { latLngOf } from '../geo';
import { send } from '../lib-extensions/sync';
import { alert } from '../tools/dialog';
import { FORM_ERRORS_TITLE } from '../tools/form-errors';
import { readFieldErrors, type FailedRequest } from '../tools/server-errors';
import { friendRequestUrl, friendshipsUrl, usersUrl } from './address';
import { isNonEmptyReply } from './rack';

dayjs.extend(calendar);

export const UNKNOWN_ERROR = 'An unknown error occurred. Please try again.';

/** The relation of another rider to the signed-in one. */
export type FriendshipState = 'none' | 'pending' | 'requested';

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function calendarText(value: unknown): string | undefined {
  if (!hasValue(value)) return undefined;
  const date = dayjs(value as string);
  return date.isValid() ? date.calendar() : undefined;
}

/**
 * When the rider was last seen, as the date library's calendar text: the time of the last known place,
 * else the account's creation time, else nothing.
 */
export function lastSeenText(attrs: Record<string, unknown>): string {
  if (hasValue(attrs.current_location_time)) {
    const seen = calendarText(attrs.current_location_time);
    if (seen !== undefined) return seen;
  }
  return calendarText(attrs.created_at) ?? '';
}

/** The dialog lines of a failed request's error body: one field per line, its messages joined by ",". */
export function errorLines(request: FailedRequest | null | undefined): string | undefined {
  const errors = readFieldErrors(request);
  if (!errors) return undefined;
  return Object.values(errors)
    .map((messages) => messages.join(','))
    .join('\n');
}

/** The app object's friends list, when made. */
function sharedFriends(): FriendList | undefined {
  return App.friends;
}

export class Friend extends Model {
  declare urlRoot: string | (() => string);

  override defaults(): Record<string, unknown> {
    return {
      email: '',
      name: '',
      avatar: '',
      current_location_time: '',
      facebook_connected: false,
      twitter_connected: false,
      kivo_connected: false,
      signed_in: false,
      lastSeenString: '',
    };
  }

  override initialize(): void {
    this.updateLastSeen();
    // A merge of newer fields (a list's refetch, a profile's fetch) must not leave an old text behind.
    this.on('change:current_location_time change:created_at', () => this.updateLastSeen());
  }

  private updateLastSeen(): void {
    this.set('lastSeenString', lastSeenText(this.attributes));
  }

  /** The map-widget position of the rider's last known place, or false when it is not known. */
  getLatLng(): LatLng | false {
    return latLngOf(this.get('current_location_coordinates'));
  }

  /** The address of the friendship with this rider, however the record itself is addressed. */
  friendshipUrl(): string {
    return friendshipsUrl() + encodeURIComponent(String(this.id));
  }

  /** Sends a friend request to this rider. */
  invite(): void {
    send({
      type: 'POST',
      url: friendRequestUrl(),
      data: { user_id: this.id },
      success: (reply) => {
        if (!isNonEmptyReply(reply)) {
          alert(UNKNOWN_ERROR);
          return;
        }
        this.set('friendship', 'pending');
      },
      error: (xhr) => {
        const lines = errorLines(xhr);
        if (lines === undefined) alert(UNKNOWN_ERROR);
        else alert(lines, FORM_ERRORS_TITLE);
      },
    });
  }

  /** Accepts this rider's friend request: one request fewer, one friend more, at once. */
  confirm(onSuccess?: (this: unknown) => void, owner?: unknown): void {
    send({
      type: 'PATCH',
      url: this.friendshipUrl() + '/accept',
      success: (reply) => {
        if (!isNonEmptyReply(reply)) {
          alert(UNKNOWN_ERROR);
          return;
        }
        const user = App.user;
        if (user) {
          const count = Number(user.get('requested_friends_count')) || 0;
          user.set('requested_friends_count', Math.max(0, count - 1));
        }
        const friends = sharedFriends();
        if (friends) {
          friends.add(this);
          friends.trigger('sync', friends, reply, {});
        }
        onSuccess?.call(owner);
      },
      error: () => {},
    });
  }

  /** Ends the friendship. */
  delete(): void {
    send({
      type: 'DELETE',
      url: this.friendshipUrl(),
      success: (reply) => {
        if (!isNonEmptyReply(reply)) {
          alert(UNKNOWN_ERROR);
          return;
        }
        const friends = sharedFriends();
        if (friends) {
          friends.remove(this);
          friends.trigger('sync', friends, reply, {});
        }
      },
      error: () => {},
    });
  }
}

Friend.prototype.urlRoot = friendshipsUrl;

/** Addresses `friend` as a rider (the users' address and its id), as the profile screens read one. */
export function asRiderProfile<T extends Friend>(friend: T): T {
  friend.urlRoot = usersUrl;
  return friend;
}

export default Friend;
