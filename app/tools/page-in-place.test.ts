/*
 * Fires scroll events at the page, at fixed layers and at a list, and checks which of them are put
 * back to zero. Each test keeps its undo function in one shared variable, and the hook after each
 * test calls it, so no capture listener stays on the document for the next case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepPageInPlace } from './page-in-place';

let undo: (() => void) | undefined;

afterEach(() => {
  undo?.();
  undo = undefined;
  document.body.innerHTML = '';
});

/**
 * The dispatched event does not bubble, like a real element scroll, so the handler sees it only
 * through its capture listener.
 */
function scrolled(el: Element, top: number): void {
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
}

describe('the page stays in place', () => {
  it.each([
    ['the page itself', () => document.documentElement],
    ['the body', () => document.body],
    ['a screen layer', () => document.body.appendChild(Object.assign(document.createElement('div'), { className: 'map layerized' }))],
    ['the map box', () => document.body.appendChild(Object.assign(document.createElement('div'), { className: 'map-container' }))],
  ])('a scroll of %s is put back at once', (_name, make) => {
    undo = keepPageInPlace(document);
    const el = make();
    scrolled(el, 160);
    expect(el.scrollTop).toBe(0);
  });

  it('a scrollable list keeps its scrolling', () => {
    undo = keepPageInPlace(document);
    const list = document.body.appendChild(Object.assign(document.createElement('div'), { className: 'rides layerized scrollable' }));
    scrolled(list, 120);
    expect(list.scrollTop).toBe(120);
  });
});
