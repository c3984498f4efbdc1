// The bike-share stations of the visible map area, with the server's station clusters.
import type Backbone from 'backbone';
import { Collection } from '../../vantelo/src/collection';
import { parseStationsReply, type ListOptions } from '../lib-extensions/list-parse';
import { stationsUrl } from '../models/address';
import { ExternalRack } from '../models/external-rack';
import { fetchBox, resumeBoxPolling, stopBoxPolling, type MapBounds } from './meeting-point-list';

/**
 * One reply feeds two collections: the stations become this list's records, the clusters go to
 * `clusters`. The map must set `bounds` and `zoom` before a fetch or poll.
 */
export class ExternalRackList extends Collection<ExternalRack> {
  declare url: string | (() => string);
  declare bounds?: MapBounds | null;
  declare zoom?: number | null;
  declare pollingTimeout?: ReturnType<typeof setTimeout> | null;
  /** The server's station clusters (`location_coordinates`, `external_bikeracks_count`); each reply replaces them. */
  declare clusters: Collection;

  constructor(models?: ExternalRack[] | Backbone.ObjectHash[], options?: ListOptions<ExternalRack>) {
    super(models, options);
    // `??=` keeps a collection that `parse` may already have made while `super` ran.
    this.clusters ??= new Collection();
  }

  override parse(reply: unknown): unknown[] {
    const { records, clusters } = parseStationsReply(reply);
    this.clusters ??= new Collection();
    // Runs before the stations are returned, so listeners to this reset still see the list's
    // earlier stations.
    this.clusters.reset(clusters as Array<Record<string, unknown>>);
    return records;
  }

  /** Fetches the stations and clusters of `bounds` at `zoom`. */
  fetchWithParams(options?: Backbone.CollectionFetchOptions): JQueryXHR {
    // Throws when `bounds` or `zoom` is missing; zoom 0 passes.
    return fetchBox(this, 'no bounds for bikes collection', options);
  }

  resumePolling(): void {
    // Each round reads `bounds` and `zoom` afresh, so a moved map needs no restart.
    resumeBoxPolling(this, (options) => this.fetchWithParams(options));
  }

  stopPolling(): void {
    // A request under way isn't aborted: its reply still updates the list.
    stopBoxPolling(this);
  }
}

(ExternalRackList.prototype as unknown as { model: typeof ExternalRack }).model = ExternalRack;
ExternalRackList.prototype.url = stationsUrl;

export default ExternalRackList;
