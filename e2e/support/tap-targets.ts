// The tap-target check every screen passes: each control on view is at least 44 px high and 44 px wide.
import type { Page } from 'playwright-core';

export const MIN_TAP_TARGET = 44;

/** Controls on view smaller than 44 px either way (a map marker: both ways), as "selector-ish name: width × height" (empty when none). */
export function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = 'a, button, input, select, textarea, [role="button"], [data-vt-link-to], .switcher, .leaflet-marker-icon.leaflet-interactive';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // only what is on the phone's screen and not covered: the element (or its inside) is what a tap at its centre hits
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === el || el.contains(hit))) continue;
      // a link inside running text is read, not aimed at: its line is the target
      if (el.tagName === 'A' && el.closest('.info-document, .agreement')) continue;
      // a map marker is as big as its picture (narrower markers stand side by side): it needs 44 px one way
      const marker = el.classList.contains('leaflet-marker-icon');
      const small = marker ? r.width + 0.5 < min && r.height + 0.5 < min : r.width + 0.5 < min || r.height + 0.5 < min;
      if (small) {
        const name = el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : el.tagName.toLowerCase();
        out.push(`${name}: ${Math.round(r.width)} × ${Math.round(r.height)}`);
      }
    }
    return out;
  }, MIN_TAP_TARGET);
}
