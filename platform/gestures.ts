// Touch gestures as DOM events: `tap` (a touch without movement; on a desktop a click counts as a
// tap, once) and `swipe` with `swipeLeft` / `swipeRight` (a quick horizontal stroke). The events
// bubble, so views can delegate them by selector.

export interface GestureOptions {
  /** Movement in pixels beyond which a touch is no tap. */
  tapSlop?: number;
  /** Longest touch in milliseconds that still counts as a tap. */
  tapMaxTime?: number;
  /** Shortest horizontal stroke in pixels that counts as a swipe. */
  swipeMinDistance?: number;
  /** Longest stroke in milliseconds that counts as a swipe. */
  swipeMaxTime?: number;
  /** How long after a touch a click is taken for the touch's own emulated click and dropped. */
  ghostClickWindow?: number;
}

export interface TapDetail {
  x: number;
  y: number;
  source: 'touch' | 'click';
}

export interface SwipeDetail {
  direction: 'left' | 'right';
  dx: number;
  dy: number;
}

const DEFAULTS: Required<GestureOptions> = {
  tapSlop: 10,
  tapMaxTime: 800,
  swipeMinDistance: 30,
  swipeMaxTime: 1000,
  ghostClickWindow: 1000,
};

const installed = new WeakMap<Document, () => void>();

/**
 * A `touchend` handler for a control that goes away on its tap (a dialog button, a flow button): the
 * touch's emulated click must not land on whatever the tap uncovered.
 */
export function swallowEmulatedClick(e: { cancelable?: boolean; preventDefault(): void }): void {
  if (e.cancelable) e.preventDefault();
}

function fire(target: EventTarget | null, type: string, detail: unknown): void {
  if (!target || typeof (target as Node).dispatchEvent !== 'function') return;
  // Text nodes do not take part in delegation: start from their element.
  const node = (target as Node).nodeType === 3 ? (target as Node).parentNode : target;
  if (!node) return;
  node.dispatchEvent(new CustomEvent(type, { bubbles: true, cancelable: true, detail }));
}

/** Starts turning touches and clicks of the document into gesture events; returns the uninstaller. */
export function installGestures(doc: Document = document, options: GestureOptions = {}): () => void {
  const existing = installed.get(doc);
  if (existing) return existing;
  const o = { ...DEFAULTS, ...options };
  let start: { x: number; y: number; time: number; target: EventTarget | null } | null = null;
  let moved = false;
  let lastTouch = -Infinity;

  const onStart = (e: TouchEvent): void => {
    lastTouch = Date.now();
    if (e.touches.length !== 1) {
      start = null;
      return;
    }
    const t = e.touches[0];
    start = { x: t.pageX, y: t.pageY, time: Date.now(), target: e.target };
    moved = false;
  };
  const onMove = (e: TouchEvent): void => {
    if (!start) return;
    const t = e.touches[0];
    if (t && (Math.abs(t.pageX - start.x) > o.tapSlop || Math.abs(t.pageY - start.y) > o.tapSlop)) moved = true;
  };
  const onEnd = (e: TouchEvent): void => {
    lastTouch = Date.now();
    if (!start) return;
    const s = start;
    start = null;
    const t = e.changedTouches[0];
    const x = t ? t.pageX : s.x;
    const y = t ? t.pageY : s.y;
    const dx = x - s.x;
    const dy = y - s.y;
    const elapsed = Date.now() - s.time;
    if (!moved && Math.abs(dx) <= o.tapSlop && Math.abs(dy) <= o.tapSlop) {
      if (elapsed <= o.tapMaxTime) fire(s.target, 'tap', { x, y, source: 'touch' } satisfies TapDetail);
      return;
    }
    if (Math.abs(dx) >= o.swipeMinDistance && Math.abs(dx) > Math.abs(dy) && elapsed <= o.swipeMaxTime) {
      const direction = dx < 0 ? 'left' : 'right';
      const detail: SwipeDetail = { direction, dx, dy };
      fire(s.target, 'swipe', detail);
      fire(s.target, direction === 'left' ? 'swipeLeft' : 'swipeRight', detail);
    }
  };
  const onCancel = (): void => {
    lastTouch = Date.now();
    start = null;
  };
  const onClick = (e: MouseEvent): void => {
    // The click a touch brings with it was already a tap.
    if (Date.now() - lastTouch < o.ghostClickWindow) return;
    if (e.button !== 0) return;
    fire(e.target, 'tap', { x: e.pageX, y: e.pageY, source: 'click' } satisfies TapDetail);
  };

  doc.addEventListener('touchstart', onStart, { capture: true, passive: true });
  doc.addEventListener('touchmove', onMove, { capture: true, passive: true });
  doc.addEventListener('touchend', onEnd, { capture: true, passive: true });
  doc.addEventListener('touchcancel', onCancel, { capture: true, passive: true });
  doc.addEventListener('click', onClick, true);

  const uninstall = (): void => {
    doc.removeEventListener('touchstart', onStart, { capture: true });
    doc.removeEventListener('touchmove', onMove, { capture: true });
    doc.removeEventListener('touchend', onEnd, { capture: true });
    doc.removeEventListener('touchcancel', onCancel, { capture: true });
    doc.removeEventListener('click', onClick, true);
    installed.delete(doc);
  };
  installed.set(doc, uninstall);
  return uninstall;
}
