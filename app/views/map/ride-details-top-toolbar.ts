// The ride summary's header: name, description, trip type, bike type and privacy of the ride shown (an
// owner edits them), its date and time, and its distance, duration and average speed.
import $ from 'jquery';
import { App } from '../../app';
import { Vantelo } from '../../../vantelo/src/index';
import type { SlidingToolbar } from '../../../vantelo/src/sliding-toolbar';
import { confirm } from '../../tools/dialog';
import { listenToModelErrors, stopListeningToModelErrors, type FormErrorBinding } from '../../tools/form-errors';
import type { Ride } from '../../models/ride';
import { rideFigures } from './ride-figures';
import { closeSubmenus, popupSubmenuIn } from './submenus';
import { findScreen, findToolbar, toolbar } from '../registered-screen';
import type { RideDetailsScreen } from './mode-ride-details';

/** Asked before a ride is thrown away (Cancel of a new ride, Delete of a saved one). */
export const DISCARD_RIDE_QUESTION = 'Discard this ride? It will be lost.';

export const RIDE_DETAILS_TOP_TOOLBAR = 'ride-details-top-toolbar';
export const HEADER_EXPAND_BY = 123;
/**
 * Each string is both the label and the stored value, so rewording one stops rides saved with the
 * old text from showing as chosen.
 */
export const TRIP_TYPES = ['Commute', 'Recreation', 'Errand', 'Work'];
export const BIKE_TYPES = ['Personal', 'Borrowed', 'Public/Shared', 'Rented'];
/** A change of any of these renders the header again. */
export const HEADER_FIELDS = ['name', 'description', 'trip_type', 'bike_type', 'private', 'createdAtDate', 'distance_miles', 'durationString', 'average_speed_mph'];

export interface RideDetailsTopToolbar extends SlidingToolbar {
  ride: Ride | undefined;
  setRide(ride: Ride | undefined): void;
  popupSubmenu(submenu: JQuery, tile: JQuery): void;
  selectSubmenu(line: JQuery, type: string): void;
  destroyRide(): void;
  modelErrorsCallbacks?: Record<string, FormErrorBinding>;
}

declare module '../registered-screen' {
  interface ToolbarMap {
    'ride-details-top-toolbar': RideDetailsTopToolbar;
  }
}

/** The map screen, in ride details while this bar is on view. */
function mapScreen(): RideDetailsScreen | undefined {
  return findScreen('map') as RideDetailsScreen | undefined;
}

/**
 * Only a real true counts; the string 'true', which templateData accepts for private, does not
 * make a ride editable.
 */
function isEditable(bar: RideDetailsTopToolbar): boolean {
  return !!bar.ride && bar.ride.get('editable') === true;
}

/**
 * Marks the exact match: with 'Work' chosen, the fourth trip type is active. A value outside the
 * list, or none, leaves every entry inactive.
 */
function choices(values: string[], chosen: unknown): Array<{ label: string; value: string; active: boolean }> {
  return values.map((value) => ({ label: value, value, active: value === chosen }));
}

export const rideDetailsTopToolbarOptions = {
  anchor: 'top',
  height: 72,
  offset: 40,
  sliding: true,
  cover: false,
  expandBy: HEADER_EXPAND_BY,
  viewClassName: 'ride-details-bar',
};

