// The lightboxes stand above every bar of the screen beneath them (the map's ride bars sit at stacking
// levels 9 to 11), while they are shown; prepared behind the map they keep the framework's own level.
import type { View } from '../../../vantelo/src/view';

export const LIGHTBOX_LEVEL = '12';

/** Lifts the shown lightbox above the bars beneath it. */
export function raiseLightbox(view: View): void {
  view.el.style.zIndex = LIGHTBOX_LEVEL;
}

/** The screen events of a lightbox that keep it lifted while it is shown. */
export const lightboxLayerEvents = [
  { name: 'show', callback: function (this: View) { raiseLightbox(this); } },
  { name: 'fully-shown', callback: function (this: View) { raiseLightbox(this); } },
];
