// The rider's own corner in Chromium against the stand-in server and its demo world (360 × 640, touch):
// settings, the rides and racks lists, a ride's comments, the about screen, the bike chooser and leaving
// the app. Every screen passes the accessibility check.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, useAppBrowser } from './support/app';
import { seriousA11yProblems } from './support/axe';
import { choosePicture } from './support/pictures';
import { ridingSteps } from './support/riding';
import { openFriendsFromBar } from './support/social';

/**
 * Runs once while the file loads, so the tests share one app object. The page is a different
 * matter: it is read from the app before each test, and the helpers below look at the `page`
 * variable when they are called, not when they are defined.
 */
const app = useAppBrowser();
const { waitForScreen } = app;
let page: Page;

// A hook at the top of the file runs before the hooks inside the describe blocks, so `page` is
// already set when one of those opens a screen through openMenuLine or tapOn.
beforeEach(() => {
  page = app.page();
});

/** A touch tap in the middle of the first element that matches. */
async function tapOn(selector: string): Promise<void> {
  // The box is in viewport pixels and is null for an element that is not visible, hence the throw
  // with the selector. A box at x 10 with width 40 is tapped at x 30. The tap goes to that raw
  // point: unlike a locator's own tap, it neither scrolls nor checks that the element is the one
  // on top.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('not on view: ' + selector);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function openMenuLine(line: string, screen: string): Promise<void> {
  await tapOn('.bottom-toolbar .my-account-button');
  // tapOn measures the line once and taps there at once, so a line still moving would be missed.
  // The pause lets the menu come to rest before its line is measured.
  await page.waitForTimeout(700);
  await tapOn('.bottom-toolbar ' + line);
  await waitForScreen(screen);
}

/**
 * Waits for an active dialog, then returns both texts trimmed, so a test can compare title and
 * message in one toEqual. innerText keeps the line breaks as rendered, which is why a two-line
 * message is expected with \n.
 */
async function dialog(): Promise<{ title: string; text: string }> {
  const box = page.locator('.alert-screen.active');
  await box.waitFor({ state: 'visible', timeout: 5_000 });
  return { title: (await box.locator('.title').innerText()).trim(), text: (await box.locator('.alert-content').innerText()).trim() };
}

/**
 * The wait matters as much as the tap: tapOn hits whatever lies at a point, so a dialog still on
 * view could take the next tap. Hidden is also met when nothing matches any more, so it works
 * whether the dialog leaves the page or just loses its active class.
 */
async function closeDialog(button = '.btn-alert-ok'): Promise<void> {
  await page.locator('.alert-screen.active ' + button).tap();
  await page.locator('.alert-screen.active').waitFor({ state: 'hidden' });
}

/** The signed-in rider's record on the server. */
const serverMe = () => page.evaluate(async () => (await fetch('api/users/me', { credentials: 'same-origin' })).json());
/**
 * As with serverMe, the fetch runs inside the page, so it carries the browser's own session cookie
 * and a relative path resolves against the app's address. Each call asks the server again, which
 * makes both usable in a poll.
 */
const serverRides = () => page.evaluate(async () => (await (await fetch('api/rides/my', { credentials: 'same-origin' })).json()).items as any[]);

