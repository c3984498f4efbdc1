/*
 * Drives the sharing service through the real dialog markup, with fakes in place of the shortener,
 * the embedded browser, the network and the platform's plain alert. Nothing answers by itself: a
 * test opens a prompt, answers the recorded shortener call, taps in the dialog, and then answers
 * the recorded request or reports a page load. Checks read the dialog's text and classes, the
 * recorded requests and the rider's record. The fakes, the rider and the service are module
 * variables rebuilt before each test, so the helpers act on the current test's set.
 */
import $ from 'jquery';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Model } from '../../vantelo/src/model';
import type { EmbeddedBrowser, EmbeddedBrowserHandlers } from '../../platform/inapp-browser';
import type { ShortenResult, UrlShortener } from '../../platform/url-shortener';
import { config } from '../config';
import { useFakeSync } from '../lib-extensions/fake-transport.test-kit';
import '../lib-extensions/template-helpers';
import { installTemplates } from '../templates';
import { alert, dialogState, installDialogHandlers, mountDialog, useDialogState } from '../tools/dialog';
import { createSharing, networksToShare, type Sharing } from './sharing';

const net = useFakeSync();

/** A shortener that answers when the test says so. */
function deferredShortener() {
  // Calls are kept in the order they were made, so index 0 is the first opening in a test, and
  // answers can be given late or out of order.
  const asked: Array<{ longUrl: string; done: (r: ShortenResult) => void }> = [];
  const shortener: UrlShortener = { setKey() {}, shorten: (longUrl, done) => asked.push({ longUrl, done }) };
  return { shortener, asked };
}

/** An embedded browser whose page loads the test reports. */
function fakeBrowser() {
  // The handlers are stored and not called inside open, because the service's onLoadStop closes
  // the session that open returns; a page load reported during open would come before that session
  // exists.
  const opened: Array<{ address: string; handlers: EmbeddedBrowserHandlers; closed: boolean }> = [];
  const browser: EmbeddedBrowser = {
    open(address, handlers = {}) {
      const entry = { address, handlers, closed: false };
      opened.push(entry);
      return {
        close() {
          entry.closed = true;
        },
        // A getter, so the handle and the recorded entry share one flag; a copied value would stay
        // false after close.
        get closed() {
          return entry.closed;
        },
      };
    },
  };
  return { browser, opened };
}

/**
 * Looked up again at each call, because the dialog's contents change between the prompt, the
 * confirm and the alerts.
 */
const dialog = () => document.querySelector('.alert-screen') as HTMLElement;
const title = () => dialog().querySelector('.title')!.textContent;
const okLabel = () => dialog().querySelector('.btn-alert-ok')!.textContent;
const body = () => dialog().querySelector('.alert-content')!.textContent;
const icon = (kind: 'fb' | 'tw') => dialog().querySelector('.icon.' + kind) as HTMLElement;
/**
 * Triggered through jQuery because "tap" is a custom event that the service binds with jQuery.
 */
const tap = (el: Element) => $(el).trigger('tap');
const ok = () => tap(dialog().querySelector('.btn-alert-ok')!);

let user: Model;
let shortener: ReturnType<typeof deferredShortener>;
let browser: ReturnType<typeof fakeBrowser>;
let plain: string[];
let sharing: Sharing;

beforeEach(() => {
  // The body element outlives each test; without this, handlers from earlier tests would stay
  // bound beside the ones installed below, and one tap could run several times.
  $(document.body).off();
  document.body.innerHTML = '';
  installTemplates();
  useDialogState({ _alertVisible: false, _currentConfirmCallback: null });
  installDialogHandlers(document.body, () => {});
  mountDialog();
  user = new Model({ id: 7, logged_in: true, facebook_connected: false, twitter_connected: false });
  shortener = deferredShortener();
  browser = fakeBrowser();
  plain = [];
  // No template is passed, so the prompt's body comes from the registered share-rack-prompt. The
  // rider is passed as a function, which the service calls whenever it checks a connection.
  sharing = createSharing({ shortener: shortener.shortener, browser: () => browser.browser, user: () => user, plainAlert: (t) => plain.push(t) });
});

