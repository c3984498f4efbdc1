// The map's meetingpoint mode: setting up a meeting with friends in three steps on the map (place the
// pin; date, time, duration and description; the friends to invite), then one create request. Each entry
// starts a flow of its own: a create that ends after its flow was left changes nothing on screen.
import * as markerOptions from '../../marker-options/index';
import { MeetingPoint } from '../../models/meeting-point';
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
import { ADD_MP_BOTTOM_TOOLBAR, ADD_MP_TOP_TOOLBAR } from './add-mp-toolbars';

export const MP_FORM_HEADER = 'Add meeting point';
export const FORM_ERROR_TITLE = 'Form error occured';
export const NOBODY_INVITED = 'Invite at least one friend';
/** The fields of the step-2 form that a valid Next puts on the record. */
export const STEP2_FIELDS = ['meeting_at_date', 'meeting_at_hour', 'meeting_at', 'meeting_lasts', 'meeting_ends', 'description'] as const;

/** One run of the flow, from entry to exit. */
export interface MeetingPointFlow {
  /**
   * The record this run creates. A running save tells its own run from a later one by the identity
   * of the flow object that holds it.
   */
  mp: MeetingPoint;
}

/**
 * State sits on the map screen: mpFormStep is 1, 2 or 3 while the flow runs and undefined outside
 * it, and newMP and mpFlow live from entry to exit. The handlers test mapMode, the step or the
 * record first, so an event that comes at the wrong time does nothing.
 */
