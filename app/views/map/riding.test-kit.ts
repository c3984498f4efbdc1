// Fixture of the riding and ride-summary tests: the map screen with the ride and rideDetails sets, the
// riding toolbars, a rides screen, the ride record on a scriptable tracker, fake uploads and the dialog.
import { vi } from 'vitest';
import { App } from '../../app';
import { RideList } from '../../collections/ride-list';
import type { RidePhoto } from '../../models/ride';
import { restoreRide } from '../../models/ride-recorder';
import { configureRideWorld, resetRideWorld } from '../../models/ride.test-kit';
import { mountDialog, resetAlertScreen } from '../../tools/dialog';
import { ScriptedTracker } from '../../tracker/tracker.test-kit';
import type { TrackPoint } from '../../tracker/types';
import { toolbar } from '../registered-screen';
import { coreSets, dialogReadings, launchOnMap, mapFixture, RIDER, type MapFixture } from './map.test-kit';
import { rideMode } from './mode-ride';
import { rideDetailsMode } from './mode-ride-details';
import { declareRideTopToolbar } from './ride-top-toolbar';
import { declareRideBottomToolbar } from './ride-bottom-toolbar';
import { declareRideDetailsTopToolbar } from './ride-details-top-toolbar';
import { declareRidesScreen } from '../my-account/rides';

export interface FakeUpload {
  photo: RidePhoto;
  address: string;
  succeed(record: unknown): void;
  fail(): void;
}

export interface RidingFixture extends MapFixture {
  tracker: ScriptedTracker;
  uploads: FakeUpload[];
  screen: any;
  /** the dialog's text while it is open, else null */
  dialog(): string | null;
  dialogTitle(): string;
  closeDialog(): void;
  mask(): string | null;
  bar: (typeof dialogReadings)['bar'];
  done(): void;
}

/** A point `metres` north of latitude 50.0, longitude 20.0 (1° of latitude ≈ 111,195 m), at time `t`. */
export function north(metres: number, t: number): TrackPoint {
  return [20, 50 + metres / 111195, t];
}

export function ridingFixture(rider: Record<string, unknown> = { ...RIDER, units: 'kilometers' }): RidingFixture {
  const tracker = new ScriptedTracker(false);
  const base = mapFixture(rider, coreSets([rideMode, rideDetailsMode]));
  declareRideTopToolbar();
  declareRideBottomToolbar();
  declareRideDetailsTopToolbar();
  declareRidesScreen();
  mountDialog(document);
  const uploads: FakeUpload[] = [];
  App.tracker = tracker;
  App.rides = new RideList();
  App.rides.storageKey = 'my_rides';
  configureRideWorld({
    tracker,
    currentUser: () => App.user,
    trackingInterval: () => 4000,
    apiUrl: () => 'https://ridelark.test/api/',
    rides: () => App.rides,
    currentRide: () => App.ride,
    setCurrentRide: (ride) => {
      App.ride = ride;
    },
    enterDefaultMode: () => base.screen.enterMapMode('default'),
    tapBack: () => toolbar('top-toolbar').trigger('back-button'),
    uploadPhoto: (photo, address, success, failure) => {
      uploads.push({ photo, address, succeed: success, fail: failure });
    },
  });
  App.ride = restoreRide('current_ride', true);
  const screen = launchOnMap(base);
  const text = (selector: string) => document.querySelector(selector)?.textContent ?? '';
  return {
    ...base,
    screen,
    tracker,
    uploads,
    ...dialogReadings,
    mask: () => (document.querySelector('.loading-screen.active') ? text('.loading-screen .loading-text') : null),
    done: () => {
      App.rides?.stopRetry?.();
      base.transport.uninstall();
      resetRideWorld();
      resetAlertScreen();
      vi.useRealTimers();
    },
  };
}

/** Taps an element of a screen or toolbar (the app's `tap` gesture). */
export function tap(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
}
