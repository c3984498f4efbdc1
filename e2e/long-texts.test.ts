// Long unbroken texts written by riders (a 55-letter name, a 450-letter description or comment) on every
// screen that shows rider text and on the web pages of a shared rack and ride: nothing reaches past the
// phone's width and no page scrolls sideways. The demo world's texts are made long once for the file.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/app';
import { openStationAlert, STATION } from './support/alerts';
import { placesDriver } from './support/places';
import { openFriendsFromBar, showScreen, tapIn } from './support/social';

const app = useAppBrowser({ buildHint: 'run "npm run build:local"' });
const { waitForScreen } = app;
const { centreMapOn, tapMarkerAt, openRidePhoto } = placesDriver(app);
/**
 * Set again by `beforeEach`, since the helpers below read it at the moment they are called. It is
 * undefined while `beforeAll` runs.
 */
let page: Page;

/** 55 letters, no space: a rider's name. */
const LONG_NAME = 'Maximilianabartholomewkonstantynopolitanczykowianeczkaz';
/** 450 letters, no space: a description or a comment. */
const LONG_TEXT = 'Unbrokenwordsofaridersdescription'.repeat(14).slice(0, 450);

/**
 * Coordinates are `[longitude, latitude]`, the order in which the rack lookup on the map reads
 * them back.
 */
let place: { rack: number; rackAt: [number, number]; meetingAt: [number, number]; sharedRide: number };

// The reads must come before the updates: the rack and the meeting point are found by their
// descriptions, and the updates replace those. Afterwards the tests can tell a rack or meeting
// point apart by the id or coordinates kept in `place`, not by text.
beforeAll(() => {
  const db = app.server().db;
  const rack = db.prepare(`SELECT id, longitude, latitude FROM racks WHERE description = 'Court Street library'`).get() as { id: number; longitude: number; latitude: number };
  const meeting = db.prepare(`SELECT longitude, latitude FROM meeting_points WHERE description = 'Saturday market run'`).get() as { longitude: number; latitude: number };
  const ride = db.prepare(`SELECT id FROM rides WHERE private = 0 ORDER BY id LIMIT 1`).get() as { id: number };
  place = { rack: rack.id, rackAt: [rack.longitude, rack.latitude], meetingAt: [meeting.longitude, meeting.latitude], sharedRide: ride.id };
  // every rider keeps a name of their own, each 55 letters long
  db.prepare(`UPDATE users SET name = substr(?, 1, 52) || printf('%03d', id)`).run(LONG_NAME);
  // No WHERE clause, so whichever rack a screen happens to show carries the long text. The same
  // goes for the meeting points, rides and comments below.
  db.prepare(`UPDATE racks SET description = ?`).run(LONG_TEXT);
  db.prepare(`UPDATE meeting_points SET description = ?`).run(LONG_TEXT);
  db.prepare(`UPDATE rides SET name = ?, description = ?`).run(LONG_NAME, LONG_TEXT);
  db.prepare(`UPDATE comments SET content = ?`).run(LONG_TEXT);
});

beforeEach(() => {
  page = app.page();
});

/**
 * What on view holds text and reaches past the phone's left or right edge, as "tag.class: width px", and a page
 * or scroller that scrolls sideways. The map's own panes (tiles, markers) and a gallery's waiting photos are left out, the map's popups kept.
 */
