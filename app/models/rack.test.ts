/*
 * Drives a rack through derived fields, validation, voting, photo uploads and the search for the
 * nearest rack. Votes go through a fake transport; photo uploads go to a stub that files its
 * callbacks in `uploads`, where they wait until a test calls `succeed` or `fail`. That lets a test
 * settle overlapping uploads in the order it chooses and then look at `photos`, `firstPhoto` and
 * the events. The stubs, the signed-in rider and the library's configuration are shared, so they
 * are set before every test.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vantelo } from '../../vantelo/src/core';
import { appState } from '../app-state';
import { config } from '../config';
import { useFakeSync } from '../lib-extensions/fake-transport.test-kit';
import { signOutOnUnauthorized } from '../lib-extensions/sync';
import type { PhotoRecord } from '../tools/photos';
import { RACK_MESSAGES, Rack } from './rack';

const dialog = vi.hoisted(() => ({ alert: vi.fn() }));
/**
 * Hoisted together with the dialog stub because the mock factories run before ordinary constants
 * of this module exist.
 */
const photos = vi.hoisted(() => ({ uploadPhoto: vi.fn() }));
vi.mock('../tools/dialog', () => dialog);
vi.mock('../tools/photos', () => photos);

const RACKS = config.apiUrl + 'bikeracks/';
/**
 * Kept so that `afterEach` can restore it; `beforeEach` installs a copy and leaves this object
 * unchanged.
 */
const originalConfig = Vantelo.config;
const fake = useFakeSync();
let signOuts: number;

/**
 * One upload that has been started and not yet answered. A test settles it by calling `succeed` or
 * `fail`.
 */
interface Upload {
  photo: PhotoRecord;
  address: string;
  succeed(record: unknown): void;
  fail(): void;
}
let uploads: Upload[];

/**
 * Signs in a rider with the given id. Its `logout` only counts, so a test can tell whether a reply
 * led to a sign-out.
 */
function rider(id: unknown) {
  const fields: Record<string, unknown> = { id, logged_in: true };
  appState.user = { get: (name: string) => fields[name], logout: () => signOuts++ };
}

/**
 * The form of a random (version 4) UUID in lower case: the third group starts with 4 and the
 * fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Makes a new object on every call, since the upload code marks the object it is given.
 */
const photo = (n: number): PhotoRecord => ({ content_type: 'image/jpeg', file_name: `phone_photo_${n}.jpg`, image_url: `file:///p${n}.jpg` });

beforeEach(() => {
  // With this handler in place a 401 is able to sign the rider out, which gives the `signOuts`
  // check in the vote tests its meaning.
  Vantelo.config = { ...originalConfig, onServerError: signOutOnUnauthorized };
  signOuts = 0;
  rider(7);
  uploads = [];
  dialog.alert.mockReset();
  photos.uploadPhoto.mockReset();
  // Both callbacks run with `owner` as `this`, as the caller asked. Nothing settles by itself, so
  // the state between start and answer can be checked.
  photos.uploadPhoto.mockImplementation((p: PhotoRecord, address: string, callback: (r: unknown) => void, owner: unknown, failure: () => void) => {
    uploads.push({ photo: p, address, succeed: (r) => callback.call(owner, r), fail: () => failure.call(owner) });
  });
});

afterEach(() => {
  Vantelo.config = originalConfig;
  appState.user = undefined;
});

