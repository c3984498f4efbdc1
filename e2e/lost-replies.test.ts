// A create reaches the server but its reply is lost on the way back (the connection drops after the server
// handled it); the rider taps again as they would. The retry goes with the key the app gave the item, so
// the server holds the item once and the screen shows it once.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { useAppBrowser } from './support/app';
import { STATION, openStationAlert, stationFromServer } from './support/alerts';
import { choosePicture } from './support/pictures';
import { placesDriver } from './support/places';

const app = useAppBrowser({ buildHint: 'run "npm run build:local"' });
const { waitForScreen } = app;
let page: Page;
const { openRack, openRidePhoto, pan, panToFreeSpot } = placesDriver(app);

beforeEach(() => {
  page = app.page();
});

/**
 * The object is handed out before any request is made and filled by the route handler later, so
 * `keys` should be read after the taps.
 */
interface LostReply {
  /** The `client_key` of every create sent to the address, in order. */
  keys: string[];
}

/** The first POST to an address matching `pattern` reaches the server; its reply is then lost. Later ones go through. */
async function loseFirstReply(pattern: RegExp): Promise<LostReply> {
  const lost: LostReply = { keys: [] };
  // Must be in place before the tap that sends the create. The handler stays on the page for the
  // rest of the test, so it sees the retry as well.
  await page.route(pattern, async (route: Route) => {
    const request = route.request();
    // Reads of the same address pass untouched and uncounted. The ride photo's comments, for one,
    // are fetched from the very address they are posted to.
    if (request.method() !== 'POST') return route.continue();
    // Reads the body as form-encoded text, for the photo upload too. A create without the field is
    // noted as an empty string, which `expectOneKeyTwice` then rejects by its pattern.
    lost.keys.push(new URLSearchParams(request.postData() ?? '').get('client_key') ?? '');
    // The key is pushed before this test, so the length is 1 for the first create, whose reply is
    // dropped, and 2 for the retry, which goes through.
    if (lost.keys.length > 1) return route.continue();
    // Waiting here is what makes it a lost reply and not a lost request: the server has answered,
    // and so has handled the create, before the page is told that the connection broke. The page
    // sees a network failure, not an error status.
    await route.fetch();
    return route.abort('connectionreset');
  });
  return lost;
}

/**
 * Two creates must have been sent, no more and no fewer. The pattern asks for 36 characters of
 * lowercase hex digits and hyphens, the length of a UUID, so two empty keys cannot pass as equal.
 */
