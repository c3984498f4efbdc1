// Stand-ins for the rider's rack, friend and feed lists until their own record classes land:
// the reply conventions of each list, without the records' own behaviour.
import { ItemsList, ServerList } from './lib-extensions/list-parse';

/** The rider's rack requests: `items` when paginated, else a bare array. */
export class InterimRackList extends ServerList {}

/** The rider's friends: always `items`. */
export class InterimFriendList extends ItemsList {}

/** The rider's activity feed: `items` when paginated, else a bare array. */
export class InterimFeedList extends ServerList {}
