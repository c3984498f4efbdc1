// An activity feed: the rider's own with friends', or one rider's on a profile. Newest entry first.
import { Collection } from '../../vantelo/src/collection';
import { parseListReply } from '../lib-extensions/list-parse';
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

export class FeedList extends Collection<Activity> {
  /** Whether the reply is a record with `items` rather than a bare array. */
  declare paginated: boolean;
  declare url: string | (() => string);

  constructor(models?: any, options?: any) {
    super(models, options);
    if (this.paginated === undefined) this.paginated = false;
  }

  override parse(reply: any): any {
    return parseListReply(reply, !!this.paginated);
  }
}

(FeedList.prototype as unknown as { model: typeof Activity }).model = Activity;
FeedList.prototype.comparator = highestIdFirst as any;

export default FeedList;