describe('derived fields', () => {
  it.each([
    ['coordinates give latitude and longitude', { location_coordinates: [19.94, 50.06] }, { latitude: 50.06, longitude: 19.94 }],
    ["the server's latitude, longitude and display_name give way", { id: 4, location_coordinates: [1, 2], latitude: 9, longitude: 9, display_name: 'x' }, { latitude: 2, longitude: 1, display_name: 'rack #4' }],
    ['no id, no display name', {}, { display_name: undefined }],
    ['a rack by the rider is theirs', { user_id: 7 }, { createdByMe: true }],
    ["a rack by another rider is not the rider's", { user_id: '8' }, { createdByMe: false }],
    ['without user_id createdByMe stays unset', {}, { createdByMe: undefined }],
    ['the first photo of a server list reply', { photos: { items: [{ id: 1 }, { id: 2 }], total_entries: 2 } }, { firstPhoto: { id: 1 } }],
  ])('%s', (_name, attrs, expected) => {
    // Coordinates are longitude first: [1, 2] gives latitude 2 and longitude 1, and the server's
    // 9s lose. Expected values of undefined state that a field must stay unset.
    const rack = new Rack(attrs);
    for (const [field, value] of Object.entries(expected)) expect(rack.get(field)).toEqual(value);
  });

  it('reads created_at as a date, and leaves the position as it was when the coordinates are emptied', () => {
    const rack = new Rack({ created_at: '2026-05-01T08:00:00.000Z', location_coordinates: [19.9, 50.1] });
    expect(rack.get('createdAtDate')).toEqual(new Date('2026-05-01T08:00:00.000Z'));
    // Emptied coordinates leave the old latitude and longitude in the fields, yet `getLatLng`
    // answers false. Code that asks whether the rack has a place now must therefore use the
    // method, not the two fields.
    rack.set('location_coordinates', null);
    expect([rack.get('latitude'), rack.get('longitude')]).toEqual([50.1, 19.9]);
    expect(rack.getLatLng()).toBe(false);
    // Unlike the position, the derived date goes away with its source.
    rack.unset('created_at');
    expect(rack.get('createdAtDate')).toBeUndefined();
  });

  it('a rack whose coordinates are blank spaces is no place on the map, not a point at 0, 0', () => {
    const rack = new Rack({ location_coordinates: [' ', ' '] });
    expect(rack.getLatLng()).toBe(false);
    expect([rack.get('latitude'), rack.get('longitude')]).toEqual([undefined, undefined]);
    // Numeric strings are accepted and come out as numbers, and the blank pair set next leaves
    // them as they were.
    rack.set('location_coordinates', ['19.9', '50.1']);
    rack.set('location_coordinates', [' ', ' ']);
    expect([rack.get('latitude'), rack.get('longitude')]).toEqual([50.1, 19.9]);
  });

  it('no other code sets the derived fields, and a server reply recomputes them in the same change', () => {
    const rack = new Rack({ id: 3, location_coordinates: [1, 2] });
    // Neither field has a changed source in this call, so both given values are dropped.
    rack.set({ latitude: 40, display_name: 'mine' });
    expect([rack.get('latitude'), rack.get('display_name')]).toEqual([2, 'rack #3']);
    const changes: string[][] = [];
    // Collects the changed field names of every `change` event, sorted so that their order does
    // not matter. A single entry that includes the derived names shows that they moved together
    // with their sources; a second step would add a second entry.
    rack.on('change', () => changes.push(Object.keys(rack.changedAttributes() || {}).sort()));
    rack.set({ id: 5, location_coordinates: [3, 4], latitude: 0 });
    expect(changes).toEqual([['display_name', 'id', 'latitude', 'location_coordinates', 'longitude']]);
    expect(rack.get('latitude')).toBe(4);
  });

  it('addresses its first save to bikeracks/unsaved and later ones to its id', () => {
    const rack = new Rack({ location_coordinates: [1, 2] });
    expect(rack.unsavedUrl).toBe(RACKS + 'unsaved');
    // For a rack without an id `url()` is still the class address; the `unsaved` address is a
    // separate property.
    expect(rack.url()).toBe(RACKS);
    // The space checks that the id is encoded before it becomes part of the path.
    rack.set('id', 'a b');
    expect(rack.url()).toBe(RACKS + 'a%20b');
  });

  it('names itself by its name, else by "rack#" and the id', () => {
    // The method writes "rack#9" without a space, while the `display_name` field reads "rack #3"
    // with one. Both forms are pinned by tests, so they cannot be merged without changing one of
    // the texts.
    expect(new Rack({ id: 9 }).displayName()).toBe('rack#9');
    expect(new Rack({ id: 9, name: 'Main St' }).displayName()).toBe('Main St');
  });
});

