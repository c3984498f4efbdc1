// Background pictures. Templates never write a picture address into a style attribute: they carry it
// as the attribute `data-picture` (escaped like any attribute), and the element's style gets it here,
// quoted and encoded, so that no address can end the url() or add a style of its own.

/** A CSS url() of an address, quoted, with every character that could end it percent-encoded. */
export function cssUrl(address: string): string {
  let safe = '';
  for (const c of address) {
    const code = c.charCodeAt(0);
    safe += code < 0x20 || code === 0x7f || `"'()\\<> `.includes(c) || /\s/.test(c) ? '%' + code.toString(16).toUpperCase().padStart(2, '0') : c;
  }
  return 'url("' + safe + '")';
}

const PAINTED = new WeakMap<HTMLElement, string>();

/** Sets the background of every `[data-picture]` element under `root` (and `root` itself). */
export function paintPictures(root: ParentNode): void {
  const found: HTMLElement[] = [];
  if (root instanceof HTMLElement && root.hasAttribute('data-picture')) found.push(root);
  root.querySelectorAll<HTMLElement>('[data-picture]').forEach((el) => found.push(el));
  for (const el of found) {
    const address = el.getAttribute('data-picture') || '';
    if (PAINTED.get(el) === address) continue;
    PAINTED.set(el, address);
    if (address) el.style.backgroundImage = cssUrl(address);
    else el.style.removeProperty('background-image');
  }
}

/** Paints `root` now and again after every change of its markup; returns the stop. */
export function keepPicturesPainted(root: HTMLElement): () => void {
  paintPictures(root);
  if (typeof MutationObserver === 'undefined') return () => {};
  const observer = new MutationObserver(() => paintPictures(root));
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-picture'] });
  return () => observer.disconnect();
}
