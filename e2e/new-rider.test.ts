// A rider who has just signed up by e-mail in Chromium against the stand-in server (360 × 640, touch):
// their distances carry a unit from the first ride on, and settings shows it chosen.
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppBrowser } from './support/app';
import { ridingSteps } from './support/riding';

const app = useAppBrowser();
const { waitForScreen } = app;
let context: BrowserContext;
let page: Page;

beforeEach(() => {
  context = app.context();
  page = app.page();
});

/**
 * The getters are called later, once beforeEach has set both variables.
 */
const { tapAndSettle, ride, settle } = ridingSteps(
  () => page,
  () => context,
);

/**
 * Goes through the real form rather than storing a rider, so the units the tests look at are not
 * set by them. It ends on the map, signed in, with the page's clock installed.
 */
async function signUpByEmail(email: string): Promise<void> {
  await page.clock.install();
  await page.goto(app.server().url);
  await waitForScreen('title-screen');
  await page.locator('.title-screen .btn-alt').tap();
  await waitForScreen('signup');
  const form = page.locator('.signup form');
  await form.locator('input[name=name]').fill('Nora Newrider');
  await form.locator('input[name=email]').fill(email);
  await form.locator('input[name=password]').fill('new-rider-secret');
  await form.locator('input[name=password_confirmation]').fill('new-rider-secret');
  await page.locator('.signup .sign-up-button').tap();
  // Lets the page's timers run after the tap, before the map is waited for.
  await page.clock.runFor(1000);
  await waitForScreen('map');
  await settle();
}

describe('a new rider', () => {
  it('sees the live distance in km', async () => {
    await signUpByEmail('nora@ridelark.test');
    await tapAndSettle('.map .start-ride');
    await ride(20);
    // The pattern needs a decimal part and the unit: "0.08 km" passes, while "0.08" or "0 km" does
    // not.
    expect(await page.locator('.ride-top-toolbar .ride-belt').innerText()).toMatch(/\d\.\d+\s*km/);
    expect((await app.storedUser()).units).toBe('kilometers');
  });

  it('finds km chosen in settings', async () => {
    await signUpByEmail('otto@ridelark.test');
    await tapAndSettle('.bottom-toolbar .my-account-button');
    await tapAndSettle('.bottom-toolbar .settings-line');
    await waitForScreen('settings');
    // The whole list is compared, so a second unit shown as selected would fail too.
    expect(await page.locator('.settings .unit-label.selected').allInnerTexts()).toEqual(['km']);
    // With km chosen, the switch is in its off position.
    expect(await page.locator('.settings .units .switch').getAttribute('aria-checked')).toBe('false');
  });
});
