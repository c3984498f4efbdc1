// Lists of rack requests: the rider's own, a rider's on a profile, and the racks of the visible map.
import { config } from '../config';
import { ServerList } from '../lib-extensions/list-parse';
import { Rack } from '../models/rack';

/** A record's `createdAtDate` in milliseconds, or nothing when it has none. */
export function createdTime(record: { get(name: string): unknown }): number | undefined {
  const date = record.get('createdAtDate');
  if (!date) return undefined;
  const ms = new Date(date as Date).getTime();
  return Number.isFinite(ms) ? ms : undefined;
}

/** Newest `createdAtDate` first; records without one last, in the order they came. */
export function newestFirst(a: { get(name: string): unknown }, b: { get(name: string): unknown }): number {
  const ta = createdTime(a);
  const tb = createdTime(b);
  if (ta === undefined) return tb === undefined ? 0 : 1;
  if (tb === undefined) return -1;
  return tb - ta;
}

export class RackList extends ServerList<Rack> {
  declare url: string | (() => string);
}

(RackList.prototype as unknown as { model: typeof Rack }).model = Rack;
RackList.prototype.comparator = newestFirst as any;
RackList.prototype.url = function url(): string {
  return config.apiUrl + 'bikeracks/';
};

export default RackList;