describe('validate', () => {
  it.each([
    [undefined, RACK_MESSAGES.descriptionMissing],
    ['', RACK_MESSAGES.descriptionMissing],
    ['ab', RACK_MESSAGES.descriptionShort],
    ['abc', undefined],
    ['x'.repeat(30), undefined],
    ['x'.repeat(31), RACK_MESSAGES.descriptionLong],
  ])('description %j gives %j', (description, message) => {
    // The rows stand on both sides of each limit: 2 characters are too short, 3 and 30 pass, 31
    // are too many.
    const result = new Rack().validate({ description });
    if (!message) expect(result).toBeUndefined();
    else expect(result).toEqual({ errors: [{ attribute: 'description', message }], attributes: { description: message } });
  });

  it('keeps the texts as the riders know them', () => {
    // The rows above compare with the constants and would follow any rewording; this one fixes the
    // text itself.
    expect(RACK_MESSAGES.descriptionMissing).toBe('Please enter a descripton for this rack.');
  });
});

describe('vote', () => {
  it('posts to the bids of the rack and merges the reply, then fires sync', () => {
    const rack = new Rack({ id: 12, bids_count: 2, voted: false });
    const onError = vi.fn();
    const synced = vi.fn();
    rack.on('sync', synced);
    rack.vote(onError);
    expect(fake.last().method).toBe('POST');
    expect(fake.last().url).toBe(RACKS + '12/bids');
    // The reply is merged into the rack, so `bids_count` takes the server's 3 and is not counted
    // up locally.
    fake.last().respond(200, { voted: true, bids_count: 3 });
    expect([rack.get('voted'), rack.get('bids_count')]).toEqual([true, 3]);
    expect(synced).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty reply', 200, undefined],
    ['an empty record', 200, {}],
    ['a failure', 500, { errors: { base: ['no'] } }],
    ['a 401', 401, undefined],
  ])('%s calls the failure callback and changes nothing (no sign-out)', (_name, status, body) => {
    const rack = new Rack({ id: 12, bids_count: 2 });
    const onError = vi.fn();
    const synced = vi.fn();
    rack.on('sync', synced);
    rack.vote(onError);
    // An empty record `{}` counts as a failure just like no reply at all. The 401 is handled here
    // too: it reaches the callback, and `signOuts` stays 0 although the sign-out handler is
    // installed.
    fake.last().respond(status, body);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(synced).not.toHaveBeenCalled();
    expect(rack.get('bids_count')).toBe(2);
    expect(signOuts).toBe(0);
  });
});

