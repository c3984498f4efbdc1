/*
 * Checks a pager that shows any number of pages through three reused slots. Each test builds one
 * on a fresh wrapper, turns pages by simulated mouse drags or by calls, then reads the page index,
 * the slots' contents and styles, and what the fill and change listeners heard. Pages stop at both
 * ends, and the slots hold the page in view and its neighbours.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSwipePager, pageForSlot, type SwipePager } from './swipe-pager';

let wrapper: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<div class="swipe-wrapper"></div>';
  wrapper = document.querySelector('.swipe-wrapper') as HTMLElement;
  // A DOM without layout reports a width of 0; with 300 a 100 px drag is a third of the wrapper.
  Object.defineProperty(wrapper, 'clientWidth', { value: 300, configurable: true });
});

/**
 * Presses on the wrapper but moves and releases on the document, in two equal steps: dx -100 goes
 * from x 150 to 100 to 50.
 */
function drag(pager: SwipePager, dx: number, dy = 0): void {
  wrapper.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 150, clientY: 100, button: 0 }));
  document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 150 + dx / 2, clientY: 100 + dy / 2 }));
  document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 150 + dx, clientY: 100 + dy }));
  document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 150 + dx, clientY: 100 + dy }));
  void pager;
}

/** Which page each slot shows, in slot order ("-" for an empty slot). */
function slotPages(pager: SwipePager): string {
  // With ?? page 0 stays "0"; only a slot without a page becomes "-".
  return [0, 1, 2].map((i) => pager.pageInSlot(i) ?? '-').join(' ');
}

describe('the slots', () => {
  // Page p belongs to slot (p + 1) % 3, and a slot holds whichever of the pages current - 1 to
  // current + 1 is its own. With page 1 in view, slot 0 holds page 2. The -1 shows that the
  // function itself does not limit pages to those that exist.
  it.each([
    [0, 0, -1],
    [1, 0, 0],
    [2, 0, 1],
    [0, 1, 2],
    [1, 3, 3],
    [2, 3, 4],
  ])('slot %i with page %i in view holds page %i', (slot, current, page) => {
    expect(pageForSlot(slot, current)).toBe(page);
  });

  it('three pages: the first in view, the second on the right, the third taken on when the second is reached', () => {
    const pager = createSwipePager(wrapper, { pages: 3 });
    const filled: string[] = [];
    pager.onFill((slot, page) => filled.push(slot.getAttribute('data-slot') + ':' + page));
    // The listener is added after the pager was built, yet it hears of the slots already filled.
    expect(filled).toEqual(['1:0', '2:1']);
    expect(slotPages(pager)).toBe('- 0 1');
    expect(pager.slots[0].style.visibility).toBe('hidden');
    pager.next();
    // Only slot 0 is filled again; slots 1 and 2 keep pages 0 and 1.
    expect(filled).toEqual(['1:0', '2:1', '0:2']);
    expect(slotPages(pager)).toBe('2 0 1');
    // Slots are placed by page number: page 2 sits at 200%, and the slider at -100% leaves it one
    // width to the right of the view.
    expect(pager.slots[0].style.transform).toBe('translate3d(200%, 0, 0)');
    expect(pager.slider.style.transform).toContain('-100%');
  });
});

describe('swiping', () => {
  it('drags turn pages in order and never wrap around', () => {
    const pager = createSwipePager(wrapper, { pages: 3 });
    const seen: number[] = [];
    pager.onChange((p) => seen.push(p));
    drag(pager, 100);
    expect(pager.pageIndex).toBe(0);
    drag(pager, -100);
    drag(pager, -100);
    expect(pager.pageIndex).toBe(2);
    drag(pager, -100);
    expect(pager.pageIndex).toBe(2);
    drag(pager, 100);
    drag(pager, 100);
    // The drags at the first and last page add no entry.
    expect(seen).toEqual([1, 2, 1, 0]);
  });

  // Targets outside the range end at the nearest page: 7 becomes 2 and -3 becomes 0.
  it.each([
    ['next() on the last page', (p: SwipePager) => (p.goToPage(2), p.next()), 2],
    ['goToPage beyond the last page', (p: SwipePager) => p.goToPage(7), 2],
    ['prev() on the first page', (p: SwipePager) => p.prev(), 0],
    ['goToPage before the first page', (p: SwipePager) => (p.goToPage(1), p.goToPage(-3)), 0],
  ])('%s keeps a photo in view: page %i, its slot filled and shown', (_name, act, page) => {
    const pager = createSwipePager(wrapper, { pages: 3 });
    act(pager);
    expect(pager.pageIndex).toBe(page);
    const inView = pager.slots.find((slot) => slot.classList.contains('swipe-slot-current'));
    expect(inView).toBeDefined();
    expect(pager.pageInSlot(pager.slots.indexOf(inView!))).toBe(page);
    expect(inView!.style.visibility).toBe('');
    // Page 2 gives -200% with no pixel offset left over; for page 0 the -0 prints as 0%.
    expect(pager.slider.style.transform).toBe(`translate3d(calc(${-page * 100}% + 0px), 0, 0)`);
  });

  it('a drag past either end turns no page and tells no change', () => {
    const pager = createSwipePager(wrapper, { pages: 2 });
    const seen: number[] = [];
    pager.onChange((p) => seen.push(p));
    drag(pager, 200);
    pager.goToPage(1);
    drag(pager, -200);
    // The single entry comes from goToPage, which reports changes just as drags do.
    expect([pager.pageIndex, seen]).toEqual([1, [1]]);
  });

  it.each([
    ['a short drag', -20, 0],
    ['a mostly vertical drag', -60, 200],
  ])('%s leaves the page in view', (_name, dx, dy) => {
    const pager = createSwipePager(wrapper, { pages: 3 });
    drag(pager, dx, dy);
    expect(pager.pageIndex).toBe(0);
  });

  // Pages -1 and 1 do not exist, so both side slots stay empty.
  it('one page: no swipe in either direction', () => {
    const pager = createSwipePager(wrapper, { pages: 1 });
    drag(pager, -200);
    drag(pager, 200);
    expect(pager.pageIndex).toBe(0);
    expect(slotPages(pager)).toBe('- 0 -');
  });

  it('five pages: the slots take the pages around the one in view', () => {
    const pager = createSwipePager(wrapper, { pages: 5 });
    // A jump from page 0 to 3 keeps slot 1 in view but gives it a new page.
    pager.goToPage(3);
    expect(slotPages(pager)).toBe('2 3 4');
    expect(pager.slotOfPage(3)?.classList.contains('swipe-slot-current')).toBe(true);
  });

  it('destroy removes the slider and stops listening', () => {
    const pager = createSwipePager(wrapper, { pages: 3 });
    pager.destroy();
    expect(wrapper.children).toHaveLength(0);
    // The wrapper itself remains in the document, so these events still reach it and the document.
    drag(pager, -100);
    expect(pager.pageIndex).toBe(0);
  });
});
