// The header of the two profiles: cover, avatar, name, the three tiles; on another rider's profile also
// the friendship control, on the own one the edit button.
import { config } from '../../config';
import { avatarUrl, countText } from './rider-view';

type Fields = Record<string, unknown>;

/** Which control another rider's header shows, by the friendship. */
export type FriendshipControl = 'friend' | 'none' | 'pending' | 'requested' | 'other';

export function friendshipControl(fields: Fields | undefined): FriendshipControl {
  if (!fields) return 'other';
  if (fields.is_my_friend === true) return 'friend';
  const state = fields.friendship;
  return state === 'none' || state === 'pending' || state === 'requested' ? state : 'other';
}

/** What the header templates read, from a rider's fields (or from nothing before a rider is set). */
export function profileHeaderData(fields: Fields | undefined, own: boolean): Fields {
  const f = fields ?? {};
  const cover = typeof f.cover_photo === 'string' && f.cover_photo !== '' ? config.webUrl + f.cover_photo : '';
  const control = friendshipControl(fields);
  const large = typeof f.avatar2x === 'string' ? f.avatar2x : '';
  return {
    name: f.name ?? '',
    coverUrl: cover,
    avatarUrl: avatarUrl(f),
    avatarPhoto: own ? '' : large,
    rides: countText(f.rides_count),
    friends: countText(f.friends_count),
    racks: countText(f.bikeracks_count),
    shown: !!fields,
    control: { [control]: true },
  };
}
