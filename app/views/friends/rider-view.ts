// What the social screens share: a rider's pictures and counts as the templates show them, the copy of a
// rider that a profile works on, the page views, and the change of rider every screen answers.
import { App } from '../../app';
import { config } from '../../config';
import { Friend, asRiderProfile } from '../../models/friend';
import { Vantelo } from '../../../vantelo/src/core';
import { screen } from '../registered-screen';

export const FROM_RIGHT = { type: 'slide', direction: 'right' } as const;
export const FROM_LEFT = { type: 'slide', direction: 'left' } as const;

type Fields = Record<string, unknown>;

function present(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The picture of a rider's avatar under the web site, the larger one on high-density screens; '' when none. */
export function avatarUrl(fields: Fields | null | undefined): string {
  if (!fields) return '';
  const large = fields.avatar2x;
  const small = fields.avatar;
  const path = Vantelo.browser.retina ? (present(large) ? large : small) : present(small) ? small : large;
  return present(path) ? config.webUrl + path : '';
}

/** A count as the tiles show it: a whole number, 0 when there is none to read. */
export function countText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? String(Math.floor(n)) : '0';
}

/** A rider's fields as a row or header template reads them. */
export function riderRow(fields: Fields): Fields {
  return { ...fields, avatarUrl: avatarUrl(fields) };
}

/** A copy of a rider addressed as a rider ("users/" + id), so the profile never changes the record it came from. */
export function profileCopy(record: { toJSON(): Fields } | Fields): Friend {
  const fields = typeof (record as { toJSON?: unknown }).toJSON === 'function' ? (record as { toJSON(): Fields }).toJSON() : (record as Fields);
  return asRiderProfile(new Friend({ ...fields }));
}

/**
 * Opens the profile of a rider on a copy and slides it in from the right. Returns the record the profile
 * shows, which is the one already shown when it is the same rider.
 */
export function openProfile(record: { toJSON(): Fields } | Fields): Friend {
  const profile = screen('user-profile');
  const copy = profileCopy(record);
  profile.setUser(copy);
  profile.show({ ...FROM_RIGHT });
  return profile.user ?? copy;
}

export function trackPage(path: string): void {
  App.GoogleAnalytics?.trackPage(App.ganalyticsTrackOnSuccess, App.ganalyticsTrackOnError, path);
}

export function signedIn(): boolean {
  return !!App.user && App.user.get('logged_in') === true;
}

interface Listener {
  listenTo(object: object, events: string, callback: () => void): unknown;
}

/** Runs `forget` on every sign-in and sign-out, after the app's own reset of the rider's lists. */
export function onRiderChange(view: Listener, forget: () => void): void {
  if (App.user) view.listenTo(App.user, 'change:logged_in', forget);
}

/** The slide direction of a show's transition argument, if any. */
export function directionOf(transition: unknown): string | undefined {
  if (!transition || typeof transition !== 'object') return undefined;
  const direction = (transition as { direction?: unknown }).direction;
  return typeof direction === 'string' ? direction : undefined;
}
