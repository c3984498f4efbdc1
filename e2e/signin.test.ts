// A new rider gets in, every way, in Chromium against the stand-in server (run `npx vite build` first):
// sign-up, sign-out, password sign-in, Facebook and Kivo through the stand-in consent pages, and the
// terms and privacy texts from the title screen. E2E_DIST_DIR names another build folder.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { DEMO, useAppBrowser } from './support/app';
import { seriousA11yProblems } from './support/axe';

const app = useAppBrowser();
const { waitForScreen, currentScreen, storedUser } = app;
let page: Page;
/**
 * The API requests of the running test in the order they were sent, written as method and path. It
 * is emptied before each test, so the counts do not add up across tests.
 */
let apiCalls: string[];

beforeEach(async () => {
  page = app.page();
  apiCalls = [];
  // The listener is attached before the page is opened, so the requests made at startup are
  // recorded too.
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // The prefix is cut off and the query is dropped: a GET of "/api/users/oauth?x=1" is kept as
    // "GET users/oauth". Requests for pages and assets are left out.
    if (url.pathname.startsWith('/api/')) apiCalls.push(r.method() + ' ' + url.pathname.slice('/api/'.length));
  });
  await page.goto(app.server().url);
  await waitForScreen('title-screen');
});

/**
 * Local storage is joined into one string of key=value lines, so a test can look for a password
 * anywhere in it, whatever key it might be under.
 */
const allStorage = () => page.evaluate(() => Object.keys(localStorage).map((k) => k + '=' + localStorage.getItem(k)).join('\n'));
/**
 * The text must match exactly, with the method and any final slash: "POST users/" does not count a
 * call to "POST users/signin".
 */
const calls = (call: string) => apiCalls.filter((c) => c === call).length;

async function dialogText(): Promise<{ title: string; text: string }> {
  const dialog = page.locator('.alert-screen.active');
  await dialog.waitFor({ state: 'visible', timeout: 5_000 });
  // The visible text keeps its line breaks, so a dialog with several errors can be compared with
  // messages joined by newlines.
  return { title: (await dialog.locator('.title').innerText()).trim(), text: (await dialog.locator('.alert-content').innerText()).trim() };
}

async function closeDialog() {
  await page.locator('.alert-screen.active .btn-alert-ok').tap();
  // Waiting until the dialog is gone keeps it from covering the next tap or being read again as a
  // new one.
  await page.locator('.alert-screen.active').waitFor({ state: 'hidden' });
}

async function openSignIn() {
  await page.locator('.title-screen .sign-in-link').tap();
  await waitForScreen('signin');
}

async function signOut() {
  // Signing out goes through the app's user object and not through the menu. It ends on the
  // sign-in screen, not on the title screen.
  await page.evaluate(() => (window as any).App.user.logout());
  await waitForScreen('signin');
}

/**
 * The frame is looked up afresh at each use, so this can be called before the embedded browser has
 * opened or after its page has changed.
 */
const frame = () => page.frameLocator('iframe.embedded-browser-frame');

/** Taps a provider button and answers its stand-in consent page. */
async function consent(button: string, decision: 'allow' | 'deny', identity?: { name: string; email: string }) {
  await page.locator(button).tap();
  // The decision button shows that the consent page has loaded, so it is awaited before any field
  // in the frame is filled.
  await frame().locator('button.' + decision).waitFor({ timeout: 10_000 });
  // Without an identity the fields on the consent page are left as they are, which is how the
  // tests that deny use it.
  if (identity) {
    await frame().locator('input[name=name]').fill(identity.name);
    await frame().locator('input[name=email]').fill(identity.email);
  }
  await frame().locator('button.' + decision).click();
}

async function browserClosed() {
  // The wait is for the element to leave the document, not just to be hidden, so a browser that
  // stays behind unseen fails the test.
  await page.locator('.embedded-browser').waitFor({ state: 'detached', timeout: 10_000 });
}

