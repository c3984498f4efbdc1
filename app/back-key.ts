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

/** What the key does, once. */
export function pressBackKey(): void {
  if (isDialogVisible()) {
    resetAlertScreen();
    return;
  }
  for (const handler of handlers.slice()) handler();
}

/** Takes over the shell's back key (the system's default of leaving the app no longer applies). */
export function installBackKey(shell: Shell): void {
  stopShellListener?.();
  stopShellListener = shell.onBackButton(() => pressBackKey());
}

/** Forgets every handler and the shell listener (tests). */
export function resetBackKey(): void {
  handlers.length = 0;
  stopShellListener?.();
  stopShellListener = null;
}
