// A rider's walk through the app in Chromium against the stand-in server: what the rider sees on the way.
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO, useAppBrowser } from './support/app';

/**
 * Two checks of what is really drawn: that the round buttons over the map carry a visible
 * pictogram before and after a short ride, and that titles in the top bar are neither cut nor
 * covered by a button. The measuring runs inside the page and hands back plain objects, which the
 * tests then compare. No page clock is installed here, so a ride and its waits take real time, and
 * settle has to follow a tap before anything is measured. The helpers read the shared context and
 * page when called, after beforeEach has filled them.
 */
const app = useAppBrowser();
let context: BrowserContext;
let page: Page;

beforeEach(() => {
  context = app.context();
  page = app.page();
});

async function settle(): Promise<void> {
  // While the page has not defined ViewManager yet, the optional chain gives undefined, which is
  // not 0, so the wait goes on instead of throwing.
  await page.waitForFunction(() => (window as any).ViewManager?.transitionQueue.length === 0, null, { timeout: 10_000 });
  await page.waitForTimeout(700);
}

async function signIn(): Promise<void> {
  await page.goto(app.server().url);
  await settle();
  await page.locator('.title-screen .sign-in-link').tap();
  await settle();
  await page.locator('.signin input[name=email]').fill(DEMO.email);
  await page.locator('.signin input[name=password]').fill(DEMO.password);
  await page.locator('.signin .sign-in-button').tap();
  // An empty queue alone does not prove the sign-in is done, because the queue is also empty
  // before the reply comes. The map being the current view does.
  await page.waitForFunction(() => (window as any).ViewManager?.currentView?.name === 'map', null, { timeout: 10_000 });
  await settle();
}

/** The round buttons over the map that are on view, each with its drawn pictogram (the icon on view) and ground. */
const mapTools = () =>
  page.locator('.map .map-tool').evaluateAll((els) =>
    els
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => {
        // A button may hold several icons with only one shown, so this takes the first that is
        // displayed, at least 16 px wide and has a path with a d attribute. If none passes, the
        // picture is reported as 'none', which the tests treat as a blank circle.
        const icon = [...el.querySelectorAll('svg.icon')].find((svg) => {
          const r = svg.getBoundingClientRect();
          return getComputedStyle(svg).display !== 'none' && r.width >= 16 && svg.querySelector('path[d]');
        });
        return { label: el.getAttribute('aria-label'), picture: icon ? icon.getAttribute('class') : 'none', colour: getComputedStyle(el).backgroundColor };
      }),
  );

/**
 * Drags the thumb 300 px to the right in ten moves of 30 px. The touches go through a DevTools
 * session, which Playwright offers only for Chromium.
 */
async function endRideOnSlider(): Promise<void> {
  const box = await page.locator('.ride-bottom-toolbar .thumb').boundingBox();
  if (!box) throw new Error('the slider thumb is not on view');
  const cdp = await context.newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + 30 * step, y }] });
    await page.waitForTimeout(20);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await settle();
}

describe('the round map buttons', () => {
  it('each shows its picture, on the map and on the summary of a ride just ended (the expand button too)', async () => {
    await signIn();
    const onMap = await mapTools();
    // Without this check an empty list would let the loop below pass with no button looked at.
    expect(onMap.length).toBeGreaterThan(0);
    for (const tool of onMap) expect(tool.picture, String(tool.label)).not.toBe('none');

    await page.locator('.map .start-ride').tap();
    await settle();
    await page.waitForTimeout(4500);
    await page.locator('.ride-bottom-toolbar .pause-ride').tap();
    await settle();
    await endRideOnSlider();
    expect(await page.evaluate(() => (window as any).ViewManager.views.map.mapMode)).toBe('rideDetails');

    const onSummary = await mapTools();
    expect(onSummary.map((t) => t.label)).toContain('Expand');
    for (const tool of onSummary) expect(tool.picture, String(tool.label)).not.toBe('none');
    // the picture and its ground change with the header's state, and neither state is a blank circle
    const expandTool = async () => (await mapTools()).find((t) => t.label === 'Expand')!;
    const before = await expandTool();
    await page.locator('.map .map-tool.expand').tap();
    await settle();
    // The button is looked up by its label again, so the label has to stay 'Expand' in both states
    // of the header.
    const after = await expandTool();
    expect(after.picture).not.toBe('none');
    expect(after.picture).not.toBe(before.picture);
    expect(after.colour).not.toBe(before.colour);
  });
});

describe('the texts reached from the title screen', () => {
  /** The top bar's title as drawn: whether its text is cut, and whether it runs under a button on view. */
  const titleFit = () =>
    page.locator('.top-toolbar').evaluate((bar) => {
      const title = bar.querySelector('.toolbar-title') as HTMLElement;
      // The range measures the text itself. The title element can be wider than its text, and its
      // box could then meet a button that the letters never reach.
      const range = document.createRange();
      range.selectNodeContents(title);
      const text = range.getBoundingClientRect();
      const underButton = [...bar.querySelectorAll<HTMLElement>('.toolbar-btn')]
        .filter((b) => b.offsetParent !== null)
        .some((b) => {
          const r = b.getBoundingClientRect();
          // Only horizontal overlap counts, and edges that just touch do not. For text from 60 to
          // 200, a button from 0 to 48 is clear (48 > 60 is false), while one from 190 to 240
          // overlaps.
          return r.right > text.left && r.left < text.right;
        });
      return { text: title.textContent, cut: title.scrollWidth > title.clientWidth, underButton };
    });

  it('show their whole title beside Back, the Community Guidelines too', async () => {
    await page.goto(app.server().url);
    await settle();
    const seen = [];
    await page.locator('.title-screen .terms-link').tap();
    await settle();
    seen.push(await titleFit());
    await page.locator('.terms a', { hasText: 'Community Guidelines' }).first().tap();
    await settle();
    seen.push(await titleFit());
    // Back is needed twice, first from the guidelines to the terms and then to the title screen,
    // where the privacy link is.
    await page.locator('.top-toolbar .back-button').tap();
    await settle();
    await page.locator('.top-toolbar .back-button').tap();
    await settle();
    await page.locator('.title-screen .privacy-link').tap();
    await settle();
    seen.push(await titleFit());
    expect(seen).toEqual(
      ['Terms of Service', 'Community Guidelines', 'Privacy Policy'].map((text) => ({ text, cut: false, underButton: false })),
    );
  });
});
