// The map's rack mode: asking for a new bike rack in three steps on the map (place the pin, add one to
// three photos, describe and save). The rack is created unsaved once its place is confirmed, so photos
// can upload against its id; the final save completes it. Each entry starts a flow of its own: replies,
// picks and saves of a flow that has been left change nothing on screen.
import { App } from '../../app';
import * as markerOptions from '../../marker-options/index';
import { Rack } from '../../models/rack';
import { alert } from '../../tools/dialog';
import type { MapModeSet } from './mode-set';
import type { MapScreen } from './layers';
import { findToolbar } from '../registered-screen';
import { placeFlowMode, type PlaceFlowKind } from './place-flow';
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

/** The rack flow's own operations: Next with the nearness tests and the position save, and the final save. */
const rackMembers: MapModeSet = {
  /** Next: on step 1 the nearness tests and the position save; on step 2 step 3 once a photo is up. */
  onRackNext(this: MapScreen): void {
    const flow = this.rackFlow;
    if (this.mapMode !== 'rack' || !flow) return;
    const rack = flow.rack;
    if (this.rackFormStep === 2) {
      if (rack.get('firstPhoto')) this.goToRackStep(3);
      return;
    }
    if (this.rackFormStep !== 1 || flow.positionSaving) return;
    // the racks the map holds at the tap; with the rack layer off there are none
    const racks = this.map?.hasLayer(this.rackClusters) ? this.rackList : undefined;
    const refusal = nearbyRefusal(rack, racks, this.externalRacks);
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

  /**
   * The final save with the form's fields. Without any photo (the only upload failed after step 3 was
   * reached) it goes back to the photo step, keeping the typed text.
   */
  saveNewRack(this: MapScreen): void {
    const flow = this.rackFlow;
    if (this.mapMode !== 'rack' || !flow || this.rackFormStep !== 3 || this.savingNewRack) return;
    const rack = flow.rack;
    const footer = findToolbar(ADD_RACK_BOTTOM_TOOLBAR);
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

};

/** The rack kind of the place flow: its record, bars, texts and the member names of its mode. */
const rackKind: PlaceFlowKind<'newRack', 'rackFlow', typeof ADD_RACK_BOTTOM_TOOLBAR> = {
  mode: 'rack',
  names: {
    step: 'rackFormStep',
    record: 'newRack',
    marker: 'newRackMarker',
    saving: 'savingNewRack',
    flow: 'rackFlow',
    header: 'rackFormHeader',
    onAddTap: 'onAddHubTap',
    onFullyShown: 'onRackModeFullyShown',
    showTopButtons: 'showRackTopButtons',
    goToStep: 'goToRackStep',
    onMapMove: 'onRackMapMove',
    onNext: 'onRackNext',
    onBack: 'onRackBack',
    save: 'saveNewRack',
    saveSuccess: 'saveNewRackSuccess',
  },
  header: RACK_FORM_HEADER,
  page: '/suggest-rack',
  startButton: '.add-hub',
  confirmButton: '.add-rack',
  pinHolder: '.new-rack-marker-holder',
  pin: { glyph: 'rack', kind: 'rack-pin' },
  markerOptions: () => markerOptions.newRack(),
  belt: ADD_RACK_TOP_TOOLBAR,
  footer: ADD_RACK_BOTTOM_TOOLBAR,
  changeEvents: 'change photo-added',

  newRecord() {
    const rack = new Rack();
    rack.set('addingPhoto', false);
    return rack;
  },

  newFlow(rack) {
    return { rack, positionSaving: false };
  },

  /** The spinner of "Add description & save!" from a request until its reply. */
  listenToRecord(screen, rack, footer) {
    screen.listenTo(rack, 'request', () => footer?.$('.add-rack-comment').addClass('loading'));
    screen.listenTo(rack, 'sync error', () => footer?.$('.add-rack-comment').removeClass('loading'));
  },

  /** In step 2, Next once the first photo is up. */
  afterRecordChange(screen, rack) {
    if (screen.rackFormStep === 2) findToolbar('top-toolbar')?.$('.next-button').toggle(!!rack.get('firstPhoto'));
  },

  topButtons(screen, top, step) {
    if (step === 2 && !screen.newRack?.get('firstPhoto')) top.$('.next-button').hide();
  },

  /** The chooser for a further photo is open only while step 2 stays. */
  beforeStep(_screen, step, rack) {
    if (step !== 2) rack.set('addingPhoto', false);
  },

  onExit(screen, footer) {
    footer?.$('.add-rack-comment').removeClass('loading');
    screen.$('.add-rack').removeClass('loading');
  },

  members: rackMembers,
};

export const rackMode: MapModeSet = placeFlowMode(rackKind);

export default rackMode;
