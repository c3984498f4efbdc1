/*
 * Checks the sentence an activity entry derives from its kind and the objects it carries. Each
 * test builds an `Activity` from the shared sample objects and reads back `text`, `name`,
 * `linkToId` and `linkToView`, which the record fills in while it is being made. The signed-in
 * reader comes from `appState.user`, set up anew before each test, because it decides the distance
 * units and can be named as a ride's owner. The last group changes a finished entry and renders
 * one through a Handlebars row.
 */
import Handlebars from 'handlebars';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appState } from '../app-state';
import { Activity } from './activity';

/**
 * The sample objects carry different ids, so a link that points at the wrong one, say the photo
 * (41) instead of its rack (11), shows up in `linkToId`.
 */
const ann = { id: 7, name: 'Ann', avatar: '/a.png' };
const rack = { id: 11, description: 'Main St', created_at: '2026-04-01T10:00:00Z' };
/**
 * The ride names its owner only by `user_id` 7. With Ann acting, "Ann's ride" is therefore found
 * by matching that id with the actor's, not by reading a name from the ride.
 */
const annsRide = { id: 21, user_id: 7, name: 'Sunday loop', distance: 12345 };
const comment = { id: 31, content: 'Nice', created_at: '2026-04-02T10:00:00Z' };
const photo = { id: 41, photo_small: '/s/41.jpg' };

let reader: Record<string, unknown>;

beforeEach(() => {
  reader = { id: 9, name: 'Reader', units: 'kilometers' };
  // `get` looks into `reader` at the moment of the call, so a test can change a field after this
  // setup, as long as it does so before it makes the record.
  appState.user = { get: (name: string) => reader[name], logout: () => {} };
});

afterEach(() => {
  appState.user = undefined;
});

describe('the feed sentence of each kind', () => {
  // The columns are the kind, the objects, then the four expected results. For a comment on a
  // photo the link goes two levels up, to `feedable_parent_parent`, since the parent is only the
  // photo. The unknown kind carries a rack and still gets no name and no link.
  it.each([
    ['BikerackComment', { feedable: comment, feedable_parent: rack }, 'commented on rack ', 'Main St', 11, 'rack'],
    ['BikerackPhotoComment', { feedable: comment, feedable_parent: photo, feedable_parent_parent: rack }, 'commented on rack photo ', 'Main St', 11, 'rack'],
    ['RideComment', { feedable: comment, feedable_parent: annsRide }, "commented on Ann's ride ", 'Sunday loop', 21, 'ride'],
    ['RidePhotoComment', { feedable: comment, feedable_parent: photo, feedable_parent_parent: annsRide }, "commented on Ann's ride photo ", 'Sunday loop', 21, 'ride'],
    ['Bikerack', { feedable: rack }, 'requested a new rack ', 'Main St', 11, 'rack'],
    ['Ride', { feedable: annsRide }, 'rode 12.3 km ', 'Sunday loop', 21, 'ride'],
    ['BikerackPhoto', { feedable: photo, feedable_parent: rack }, 'submitted a new rack photo ', 'Main St', 11, 'rack'],
    ['RidePhoto', { feedable: photo, feedable_parent: annsRide }, 'submitted a new ride photo ', 'Sunday loop', 21, 'ride'],
    ['BikerackBid', { feedable: { id: 51 }, feedable_parent: rack }, 'supported rack ', 'Main St', 11, 'rack'],
    ['SomethingNew', { feedable: rack }, '', '', undefined, ''],
  ])('%s', (kind, objects, text, name, linkToId, linkToView) => {
    const entry = new Activity({ id: 1, user: ann, feedable_klass: kind, ...objects });
    expect({ text: entry.get('text'), name: entry.get('name'), linkToId: entry.get('linkToId'), linkToView: entry.get('linkToView') }).toEqual({
      text,
      name,
      linkToId,
      linkToView,
    });
  });

  // 12345 m is 12.345 km, shown as 12.3, and about 7.67 miles, shown as 7.7. Units other than
  // "miles", here an empty string, fall back to kilometres.
  it.each([
    ['kilometers', 'rode 12.3 km '],
    ['miles', 'rode 7.7 miles '],
    ['', 'rode 12.3 km '],
  ])('a ride of 12345 m for a rider with units %j reads %j', (units, text) => {
    // This must come before the record is made: the sentence is worked out in `initialize`, and a
    // later change of the reader's units alone does not rework it.
    reader.units = units;
    expect(new Activity({ id: 1, user: ann, feedable_klass: 'Ride', feedable: annsRide }).get('text')).toBe(text);
  });
});

