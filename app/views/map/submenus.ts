// The pop-up submenus of the riding footer and the ride summary's header: one area, one submenu open
// at a time.

/**
 * Opens or closes `submenu` inside `area`: an open one closes with the area, another open one is swapped
 * for it, a closed area opens with it. Returns whether the submenu is now shown.
 */
export function popupSubmenuIn(area: JQuery, submenu: JQuery): boolean {
  const all = area.find('.submenu');
  if (area.hasClass('visible')) {
    if (submenu.hasClass('visible')) {
      all.removeClass('visible');
      area.removeClass('visible');
      return false;
    }
    all.removeClass('visible');
    submenu.addClass('visible');
    return true;
  }
  all.removeClass('visible');
  area.addClass('visible');
  submenu.addClass('visible');
  return true;
}

/** Closes every submenu and the area. */
export function closeSubmenus(area: JQuery): void {
  area.removeClass('visible');
  area.find('.submenu').removeClass('visible');
}
