/*
 * Runs the own-profile screen on the social fixture: first the header, the feed and the taps, then
 * the change of avatar. Requests stay pending until a test answers them with `f.reply`, so a test
 * decides when and how a fetch ends. The photo services are replaced before each test: the camera
 * leaves its callback in `picked`, and an upload waits in `uploads` until `answer` is called. That
 * lets a sign-out or a failure be placed between the tap, the pick and the server's reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Camera } from '../../../platform/camera';
import type { FileUpload, UploadRequest } from '../../../platform/upload';
import { App } from '../../app';
import { usePhotoServices } from '../../tools/photos';
import { ANN, currentName, dialogShown, settle, showScreen, socialFixture, tap, texts, type SocialFixture } from '../friends/social.test-kit';

let f: SocialFixture;
/**
 * The callback of the latest getPicture call, so a test has to tap the avatar frame before calling
 * it. Null stands for a cancelled pick.
 */
let picked: (picture: { data?: string; fileUrl?: string } | null) => void;
let uploads: Array<{ address: string; request: UploadRequest; answer(status: number, body: unknown): void }>;

/**
 * The three counts differ (4, 2, 1), so a number drawn on the wrong tile shows up. Both avatar
 * sizes name the same file, so the checks on `src` hold whichever size the header uses.
 */
const OWN = { ...ANN, avatar: 'uploads/old.jpg', avatar2x: 'uploads/old.jpg', cover_photo: '', rides_count: 4, friends_count: 2, bikeracks_count: 1, units: 'kilometers' };
/**
 * The entry's id and the id of the thing it tells about are kept apart: line(5, 'Five') is
 * activity 5 about rack 105, so a mix-up of the two fails the order check.
 */
const line = (id: number, name: string) => ({ id, user: { id: 7, name: 'Ann Rider' }, feedable_klass: 'Bikerack', feedable: { id: 100 + id, description: name } });

beforeEach(() => {
  f = socialFixture(OWN);
  uploads = [];
  const camera: Camera = {
    getPicture(_request, done) {
      picked = done;
    },
  };
  const upload: FileUpload = {
    upload(address, request) {
      return new Promise((resolve, reject) => {
        uploads.push({
          address,
          request,
          // Statuses 200 to 299 resolve and the rest reject, both with the same status and text;
          // an undefined body becomes an empty text.
          answer: (status, body) => {
            const reply = { status, text: body === undefined ? '' : JSON.stringify(body) };
            if (status >= 200 && status < 300) resolve(reply);
            else reject(reply);
          },
        });
      });
    },
  };
  usePhotoServices(camera, upload);
});

afterEach(() => f.done());

const el = () => f.views['my-profile'].el as HTMLElement;
/**
 * Gives promise callbacks five turns of the microtask queue, enough for the chain from pick to
 * upload and from reply to redraw. Timers don't advance here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The screen comes first because its arrival sends the two fetches that the replies then answer.
 * Afterwards nothing of the first arrival is pending.
 */
function openOwn(feed: unknown[] = []): void {
  showScreen('my-profile');
  f.reply('GET', 'users/7', 200, OWN);
  f.reply('GET', 'users/my_feed/', 200, { items: feed, total_entries: feed.length });
}

