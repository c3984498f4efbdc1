// Layout boxes of toolbars and views.

export interface LayoutBox {
  width: number;
  height: number;
  top: number;
  left: number;
}

export interface ToolbarLayoutOptions {
  anchor?: string;
  height?: unknown;
  width?: unknown;
  offset?: unknown;
}

/** Field selector used by the input disabling and the form helpers. */
export const inputSelector = 'input, textarea, select';

function num(v: unknown): number {
  return typeof v === 'number' && !isNaN(v) ? v : 0;
}

/** A toolbar's box by its anchor, inside a viewport of w × h pixels. */
export function toolbarBox(options: ToolbarLayoutOptions, w: number, h: number): LayoutBox {
  const o = num(options.offset);
  const height = num(options.height);
  const width = num(options.width);
  switch (options.anchor) {
    case 'top':
      return { width: w, height, left: 0, top: o };
    case 'bottom':
      return { width: w, height, left: 0, top: h - height - o };
    case 'left':
      return { width, height: h, left: o, top: 0 };
    case 'right':
      return { width, height: h, left: w - width - o, top: 0 };
    default:
      return { width: 0, height: 0, left: 0, top: 0 };
  }
}

/** The room each side's toolbars take: the largest size plus offset among those anchored there. */
export function toolbarRoom(toolbars: Iterable<{ options: ToolbarLayoutOptions }>): Record<'top' | 'bottom' | 'left' | 'right', number> {
  const room = { top: 0, bottom: 0, left: 0, right: 0 };
  for (const tb of toolbars) {
    const o = tb.options;
    const anchor = o.anchor;
    if (anchor === 'top' || anchor === 'bottom') {
      room[anchor] = Math.max(room[anchor], num(o.height) + num(o.offset));
    } else if (anchor === 'left' || anchor === 'right') {
      room[anchor] = Math.max(room[anchor], num(o.width) + num(o.offset));
    }
  }
  return room;
}

/** A view's box: the viewport less the room the given toolbars take. */
export function viewBox(toolbars: Iterable<{ options: ToolbarLayoutOptions }>, w: number, h: number): LayoutBox {
  const room = toolbarRoom(toolbars);
  return {
    width: w - room.left - room.right,
    height: h - room.top - room.bottom,
    top: room.top,
    left: room.left,
  };
}
