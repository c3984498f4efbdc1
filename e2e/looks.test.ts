// How screens look to a rider at a phone's size with touch: colours that tell states apart, lines that
// stand in line, boxes that are not covered by the bars, texts that break where words do, links a
// screen reader finds, and contrast over the map.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppBrowser } from './support/app';
import { openStationAlert, STATION } from './support/alerts';
import { seriousA11yProblems } from './support/axe';
import { placesDriver } from './support/places';
import { openFriendsFromBar, showScreen, tapIn } from './support/social';

const app = useAppBrowser({ buildHint: 'run "npm run build:local"' });
const { waitForScreen } = app;
const { openMeetingPoint, openRack, centreMapOn, tapMarkerAt } = placesDriver(app);
/**
 * Renewed before each test; `box` and `openAccountMenu` read it when called.
 */
let page: Page;

beforeEach(() => {
  page = app.page();
});

/** The box of the first element that matches. */
const box = (selector: string) => page.locator(selector).first().evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

/**
 * Waits first for the toolbar's own flag, then 600 ms for the movement to end. The icons' left
 * edges are compared afterwards, and they mean little while the menu is still moving.
 */
async function openAccountMenu(): Promise<void> {
  await tapIn(page, '.bottom-toolbar .my-account-button');
  await page.waitForFunction(() => (window as any).Vantelo.ViewManager.toolbars['bottom-toolbar']._expanded === true);
  await page.waitForTimeout(600);
}

describe('colours and lines', () => {
  it("a meeting's guests who accepted get a green tick, those who have not answered a grey one", async () => {
    // the demo rider has not answered, another guest has accepted
    await openMeetingPoint('Vistula boulevards ride');
    // The label and the computed fill are read in one go, so that each colour stays paired with
    // the answer it belongs to. Computed colours come back as `rgb(...)` strings, whatever
    // notation the stylesheet uses.
    const ticks = await page.locator('.meeting-point-details .guest-answer').evaluateAll((marks) =>
      marks.map((mark) => [mark.getAttribute('aria-label'), getComputedStyle(mark.querySelector('svg path')!).fill]),
    );
    // Makes sure both answers are on the screen. Without it the loop below would also pass with no
    // guests at all, or with guests of one kind.
    expect(new Set(ticks.map(([answer]) => answer))).toEqual(new Set(['Accepted', 'Not answered']));
    for (const [answer, fill] of ticks) expect(fill).toBe(answer === 'Accepted' ? 'rgb(42, 135, 61)' : 'rgb(196, 203, 209)');
  });

  it("the account menu's lines draw their icons in one colour and in one column", async () => {
    await app.openSignedIn();
    await openAccountMenu();
    // Left edges are rounded to whole pixels, so a fraction of a pixel between two icons does not
    // count as a different column.
    const icons = await page.locator('.bottom-toolbar .menu-line .line-icon').evaluateAll((all) =>
      all.map((icon) => ({ left: Math.round(icon.getBoundingClientRect().left), colour: getComputedStyle(icon).color })),
    );
    expect(icons).toHaveLength(5);
    // Compares the second to fifth icon with the first, position and colour together; a failure
    // shows which line stands out.
    expect(icons.slice(1)).toEqual(icons.slice(1).map(() => icons[0]));
  });

  it("the gallery's author names are plain text, not drawn as links", async () => {
    await openRack('Court Street library');
    await page.locator('.rack-details .rack-profile-avatar').tap();
    await waitForScreen('photos');
    // The comments have to be opened first, as the author names checked below belong to them.
    await page.locator('.photos .swipe-slot-current .photo-comments-count').tap();
    const author = page.locator('.photos .swipe-slot-current .comment-author').first();
    await author.waitFor();
    const look = await author.evaluate((el) => {
      const body = el.closest('.comment-row')!.querySelector('.comment-content')!;
      return { colour: getComputedStyle(el).color, cursor: getComputedStyle(el).cursor, text: getComputedStyle(body).color };
    });
    // Two separate signs of a link are ruled out, the hand cursor and the colour. The colour is
    // written out here, so it has to follow the stylesheet if links are given another one.
    expect(look.cursor).not.toBe('pointer');
    expect(look.colour).not.toBe('rgb(28, 110, 140)');
  });
});

