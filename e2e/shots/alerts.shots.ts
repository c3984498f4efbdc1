// Pictures of the station alert lightbox: a station without an alert, the type question, "Something
// else" waiting for its description, an alerted station with its comments, an open report menu, a
// reported comment, and the comment bar's spinner.
import { beforeEach, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from '../support/app';
import { STATION, openStationAlert, tapIn } from '../support/alerts';
import { snap } from '../support/shots';

const app = useAppBrowser({ buildHint: 'run "npm run build:local"' });
let page: Page;

// The page is fetched before each test and not at load, so a test works with the page that the
// helper hands out at that moment.
beforeEach(() => {
  page = app.page();
});

describe('station alert lightbox', () => {
  it('a station without an alert, the type question and "Something else" waiting for a description', async () => {
    await app.openSignedIn();
    await openStationAlert(page, STATION.otherRidersAlert, app.waitForScreen);
    await snap(page, 'external-rack-alert-report-a-problem');
    await tapIn(page, '.external-rack-alert .alert-type.broken-kiosk');
    await snap(page, 'external-rack-alert-confirm-type');
    // The type question has to be answered before another type can be tapped. Cancel leaves it
    // without confirming, so the same lightbox can go on to the next type.
    await tapIn(page, '.alert-screen.active .btn-alert-cancel');
    await tapIn(page, '.external-rack-alert .alert-type.something-else');
    // OK is tapped with the comment field left unfilled, which is the state that the next picture
    // is about.
    await tapIn(page, '.alert-screen.active .btn-alert-ok');
    await snap(page, 'external-rack-alert-comment-required');
  });

  it('an alerted station with its comments, a reported one, an open report menu and the sending spinner', async () => {
    await app.openSignedIn();
    await openStationAlert(page, STATION.demoRidersAlert, app.waitForScreen);
    // The comments may come in after the lightbox itself, so the picture waits for the first row.
    await page.locator('.external-rack-alert .comment-row').first().waitFor();
    await snap(page, 'external-rack-alert-comments');
    // The field and the spinner are set directly on the toolbar and nothing is sent, so the
    // spinner stays for the picture instead of racing an answer.
    await page.evaluate(() => {
      const bar = (window as any).ViewManager.toolbars['alert-comment-toolbar'];
      bar.$('input[name="comment"]').val('Still flat this evening');
      bar.showSpinner();
    });
    await snap(page, 'alert-comment-toolbar-sending');
    // The spinner was started by hand, so it is also stopped by hand before the test goes on in
    // this lightbox.
    await page.evaluate(() => (window as any).ViewManager.toolbars['alert-comment-toolbar'].hideSpinner());
    await tapIn(page, '.external-rack-alert .alert-type.broken-bike');
    await snap(page, 'external-rack-alert-already-alerted');
    await tapIn(page, '.alert-screen.active .btn-alert-ok');
    await tapIn(page, '.external-rack-alert .lightbox-close');
    // The next station is opened from the map, so both the dialog and the lightbox must be closed
    // first.
    await app.waitForScreen('map');

    await openStationAlert(page, STATION.otherRidersAlert, app.waitForScreen);
    // The text goes in before the type is tapped, because the dialog that follows is answered with
    // OK at once.
    await page.locator('.alert-comment-toolbar input[name="comment"]').fill('Dock 7 is jammed');
    await tapIn(page, '.external-rack-alert .alert-type.broken-dock');
    await tapIn(page, '.alert-screen.active .btn-alert-ok');
    // Indexes count from 0, so this waits until there are at least two comment rows.
    await page.locator('.external-rack-alert .comment-row').nth(1).waitFor();
    await snap(page, 'external-rack-alert-more-is-better');
    await tapIn(page, '.external-rack-alert .comment-row .report');
    await snap(page, 'external-rack-alert-report-menu');
    // A submenu can be present but hidden, so the selector takes one that is not hidden, the menu
    // opened just above.
    await tapIn(page, '.external-rack-alert .report-spam-submenu:not(.hidden) [data-abuse-type="spam"]');
    await page.locator('.alert-screen.active').waitFor();
    await snap(page, 'external-rack-alert-report-submitted');
  });

  it('the two comment bars on a stand-in screen: empty, typed with the spinner, and a too-short text', async () => {
    await app.openSignedIn();
    for (const bar of ['comment-toolbar', 'photo-comment-toolbar']) {
      // The function runs in the browser and cannot see the test's variables, so the bar's name is
      // passed as an argument.
      await page.evaluate((id) => {
        const w = window as any;
        const name = id + '-preview';
        // A view is created once per name, for example "comment-toolbar-preview". Its body is an
        // empty div, so the picture shows little but the bound toolbars.
        if (!w.ViewManager.views[name]) w.Vantelo.createView(name, { boundToolbars: ['top-toolbar', id] }, { template: () => '<div></div>', header: 'Comments' });
        w.ViewManager.views[name].show(true);
      }, bar);
      await app.waitForScreen(bar + '-preview');
      await snap(page, bar);
      await page.locator(`.${bar} input[name="comment"]`).fill('Great spot for a rack');
      await page.evaluate((id) => (window as any).ViewManager.toolbars[id].showSpinner(), bar);
      await snap(page, bar + '-sending');
      await page.evaluate((id) => (window as any).ViewManager.toolbars[id].hideSpinner(), bar);
    }
    // The loop ends on the photo bar, so that bar is still on view here. Its spinner is already
    // hidden, and two characters are few enough to raise the dialog.
    await page.locator('.photo-comment-toolbar input[name="comment"]').fill('ok');
    await tapIn(page, '.photo-comment-toolbar .comment');
    await page.locator('.alert-screen.active').waitFor();
    await snap(page, 'comment-bar-too-short');
  });
});
