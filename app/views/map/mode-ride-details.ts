// The map's rideDetails mode, the ride summary: one ride drawn over the dimmed map with its header, where
// the owner names and saves it (a just-finished ride is saved or dropped here), and the entry other
// screens use to open any ride's summary.
import { App } from '../../app';
import '../../../vantelo/src/index';
import { alert, confirm, hideLoadingMask, showLoadingMask } from '../../tools/dialog';
import type { Ride } from '../../models/ride';
import { cancelRide } from '../../models/ride-recorder';
import { L } from './leaflet';
import * as markerOptions from '../../marker-options/index';
import { DISCARD_RIDE_QUESTION, RIDE_DETAILS_TOP_TOOLBAR, type RideDetailsTopToolbar } from './ride-details-top-toolbar';
import type { RideMapScreen } from './mode-ride';
import type { MapScreen } from './layers';
import { findScreen, findToolbar, screenLookup } from '../registered-screen';
import '../../../stylesheets/riding.css';

export const SAVING_RIDE_TEXT = 'Saving ride please wait..';
export const PHOTOS_NOT_SAVED_TEXT = 'Photos not saved to server \nPhotos will be will be uploaded when your device is online';
export const RIDE_NOT_SAVED_500_TEXT = 'Ride not saved to server - unknown error occured. \nThe ride will be saved later.';
export const RIDE_NOT_SAVED_OFFLINE_TEXT = 'Ride not saved to server - no internet connection. \nYour ride will be uploaded when your device is online';
export const RIDE_NOT_SAVED_SIGNED_OUT_TEXT = 'Your session has ended, so the ride was not saved yet. \nIt is kept on this phone and will be saved once you sign in again.';
export const NO_RIDE_ERROR = "Can't enter rideDetails map mode no ride set";
/**
 * The order of the bars while the mode is on. Entry drops the ids that are not registered as
 * toolbars, so the list may name a bar that does not exist yet.
 */
export const RIDE_DETAILS_TOOLBARS = [RIDE_DETAILS_TOP_TOOLBAR, 'top-toolbar'];
/**
 * In milliseconds; gives the browser time to paint the loading mask before the save begins.
 */
export const SAVE_DELAY = 100;
/**
 * Marks the zoom control's corner once it has been moved. In the body it is outside the map's
 * container, so this class is the way to find it again.
 */
const DETACHED_ZOOM = 'detached-map-zoom-control';

export const photosLeftText = (count: number): string => 'Saving photos. ' + count + ' photos left';

/**
 * The three tables describe how the mode is wired up and are not methods to call on a screen, so
 * the type leaves them out.
 */
type RideDetailsMembers = Omit<typeof rideDetailsMode, 'events' | 'viewEvents' | 'stateInitializers'>;

export interface RideDetailsScreen extends RideMapScreen, RideDetailsMembers, Pick<MapScreen, 'rackClusters' | 'friendsLayer' | 'externalRacksLayer'> {
  ride: Ride | undefined;
  /**
   * True from a tap on Save until the outcome is known, photos included; a second tap does nothing
   * meanwhile. Each way out of the save has to set it back, or Save stays dead.
   */
  savingRide: boolean;
  /**
   * The screen that Back returns to. It is used once and then deleted.
   */
  backTo: string | undefined;
  setRideDetailsRide(ride: Ride | undefined): void;
  /**
   * Event and callback pairs, kept so that exactly these can be removed from the ride later
   * without touching what others listen to on it.
   */
  _detailsRideListeners?: Array<[string, (...args: any[]) => void]>;
  _topListeners?: Array<[string, (...args: any[]) => void]>;
}

const screen = screenLookup('map');

function header(): RideDetailsTopToolbar | undefined {
  return findToolbar(RIDE_DETAILS_TOP_TOOLBAR);
}

function show(screen: RideDetailsScreen, selector: string, shown: boolean): void {
  // An empty string removes the inline style and leaves the display value to the stylesheet;
  // writing "block" would override elements laid out in another way.
  screen.$(selector).css('display', shown ? '' : 'none');
}

function storeMyRides(): void {
  const rides = App.rides;
  if (!rides) return;
  if (typeof rides.storeRides === 'function') rides.storeRides();
  else rides.saveToLocalStorage?.();
}

function isNewRide(ride: Ride): boolean {
  return ride.isNew();
}