describe("the owner named in a ride comment's sentence", () => {
  // Bob's id 8 differs from the ride owner's 7 and the reader's 9, so the expected name shows
  // which rule of `rideOwnerName` was used.
  const bob = { id: 8, name: 'Bob' };

  // The cases follow the order of the lookup: the ride's own `user`, then the actor, who also
  // stands in when no owner id is given, then the reader. In the last case owner 7 is neither 8
  // nor 9, so the sentence says "a ride" and names nobody.
  it.each([
    ['the ride with its owner, as the reply may carry it', { ...annsRide, user: { id: 7, name: 'Ann' } }, bob, "commented on Ann's ride "],
    ["the commenter's own ride", { ...annsRide, user_id: 8 }, bob, "commented on Bob's ride "],
    ['a ride without an owner id', { id: 21, name: 'Sunday loop' }, bob, "commented on Bob's ride "],
    ["the reading rider's ride", { ...annsRide, user_id: 9 }, bob, "commented on Reader's ride "],
    ["another rider's ride whose owner the reply does not name", annsRide, bob, 'commented on a ride '],
  ])('%s', (_name, ride, actor, text) => {
    expect(new Activity({ user: actor, feedable_klass: 'RideComment', feedable: comment, feedable_parent: ride }).get('text')).toBe(text);
  });

  it('a photo comment on the ride of someone unnamed does not call it the commenter’s', () => {
    const entry = new Activity({ user: bob, feedable_klass: 'RidePhotoComment', feedable: comment, feedable_parent: photo, feedable_parent_parent: annsRide });
    expect(entry.get('text')).toBe('commented on a ride photo ');
  });
});

describe('the sentence as data', () => {
  it('follows a refetch that renames the object', () => {
    const entry = new Activity({ id: 1, user: ann, feedable_klass: 'Ride', feedable: annsRide });
    // Setting `feedable` fires its change event, and the listener rewrites the sentence before
    // `set` returns, so the next line can read it at once. 2000 m reads as "2.0" because one
    // decimal is kept.
    entry.set('feedable', { ...annsRide, name: 'Evening loop', distance: 2000 });
    expect([entry.get('text'), entry.get('name')]).toEqual(['rode 2.0 km ', 'Evening loop']);
  });

  it('keeps markup in record texts as text, so the feed row shows it as written', () => {
    const sneaky = '<img src=x onerror="alert(1)">';
    const entry = new Activity({
      id: 1,
      user: { id: 8, name: '<b>Bob</b>' },
      feedable_klass: 'RideComment',
      feedable: comment,
      feedable_parent: { id: 3, user_id: 8, name: sneaky },
    });
    // The record keeps the raw characters. If it escaped them too, the template would escape them
    // a second time and the rider would see entities in the row.
    expect(entry.get('text')).toBe("commented on <b>Bob</b>'s ride ");
    expect(entry.get('name')).toBe(sneaky);

    const row = document.createElement('div');
    row.innerHTML = Handlebars.compile('<span class="feed-user-name">{{user.name}}</span> {{text}}<span class="feed-user-name">{{name}}</span>')(entry.toJSON());
    // Double braces escape the values, so parsing the row creates neither an image nor a bold
    // element; the next check shows that the same characters are still there as text.
    expect(row.querySelector('img, b')).toBeNull();
    expect(row.textContent).toBe(`<b>Bob</b> commented on <b>Bob</b>'s ride ${sneaky}`);
  });
});
