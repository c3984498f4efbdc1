// Pictures of the rider's own corner with the demo world: settings (as opened, with a refused name, the
// logout question), the rides list, a ride's comments, the racks list, the about screen and its rate
// dialog, the bike chooser, another rider's routes, and the page left after leaving the app.
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from '../support/app';
import { snap } from '../support/shots';

/**
 * Brings the account screens into chosen states and hands each to snap under a fixed name. Nothing
 * is compared: a test fails only when a step throws, for instance when an element or screen does
 * not appear in time. Each test signs in anew and reaches its screens through the bottom menu,
 * through buttons, or by calling ViewManager inside the page. The waits before most pictures are
 * there so that rows, avatars or dialogs are present when the picture is taken.
 */
const app = useAppBrowser();
const page = (): Page => app.page();

/**
 * The current screen has to show the bottom toolbar. The line is a class selector inside that
 * toolbar, and the screen is the name to wait for after the tap.
 */
async function openMenuLine(line: string, screen: string): Promise<void> {
  await page().locator('.bottom-toolbar .my-account-button').tap();
  await page().waitForTimeout(700);
  await page().locator('.bottom-toolbar ' + line).tap();
  await app.waitForScreen(screen);
}

async function closeDialog(button = '.btn-alert-ok'): Promise<void> {
  await page().locator('.alert-screen.active ' + button).tap();
  // Waiting until the dialog is gone keeps it out of the next picture and out of the way of the
  // next tap.
  await page().locator('.alert-screen.active').waitFor({ state: 'hidden' });
}

describe('the account screens of the demo rider', () => {
  it('settings, its refused name and the logout question', async () => {
    await app.openSignedIn();
    await openMenuLine('.settings-line', 'settings');
    // Either form of the avatar will do, so the picture does not depend on whether the rider has a
    // photo.
    await page().locator('.settings img.avatar, .settings .avatar-placeholder').first().waitFor();
    await snap(page(), 'settings');
    // A two-letter name is refused, which opens the dialog awaited below.
    await page().locator('.settings input[name=name]').fill('Al');
    await page().locator('.top-toolbar .save-button').tap();
    await page().locator('.alert-screen.active').waitFor();
    await snap(page(), 'settings-invalid');
    await closeDialog();
    await snap(page(), 'settings-field-marked');
    await page().locator('.settings .logout .line-button').tap();
    await page().locator('.alert-screen.active').waitFor();
    await snap(page(), 'settings-logout-question');
    // Cancel leaves the question without logging the rider out.
    await closeDialog('.btn-alert-cancel');
  });

  it('the rides list, a ride\'s comments, the racks list', async () => {
    await app.openSignedIn();
    await openMenuLine('.routes-line', 'rides');
    await page().locator('.rides .ride-row').first().waitFor();
    await snap(page(), 'rides');
    // Rows are picked by the names of rides in the demo world, so renaming those rides there
    // breaks this test.
    await page().locator('.rides .ride-row', { hasText: 'Sunday park loop' }).locator('.comments-count').tap();
    await app.waitForScreen('ride-comments');
    await page().locator('.ride-comments .comment-line').first().waitFor();
    await snap(page(), 'ride-comments');
    await page().locator('.ride-comments .comment-line .report').first().tap();
    await snap(page(), 'ride-comments-report-menu');
    await page().locator('.top-toolbar .back-button').tap();
    await app.waitForScreen('rides');
    await page().locator('.rides .ride-row', { hasText: 'Doctor visit' }).locator('.dots').tap();
    await page().locator('.alert-screen.active').waitFor();
    await snap(page(), 'rides-private-share-refused');
    await closeDialog();

    await openMenuLine('.racks-line', 'racks');
    await page().locator('.racks .rack-row').first().waitFor();
    await snap(page(), 'racks');
  });

  it('about, its rate dialog and the bike chooser', async () => {
    await app.openSignedIn();
    await page().locator('.top-toolbar .about-button').tap();
    await app.waitForScreen('about');
    await snap(page(), 'about');
    await page().locator('.about .rate').tap();
    await page().locator('.alert-screen.active').waitFor();
    await snap(page(), 'about-rate-dialog');
    await closeDialog('.btn-alert-cancel');
    // Opened by a direct call and not through a button, so only the chooser itself is pictured,
    // not a way to it.
    await page().evaluate(() => (window as any).ViewManager.views.bikes.show(true));
    await app.waitForScreen('bikes');
    await page().locator('.bikes .borrowed .tick-box').tap();
    await snap(page(), 'bikes');
  });

  it('an empty own list and another rider\'s routes', async () => {
    await app.openSignedIn();
    await page().evaluate(() => {
      const w = window as any;
      const rides = w.ViewManager.views.rides;
      // A new, empty list stands for another rider's rides, so no second rider with an empty list
      // is needed in the demo data. The header and the list are set before show, so the screen
      // slides in with both in place.
      const other = new w.App.RideList();
      rides.header = "Ben Rider's routes";
      rides.setRides(other);
      rides.show({ type: 'slide', direction: 'right' });
    });
    await app.waitForScreen('rides');
    await snap(page(), 'rides-other-rider-empty');
  });

  it('the page left after leaving the app', async () => {
    await app.openSignedIn();
    // Calls the map's back handler directly, which asks before leaving. Only the OK tapped below
    // leads to the closed page.
    await page().evaluate(() => (window as any).ViewManager.views.map.onBackButton());
    await page().locator('.alert-screen.active').waitFor();
    await snap(page(), 'exit-question');
    await page().locator('.alert-screen.active .btn-alert-ok').tap();
    await page().locator('.app-closed').waitFor();
    await snap(page(), 'app-closed');
  });
});