describe('addPhotoAndUpload', () => {
  it('starts a list with a change, uploads to the photos of the rack, and makes the first uploaded photo firstPhoto', () => {
    const rack = new Rack({ id: 5 });
    const events: string[] = [];
    rack.on('change:photos', () => events.push('change'));
    rack.on('photo-added', () => events.push('photo-added'));
    const p = photo(1);
    rack.addPhotoAndUpload(p);
    // The flag is set on the very object passed in, which is also how the test can see it.
    expect(p.uploading).toBe(true);
    expect(rack.get('photos')).toEqual([p]);
    expect(uploads[0].address).toBe(RACKS + '5/photos');
    uploads[0].succeed({ id: 70, photo_small: '/s/70.jpg' });
    // The server's record takes the place of the whole entry; the file name and the `uploading`
    // flag do not survive.
    expect(rack.get('photos')).toEqual([{ id: 70, photo_small: '/s/70.jpg' }]);
    expect(rack.get('firstPhoto')).toEqual({ id: 70, photo_small: '/s/70.jpg' });
    // Only the new list is announced by `change:photos`. The swap of the entry happens inside the
    // same array, which Backbone cannot notice, so `photo-added` announces it.
    expect(events).toEqual(['change', 'photo-added']);
  });

  it('two uploads, the first failing after the second started: the failed one goes, the second is the one replaced', () => {
    const rack = new Rack({ id: 5 });
    const first = photo(1);
    const second = photo(2);
    const added = vi.fn();
    rack.on('photo-added', added);
    rack.addPhotoAndUpload(first);
    // Held on to so that the checks below prove later steps alter this same array and do not set a
    // new one.
    const list = rack.get('photos');
    rack.addPhotoAndUpload(second);
    expect(rack.get('photos')).toBe(list);
    expect(list).toEqual([first, second]);
    expect(added).toHaveBeenCalledTimes(1);

    uploads[0].fail();
    expect(list).toEqual([second]);
    expect(dialog.alert).toHaveBeenCalledWith('Unknown error occurred during photo upload please try again..');
    // After the failure the second photo has moved from index 1 to 0, so a position remembered at
    // the start would no longer point to it.
    uploads[1].succeed({ id: 81 });
    expect(list).toEqual([{ id: 81 }]);
    expect(rack.get('firstPhoto')).toEqual({ id: 81 });
    // The three events are the second pick, the removal of the failed photo and the arrival of the
    // reply; the first pick fired none.
    expect(added).toHaveBeenCalledTimes(3);
  });

  it('two uploads in flight, the first answering first: its reply takes its own entry, the second still waits', () => {
    const rack = new Rack({ id: 5 });
    const first = photo(1);
    const second = photo(2);
    rack.addPhotoAndUpload(first);
    rack.addPhotoAndUpload(second);
    // The newest entry is the second photo at this moment, so a reply that simply replaced the
    // last one would overwrite the wrong picture.
    uploads[0].succeed({ id: 80 });
    expect(rack.get('photos')).toEqual([{ id: 80 }, second]);
    uploads[1].succeed({ id: 81 });
    expect(rack.get('photos')).toEqual([{ id: 80 }, { id: 81 }]);
  });

  it('a failed only photo removes the list from the rack and tells the rider', () => {
    const rack = new Rack({ id: 5 });
    rack.addPhotoAndUpload(photo(1));
    uploads[0].fail();
    // `has` is false only for a null or undefined value, so this also rules out an empty list left
    // behind.
    expect(rack.has('photos')).toBe(false);
    expect(rack.get('firstPhoto')).toBeUndefined();
    expect(dialog.alert).toHaveBeenCalledWith('Unknown error occurred during photo upload please try again..');
  });

  it('a later photo that uploads does not replace firstPhoto', () => {
    const rack = new Rack({ id: 5 });
    rack.addPhotoAndUpload(photo(1));
    uploads[0].succeed({ id: 1 });
    rack.addPhotoAndUpload(photo(2));
    uploads[1].succeed({ id: 2 });
    expect(rack.get('photos')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(rack.get('firstPhoto')).toEqual({ id: 1 });
  });

  it.each([
    ['photo 2 uploads while photo 1 still uploads', ['succeed 1'], { id: 92 }],
    ['photo 2 uploads, then photo 1 fails', ['succeed 1', 'fail 0'], { id: 92 }],
    ['photo 1 fails, then photo 2 uploads', ['fail 0', 'succeed 1'], { id: 92 }],
    ['photo 2 uploads, then photo 1 uploads', ['succeed 1', 'succeed 0'], { id: 91 }],
    ['photo 1 fails while photo 2 still uploads', ['fail 0'], undefined],
  ])('firstPhoto is the first uploaded entry after every change: %s', (_name, steps, expected) => {
    const rack = new Rack({ id: 5 });
    rack.addPhotoAndUpload(photo(1));
    rack.addPhotoAndUpload(photo(2));
    // The number in a step is an index into `uploads`, counted from 0: 'succeed 1' answers photo 2
    // with id 92. When both succeed in reverse order, 91 wins, because the place in the list
    // decides and not the time of arrival.
    for (const step of steps) {
      const [what, at] = step.split(' ');
      if (what === 'succeed') uploads[Number(at)].succeed({ id: 91 + Number(at) });
      else uploads[Number(at)].fail();
    }
    expect(rack.get('firstPhoto')).toEqual(expected);
  });

  it('the stored and sent form carries no inline picture data and no addingPhoto flag', () => {
    const rack = new Rack({ id: 5, addingPhoto: true, description: 'Corner' });
    // The inline picture is added here only, as `photo` makes none. It must be missing from the
    // JSON, while `uploading` and the generated `client_key` are expected to remain.
    rack.addPhotoAndUpload({ ...photo(1), image: 'BASE64DATA' });
    const json = rack.toJSON();
    expect(JSON.stringify(json)).not.toContain('BASE64DATA');
    expect(json).not.toHaveProperty('addingPhoto');
    expect(json.photos).toEqual([
      { content_type: 'image/jpeg', file_name: 'phone_photo_1.jpg', image_url: 'file:///p1.jpg', uploading: true, client_key: expect.stringMatching(UUID) },
    ]);
    expect(json.description).toBe('Corner');
    // the record itself keeps the picture for its upload
    expect(rack.get('photos')[0].image).toBe('BASE64DATA');
  });

  it.each([
    // steps: pick n (a new picture), fail n / succeed n (the upload of pick n) → picks that share pick 1's key
    ['a picture picked again after a failed upload', ['pick 1', 'fail 1', 'pick 2'], [1, 2]],
    ['after two failures in a row', ['pick 1', 'fail 1', 'pick 2', 'fail 2', 'pick 3'], [1, 2, 3]],
    ['a picture picked after a good upload', ['pick 1', 'succeed 1', 'pick 2'], [1]],
    ['the pick after the retry went up', ['pick 1', 'fail 1', 'pick 2', 'succeed 2', 'pick 3'], [1, 2]],
    ['a second picture while the first still uploads', ['pick 1', 'pick 2', 'fail 1', 'pick 3'], [1, 3]],
  ])('%s: the picks keyed as pick 1 are %j', (_label, steps, sharing) => {
    // Picks are numbered from 1 as in the step texts, and `uploadOf` maps each to its index in
    // `uploads`, which starts at 0.
    const rack = new Rack({ id: 5 });
    const picks: PhotoRecord[] = [];
    const uploadOf: Record<number, number> = {};
    for (const step of steps) {
      const [what, n] = [step.split(' ')[0], Number(step.split(' ')[1])];
      if (what === 'pick') {
        picks[n] = photo(n);
        // Read before the call, because the stub adds the upload during it and the current length
        // is then its index.
        uploadOf[n] = uploads.length;
        rack.addPhotoAndUpload(picks[n]);
      } else if (what === 'fail') uploads[uploadOf[n]].fail();
      else uploads[uploadOf[n]].succeed({ id: 90 + n });
    }
    const sent = uploads.map((u) => (u.photo as PhotoRecord).client_key);
    for (const key of sent) expect(key).toMatch(UUID);
    const first = sent[0];
    // Lists the picks whose key equals that of pick 1. A failed key is taken over by the next
    // pick, so in the last row pick 3 shares it while pick 2, begun before the failure, has its
    // own. Once a retry has gone up, the key is spent and the next pick gets a new one.
    const shared = Object.keys(uploadOf)
      .map(Number)
      .filter((n) => sent[uploadOf[n]] === first);
    expect(shared).toEqual(sharing);
  });

  it('a rack not yet saved uploads nothing: the photo is dropped at once and the rider told', () => {
    const rack = new Rack();
    // Without an id there is no photos address to send to, so the rack must fail the photo itself,
    // as the stub is never called.
    rack.addPhotoAndUpload(photo(1));
    expect(uploads).toHaveLength(0);
    expect(rack.has('photos')).toBe(false);
    expect(dialog.alert).toHaveBeenCalledWith('Unknown error occurred during photo upload please try again..');
  });
});

describe('getNearest', () => {
  // Shared by the tests of this group, which only measure from it.
  const here = new Rack({ location_coordinates: [19.94, 50.06] });

  it.each([
    ['a missing list', undefined],
    ['an empty list', []],
    ['a list whose places have no position', [new Rack()]],
  ])('%s gives false', (_name, list) => {
    // A rack without a position yields no distance, so a list of such racks must behave like an
    // empty one.
    expect(here.getNearest(list as Rack[] | undefined)).toBe(false);
  });

  it('of one record gives that record and its distance in metres', () => {
    const north = new Rack({ location_coordinates: [19.94, 50.061] });
    const nearest = here.getNearest([north]);
    expect(nearest && nearest.rack).toBe(north);
    // 0.001 degree of latitude, about 111 m
    expect(nearest && nearest.distance).toBeGreaterThan(110.9);
    expect(nearest && nearest.distance).toBeLessThan(111.4);
  });

  it('takes the smallest distance, the earlier record on a tie, also from a collection', () => {
    const far = new Rack({ id: 1, location_coordinates: [19.95, 50.06] });
    const east = new Rack({ id: 2, location_coordinates: [19.9401, 50.06] });
    const west = new Rack({ id: 3, location_coordinates: [19.9399, 50.06] });
    // East and west lie 0.0001 degree to either side of `here`, `far` a hundred times further.
    // Putting `far` first rules out an answer that is merely the first record, and of the near
    // pair the earlier one, `east`, must win.
    const nearest = here.getNearest(new Backbone.Collection([far, east, west]) as unknown as { models: Rack[] });
    expect(nearest && nearest.rack).toBe(east);
  });
});
