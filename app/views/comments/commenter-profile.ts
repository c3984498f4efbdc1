// `openCommenterProfile`: the one handler for a tap on a commenter's name or avatar in any comment list.
// The tapped element (or one around it) carries the author's id in `data-reporter-id`:
//
//     <a class="commenter" data-reporter-id="{{user.id}}">{{user.name}}</a>
//     events: { 'tap [data-reporter-id]': openCommenterProfile }
//
// It shows the loading mask, reads the rider (GET "users/" + id) as a `Friend`, hides the mask, and on
// success hands the rider to `user-profile` (`setUser`) and shows it from the right; a tap inside a
// lightbox closes the lightbox first. A failed read leaves everything as it was.
import { Vantelo } from '../../../vantelo/src/core';
import type { View } from '../../../vantelo/src/view';
import { Friend, asRiderProfile } from '../../models/friend';
import { hideLoadingMask, showLoadingMask } from '../../tools/dialog';
import { screen } from '../registered-screen';

function tappedElement(target: Event | JQuery.TriggeredEvent | Element | null | undefined): Element | null {
  if (!target) return null;
  if (target instanceof Element) return target;
  const el = (target as { currentTarget?: unknown }).currentTarget ?? (target as { target?: unknown }).target;
  return el instanceof Element ? el : null;
}

/** The commenter's id from the tapped element, or nothing. */
export function commenterIdOf(target: Event | JQuery.TriggeredEvent | Element | null | undefined): string | undefined {
  const el = tappedElement(target);
  const holder = el?.closest('[data-reporter-id]');
  const id = holder?.getAttribute('data-reporter-id');
  return id === null || id === undefined || id.trim() === '' ? undefined : id;
}

function showProfile(friend: Friend): void {
  const profile = screen('user-profile', 'openCommenterProfile');
  profile.setUser(friend);
  profile.show({ direction: 'right' });
}

/** Opens the profile of the commenter whose name or avatar was tapped. */
export function openCommenterProfile(target: Event | JQuery.TriggeredEvent | Element | null | undefined): void {
  const id = commenterIdOf(target);
  if (id === undefined) return;
  showLoadingMask();
  const friend = asRiderProfile(new Friend({ id }));
  friend.fetch({
    success: () => {
      hideLoadingMask();
      const current = Vantelo.ViewManager?.currentView as View | undefined;
      if (current && current.overlay) current.hideOverlay(undefined, () => showProfile(friend));
      else showProfile(friend);
    },
    error: () => hideLoadingMask(),
  });
}

export default openCommenterProfile;
