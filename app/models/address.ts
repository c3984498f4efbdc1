// The API's addresses: each family of records is spelled here once. A record's `urlRoot` and a list's
// `url` come from here, and the parts under a record (comments, photos, votes) follow its own address.
import { config } from '../config';

/** Racks; a rack's own address follows with its id, the rider's own racks are under "my/". */
export function racksUrl(): string {
  return config.apiUrl + 'bikeracks/';
}

/** Meeting points; a meeting point's own address follows with its id. */
export function meetingPointsUrl(): string {
  return config.apiUrl + 'meeting_points/';
}

/** Bike-share stations; a station's own address follows with its id. */
export function stationsUrl(): string {
  return config.apiUrl + 'external_bikeracks/';
}

/** A friend request is sent to the friendships' address without its closing "/". */
export function friendRequestUrl(): string {
  return config.apiUrl + 'friendships';
}

/** Friendships: the rider's friends, and each friendship by the other rider's id. */
export function friendshipsUrl(): string {
  return friendRequestUrl() + '/';
}

/** Riders; a rider's own address follows with the id, the rider's lists and the search under it. */
export function usersUrl(): string {
  return config.apiUrl + 'users/';
}

/** Where the app asks how an embedded-browser sign-in or connection ended. */
export function oauthOutcomeUrl(): string {
  return usersUrl() + 'oauth';
}

interface Addressed {
  url(): string;
}

/** The address of a part under `record`: its own address, then each part percent-encoded, "/" between. */
export function addressUnder(record: Addressed, ...parts: Array<string | number>): string {
  return [record.url(), ...parts.map((part) => encodeURIComponent(String(part)))].join('/');
}