function widerThanPhone(): Promise<string[]> {
  // The callback runs inside the browser page, so it can use nothing from this module; `nameOf`
  // and the limits have to be declared within it.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    // An SVG element's `className` is an object, not a string, so the type check keeps `trim` from
    // throwing on icons. Such elements are reported by tag alone.
    const nameOf = (el: Element) => el.tagName.toLowerCase() + (typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : '');
    for (const el of document.body.querySelectorAll('*')) {
      if (el.closest('.leaflet-map-pane') && !el.closest('.leaflet-popup')) continue;
      // a gallery's next photo waits beside the current one
      if (el.closest('.swipe-slot:not(.swipe-slot-current)')) continue;
      const r = el.getBoundingClientRect();
      // Elements with `display: none`, and so the screens hidden that way, have an empty box and
      // drop out here.
      if (r.width === 0 || r.height === 0) continue;
      // Drops what lies wholly outside the view, such as a screen parked beside the current one. A
      // box that is partly in view stays: on a 360 px phone one from 300 to 420 is measured, one
      // starting at 360 is not.
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= width) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // a picture with no text (a blurred backdrop) may overhang the edges on purpose
      if ((r.right > width + 1 || r.left < -1) && el.textContent!.trim() !== '') out.push(`${nameOf(el)}: ${Math.round(r.width)} px at ${Math.round(r.left)}`);
      // Catches what the edge check above cannot: a list whose own box fits the phone while its
      // content is wider. With a `clientWidth` of 328 and a `scrollWidth` of 400 it reports 72 px.
      // The spare pixel absorbs rounding, since both values are whole numbers.
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1) out.push(`${nameOf(el)} scrolls ${el.scrollWidth - el.clientWidth} px sideways`);
    }
    // Shadows the outer `page`: here it is the document's scrolling element, with the root element
    // for when the browser names none.
    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > width + 1) out.push(`the page scrolls ${page.scrollWidth - width} px sideways`);
    return out;
  });
}

/** Each named screen or state as seen, with what on it is wider than the phone. */
type Seen = Record<string, string[]>;

/**
 * Builds the expected value from the names really visited, so that one comparison at the end of a
 * test lists the offenders of all its screens together instead of stopping at the first.
 */
const nothingWide = (seen: Seen): Seen => Object.fromEntries(Object.keys(seen).map((name) => [name, []]));

/**
 * The pause lets a slide or fade come to rest; a box measured halfway through a slide would count
 * as reaching past the edge. Names must differ within a test, because a second look under the same
 * name replaces the first.
 */
async function look(seen: Seen, name: string): Promise<void> {
  await page.waitForTimeout(400);
  seen[name] = await widerThanPhone();
}

