// A horizontal swipe pager over a wrapper element: three page slots (left, in view, right) on one
// slider, moved with transforms only, dragged by touch or mouse. It never wraps around: the first page
// has nothing to its left, the last nothing to its right. The pager owns the slots; its user fills a
// slot with a page's content whenever `onFill` names a new page for it (with more than three pages).

export interface SwipePagerOptions {
  /** the number of pages (at least 1) */
  pages: number;
  /** share of the width a drag must pass to turn the page (default 0.15) */
  threshold?: number;
  /** length of the settling move in milliseconds (default 300) */
  duration?: number;
}

export interface SwipePager {
  readonly wrapper: HTMLElement;
  readonly slider: HTMLElement;
  /** the three slots in element order; `slots[1]` starts in view */
  readonly slots: HTMLElement[];
  readonly pages: number;
  /** the index of the page in view */
  readonly pageIndex: number;
  /** the page a slot holds, or undefined for a slot beyond the first or last page */
  pageInSlot(slot: number): number | undefined;
  /** the slot that holds a page, when one does */
  slotOfPage(page: number): HTMLElement | undefined;
  goToPage(page: number, animated?: boolean): void;
  next(): void;
  prev(): void;
  /** `fill(slot, page)` runs for each slot whose page changes, and once per slot at the start */
  onFill(fill: (slot: HTMLElement, page: number) => void): void;
  /** `changed(page)` runs after the page in view changed */
  onChange(changed: (page: number) => void): void;
  destroy(): void;
}

/** The page slot `slot` holds when `current` is in view: the one of current - 1 .. current + 1 it stands for. */
export function pageForSlot(slot: number, current: number): number {
  // slot (p + 1) mod 3 holds page p
  for (let p = current - 1; p <= current + 1; p++) if ((((p + 1) % 3) + 3) % 3 === slot) return p;
  return current;
}

function point(e: MouseEvent | TouchEvent): { x: number; y: number } | undefined {
  if ('touches' in e) {
    const t = e.touches[0] ?? e.changedTouches[0];
    return t ? { x: t.clientX, y: t.clientY } : undefined;
  }
  return { x: e.clientX, y: e.clientY };
}

export function createSwipePager(wrapper: HTMLElement, options: SwipePagerOptions): SwipePager {
  const pages = Math.max(1, Math.floor(options.pages));
  const threshold = options.threshold ?? 0.15;
  const duration = options.duration ?? 300;
  const doc = wrapper.ownerDocument;

  const slider = doc.createElement('div');
  slider.className = 'swipe-slider';
  slider.style.position = 'relative';
  slider.style.width = '100%';
  slider.style.willChange = 'transform';
  const slots = [0, 1, 2].map((i) => {
    const slot = doc.createElement('div');
    slot.className = 'swipe-slot';
    slot.setAttribute('data-slot', String(i));
    slot.style.position = 'absolute';
    slot.style.top = '0';
    slot.style.left = '0';
    slot.style.width = '100%';
    slider.appendChild(slot);
    return slot;
  });
  wrapper.appendChild(slider);
  wrapper.style.overflow = 'hidden';

  let current = 0;
  const held: Array<number | undefined> = [undefined, undefined, undefined];
  let fillers: Array<(slot: HTMLElement, page: number) => void> = [];
  let changers: Array<(page: number) => void> = [];
  let destroyed = false;

  const setSlider = (dx: number, animated: boolean) => {
    slider.style.transition = animated ? `transform ${duration}ms ease-out` : 'none';
    slider.style.transform = `translate3d(calc(${-current * 100}% + ${dx}px), 0, 0)`;
  };

  /** Puts each slot at its page's place; names the slots whose page changed. */
  const arrange = () => {
    slots.forEach((slot, i) => {
      const page = pageForSlot(i, current);
      const inRange = page >= 0 && page < pages;
      slot.style.transform = `translate3d(${page * 100}%, 0, 0)`;
      slot.style.visibility = inRange ? '' : 'hidden';
      slot.setAttribute('aria-hidden', page === current ? 'false' : 'true');
      slot.classList.toggle('swipe-slot-current', page === current);
      const next = inRange ? page : undefined;
      if (held[i] !== next) {
        held[i] = next;
        if (next !== undefined) for (const fill of fillers) fill(slot, next);
      }
    });
  };

  const goToPage = (page: number, animated = true) => {
    if (destroyed) return;
    const target = Math.min(pages - 1, Math.max(0, Math.floor(page)));
    const changed = target !== current;
    current = target;
    arrange();
    setSlider(0, animated);
    if (changed) for (const c of changers) c(current);
  };

  // dragging
  let drag: { x: number; y: number; dx: number; horizontal: boolean | undefined } | null = null;
  const width = () => wrapper.clientWidth || wrapper.getBoundingClientRect().width || 1;

  const onStart = (e: MouseEvent | TouchEvent) => {
    if (destroyed) return;
    if ('button' in e && e.type === 'mousedown' && e.button !== 0) return;
    if ('touches' in e && e.touches.length !== 1) return;
    const p = point(e);
    if (!p) return;
    drag = { x: p.x, y: p.y, dx: 0, horizontal: undefined };
  };
  const onMove = (e: MouseEvent | TouchEvent) => {
    if (!drag) return;
    const p = point(e);
    if (!p) return;
    const dx = p.x - drag.x;
    const dy = p.y - drag.y;
    if (drag.horizontal === undefined) {
      if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
      drag.horizontal = Math.abs(dx) > Math.abs(dy);
    }
    if (!drag.horizontal) return;
    if (e.cancelable) e.preventDefault();
    // past the first or last page the drag only gives a little
    const beyond = (dx > 0 && current === 0) || (dx < 0 && current === pages - 1);
    drag.dx = beyond ? dx / 3 : dx;
    setSlider(drag.dx, false);
  };
  const onEnd = () => {
    if (!drag) return;
    const { dx, horizontal } = drag;
    drag = null;
    if (!horizontal) return;
    const share = Math.abs(dx) / width();
    if (share >= threshold && dx < 0 && current < pages - 1) goToPage(current + 1);
    else if (share >= threshold && dx > 0 && current > 0) goToPage(current - 1);
    else setSlider(0, true);
  };

  const listeners: Array<[EventTarget, string, EventListener, AddEventListenerOptions?]> = [
    [wrapper, 'touchstart', onStart as EventListener, { passive: true }],
    [wrapper, 'touchmove', onMove as EventListener, { passive: false }],
    [wrapper, 'touchend', onEnd as EventListener],
    [wrapper, 'touchcancel', onEnd as EventListener],
    [wrapper, 'mousedown', onStart as EventListener],
    [doc, 'mousemove', onMove as EventListener],
    [doc, 'mouseup', onEnd as EventListener],
  ];
  for (const [target, type, fn, opts] of listeners) target.addEventListener(type, fn, opts);

  arrange();
  setSlider(0, false);

  return {
    wrapper,
    slider,
    slots,
    pages,
    get pageIndex() {
      return current;
    },
    pageInSlot: (slot) => held[slot],
    slotOfPage: (page) => {
      const i = held.indexOf(page);
      return i >= 0 ? slots[i] : undefined;
    },
    goToPage,
    next: () => goToPage(current + 1),
    prev: () => goToPage(current - 1),
    onFill(fill) {
      fillers.push(fill);
      held.forEach((page, i) => {
        if (page !== undefined) fill(slots[i], page);
      });
    },
    onChange(changed) {
      changers.push(changed);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      for (const [target, type, fn, opts] of listeners) target.removeEventListener(type, fn, opts);
      fillers = [];
      changers = [];
      slider.remove();
    },
  };
}
