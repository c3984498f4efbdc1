// An activity feed: the rider's own with friends', or one rider's on a profile. Newest entry first.
import { ServerList, pairOrder } from '../lib-extensions/list-parse';
import { Activity } from '../models/activity';

/** Highest `id` first; entries without a numeric id last. */
export function highestIdFirst(a: { id?: unknown }, b: { id?: unknown }): number {
  const ia = Number(a.id);
  const ib = Number(b.id);
  const va = a.id !== undefined && a.id !== null && Number.isFinite(ia);
  const vb = b.id !== undefined && b.id !== null && Number.isFinite(ib);
  if (!va) return vb ? 1 : 0;
  if (!vb) return -1;
  return ib - ia;
}

export class FeedList extends ServerList<Activity> {
  declare url: string | (() => string);
}

(FeedList.prototype as unknown as { model: typeof Activity }).model = Activity;
FeedList.prototype.comparator = pairOrder(highestIdFirst);

export default FeedList;
