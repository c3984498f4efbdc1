/*
 * Drives the gesture module with hand-made touch and mouse events on a nested button and records
 * the taps and swipes that arrive at an outer div, so a recorded event has also bubbled. Fake
 * timers hold Date.now still until a test advances it, which fixes touch durations and the gap
 * between a touch and a click. Each test gets a new page and a new installation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installGestures } from './gestures';

let uninstall: () => void;
let target: HTMLElement;
let taps: Array<{ source: string }>;
let swipes: string[];

/**
 * On touchend and touchcancel the lifted finger is only in changedTouches, where the end handler
 * reads its position.
 */
function touchEvent(type: string, x: number, y = 50, el: EventTarget = target) {
  const point = { pageX: x, pageY: y, target: el };
  const e = Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
    touches: type === 'touchend' || type === 'touchcancel' ? [] : [point],
    changedTouches: [point],
  });
  el.dispatchEvent(e);
}

function click(el: EventTarget = target) {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, button: 0 }));
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="outer"><button id="b"><span>label</span></button></div>';
  target = document.getElementById('b')!;
  uninstall = installGestures(document);
  taps = [];
  swipes = [];
  const outer = document.getElementById('outer')!;
  outer.addEventListener('tap', (e) => taps.push((e as CustomEvent).detail));
  outer.addEventListener('swipe', (e) => swipes.push((e as CustomEvent).detail.direction));
  outer.addEventListener('swipeLeft', () => swipes.push('event:left'));
});
// Installations are remembered per document, and the document outlives a test: without the
// uninstall, the next install would return the old one with its last touch time.
afterEach(() => {
  uninstall();
  vi.useRealTimers();
});

describe('tap', () => {
  it('a touch without movement is one tap, and the click that follows it is not another', () => {
    touchEvent('touchstart', 10);
    // 2 px is within the 10 px slop; the click then comes 0 ms later, inside the 1000 ms window
    // that drops it.
    touchEvent('touchend', 12);
    click();
    expect(taps.map((t) => t.source)).toEqual(['touch']);
  });

  it('on a desktop a click counts as a tap, once', () => {
    click();
    expect(taps.map((t) => t.source)).toEqual(['click']);
    vi.advanceTimersByTime(2000);
    click();
    expect(taps).toHaveLength(2);
  });

  it('a click long after the last touch is a tap again', () => {
    touchEvent('touchstart', 10);
    touchEvent('touchend', 10);
    vi.advanceTimersByTime(1500);
    click();
    expect(taps.map((t) => t.source)).toEqual(['touch', 'click']);
  });

  it.each([
    ['a touch that moved', () => {
      touchEvent('touchstart', 10);
      touchEvent('touchmove', 40);
      touchEvent('touchend', 40);
    }],
    ['a long press', () => {
      // 1200 ms exceeds the 800 ms tap limit.
      touchEvent('touchstart', 10);
      vi.advanceTimersByTime(1200);
      touchEvent('touchend', 10);
    }],
    ['a cancelled touch', () => {
      // The cancel forgets the start, so the touchend finds nothing to judge.
      touchEvent('touchstart', 10);
      touchEvent('touchcancel', 10);
      touchEvent('touchend', 10);
    }],
  ])('%s is no tap', (_label, act) => {
    act();
    expect(taps).toEqual([]);
  });

  // The click's target is a text node; the tap is fired from its parent span instead.
  it('a tap on text inside a link reaches the link', () => {
    const text = target.querySelector('span')!.firstChild!;
    const seen: EventTarget[] = [];
    target.addEventListener('tap', (e) => seen.push(e.target!));
    text.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(seen).toEqual([target.querySelector('span')]);
  });

  it('installing twice gives one tap per touch', () => {
    installGestures(document);
    click();
    expect(taps).toHaveLength(1);
  });
});

describe('swipe', () => {
  // Columns: start x, end x, end y (start y is 50), duration, events. Only swipeLeft has its own
  // listener, so a right stroke records one entry. The short stroke's 20 px is too far for a tap
  // (10) and too little for a swipe (30); the vertical one has dx 40 against dy 100.
  it.each([
    ['a quick stroke to the left', 200, 100, 50, 200, ['left', 'event:left']],
    ['a quick stroke to the right', 100, 200, 50, 200, ['right']],
    ['a short stroke', 100, 120, 50, 200, []],
    ['a mostly vertical stroke', 100, 140, 150, 200, []],
    ['a slow stroke', 200, 100, 50, 1500, []],
  ])('%s', (_label, from, to, toY, ms, expected) => {
    touchEvent('touchstart', from, 50);
    vi.advanceTimersByTime(ms / 2);
    touchEvent('touchmove', (from + to) / 2, 50);
    vi.advanceTimersByTime(ms / 2);
    touchEvent('touchend', to, toY);
    expect(swipes).toEqual(expected);
    expect(taps).toEqual([]);
  });
});
