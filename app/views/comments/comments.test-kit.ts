// Shared fixture of the comment bars', reporting's and the station lightbox's unit tests: a fresh
// framework with the app's templates, the real dialog in the page, and taps as the gesture layer sends them.
import $ from 'jquery';
import { vi } from 'vitest';
import { freshFramework, startOn } from '../../../vantelo/src/framework.test-kit';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { installTemplates } from '../../templates';
import { installDialogHandlers, mountDialog, resetAlertScreen } from '../../tools/dialog';
import '../../lib-extensions/template-helpers';
import { installReporting } from '../../reporting/index';

export { startOn };

/** A fresh framework on a phone-sized viewport, with templates and the dialog mounted. */
export function freshScreens(): void {
  freshFramework();
  ViewManager._reset();
  installTemplates();
  installReporting();
  mountDialog();
  // the page body outlives each test: its delegated handlers are installed afresh, once
  $(document.body).off();
  installDialogHandlers(document.body, () => {});
  resetAlertScreen();
}

export function tap(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
}

export function enterKeyUp(el: Element | null | undefined): void {
  if (!el) throw new Error('no field for the Enter key');
  el.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, which: 13, bubbles: true } as KeyboardEventInit));
}

/** The open dialog as the rider reads it: title and text, or null when it is closed. */
export function dialog(): { title: string; text: string; cancel: boolean } | null {
  const el = document.querySelector('.alert-screen.active');
  if (!el) return null;
  const content = el.querySelector('.alert-content') as HTMLElement;
  // a line break reads as a line feed
  const text = Array.from(content.childNodes)
    .map((n) => (n.nodeName === 'BR' ? '\n' : n.textContent ?? ''))
    .join('');
  return { title: (el.querySelector('.title') as HTMLElement).textContent ?? '', text, cancel: el.classList.contains('confirm') };
}

export function pressOk(): void {
  tap(document.querySelector('.alert-screen.active .btn-alert-ok'));
}

export function pressCancel(): void {
  tap(document.querySelector('.alert-screen.active .btn-alert-cancel'));
}

export function settle(ms = 2000): void {
  vi.advanceTimersByTime(ms);
}
