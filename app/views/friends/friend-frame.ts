// The frame of the friend screens: the title bar with "Friends", the friends strip, the bottom bar; the
// screens besides `friends` itself offer Back, which slides back to `friends`.
import { screen } from '../registered-screen';
import type { TopToolbar } from '../shell/top-toolbar';
import type { FriendsToolbar } from './friends-toolbar';
import { FROM_LEFT } from './rider-view';

export const FRIEND_SCREEN_TOOLBARS = ['top-toolbar', 'bottom-toolbar', 'friends-toolbar'];

export const friendScreenOptions = {
  boundToolbars: FRIEND_SCREEN_TOOLBARS,
  viewClassName: 'friends-bg',
  scrollable: true,
};

interface FrameScreen {
  name: string;
  boundToolbars: Record<string, unknown>;
  scroller?: { refresh(): void };
  listenTo(object: object, events: string, callback: () => void): unknown;
  stopListening(object?: object, events?: string): unknown;
}

function bars(view: FrameScreen): { top: TopToolbar; strip: FriendsToolbar } {
  return { top: view.boundToolbars['top-toolbar'] as TopToolbar, strip: view.boundToolbars['friends-toolbar'] as FriendsToolbar };
}

/** On show: the screen's tab is marked, the scroller refreshed; with Back, Back leads to `friends`. */
export function showFrame(view: FrameScreen, withBack: boolean): void {
  const { top, strip } = bars(view);
  strip?.onViewShow(view);
  view.scroller?.refresh();
  if (!withBack || !top) return;
  top.showBack();
  view.stopListening(top, 'back-button');
  view.listenTo(top, 'back-button', () => screen('friends').show({ ...FROM_LEFT }));
}

export function hideFrame(view: FrameScreen): void {
  const { top } = bars(view);
  if (!top) return;
  view.stopListening(top, 'back-button');
  top.hideButtons();
}

/** The frame's handlers of a friend screen with Back. */
export const friendFrameBehaviour = {
  header: 'Friends',
  onFrameShow(this: FrameScreen): void {
    showFrame(this, true);
  },
  onFrameHide(this: FrameScreen): void {
    hideFrame(this);
  },
};

export const FRAME_EVENTS = [
  { name: 'show', callback: 'onFrameShow' },
  { name: 'hide', callback: 'onFrameHide' },
];
