// `share-ride`: a mock-up of sharing a ride from a map, with fixed sample values. The app's entry does not
// load this module, so the running app has no such screen; rides are shared through the share prompt.
import { App } from '../../app';
import { tileStyleKeys, tileUrlTemplate } from '../../config';
import { createPositionWatch } from '../../../platform/geolocation';
import { Vantelo } from '../../../vantelo/src/index';
import type { View } from '../../../vantelo/src/view';
import { getTemplate } from '../../templates';
import { L } from './leaflet';
import { screen } from '../registered-screen';

export const SHARE_RIDE_SCREEN = 'share-ride';

/** The sample track's two ends: [latitude, longitude]. */
export const SAMPLE_START: [number, number] = [40.69, -73.99425295];
export const SAMPLE_END: [number, number] = [40.69673569, -73.99425295];

export interface ShareRideScreen extends View {
  map: L.Map | undefined;
  placeSampleMarkers(): void;
}

declare module '../registered-screen' {
  interface ScreenMap {
    'share-ride': ShareRideScreen;
  }
}

function sampleMarker(at: [number, number], className: string): L.Marker {
  return L.marker(at, {
    icon: L.divIcon({ className, iconSize: [34, 44], iconAnchor: [17, 44], html: '' }),
    interactive: false,
    zIndexOffset: -1000,
  });
}

export const shareRideBehaviour = {
  map: undefined as L.Map | undefined,

  events: {
    'tap .share-network': 'onNetworkTap',
    'tap .private-switch': 'onPrivateTap',
  },

  viewEvents: [{ name: 'show', callback: 'onShowShareRide' }],

  onShowShareRide(this: ShareRideScreen): void {
    if (!this.map) {
      const box = this.el.querySelector('.share-map') as HTMLElement;
      const highDensity = !!Vantelo.browser.retina;
      this.map = L.map(box, {
        center: [SAMPLE_END[0], SAMPLE_END[1]],
        zoom: 15,
        minZoom: 14,
        zoomControl: false,
        attributionControl: false,
        inertiaDeceleration: 2000,
        inertiaMaxSpeed: 4500,
        scrollWheelZoom: false,
        closePopupOnClick: false,
      });
      L.tileLayer(tileUrlTemplate(tileStyleKeys(highDensity).mapBoxKey), { detectRetina: highDensity, maxZoom: 21 }).addTo(this.map);
      createPositionWatch().watch(() => this.placeSampleMarkers(), () => {}, { enableHighAccuracy: false, maximumAge: 0, timeout: 60 * 1000 });
    }
    App.GoogleAnalytics?.trackPage(App.ganalyticsTrackOnSuccess, App.ganalyticsTrackOnError, '/share-ride');
  },

  /** The sample ride's two ends, whatever position was found. */
  placeSampleMarkers(this: ShareRideScreen): void {
    if (!this.map) return;
    sampleMarker(SAMPLE_START, 'start-ride-marker-holder').addTo(this.map);
    sampleMarker(SAMPLE_END, 'stop-ride-marker-holder').addTo(this.map);
  },

  onNetworkTap(e: JQuery.TriggeredEvent): void {
    (e.currentTarget as HTMLElement).classList.toggle('active');
  },

  onPrivateTap(this: ShareRideScreen): void {
    const on = !this.$('.private-switch .switch').hasClass('on');
    this.$('.private-switch .switch').toggleClass('on', on).attr('aria-checked', String(on));
    this.$('.private-switch .switch-label').toggleClass('on', on);
  },
};

/** Declares the screen. Only code that imports this module has it. */
export function declareShareRideScreen(): ShareRideScreen {
  Vantelo.createView(SHARE_RIDE_SCREEN, { template: getTemplate('share-ride'), boundToolbars: ['top-toolbar'] }, { ...shareRideBehaviour });
  return screen(SHARE_RIDE_SCREEN);
}