describe('long rider texts stay within the phone', () => {
  it('on the map, a meeting point popup and its details, a rack, its gallery and a station alert', async () => {
    const seen: Seen = {};
    await app.openSignedIn();
    await look(seen, 'map');

    await centreMapOn(place.meetingAt);
    await tapMarkerAt('meetingPointsLayer', place.meetingAt);
    // The popup's lines have to be there before measuring, or an empty popup would pass.
    await page.locator('.meeting-point-popup .popup-line').first().waitFor();
    await look(seen, 'meeting-point popup');
    await page.locator('.meeting-point-popup .popup-line').first().tap();
    await waitForScreen('meeting-point-details');
    await page.locator('.meeting-point-details .guest-row').first().waitFor();
    await look(seen, 'meeting-point-details');
    await page.locator('.top-toolbar .back-button').tap();
    await waitForScreen('map');

    await centreMapOn(place.rackAt);
    // Finds the marker by its coordinates, as the racks now share one description, and fires the
    // click on the Leaflet layer itself. That needs no drawn marker under a finger, so it also
    // works while the rack is gathered in a cluster. The last argument passes the event on to the
    // parent groups, where a shared click handler may listen.
    await page.evaluate((c) => {
      const map = (window as any).ViewManager.views.map;
      map.rackClusters.getLayers().find((m: any) => Math.abs(m.getLatLng().lng - c[0]) < 1e-9 && Math.abs(m.getLatLng().lat - c[1]) < 1e-9).fire('click', undefined, true);
    }, place.rackAt);
    await waitForScreen('rack-details');
    await page.locator('.rack-details .comment-row').first().waitFor();
    await look(seen, 'rack-details');
    await page.locator('.rack-details .rack-profile-avatar').tap();
    await waitForScreen('photos');
    await look(seen, 'photos');
    await page.locator('.photos .swipe-slot-current .photo-comments-count').tap();
    await page.locator('.photos .swipe-slot-current .comment-row').first().waitFor();
    await look(seen, 'photo comments');

    // Goes from the gallery straight to the map instead of back through the rack details.
    await page.evaluate(() => (window as any).ViewManager.views.map.show({ type: 'slide', direction: 'left' }));
    await waitForScreen('map');
    await openStationAlert(page, STATION.demoRidersAlert, waitForScreen);
    await page.locator('.external-rack-alert .comment-row, .external-rack-alert .comment-line').first().waitFor();
    await look(seen, 'external-rack-alert');
    expect(seen).toEqual(nothingWide(seen));
  });

  it('on the friend screens, the invitations, people search and both profiles', async () => {
    const seen: Seen = {};
    await app.openSignedIn();
    await openFriendsFromBar(page, waitForScreen);
    await page.locator('.friends .friend-row').first().waitFor();
    await look(seen, 'friends');
    await tapIn(page, '.friends-toolbar .tab.invitations');
    await waitForScreen('invitations');
    // Both kinds of row are awaited, meetings and friend requests, so that neither is missing when
    // the screen is measured.
    await page.locator('.invitations .meeting-row').first().waitFor();
    await page.locator('.invitations .received-row').first().waitFor();
    await look(seen, 'invitations');
    await tapIn(page, '.friends-toolbar .tab.search-friends');
    await waitForScreen('search-friends');
    // `LONG_NAME` begins with "Max" and the update kept its first 52 letters for each user, so
    // this query fits the riders' new names.
    await page.locator('.search-friends .search-query').fill('Max');
    await page.locator('.search-friends .search-query').press('Enter');
    await page.locator('.search-friends .friends-list .line').first().waitFor();
    await look(seen, 'search-friends');
    await showScreen(page, waitForScreen, 'friends');
    await tapIn(page, '.friends .friend-row .link-wrap');
    await waitForScreen('user-profile');
    await page.locator('.user-profile .feed-line').first().waitFor();
    await look(seen, 'user-profile');
    await tapIn(page, '.user-profile .friends-tile');
    await waitForScreen('friends-friends');
    await page.locator('.friends-friends .friend-row').first().waitFor();
    await look(seen, 'friends-friends');
    await showScreen(page, waitForScreen, 'my-profile');
    await page.locator('.my-profile .feed-line').first().waitFor();
    await look(seen, 'my-profile');
    expect(seen).toEqual(nothingWide(seen));
  });

  it("on the own lists, a ride's comments, its summary and photo, and settings", async () => {
    const seen: Seen = {};
    await app.openSignedIn();
    await showScreen(page, waitForScreen, 'rides');
    await page.locator('.rides .ride-row').first().waitFor();
    await look(seen, 'rides');
    await page.locator('.rides .ride-row .comments-count').first().tap();
    await waitForScreen('ride-comments');
    await page.locator('.ride-comments .comment-line').first().waitFor();
    await look(seen, 'ride-comments');
    await showScreen(page, waitForScreen, 'racks');
    await page.locator('.racks .rack-row').first().waitFor();
    await look(seen, 'racks');
    await showScreen(page, waitForScreen, 'settings');
    await look(seen, 'settings');
    await showScreen(page, waitForScreen, 'rides');
    // Matches come in document order, and a row stands before the name inside it, so `first()` is
    // the row itself and the tap lands in its middle.
    await page.locator('.rides .ride-row .ride-name, .rides .ride-row').first().tap();
    await waitForScreen('map');
    await page.locator('.ride-details-top-toolbar .ride-header').waitFor();
    await look(seen, 'ride summary');
    await openRidePhoto();
    await page.locator('.ride-photo .comment-row').first().waitFor();
    await look(seen, 'ride-photo');
    expect(seen).toEqual(nothingWide(seen));
  });

  it('on the web pages of a shared rack and a shared ride', async () => {
    const seen: Seen = {};
    // These pages are opened by address, with no sign-in step. The two addresses differ only after
    // the `#`, so the second `goto` is a move within the same document, not a fresh load.
    for (const [name, hash] of [
      ['shared rack', `#/racks/${place.rack}`],
      ['shared ride', `#/rides/${place.sharedRide}`],
    ]) {
      await page.goto(app.server().url + 'home' + hash);
      await page.locator('#shared h2').waitFor();
      await look(seen, name);
    }
    expect(seen).toEqual(nothingWide(seen));
  });
});
