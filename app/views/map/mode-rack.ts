// The map's rack mode: asking for a new bike rack in three steps on the map (place the pin, add one to
// three photos, describe and save). The rack is created unsaved once its place is confirmed, so photos
// can upload against its id; the final save completes it. Each entry starts a flow of its own: replies,
// picks and saves of a flow that has been left change nothing on screen.
import { App } from '../../app';
import * as markerOptions from '../../marker-options/index';
import { Rack } from '../../models/rack';
import { alert } from '../../tools/dialog';
import { listenToModelErrors, stopListeningToModelErrors } from '../../tools/form-errors';
import type { MapModeSet } from './mode-set';
import { toggleShown, type MapScreen } from './layers';
import {
  applyLocationRule,
  bar,
  blurFields,
  fillCentrePin,
  flowToolbars,
  hideDefaultControls,
  placeMarker,
  removeMarker,
  setFlowClasses,
  swallowEmulatedClick,
  trackPage,
} from './flow-steps';
import { ADD_RACK_BOTTOM_TOOLBAR, ADD_RACK_TOP_TOOLBAR } from './add-rack-toolbars';

export const RACK_FORM_HEADER = 'Request a rack';
/** A spot closer than this (in metres) to a known rack or station is refused. */
export const NEAR_LIMIT = 30;
export const CANNOT_CREATE_RACK = 'Cannot create rack. \nPlease check your internet connection and try again later.';

/** One run of the flow, from entry to exit. */
export interface RackFlow {
  rack: Rack;
  positionSaving: boolean;
}

interface Nearby {
  getNearest: Rack['getNearest'];
}

/**
 * The refusal of a spot too near a rack that riders asked for, else too near a bike-share station; the
 * rack's description goes into the text as plain text. Nothing when the spot may be asked for.
 */
export function nearbyRefusal(rack: Nearby, racks: unknown, stations: unknown): string | undefined {
  const nearRack = rack.getNearest(racks as any);
  if (nearRack && nearRack.distance < NEAR_LIMIT) {
    const description = (nearRack.rack as any).get?.('description');
    return [
      'Great minds think alike!',
      'Other Ridelarks agree this spot would be great for bike share.',
      'Support them by commenting or voting for the "' + (description == null ? '' : String(description)) + '" suggestion.',
    ].join('\n');
  }
  const nearStation = rack.getNearest(stations as any);
  if (nearStation && nearStation.distance < NEAR_LIMIT) {
    return [
      "Looks like you're among friends.",
      'There is already bike share by your suggested location.',
      'Please choose another location to suggest new bike parking.',
    ].join('\n');
  }
  return undefined;
}

function hasPhotos(rack: Rack): boolean {
  const photos = rack.get('photos');
  return Array.isArray(photos) && photos.length > 0;
}

/** The fields a save sends: the place and the rack's own fields, never the flow's photos or flags. */
function placeFields(rack: Rack): Record<string, unknown> {
  return {
    location_coordinates: rack.get('location_coordinates'),
    latitude: rack.get('latitude'),
    longitude: rack.get('longitude'),
    description: rack.get('description') ?? '',
  };
}

