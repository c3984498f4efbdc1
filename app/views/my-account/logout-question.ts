// The question before signing out. What exists on this phone only (rides not sent, the ride being recorded
// or paused, photos not uploaded) is kept for the rider's next sign-in here, and the question says so.
import { confirm } from '../../tools/dialog';

export const LOGOUT_QUESTION = 'Are you sure you want to logout?';
export const KEPT_LINE = 'They are kept on this phone and sent when you sign in again.';

export interface UnsentWork {
  unsavedRides: number;
  recording: boolean;
  unsentPhotos: number;
}

interface RideLike {
  get(attribute: string): unknown;
  isNew(): boolean;
}

function photosOf(ride: RideLike): number {
  const photos = ride.get('photos_unsaved');
  return Array.isArray(photos) ? photos.length : 0;
}

/** What signing out would leave behind: `rides` are the rider's rides, `ride` the current one. */
export function unsentWork(rides: { filter(test: (r: RideLike) => boolean): RideLike[] } | undefined, ride: RideLike | undefined): UnsentWork {
  const all = rides ? rides.filter(() => true) : [];
  return {
    unsavedRides: all.filter((r) => r.isNew()).length,
    recording: !!ride && ride.get('begun') === true,
    // an unsaved ride's photos go with it; these are the photos of rides already on the server
    unsentPhotos: all.filter((r) => !r.isNew()).reduce((sum, r) => sum + photosOf(r), 0),
  };
}

function counted(n: number, one: string, many: string): string {
  return n + ' ' + (n === 1 ? one : many);
}

function listed(parts: string[]): string {
  if (parts.length <= 1) return parts.join('');
  return parts.slice(0, -1).join(', ') + ' and ' + parts[parts.length - 1];
}

/** The confirm's text and title (no title: the dialog's default). */
export function logoutQuestion(work: UnsentWork): { text: string; title?: string } {
  const parts: string[] = [];
  if (work.unsavedRides > 0) parts.push(counted(work.unsavedRides, 'unsaved ride', 'unsaved rides'));
  if (work.recording) parts.push('a ride being recorded');
  if (work.unsentPhotos > 0) parts.push(counted(work.unsentPhotos, 'photo not sent yet', 'photos not sent yet'));
  if (!parts.length) return { text: LOGOUT_QUESTION };
  return { title: LOGOUT_QUESTION, text: 'You have ' + listed(parts) + '.\n' + KEPT_LINE };
}

/** Asks, and signs the rider out on OK; Cancel only closes the dialog. */
export function askToLogOut(user: { logout(): void }, rides: Parameters<typeof unsentWork>[0], ride: RideLike | undefined): void {
  const question = logoutQuestion(unsentWork(rides, ride));
  confirm(question.text, () => user.logout(), question.title);
}