describe('sign-up', () => {
  it('refuses an invalid form without a request, then registers and lands on the map without a stored password', async () => {
    // The check judges the page as it stands, so it is repeated for each state worth testing: the
    // title screen, the empty form and the open error dialog.
    expect(await seriousA11yProblems(page)).toEqual([]);
    await page.locator('.title-screen .btn-alt').tap();
    await waitForScreen('signup');
    expect(await seriousA11yProblems(page)).toEqual([]);
    const form = page.locator('.signup form');
    // Each of the four fields breaks its own rule: a name of two letters, a malformed address, a
    // password of three characters where six are needed, and a confirmation that differs from it.
    // The dialog must list the four messages in the order of the fields.
    await form.locator('input[name=name]').fill('Al');
    await form.locator('input[name=email]').fill('not-an-address');
    await form.locator('input[name=password]').fill('abc');
    await form.locator('input[name=password_confirmation]').fill('abd');
    await page.locator('.signup .sign-up-button').tap();

    expect(await dialogText()).toEqual({
      title: 'Please fix the following errors',
      text: [
        'The name you entered is too short.',
        'The email address you entered does not appear to be a valid format.',
        'Your password is too short (the minimum is 6 characters)',
        "Your passwords don't match.",
      ].join('\n'),
    });
    expect(await seriousA11yProblems(page)).toEqual([]);
    await closeDialog();
    // By now the dialog has come and gone, so a request made by the tap would already be recorded.
    // None means that the page refused the form by itself.
    expect(calls('POST users/')).toBe(0);
    expect(await form.locator('input.invalid').count()).toBe(4);

    const password = 'new-rider-secret';
    await form.locator('input[name=name]').fill('Nora Newrider');
    await form.locator('input[name=email]').fill('nora@ridelark.test');
    await form.locator('input[name=password]').fill(password);
    // The old confirmation is selected and typed over with real key presses, unlike the other
    // fields, which are filled in one go. Without the selection the new text would be added to
    // "abd" and the passwords would differ.
    await form.locator('input[name=password_confirmation]').press('Control+A');
    await form.locator('input[name=password_confirmation]').pressSequentially(password);
    // Enter in a field registers, as the Register button does.
    await form.locator('input[name=password_confirmation]').press('Enter');
    await waitForScreen('map');

    // Exactly one request is expected, which also shows that Enter did not send the form twice.
    expect(calls('POST users/')).toBe(1);
    const stored = await storedUser();
    expect(stored).toMatchObject({ logged_in: true, email: 'nora@ridelark.test', name: 'Nora Newrider' });
    // The password is looked for in two ways: as a field of the stored user, and then as a value
    // anywhere in local storage, which would also catch it under another name.
    expect(stored).not.toHaveProperty('password');
    expect(stored).not.toHaveProperty('password_confirmation');
    expect(await allStorage()).not.toContain(password);
    // The values are read straight from the document, so this works although the sign-up screen is
    // no longer on view. The four fields must have been emptied.
    expect(await page.locator('.signup input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['', '', '', '']);
  });

  it('shows the server refusal of a taken address as field errors', async () => {
    await page.locator('.title-screen .btn-alt').tap();
    await waitForScreen('signup');
    const form = page.locator('.signup form');
    await form.locator('input[name=name]').fill('Demo Again');
    // The form is valid in itself, but the address belongs to the demo rider. It therefore passes
    // the page's own checks, and the refusal comes from the server.
    await form.locator('input[name=email]').fill(DEMO.email);
    await form.locator('input[name=password]').fill('another-secret');
    await form.locator('input[name=password_confirmation]').fill('another-secret');
    await page.locator('.signup .sign-up-button').tap();
    // The server's error is shown with the name of its field in front, so "email" and its message
    // make up one line.
    expect(await dialogText()).toEqual({ title: 'Please fix the following errors', text: 'email has already been taken' });
    await closeDialog();
    expect(await form.locator('input[name=email]').getAttribute('class')).toContain('invalid');
    // The button must drop its loading state after a refusal, or the form would still look busy
    // although the rider can correct it.
    expect(await page.locator('.signup .sign-up-button').getAttribute('class')).not.toContain('loading');
    expect(await currentScreen()).toBe('signup');
  });
});

describe('password sign-in and sign-out', () => {
  it('marks a wrong password, clears the marks on typing, then signs in; signing out empties the form', async () => {
    await openSignIn();
    const email = page.locator('.signin input[name=email]');
    const password = page.locator('.signin input[name=password]');
    await email.fill(DEMO.email);
    await password.fill('wrong-password');
    await page.locator('.signin .sign-in-button').tap();
    // Index 1 is the second marked field: both the address and the password are marked, although
    // just the password is wrong.
    await page.locator('.signin .input-wrap.invalid').nth(1).waitFor();
    expect(await page.locator('.signin input.invalid').count()).toBe(2);
    // A wrong password shows in the marks alone. The dialog is kept for failures that are not
    // about what the rider typed, as in the tests below.
    expect(await page.locator('.alert-screen.active').count()).toBe(0);
    expect(await seriousA11yProblems(page)).toEqual([]);
    expect(await page.locator('.signin .sign-in-button').getAttribute('class')).not.toContain('loading');

    await password.press('Control+A');
    // One key press is enough to take the marks off both fields, not just the one being typed in.
    // The selection before it makes that character replace the wrong password.
    await password.pressSequentially(DEMO.password.slice(0, 1));
    expect(await page.locator('.signin .invalid').count()).toBe(0);
    await password.fill(DEMO.password);
    await password.press('Enter');
    await waitForScreen('map');
    expect((await storedUser()).email).toBe(DEMO.email);

    await signOut();
    // Signing out returns to the same form, which must not offer the address or password of the
    // rider who has just left.
    expect(await page.locator('.signin input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['', '']);
    expect(await allStorage()).not.toContain(DEMO.password);
  });

  // Two failures with the same outcome: in the first no answer comes at all, in the second the
  // server answers with status 500. The text in that answer's body must not reach the dialog.
  it.each([
    ['the network is down', (route: any) => route.abort('connectionrefused')],
    ['the server breaks', (route: any) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"errors":{"base":["Internal error"]}}' })],
  ])('says "An unknown error occurred" and marks nothing when %s', async (_case, answer) => {
    await openSignIn();
    // The route catches the sign-in call alone, so the rest of the app still reaches the server.
    // It is set before the tap, as a request already sent would not be caught.
    await page.route('**/api/users/signin', answer);
    await page.locator('.signin input[name=email]').fill(DEMO.email);
    await page.locator('.signin input[name=password]').fill(DEMO.password);
    await page.locator('.signin .sign-in-button').tap();
    expect(await dialogText()).toEqual({ title: 'Ridelark', text: 'An unknown error occurred. Please try again.' });
    // Nothing is marked, because the failure says nothing about whether the address or password is
    // right.
    expect(await page.locator('.signin .invalid').count()).toBe(0);
    expect(await page.locator('.signin .sign-in-button').getAttribute('class')).not.toContain('loading');
    await closeDialog();
    await page.unroute('**/api/users/signin');
    // The fields are not filled again: with the route removed, the same form must still hold its
    // values and sign in at the second tap.
    await page.locator('.signin .sign-in-button').tap();
    await waitForScreen('map');
  });

  it('an address held back after many wrong passwords is told to wait, not marked as wrong', async () => {
    await openSignIn();
    // An address of its own is used, so that the hold does not fall on the demo rider, whose
    // sign-in other tests need.
    const email = 'held.rider@example.com';
    // The ten attempts are sent with fetch from within the page, which is quicker than filling the
    // form ten times. The relative address makes them go to the server that the page came from.
    const statuses = await page.evaluate(async (address) => {
      const seen: number[] = [];
      for (let i = 0; i < 10; i++) {
        const r = await fetch('api/users/signin', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ email: address, password: 'wrong-' + i, kivo: 'false' }).toString(),
        });
        seen.push(r.status);
      }
      return seen;
    }, email);
    // The set reduces ten equal statuses to one value, so a single different answer would fail
    // here. All ten are plain refusals, and the attempt through the form, the eleventh, is the one
    // told to wait.
    expect(new Set(statuses)).toEqual(new Set([401]));
    await page.locator('.signin input[name=email]').fill(email);
    await page.locator('.signin input[name=password]').fill('any-password');
    await page.locator('.signin .sign-in-button').tap();
    expect(await dialogText()).toEqual({ title: 'Ridelark', text: 'Too many failed sign-ins. Please wait a few minutes and try again.' });
    // The held sign-in must look different from a wrong password: a dialog and no marks, with the
    // button ready for another try.
    expect(await page.locator('.signin .invalid').count()).toBe(0);
    expect(await page.locator('.signin .sign-in-button').getAttribute('class')).not.toContain('loading');
  });
});

describe('sign-in through the embedded browser', () => {
  it.each([
    ['Facebook', '.signin .btn-fb'],
    ['Kivo', '.signin .btn-kivo'],
  ])('%s: allow signs in and lands on the map, asking "users/oauth" once', async (provider, button) => {
    await openSignIn();
    await consent(button, 'allow', { name: `${provider} Newcomer`, email: `${provider.toLowerCase()}.newcomer@example.com` });
    await browserClosed();
    await waitForScreen('map');
    // One call is expected per consent. A second one would mean that the same result had been
    // handled twice.
    expect(calls('GET users/oauth')).toBe(1);
    expect(await storedUser()).toMatchObject({ logged_in: true, email: `${provider.toLowerCase()}.newcomer@example.com` });
    expect(await page.locator('.btn-fb.loading').count()).toBe(0);
  });

  it.each([
    ['Facebook', '.signin .btn-fb'],
    ['Kivo', '.signin .btn-kivo'],
  ])('%s: deny closes the browser and changes nothing', async (_provider, button) => {
    await openSignIn();
    await consent(button, 'deny');
    await browserClosed();
    // There is no event to wait for when nothing should happen, so a short pause gives a late
    // request, dialog or change of screen the chance to show up before the checks.
    await page.waitForTimeout(300);
    expect(await currentScreen()).toBe('signin');
    expect(calls('GET users/oauth')).toBe(0);
    expect(await page.locator('.alert-screen.active').count()).toBe(0);
    // The value has to be exactly false, so an undefined one would fail as well.
    expect(await page.evaluate(() => (window as any).App.user.get('logged_in'))).toBe(false);
  });

  // Each row gives the label, the screen, the link on the title screen that opens it and the
  // provider button to tap. Between them they cover both screens and both providers.
  it.each([
    ['Join with facebook', 'signup', '.title-screen .btn-alt', '.signup .btn-fb'],
    ['Sign in with Kivo', 'signin', '.title-screen .sign-in-link', '.signin .btn-kivo'],
  ])('%s: closing the browser by hand does nothing', async (_label, screen, opener, button) => {
    await page.locator(opener).tap();
    await waitForScreen(screen);
    await page.locator(button).tap();
    // The consent page must have loaded first, so that the test closes a browser in use and not
    // one that is still opening.
    await frame().locator('button.allow').waitFor();
    await page.locator('.embedded-browser-close').tap();
    await browserClosed();
    await page.waitForTimeout(300);
    expect(await currentScreen()).toBe(screen);
    // A button left in its loading state would mean that the app still waits for an answer that
    // the closed browser can no longer give.
    expect(await page.locator('.btn.loading').count()).toBe(0);
    expect(calls('GET users/oauth')).toBe(0);
    expect(await page.locator('.alert-screen.active').count()).toBe(0);
  });

  it('a Facebook identity whose address has an account already is refused with its message', async () => {
    await openSignIn();
    // The identity uses the demo rider's address. The consent itself succeeds and the browser
    // closes as usual, and the refusal comes afterwards.
    await consent('.signin .btn-fb', 'allow', { name: 'Demo Elsewhere', email: DEMO.email });
    await browserClosed();
    expect(await dialogText()).toEqual({ title: 'Ridelark', text: 'There is an existing account associated with these credentials' });
    await closeDialog();
    expect(await currentScreen()).toBe('signin');
    // The one call shows that the app did ask for the result, so the message belongs to a refused
    // sign-in and not to a consent that was broken off.
    expect(calls('GET users/oauth')).toBe(1);
  });
});

describe('terms and privacy from the title screen', () => {
  const back = () => page.locator('.top-toolbar .back-button').tap();
  // The screens share one top toolbar, so its title is read after waiting for a screen, or it
  // could still be the previous one's.
  const title = () => page.locator('.top-toolbar .toolbar-title').innerText();

  it('terms, then its privacy link, then Back twice returns to the title screen', async () => {
    await page.locator('.title-screen .terms-link').tap();
    await waitForScreen('terms');
    expect(await title()).toBe('Terms of Service');
    expect(await seriousA11yProblems(page)).toEqual([]);
    // Signed out: the phrase is plain text.
    expect(await page.locator('.terms .account-settings-text').innerText()).toBe('account settings');
    expect(await page.locator('.terms .account-settings-link').count()).toBe(0);

    // The privacy text is opened from within the terms, so there are two steps to go back: first
    // to the terms, then to the title screen.
    await page.locator('.terms .key-points a').tap();
    await waitForScreen('privacy');
    expect(await title()).toBe('Privacy Policy');
    expect(await seriousA11yProblems(page)).toEqual([]);
    await back();
    await waitForScreen('terms');
    await back();
    await waitForScreen('title-screen');
  });

  it('privacy and Back', async () => {
    await page.locator('.title-screen .privacy-link').tap();
    await waitForScreen('privacy');
    // The bar's button is checked while the screen is open, so that finding it hidden after Back
    // means something.
    expect(await page.locator('.top-toolbar .back-button').isVisible()).toBe(true);
    await back();
    await waitForScreen('title-screen');
    // hidden with its screen: the bar's buttons are gone
    expect(await page.locator('.top-toolbar .back-button').evaluate((el) => (el as HTMLElement).style.display)).toBe('none');
  });

  it('after signing in, the terms show "account settings" as a link', async () => {
    await openSignIn();
    await page.locator('.signin input[name=email]').fill(DEMO.email);
    await page.locator('.signin input[name=password]').fill(DEMO.password);
    await page.locator('.signin .sign-in-button').tap();
    await waitForScreen('map');
    // The terms are opened straight from the map through the view manager, as the title screen
    // with its link is behind the rider after signing in.
    await page.evaluate(() => (window as any).ViewManager.views.terms.show({ direction: 'right' }));
    await waitForScreen('terms');
    // Signed in, the phrase is an element of another class that names the screen it leads to.
    // Signed out, the first test in this group finds no such link.
    expect(await page.locator('.terms .account-settings-link').getAttribute('data-vt-link-to')).toBe('settings');
    await back();
    // Back returns to the screen from which the terms were opened, here the map and not the title
    // screen.
    await waitForScreen('map');
    expect(await allStorage()).not.toContain(DEMO.password);
  });
});