export const rideDetailsTopToolbarBehaviour = {
  ride: undefined as Ride | undefined,

  events: {
    'tap .header-tile': 'onTileTap',
    'tap .submenu.trip-type .submenu-line': 'onTripTypeLineTap',
    'tap .submenu.bike-type .submenu-line': 'onBikeTypeLineTap',
    'tap .submenu.ride-privacy .submenu-line': 'onPrivacyLineTap',
  },

  viewEvents: [
    { name: 'launch', callback: 'onLaunch' },
    { name: 'expand', callback: 'onHeaderExpand' },
    { name: 'collapse', callback: 'onHeaderCollapse' },
  ],

  templateData(this: RideDetailsTopToolbar): Record<string, unknown> {
    // A copy, so the default bike filled in below shows in the header without changing the ride.
    const attrs: Record<string, any> = this.ride ? { ...this.ride.attributes } : {};
    if (!attrs.bike_type) attrs.bike_type = App.user?.get('default_bike') ?? attrs.bike_type;
    // The computed keys follow the spread on purpose: they replace the raw editable and private
    // values with strict booleans for the template.
    return {
      ...attrs,
      editable: attrs.editable === true,
      private: attrs.private === true || attrs.private === 'true',
      figures: rideFigures(attrs),
      tripTypes: choices(TRIP_TYPES, attrs.trip_type),
      bikeTypes: choices(BIKE_TYPES, attrs.bike_type),
    };
  },

  onLaunch(this: RideDetailsTopToolbar): void {
    // Enter in the header's fields saves, like Save
    this.listenToInputEnter('form', () => mapScreen()?.saveRide());
    // On this platform the bar sits at offset 60 instead of 40, and the layout is redone because
    // the bar was declared with the smaller value.
    if (!Vantelo.browser.ios7) return;
    this.options.offset = 60;
    this.resetLayout();
  },

  // Keeps the map screen's expand control in step with the header, however the header was opened.
  onHeaderExpand(): void {
    mapScreen()?.$('.expand').addClass('on');
  },
  onHeaderCollapse(): void {
    mapScreen()?.$('.expand').removeClass('on');
  },

  // Detaches the old ride before attaching the new one; otherwise a later change to the old ride
  // would still render this header. Passing undefined only detaches.
  setRide(this: RideDetailsTopToolbar, ride: Ride | undefined): void {
    if (this.ride) {
      // The error binding is removed only if it belongs to this ride, so one made for another
      // record is left alone.
      if (this.modelErrorsCallbacks?.form?.record === this.ride) stopListeningToModelErrors(this, this.ride, 'form');
      this.stopListening(this.ride);
    }
    this.ride = ride;
    if (!ride) return;
    if (!this.rendered) this.render();
    listenToModelErrors(this, ride, 'form');
    this.updateHtml();
    this.listenTo(ride, 'change', () => {
      // The fallback is needed because `in` below throws on a value that is not an object.
      const changed = ride.changedAttributes() || {};
      // Tests for the key and not its value, so a name emptied to '' or private turned to false
      // still renders the header.
      if (HEADER_FIELDS.some((field) => field in changed)) this.updateHtml();
    });
  },

  // Every tile loses its active mark first and popupSubmenu puts it back only if the submenu ends
  // up shown, so tapping an open tile again leaves none active.
  onTileTap(this: RideDetailsTopToolbar, e: JQuery.TriggeredEvent): void {
    if (!isEditable(this)) return;
    const tile = $(e.currentTarget as HTMLElement);
    this.$('.header-tile').removeClass('active');
    const name = tile.attr('data-submenu');
    this.popupSubmenu(this.$('.submenu[data-submenu="' + name + '"]'), tile);
  },

  popupSubmenu(this: RideDetailsTopToolbar, submenu: JQuery, tile: JQuery): void {
    if (popupSubmenuIn(this.$('.submenus-wrap'), submenu)) tile.addClass('active');
    // Takes the focus out of the text fields, whether the submenu opened or closed.
    this.$('input, textarea').trigger('blur');
  },

  // The choice goes into the form's input and the tile, not into the ride, so it triggers no
  // change event and no render here.
  onTripTypeLineTap(this: RideDetailsTopToolbar, e: JQuery.TriggeredEvent): void {
    if (!isEditable(this)) return;
    const line = $(e.currentTarget as HTMLElement);
    this.selectSubmenu(line, 'trip-type');
    this.$('input[name="trip_type"]').val(line.attr('data-value') ?? '');
  },

  onBikeTypeLineTap(this: RideDetailsTopToolbar, e: JQuery.TriggeredEvent): void {
    if (!isEditable(this)) return;
    const line = $(e.currentTarget as HTMLElement);
    this.selectSubmenu(line, 'bike-type');
    this.$('input[name="bike_type"]').val(line.attr('data-value') ?? '');
  },

  onPrivacyLineTap(this: RideDetailsTopToolbar, e: JQuery.TriggeredEvent): void {
    if (!isEditable(this)) return;
    const line = $(e.currentTarget as HTMLElement);
    // The delete line sits among the privacy lines and must leave early: selectSubmenu would mark
    // it as the chosen privacy and turn the tile public.
    if (line.hasClass('delete-ride')) {
      this.destroyRide();
      return;
    }
    this.selectSubmenu(line, 'ride-privacy');
    this.$('input[name="private"]').prop('checked', line.hasClass('private'));
  },

  // Shows a choice without storing it; the callers write the form input. The type is a class name
  // shared by tile and submenu, so 'bike-type' finds both.
  selectSubmenu(this: RideDetailsTopToolbar, line: JQuery, type: string): void {
    this.$('.header-tile').removeClass('active');
    const tile = this.$('.header-tile.' + type);
    tile.addClass('selected');
    closeSubmenus(this.$('.submenus-wrap'));
    this.$('.submenu.' + type + ' .submenu-line').removeClass('active');
    line.addClass('active');
    // The privacy tile shows its state through classes, while the other tiles take the line's
    // text. A line without the private class counts as public.
    if (type === 'ride-privacy') {
      const isPrivate = line.hasClass('private');
      tile.toggleClass('private', isPrivate).toggleClass('public', !isPrivate);
    } else {
      tile.text(line.text());
    }
  },

  /** Delete: a ride on the server is deleted for good, so the rider is asked first. */
  destroyRide(this: RideDetailsTopToolbar): void {
    closeSubmenus(this.$('.submenus-wrap'));
    this.$('.header-tile').removeClass('active');
    // Held in a local so that a late answer to the question destroys the ride it was asked about,
    // even if setRide has since put another in the bar.
    const ride = this.ride;
    if (!ride) return;
    // A ride not yet saved goes at once, with no question here.
    if (ride.isNew()) ride.destroy();
    else confirm(DISCARD_RIDE_QUESTION, () => ride.destroy());
  },
};

/**
 * Returns the existing toolbar on later calls, so its ride and listeners survive a repeated
 * declaration.
 */
export function declareRideDetailsTopToolbar(): RideDetailsTopToolbar {
  if (!findToolbar(RIDE_DETAILS_TOP_TOOLBAR)) {
    Vantelo.createToolbar(RIDE_DETAILS_TOP_TOOLBAR, { ...rideDetailsTopToolbarOptions }, { ...rideDetailsTopToolbarBehaviour });
  }
  return toolbar(RIDE_DETAILS_TOP_TOOLBAR);
}