export const meetingPointMode: MapModeSet = {
  mpFormHeader: MP_FORM_HEADER,

  events: {
    'tap .add-mp': 'onAddMpTap',
    'tap .add-meetingpoint': 'onMPNext',
    // these buttons go away on their tap: the touch's emulated click must not reach a marker under them
    'touchend .add-mp': swallowEmulatedClick,
    'touchend .add-meetingpoint': swallowEmulatedClick,
  },

  viewEvents: [{ name: 'fully-shown', callback: 'onMeetingPointModeFullyShown' }],

  stateInitializers: [
    function initMeetingPointState(this: MapScreen): void {
      this.mpFormStep = undefined;
      this.newMP = undefined;
      this.newMPMarker = undefined;
      this.savingNewMP = false;
      this.mpFlow = undefined;
    },
  ],

  onAddMpTap(this: MapScreen): void {
    this.enterMapMode('meetingpoint');
  },

  // The page view is recorded in whatever mode the map is shown; only the title bar's buttons
  // depend on a running flow.
  onMeetingPointModeFullyShown(this: MapScreen): void {
    trackPage('/add-meeting-point');
    if (this.mapMode === 'meetingpoint' && this.mpFlow) this.showMPTopButtons();
  },

  // Relies on mapMode already being 'meetingpoint', since goToMPStep and onMPMapMove return at
  // once in any other mode.
  enterMapMode_meetingpoint(this: MapScreen): void {
    const top = bar('top-toolbar');
    this.listenTo(top, 'back-button', this.onMPBack);
    this.listenTo(top, 'next-button', this.onMPNext);
    this.listenTo(top, 'save-button', this.saveNewMP);
    this.listenTo(this, 'map-moveend', this.onMPMapMove);

    setFlowClasses(this, true);
    top?.showBackNext();
    top?.changeMintColor();
    top?.setHeader(this.mpFormHeader);
    hideDefaultControls(this);
    fillCentrePin(this, '.new-meetingpoint-marker-holder', 'group', 'meetingpoint-pin');

    const mp = new MeetingPoint({ invited_users: [] });
    this.newMP = mp;
    // A new object on each entry, because saveNewMP compares it by identity.
    this.mpFlow = { mp } satisfies MeetingPointFlow;
    this.savingNewMP = false;
    // The set in onMPNext runs while the step is still 2, so it redraws the footer once before
    // step 3 is shown. On step 3 itself, changes to the record leave the footer as it is.
    this.listenTo(mp, 'change', () => {
      if (this.mpFormStep !== 3) bar(ADD_MP_BOTTOM_TOOLBAR)?.updateHtml();
    });
    this.listenTo(mp, 'change:display_name', () => {
      const name = mp.get('display_name');
      if (name) bar('top-toolbar')?.setHeader(name);
    });
    this.listenTo(mp, 'error', (_model: unknown, request: unknown) => applyLocationRule(request));
    const footer = bar(ADD_MP_BOTTOM_TOOLBAR);
    if (footer) listenToModelErrors(footer, mp, 'form');

    // The record must exist before this call, and step 1 must be set before the move handler runs:
    // it fills in the coordinates at once, so a rider who never moves the map still has a place.
    this.goToMPStep(1);
    this.onMPMapMove();
  },

  exitMapMode_meetingpoint(this: MapScreen): void {
    const top = bar('top-toolbar');
    this.stopListening(top, 'back-button', this.onMPBack);
    this.stopListening(top, 'next-button', this.onMPNext);
    this.stopListening(top, 'save-button', this.saveNewMP);
    this.stopListening(this, 'map-moveend', this.onMPMapMove);
    const mp = this.newMP;
    // Drops the change and error listeners of this record, so a late reply cannot alter the title
    // bar through them. The callbacks given to save still run and are held back by the flow
    // comparison there.
    if (mp) this.stopListening(mp);
    setFlowClasses(this, false);
    top?.$('.save-button').removeClass('loading');
    top?.hideButtons();
    top?.setHeader(this.header);
    const footer = bar(ADD_MP_BOTTOM_TOOLBAR);
    // The footer's 'form' slot is released only while it still belongs to this record; a
    // registration made for another record stays.
    if (footer && mp && footer.modelErrorsCallbacks?.form?.record === mp) stopListeningToModelErrors(footer, mp, 'form');
    toggleShown(this, '.add-meetingpoint, .new-meetingpoint-marker-holder', false);
    removeMarker(this, this.newMPMarker);
    this.newMPMarker = undefined;
    this.mpFormStep = undefined;
    this.newMP = undefined;
    this.mpFlow = undefined;
    this.savingNewMP = false;
  },

  /** The title bar's buttons of the step shown, in the mint colour. */
  showMPTopButtons(this: MapScreen): void {
    const top = bar('top-toolbar');
    if (!top) return;
    top.showBackNext();
    top.changeMintColor();
    if (this.mpFormStep === 3) {
      top.$('.next-button').hide();
      top.$('.save-button').show();
    } else {
      top.$('.save-button').hide();
    }
    // The double negation gives toggleClass a real boolean, which makes it set or remove the class
    // instead of flipping it.
    top.$('.save-button').toggleClass('loading', !!this.savingNewMP);
    top.setHeader(this.mpFormHeader);
  },

  goToMPStep(this: MapScreen, step: unknown): void {
    if (step !== 1 && step !== 2 && step !== 3) return;
    const mp = this.newMP as MeetingPoint | undefined;
    if (this.mapMode !== 'meetingpoint' || !mp) return;
    // Read before the step is overwritten below. On entry it is undefined, so no marker is placed;
    // going from 1 to 2 places it, and moving between 2 and 3 leaves it alone.
    const leaving = this.mpFormStep;
    toggleShown(this, '.add-meetingpoint, .new-meetingpoint-marker-holder', step === 1);
    const rebound = this.rebindToolbars(flowToolbars(step, ADD_MP_TOP_TOOLBAR, ADD_MP_BOTTOM_TOOLBAR));
    if (leaving === 1) {
      this.newMPMarker = placeMarker(this, this.newMPMarker, mp.get('location_coordinates'), markerOptions.newMeetingPoint(), 'group', 'meetingpoint-pin');
    }
    this.mpFormStep = step;
    this.showMPTopButtons();
    bar(ADD_MP_TOP_TOOLBAR)?.updateHtml();
    const footer = bar(ADD_MP_BOTTOM_TOOLBAR);
    if (footer?.rendered) footer.updateHtml();
    // Runs after the redraw, so the date and time controls work on the fields as just drawn.
    if (step === 2) footer?.dataTimeControls();
    // Changed bars change the room left for the map, but a map that is not visible has no size to
    // measure.
    if (rebound && this.isVisible()) this.remeasureMap();
  },

  onMPMapMove(this: MapScreen): void {
    if (this.mapMode !== 'meetingpoint' || this.mpFormStep !== 1 || !this.map || !this.newMP) return;
    const centre = this.map.getCenter();
    // Longitude goes first: a centre at latitude 40.71 and longitude -73.98 is stored as [-73.98,
    // 40.71]. Outside step 1 the place stays as confirmed.
    this.newMP.set('location_coordinates', [centre.lng, centre.lat]);
  },

  /** Next: step 1 goes on at once; step 2 checks the form and puts it on the record. */
  onMPNext(this: MapScreen): void {
    const mp = this.newMP as MeetingPoint | undefined;
    if (this.mapMode !== 'meetingpoint' || !mp) return;
    if (this.mpFormStep === 1) {
      this.goToMPStep(2);
      return;
    }
    if (this.mpFormStep !== 2 || this.savingNewMP) return;
    const footer = bar(ADD_MP_BOTTOM_TOOLBAR);
    if (!footer) return;
    footer.$('input, textarea').removeClass('was-invalid invalid');
    const form = footer.formToObject('form') as Record<string, string>;
    // A result means the form was refused: the messages go into one alert, a line each, and
    // nothing is put on the record.
    const result = mp.validate(form);
    if (result) {
      alert(result.errors.map((error) => error.message + '\n').join(''), FORM_ERROR_TITLE);
      // A set, so two errors on one field mark it once. Fields match by their name attribute.
      const names = new Set(result.errors.map((error) => error.attribute));
      footer.$('input, textarea').each((_i: number, el: HTMLInputElement) => {
        if (names.has(el.name)) el.classList.add('invalid');
      });
      return;
    }
    const fields: Record<string, string> = {};
    // Copies just the listed names, so other inputs of the form stay off the record; a field
    // missing from the form becomes an empty string.
    for (const name of STEP2_FIELDS) fields[name] = form[name] ?? '';
    mp.set(fields);
    this.goToMPStep(3);
  },

  onMPBack(this: MapScreen): void {
    if (this.mapMode !== 'meetingpoint') return;
    // Step 3 goes to 2 and 2 to 1; from step 1 the mode itself is left.
    if (this.mpFormStep === 1) this.revertMapMode();
    else this.goToMPStep(this.mpFormStep - 1);
  },

  /** Save: the create request with the invited friends. */
  saveNewMP(this: MapScreen): void {
    const flow = this.mpFlow as MeetingPointFlow | undefined;
    if (this.mapMode !== 'meetingpoint' || !flow || this.mpFormStep !== 3 || this.savingNewMP) return;
    const mp = flow.mp;
    const invited = mp.get('invited_users');
    if (!Array.isArray(invited) || invited.length === 0) {
      alert(NOBODY_INVITED);
      return;
    }
    this.savingNewMP = true;
    const footer = bar(ADD_MP_BOTTOM_TOOLBAR);
    footer?.$('input, textarea').removeClass('was-invalid');
    const saveButton = bar('top-toolbar')?.$('.save-button');
    saveButton?.addClass('loading');
    // If the rider leaves and enters again while the create runs, mpFlow is a new object or
    // undefined. The old reply then neither clears the new run's savingNewMP nor closes its flow.
    const current = () => this.mpFlow === flow;
    const done = () => {
      if (!current()) return false;
      this.savingNewMP = false;
      saveButton?.removeClass('loading');
      return true;
    };
    const sent = mp.save(null, {
      wait: true,
      success: () => {
        if (done()) this.saveNewMPSuccess();
      },
      error: () => {
        done();
      },
    });
    // Backbone's save returns false when validation refuses the record, and then calls neither
    // callback. Without this line the guard and the spinner would stay on and block further saves.
    if ((sent as unknown) === false) done();
  },

  saveNewMPSuccess(this: MapScreen): void {
    blurFields(bar(ADD_MP_BOTTOM_TOOLBAR));
    this.revertMapMode();
  },
};

export default meetingPointMode;
