// The app's one modal dialog (alert, confirm, choice of links, share prompt) and the loading mask.
// Texts and titles go in as text, never as markup; a line feed in a text starts a new line.
import $ from 'jquery';
import { debugWarn } from '../../vantelo/src/core';
import { swallowEmulatedClick } from '../../platform/gestures';
import { iconSvg } from '../icons';

export const DEFAULT_TITLE = 'Ridelark';
const OK_LABEL = 'Ok';

export interface ChoiceButton {
  label: string;
  href: string;
  class?: string;
}

/** Where the dialog keeps its visible flag and its pending action (the app object). */
export interface DialogState {
  _alertVisible: boolean;
  _currentConfirmCallback: (() => void) | null | undefined;
}

/** The sharing service's side of the share prompt. */
export interface ShareBodyProvider {
  getShareTmpl(kind: string, id: unknown, done: (markup: string) => void): void;
  listenToFormChanges?(content: HTMLElement): void;
  _updateCallback?(): void;
}

let state: DialogState = { _alertVisible: false, _currentConfirmCallback: null };

/** Keeps the dialog's state on `host` from now on (the app object does this at load). */
export function useDialogState(host: DialogState): void {
  state = host;
}

export function dialogState(): DialogState {
  return state;
}

// Fixed markup of the page; texts are put in later as text.
const DIALOG_MARKUP =
  '<div class="alert-screen"><div class="alert-box">' +
  '<div class="title"></div>' +
  '<p class="alert-content"></p>' +
  '<div class="alert-buttons">' +
  '<a class="btn btn-alert btn-alert-ok" role="button">' + iconSvg('check', { size: 20 }) + '<b class="btn-label">Ok</b></a>' +
  '<a class="btn btn-alert-cancel" role="button">Cancel</a>' +
  '</div></div></div>';

const MASK_MARKUP =
  '<div class="loading-screen"><div class="loading-box">' +
  '<div class="spinner spinner-large"></div><div class="loading-text"></div>' +
  '</div></div>';

/** Puts the dialog and the loading mask into the page body, once. */
export function mountDialog(doc: Document = document): void {
  if (!doc.querySelector('.alert-screen')) doc.body.insertAdjacentHTML('beforeend', DIALOG_MARKUP);
  if (!doc.querySelector('.loading-screen')) doc.body.insertAdjacentHTML('beforeend', MASK_MARKUP);
}

interface Parts {
  el: HTMLElement;
  title: HTMLElement;
  content: HTMLElement;
  ok: HTMLElement;
  okLabel: HTMLElement;
}

function parts(doc: Document = document): Parts {
  mountDialog(doc);
  const el = doc.querySelector('.alert-screen') as HTMLElement;
  return {
    el,
    title: el.querySelector('.title') as HTMLElement,
    content: el.querySelector('.alert-content') as HTMLElement,
    ok: el.querySelector('.btn-alert-ok') as HTMLElement,
    okLabel: el.querySelector('.btn-alert-ok .btn-label') as HTMLElement,
  };
}

/** Fills `el` with `text` as text, one line per line feed. */
export function setTextWithLines(el: HTMLElement, text: unknown): void {
  el.textContent = '';
  const lines = (text === null || text === undefined ? '' : String(text)).split(/\r\n|\n|\r/);
  lines.forEach((line, i) => {
    if (i > 0) el.appendChild(el.ownerDocument.createElement('br'));
    el.appendChild(el.ownerDocument.createTextNode(line));
  });
}

/** The text of a fixed label that may hold character references ("&hearts;"); tags stay text. */
export function decodeCharacterReferences(label: string, doc: Document = document): string {
  const area = doc.createElement('textarea');
  area.innerHTML = label;
  return area.value;
}

function openForm(text: unknown, title: unknown, withCancel: boolean): Parts {
  const p = parts();
  p.title.textContent = title === undefined || title === null || title === '' ? DEFAULT_TITLE : String(title);
  p.title.style.display = '';
  p.ok.style.display = '';
  p.okLabel.textContent = OK_LABEL;
  setTextWithLines(p.content, text);
  p.el.classList.remove('prompt', 'share');
  p.el.classList.toggle('confirm', withCancel);
  p.el.classList.add('active');
  state._alertVisible = true;
  return p;
}

/** The dialog with OK only; clears the pending action. */
export function alert(text: unknown, title?: unknown): void {
  openForm(text, title, false);
  state._currentConfirmCallback = null;
}

