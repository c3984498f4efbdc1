// Lists of rack requests: the rider's own, a rider's on a profile, and the racks of the visible map.
import { ServerList, pairOrder, parseListReply } from '../lib-extensions/list-parse';
import { racksUrl } from '../models/address';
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

/** A rack of a box reply as the server sent it. */
export type RackRow = Record<string, unknown> & { id?: unknown; location_coordinates?: unknown };

export class RackList extends ServerList<Rack> {
  declare url: string | (() => string);

  /**
   * Reads the racks of `query` as plain rows, without making records (the map draws thousands of them).
   * A failure reaches the list's `error` listeners as a fetch's does.
   */
  fetchRows(query: object, onRows: (rows: RackRow[]) => void): void {
    const options: { data: object; success?: (reply: unknown) => void; error?: (xhr: unknown) => void } = { data: query };
    options.success = (reply) => onRows(parseListReply(reply, false) as RackRow[]);
    options.error = (xhr) => this.trigger('error', this, xhr, options);
    this.sync('read', this, options);
  }
}

(RackList.prototype as unknown as { model: typeof Rack }).model = Rack;
RackList.prototype.comparator = pairOrder(newestFirst);
RackList.prototype.url = racksUrl;

export default RackList;
