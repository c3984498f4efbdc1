// Popups of the map's markers: the shared options, and taps inside an open popup. The tap handler sits
// on the popup's own element and picks its targets by selector, so content drawn again while the popup
// is open keeps working; it is attached when the popup opens and removed when it closes.
import $ from 'jquery';
import { L } from './leaflet';

/** The popup's tip stands this many pixels above the marker's position. */
export const POPUP_TIP_ABOVE = 27;

/** Options of the station and meeting-point popups. */
export function placePopupOptions(className: string): L.PopupOptions {
  return {
    className,
    minWidth: 300,
    maxWidth: 300,
    autoPan: true,
    autoPanPaddingTopLeft: L.point(8, 105),
    autoPanPaddingBottomRight: L.point(11, 200),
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
