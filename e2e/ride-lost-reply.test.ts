// A ride's create reaches the server but its reply is lost on the way back: the rider is told there is no
// connection, and the 60 s retry sends the ride again. The server knows the ride by the key the app gave it
// when it was recorded, so the retry finds it instead of making a second one.
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { useAppBrowser } from './support/app';
import { ridingSteps } from './support/riding';

const app = useAppBrowser();
const { waitForScreen } = app;
let context: BrowserContext;
let page: Page;
const { settle, tapAndSettle, slide } = ridingSteps(() => page, () => context);

beforeEach(() => {
  context = app.context();
  page = app.page();
});




async function serverRidesNamed(name: string): Promise<unknown[]> {
  return page.evaluate(async (wanted) => {
    const body = await (await fetch('api/rides/my', { credentials: 'same-origin' })).json();
    return (Array.isArray(body) ? body : body.items).filter((r: { name: string }) => r.name === wanted);
  }, name);
}

describe('a ride whose create reply is lost', () => {
  it('is saved once: the retry finds the ride the first send made', async () => {
    await page.clock.install();
    await app.openSignedIn({ units: 'kilometers' });
    await tapAndSettle('.map .start-ride');
    for (let i = 0; i < 3; i++) await page.clock.runFor(4000);
    await settle();
    await tapAndSettle('.ride-bottom-toolbar .pause-ride');
    await slide(300);
    await page.locator('.ride-details-top-toolbar input[name="name"]').fill('Lost reply');

    // The first create reaches the server; the connection then drops before its reply.
    const creates: string[] = [];
    await page.route('**/api/rides/', async (route: Route) => {
      const request = route.request();
      if (request.method() !== 'POST') return route.continue();
      creates.push(new URLSearchParams(request.postData() ?? '').get('client_key') ?? '');
      if (creates.length > 1) return route.continue();
      await route.fetch();
      return route.abort('connectionreset');
    });
    await tapAndSettle('.top-toolbar .save-button');
    await waitForScreen('rides');
    await expect.poll(() => page.locator('.alert-screen.active .alert-content').innerText()).toBe(
      'Ride not saved to server - no internet connection.\nYour ride will be uploaded when your device is online',
    );
    await page.locator('.alert-screen.active .btn-alert-ok').tap();
    expect(await serverRidesNamed('Lost reply')).toHaveLength(1);
    const unsaved = page.locator('.rides .ride-row .ride-name', { hasText: 'Lost reply (unsaved)' });
    const rows = page.locator('.rides .ride-row .ride-name', { hasText: 'Lost reply' });
    await expect.poll(() => unsaved.count()).toBe(1);
    // the list's own fetch finds the server's copy too; the rider still sees the ride once
    await page.clock.runFor(1_000);
    await page.waitForTimeout(500);
    expect(await rows.count()).toBe(1);

    await page.clock.runFor(61_000);
    await expect.poll(() => unsaved.count(), { timeout: 10_000 }).toBe(0);
    expect(await rows.count()).toBe(1);
    expect(creates).toHaveLength(2);
    expect(creates[0]).toMatch(/^[0-9a-f-]{36}$/i);
    expect(creates[1]).toBe(creates[0]);
    expect(await serverRidesNamed('Lost reply')).toHaveLength(1);

    // Later retries send nothing more.
    await page.clock.runFor(61_000);
    await page.waitForTimeout(300);
    expect(creates).toHaveLength(2);
    expect(await serverRidesNamed('Lost reply')).toHaveLength(1);
  });
});
