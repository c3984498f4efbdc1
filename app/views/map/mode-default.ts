// The map's default mode: the plain map with the rider's position and the map buttons.
import type { MapModeSet } from './mode-set';
import { toggleShown, type MapScreen } from './layers';
import type { TopToolbar } from '../shell/top-toolbar';

/** The map buttons of the default mode. */
export const DEFAULT_MODE_BUTTONS = '.start-ride, .add-hub, .add-mp, .azimuth';

export const defaultModeSet: MapModeSet = {
  enterMapMode_default(this: MapScreen): void {
    this.rebindToolbars(this.defaultToolbarNames);
    toggleShown(this, DEFAULT_MODE_BUTTONS, true);
    (this.boundToolbars['top-toolbar'] as TopToolbar | undefined)?.showAboutBtn?.();
    setTimeout(() => this.onLocationFound(), 0);
    if (this.userMarker && this.map && !this.map.hasLayer(this.userMarker)) this.userMarker.addTo(this.map);
    const saved = this.defaultViewMapState;
    if (saved && this.map) this.map.setView(saved.position, saved.zoom, { animate: false });
  },

  exitMapMode_default(this: MapScreen): void {
    if (!this.map) return;
    this.defaultViewMapState = { position: this.map.getCenter(), zoom: this.map.getZoom() };
  },
};

export default defaultModeSet;
