// Station alerts in Chromium against the stand-in server and its demo world: the lightbox opened from a
// station popup's alert area, an alert with a comment, reports on other riders' comments, "Something
// else" with its required description, a commenter's profile, and record texts shown as text.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/app';
import { STATION, openStationAlert, stationFromServer, stationMarkerHasAlertSign, tapIn } from './support/alerts';
import { seriousA11yProblems } from './support/axe';

const app = useAppBrowser({ buildHint: 'run "npm run build:local"' });
let page: Page;

beforeEach(() => {
  page = app.page();
});

/** The lightbox, its bar and the dialog: the map under them is checked by its own tests. */
const OWN_LAYERS = ['.external-rack-alert', '.alert-comment-toolbar', '.alert-screen'];

/**
 * These are functions because `page` has no value while the file loads and is set again before
 * each test. A locator built once up here could not be made.
 */
const lightbox = () => page.locator('.external-rack-alert');
const bar = () => page.locator('.alert-comment-toolbar');
/**
 * Reads the matches at once, without waiting, and gives an empty array when there are none. Where
 * a text changes after a server answer, the call therefore sits inside a poll.
 */
const texts = (selector: string) => page.locator(selector).allTextContents();
const dialogText = () => page.locator('.alert-screen.active .alert-content').innerText();

/**
 * Waits until no dialog is active, so the next tap reaches the lightbox or its bar and not a
 * dialog that is still closing.
 */
async function pressOk(): Promise<void> {
  await tapIn(page, '.alert-screen.active .btn-alert-ok');
  await expect.poll(() => page.locator('.alert-screen.active').count()).toBe(0);
}

async function typeComment(text: string): Promise<void> {
  await tapIn(page, '.alert-comment-toolbar input[name="comment"]');
  await page.locator('.alert-comment-toolbar input[name="comment"]').fill(text);
}

