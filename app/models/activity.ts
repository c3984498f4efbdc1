// One entry of an activity feed. The server's entry names the rider who acted, the kind of entry and the
// objects it is about; the record turns it into the sentence the feed shows and the screen a tap opens.
// The sentence is plain text: the feed's template escapes it like any other record text.
import { Model } from '../../vantelo/src/model';
import { appState } from '../app-state';
import { distanceInUnits } from '../tools/format';

/** What the feed row shows after the rider's name, and where a tap leads. */
export interface FeedSentence {
  /** the verb and the object words, each ending in one space */
  text: string;
  /** the name or description of the object the entry points to */
  name: string;
  linkToId: unknown;
  /** "rack" (the rack details), "ride" (the ride's summary), or "" (nothing opens) */
  linkToView: '' | 'rack' | 'ride';
}

/** The signed-in rider as the sentence needs it. */
export interface FeedReader {
  id?: unknown;
  name?: unknown;
  units?: unknown;
}

type Obj = Record<string, unknown>;

const SOURCES = ['feedable_klass', 'feedable', 'feedable_parent', 'feedable_parent_parent', 'user'];

function objectOf(value: unknown): Obj {
  return value && typeof value === 'object' ? (value as Obj) : {};
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && String(a) === String(b);
}

/**
 * The name of a ride's owner: the ride's own `user` when the reply carries it, the acting rider when the
 * ride is theirs, the signed-in rider when it is theirs; nothing when the owner is someone else unnamed.
 */
export function rideOwnerName(ride: Obj, actor: Obj, reader: FeedReader): string | undefined {
  const owner = objectOf(ride.user);
  if (textOf(owner.name) !== '') return textOf(owner.name);
  const ownerId = ride.user_id ?? owner.id;
  if (ownerId === undefined || ownerId === null || sameId(ownerId, actor.id)) return textOf(actor.name);
  if (sameId(ownerId, reader.id) && textOf(reader.name) !== '') return textOf(reader.name);
  return undefined;
}

function rideWords(ride: Obj, actor: Obj, reader: FeedReader, what: string): string {
  const owner = rideOwnerName(ride, actor, reader);
  return owner === undefined ? 'a ' + what + ' ' : owner + "'s " + what + ' ';
}

function pointingAt(target: Obj, field: 'description' | 'name', view: 'rack' | 'ride', text: string): FeedSentence {
  return { text, name: textOf(target[field]), linkToId: target.id, linkToView: view };
}

/** The sentence of a feed entry by its kind; an unknown kind gives an empty one that opens nothing. */
export function feedSentence(entry: Obj, reader: FeedReader = {}): FeedSentence {
  const actor = objectOf(entry.user);
  const own = objectOf(entry.feedable);
  const parent = objectOf(entry.feedable_parent);
  const grandparent = objectOf(entry.feedable_parent_parent);
  switch (entry.feedable_klass) {
    case 'BikerackComment':
      return pointingAt(parent, 'description', 'rack', 'commented on rack ');
    case 'BikerackPhotoComment':
      return pointingAt(grandparent, 'description', 'rack', 'commented on rack photo ');
    case 'RideComment':
      return pointingAt(parent, 'name', 'ride', 'commented on ' + rideWords(parent, actor, reader, 'ride'));
    case 'RidePhotoComment':
      return pointingAt(grandparent, 'name', 'ride', 'commented on ' + rideWords(grandparent, actor, reader, 'ride photo'));
    case 'Bikerack':
      return pointingAt(own, 'description', 'rack', 'requested a new rack ');
    case 'Ride': {
      const miles = reader.units === 'miles';
      const distance = distanceInUnits(Number(own.distance) || 0, miles ? 'miles' : 'kilometers');
      return pointingAt(own, 'name', 'ride', 'rode ' + distance.toFixed(1) + (miles ? ' miles ' : ' km '));
    }
    case 'BikerackPhoto':
      return pointingAt(parent, 'description', 'rack', 'submitted a new rack photo ');
    case 'RidePhoto':
      return pointingAt(parent, 'name', 'ride', 'submitted a new ride photo ');
    case 'BikerackBid':
      return pointingAt(parent, 'description', 'rack', 'supported rack ');
    default:
      return { text: '', name: '', linkToId: undefined, linkToView: '' };
  }
}

/** The signed-in rider, as far as the sentence needs them. */
function currentReader(): FeedReader {
  const user = appState.user;
  if (!user) return {};
  return { id: user.get('id'), name: user.get('name'), units: user.get('units') };
}

export class Activity extends Model {
  override initialize(): void {
    this.updateSentence();
    // a refetched entry whose objects changed (a renamed ride) tells the new sentence
    this.on(SOURCES.map((name) => 'change:' + name).join(' '), () => this.updateSentence());
  }

  private updateSentence(): void {
    this.set(feedSentence(this.attributes, currentReader()));
  }
}

export default Activity;
