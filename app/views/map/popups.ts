// Popups of the map's markers: the shared options, and taps inside an open popup. The tap handler sits
// on the popup's own element and picks its targets by selector, so content drawn again while the popup
// is open keeps working; it is attached when the popup opens and removed when it closes.
import $ from 'jquery';
import { L } from './leaflet';

/** The popup's tip stands this many pixels above the marker's position: just over the pin's head. */
export const POPUP_TIP_ABOVE = 46;

/** The map's buttons (and the side panel's handle) take this much of the screen's right edge. */
export const MAP_BUTTONS_WIDTH = 64;
/** Content width of the station and meeting-point popups: a phone's width less the margins, the popup's frame and the buttons' column. */
export const PLACE_POPUP_WIDTH = 260;

/**
 * Options of the station and meeting-point popups. They open clear of the map's own controls: the
 * auto-pan margins keep them below the top bar, above the action button and left of the column of the
 * map buttons and the side panel's handle, so nothing lies over the popup or its close button.
 */
export function placePopupOptions(className: string): L.PopupOptions {
  return {
    className,
    minWidth: PLACE_POPUP_WIDTH,
    maxWidth: PLACE_POPUP_WIDTH,
    autoPan: true,
    autoPanPaddingTopLeft: L.point(8, 105),
    autoPanPaddingBottomRight: L.point(MAP_BUTTONS_WIDTH, 200),
  };
}

/** Puts the popup's opening point above the marker's position; the widget counts it from the icon's anchor. */
export function withPopupAnchor<T extends { icon: L.DivIcon }>(options: T): T {
  options.icon.options.popupAnchor = L.point(0, -POPUP_TIP_ABOVE);
  return options;
}

const TAP_NAMESPACE = '.mapPopup';

/** While the marker's popup is open, a tap on an element matching `selector` inside it calls `onTap`. */
export function onPopupTap(marker: L.Marker, selector: string, onTap: (e: JQuery.TriggeredEvent) => void): void {
  marker.on('popupopen', (e: L.PopupEvent) => {
    const el = e.popup.getElement();
    if (!el) return;
    $(el).off('tap' + TAP_NAMESPACE).on('tap' + TAP_NAMESPACE, selector, (event) => onTap(event));
  });
  marker.on('popupclose', (e: L.PopupEvent) => {
    const el = e.popup.getElement();
    if (el) $(el).off('tap' + TAP_NAMESPACE);
  });
}