function openRack(id: number, connections: { facebook?: boolean; twitter?: boolean } = {}) {
  // Set before the opening, because the service copies the connections into its choices when the
  // prompt is requested. A flag left out becomes false.
  user.set({ facebook_connected: !!connections.facebook, twitter_connected: !!connections.twitter });
  sharing.shareRackPopup(id);
}

describe('the network value', () => {
  it.each([
    [false, false, undefined],
    [true, false, 'facebook'],
    [false, true, 'twitter'],
    [true, true, 'twitter&facebook'],
  ])('facebook %s, twitter %s gives %s', (fb, tw, value) => {
    // The undefined of the first row matters to the caller: it makes the pending action ask for a
    // network and send nothing.
    expect(networksToShare(fb, tw)).toBe(value);
  });
});

describe('opening the prompt', () => {
  it.each([
    [{}, false, false],
    [{ facebook: true }, true, false],
    [{ twitter: true }, false, true],
    [{ facebook: true, twitter: true }, true, true],
  ])('connections %o light the icons fb %s, tw %s', (connections, fb, tw) => {
    openRack(5, connections);
    shortener.asked[0].done({ ok: true, shortUrl: 'https://sho.rt/a' });
    expect(icon('fb').classList.contains('active')).toBe(fb);
    expect(icon('tw').classList.contains('active')).toBe(tw);
  });

  it('shortens the rack link, then shows the rack text as text with Share and Cancel', () => {
    openRack(5);
    expect(shortener.asked.map((a) => a.longUrl)).toEqual([config.webUrl + 'home#/racks/5']);
    expect(dialog().classList.contains('active')).toBe(false);
    // The short link carries markup on purpose: the dialog must show it as literal text, so the b
    // element looked for below must not exist.
    shortener.asked[0].done({ ok: true, shortUrl: 'https://sho.rt/<b>x</b>' });
    expect(title()).toBe('Share Rack');
    expect(okLabel()).toBe('Share');
    expect(['confirm', 'prompt', 'share', 'active'].every((c) => dialog().classList.contains(c))).toBe(true);
    expect(body()).toContain('Support this bike parking suggestion using @Ridelark! https://sho.rt/<b>x</b>');
    expect(dialog().querySelector('.sharing-content b')).toBeNull();
  });

  it('puts the short link of a ride before " @Ridelark"', () => {
    sharing.shareRidePopup(9);
    expect(shortener.asked[0].longUrl).toBe(config.webUrl + 'home#/rides/9');
    shortener.asked[0].done({ ok: true, shortUrl: 'https://sho.rt/r' });
    expect(title()).toBe('Share Ride');
    expect(sharing.content).toBe('Check out my ride at https://sho.rt/r @Ridelark');
  });

  it('a shortener error shows the plain alert, writes the console, and opens no prompt', () => {
    // Silences the expected console error and records that it was written.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    openRack(5);
    shortener.asked[0].done({ ok: false, error: new Error('down') });
    expect(plain).toEqual(['URL shortening service problem. Please try again later.']);
    expect(log).toHaveBeenCalled();
    expect(dialog().classList.contains('active')).toBe(false);
    log.mockRestore();
  });

  it('while the shortener is silent nothing happens, and the open dialog keeps its own title and OK label', () => {
    alert('Your comment is too short', 'Please fix this error.');
    openRack(5);
    expect(title()).toBe('Please fix this error.');
    expect(okLabel()).toBe('Ok');
    expect(net.requests).toHaveLength(0);
  });

  it('a short link that answers an earlier opening is dropped; the later item composes its own prompt', () => {
    openRack(5, { twitter: true });
    sharing.shareRidePopup(9);
    // The rack took opening 1 and the ride opening 2, so this answer finds 1 against a current 2
    // and is dropped; the next one matches and composes the ride prompt.
    shortener.asked[0].done({ ok: true, shortUrl: 'https://sho.rt/rack5' });
    expect(dialog().classList.contains('active')).toBe(false);
    shortener.asked[1].done({ ok: true, shortUrl: 'https://sho.rt/ride9' });
    expect(title()).toBe('Share Ride');
    expect(body()).toContain('Check out my ride at https://sho.rt/ride9 @Ridelark');
    ok();
    expect(net.last().url).toBe(config.apiUrl + 'rides/9/share');
    // Twitter is still chosen although the ride call set no connections, because each opening
    // reads them again from the rider's record.
    expect(net.last().fields).toEqual([
      ['network', 'twitter'],
      ['content', 'Check out my ride at https://sho.rt/ride9 @Ridelark'],
      ['client_key', expect.stringMatching(/^[0-9a-f-]{36}$/)],
    ]);
  });

  it('a share sent again after a failure goes with the same key; once one went out, the next share has a new key', () => {
    const keyOf = () => net.last().fields.find(([k]) => k === 'client_key')?.[1];
    const shareRack = () => {
      openRack(5, { twitter: true });
      // Each opening adds a shortener call and only the newest may answer. The short link is the
      // same every time, since the key is reused only when address, network and text all equal
      // those of the failed share.
      shortener.asked[shortener.asked.length - 1].done({ ok: true, shortUrl: 'https://sho.rt/rack5' });
      ok();
      return keyOf();
    };
    const first = shareRack();
    net.last().respond(0, '');
    ok();
    const retry = shareRack();
    expect(retry).toBe(first);
    // A success forgets the failed share, so the identical share below gets a fresh key.
    net.last().respond(200, { id: 3, network: 'twitter', bikerack_id: 5 });
    ok();
    const next = shareRack();
    expect(next).toMatch(/^[0-9a-f-]{36}$/);
    expect(next).not.toBe(first);
  });
});

