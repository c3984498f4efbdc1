// List replies: a bare array of records, or a record with `items` (the array) and `total_entries`.
// Each list reads the shape it expects by its `paginated` flag; the other shape and an empty reply
// are read soundly too (an array as the records, anything else as no records).
import type Backbone from 'backbone';
import { Collection } from '../../vantelo/src/collection';
import type { Model } from '../../vantelo/src/model';

export interface PagedReply<T = unknown> {
  items?: T[];
  total_entries?: number;
}

export type ListResponse<T = unknown> = T[] | PagedReply<T>;

function itemsOf(reply: unknown): unknown[] | undefined {
  if (reply && typeof reply === 'object' && Array.isArray((reply as PagedReply).items)) return (reply as PagedReply).items;
  return undefined;
}

/** `items` when paginated, else the reply itself as the array; no records when neither is there. */
export function parseListReply(reply: unknown, paginated: boolean): unknown[] {
  if (paginated) return itemsOf(reply) ?? (Array.isArray(reply) ? reply : []);
  return Array.isArray(reply) ? reply : (itemsOf(reply) ?? []);
}

/** Always `items`; an empty reply or one without `items` gives no records. */
export function parseItemsReply(reply: unknown): unknown[] {
  return itemsOf(reply) ?? (Array.isArray(reply) ? reply : []);
}

/** The bike-share stations reply: the records under `external_bikeracks`, the server's clusters. */
export function parseStationsReply(reply: unknown): { records: unknown[]; clusters: unknown[] } {
  const body = reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>) : {};
  return {
    records: Array.isArray(body.external_bikeracks) ? body.external_bikeracks : [],
    clusters: Array.isArray(body.clusters) ? body.clusters : [],
  };
}

/** What a list's constructor reads: its model class and order, and the options of the first `reset`. */
export interface ListOptions<TModel extends Model = Model> extends Backbone.CollectionSetOptions {
  model?: new (...args: never[]) => TModel;
  comparator?: Backbone.Collection<TModel>['comparator'];
}

/**
 * A two-record order as a list's `comparator`. Backbone's typing makes the second record optional (for its
 * one-record form); its sort always passes both, and the two parameters keep it on that sort.
 */
export function pairOrder<M>(compare: (a: M, b: M) => number): (a: M, b?: M) => number {
  return (a, b) => (b === undefined ? 0 : compare(a, b));
}

/** A server list whose reply is a bare array or, when `paginated` is on, a record with `items`. */
export class ServerList<TModel extends Model = Model> extends Collection<TModel> {
  declare paginated: boolean;

  constructor(models?: TModel[] | Backbone.ObjectHash[], options?: ListOptions<TModel>) {
    super(models, options);
    if (this.paginated === undefined) this.paginated = false;
  }

  override parse(reply: unknown): unknown[] {
    return parseListReply(reply, this.paginated);
  }
}

/** A server list whose reply always carries its records under `items`. */
export class ItemsList<TModel extends Model = Model> extends Collection<TModel> {
  declare paginated: boolean;

  override parse(reply: unknown): unknown[] {
    return parseItemsReply(reply);
  }
}
