/*
 * Checks the comment bar in its two forms by playing the host screen's part. The bar announces a
 * text with its `comment` event and hands over a claim; the listener calls `take` to empty the
 * input and `giveBack` to restore the text after a failed post, while `key` ties repeated attempts
 * at the same text together. The behaviour cases run against both bars through one table. Screens
 * are cleared first, then the bars are declared, then the host views that name them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { App } from '../../app';
import { declareCommentToolbars, type CommentBar, type CommentClaim } from './comment-toolbar';
import { dialog, enterKeyUp, freshScreens, settle, startOn, tap } from './comments.test-kit';

let bars: { comment: CommentBar; photo: CommentBar };

beforeEach(() => {
  freshScreens();
  bars = declareCommentToolbars();
  ViewManager.createView('host', { boundToolbars: ['comment-toolbar'] }, {});
  ViewManager.createView('gallery', { boundToolbars: ['photo-comment-toolbar'] }, {});
});

afterEach(() => {
  // A faked clock must not carry over into the next test.
  vi.useRealTimers();
});

const input = (bar: CommentBar) => bar.$('input[name="comment"]')[0] as HTMLInputElement;
const button = (bar: CommentBar) => bar.$('.comment')[0] as HTMLElement;

type Listener = 'takes' | 'takes, post fails' | 'leaves it' | 'none';

/**
 * Returns the live list, which fills as the bar announces texts, so it has to be called before
 * sending.
 */
function listen(bar: CommentBar, how: Listener): string[] {
  const heard: string[] = [];
  if (how === 'none') return heard;
  bar.on('comment', (text: string, claim: CommentClaim) => {
    heard.push(text);
    if (how === 'leaves it') return;
    claim.take();
    // Plays a post that fails after the text was taken.
    if (how === 'takes, post fails') claim.giveBack();
  });
  return heard;
}

