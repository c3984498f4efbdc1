/*
 * Checks the path from a tapped commenter link to the open profile: the id is read from the link,
 * the rider is requested under the loading mask, and the reply decides whether `user-profile` is
 * filled and shown. Requests go to a fake transport and wait until the test answers them, so the
 * state between sending and reply can be inspected. `settle` then lets the screen changes finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { useFakeSync } from '../../lib-extensions/fake-transport.test-kit';
import { Friend } from '../../models/friend';
import { openCommenterProfile } from './commenter-profile';
import { freshScreens, settle, startOn } from './comments.test-kit';

const transport = useFakeSync();

let setUser: ReturnType<typeof vi.fn>;

const maskShown = () => !!document.querySelector('.loading-screen.active');
const current = () => ViewManager.currentView?.name;

/**
 * The id sits on the anchor and the name in a span inside it, so a test can tap the inner element
 * and make the handler climb to the id. `inside` places the link within another screen.
 */
function link(id: string, inside: HTMLElement = document.body): HTMLElement {
  const a = document.createElement('a');
  a.setAttribute('data-reporter-id', id);
  a.innerHTML = '<span class="name">Ben</span>';
  inside.appendChild(a);
  return a;
}

beforeEach(() => {
  freshScreens();
  // A new mock per test starts the call count at zero; it must exist before `user-profile` is
  // created, because the view is given the function itself.
  setUser = vi.fn();
  ViewManager.createView('map', {}, {});
  ViewManager.createView('user-profile', {}, { setUser });
  ViewManager.createView('lightbox', { overlay: true }, {});
  startOn('map');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('openCommenterProfile', () => {
  it('reads the rider under the mask, then hands them to user-profile and shows it', () => {
    openCommenterProfile(link('42').querySelector('.name'));
    expect(maskShown()).toBe(true);
    expect(transport.last()).toMatchObject({ method: 'GET' });
    expect(transport.last().url).toMatch(/\/users\/42$/);
    transport.last().respond(200, { id: 42, name: 'Ben Rider', friendship: 'none' });
    // The mask goes as soon as the reply arrives, before any time has passed; only the screen
    // change needs `settle`.
    expect(maskShown()).toBe(false);
    settle();
    expect(setUser).toHaveBeenCalledTimes(1);
    const friend = setUser.mock.calls[0][0];
    expect(friend).toBeInstanceOf(Friend);
    expect(friend.get('name')).toBe('Ben Rider');
    expect(current()).toBe('user-profile');
  });

  it('a failed read hides the mask and changes nothing else', () => {
    openCommenterProfile(link('42'));
    transport.last().respond(404, { errors: ['User not found'] });
    settle();
    expect(maskShown()).toBe(false);
    expect(setUser).not.toHaveBeenCalled();
    expect(current()).toBe('map');
    // No dialog opens either: the failure callback does nothing beyond hiding the mask.
    expect(document.querySelector('.alert-screen.active')).toBeNull();
  });

  it('a tap inside a lightbox closes the lightbox before the profile opens', () => {
    ViewManager.views.lightbox.show(true);
    settle();
    expect(current()).toBe('lightbox');
    const order: string[] = [];
    ViewManager.views.lightbox.on('hide', () => order.push('lightbox hides'));
    // Both callbacks write to one list, so it shows that the profile is filled only once the
    // lightbox has hidden.
    setUser.mockImplementation(() => order.push('profile set'));
    openCommenterProfile(link('5', ViewManager.views.lightbox.el));
    transport.last().respond(200, { id: 5, name: 'Chloe' });
    settle();
    expect(order).toEqual(['lightbox hides', 'profile set']);
    expect(current()).toBe('user-profile');
    // The last view is the map rather than the closed lightbox.
    expect(ViewManager.lastView?.name).toBe('map');
  });

  it.each([
    ['no id', null],
    ['an empty id', ''],
  ])('an element with %s sends nothing', (_what, id) => {
    const el = document.createElement('a');
    // With null the attribute is absent and no holder is found; with '' the holder is found but
    // its blank id is rejected. Both stop before the mask is shown.
    if (id !== null) el.setAttribute('data-reporter-id', id);
    openCommenterProfile(el);
    expect(transport.requests).toHaveLength(0);
    expect(maskShown()).toBe(false);
  });
});
