// Rack and meeting-point details, the photo gallery, the photo lightboxes and sharing in Chromium
// against the stand-in server and its demo world, at a phone's size with touch.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/app';
import { seriousA11yProblems } from './support/axe';
import { placesDriver } from './support/places';

const app = useAppBrowser({ buildHint: 'run "npm run build:local"' });
const { waitForScreen } = app;
let page: Page;

beforeEach(() => {
  page = app.page();
});

/**
 * The driver gets the whole app, not a page, because this line runs before any page has been
 * assigned.
 */
const { problemsWithin, openRack, openMeetingPoint, openRidePhoto, sendComment, back, centreMapOn, tapMarkerAt } = placesDriver(app);

const details = () => page.locator('.rack-details');

describe('rack details', () => {
  it('from its map marker: photo, votes and comments; Vote, a comment, a report; Back to the map', async () => {
    await openRack('Court Street library');
    // The photo is a CSS background and not an img element, so its address is read from the inline
    // style. It is polled because it may be set after the screen appears.
    await expect.poll(() => details().locator('.rack-profile-avatar').evaluate((el) => (el as HTMLElement).style.backgroundImage)).toContain('demo-photos/');
    expect(await details().locator('.rack-name').textContent()).toBe('Court Street library');
    expect(await details().locator('.rack-reporter').textContent()).toContain('Reported by You,');
    expect(await details().locator('.comments .comment-row').count()).toBe(2);
    expect(await details().locator('.rack-comments-count').textContent()).toContain('2 comments');
    // A function, so the number on the small map's marker can be read before and after voting. One
    // vote takes it from 2 to 3.
    const markerCount = () => details().locator('.details-map .hubs-count').textContent();
    expect(await markerCount()).toBe('2');
    expect(await seriousA11yProblems(page)).toEqual([]);

    await details().locator('.vote-rack').tap();
    await expect.poll(() => details().locator('.vote-rack .label-voted').isVisible()).toBe(true);
    expect(await details().locator('.vote-rack .label-voted').textContent()).toBe('You already voted!');
    expect(await markerCount()).toBe('3');

    // The first argument names the toolbar to type in, since the gallery has a comment bar of its
    // own. The new row and the count in the heading are polled separately, as one may be updated
    // before the other.
    await sendComment('comment-toolbar', 'Bring it on');
    await expect.poll(() => details().locator('.comments .comment-row').count()).toBe(3);
    expect(await details().locator('.comments .comment-row').last().locator('.comment-content').textContent()).toBe('Bring it on');
    await expect.poll(() => details().locator('.rack-comments-count').textContent()).toContain('3 comments');

    // another rider's comment: its report menu, then a report
    const theirs = details().locator('.comments .comment-row', { hasText: 'railings' });
    // The row is found by a word in its text and not by position, so the locator keeps pointing at
    // it although a comment has just been added to the list.
    await theirs.locator('.report').tap();
    await theirs.locator('[data-abuse-type="spam"]').tap();
    await expect.poll(() => theirs.locator('.report').getAttribute('class')).toContain('highlight');
    expect(await page.locator('.alert-screen.active .alert-content').textContent()).toContain('Report submitted.');
    await page.locator('.alert-screen.active .btn-alert-ok').tap();

    await back();
    await waitForScreen('map');
  });

  it("a tap on a rack's marker opens that rack's details", async () => {
    await app.openSignedIn();
    // The corners span the whole world, longitude -180 to 180 and latitude 90 to -90, so the rack
    // is in the answer wherever the map happens to stand. It is then picked by its description.
    const rack = await page.evaluate(async () => {
      const racks = await (await fetch('api/bikeracks/?tllo=-180&tlla=90&brlo=180&brla=-90')).json();
      return racks.find((r: any) => r.description === 'Farmers market corner');
    });
    // The marker has to be on view before it can be tapped, so the map is centred on the rack
    // first. The id is compared after the tap, because it identifies the rack even if two share a
    // description.
    await centreMapOn(rack.location_coordinates);
    await tapMarkerAt('rackClusters', rack.location_coordinates);
    await waitForScreen('rack-details');
    expect(await page.evaluate(() => (window as any).ViewManager.views['rack-details'].rack.id)).toBe(rack.id);
    await expect.poll(() => details().locator('.rack-name').textContent()).toBe('Farmers market corner');
  });

  it("a commenter's avatar opens the avatar lightbox over the details, and closes back to them", async () => {
    await openRack('Court Street library');
    await details().locator('.comments .comment-row .comment-avatar').first().tap();
    await waitForScreen('avatar-photo');
    expect(await page.locator('.avatar-photo img').getAttribute('src')).toContain('/');
    // The lightbox binds no toolbars, unlike the screens that come with a comment bar.
    expect(await page.evaluate(() => Object.keys((window as any).ViewManager.views['avatar-photo'].boundToolbars))).toEqual([]);
    expect(await seriousA11yProblems(page)).toEqual([]);
    await page.locator('.avatar-photo .lightbox-close').tap();
    await waitForScreen('rack-details');
  });

  it('the gallery: swipe to photo 2, open its comments and add one', async () => {
    await openRack('Court Street library');
    await details().locator('.rack-profile-avatar').tap();
    await waitForScreen('photos');
    const gallery = page.locator('.photos');
    expect(await seriousA11yProblems(page)).toEqual([]);
    const box = (await gallery.locator('.swipe-wrapper').boundingBox())!;
    const y = box.y + 120;
    // Drags from 40 pixels inside the right edge to 40 inside the left. With a wrapper 360 wide at
    // x 0 that is 320, 180, 40, in two runs of five steps, so the pager sees a series of moves and
    // not one jump.
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
    await page.mouse.move(box.x + 40, y, { steps: 5 });
    await page.mouse.up();
    // The page index counts from 0, so 1 is the second photo.
    await expect.poll(() => page.evaluate(() => (window as any).ViewManager.views.photos.pager.pageIndex)).toBe(1);
    // Looked up anew at each use, so it means the second photo only as long as the gallery stays
    // on that page.
    const second = gallery.locator('.swipe-slot-current');
    await second.locator('.photo-comments-count').tap();
    await expect.poll(() => second.locator('.lightbox-comments-container').isVisible()).toBe(true);
    await sendComment('photo-comment-toolbar', 'Second photo is sharper');
    await expect.poll(() => second.locator('.comment-content').last().textContent()).toBe('Second photo is sharper');
    expect(await second.locator('.photo-comments-count').textContent()).toMatch(/1 comment/);

    // Playwright's touchscreen can only tap, so a swipe is sent as raw touch events over
    // Chromium's own protocol.
    const cdp = await page.context().newCDPSession(page);
    const touchSwipe = async (fromX: number, toX: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
      // Six even moves: from 320 to 40 each is about 46.7 pixels, with the third at 180 and the
      // sixth exactly at the end point. The final touchEnd carries no points, since the finger has
      // been lifted.
      for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / 6, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    /** The picture that covers the middle of the gallery, and the page in view. */
    const inView = () =>
      page.evaluate(({ x, y }) => {
        // Takes the topmost element at the middle of the gallery and climbs to its slot, so it
        // reports the picture really on view there. The picture is null if the point is not inside
        // a slot or the slot has no image.
        const hit = document.elementFromPoint(x, y);
        return { page: (window as any).ViewManager.views.photos.pager.pageIndex, picture: hit?.closest('.swipe-slot')?.querySelector('img')?.getAttribute('src') ?? null };
      }, { x: box.x + box.width / 2, y });
    // past the last photo: the second stays in view, no empty page
    const last = await inView();
    // The starting state is checked first, because two null pictures would also be equal and would
    // hide an empty page.
    expect(last.page).toBe(1);
    expect(last.picture).toBeTruthy();
    await touchSwipe(box.x + box.width - 40, box.x + 40);
    // Nothing is meant to change here, so there is nothing to poll for. The fixed pause gives a
    // wrong page change time to show before the state is compared.
    await page.waitForTimeout(400);
    expect(await inView()).toEqual(last);

    // back to the first photo by touch; the first has nothing to its left
    await touchSwipe(box.x + 40, box.x + box.width - 40);
    await expect.poll(() => page.evaluate(() => (window as any).ViewManager.views.photos.pager.pageIndex)).toBe(0);
    // A second swipe to the right, now from the first photo: the index has to stay at 0 and must
    // not go below it.
    await touchSwipe(box.x + 40, box.x + box.width - 40);
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => (window as any).ViewManager.views.photos.pager.pageIndex)).toBe(0);
    expect(await seriousA11yProblems(page)).toEqual([]);
    await gallery.locator('.swipe-slot-current .lightbox-close').tap();
    await waitForScreen('rack-details');
  });

  it('share: connect Twitter through the stand-in page, then Share posts "twitter" with a short link to the rack', async () => {
    const rackId = await openRack('Court Street library');
    await details().locator('.rack-meta .dots').tap();
    const dialog = page.locator('.alert-screen.share.active');
    await dialog.waitFor();
    expect(await dialog.locator('.title').textContent()).toBe('Share Rack');
    expect(await seriousA11yProblems(page)).toEqual([]);

    await dialog.locator('.icon.tw').tap();
    const frame = page.frameLocator('.embedded-browser-frame');
    await frame.locator('button.allow').click();
    // The icon turning active is the sign that the connection reached the dialog. The embedded
    // page has to be gone by then, since the dialog under it is used next.
    await expect.poll(() => dialog.locator('.icon.tw').getAttribute('class')).toContain('active');
    expect(await page.locator('.embedded-browser').count()).toBe(0);

    const text = (await dialog.locator('.sharing-content').textContent())!;
    // Picks out an address that ends in /s/ and eight letters or digits. Without a match exec
    // gives null and the index throws, so the test stops here. The full sentence is then compared
    // with that link in its place.
    const shortLink = /(http\S+\/s\/[a-zA-Z0-9]{8})/.exec(text)![1];
    expect(text).toBe('Support this bike parking suggestion using @Ridelark! ' + shortLink);
    // With no redirects allowed, the request returns the 302 itself, so its location header can be
    // read. Following it would give the app's page instead.
    const followed = await page.request.get(shortLink, { maxRedirects: 0 });
    expect(followed.status()).toBe(302);
    // The replace makes the server's address end in exactly one slash, whether or not it had one,
    // so home can be appended directly.
    expect(followed.headers().location).toBe(app.server().url.replace(/\/?$/, '/') + 'home#/racks/' + rackId);

    // Waiting starts before the tap, and the promise is awaited only after it. Started later, it
    // could miss a quick answer.
    const shared = page.waitForResponse((r) => r.url().endsWith(`/api/bikeracks/${rackId}/share`));
    await dialog.locator('.btn-alert-ok').tap();
    const reply = await shared;
    expect(reply.status()).toBe(200);
    expect(await reply.json()).toMatchObject({ network: 'twitter', bikerack_id: rackId });
    // The body is form-encoded, so it is decoded before comparing. What is posted has to be the
    // very text the dialog showed, short link included.
    expect(new URLSearchParams(reply.request().postData() ?? '').get('content')).toBe(text);
    await expect.poll(() => page.locator('.alert-screen.active .alert-content').textContent()).toBe('Rack shared.');
  });
});