// The bars are passed as functions because this table is built while the tests are collected, when
// `bars` is still unset.
describe.each([
  ['comment-toolbar', 'host', () => bars.comment],
  ['photo-comment-toolbar', 'gallery', () => bars.photo],
] as const)('the bar %s', (_name, host, barOf) => {
  let bar: CommentBar;
  beforeEach(() => {
    startOn(host);
    bar = barOf();
  });

  // Length is counted without trimming: three spaces and " ab" pass, "ab" is refused with a
  // dialog, and an empty input does nothing at all. A text that passes leaves the input only when
  // the listener takes it, so "none" and "leaves it" keep "abc".
  it.each([
    // typed, how it is sent, who listens → heard, input after, dialog
    ['', 'tap', 'takes', [], '', null],
    ['ab', 'tap', 'takes', [], 'ab', { title: 'Please fix this error.', text: 'Your comment is too short', cancel: false }],
    ['abc', 'tap', 'takes', ['abc'], '', null],
    ['   ', 'tap', 'takes', ['   '], '', null],
    [' ab', 'tap', 'takes', [' ab'], '', null],
    ['abc', 'Enter key-up', 'takes', ['abc'], '', null],
    ['ab', 'Enter key-up', 'takes', [], 'ab', { title: 'Please fix this error.', text: 'Your comment is too short', cancel: false }],
    ['abc', 'tap', 'none', [], 'abc', null],
    ['abc', 'tap', 'leaves it', ['abc'], 'abc', null],
    ['abc', 'tap', 'takes, post fails', ['abc'], 'abc', null],
  ] as const)('%j sent by %s, listener %s: heard %j, input %j', (typed, how, who, heard, after, shown) => {
    const got = listen(bar, who);
    input(bar).value = typed;
    if (how === 'tap') tap(button(bar));
    else enterKeyUp(input(bar));
    expect(got).toEqual(heard);
    expect(input(bar).value).toBe(after);
    expect(dialog()).toEqual(shown);
  });

  it('a failed post does not overwrite what the rider has typed since', () => {
    let claim: CommentClaim | undefined;
    bar.on('comment', (_text: string, c: CommentClaim) => {
      claim = c;
      c.take();
    });
    input(bar).value = 'first comment';
    tap(button(bar));
    expect(input(bar).value).toBe('');
    input(bar).value = 'second';
    // The input holds "second", so the failed text has no free place to return to.
    claim!.giveBack();
    expect(input(bar).value).toBe('second');
  });

  it('a post that fails after the rider went on to another screen puts nothing in its bar', () => {
    let claim: CommentClaim | undefined;
    bar.on('comment', (_text: string, c: CommentClaim) => {
      claim = c;
      c.take();
    });
    // Both screens share the one bar by name. Its input is empty by the time of `giveBack`, so the
    // change of screen alone must keep the old text out.
    ViewManager.createView('other', { boundToolbars: [bar.name] }, {});
    input(bar).value = 'for the first screen';
    tap(button(bar));
    ViewManager.views.other.show(true);
    settle();
    claim!.giveBack();
    expect(input(bar).value).toBe('');
  });

  it('a take after the rider typed on clears nothing, and giveBack before take puts nothing back', () => {
    let claim: CommentClaim | undefined;
    bar.on('comment', (_text: string, c: CommentClaim) => (claim = c));
    input(bar).value = 'hello';
    tap(button(bar));
    // Nothing was taken yet, so there is nothing to restore.
    claim!.giveBack();
    expect(input(bar).value).toBe('hello');
    input(bar).value = 'hello there';
    // The claim is for "hello"; the input has moved on to "hello there" and is left alone.
    claim!.take();
    expect(input(bar).value).toBe('hello there');
  });

  // A key outlives a failure for as long as the same text is tried next. A send that goes out ends
  // it, even one with another text: after "Dock is stuck" fails and "Dock is fixed" goes out,
  // "Dock is stuck" gets a new key.
  it.each([
    // what became of the earlier sends (f: failed, ok: went out) → whether the last text goes with the first key
    ['the same text sent again after a failure', [['Dock is stuck', 'f']], 'Dock is stuck', true],
    ['the same text after two failures', [['Dock is stuck', 'f'], ['Dock is stuck', 'f']], 'Dock is stuck', true],
    ['another text after a failure', [['Dock is stuck', 'f']], 'Dock is fixed', false],
    ['the same text after it went out', [['Dock is stuck', 'ok']], 'Dock is stuck', false],
    ['the same text after a failure and a retry that went out', [['Dock is stuck', 'f'], ['Dock is stuck', 'ok']], 'Dock is stuck', false],
    ['the failed text after another one went out', [['Dock is stuck', 'f'], ['Dock is fixed', 'ok']], 'Dock is stuck', false],
  ] as const)('%s: same key %s', (_label, earlier, last, sameKey) => {
    const keys: string[] = [];
    // Read inside the listener during the tap, so it has to be set before each one.
    let outcome: 'f' | 'ok' = 'ok';
    bar.on('comment', (_text: string, claim: CommentClaim) => {
      keys.push(claim.key);
      claim.take();
      if (outcome === 'f') claim.giveBack();
    });
    for (const [text, how] of earlier) {
      outcome = how;
      input(bar).value = text;
      tap(button(bar));
    }
    outcome = 'ok';
    input(bar).value = last;
    tap(button(bar));
    expect(keys).toHaveLength(earlier.length + 1);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // There is one key per send, in order: the first entry belongs to the first attempt, the last
    // to the final text.
    expect(keys[keys.length - 1] === keys[0]).toBe(sameKey);
  });

  it('Enter never submits the form', () => {
    // Without `cancelable`, `preventDefault` would have no effect and the check below could not
    // pass.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    bar.$('form')[0].dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });

  it('showSpinner twice then hideSpinner once leaves no spinner', () => {
    bar.showSpinner();
    // The spinner is on or off, not counted, so one hide undoes both calls.
    bar.showSpinner();
    expect(button(bar).classList.contains('loading')).toBe(true);
    bar.hideSpinner();
    expect(button(bar).classList.contains('loading')).toBe(false);
  });

  it('lifts itself to stacking level 2 100 ms after it is fully shown', () => {
    bar.el.style.zIndex = '1';
    bar.trigger('fully-shown');
    // At 99 ms the level is unchanged; one more millisecond reaches the 100 ms delay.
    settle(99);
    expect(bar.el.style.zIndex).toBe('1');
    settle(1);
    expect(bar.el.style.zIndex).toBe('2');
  });
});

describe('the two bars', () => {
  it('share one definition on the app object, bottom-anchored, 50 high', () => {
    const shared = App.common!.commentToolbar;
    expect(shared.options).toMatchObject({ anchor: 'bottom', height: 50 });
    for (const bar of [bars.comment, bars.photo]) {
      expect(bar.options).toMatchObject({ anchor: 'bottom', height: 50 });
      // `toBe` demands the very same function, so a copy made per bar would fail.
      expect(bar.saveComment).toBe(shared.view.saveComment);
    }
  });

  it('comment-toolbar holds its label in .txt; photo-comment-toolbar has it as the button text', () => {
    startOn('host');
    // The screen on show binds the other bar, so this one is rendered by hand before its markup is
    // read.
    bars.photo.render();
    expect(bars.comment.$('.comment .txt').text()).toBe('Comment');
    expect(bars.photo.$('.comment .txt')).toHaveLength(0);
    expect(bars.photo.$('.comment').text().trim()).toBe('Comment');
    expect(bars.comment.$('input[name="comment"]').attr('placeholder')).toBe('Write your comment');
  });
});
