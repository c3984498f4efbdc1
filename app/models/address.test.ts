/*
 * Pins the server address of each kind of record and list. Every expectation is the configured API
 * base plus a literal path, so the tests hold for any base but fail when a segment or a closing
 * slash changes. The rows pass functions, so a record is built and asked for its address while its
 * own test runs. The first table covers records and lists, the second what `addressUnder` builds
 * below a record.
 */
import { describe, expect, it } from 'vitest';
import { ExternalRackList } from '../collections/external-rack-list';
import { FriendList } from '../collections/friend-list';
import { MeetingPointList } from '../collections/meeting-point-list';
import { RackList } from '../collections/rack-list';
import { RideList } from '../collections/ride-list';
import { config } from '../config';
import { addressUnder } from './address';
import { ExternalRack } from './external-rack';
import { Friend, asRiderProfile } from './friend';
import { MeetingPoint } from './meeting-point';
import { Rack } from './rack';
import { Ride } from './ride';
import { User } from './user';

/**
 * A list's `url` may be text or a function; calling it through `holder` keeps the list as its
 * `this`.
 */
const urlOf = (holder: { url: string | (() => string) }) => (typeof holder.url === 'function' ? holder.url() : holder.url);

describe('each record and list owns its address', () => {
  // An unsaved rack answers with the bare list address, while a saved one adds its id
  // percent-encoded: the space in "a b" becomes `%20`.
  it.each<[string, () => string, string]>([
    ['a new rack', () => new Rack().url(), 'bikeracks/'],
    ['a saved rack', () => new Rack({ id: 'a b' }).url(), 'bikeracks/a%20b'],
    ["a new rack's first save", () => new Rack().unsavedUrl, 'bikeracks/unsaved'],
    ['a meeting point', () => new MeetingPoint({ id: 3 }).url(), 'meeting_points/3'],
    ['a station', () => new ExternalRack({ id: 8 }).url(), 'external_bikeracks/8'],
    ['a friend', () => new Friend({ id: 5 }).url(), 'friendships/5'],
    ['a friend opened as a profile', () => asRiderProfile(new Friend({ id: 5 })).url(), 'users/5'],
    ["a profile's friendship", () => asRiderProfile(new Friend({ id: 5 })).friendshipUrl(), 'friendships/5'],
    ['the rider', () => new User({ id: 7 }).url(), 'users/7'],
    ['a ride', () => new Ride({ id: 12 }).url(), 'rides/12'],
    ['the racks', () => urlOf(new RackList()), 'bikeracks/'],
    ['the meeting points', () => urlOf(new MeetingPointList()), 'meeting_points/'],
    ['the stations', () => urlOf(new ExternalRackList()), 'external_bikeracks/'],
    ['the friends', () => urlOf(new FriendList()), 'friendships/'],
    ['the rides', () => urlOf(new RideList()), 'rides/'],
  ])('%s', (_case, address, path) => {
    expect(address()).toBe(config.apiUrl + path);
  });

  // Each part is encoded before the joining, so the slash inside the photo id "p/1" becomes `%2F`
  // and cannot split the path.
  it.each<[string, () => string, string]>([
    ["a rack's comments", () => addressUnder(new Rack({ id: 4 }), 'comments'), 'bikeracks/4/comments'],
    ["a meeting point's comments", () => addressUnder(new MeetingPoint({ id: 3 }), 'comments'), 'meeting_points/3/comments'],
    ["a ride photo's comments", () => addressUnder(new Ride({ id: 12 }), 'photos', 'p/1', 'comments'), 'rides/12/photos/p%2F1/comments'],
    ["a station's report", () => addressUnder(new ExternalRack({ id: 8 }), 'alerts', 31), 'external_bikeracks/8/alerts/31'],
  ])('the parts under a record follow its address: %s', (_case, address, path) => {
    expect(address()).toBe(config.apiUrl + path);
  });
});