function expectOneKeyTwice(lost: LostReply): void {
  expect(lost.keys).toHaveLength(2);
  expect(lost.keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(lost.keys[1]).toBe(lost.keys[0]);
}

/**
 * Fetched from inside the page, so the request carries the rider's session and a relative path
 * resolves against the app's address.
 */
const fetchJson = (path: string): Promise<any> => page.evaluate(async (p) => (await fetch(p, { credentials: 'same-origin' })).json(), path);
/**
 * The server's lists are taken either as a plain array or as an object with `items`; a missing
 * list becomes an empty one, so counting it gives 0.
 */
const itemsOf = (list: any): any[] => (Array.isArray(list) ? list : (list?.items ?? []));
const dialogText = () => page.locator('.alert-screen.active .alert-content').innerText();

/**
 * Waits until the dialog is gone, because while active it would take the next tap. The same button
 * confirms a question, which the station report relies on.
 */
async function closeDialog(): Promise<void> {
  await page.locator('.alert-screen.active .btn-alert-ok').tap();
  await page.locator('.alert-screen.active').waitFor({ state: 'hidden' });
}

/** A touch tap in the middle of the first element that matches. */
async function tapOn(selector: string): Promise<void> {
  // A raw touch at coordinates does not scroll to the element or wait for it to stop moving,
  // unlike a locator's `tap`. Callers have to let movements end first. An element that is not
  // visible has no box, hence the error.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('not on view: ' + selector);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * What differs between the five places where a comment can be written. The shared test below
 * drives them through this shape, so a new place needs an entry in the list and no test of its
 * own.
 */
interface CommentFlow {
  name: string;
  /** The class of the screen's comment bar. */
  bar: string;
  /** Opens the screen; answers the server's comments of the item and the screen's comment texts. */
  open(): Promise<{ onServer: () => Promise<string[]>; onScreen: () => Promise<string[]>; address: RegExp }>;
}

const COMMENT_FLOWS: CommentFlow[] = [
  {
    name: 'a rack comment in the rack details',
    bar: 'comment-toolbar',
    async open() {
      const id = await openRack('Court Street library');
      // The address pattern is tied to the end, and the number must be followed directly by
      // `/comments`. A photo's comments under the same rack, as in
      // `/api/bikeracks/7/photos/3/comments`, therefore do not match.
      return {
        address: /\/api\/bikeracks\/\d+\/comments$/,
        onServer: async () => itemsOf((await fetchJson('api/bikeracks/' + id)).comments).map((c) => c.content),
        onScreen: () => page.locator('.rack-details .comments .comment-row .comment-content').allInnerTexts(),
      };
    },
  },
  {
    name: "a ride comment in the ride's comments",
    bar: 'comment-toolbar',
    async open() {
      await app.openSignedIn();
      await tapOn('.bottom-toolbar .my-account-button');
      // The menu is still opening, and `tapOn` aims at the place where the line is at that moment.
      await page.waitForTimeout(700);
      await tapOn('.bottom-toolbar .routes-line');
      await waitForScreen('rides');
      const row = page.locator('.rides .ride-row', { hasText: 'Morning commute' });
      await row.locator('.ride-meta .comments-count').tap();
      await waitForScreen('ride-comments');
      await page.locator('.ride-comments .comment-line').first().waitFor();
      // The screen was reached by tapping a row, so the ride's id is taken from the open view.
      const id = await page.evaluate(() => (window as any).ViewManager.views['ride-comments'].ride.id);
      return {
        address: /\/api\/rides\/\d+\/comments$/,
        onServer: async () => itemsOf((await fetchJson('api/rides/' + id)).comments).map((c) => c.content),
        onScreen: () => page.locator('.ride-comments .comment-content').allInnerTexts(),
      };
    },
  },
  {
    name: "a comment on a rack's photo in the gallery",
    bar: 'photo-comment-toolbar',
    async open() {
      const id = await openRack('Court Street library');
      await page.locator('.rack-details .rack-profile-avatar').tap();
      await waitForScreen('photos');
      const slot = page.locator('.photos .swipe-slot-current');
      await slot.locator('.photo-comments-count').tap();
      await expect.poll(() => slot.locator('.lightbox-comments-container').isVisible()).toBe(true);
      // The gallery may hold several photos, so the id is read from the page the pager stands on.
      // The server's list is then searched for that photo, not for the first one.
      const photoId = await page.evaluate(() => {
        const photos = (window as any).ViewManager.views.photos;
        return photos.pages[photos.pager.pageIndex].record.id;
      });
      return {
        address: /\/api\/bikeracks\/\d+\/photos\/\d+\/comments$/,
        onServer: async () => {
          const photo = itemsOf((await fetchJson('api/bikeracks/' + id)).photos).find((p) => p.id === photoId);
          return itemsOf(photo.comments).map((c) => c.content);
        },
        onScreen: () => slot.locator('.comment-content').allInnerTexts(),
      };
    },
  },
  {
    name: "a comment on a ride's photo",
    bar: 'comment-toolbar',
    async open() {
      // The ids of the ride and its photo are read from the open view below, as the helper's
      // result is not used here.
      await openRidePhoto();
      await expect.poll(() => page.locator('.comment-toolbar').isVisible()).toBe(true);
      const { ride, photo } = await page.evaluate(() => {
        const data = (window as any).ViewManager.views['ride-photo'].photoData;
        return { ride: data.ride_id, photo: data.id };
      });
      return {
        address: /\/api\/rides\/\d+\/photos\/\d+\/comments$/,
        onServer: async () => itemsOf(await fetchJson(`api/rides/${ride}/photos/${photo}/comments`)).map((c) => c.content),
        onScreen: () => page.locator('.ride-photo .comment-content').allInnerTexts(),
      };
    },
  },
  {
    name: 'a comment on a station alert',
    bar: 'alert-comment-toolbar',
    async open() {
      await app.openSignedIn();
      await openStationAlert(page, STATION.demoRidersAlert, waitForScreen);
      return {
        address: /\/api\/comments$/,
        // These comments come nested in the station's own record, so the whole station is read
        // anew on each call.
        onServer: async () => ((await stationFromServer(page, STATION.demoRidersAlert)).external_bikerack_alert.comments as any[]).map((c) => c.content),
        onScreen: () => page.locator('.external-rack-alert .comment-row .comment-content').allInnerTexts(),
      };
    },
  },
];

// `open` is taken out of its entry and called on its own, so an entry must not use `this` inside
// it.
describe.each(COMMENT_FLOWS)('$name whose reply is lost', ({ bar, open }) => {
  it('is given back to the bar; tapped again it is stored once and shown once', async () => {
    const { address, onServer, onScreen } = await open();
    const text = 'Sent once, answered never';
    const input = page.locator(`.${bar} input[name="comment"]`);
    // Set after the screen is open and before the text is sent, so the two taps below are the
    // creates it counts.
    const lost = await loseFirstReply(address);
    await input.fill(text);
    await page.locator(`.${bar} .comment`).tap();
    // the text comes back to the bar, and the rider taps again
    await expect.poll(() => input.inputValue()).toBe(text);
    // Shows that the first create was stored although the app believes it failed. The retry thus
    // meets an item that already exists, which is the case being tested.
    expect((await onServer()).filter((c) => c === text)).toHaveLength(1);
    await page.locator(`.${bar} .comment`).tap();
    await expect.poll(async () => (await onScreen()).filter((c) => c === text).length).toBe(1);
    expect(await input.inputValue()).toBe('');
    expect((await onServer()).filter((c) => c === text)).toHaveLength(1);
    // Polling stops as soon as one copy is seen. The pause gives a late second copy, from a reload
    // for instance, time to appear before counting again.
    await page.waitForTimeout(500);
    expect((await onScreen()).filter((c) => c === text)).toHaveLength(1);
    expectOneKeyTwice(lost);
  });
});

/**
 * A snapshot of the map's mode and form steps. It tells whether a failed save left the form where
 * it was.
 */
const mapState = () =>
  page.evaluate(() => {
    const map = (window as any).ViewManager.views.map;
    return { mode: map.mapMode, rackStep: map.rackFormStep, mpStep: map.mpFormStep };
  });

describe('a meeting point whose Save reply is lost', () => {
  it('tapped Save again is stored once with one invitation per friend, and the map shows it once', async () => {
    await app.openSignedIn({ units: 'kilometers' });
    await page.locator('.map .add-mp').tap();
    await pan(-60, 40);
    await page.locator('.top-toolbar .next-button').tap();
    // Three days ahead, at 86,400,000 ms a day, cut to the `YYYY-MM-DD` that a date field takes.
    // The date is in UTC, which can differ from the local one by a day; with three days to spare
    // the meeting still lies in the future.
    const later = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
    await page.locator('.add-mp-bottom-toolbar [name=meeting_at_date]').fill(later);
    await page.locator('.add-mp-bottom-toolbar [name=meeting_at_hour]').fill('18:30');
    await page.locator('.add-mp-bottom-toolbar [name=meeting_lasts]').selectOption('30');
    await page.locator('.add-mp-bottom-toolbar [name=description]').fill('Lost reply loop');
    await page.locator('.top-toolbar .next-button').tap();
    await expect.poll(() => page.locator('.add-mp-bottom-toolbar .invite-row').count()).toBeGreaterThanOrEqual(1);
    // Remembered now, to be compared with the stored invitation after the form has closed.
    const friend = Number(await page.locator('.add-mp-bottom-toolbar .invite-row').first().getAttribute('data-friend-id'));
    await page.locator('.add-mp-bottom-toolbar .invite-row').first().locator('.invite-button').tap();

    // The pattern ends right after the slash, so the map's list requests, which carry a query
    // string, do not match it.
    const lost = await loseFirstReply(/\/api\/meeting_points\/$/);
    await page.locator('.top-toolbar .save-button').tap();
    await expect.poll(dialogText).toBe('An unknown error occurred. Please try again');
    await closeDialog();
    // The form must still stand at its last step, with what was filled in, for a second Save to be
    // possible at all.
    expect((await mapState()).mpStep).toBe(3);
    await page.locator('.top-toolbar .save-button').tap();
    await expect.poll(mapState).toMatchObject({ mode: 'default' });

    const mine = itemsOf(await fetchJson('api/meeting_points/?tllo=-180&tlla=90&brlo=180&brla=-90&zoom=15')).filter((m) => m.description === 'Lost reply loop');
    expect(mine).toHaveLength(1);
    // Compared with a list of exactly one friend: if the retry invited the friend again, this
    // would read `[friend, friend]`.
    expect(mine[0].meeting_point_invitations.map((i: any) => i.user.id)).toEqual([friend]);
    // the map's next load (after a move) brings the meeting point, once
    const shown = () =>
      page.evaluate(() => (window as any).ViewManager.views.map.meetingPointList.filter((m: any) => m.get('description') === 'Lost reply loop').length);
    await pan(10, 0);
    await expect.poll(shown, { timeout: 10_000 }).toBe(1);
    // Moving back gives the map cause to load the same area once more, which must not add a second
    // entry.
    await pan(-10, 0);
    expect(await shown()).toBe(1);
    expectOneKeyTwice(lost);
  });
});

describe('a rack request whose replies are lost', () => {
  it('the first save and the photo upload, each tapped again, make one draft with one photo', async () => {
    await app.openSignedIn({ units: 'kilometers' });
    // Counts the rows of the table directly, so a draft is noticed whether or not a screen shows
    // it. The check is on the difference from `before`, as the demo data has racks already.
    const drafts = () => (app.server().db.prepare('SELECT COUNT(*) AS n FROM racks').get() as { n: number }).n;
    const before = drafts();
    await page.locator('.map .add-hub').tap();
    await panToFreeSpot();

    const lostDraft = await loseFirstReply(/\/api\/bikeracks\/unsaved$/);
    await page.locator('.map .add-rack').tap();
    await expect.poll(dialogText).toBe('Cannot create rack.\nPlease check your internet connection and try again later.');
    await closeDialog();
    expect((await mapState()).rackStep).toBe(1);
    await page.locator('.map .add-rack').tap();
    await expect.poll(mapState).toMatchObject({ mode: 'rack', rackStep: 2 });
    // Two creates went out and one row was added, so the second was answered with the draft of the
    // first.
    expect(drafts()).toBe(before + 1);
    expectOneKeyTwice(lostDraft);
    // The id exists once the retry has been answered. It is needed for the photo's address below.
    const id = await page.evaluate(() => (window as any).ViewManager.views.map.rackFlow.rack.id);
    expect(await page.locator('.top-toolbar .toolbar-title').innerText()).toBe('rack #' + id);

    // A new record with its own count, so the upload's first reply is lost as well, independently
    // of the draft's. The rack's id is built into the pattern.
    const lostPhoto = await loseFirstReply(new RegExp('/api/bikeracks/' + id + '/photos$'));
    await choosePicture(page, '.add-rack-bottom-toolbar .take-photo');
    await expect.poll(dialogText).toBe('Unknown error occurred during photo upload please try again..');
    await closeDialog();
    await choosePicture(page, '.add-rack-bottom-toolbar .take-photo');
    await expect.poll(() => page.locator('.add-rack-bottom-toolbar').innerText()).toContain('Photo loaded, thank you!');
    const rack = await fetchJson('api/bikeracks/' + id);
    expect(itemsOf(rack.photos)).toHaveLength(1);
    // The frame marked `change-photo` is left out of the count, so one uploaded photo counts as 1.
    expect(await page.locator('.add-rack-bottom-toolbar .photo-frame:not(.change-photo)').count()).toBe(1);
    expectOneKeyTwice(lostPhoto);
  });
});

describe('a station report whose reply is lost', () => {
  it('sent again with the same type and text is one report with one comment, shown once', async () => {
    await app.openSignedIn();
    await openStationAlert(page, STATION.otherRidersAlert, waitForScreen);
    const text = 'Dock 4 eats cards';
    const input = page.locator('.alert-comment-toolbar input[name="comment"]');
    // Tapping the type asks for confirmation first; closing that dialog with its OK button is what
    // sends the report. The text is filled in before, because it goes along as the report's
    // comment.
    const report = async () => {
      await input.fill(text);
      await page.locator('.external-rack-alert .alert-type.broken-dock').tap();
      await expect.poll(dialogText).toBe('Are you sure you want to send this alert?');
      await closeDialog();
    };
    const lost = await loseFirstReply(/\/api\/external_bikeracks\/\d+\/alerts$/);
    await report();
    // the marks go back and the text with them; the rider reports again
    await expect.poll(() => input.inputValue()).toBe(text);
    await report();
    const shown = () => page.locator('.external-rack-alert .comment-row .comment-content').allInnerTexts();
    // Waits for the second report to be shown. A text counted twice here would keep the poll from
    // settling on 1.
    await expect.poll(async () => (await shown()).filter((c) => c === text).length, { timeout: 10_000 }).toBe(1);
    const station = await stationFromServer(page, STATION.otherRidersAlert);
    // Other riders' comments may stand in the same alert, so the count covers this text alone.
    expect((station.external_bikerack_alert.comments as any[]).filter((c) => c.content === text)).toHaveLength(1);
    await page.waitForTimeout(500);
    expect((await shown()).filter((c) => c === text)).toHaveLength(1);
    expectOneKeyTwice(lost);
  });
});
