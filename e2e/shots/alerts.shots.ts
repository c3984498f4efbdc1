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
    await tapIn(page, '.alert-screen.active .btn-alert-cancel');
    await tapIn(page, '.external-rack-alert .alert-type.something-else');
    await tapIn(page, '.alert-screen.active .btn-alert-ok');
    await snap(page, 'external-rack-alert-comment-required');
  });

  it('an alerted station with its comments, a reported one, an open report menu and the sending spinner', async () => {
    await app.openSignedIn();
    await openStationAlert(page, STATION.demoRidersAlert, app.waitForScreen);
    await page.locator('.external-rack-alert .comment-row').first().waitFor();
    await snap(page, 'external-rack-alert-comments');
    await page.evaluate(() => {
      const bar = (window as any).ViewManager.toolbars['alert-comment-toolbar'];
      bar.$('input[name="comment"]').val('Still flat this evening');
      bar.showSpinner();
    });
    await snap(page, 'alert-comment-toolbar-sending');
    await page.evaluate(() => (window as any).ViewManager.toolbars['alert-comment-toolbar'].hideSpinner());
    await tapIn(page, '.external-rack-alert .alert-type.broken-bike');
    await snap(page, 'external-rack-alert-already-alerted');
    await tapIn(page, '.alert-screen.active .btn-alert-ok');
    await tapIn(page, '.external-rack-alert .lightbox-close');
    await app.waitForScreen('map');

    await openStationAlert(page, STATION.otherRidersAlert, app.waitForScreen);
    await page.locator('.alert-comment-toolbar input[name="comment"]').fill('Dock 7 is jammed');
    await tapIn(page, '.external-rack-alert .alert-type.broken-dock');
    await tapIn(page, '.alert-screen.active .btn-alert-ok');
    await page.locator('.external-rack-alert .comment-row').nth(1).waitFor();
    await snap(page, 'external-rack-alert-more-is-better');
    await tapIn(page, '.external-rack-alert .comment-row .report');
    await snap(page, 'external-rack-alert-report-menu');
    await tapIn(page, '.external-rack-alert .report-spam-submenu:not(.hidden) [data-abuse-type="spam"]');
    await page.locator('.alert-screen.active').waitFor();
    await snap(page, 'external-rack-alert-report-submitted');
  });
});
