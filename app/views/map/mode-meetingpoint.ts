// The map's meetingpoint mode: setting up a meeting with friends in three steps on the map (place the
// pin; date, time, duration and description; the friends to invite), then one create request. Each entry
// starts a flow of its own: a create that ends after its flow was left changes nothing on screen.
import * as markerOptions from '../../marker-options/index';
import { MeetingPoint } from '../../models/meeting-point';
import { alert } from '../../tools/dialog';
import type { MapModeSet } from './mode-set';
import type { MapScreen } from './layers';
import { findToolbar } from '../registered-screen';
import { placeFlowMode, type PlaceFlowKind } from './place-flow';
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

/** The meeting-point flow's own operations: Next with the step-2 check, and the create request. */
const meetingPointMembers: MapModeSet = {
  /** Next: step 1 goes on at once; step 2 checks the form and puts it on the record. */
  onMPNext(this: MapScreen): void {
    const mp = this.newMP;
    if (this.mapMode !== 'meetingpoint' || !mp) return;
    if (this.mpFormStep === 1) {
      this.goToMPStep(2);
      return;
    }
    if (this.mpFormStep !== 2 || this.savingNewMP) return;
    const footer = findToolbar(ADD_MP_BOTTOM_TOOLBAR);
    if (!footer) return;
    footer.$('input, textarea').removeClass('was-invalid invalid');
    const form = footer.formToObject('form') as Record<string, string>;
    const result = mp.validate(form);
    if (result) {
      alert(result.errors.map((error) => error.message + '\n').join(''), FORM_ERROR_TITLE);
      const names = new Set(result.errors.map((error) => error.attribute));
      footer.$('input, textarea').each((_i, el) => {
        if (names.has((el as HTMLInputElement).name)) el.classList.add('invalid');
      });
      return;
    }
    const fields: Record<string, string> = {};
    for (const name of STEP2_FIELDS) fields[name] = form[name] ?? '';
    mp.set(fields);
    this.goToMPStep(3);
  },

  /** Save: the create request with the invited friends. */
  saveNewMP(this: MapScreen): void {
    const flow = this.mpFlow;
    if (this.mapMode !== 'meetingpoint' || !flow || this.mpFormStep !== 3 || this.savingNewMP) return;
    const mp = flow.mp;
    const invited = mp.get('invited_users');
    if (!Array.isArray(invited) || invited.length === 0) {
      alert(NOBODY_INVITED);
      return;
    }
    this.savingNewMP = true;
    const footer = findToolbar(ADD_MP_BOTTOM_TOOLBAR);
    footer?.$('input, textarea').removeClass('was-invalid');
    const saveButton = findToolbar('top-toolbar')?.$('.save-button');
    saveButton?.addClass('loading');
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
    if ((sent as unknown) === false) done();
  },

};

/** The meeting-point kind of the place flow: its record, bars, texts and the member names of its mode. */
const meetingPointKind: PlaceFlowKind<'newMP', 'mpFlow', typeof ADD_MP_BOTTOM_TOOLBAR> = {
  mode: 'meetingpoint',
  names: {
    step: 'mpFormStep',
    record: 'newMP',
    marker: 'newMPMarker',
    saving: 'savingNewMP',
    flow: 'mpFlow',
    header: 'mpFormHeader',
    onAddTap: 'onAddMpTap',
    onFullyShown: 'onMeetingPointModeFullyShown',
    showTopButtons: 'showMPTopButtons',
    goToStep: 'goToMPStep',
    onMapMove: 'onMPMapMove',
    onNext: 'onMPNext',
    onBack: 'onMPBack',
    save: 'saveNewMP',
    saveSuccess: 'saveNewMPSuccess',
  },
  header: MP_FORM_HEADER,
  page: '/add-meeting-point',
  startButton: '.add-mp',
  confirmButton: '.add-meetingpoint',
  pinHolder: '.new-meetingpoint-marker-holder',
  pin: { glyph: 'group', kind: 'meetingpoint-pin' },
  markerOptions: () => markerOptions.newMeetingPoint(),
  belt: ADD_MP_TOP_TOOLBAR,
  footer: ADD_MP_BOTTOM_TOOLBAR,
  changeEvents: 'change',

  newRecord() {
    return new MeetingPoint({ invited_users: [] });
  },

  newFlow(mp) {
    return { mp };
  },

  /** Next and Save in the mint colour. */
  colourTopBar(top) {
    top.changeMintColor();
  },

  topButtons(screen, top) {
    top.$('.save-button').toggleClass('loading', !!screen.savingNewMP);
  },

  afterStep(_screen, step, footer) {
    if (step === 2) footer?.dataTimeControls();
  },

  onExit() {
    findToolbar('top-toolbar')?.$('.save-button').removeClass('loading');
  },

  members: meetingPointMembers,
};

export const meetingPointMode: MapModeSet = placeFlowMode(meetingPointKind);

export default meetingPointMode;
