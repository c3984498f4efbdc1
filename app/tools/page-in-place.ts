// The page never scrolls: the screens and bars are fixed layers, and a focus (of the map, a field or a
// dialog button) that makes the browser scroll the page or a screen's layer would move the bars out of
// view for good. Scrollable content (lists, and texts in their scroller's wrap) keeps its own scrolling.
const FIXED_LAYERS = '.layerized:not(.scrollable):not(.scroll-wrap), .map-container, .leaflet-container';

/** Puts back at once any scroll of the page or of a fixed layer; returns the undo. */
export function keepPageInPlace(doc: Document = document): () => void {
  const onScroll = (e: Event): void => {
    const target = e.target;
    if (target === doc || target === doc.documentElement || target === doc.body || target === doc.scrollingElement) {
      for (const el of [doc.documentElement, doc.body]) {
        if (el && (el.scrollTop || el.scrollLeft)) {
          el.scrollTop = 0;
          el.scrollLeft = 0;
        }
      }
      return;
    }
    if (target instanceof Element && target.matches(FIXED_LAYERS) && (target.scrollTop || target.scrollLeft)) {
      target.scrollTop = 0;
      target.scrollLeft = 0;
    }
  };
  // scroll events do not bubble: the capture phase sees those of every element
  doc.addEventListener('scroll', onScroll, true);
  return () => doc.removeEventListener('scroll', onScroll, true);
}