describe('texts that break where words do', () => {
  it('the agreement under Register has no space before its comma', async () => {
    await page.goto(app.server().url);
    await waitForScreen('title-screen');
    await showScreen(page, waitForScreen, 'signup');
    // Ranges measure text that has no element of its own. The first covers one character right
    // after the link, the second the link's words, and the gap runs from the right end of the
    // words to the left end of that character. If the words end at 212 px and the comma starts at
    // 212, the gap is 0; a space between them would make it several pixels.
    const gap = await page.locator('.signup .agreement .privacy-link').evaluate((link) => {
      const comma = document.createRange();
      const after = link.nextSibling!;
      comma.setStart(after, 0);
      comma.setEnd(after, 1);
      const words = document.createRange();
      words.selectNodeContents(link);
      return { comma: comma.toString(), gap: comma.getBoundingClientRect().left - words.getBoundingClientRect().right };
    });
    // If a space or line break came first after the link, the range would hold that instead of the
    // comma, and this check would fail before the gap is looked at.
    expect(gap.comma).toBe(',');
    expect(gap.gap).toBeLessThan(1);
  });

  it("a meeting-point popup keeps its times on one line, each time with its AM or PM", async () => {
    await app.openSignedIn();
    // Asks the server from within the page, with a box that spans the whole world, so the meeting
    // point is found wherever the map happens to stand. The coordinates are then used to centre
    // the map and to pick the marker.
    const at = await page.evaluate(async () => {
      const list = await (await fetch('api/meeting_points/?tllo=-180&tlla=90&brlo=180&brla=-90&zoom=15')).json();
      return list.find((m: any) => m.description === 'Saturday market run').location_coordinates;
    });
    await centreMapOn(at);
    await tapMarkerAt('meetingPointsLayer', at);
    const date = page.locator('.meeting-point-popup .meeting-date');
    await date.waitFor();
    // `textContent` knows nothing of line breaks made by the layout, so this proves the wording
    // alone; how many lines it takes is measured next.
    expect(await date.textContent()).toMatch(/^Date: \d\d\/\d\d\/\d{4} \d{1,2}:\d\d [AP]M - \d{1,2}:\d\d [AP]M$/);
    // Counts the lines as drawn. A text node gives one rectangle per line it occupies, and pieces
    // on the same line share a bottom edge. Bottoms of 213.9 and 214.2 both round to 214 and count
    // once; a wrapped text with bottoms at 214 and 232 counts as two. Rectangles without width are
    // skipped, as they show nothing.
    const lines = await date.evaluate((el) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const bottoms = new Set<number>();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) if (r.width > 0) bottoms.add(Math.round(r.bottom));
      }
      return bottoms.size;
    });
    expect(lines).toBe(1);
  });
});

describe('the sign-up form', () => {
  // The form starts with "secret12" against "secret13". The first case changes the repeat to
  // "secret12", the second changes the password to "secret13", so the red mark has to react to
  // typing in either box.
  it.each([
    ['the repeated password typed again', 'password_confirmation', 'secret12'],
    ['the password typed again', 'password', 'secret13'],
  ])('the repeat box turns from red once the two passwords match: %s', async (_case, field, typed) => {
    await page.goto(app.server().url);
    await waitForScreen('title-screen');
    await showScreen(page, waitForScreen, 'signup');
    const form = page.locator('.signup form');
    await form.locator('input[name="name"]').fill('Rider Eleven');
    await form.locator('input[name="email"]').fill('eleven@ridelark.test');
    await form.locator('input[name="password"]').fill('secret12');
    await form.locator('input[name="password_confirmation"]').fill('secret13');
    // Sending the mismatched pair is what brings up the alert and the red mark. The alert must be
    // gone before the boxes are typed in again.
    await tapIn(page, '.signup .sign-up-button');
    await page.locator('.alert-screen.active').waitFor();
    await tapIn(page, '.alert-screen.active .btn-alert-ok');
    await page.locator('.alert-screen.active').waitFor({ state: 'hidden' });
    const repeatIsRed = () => form.locator('input[name="password_confirmation"]').evaluate((el) => el.parentElement!.classList.contains('invalid'));
    // Proves the mark was there to begin with; otherwise its absence at the end would say nothing.
    expect(await repeatIsRed()).toBe(true);
    await form.locator(`input[name="${field}"]`).fill('');
    // Typed key by key, as a rider would, so the form's input handling runs after each letter. The
    // passwords match at the eighth letter and not before.
    await form.locator(`input[name="${field}"]`).pressSequentially(typed);
    expect(await repeatIsRed()).toBe(false);
  });
});

