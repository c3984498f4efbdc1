// A meeting of riders at a place and time: its fields and derived values, validation, and accepting the
// signed-in rider's invitation.
import type Backbone from 'backbone';
import type { LatLng } from 'leaflet';
import { Model } from '../../vantelo/src/model';
import { latLngOf } from '../geo';
import { send } from '../lib-extensions/sync';
import { ValidationCollector, isBlank, type ValidationResult } from '../tools/validation';
import { addressUnder, meetingPointsUrl } from './address';
import { keyNewRecord } from './client-key';
import { isNonEmptyReply, placeValues, withDerived, type PlaceDerivation, type SetKey, type SetOptions } from './rack';

export const MEETING_POINT_MESSAGES = {
  startMissing: 'Please enter the starts date and time.',
  endMissing: 'Please choose lasts time.',
  descriptionMissing: 'Please enter a descripton.',
} as const;

const MEETING_POINT_DERIVATION: PlaceDerivation = {
  owned: ['latitude', 'longitude', 'display_name'],
  sources: ['location_coordinates', 'created_at', 'user_id', 'id'],
  derive(attrs) {
    const derived = placeValues(attrs);
    if (attrs.id !== undefined && attrs.id !== null && attrs.id !== '') derived.display_name = 'Meeting Point #' + attrs.id;
    return derived;
  },
};

export class MeetingPoint extends Model {
  declare urlRoot: () => string;

  override defaults(): Record<string, unknown> {
    return {
      description: '',
      // a list of its own for every record
      invited_users: [],
      invitations_count: 0,
    };
  }

  /** A new record gets the key its create goes with: a Save tapped again after a lost reply sends the same one. */
  override initialize(): void {
    keyNewRecord(this);
  }

  /** Sets fields; derived values follow their sources in the same change and win over given ones. */
  override set(key: SetKey, val?: unknown, options?: SetOptions): this {
    const split = withDerived(this, MEETING_POINT_DERIVATION, key, val, options);
    if (!split.attrs) return this;
    const result = super.set(split.attrs, split.options);
    if (split.deriveAfter) super.set(MEETING_POINT_DERIVATION.derive(this.attributes), { silent: split.options?.silent });
    return result;
  }

  override validate(attrs?: Backbone.ObjectHash): ValidationResult | undefined {
    const errors = new ValidationCollector();
    if (isBlank(attrs?.meeting_at)) {
      errors.add('meeting_at_date', '');
      errors.add('meeting_at_hour', MEETING_POINT_MESSAGES.startMissing);
    }
    // with a duration chosen the end is missing only for want of a start, which has its own message
    const endAsked = isBlank(attrs?.meeting_lasts) || !isBlank(attrs?.meeting_at);
    if (isBlank(attrs?.meeting_ends) && endAsked) errors.add('select-replacement', MEETING_POINT_MESSAGES.endMissing);
    if (isBlank(attrs?.description)) errors.add('description', MEETING_POINT_MESSAGES.descriptionMissing);
    return errors.result();
  }

  getLatLng(): LatLng | false {
    return latLngOf(this.get('location_coordinates'));
  }

  /** The record's `name`, else "Meeting Point #" and the id. */
  displayName(): string {
    const name = this.get('name');
    return name ? String(name) : 'Meeting Point #' + this.id;
  }

  /** Accepts the signed-in rider's invitation; an empty reply or a failure calls `onError`. */
  acceptInvitation(onError?: () => void): void {
    send({
      type: 'POST',
      url: addressUnder(this, 'accept'),
      success: (reply) => {
        if (!isNonEmptyReply(reply)) {
          onError?.();
          return;
        }
        this.trigger('accepted:invitation', this, reply);
      },
      error: () => onError?.(),
    });
  }
}

MeetingPoint.prototype.urlRoot = meetingPointsUrl;

export default MeetingPoint;