function controlCorner(map: L.Map, corner: 'topright' | 'bottomleft'): HTMLElement | null {
  const [v, h] = corner === 'topright' ? ['top', 'right'] : ['bottom', 'left'];
  // Looks only at direct children of this map's own control container. A corner that has been
  // moved to the body is therefore not found and gives null. For "bottomleft" the last part reads
  // .leaflet-bottom.leaflet-left.
  return map.getContainer().querySelector(`:scope > .leaflet-control-container > .leaflet-${v}.leaflet-${h}`);
}

/**
 * Opens a ride's summary from another screen: Back returns to `backTo`; the ride may be complete or hold
 * only its id (it is then loaded).
 */
export function openRideDetails(ride: Ride, backTo?: string): void {
  const map = screen('map');
  // Set even when undefined, so a target left from an earlier opening cannot send Back to the
  // wrong screen.
  map.backTo = backTo;
  // Has to come before enterMapMode, which throws without a ride. If the map is hidden at that
  // point, the parts of entry that need it visible are left to the show and fully-shown handlers,
  // which `show` sets off.
  map.setRideDetailsRide(ride);
  map.enterMapMode('rideDetails');
  map.show({ type: 'slide', direction: 'right' });
}

export const rideDetailsMode = {
  events: {
    'tap .expand': 'onExpandTap',
  },

  viewEvents: [
    { name: 'show', callback: 'onRideDetailsShow' },
    { name: 'fully-shown', callback: 'onRideDetailsFullyShown' },
    { name: 'hide', callback: 'onRideDetailsHide' },
  ],

  stateInitializers: [
    function (this: RideDetailsScreen): void {
      this.ride = undefined;
      this.savingRide = false;
    },
  ],

  onRideDetailsShow(this: RideDetailsScreen): void {
    // The screen sends this event in whichever mode it is, hence the test of the mode.
    if (this.mapMode === 'rideDetails') this.onEnterRideDetails();
  },
  onRideDetailsFullyShown(this: RideDetailsScreen): void {
    // Expanding waits until the screen has come to rest, so it does not compete with the slide.
    if (this.mapMode === 'rideDetails' && this.ride) header()?.expand();
  },
  onRideDetailsHide(this: RideDetailsScreen): void {
    // Hiding drops the ride but leaves the mode as it is. If the map is shown again without a new
    // ride, onEnterRideDetails finds none and changes to the default mode.
    if (this.mapMode === 'rideDetails') this.onExitRideDetails();
  },

  onExpandTap(): void {
    header()?.expandToggle();
  },

  setRideDetailsRide(this: RideDetailsScreen, ride: Ride | undefined): void {
    // Setting the same ride again must do nothing, otherwise its listeners would be added twice
    // and its path drawn again.
    if (ride === this.ride) return;
    const previous = this.ride;
    if (previous) for (const [event, callback] of this._detailsRideListeners ?? []) this.stopListening(previous, event, callback);
    // Emptied before the setup below, which pushes the new ride's pairs onto this list.
    this._detailsRideListeners = [];
    this.ride = ride;
    if (!ride) return;
    this.setupDetailsViewForRide();
  },

  setupDetailsViewForRide(this: RideDetailsScreen): void {
    // Three cases follow: a ride with its coordinates is drawn at once, one without them is
    // fetched and drawn when they arrive, and a just-finished one keeps the path drawn while
    // riding and gets its end marker.
    const ride = this.ride!;
    const listen = (event: string, callback: (...args: any[]) => void) => {
      this._detailsRideListeners!.push([event, callback]);
      this.listenTo(ride, event, callback);
    };
    header()?.setRide(ride);
    if (ride.get('editable')) {
      // Looks the button up at each event instead of holding on to it, so a missing toolbar is
      // simply skipped.
      const save = () => findToolbar('top-toolbar')?.$('.save-button');
      listen('request', () => save()?.addClass('loading'));
      listen('sync error', () => save()?.removeClass('loading'));
    }
    this.fitMapToCurrentRide();
    if (!ride.justFinished) {
      if (Array.isArray(ride.get('ride_segments_coordinates'))) {
        this.clearRidePathsAndMarkers();
        this.drawRidePathsAndMarkers();
      } else {
        // Registered before the fetch below, so that the change cannot be missed. The view is
        // fitted again in the callback, because a ride holding only its id may have had no bounds
        // for the first attempt.
        listen('change:ride_segments_coordinates', () => {
          // The reply may come after another ride was set or the summary was left; drawing then
          // would put the wrong ride on the map.
          if (this.ride !== ride) return;
          this.clearRidePathsAndMarkers();
          this.drawRidePathsAndMarkers();
          this.fitMapToCurrentRide();
        });
        ride.fetch();
      }
      return;
    }
    // The last point of the path already on the map. While there is one, the whole line can stay
    // and the stop marker at its end is all that is added.
    const end = this.pathPolyline?.lastLatLng();
    if (!end) {
      // the ride's drawing is not on the map (it was not drawn while riding): draw it now
      this.clearRidePathsAndMarkers();
      this.drawRidePathsAndMarkers();
      return;
    }
    if (this.map) {
      this.pathStartEndMarkersLayergroup ??= L.layerGroup().addTo(this.map);
      L.marker(end, markerOptions.stopRide()).addTo(this.pathStartEndMarkersLayergroup);
    }
  },

  fitMapToCurrentRide(this: RideDetailsScreen): void {
    const bounds = this.ride?.getBounds();
    if (!bounds || !this.map) return;
    // Keeps 105 pixels at the top and 198 at the bottom clear of the ride's bounds, so the line
    // does not run into those strips.
    this.map.fitBounds(bounds, { animate: false, paddingTopLeft: L.point(0, 105), paddingBottomRight: L.point(0, 198) });
  },

  enterMapMode_rideDetails(this: RideDetailsScreen): void {
    // Thrown before anything on the screen has been changed, so a failed entry leaves no half-made
    // mode behind.
    if (!this.ride) throw new Error(NO_RIDE_ERROR);
    const visible = this.isVisible();
    if (visible) this.onEnterRideDetails();
    // A jQuery-style search covers descendants and not the element itself; the filter adds the
    // screen's own element for the case that it is the map container.
    this.$('.map-container').add(this.$el.filter('.map-container')).addClass('with-extra-toolbar');
    findToolbar('map-side-toolbar')?.$el.addClass('with-extra-top-toolbar');
    findToolbar('top-toolbar')?.$el.removeClass('long-shadow');
    show(this, '.add-hub, .add-mp, .azimuth, .start-ride', false);
    if (this.userMarker && this.map?.hasLayer(this.userMarker)) this.map.removeLayer(this.userMarker);
    show(this, '.expand', true);
    if (this.map) this.map.getContainer().classList.add('masked');
    this.rebindToolbars(RIDE_DETAILS_TOOLBARS.filter((id) => findToolbar(id)));
    // Leaflet remembers its container's size and has to measure again after the classes above
    // changed the layout. A hidden map would measure as zero, so this is left out then.
    if (visible) this.map?.invalidateSize();
    this.trackingPosition = false;
    for (const layer of [this.rackClusters, this.friendsLayer, this.externalRacksLayer]) {
      // Clears the map for the one ride. exitMapMode_rideDetails puts these layers back according
      // to the user's settings.
      if (layer && this.map?.hasLayer(layer)) this.map.removeLayer(layer);
    }
    if (visible) header()?.expand();
  },

  /** Each time the summary comes into view: the top toolbar's buttons for this ride. */
  onEnterRideDetails(this: RideDetailsScreen): void {
    const ride = this.ride;
    if (!ride) {
      // shown again without a ride (a Back to the map from elsewhere): the plain map
      this.enterMapMode('default');
      return;
    }
    const top = findToolbar('top-toolbar');
    this.makeZoomControlRelativeToBody();
    if (!top) return;
    // This method runs at each showing, so the earlier listeners go first; otherwise one tap on
    // Save would call saveRide as many times as the summary had been shown.
    for (const [event, callback] of this._topListeners ?? []) this.stopListening(top, event, callback);
    const listeners: Array<[string, (...args: any[]) => void]> = [['save-button', () => this.saveRide()]];
    // A just-finished ride without an id exists only here, so it gets Save and Cancel and no Back:
    // the rider has to decide. Any other ride gets Back, with Save beside it if it may be edited.
    if (ride.justFinished && isNewRide(ride)) {
      top.showSave();
      top.showCancel();
      listeners.push(['cancel-button', () => this.cancelRide()]);
    } else {
      if (ride.get('editable')) top.showBackSave();
      else top.showBack();
      listeners.push(['back-button', () => this.rideDetailsTopbarBack()]);
    }
    this._topListeners = listeners;
    for (const [event, callback] of listeners) this.listenTo(top, event, callback);
  },

  makeZoomControlRelativeToBody(this: RideDetailsScreen): void {
    // On later calls the corner is found by its class and the map is not searched. Moving the
    // element keeps Leaflet's own references and handlers working.
    let corner = document.querySelector<HTMLElement>('.' + DETACHED_ZOOM);
    if (!corner && this.map) {
      corner = controlCorner(this.map, 'bottomleft');
      corner?.classList.add(DETACHED_ZOOM);
    }
    if (corner && corner.parentElement !== document.body) document.body.appendChild(corner);
  },

  onExitRideDetails(this: RideDetailsScreen): void {
    // Runs on hiding and on leaving the mode, so it may run twice in a row. The second time there
    // is no ride, no listener in the list and no corner in the body, and nothing more happens.
    this.setRideDetailsRide(undefined);
    header()?.setRide(undefined);
    const top = findToolbar('top-toolbar');
    if (top) {
      top.hideButtons();
      for (const [event, callback] of this._topListeners ?? []) this.stopListening(top, event, callback);
    }
    this._topListeners = [];
    const corner = document.querySelector<HTMLElement>('.' + DETACHED_ZOOM);
    const topRight = this.map ? controlCorner(this.map, 'topright') : null;
    // Leaflet creates the bottom-left corner right after the top-right one, so this restores the
    // original order. The marking class stays on and finds the corner at the next entry.
    if (corner && topRight && corner.parentElement === document.body) topRight.after(corner);
  },

  exitMapMode_rideDetails(this: RideDetailsScreen): void {
    this.onExitRideDetails();
    this.$('.map-container').add(this.$el.filter('.map-container')).removeClass('with-extra-toolbar');
    show(this, '.azimuth', true);
    findToolbar('map-side-toolbar')?.$el.removeClass('with-extra-top-toolbar');
    show(this, '.expand', false);
    if (this.map) this.map.getContainer().classList.remove('masked');
    this.clearRidePathsAndMarkers();
    const user = App.user;
    const back: Array<[L.Layer | undefined, string]> = [
      [this.rackClusters, 'showRacksOnMap'],
      [this.friendsLayer, 'showFriendsOnMap'],
      [this.externalRacksLayer, 'showExternalRacksOnMap'],
    ];
    for (const [layer, field] of back) {
      // A layer comes back only if it is not on the map yet and the user's setting asks for it, so
      // one switched off in the meantime stays off. Without a user none is added.
      if (layer && this.map && !this.map.hasLayer(layer) && user?.get(field)) layer.addTo(this.map);
    }
  },

  /** Save, and the Enter key in the header: validates the form, then saves after the mask shows. */
  saveRide(this: RideDetailsScreen): void {
    if (this.savingRide) return;
    const ride = this.ride;
    const bar = header();
    // Returns before the flag is set; the other way round, a missing header would block all later
    // saves.
    if (!ride || !bar) return;
    this.savingRide = true;
    bar.$('input').removeClass('was-invalid');
    const values = bar.formToObject('form');
    // The form holds just some of the ride's fields, so its values are laid over the present
    // attributes to check the ride as it would be saved, without changing it yet.
    const invalid = ride.validate({ ...ride.attributes, ...values });
    if (invalid) {
      ride.validationError = invalid;
      // Calling validate directly announces nothing. These two lines do what Backbone does in its
      // own check, so listeners of "invalid" can mark the fields.
      ride.trigger('invalid', ride, invalid, {});
      this.savingRide = false;
      return;
    }
    bar.$('input, textarea').trigger('blur');
    showLoadingMask(SAVING_RIDE_TEXT);
    setTimeout(() => this.executeSave(values), SAVE_DELAY);
  },

  executeSave(this: RideDetailsScreen, values: Record<string, unknown>): void {
    // Read again, because the ride may have been dropped during the delay. In that case the mask
    // and the flag still have to be cleared here, since no reply will do it.
    const ride = this.ride;
    if (!ride) {
      hideLoadingMask();
      this.savingRide = false;
      return;
    }
    // Noted before the save, because a successful one can give the ride an id. onFailed needs to
    // know whether the ride was unknown to the server.
    const wasNew = ride.isNew();
    let left = false;
    const leave = (justFinished: boolean) => {
      // Leaves at most once, whichever callbacks follow. The zero timeout lets the caller finish
      // first, so in the failure cases the alert is raised before the rides screen slides in.
      if (left) return;
      left = true;
      setTimeout(() => this.saveRideSuccess(justFinished), 0);
    };

    const onSaved = () => {
      const waiting = ride.get('photos_unsaved');
      if (Array.isArray(waiting) && waiting.length) showLoadingMask(photosLeftText(waiting.length));
      // These two are removed silently, before the ride is stored, so they do not end up in the
      // stored copy and no change event fires for them.
      ride.unset('lastPoint', { silent: true });
      ride.unset('segemntsAggregates', { silent: true });
      // Kept before the flag is cleared, since it later decides the direction in which the rides
      // screen slides in.
      const justFinished = !!ride.justFinished;
      ride.justFinished = false;
      storeMyRides();
      let failed = false;
      // The callbacks are, in order, all photos done, one step of progress and a failure. With
      // three photos waiting the mask starts at "Saving photos. 3 photos left" and then follows
      // the remaining count.
      ride.savePhotos(
        () => {
          hideLoadingMask();
          this.savingRide = false;
          leave(justFinished);
        },
        this,
        (_record: unknown, remaining: number) => {
          storeMyRides();
          // after a failure the rider has left the summary: no mask comes back
          if (!failed) showLoadingMask(photosLeftText(remaining));
        },
        this,
        () => {
          // The failure callback may come more than once. Each call clears the mask and the flag,
          // but only the first leaves the summary and alerts, so several failed photos give one
          // message.
          const first = !failed;
          failed = true;
          hideLoadingMask();
          ride.justFinished = false;
          ride.set(values);
          this.savingRide = false;
          if (!first) return;
          leave(justFinished);
          alert(PHOTOS_NOT_SAVED_TEXT);
        },
      );
    };

    const onFailed = (_model: unknown, xhr: { status?: number } | undefined) => {
      hideLoadingMask();
      this.savingRide = false;
      // A reply without a status counts as 0 and ends in the offline text below.
      const status = xhr && typeof xhr.status === 'number' ? xhr.status : 0;
      // With status 400, or for a ride the server already knows, the rider stays on the summary
      // and can save again. Otherwise a new ride is kept on the phone and the summary is left.
      if (status === 400 || !wasNew) return;
      const justFinished = !!ride.justFinished;
      ride.justFinished = false;
      // this alert is the rider's answer: the header's form errors stay quiet for it
      header()?.setRide(undefined);
      // The save waited for the server and so did not touch the attributes; the typed values are
      // put in here, before storing, or the kept copy would lack them.
      ride.set(values);
      storeMyRides();
      leave(justFinished);
      // 500 and 401 have texts of their own; any other status, 0 included, gets the offline one.
      alert(status === 500 ? RIDE_NOT_SAVED_500_TEXT : status === 401 ? RIDE_NOT_SAVED_SIGNED_OUT_TEXT : RIDE_NOT_SAVED_OFFLINE_TEXT);
    };

    const result = ride.save(values, { wait: true, success: onSaved, error: onFailed });
    // Backbone returns false when its own validation stops the save. Neither callback runs then,
    // so the mask and the flag are cleared here.
    if (result === false) {
      hideLoadingMask();
      this.savingRide = false;
    }
  },

  /** After a save: the rides screen with the rider's own list. */
  saveRideSuccess(this: RideDetailsScreen, justFinished: boolean): void {
    if (App.user?.get('logged_in') !== true) return;
    const rides = findScreen('rides');
    if (!rides) return;
    // The list is handed over before the screen is shown, so it does not appear with an older one
    // first.
    rides.setRides?.(App.rides);
    rides.show({ type: 'slide', direction: justFinished ? 'right' : 'left' });
  },

  /** Cancel of a just-finished ride: it exists nowhere else, so the rider is asked first. */
  cancelRide(this: RideDetailsScreen): void {
    header()?.$('input, textarea').trigger('blur');
    const ride = this.ride;
    if (!ride) return;
    confirm(DISCARD_RIDE_QUESTION, () => {
      // The question stays open for as long as the rider likes, so the ride is compared again
      // before it is dropped. The call goes to the imported function, not to this method.
      if (this.ride === ride) cancelRide(ride);
    });
  },

  rideDetailsTopbarBack(this: RideDetailsScreen): void {
    const target = this.backTo ? findScreen(this.backTo) : undefined;
    // Deleted before leaving, so the target serves one Back. A missing or unknown target falls
    // through to the rides screen.
    if (this.backTo) delete this.backTo;
    (target ?? findScreen('rides'))?.show({ type: 'slide', direction: 'left' });
  },
};

export type RideDetailsModeMembers = typeof rideDetailsMode;