describe('boxes clear of the bars', () => {
  it('settings shows Log out clear of the bottom bar, and opens again at its top with the avatar below the title bar', async () => {
    await app.openSignedIn();
    await showScreen(page, waitForScreen, 'settings');
    // Reads both boxes anew on each call, because it is used before and after the screen is
    // scrolled and reopened.
    const clearOfBars = async () => {
      const [avatar, topBar] = [await box('.settings .avatar-change'), await box('.top-toolbar')];
      return avatar.top >= topBar.bottom;
    };
    expect(await clearOfBars()).toBe(true);
    const [logout, bottomBar] = [await box('.settings .logout'), await box('.bottom-toolbar .bottom-toolbar-row')];
    // Half a pixel is allowed for fractional layout positions.
    expect(logout.bottom).toBeLessThanOrEqual(bottomBar.top + 0.5);
    // scrolled down (as a field brought into view scrolls it), then away and back
    await page.evaluate(() => {
      const screen = (window as any).ViewManager.views.settings.el as HTMLElement;
      // Larger than the furthest possible position, so the browser stops at the very bottom. If
      // the screen kept this position when shown again, the avatar would lie under the title bar
      // and the last check would fail.
      screen.scrollTop = screen.scrollHeight;
    });
    await page.waitForTimeout(300);
    await showScreen(page, waitForScreen, 'rides');
    await showScreen(page, waitForScreen, 'settings');
    await page.waitForTimeout(300);
    expect(await clearOfBars()).toBe(true);
  });

  it("the station alert's comment bar leaves no strip of the bottom bar showing", async () => {
    await app.openSignedIn();
    await openStationAlert(page, STATION.demoRidersAlert, waitForScreen);
    // the strip between the top of the map's bottom bar and the comment bar is the comment bar's own ground
    const [bar, bottomBar] = [await box('.alert-comment-toolbar'), await box('.bottom-toolbar')];
    // Fixes the height of the strip probed below at 10 px, so that 5 px down is its middle: with
    // the bottom bar's top at 580, the comment bar starts at 590 and the probe hits 585.
    expect(bar.top - bottomBar.top).toBe(10);
    // Asks the browser what lies on top at that point and names the bar or screen it belongs to.
    // The point is above the comment bar's own box, so the expected answer means that something
    // belonging to the bar reaches up over the strip. The first class in the attribute is the one
    // returned, so the order of the bar's classes matters.
    const strip = await page.evaluate((y) => {
      const hit = document.elementFromPoint(180, y);
      return hit?.closest('.alert-comment-toolbar, .bottom-toolbar, .external-rack-alert')?.classList[0] ?? null;
    }, bottomBar.top + 5);
    expect(strip).toBe('alert-comment-toolbar');
  });
});

describe('what a screen reader finds', () => {
  it("the title screen's Terms of Use, Privacy and Help are links", async () => {
    await page.goto(app.server().url);
    await waitForScreen('title-screen');
    for (const name of ['Terms of Use', 'Privacy', 'Help']) expect(await page.getByRole('link', { name, exact: true }).count(), name).toBe(1);
  });

  it("the invitations tab's spoken name holds the numbers its badges show", async () => {
    await app.openSignedIn();
    await openFriendsFromBar(page, waitForScreen);
    const tab = page.locator('.friends-toolbar .tab.invitations');
    await tab.locator('.badge').first().waitFor();
    expect(await tab.locator('.badge').allTextContents()).toEqual(['1', '2']);
    // With `exact` the whole spoken name has to agree, so a missing number, a changed word or a
    // singular in place of a plural fails.
    expect(await page.getByRole('button', { name: 'Invitations 1 friend request 2 meeting invitations', exact: true }).count()).toBe(1);
    expect(await seriousA11yProblems(page, ['.friends-toolbar'])).toEqual([]);
  });

  it('text over the map passes the contrast check: its buttons, the side panel, the riding belt', async () => {
    // Installed before the app loads, so that the timers it starts run on the clock the test can
    // move.
    await page.clock.install();
    await app.openSignedIn();
    await page.locator('.map .start-ride').waitFor();
    const seen: Record<string, string[]> = { map: [] };
    const check = async (name: string) => {
      // Keeps the contrast findings and drops other kinds, then flattens them to the elements
      // concerned, so a failure names the places to look at.
      seen[name] = (await seriousA11yProblems(page)).filter((p) => p.id.startsWith('color-contrast')).flatMap((p) => p.targets);
    };
    await check('map');
    await tapIn(page, '.map-side-toolbar .edit-map-view');
    // `runFor` moves the app's timers ahead, but CSS transitions follow real time, hence the real
    // pause after it. Both are needed before colours are read, since a half-faded panel has other
    // contrasts than a finished one.
    await page.clock.runFor(700);
    await page.waitForTimeout(600);
    await check('side panel');
    // The same button closes the panel again, which clears the map for the tap on the start
    // button.
    await tapIn(page, '.map-side-toolbar .edit-map-view');
    await page.clock.runFor(700);
    await page.waitForTimeout(600);
    await tapIn(page, '.map .start-ride');
    // Passes 8.7 seconds of the app's time without the test having to wait that long.
    await page.clock.runFor(8700);
    await page.waitForTimeout(600);
    await check('riding');
    expect(seen).toEqual({ map: [], 'side panel': [], riding: [] });
  });
});

describe('the shared pages', () => {
  it('a shared rack with one vote has "1 supporter"', async () => {
    // Looks for a saved rack with exactly one vote instead of fixing an id. If the demo data held
    // none, `get` would return undefined and the destructuring would throw.
    const { id } = app
      .server()
      .db.prepare(`SELECT r.id FROM racks r WHERE r.saved = 1 AND (SELECT COUNT(*) FROM rack_bids b WHERE b.rack_id = r.id) = 1 LIMIT 1`)
      .get() as { id: number };
    await page.goto(app.server().url + 'home#/racks/' + id);
    await page.locator('#shared .muted').waitFor();
    // The pattern wants a space and the dot straight after "supporter", so "1 supporters" does not
    // match.
    expect(await page.locator('#shared .muted').textContent()).toMatch(/^1 supporter · suggested by /);
  });
});