describe('taps on the icons and Share', () => {
  function open(connections: { facebook?: boolean; twitter?: boolean }) {
    openRack(5, connections);
    // Answers the first shortener call, so this helper fits only the first opening of a test.
    shortener.asked[0].done({ ok: true, shortUrl: 'https://sho.rt/a' });
  }

  it('Facebook alone posts network "facebook" at once', () => {
    open({ facebook: true });
    ok();
    expect(net.last().method).toBe('POST');
    expect(net.last().url).toBe(config.apiUrl + 'bikeracks/5/share');
    expect(net.last().fields[0]).toEqual(['network', 'facebook']);
  });

  it.each([
    ['fb then tw', ['fb', 'tw']],
    ['tw then fb', ['tw', 'fb']],
  ] as const)('both chosen (%s) post "twitter&facebook"', (_name, order) => {
    open({ facebook: true, twitter: true });
    // The first round switches both networks off and the second switches them on again. The
    // rider's record still says connected, so no connection page is needed, and the value comes
    // from the two flags, whatever the tap order.
    for (const kind of order) tap(icon(kind));
    expect(net.requests).toHaveLength(0);
    for (const kind of order) tap(icon(kind));
    ok();
    expect(net.last().fields[0]).toEqual(['network', 'twitter&facebook']);
    // The ampersand must travel encoded; a bare one would split the form body into two fields.
    expect(net.last().body).toContain('network=twitter%26facebook');
  });

  it('no network: Share asks with the confirm, whose OK opens the prompt again from the connections', () => {
    open({});
    ok();
    expect(net.requests).toHaveLength(0);
    expect(body()).toBe('You must choose any social network to share something.');
    expect(dialog().classList.contains('confirm')).toBe(true);
    // The confirm's OK asks for the same rack again, which needs a second short link before the
    // prompt can show.
    ok();
    expect(shortener.asked).toHaveLength(2);
    shortener.asked[1].done({ ok: true, shortUrl: 'https://sho.rt/b' });
    expect(title()).toBe('Share Rack');
  });

  // The text depends on the reply body and not on the status: only the exact length refusal has
  // its own message, while other errors, unparsable text and an empty body share the general one.
  it.each([
    ['the Twitter length refusal', 400, { error: 'Status is over 140 characters.' }, 'Twitter status cannot be longer than 140 characters. Please try again with a shorter message.'],
    ['another refusal', 400, { error: 'Your Twitter account is not connected.' }, 'An unknown error occurred. Please try again.'],
    ['a reply without JSON', 500, '<html>oops</html>', 'An unknown error occurred. Please try again.'],
    ['a reply without a body', 502, '', 'An unknown error occurred. Please try again.'],
  ])('a share failure with %s shows its text', (_name, status, reply, text) => {
    open({ twitter: true });
    ok();
    net.last().respond(status, reply);
    expect(body()).toBe(text);
    // Cleared on failure too, so no share is left pending behind the alert's OK.
    expect(dialogState()._currentConfirmCallback).toBeNull();
  });

  it('a successful share clears the pending action and says "Rack shared."', () => {
    open({ twitter: true });
    ok();
    net.last().respond(200, { id: 1 });
    expect(body()).toBe('Rack shared.');
    expect(dialogState()._currentConfirmCallback).toBeNull();
  });
});

