/*
 * Drives the dialog and the loading mask through the real page body and checks texts, classes and
 * pending actions in the DOM. Each test starts with an empty body, a new state object and newly
 * installed tap handlers; the first dialog opened mounts the markup. Most tests trigger the tap
 * event directly, while the touch tests send touchstart and touchend and let the installed
 * gestures produce the tap.
 */
import $ from 'jquery';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installGestures } from '../../platform/gestures';
import {
  alert,
  choice,
  confirm,
  dialogState,
  hideLoadingMask,
  installDialogHandlers,
  resetAlertScreen,
  sharePrompt,
  showLoadingMask,
  useDialogState,
} from './dialog';

/**
 * Looked up on every call, because the body is emptied between tests and the dialog is mounted
 * only on first use. Before that the query gives null despite the cast, so the helpers below work
 * only after a dialog has been opened.
 */
const dialog = () => document.querySelector('.alert-screen') as HTMLElement;
const title = () => dialog().querySelector('.title') as HTMLElement;
const content = () => dialog().querySelector('.alert-content') as HTMLElement;
const ok = () => dialog().querySelector('.btn-alert-ok') as HTMLElement;
const tap = (el: Element) => $(el).trigger('tap');

let opened: string[];

beforeEach(() => {
  // Emptying the body removes its children but not the handlers delegated from it. Left in place
  // they would pile up, and one tap on OK would run the pending action once per earlier test.
  $(document.body).off();
  document.body.innerHTML = '';
  // The dialog module keeps its state between tests, so a new object is handed over to drop an
  // action left pending by the test before.
  useDialogState({ _alertVisible: false, _currentConfirmCallback: null });
  opened = [];
  installDialogHandlers(document.body, (a) => opened.push(a));
});

describe('dialog texts are text', () => {
  it('shows a record text holding markup as itself, and a line feed as a new line', () => {
    alert('Nice rack <img src=x onerror=alert(1)>\nsecond <b>line</b>\nthird', '<i>Rider</i>');
    expect(content().querySelector('img, b')).toBeNull();
    expect(content().querySelectorAll('br')).toHaveLength(2);
    // Two line feeds make three text nodes with two br elements between them. A br adds nothing to
    // textContent, so "second" follows the first line directly.
    expect(content().textContent).toBe('Nice rack <img src=x onerror=alert(1)>second <b>line</b>third');
    expect(title().textContent).toBe('<i>Rider</i>');
    expect(title().querySelector('i')).toBeNull();
  });

  it.each([
    ['alert', () => alert('Saved.')],
    ['confirm', () => confirm('Sure?', () => {})],
  ])('%s without a title uses the product name', (_name, open) => {
    open();
    expect(title().textContent).toBe('Ridelark');
  });

  it('choice labels keep their character references and never become markup', () => {
    choice([{ label: 'I &hearts; it <script>x()</script>', href: 'https://x.test/a', class: 'fav' }]);
    const button = content().querySelector('.btn-alert-link') as HTMLElement;
    // The label is decoded through a textarea, where character references are resolved but tags
    // remain plain characters. The result is then set as text, so the script tag is shown and
    // never becomes an element.
    expect(button.textContent).toBe('I ♥ it <script>x()</script>');
    expect(button.querySelector('script')).toBeNull();
    expect(button.className).toBe('btn btn-alert btn-alert-link fav');
    expect(button.getAttribute('data-href')).toBe('https://x.test/a');
  });
});

