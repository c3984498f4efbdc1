// The phone's back key. One listener on the shell runs the app's handlers in the order they were
// added (the app core's own first). When the dialog is open, closing it is the whole effect of the
// key: no handler runs, so the screen under the dialog does not act too.
import type { Shell } from '../platform/shell';
import { isDialogVisible, resetAlertScreen } from './tools/dialog';

export type BackKeyHandler = () => void;

const handlers: BackKeyHandler[] = [];
let stopShellListener: (() => void) | null = null;

/** Adds a handler of the back key; returns the function that removes it. */
export function onBackKey(handler: BackKeyHandler): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.indexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** What the key does, once. True when it only closed the dialog. */
export function pressBackKey(): boolean {
  if (isDialogVisible()) {
    resetAlertScreen();
    return true;
  }
  for (const handler of handlers.slice()) handler();
  return false;
}

/**
 * Takes over the shell's back key (the system's default of leaving the app no longer applies). Screens
 * add their handlers with `onBackKey`; a listener put on the shell directly is also kept from running
 * when the key only closed the dialog, where the shell delivers the key as a page event.
 */
export function installBackKey(shell: Shell): void {
  stopShellListener?.();
  stopShellListener = shell.onBackButton(((event?: Event) => {
    if (pressBackKey() && event && typeof event.stopImmediatePropagation === 'function') event.stopImmediatePropagation();
  }) as () => void);
}

/** Forgets every handler and the shell listener (tests). */
export function resetBackKey(): void {
  handlers.length = 0;
  stopShellListener?.();
  stopShellListener = null;
}