describe('connecting a network', () => {
  // Must equal the address the service builds for Twitter, since the callback and failure pages
  // are recognised relative to it.
  const base = config.apiUrl + 'auth/twitter';

  function openAndTapTwitter() {
    openRack(5, {});
    shortener.asked[0].done({ ok: true, shortUrl: 'https://sho.rt/a' });
    tap(icon('tw'));
  }

  it('a tap on an unconnected icon opens its connection page; the callback joins the flags to the rider and chooses it', () => {
    openAndTapTwitter();
    expect(browser.opened.map((b) => b.address)).toEqual([base]);
    // A page in the middle of the connection is neither callback nor failure, so the browser stays
    // open.
    browser.opened[0].handlers.onLoadStop?.(base + '?step=consent');
    expect(browser.opened[0].closed).toBe(false);
    browser.opened[0].handlers.onLoadStop?.(base + '/callback');
    expect(browser.opened[0].closed).toBe(true);
    expect(net.last().url).toBe(config.apiUrl + 'users/oauth');
    // The reply says logged_in false on purpose: only the two connection flags are copied to the
    // rider, so the true set at the start must survive.
    net.last().respond(200, { id: 7, name: 'Demo', twitter_connected: true, facebook_connected: false, logged_in: false });
    expect(user.get('twitter_connected')).toBe(true);
    expect(user.get('logged_in')).toBe(true);
    expect(icon('tw').classList.contains('active')).toBe(true);
    expect(icon('tw').classList.contains('on')).toBe(true);
    // Connecting also renewed the pending action, so Share now posts with Twitter and does not ask
    // for a network.
    ok();
    expect(net.last().fields[0]).toEqual(['network', 'twitter']);
  });

  it('an account linked elsewhere gives its text and leaves the switch off', () => {
    openAndTapTwitter();
    browser.opened[0].handlers.onLoadStop?.(base + '/callback');
    net.last().respond(409, { errors: { email: ['has already been taken'] } });
    expect(body()).toBe('There is an existing account associated with these credentials');
    expect(user.get('twitter_connected')).toBe(false);
    // The alert may have replaced the prompt's body, so a missing icon counts as off.
    expect(icon('tw')?.classList.contains('on') ?? false).toBe(false);
  });

  it('another "users/oauth" failure gives the unknown error', () => {
    const el = document.createElement('span');
    // Called without a prompt and without a callback, as a plain switch element would use it; the
    // class stays empty because classes are added only on success.
    sharing.integrateFacebook(el);
    browser.opened[0].handlers.onLoadStop?.(config.apiUrl + 'auth/facebook/callback');
    net.last().respond(500, '');
    expect(body()).toBe('An unknown error occurred. Please try again.');
    expect(el.className).toBe('');
  });

  // Neither address may lead to the users/oauth request: the first ends the attempt, and the
  // second has the callback's path but another host.
  it.each([
    ['the failure page', base + '/failure?reason=denied'],
    ['a look-alike host', 'https://evil.example/api/auth/twitter/callback'],
  ])('%s asks nothing', (_name, address) => {
    openAndTapTwitter();
    browser.opened[0].handlers.onLoadStop?.(address);
    expect(net.requests).toHaveLength(0);
    expect(icon('tw').classList.contains('active')).toBe(false);
  });
});
