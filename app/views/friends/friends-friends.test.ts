/*
 * Drives `friends-friends` through real show and hide cycles on a fixture built anew for each
 * test, and checks where Back leads. Each case shows an origin screen, then the list, fires
 * `back-button` on the title bar and reads the current screen. Where a doubled or stale handler
 * could end on the right screen unnoticed, shows are counted too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { currentName, settle, showScreen, socialFixture, type SocialFixture } from './social.test-kit';

let f: SocialFixture;

beforeEach(() => {
  f = socialFixture();
});

afterEach(() => f.done());

const back = () => {
  f.toolbars['top-toolbar'].trigger('back-button');
  settle();
};

/** Counts the shows of each screen from now on. */
function countShows(): Record<string, number> {
  const shows: Record<string, number> = {};
  // A screen gets a key only at its first show after this call, so comparing with `{ rides: 1 }`
  // also proves that no other screen was shown.
  for (const [name, view] of Object.entries(ViewManager.views)) view.on('show', () => (shows[name] = (shows[name] ?? 0) + 1));
  return shows;
}

describe("Back of a rider's friends", () => {
  it.each([['user-profile'], ['map'], ['rides']])('shown from %s leads back there', (from) => {
    showScreen(from);
    showScreen('friends-friends');
    expect(currentName()).toBe('friends-friends');
    back();
    expect(currentName()).toBe(from);
  });

  it('follows the screen left at each show, and a second show answers Back once', () => {
    showScreen('user-profile');
    showScreen('friends-friends');
    back();
    showScreen('rides');
    showScreen('friends-friends');
    const shows = countShows();
    back();
    expect(currentName()).toBe('rides');
    expect(shows).toEqual({ rides: 1 });
  });

  it('once left, it no longer answers the Back of the screen on view', () => {
    showScreen('user-profile');
    showScreen('friends-friends');
    back();
    showScreen('rides');
    const shows = countShows();
    back();
    expect(shows['user-profile'] ?? 0).toBe(0);
  });

  it('shown again while on view keeps the screen it was opened from and answers Back once', () => {
    showScreen('user-profile');
    showScreen('friends-friends');
    // Fires the event alone, with no hide between, so the handler runs twice while the list is
    // itself the current screen.
    ViewManager.views['friends-friends'].trigger('show');
    const shows = countShows();
    back();
    expect(currentName()).toBe('user-profile');
    expect(shows).toEqual({ 'user-profile': 1 });
  });
});