describe('settings', () => {
  beforeEach(async () => {
    await app.openSignedIn();
    await openMenuLine('.settings-line', 'settings');
  });

  it('refuses a 2-letter name, then saves a new name on the server', async () => {
    expect(await seriousA11yProblems(page)).toEqual([]);
    const name = page.locator('.settings input[name=name]');
    // Two letters are too few: the dialog appears and the field is marked invalid. The name typed
    // next goes into the same field, without reopening the screen.
    await name.fill('Al');
    await tapOn('.top-toolbar .save-button');
    expect(await dialog()).toEqual({ title: 'Please fix the following errors', text: 'The name you entered is too short.' });
    await closeDialog();
    expect(await name.getAttribute('class')).toContain('invalid');
    await name.fill('Demo Renamed');
    await tapOn('.top-toolbar .save-button');
    // Save answers to the tap before the request is done, so the server is polled first and the
    // copy stored on the device after it. Both have to end up with the new name.
    await expect.poll(async () => (await serverMe()).name).toBe('Demo Renamed');
    await expect.poll(async () => (await app.storedUser()).name).toBe('Demo Renamed');
    expect(Object.keys(await app.storedUser())).not.toContain('password');
    // Sets the name Demo Rider and waits until the server has it, so the test does not end while
    // that save is still under way.
    await name.fill('Demo Rider');
    await tapOn('.top-toolbar .save-button');
    await expect.poll(async () => (await serverMe()).name).toBe('Demo Rider');
  });

  it('switches the units to miles and back', async () => {
    const start = (await serverMe()).units;
    await tapOn('.settings .units .switch');
    // The expected value comes from what the server holds at the start, so the test works from
    // either setting. Starting from kilometers, first is miles, the selected label reads miles,
    // and the second tap has to bring kilometers back. The label for kilometers is the short km.
    const first = start === 'miles' ? 'kilometers' : 'miles';
    await expect.poll(async () => (await serverMe()).units).toBe(first);
    expect(await page.locator('.settings .unit-label.selected').innerText()).toBe(first === 'miles' ? 'miles' : 'km');
    await tapOn('.settings .units .switch');
    await expect.poll(async () => (await serverMe()).units).toBe(first === 'miles' ? 'kilometers' : 'miles');
  });

  it('connects Facebook through the stand-in page, then disconnects it', async () => {
    const fb = page.locator('.settings .fb .switch');
    // The switch is a toggle, so the test needs a known start. If its class shows it as on, it is
    // tapped and the server's flag awaited as false; only then does the next tap connect instead
    // of disconnect.
    if ((await fb.getAttribute('class'))!.includes('on')) {
      await fb.tap();
      await expect.poll(async () => (await serverMe()).facebook_connected).toBe(false);
    }
    await fb.tap();
    const frame = page.frameLocator('iframe.embedded-browser-frame');
    await frame.locator('button.allow').waitFor({ timeout: 10_000 });
    await frame.locator('button.allow').click();
    // The connection page sits in an embedded frame above the settings. Its wrapper has to be gone
    // from the DOM, not just invisible, before the server's flag is checked and the switch is
    // tapped again.
    await page.locator('.embedded-browser').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(async () => (await serverMe()).facebook_connected, { timeout: 10_000 }).toBe(true);
    // the switch follows the flag that the connection puts on the rider's record
    await expect.poll(async () => await fb.getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true');
    // The third place that holds the flag: the server has it, the switch shows it, and the user
    // model in the page's memory has to agree.
    expect(await page.evaluate(() => (window as any).App.user.get('facebook_connected'))).toBe(true);

    await fb.tap();
    await expect.poll(async () => (await serverMe()).facebook_connected, { timeout: 10_000 }).toBe(false);
    expect(await fb.getAttribute('aria-checked')).toBe('false');
  });

  it('uploads a new avatar and shows it', async () => {
    const before = (await serverMe()).avatar;
    // The tap is handed over as a function, so the helper decides when it happens. The avatar
    // value read beforehand is what the poll compares with: the upload has arrived once the server
    // names a different one.
    await choosePicture(page, () => tapOn('.settings .avatar-change'));
    await expect.poll(async () => (await serverMe()).avatar, { timeout: 10_000 }).not.toBe(before);
    const now = (await serverMe()).avatar;
    await expect.poll(() => page.locator('.settings img.avatar').getAttribute('src')).toContain(now);
  });
});

describe('logging out with a ride the server has not got', () => {
  // The page and the context are passed as functions because this line runs while the tests are
  // being collected, before any hook has set `page`. Passing the value itself would hand over
  // undefined.
  const { settle, tapAndSettle, slide } = ridingSteps(() => page, () => app.context());

  it('a ride saved offline: Log out asks, OK signs out, and signing in again brings the ride back and sends it', async () => {
    // Installed before the app opens, so the timers the app sets belong to this clock and runFor
    // can fire them.
    await page.clock.install();
    await app.openSignedIn({ units: 'kilometers' });
    await tapAndSettle('.map .start-ride');
    // Four steps of 4000 ms give the ride 16 seconds between start and pause. runFor fires the
    // timers that fall due on the way, so work repeated on a timer happens as often as it would in
    // real time.
    for (let i = 0; i < 4; i++) await page.clock.runFor(4000);
    await tapAndSettle('.ride-bottom-toolbar .pause-ride');
    await slide(300);
    await page.locator('.ride-details-top-toolbar input[name="name"]').fill('Offline errand');
    // The connection is cut after the ride is recorded and named but before Save, so the save is
    // what fails. The app still goes to the rides list, shows a dialog, and lists the ride once
    // with (unsaved) behind its name.
    await app.context().setOffline(true);
    await tapAndSettle('.top-toolbar .save-button');
    await waitForScreen('rides');
    await page.locator('.alert-screen.active').waitFor();
    await page.locator('.alert-screen.active .btn-alert-ok').tap();
    await expect.poll(() => page.locator('.rides .ride-name', { hasText: 'Offline errand (unsaved)' }).count()).toBe(1);

    await tapAndSettle('.bottom-toolbar .my-account-button');
    await tapAndSettle('.bottom-toolbar .settings-line');
    await waitForScreen('settings');
    await tapAndSettle('.settings .logout .line-button');
    expect(await dialog()).toEqual({
      title: 'Are you sure you want to logout?',
      text: 'You have 1 unsaved ride.\nThey are kept on this phone and sent when you sign in again.',
    });
    await page.locator('.alert-screen.active .btn-alert-ok').tap();
    await settle();
    await waitForScreen('signin');
    // Signing out empties the rides held in memory. The ride found on the server at the end
    // therefore comes from what the phone kept, not from this list.
    expect(await page.evaluate(() => (window as any).App.rides.length)).toBe(0);

    // The connection has to be back before the sign-in form is sent, since both the sign-in and
    // the sending of the kept ride need the server.
    await app.context().setOffline(false);
    await page.locator('.signin input[name=email]').fill(DEMO.email);
    await page.locator('.signin input[name=password]').fill(DEMO.password);
    await page.locator('.signin input[name=password]').press('Enter');
    // Up to ten rounds of settle, ending early once the map is up. The loop itself never fails;
    // the waitForScreen after it does if the map has not come.
    for (let i = 0; i < 10 && (await app.currentScreen()) !== 'map'; i++) await settle();
    await waitForScreen('map');
    for (let i = 0; i < 10 && !(await serverRides()).some((r) => r.name === 'Offline errand'); i++) await settle();
    // The loop before stops at the first match, so it would not notice a ride sent twice. Counting
    // the matches here shows that exactly one arrived.
    expect((await serverRides()).filter((r) => r.name === 'Offline errand')).toHaveLength(1);
  });
});

describe('the rides list', () => {
  beforeEach(async () => {
    await app.openSignedIn();
    await openMenuLine('.routes-line', 'rides');
    // The screen can be current before its rows are drawn, so the tests of this group start only
    // once there is a row to look at.
    await page.locator('.rides .ride-row').first().waitFor();
  });

  it('shows day belts; a ride opens its summary and Back returns to the list', async () => {
    expect(await seriousA11yProblems(page)).toEqual([]);
    expect(await page.locator('.rides .day-belt').count()).toBeGreaterThanOrEqual(3);
    await page.locator('.rides .ride-info', { hasText: 'Morning commute' }).tap();
    // the summary loads the ride and draws its track before the map settles
    await page.waitForFunction(() => (window as any).ViewManager?.currentView?.name === 'map' && (window as any).ViewManager.transitionQueue.length === 0, null, { timeout: 30_000 });
    // The ride summary is not a screen of its own but a mode of the map view, so the screen name
    // alone cannot tell it from the plain map.
    expect(await page.evaluate(() => (window as any).ViewManager.views.map.mapMode)).toBe('rideDetails');
    await page.locator('.top-toolbar .back-button').tap({ timeout: 5000 });
    await waitForScreen('rides');
  });

  it('opens a ride\'s comments, adds one, and the list\'s count grows', async () => {
    const row = page.locator('.rides .ride-row', { hasText: 'Morning commute' });
    // Takes the number from the text, so "3 comments" gives 3 and "4 comments" is expected after
    // posting. The expected text is always plural and the test waits for an existing comment line,
    // so the ride needs at least one comment to begin with.
    const before = Number((await row.locator('.count-text').innerText()).split(' ')[0]);
    await row.locator('.ride-meta .comments-count').tap();
    await waitForScreen('ride-comments');
    await page.locator('.ride-comments .comment-line').first().waitFor();
    expect(await page.locator('.ride-comments .comments-heading').innerText()).toBe('Comments');
    expect(await seriousA11yProblems(page)).toEqual([]);
    await page.locator('.comment-toolbar input[name=comment]').fill('Lovely route');
    await tapOn('.comment-toolbar .comment');
    await expect.poll(() => page.locator('.ride-comments .comment-content').last().innerText()).toBe('Lovely route');
    expect(await page.locator('.ride-comments .count-text').innerText()).toBe(`${before + 1} comments`);
    await tapOn('.top-toolbar .back-button');
    await waitForScreen('rides');
    // `row` is a locator and is looked up afresh here, so it reads the row as the list shows it
    // after Back. The count has to have grown there as well, not just on the comments screen.
    expect(await row.locator('.count-text').innerText()).toBe(`${before + 1} comments`);
  });

  it('the private demo ride\'s dots refuse to share it', async () => {
    await page.locator('.rides .ride-row', { hasText: 'Doctor visit' }).locator('.dots').tap();
    expect(await dialog()).toEqual({ title: 'Ridelark', text: 'Sharing private rides is not allowed.' });
    await closeDialog();
    expect(await app.currentScreen()).toBe('rides');
  });
});

describe('another rider\'s routes', () => {
  it('a friend\'s Routes tile shows their rides with Back to the profile; Routes in the bottom bar gives the own list without Back', async () => {
    await app.openSignedIn();
    await openFriendsFromBar(page, waitForScreen);
    await page.locator('.friends .friend-row .link-wrap').first().tap();
    await waitForScreen('user-profile');
    const friend = await page.evaluate(() => (window as any).ViewManager.views['user-profile'].user?.get('name'));
    await page.locator('.user-profile .routes-tile').tap();
    await waitForScreen('rides');
    expect(await page.locator('.top-toolbar .toolbar-title').innerText()).toBe(friend + "'s routes");
    expect(await page.locator('.top-toolbar .back-button').isVisible()).toBe(true);
    // A friend may have no rides, so either a row or the empty-list notice counts as loaded.
    // Without this wait the accessibility check could look at a half-filled screen.
    await page.locator('.rides .ride-row, .rides .no-records').first().waitFor();
    expect(await seriousA11yProblems(page)).toEqual([]);
    await page.locator('.top-toolbar .back-button').tap();
    await waitForScreen('user-profile');

    await page.locator('.user-profile .routes-tile').tap();
    await waitForScreen('rides');
    // The friend's list and the own list are both the screen named rides, so waitForScreen can be
    // satisfied before anything has changed. The title is polled next for that reason, and the
    // missing Back button is checked only after it.
    await openMenuLine('.routes-line', 'rides');
    await expect.poll(() => page.locator('.top-toolbar .toolbar-title').innerText()).toBe('Routes list');
    expect(await page.locator('.top-toolbar .back-button').isVisible()).toBe(false);
    await expect.poll(() => page.locator('.rides .ride-name', { hasText: 'Morning commute' }).count()).toBe(1);
  });
});

describe('the racks list', () => {
  it('shows racks by month; a rack opens its details and Back returns to the list', async () => {
    await app.openSignedIn();
    await openMenuLine('.racks-line', 'racks');
    await page.locator('.racks .rack-row').first().waitFor();
    expect(await page.locator('.racks .month-belt').count()).toBeGreaterThanOrEqual(1);
    expect(await seriousA11yProblems(page)).toEqual([]);
    await page.locator('.racks .rack-block').first().tap();
    await waitForScreen('rack-details');
    await tapOn('.top-toolbar .back-button');
    await waitForScreen('racks');
  });
});

describe('about', () => {
  beforeEach(async () => {
    await app.openSignedIn();
    await tapOn('.top-toolbar .about-button');
    await waitForScreen('about');
  });

  it('the rate dialog opens the store address in the system browser', async () => {
    expect(await page.locator('.top-toolbar .toolbar-title').innerText()).toBe('Version #1.30');
    expect(await seriousA11yProblems(page)).toEqual([]);
    // Replaces window.open in the page with a recorder, so no tab opens and the address can be
    // read back. It has to be in place before the link is tapped. Comparing the whole array also
    // shows that the link opened just one address.
    await page.evaluate(() => {
      const w = window as any;
      w.__opened = [];
      w.open = (address: string) => {
        w.__opened.push(address);
        return null;
      };
    });
    await tapOn('.about .rate');
    expect((await dialog()).title).toBe('What do you think?');
    await page.locator('.alert-screen.active .btn-alert-link', { hasText: 'this' }).tap();
    await expect.poll(() => page.evaluate(() => (window as any).__opened)).toEqual(['https://apps.apple.com/app/ridelark/id1000000000']);
  });

  // Each Back goes one step up the path taken: terms leads to about, and about to the map.
  it('Terms, then Back twice, is the map', async () => {
    await tapOn('.about .terms');
    await waitForScreen('terms');
    await tapOn('.top-toolbar .back-button');
    await waitForScreen('about');
    await tapOn('.top-toolbar .back-button');
    await waitForScreen('map');
  });
});

describe('bikes and leaving the app', () => {
  it('the bike chooser marks one bike', async () => {
    await app.openSignedIn();
    // The chooser is opened by calling the view's own show, not by tapping through the app. The
    // two boxes tapped next exclude each other: after rented and then borrowed, only borrowed
    // stays checked.
    await page.evaluate(() => (window as any).ViewManager.views.bikes.show(true));
    await waitForScreen('bikes');
    expect(await seriousA11yProblems(page)).toEqual([]);
    await page.locator('.bikes .rented .tick-box').tap();
    await page.locator('.bikes .borrowed .tick-box').tap();
    expect(await page.locator('.bikes .tick-box.checked').count()).toBe(1);
    expect(await page.locator('.bikes .borrowed .tick-box').getAttribute('class')).toContain('checked');
  });

  it('has no share-ride screen', async () => {
    await app.openSignedIn();
    expect(await page.evaluate(() => Object.keys((window as any).ViewManager.views).includes('share-ride'))).toBe(false);
  });

  it('OK on the map\'s exit question closes the app; a reload starts it again', async () => {
    await app.openSignedIn();
    // Calls the map's back handler directly; no button is pressed. After OK the closing message is
    // the whole text of the body, so nothing of the app is left on view until the reload, which
    // leads to the map without signing in again.
    await page.evaluate(() => (window as any).ViewManager.views.map.onBackButton());
    expect(await dialog()).toEqual({ title: 'Exit', text: 'Are you sure you want to close the RdLk?' });
    await page.locator('.alert-screen.active .btn-alert-ok').tap();
    await expect.poll(() => page.locator('body').innerText()).toBe('Ridelark is closed. Reload the page to start it again.');
    await page.reload();
    await waitForScreen('map');
  });
});
