// Lists of riders: the rider's friends, requests, search results and a profile's friends.
import { ItemsList } from '../lib-extensions/list-parse';
import { friendshipsUrl } from '../models/address';
import { Friend } from '../models/friend';

/** The records under `items`; a reply without them (empty, or a bare array) gives none. */
export function itemsOnly(reply: unknown): unknown[] {
  if (reply && typeof reply === 'object' && !Array.isArray(reply)) {
    const items = (reply as { items?: unknown }).items;
    if (Array.isArray(items)) return items;
  }
  return [];
}

export class FriendList extends ItemsList<Friend> {
  declare url: string | (() => string);

  override parse(reply: unknown): unknown[] {
    return itemsOnly(reply);
  }
}

(FriendList.prototype as unknown as { model: typeof Friend }).model = Friend;
FriendList.prototype.url = friendshipsUrl;

export default FriendList;
