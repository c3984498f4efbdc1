// A station of a public bike-share system, and the rider's reports of problems there. The reports go
// out as plain requests but report through the station's own `request`, `sync` and `error` events, so
// that the busy flag and the sign-out on 401 apply to them as to any record request.
import type { LatLng } from 'leaflet';
import { Model } from '../../vantelo/src/model';
import { config } from '../config';
import { latLngOf } from '../geo';
import { send, type RequestLike } from '../lib-extensions/sync';
import { addressUnder, stationsUrl } from './address';
import { isNonEmptyReply } from './rack';

/** The rider's current report at a station, as the server sends it. */
export interface StationAlert {
  id?: unknown;
  alert_types?: string[];
  comments?: unknown[];
  [key: string]: unknown;
}

type Reply = (reply: unknown) => void;

export class ExternalRack extends Model {
  declare urlRoot: () => string;

  override defaults(): Record<string, unknown> {
    return { name: '', network: '', city: '' };
  }

  getLatLng(): LatLng | false {
    return latLngOf(this.get('location_coordinates'));
  }

  /** The rider's current report, when it has one the server can be addressed by. */
  currentAlert(): StationAlert | undefined {
    const alert = this.get('external_bikerack_alert');
    return alert && typeof alert === 'object' && alert.id !== undefined && alert.id !== null && alert.id !== '' ? alert : undefined;
  }

  /** Reports a first problem at the station; `key` names the report to the server (the same for a retry). */
  firstAlert(type: string, comment?: string, key?: string): void {
    this.report('POST', addressUnder(this, 'alerts'), alertFields(type, comment, key), (reply) => this.alertReplied(reply));
  }

  /**
   * Reports a further problem on the current report. Without a current report to address, the problem
   * goes out as a first report, which the server joins to the station's open alert.
   */
  sequentAlert(type: string, comment?: string, key?: string): void {
    const current = this.currentAlert();
    if (!current) {
      this.firstAlert(type, comment, key);
      return;
    }
    const url = addressUnder(this, 'alerts', String(current.id));
    this.report('PATCH', url, alertFields(type, comment, key), (reply) => this.alertReplied(reply));
  }

  /** Comments on the rider's current report; nothing happens unless the station is alerted and has one. */
  comment(text: string, key?: string): void {
    const sent = this.currentAlert();
    if (this.get('alerted') !== true || !sent) return;
    const fields: Record<string, unknown> = { commentable_type: 'ExternalBikerackAlert', commentable_id: sent.id, content: text };
    if (key) fields.client_key = key;
    this.report('POST', config.apiUrl + 'comments', fields, (reply) => {
      const report = this.currentAlert() ?? sent;
      const next: StationAlert = {
        ...report,
        alert_types: Array.isArray(report.alert_types) ? [...report.alert_types] : [],
        comments: [...(Array.isArray(report.comments) ? report.comments : []), reply],
      };
      this.set({ external_bikerack_alert: next, alerted: true });
      this.trigger('sync', this, reply, {});
    });
  }

  private alertReplied(reply: unknown): void {
    this.set({ alerted: true, external_bikerack_alert: reply });
    this.trigger('sync', this, reply, {});
  }

  /** One report request: `request` first; `sync` through `done`, or `error` (with the failed request, if any). */
  private report(type: string, url: string, data: Record<string, unknown>, done: Reply): RequestLike {
    const options: Record<string, unknown> = {};
    this.trigger('request', this, undefined, options);
    return send(
      {
        type,
        url,
        data,
        success: (reply) => {
          if (!isNonEmptyReply(reply)) {
            this.trigger('error', this, undefined, options);
            return;
          }
          done(reply);
        },
        error: (xhr) => this.trigger('error', this, xhr, options),
      },
      () => {
        // the reply belongs to an earlier rider: nothing changes but the busy flag
        this.isLoading = false;
      },
    );
  }
}

function alertFields(type: string, comment?: string, key?: string): Record<string, unknown> {
  const fields: Record<string, unknown> = { alert_type: type };
  if (comment !== undefined && comment !== null && comment !== '') fields.comment = comment;
  if (key) fields.client_key = key;
  return fields;
}

ExternalRack.prototype.urlRoot = stationsUrl;

export default ExternalRack;