describe('the short link', () => {
  it('leads to home#/racks/ and the id', async () => {
    await app.openSignedIn();
    const made = await page.evaluate(async () => {
      const res = await fetch('shortener', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ longUrl: location.origin + '/home#/racks/3' }) });
      return res.json();
    });
    // The shortener returns the short address in the id field. It is requested without following
    // redirects, and the pattern is tied to the end, so /racks/30 would not pass for /racks/3.
    const res = await page.request.get(made.id, { maxRedirects: 0 });
    expect(res.status()).toBe(302);
    expect(res.headers().location).toMatch(/\/home#\/racks\/3$/);
  });
});

describe('meeting-point details', () => {
  it('from its popup: details, Accept turns to "Invitation accepted" with the guest mark; Back to the map', async () => {
    await openMeetingPoint('Saturday market run');
    const screen = page.locator('.meeting-point-details');
    expect(await screen.locator('.meeting-description').textContent()).toBe('Description: Saturday market run');
    expect(await screen.locator('.meeting-with').textContent()).toBe('Meeting with 1 person');
    expect(await seriousA11yProblems(page)).toEqual([]);
    await screen.locator('.accept-meeting-point').tap();
    // The button and the guest list are polled separately: the label shows that the answer was
    // taken, and the first guest row has to turn to accepted as well.
    await expect.poll(() => screen.locator('.accept-meeting-point .label-accepted').isVisible()).toBe(true);
    expect(await screen.locator('.accept-meeting-point .label-accepted').textContent()).toBe('Invitation accepted');
    await expect.poll(() => screen.locator('.guest-row .guest-answer').first().getAttribute('class')).toContain('accepted');
    await back();
    await waitForScreen('map');
  });
});

describe('ride photo', () => {
  it("a saved demo ride's photo marker opens its photo with comments; a comment is added; close returns to the map", async () => {
    await openRidePhoto();
    const photo = page.locator('.ride-photo');
    // The comment bar is awaited first, so the lightbox is fully up before the rows are counted.
    await expect.poll(() => page.locator('.comment-toolbar').isVisible()).toBe(true);
    // The count is taken before posting, so the test asks for one row more and does not depend on
    // how many comments the photo starts with.
    const before = await photo.locator('.comment-row').count();
    // the ride summary beneath is the map's own; this lightbox has to be clean
    expect(await problemsWithin('.ride-photo, .comment-toolbar')).toEqual([]);
    await sendComment('comment-toolbar', 'What a view');
    await expect.poll(() => photo.locator('.comment-row').count()).toBe(before + 1);
    expect(await photo.locator('.comment-content').last().textContent()).toBe('What a view');
    // The photo lies over the map's ride summary, so closing it leads to the screen named map and
    // not to a list of rides.
    await photo.locator('.lightbox-close').tap();
    await waitForScreen('map');
  });
});