describe('the own profile', () => {
  it('shows the rider, the tiles, the belt and the title, and asks for the rider and the feed on every arrival', () => {
    openOwn();
    expect(texts(el(), '.profile-name')).toEqual(['Ann Rider']);
    expect(texts(el(), '.tile-number')).toEqual(['4', '2', '1']);
    expect(texts(el(), '.middle-belt')).toEqual(['Activity feed']);
    expect(texts(el(), '.profile-feed .no-records')).toEqual(['No activity yet']);
    expect(f.toolbars['top-toolbar'].el.querySelector('.toolbar-title').textContent).toBe('My profile');
    expect(f.trackPage).toHaveBeenLastCalledWith(expect.any(Function), expect.any(Function), '/my-profile');
    // openOwn has answered the first arrival's pair, so the one pending request of each kind can
    // only come from this second arrival.
    showScreen('map', 'left');
    showScreen('my-profile');
    expect([f.pendingOf('GET', 'users/7').length, f.pendingOf('GET', 'users/my_feed/').length]).toEqual([1, 1]);
  });

  it.each([
    ['name', 'Ann R.', '.profile-name', 'Ann R.'],
    ['rides_count', 5, '.routes-tile .tile-number', '5'],
    ['friends_count', 3, '.friends-tile .tile-number', '3'],
    ['bikeracks_count', 8, '.racks-tile .tile-number', '8'],
  ])('a change of %s draws the header again', (field, value, selector, text) => {
    // Each new value differs from the one in OWN, since setting an equal value fires no change
    // event and would draw nothing.
    openOwn();
    App.user!.set(field, value);
    expect(texts(el(), selector)).toEqual([text]);
  });

  it('inserts a new feed entry at its place by id without drawing the other lines again', () => {
    openOwn([line(5, 'Five'), line(3, 'Three')]);
    const before = Array.from(el().querySelectorAll('.feed-line'));
    showScreen('map', 'left');
    showScreen('my-profile');
    // The reply lists the entries with the lowest id first, yet the screen must show 5, 4, 3: the
    // place comes from the id, not from the order of the reply.
    f.reply('GET', 'users/my_feed/', 200, { items: [line(3, 'Three'), line(4, 'Four'), line(5, 'Five')] });
    const after = Array.from(el().querySelectorAll('.feed-line'));
    expect(after.map((l) => l.getAttribute('data-activity-id'))).toEqual(['5', '4', '3']);
    // toBe compares the DOM nodes themselves, so a line drawn again with the same text would fail.
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[1]);
  });

  it('a failed fetch of the rider or the feed leaves the screen as it was', () => {
    openOwn([line(5, 'Five')]);
    showScreen('map', 'left');
    showScreen('my-profile');
    f.reply('GET', 'users/7', 500, {});
    f.reply('GET', 'users/my_feed/', 500, {});
    expect(texts(el(), '.profile-name')).toEqual(['Ann Rider']);
    expect(el().querySelectorAll('.feed-line')).toHaveLength(1);
    // These fetches run without the rider asking for them, so their failure must not raise a
    // dialog either.
    expect(dialogShown()).toBeNull();
  });

  it.each([
    ['.edit-user', 'settings'],
    ['.friends-tile', 'friends'],
  ])('%s shows %s', (selector, target) => {
    openOwn();
    tap(el().querySelector(selector));
    settle();
    expect(currentName()).toBe(target);
  });

  it.each([
    ['.routes-tile', 'rides', 'rides'],
    ['.racks-tile', 'racks', 'racks'],
  ] as const)("%s hands the rider's own list to %s", (selector, target, member) => {
    openOwn();
    tap(el().querySelector(selector));
    settle();
    expect(currentName()).toBe(target);
    // Identity matters: the target screen must hold the collection in App itself, not a copy that
    // would miss later changes.
    expect(f.views[target].list).toBe(App[member]);
  });

  it('a ride line opens the ride on the map with Back to the own profile', () => {
    openOwn([{ id: 9, user: { id: 7, name: 'Ann Rider' }, feedable_klass: 'Ride', feedable: { id: 77, name: 'Commute', distance: 1000 } }]);
    tap(el().querySelector('.feed-line'));
    settle();
    expect(currentName()).toBe('map');
    expect(f.views.map.backTo).toBe('my-profile');
  });

  it('a fetch answered after a sign-out signs nobody in and shows nothing of the rider', () => {
    // openOwn would answer the fetch at once; here it has to be still pending when the sign-out
    // comes, so that the late record meets a signed-out App.user.
    showScreen('my-profile');
    f.signOut();
    f.reply('GET', 'users/7', 200, OWN);
    expect(App.user!.get('logged_in')).toBe(false);
    expect(App.user!.get('name')).toBe('');
  });
});

describe('changing the avatar', () => {
  it('a cancelled pick sends nothing and changes nothing', async () => {
    openOwn();
    tap(el().querySelector('.profile-avatar-frame'));
    picked(null);
    await flush();
    expect(uploads).toHaveLength(0);
    expect(el().querySelector('.profile-avatar')!.getAttribute('src')).toMatch(/old\.jpg$/);
  });

  it('a picked picture is uploaded as the avatar and shows without leaving the screen', async () => {
    openOwn();
    tap(el().querySelector('.profile-avatar-frame'));
    picked({ data: 'QUJD', fileUrl: 'file:///photo.jpg' });
    await flush();
    // The address is cut up to `/api/`, so the check doesn't depend on the server's base address.
    expect(uploads.map((u) => [u.address.replace(/^.*\/api\//, ''), u.request.fileKey])).toEqual([['users/7/avatar', 'avatar_data']]);
    // The new path reaches the screen through the rider's record: the change of `avatar` is one of
    // the fields that draw the header again.
    uploads[0].answer(200, { ...OWN, avatar: 'uploads/new.jpg', avatar2x: 'uploads/new.jpg' });
    await flush();
    expect(currentName()).toBe('my-profile');
    expect(el().querySelector('.profile-avatar')!.getAttribute('src')).toMatch(/new\.jpg$/);
  });

  it('a failed upload says so and keeps the old avatar', async () => {
    openOwn();
    tap(el().querySelector('.profile-avatar-frame'));
    picked({ data: 'QUJD' });
    await flush();
    uploads[0].answer(500, {});
    await flush();
    expect(dialogShown()?.text).toBe('An unknown error occurred. Please check your internet connection and try again later.');
    expect(el().querySelector('.profile-avatar')!.getAttribute('src')).toMatch(/old\.jpg$/);
  });

  it('a picture picked for a rider who has signed out meanwhile is not sent', async () => {
    openOwn();
    tap(el().querySelector('.profile-avatar-frame'));
    f.signOut();
    // With Bob signed in when the picture arrives, a check for a signed-in rider would pass. Only
    // the rider generation that changeAvatar remembered at the tap tells that the picture was
    // meant for Ann.
    f.signInAs({ ...OWN, id: 8, name: 'Bob Other', email: 'bob@ridelark.test' });
    picked({ data: 'QUJD' });
    await flush();
    expect(uploads).toHaveLength(0);
  });
});

