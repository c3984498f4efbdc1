// Work that should not delay the first screen: held while the start runs, and let through once the first
// screen is fully shown and has been drawn. Outside a start (before it, or after) it runs at once.

type Phase = 'idle' | 'starting' | 'shown';

let phase: Phase = 'idle';
let waiting: Array<() => void> = [];

/** Runs `work` now, or, while the start runs, after the first screen's first frame. */
export function afterFirstScreen(work: () => void): void {
  if (phase === 'starting') waiting.push(work);
  else work();
}

/** The start has begun: from now on work waits for the first screen. */
export function holdUntilFirstScreen(): void {
  if (phase === 'idle') phase = 'starting';
}

/** Lets the waiting work run, in the order it was handed in. */
export function releaseFirstScreenWork(): void {
  if (phase === 'shown') return;
  phase = 'shown';
  const list = waiting;
  waiting = [];
  for (const work of list) work();
}

/** The longest the held work waits for the first screen's frame (a page hidden meanwhile draws none). */
export const FIRST_FRAME_WAIT_MS = 1000;

/** The first screen is fully shown: the held work runs once that frame is drawn (a timer after it). */
export function firstScreenShown(): void {
  if (phase !== 'starting') return;
  const later = (): void => {
    setTimeout(releaseFirstScreenWork, 0);
  };
  setTimeout(releaseFirstScreenWork, FIRST_FRAME_WAIT_MS);
  // a hidden page draws no frames: then only the timer
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden') {
    requestAnimationFrame(later);
  } else {
    later();
  }
}

/** Back to before any start (for tests). */
export function _resetFirstScreen(): void {
  phase = 'idle';
  waiting = [];
}