describe('station alerts', () => {
  it('a rider alerts a broken dock with a comment, reports another rider\'s comment, and closes', async () => {
    await app.openSignedIn();
    await openStationAlert(page, STATION.otherRidersAlert, app.waitForScreen);
    expect(await texts('.external-rack-alert .alert-title')).toEqual(['Report a problem']);
    // The bar has one button with two roles: it reads Alert while the rider has no alert on this
    // station and Comment once one has been sent.
    expect(await bar().locator('.comment .txt').textContent()).toBe('Alert');
    expect(await lightbox().locator('.comment-row').count()).toBe(0);
    expect(await seriousA11yProblems(page, OWN_LAYERS)).toEqual([]);

    // The comment is typed before the type is chosen and goes out together with the alert: one
    // confirmation later, both the active type and the comment's row are there.
    await typeComment('Dock 7 is jammed');
    await tapIn(page, '.external-rack-alert .alert-type.broken-dock');
    expect(await dialogText()).toBe('Are you sure you want to send this alert?');
    await pressOk();
    await expect.poll(() => texts('.external-rack-alert .alert-title'), { timeout: 10_000 }).toEqual(['More is better!']);
    expect(await lightbox().locator('.alert-explanation').innerText()).toContain(`Looks like "${STATION.otherRidersAlert}" already has an active alert.`);
    // arrayContaining allows further active types, since the station already carried another
    // rider's alert with types of its own.
    expect(await texts('.external-rack-alert .alert-type.active .alert-type-label')).toEqual(expect.arrayContaining(['Broken dock']));
    const rows = lightbox().locator('.comment-row');
    // The count is polled before the texts are read, because allTextContents would not wait for
    // the second row. The earlier rider's comment comes first and the new one second; only the
    // first has a report icon, as riders get none on their own comments.
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.locator('.comment-content').allTextContents()).toEqual(['A car is parked across the docks.', 'Dock 7 is jammed']);
    expect(await rows.nth(0).locator('.report').count()).toBe(1);
    expect(await rows.nth(1).locator('.report').count()).toBe(0);
    expect(await rows.nth(0).innerText()).toContain('reported an issue');
    // After a successful send the bar is back at rest: the input is empty, the button has its new
    // role and the loading mark is gone.
    expect(await bar().locator('input[name="comment"]').inputValue()).toBe('');
    expect(await bar().locator('.comment .txt').textContent()).toBe('Comment');
    expect(await bar().locator('.comment').getAttribute('class')).not.toContain('loading');

    // report the other rider's comment as spam
    await tapIn(page, '.external-rack-alert .comment-row .report');
    // The menu exists in the row and is opened by losing its hidden class. Waiting for that puts
    // the open menu on view for the accessibility check that follows.
    await rows.nth(0).locator('.report-spam-submenu:not(.hidden)').waitFor({ timeout: 5_000 });
    expect(await seriousA11yProblems(page, OWN_LAYERS)).toEqual([]);
    await tapIn(page, '.external-rack-alert .comment-row .report-spam-submenu [data-abuse-type="spam"]');
    await page.locator('.alert-screen.active').waitFor({ timeout: 5_000 });
    expect(await dialogText()).toMatch(/^Report submitted\.\s*\n\s*Thank you\.$/);
    await pressOk();
    await expect.poll(() => rows.nth(0).locator('.report').getAttribute('class')).toContain('highlight');
    // Asks the server as well, since the highlighted icon shows only what the page believes. The
    // flags come in the order of the comments: the other rider's is reported, the own one is not.
    const reported = await stationFromServer(page, STATION.otherRidersAlert);
    expect(reported.external_bikerack_alert.comments.map((c: any) => c.abuse_reported)).toEqual([true, false]);

    // close: back on the map, the bar reset, the station's marker shows its alert
    await typeComment('not sent');
    // The input still holds the text typed just before, so finding it empty after closing shows
    // that closing clears the bar.
    await tapIn(page, '.external-rack-alert .lightbox-close');
    await app.waitForScreen('map');
    expect(await bar().locator('input[name="comment"]').inputValue()).toBe('');
    expect(await bar().locator('.comment .txt').textContent()).toBe('Comment');
    await expect.poll(() => stationMarkerHasAlertSign(page, STATION.otherRidersAlert)).toBe(true);
    const after = await stationFromServer(page, STATION.otherRidersAlert);
    expect(after.alerted).toBe(true);
    expect(after.external_bikerack_alert.alert_types).toEqual(expect.arrayContaining(['Broken dock', 'Something else']));
  });

  it('a station not alerted for the rider shows no comment list, even with an alert record holding comments', async () => {
    await app.openSignedIn();
    // the server answers for the station with its alert record but without the rider's alert
    await page.route(/\/api\/external_bikeracks\//, async (route) => {
      // Lets the request reach the server and changes only the answer, so the status, the headers
      // and the other fields stay as the server sent them.
      const response = await route.fetch();
      const body = await response.json();
      // The answer is either an object with a list of stations or a single station. The single one
      // is wrapped in an array so that one loop handles both, and the stations are changed in
      // place, which is why `body` can be sent on afterwards.
      for (const station of Array.isArray(body.external_bikeracks) ? body.external_bikeracks : [body]) {
        if (station.name === STATION.demoRidersAlert) station.alerted = false;
      }
      await route.fulfill({ response, json: body });
    });
    await openStationAlert(page, STATION.demoRidersAlert, app.waitForScreen);
    await expect.poll(() => texts('.external-rack-alert .alert-title'), { timeout: 10_000 }).toEqual(['Report a problem']);
    expect(await lightbox().locator('.comment-list').count()).toBe(0);
    expect(await lightbox().locator('.comment-row').count()).toBe(0);
  });

  it('"Something else" with an empty input asks for a description, then sends with one', async () => {
    await app.openSignedIn();
    await openStationAlert(page, STATION.heavilyAlerted, app.waitForScreen);
    expect(await texts('.external-rack-alert .alert-title')).toEqual(['Report a problem']);
    await tapIn(page, '.external-rack-alert .alert-type.something-else');
    // Confirming does not send anything yet when the input is empty. The bar asks for a
    // description instead, and trying to send without one brings a second dialog.
    await pressOk();
    const input = bar().locator('input[name="comment"]');
    expect(await input.getAttribute('placeholder')).toBe('Comment required.');
    expect(await input.getAttribute('class')).toContain('required');
    await tapIn(page, '.alert-comment-toolbar .comment');
    expect(await dialogText()).toBe('Write alert description');
    await pressOk();
    // The type is not chosen again: it stays pending while the description is typed, and the bar's
    // button then sends both. Afterwards the usual placeholder is back.
    await typeComment('Bike 12 has no saddle');
    await tapIn(page, '.alert-comment-toolbar .comment');
    await expect.poll(() => texts('.external-rack-alert .alert-title'), { timeout: 10_000 }).toEqual(['More is better!']);
    expect(await texts('.external-rack-alert .alert-type.active .alert-type-label')).toEqual(expect.arrayContaining(['Something else']));
    expect(await lightbox().locator('.comment-row .comment-content').allTextContents()).toContain('Bike 12 has no saddle');
    expect(await input.getAttribute('placeholder')).toBe('Write your comment');
    expect(await input.inputValue()).toBe('');
  });

  it("shows a seeded comment's markup as text, the demo rider's earlier report highlighted, and opens a commenter's profile", async () => {
    await app.openSignedIn();
    const markup = '<b>bold</b><img src=x onerror="window.__injected=1">';
    // Posts the comment straight to the server before the lightbox is opened, so it arrives there
    // as a stored record. The name and the text are passed as arguments because this function runs
    // in the browser and cannot see the test's variables.
    await page.evaluate(async ({ name, content }) => {
      const map = (window as any).ViewManager.views.map;
      await new Promise<void>((resolve) => {
        // Looks every 100 ms until the map has loaded the station, whose id is needed next. It has
        // no limit of its own; if the station never comes, the test's timeout ends it.
        const wait = () => (map.externalRacks.find((s: any) => s.get('name') === name) ? resolve() : setTimeout(wait, 100));
        wait();
      });
      const id = map.externalRacks.find((s: any) => s.get('name') === name).id;
      const station = await (await fetch('api/external_bikeracks/' + id, { credentials: 'same-origin' })).json();
      const body = new URLSearchParams({ commentable_type: 'ExternalBikerackAlert', commentable_id: String(station.external_bikerack_alert.id), content });
      const res = await fetch('api/comments', { method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });
      // fetch does not reject on an error status, so a refused comment has to be turned into a
      // failure here. Otherwise the test would stop later, at a row count that says nothing about
      // the cause.
      if (!res.ok) throw new Error('comment failed: ' + res.status);
    }, { name: STATION.demoRidersAlert, content: markup });

    await openStationAlert(page, STATION.demoRidersAlert, app.waitForScreen);
    const rows = lightbox().locator('.comment-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(3);
    // If the markup were parsed, this text would be just "bold", because tags are not part of
    // textContent. Getting the whole string back means it was inserted as text; the next two
    // checks confirm that no element was made and no handler ran.
    expect(await rows.nth(2).locator('.comment-content').textContent()).toBe(markup);
    expect(await lightbox().locator('.comment-content b, .comment-content img').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined();
    // own comments carry no report icon; another rider's, reported before, is highlighted
    expect(await rows.evaluateAll((els) => els.map((el) => el.querySelector('.report')?.className ?? null))).toEqual([null, 'btn-icon report highlight', null]);
    expect(await seriousA11yProblems(page, OWN_LAYERS)).toEqual([]);

    // nth-child counts from 1, so this is the row that nth(1) would give: the other rider's
    // comment, the one with the highlighted icon.
    await tapIn(page, '.external-rack-alert .comment-row:nth-child(2) .commenter');
    await app.waitForScreen('user-profile');
    expect(await page.evaluate(() => (window as any).ViewManager.views['user-profile'].user.get('name'))).toBe('Chloe Park');
    expect(await page.locator('.loading-screen.active').count()).toBe(0);
  });
});