/** The dialog with OK and Cancel; OK runs `action`. */
export function confirm(text: unknown, action: (() => void) | null | undefined, title?: unknown): void {
  openForm(text, title, true);
  state._currentConfirmCallback = action ?? null;
}

/** One link button per entry and Cancel; a tap on an entry opens its address. */
export function choice(buttons: ChoiceButton[], title?: unknown): void {
  if (!Array.isArray(buttons)) {
    debugWarn('Dialog choice needs a list of buttons');
    return;
  }
  const p = parts();
  if (title === undefined || title === null || title === '') {
    p.title.style.display = 'none';
  } else {
    p.title.textContent = String(title);
    p.title.style.display = '';
  }
  p.ok.style.display = 'none';
  p.el.classList.add('confirm', 'active');
  p.content.textContent = '';
  p.content.appendChild(document.createElement('br'));
  for (const b of buttons) {
    const a = document.createElement('a');
    a.className = 'btn btn-alert btn-alert-link' + (b && b.class ? ' ' + b.class : '');
    a.setAttribute('data-href', b && b.href !== undefined && b.href !== null ? String(b.href) : '');
    a.textContent = decodeCharacterReferences(b && b.label !== undefined && b.label !== null ? String(b.label) : '');
    p.content.appendChild(a);
  }
  state._alertVisible = true;
}

/** The share prompt for a rack or a ride; its body comes from the sharing service. */
export function sharePrompt(kind: string, id: unknown, sharing: ShareBodyProvider | null | undefined): void {
  if (!sharing || typeof sharing.getShareTmpl !== 'function') {
    debugWarn('Dialog share prompt: no sharing service');
    return;
  }
  sharing.getShareTmpl(kind, id, (markup) => {
    // The title and OK label are the prompt's own, set as it opens: until then another dialog may be open.
    const q = parts();
    q.title.textContent = 'Share' + (kind === 'rack' ? ' Rack' : kind === 'ride' ? ' Ride' : '');
    q.title.style.display = '';
    q.ok.style.display = '';
    q.okLabel.textContent = 'Share';
    // The body is the app's own template output; record texts in it were escaped by the template.
    q.content.innerHTML = markup;
    q.el.classList.add('confirm', 'prompt', 'share', 'active');
    sharing.listenToFormChanges?.(q.content);
    sharing._updateCallback?.();
    state._alertVisible = true;
  });
}

/** Closes the dialog; the pending action stays as it is. */
export function resetAlertScreen(): void {
  const p = parts();
  p.el.classList.remove('active', 'confirm', 'prompt', 'share');
  p.title.style.display = '';
  p.ok.style.display = '';
  p.okLabel.textContent = OK_LABEL;
  state._alertVisible = false;
}

export function isDialogVisible(): boolean {
  return !!state._alertVisible;
}

/**
 * The taps on the dialog's buttons, delegated from `root` so they serve a dialog mounted later:
 * Cancel closes; OK closes, then runs the pending action; a choice button closes, then opens its address.
 */
export function installDialogHandlers(root: HTMLElement, openUrl: (address: string) => void): void {
  const $root = $(root);
  // every button closes the dialog on its tap: the touch's click would reach what lies under it
  $root.on('touchend', '.alert-screen .btn-alert-ok, .alert-screen .btn-alert-cancel, .alert-screen .btn-alert-link', swallowEmulatedClick);
  $root.on('tap', '.alert-screen .btn-alert-cancel', (e) => {
    e.preventDefault();
    resetAlertScreen();
  });
  $root.on('tap', '.alert-screen .btn-alert-link', (e) => {
    e.preventDefault();
    const href = (e.currentTarget as HTMLElement).getAttribute('data-href') || '';
    resetAlertScreen();
    openUrl(href);
  });
  $root.on('tap', '.alert-screen .btn-alert-ok', (e) => {
    e.preventDefault();
    resetAlertScreen();
    const action = state._currentConfirmCallback;
    if (typeof action === 'function') action();
  });
}

/** Shows the loading mask with one line of text (empty when none). */
export function showLoadingMask(text?: unknown): void {
  mountDialog();
  const mask = document.querySelector('.loading-screen') as HTMLElement;
  (mask.querySelector('.loading-text') as HTMLElement).textContent = text === undefined || text === null ? '' : String(text);
  mask.classList.add('active');
}

/** Hides the loading mask, whatever number of shows came before. */
export function hideLoadingMask(): void {
  const mask = document.querySelector('.loading-screen');
  if (mask) mask.classList.remove('active');
}