export const rackMode: MapModeSet = {
  rackFormHeader: RACK_FORM_HEADER,

  events: {
    'tap .add-hub': 'onAddHubTap',
    'tap .add-rack': 'onRackNext',
    // these buttons go away on their tap: the touch's emulated click must not reach a marker under them
    'touchend .add-hub': swallowEmulatedClick,
    'touchend .add-rack': swallowEmulatedClick,
  },

  viewEvents: [{ name: 'fully-shown', callback: 'onRackModeFullyShown' }],

  stateInitializers: [
    function initRackState(this: MapScreen): void {
      this.rackFormStep = undefined;
      this.newRack = undefined;
      this.newRackMarker = undefined;
      this.savingNewRack = false;
      this.rackFlow = undefined;
    },
  ],

  onAddHubTap(this: MapScreen): void {
    this.enterMapMode('rack');
  },

  /** Every full showing of the map: the page view; in this mode the title bar gets its step back. */
  onRackModeFullyShown(this: MapScreen): void {
    trackPage('/suggest-rack');
    if (this.mapMode === 'rack' && this.rackFlow) this.showRackTopButtons();
  },

  enterMapMode_rack(this: MapScreen): void {
    const top = bar('top-toolbar');
    this.listenTo(top, 'back-button', this.onRackBack);
    this.listenTo(top, 'next-button', this.onRackNext);
    this.listenTo(top, 'save-button', this.saveNewRack);
    this.listenTo(this, 'map-moveend', this.onRackMapMove);

    setFlowClasses(this, true);
    top?.showBackNext();
    top?.setHeader(this.rackFormHeader);
    hideDefaultControls(this);
    fillCentrePin(this, '.new-rack-marker-holder', 'rack', 'rack-pin');

    const rack = new Rack();
    rack.set('addingPhoto', false);
    const flow: RackFlow = { rack, positionSaving: false };
    this.newRack = rack;
    this.rackFlow = flow;
    this.savingNewRack = false;
    const footer = bar(ADD_RACK_BOTTOM_TOOLBAR);
    this.listenTo(rack, 'change photo-added', () => this.onNewRackChange());
    this.listenTo(rack, 'change:display_name', () => {
      const name = rack.get('display_name');
      if (name) bar('top-toolbar')?.setHeader(name);
    });
    this.listenTo(rack, 'request', () => footer?.$('.add-rack-comment').addClass('loading'));
    this.listenTo(rack, 'sync error', () => footer?.$('.add-rack-comment').removeClass('loading'));
    this.listenTo(rack, 'error', (_model: unknown, request: unknown) => applyLocationRule(request));
    if (footer) listenToModelErrors(footer, rack, 'form');

    this.goToRackStep(1);
    this.onRackMapMove();
  },

  exitMapMode_rack(this: MapScreen): void {
    const top = bar('top-toolbar');
    this.stopListening(top, 'back-button', this.onRackBack);
    this.stopListening(top, 'next-button', this.onRackNext);
    this.stopListening(top, 'save-button', this.saveNewRack);
    this.stopListening(this, 'map-moveend', this.onRackMapMove);
    const rack = this.newRack;
    if (rack) this.stopListening(rack);
    setFlowClasses(this, false);
    top?.hideButtons();
    top?.setHeader(this.header);
    const footer = bar(ADD_RACK_BOTTOM_TOOLBAR);
    if (footer && rack && footer.modelErrorsCallbacks?.form?.record === rack) stopListeningToModelErrors(footer, rack, 'form');
    footer?.$('.add-rack-comment').removeClass('loading');
    toggleShown(this, '.add-rack, .new-rack-marker-holder', false);
    this.$('.add-rack').removeClass('loading');
    removeMarker(this, this.newRackMarker);
    this.newRackMarker = undefined;
    this.rackFormStep = undefined;
    this.newRack = undefined;
    this.rackFlow = undefined;
    this.savingNewRack = false;
  },

  /** A change of the record: the footer again (not in step 3, where typed text stays), and Next in step 2. */
  onNewRackChange(this: MapScreen): void {
    if (this.mapMode !== 'rack' || !this.newRack) return;
    if (this.rackFormStep !== 3) bar(ADD_RACK_BOTTOM_TOOLBAR)?.updateHtml();
    if (this.rackFormStep === 2) bar('top-toolbar')?.$('.next-button').toggle(!!this.newRack.get('firstPhoto'));
  },

  /** The title bar's buttons of the step shown. */
  showRackTopButtons(this: MapScreen): void {
    const top = bar('top-toolbar');
    if (!top) return;
    const step = this.rackFormStep;
    top.showBackNext();
    if (step === 2 && !this.newRack?.get('firstPhoto')) top.$('.next-button').hide();
    if (step === 3) {
      top.$('.next-button').hide();
      top.$('.save-button').show();
    } else {
      top.$('.save-button').hide();
    }
    const name = this.newRack?.get('display_name');
    top.setHeader(step !== 1 && name ? name : this.rackFormHeader);
  },

  goToRackStep(this: MapScreen, step: unknown): void {
    if (step !== 1 && step !== 2 && step !== 3) return;
    const rack = this.newRack as Rack | undefined;
    if (this.mapMode !== 'rack' || !rack) return;
    const leaving = this.rackFormStep;
    toggleShown(this, '.add-rack, .new-rack-marker-holder', step === 1);
    const rebound = this.rebindToolbars(flowToolbars(step, ADD_RACK_TOP_TOOLBAR, ADD_RACK_BOTTOM_TOOLBAR));
    if (leaving === 1) {
      this.newRackMarker = placeMarker(this, this.newRackMarker, rack.get('location_coordinates'), markerOptions.newRack(), 'rack', 'rack-pin');
    }
    if (step !== 2) rack.set('addingPhoto', false);
    this.rackFormStep = step;
    this.showRackTopButtons();
    bar(ADD_RACK_TOP_TOOLBAR)?.updateHtml();
    const footer = bar(ADD_RACK_BOTTOM_TOOLBAR);
    if (footer?.rendered) footer.updateHtml();
    if (rebound && this.isVisible()) this.remeasureMap();
  },

  onRackMapMove(this: MapScreen): void {
    if (this.mapMode !== 'rack' || this.rackFormStep !== 1 || !this.map || !this.newRack) return;
    const centre = this.map.getCenter();
    this.newRack.set('location_coordinates', [centre.lng, centre.lat]);
  },

  /** Next: on step 1 the nearness tests and the position save; on step 2 step 3 once a photo is up. */
  onRackNext(this: MapScreen): void {
    const flow = this.rackFlow as RackFlow | undefined;
    if (this.mapMode !== 'rack' || !flow) return;
    const rack = flow.rack;
    if (this.rackFormStep === 2) {
      if (rack.get('firstPhoto')) this.goToRackStep(3);
      return;
    }
    if (this.rackFormStep !== 1 || flow.positionSaving) return;
    const refusal = nearbyRefusal(rack, this.rackList, this.externalRacks);
    if (refusal) {
      alert(refusal);
      return;
    }
    if (!rack.isNew()) {
      this.goToRackStep(2);
      return;
    }
    flow.positionSaving = true;
    const button = this.$('.add-rack');
    button.addClass('loading');
    const current = () => this.rackFlow === flow;
    rack.save(null, {
      url: rack.unsavedUrl,
      validate: false,
      wait: true,
      success: () => {
        flow.positionSaving = false;
        if (!current()) return;
        button.removeClass('loading');
        this.goToRackStep(2);
      },
      error: () => {
        flow.positionSaving = false;
        if (!current()) return;
        button.removeClass('loading');
        alert(CANNOT_CREATE_RACK);
      },
    });
  },

  onRackBack(this: MapScreen): void {
    if (this.mapMode !== 'rack') return;
    if (this.rackFormStep === 1) this.revertMapMode();
    else this.goToRackStep(this.rackFormStep - 1);
  },

  /**
   * The final save with the form's fields. Without any photo (the only upload failed after step 3 was
   * reached) it goes back to the photo step, keeping the typed text.
   */
  saveNewRack(this: MapScreen): void {
    const flow = this.rackFlow as RackFlow | undefined;
    if (this.mapMode !== 'rack' || !flow || this.rackFormStep !== 3 || this.savingNewRack) return;
    const rack = flow.rack;
    const footer = bar(ADD_RACK_BOTTOM_TOOLBAR);
    const form = footer ? footer.formToObject('form') : {};
    const typed = { description: form.description ?? '', first_comment: form.first_comment ?? '' };
    if (!hasPhotos(rack)) {
      rack.set(typed, { silent: true });
      this.goToRackStep(2);
      return;
    }
    this.savingNewRack = true;
    footer?.$('input, textarea').removeClass('was-invalid');
    const current = () => this.rackFlow === flow;
    const sent = rack.save(
      { ...placeFields(rack), ...typed },
      {
        patch: true,
        wait: true,
        success: () => {
          App.racks?.add(rack);
          if (!current()) return;
          this.savingNewRack = false;
          this.saveNewRackSuccess();
        },
        error: () => {
          if (current()) this.savingNewRack = false;
        },
      },
    );
    if ((sent as unknown) === false) this.savingNewRack = false;
  },

  saveNewRackSuccess(this: MapScreen): void {
    blurFields(bar(ADD_RACK_BOTTOM_TOOLBAR));
    this.revertMapMode();
  },
};

export default rackMode;