describe('dialog forms and buttons', () => {
  it('alert shows OK only and clears the pending action', () => {
    // Opened first so that there is both a confirm class and a pending action for the alert to
    // clear.
    confirm('first', () => {});
    alert('second');
    expect(dialog().classList.contains('active')).toBe(true);
    expect(dialog().classList.contains('confirm')).toBe(false);
    expect(dialogState()._currentConfirmCallback).toBeNull();
    expect(dialogState()._alertVisible).toBe(true);
  });

  it('OK closes the dialog, then runs the pending action', () => {
    const seen: boolean[] = [];
    // The action notes whether the dialog is still active at the moment it runs; a single false
    // proves that closing came first.
    confirm('Delete?', () => seen.push(dialog().classList.contains('active')), 'Rides');
    expect(dialog().classList.contains('confirm')).toBe(true);
    expect(title().textContent).toBe('Rides');
    tap(ok());
    expect(seen).toEqual([false]);
    expect(dialogState()._alertVisible).toBe(false);
  });

  it('Cancel closes without running the action', () => {
    const action = vi.fn();
    confirm('Delete?', action);
    tap(dialog().querySelector('.btn-alert-cancel')!);
    expect(action).not.toHaveBeenCalled();
    expect(dialog().classList.contains('active')).toBe(false);
  });

  it('after a cancelled confirm, a choice button opens its address and does not run the cancelled action', () => {
    const action = vi.fn();
    confirm('Delete?', action);
    tap(dialog().querySelector('.btn-alert-cancel')!);
    // Cancelling leaves the action in the dialog state, and choice does not replace it. The link
    // button therefore needs its own tap handler, one that opens the address and ignores the
    // pending action.
    choice([{ label: 'Rate', href: 'https://store.test/app' }], 'Rate us');
    expect(ok().style.display).toBe('none');
    tap(content().querySelector('.btn-alert-link')!);
    expect(opened).toEqual(['https://store.test/app']);
    expect(action).not.toHaveBeenCalled();
    expect(dialog().classList.contains('active')).toBe(false);
  });

  it('choice without a title hides the title line until the dialog closes', () => {
    choice([{ label: 'A', href: 'a' }]);
    expect(title().style.display).toBe('none');
    resetAlertScreen();
    expect(title().style.display).toBe('');
    expect(ok().style.display).toBe('');
  });

  it('choice with something that is not a list shows nothing', () => {
    
    // The cast gets a string past the compiler. The list check returns before anything is mounted,
    // so the element may be missing, which the optional chaining in the next assertion allows for.
    choice('nope' as never);
    expect(dialog()?.classList.contains('active') ?? false).toBe(false);
    expect(dialogState()._alertVisible).toBe(false);

  });

  it('an alert opened over a choice still has its OK button and title', () => {
    choice([{ label: 'A', href: 'a' }]);
    // No close comes between the two, so the alert itself must undo the display of none that
    // choice put on the title and the OK button.
    alert('Request failed');
    expect(ok().style.display).toBe('');
    expect(title().style.display).toBe('');
  });

  it('the share prompt shows the sharing service body with Share and Cancel', () => {
    const share = vi.fn();
    const sharing = {
      // Calls done at once, so the prompt is already open when sharePrompt returns and the
      // assertions can follow without waiting.
      getShareTmpl: (_k: string, _id: unknown, done: (m: string) => void) => done('<div class="share-icons"><a class="fb"></a></div>'),
      listenToFormChanges: vi.fn(),
      // The prompt sets no pending action of its own; the sharing service stores it here, and the
      // OK tap then finds it in the dialog state.
      _updateCallback: () => {
        dialogState()._currentConfirmCallback = share;
      },
    };
    sharePrompt('ride', 4, sharing);
    expect(title().textContent).toBe('Share Ride');
    expect(ok().textContent).toBe('Share');
    expect(['confirm', 'prompt', 'share', 'active'].every((c) => dialog().classList.contains(c))).toBe(true);
    expect(sharing.listenToFormChanges).toHaveBeenCalledWith(content());
    tap(ok());
    expect(share).toHaveBeenCalledTimes(1);
    expect(ok().textContent).toBe('Ok');
    // Closing also takes off prompt and share, so the next dialog does not inherit the look of the
    // share form.
    expect(dialog().className).toBe('alert-screen');
  });
});

/** A finger put down on `el` and lifted; answers whether the lift was cancelled (no emulated click follows). */
function touch(el: Element): boolean {
  const send = (type: string) => {
    const point = { pageX: 100, pageY: 300, target: el };
    // The touch lists are assigned onto a plain Event. On touchend the finger has left the
    // surface, so touches is empty and the point appears only in changedTouches.
    const e = Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
      touches: type === 'touchend' ? [] : [point],
      changedTouches: [point],
    });
    el.dispatchEvent(e);
    return e.defaultPrevented;
  };
  send('touchstart');
  return send('touchend');
}

describe('a touch on a dialog button', () => {
  it.each([
    ['OK of an alert', () => alert('Unknown error occurred during photo upload please try again..'), '.btn-alert-ok'],
    ['Cancel of a confirm', () => confirm('Delete?', () => {}), '.btn-alert-cancel'],
    ['a choice button', () => choice([{ label: 'Rate', href: 'https://store.test/app' }]), '.btn-alert-link'],
  ])('%s closes the dialog and its click does not reach the map under it', (_name, open, button) => {
    const uninstall = installGestures(document);
    try {
      open();
      // True means the touchend was cancelled, which keeps the browser from sending a click to
      // whatever lies beneath the closed dialog.
      expect(touch(dialog().querySelector(button)!)).toBe(true);
      expect(dialog().classList.contains('active')).toBe(false);
    } finally {
      // These listeners sit on the document, which the cleanup before each test does not touch, so
      // they are removed here even when an assertion fails.
      uninstall();
    }
  });
});

describe('loading mask', () => {
  const mask = () => document.querySelector('.loading-screen') as HTMLElement;

  it('shows one line of text, as text, and one hide ends any number of shows', () => {
    showLoadingMask('Saving <b>ride</b>');
    showLoadingMask('Uploading photos');
    expect(mask().classList.contains('active')).toBe(true);
    expect(mask().querySelector('.loading-text')!.textContent).toBe('Uploading photos');
    expect(mask().querySelector('b')).toBeNull();
    // Shows are not counted: one hide is enough after two shows.
    hideLoadingMask();
    expect(mask().classList.contains('active')).toBe(false);
  });

  it('shows an empty line without a text', () => {
    // Leaves a text behind first, so the empty line proves that the old one was replaced.
    showLoadingMask('x');
    showLoadingMask();
    expect(mask().querySelector('.loading-text')!.textContent).toBe('');
  });
});
