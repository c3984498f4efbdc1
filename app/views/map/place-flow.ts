// The map's place flows (a rack, a meeting point) are one flow with other names: a spot placed under the
// centre pin, two steps in a footer, then a save. `placeFlowMode` builds a mode's member set from its kind
// (record, toolbars, texts, the names its members carry); what differs between the two (Next, the save,
// a few touches on entry, on a step and on exit) comes with the kind.
import type { IconName } from '../../icons';
import type { MarkerOptions } from '../../marker-options/index';
import type { L } from './leaflet';
import { Vantelo } from '../../../vantelo/src/index';
import type { Toolbar } from '../../../vantelo/src/toolbar';
import { swallowEmulatedClick } from '../../../platform/gestures';
import { listenToModelErrors, stopListeningToModelErrors, type ErrorView } from '../../tools/form-errors';
import type { MapModeSet } from './mode-set';
import { toggleShown, type FlowStep, type MapMode, type MapScreen } from './layers';
import { findScreen, findToolbar, type ToolbarId, type ToolbarMap } from '../registered-screen';
import type { TopToolbar } from '../shell/top-toolbar';
import {
  applyLocationRule,
  beltData,
  blurFields,
  fillCentrePin,
  flowToolbars,
  hideDefaultControls,
  placeMarker,
  removeMarker,
  setFlowClasses,
  trackPage,
} from './flow-steps';

/** The map screen's members that hold a flow's record, its run and its step, by kind. */
export type PlaceFlowRecordSlot = 'newRack' | 'newMP';
export type PlaceFlowRunSlot = 'rackFlow' | 'mpFlow';
export type PlaceFlowStepSlot = 'rackFormStep' | 'mpFormStep';
type RecordIn<S extends PlaceFlowRecordSlot> = NonNullable<MapScreen[S]>;
type RunIn<S extends PlaceFlowRunSlot> = NonNullable<MapScreen[S]>;

/** The names a flow's state and operations carry on the map screen. */
export interface PlaceFlowNames<R extends PlaceFlowRecordSlot, F extends PlaceFlowRunSlot> {
  step: PlaceFlowStepSlot;
  record: R;
  marker: 'newRackMarker' | 'newMPMarker';
  saving: 'savingNewRack' | 'savingNewMP';
  flow: F;
  header: 'rackFormHeader' | 'mpFormHeader';
  onAddTap: 'onAddHubTap' | 'onAddMpTap';
  onFullyShown: 'onRackModeFullyShown' | 'onMeetingPointModeFullyShown';
  showTopButtons: 'showRackTopButtons' | 'showMPTopButtons';
  goToStep: 'goToRackStep' | 'goToMPStep';
  onMapMove: 'onRackMapMove' | 'onMPMapMove';
  onNext: 'onRackNext' | 'onMPNext';
  onBack: 'onRackBack' | 'onMPBack';
  save: 'saveNewRack' | 'saveNewMP';
  saveSuccess: 'saveNewRackSuccess' | 'saveNewMPSuccess';
}

/** The footer registered under `K`; its form shows the record's errors. */
type FooterBar<K extends ToolbarId> = ToolbarMap[K] & Toolbar & ErrorView;

/** `K` is the id of the kind's footer. */
export interface PlaceFlowKind<R extends PlaceFlowRecordSlot, F extends PlaceFlowRunSlot, K extends ToolbarId> {
  mode: Extract<MapMode, 'rack' | 'meetingpoint'>;
  names: PlaceFlowNames<R, F>;
  header: string;
  /** the page view of every full showing of the map */
  page: string;
  /** the map button that starts the flow, and the "Position correct, ok!" button of step 1 */
  startButton: string;
  confirmButton: string;
  pinHolder: string;
  pin: { glyph: IconName; kind: string };
  markerOptions: () => MarkerOptions;
  belt: ToolbarId;
  footer: K;
  /** the record's events that re-render the footer */
  changeEvents: string;
  newRecord(): RecordIn<R>;
  /** one run of the flow, from entry to exit */
  newFlow(record: RecordIn<R>): RunIn<F>;
  /** the kind's own operations (Next, the save and their helpers) */
  members: MapModeSet;
  /** entry: the title bar's colours; further listeners on the record */
  colourTopBar?(top: TopToolbar): void;
  listenToRecord?(screen: MapScreen, record: RecordIn<R>, footer: FooterBar<K> | undefined): void;
  /** a change of the record, after the footer's re-render */
  afterRecordChange?(screen: MapScreen, record: RecordIn<R>): void;
  /** the title bar's buttons of a step, after the common ones */
  topButtons?(screen: MapScreen, top: TopToolbar, step: FlowStep | undefined): void;
  /** a step change, before the new step is noted, and once the step's bars are drawn */
  beforeStep?(screen: MapScreen, step: FlowStep, record: RecordIn<R>): void;
  afterStep?(screen: MapScreen, step: FlowStep, footer: FooterBar<K> | undefined): void;
  /** exit: what the kind's own requests left on screen */
  onExit?(screen: MapScreen, footer: FooterBar<K> | undefined): void;
}

/**
 * The placed spot stays where the rider sees it: when the bars cover it (the footer grew over it, or the
 * map was moved away from it), the map centres on it, in the middle of the part between the bars.
 */
export function keepSpotUncovered(screen: MapScreen, marker: L.Marker | undefined): void {
  const map = screen.map;
  if (!map || !marker || !map.hasLayer(marker)) return;
  const open = screen.el.getBoundingClientRect();
  const box = map.getContainer().getBoundingClientRect();
  if (!open.height || !box.height) return;
  const at = map.latLngToContainerPoint(marker.getLatLng());
  const x = box.left + at.x;
  const y = box.top + at.y;
  if (x >= open.left && x <= open.right && y >= open.top && y <= open.bottom) return;
  map.panTo(marker.getLatLng(), { animate: false });
}

/** The member set of a place-flow mode, under the member names its kind gives. */
export function placeFlowMode<R extends PlaceFlowRecordSlot, F extends PlaceFlowRunSlot, K extends ToolbarId>(kind: PlaceFlowKind<R, F, K>): MapModeSet {
  // the kind's footer, looked up by its registered name
  const footerBar = (): FooterBar<K> | undefined => findToolbar(kind.footer);
  const n = kind.names;
  const shownInStep1 = kind.confirmButton + ', ' + kind.pinHolder;
  const onRecordChange = (screen: MapScreen) => {
    const record = screen[n.record];
    if (screen.mapMode !== kind.mode || !record) return;
    if (screen[n.step] !== 3) footerBar()?.updateHtml();
    kind.afterRecordChange?.(screen, record);
    // a re-rendered footer may have grown over the spot
    if (screen[n.step] === 2) keepSpotUncovered(screen, screen[n.marker]);
  };

  return {
    [n.header]: kind.header,

    events: {
      ['tap ' + kind.startButton]: n.onAddTap,
      ['tap ' + kind.confirmButton]: n.onNext,
      // these buttons go away on their tap: the touch's emulated click must not reach a marker under them
      ['touchend ' + kind.startButton]: swallowEmulatedClick,
      ['touchend ' + kind.confirmButton]: swallowEmulatedClick,
    },

    viewEvents: [{ name: 'fully-shown', callback: n.onFullyShown }],

    stateInitializers: [
      function initPlaceFlowState(this: MapScreen): void {
        this[n.step] = undefined;
        this[n.record] = undefined;
        this[n.marker] = undefined;
        this[n.saving] = false;
        this[n.flow] = undefined;
      },
    ],

    [n.onAddTap](this: MapScreen): void {
      this.enterMapMode(kind.mode);
    },

    /** Every full showing of the map: the page view; in this mode the title bar gets its step back. */
    [n.onFullyShown](this: MapScreen): void {
      trackPage(kind.page);
      if (this.mapMode === kind.mode && this[n.flow]) this[n.showTopButtons]();
    },

    ['enterMapMode_' + kind.mode](this: MapScreen): void {
      const top = findToolbar('top-toolbar');
      this.listenTo(top, 'back-button', this[n.onBack]);
      this.listenTo(top, 'next-button', this[n.onNext]);
      this.listenTo(top, 'save-button', this[n.save]);
      this.listenTo(this, 'map-moveend', this[n.onMapMove]);

      setFlowClasses(this, true);
      top?.showBackNext();
      if (top) kind.colourTopBar?.(top);
      top?.setHeader(this[n.header]);
      hideDefaultControls(this);
      fillCentrePin(this, kind.pinHolder, kind.pin.glyph, kind.pin.kind);

      const record = kind.newRecord();
      this[n.record] = record;
      this[n.flow] = kind.newFlow(record);
      this[n.saving] = false;
      const footer = footerBar();
      this.listenTo(record, kind.changeEvents, () => onRecordChange(this));
      this.listenTo(record, 'change:display_name', () => {
        const name = record.get('display_name');
        if (name) findToolbar('top-toolbar')?.setHeader(name);
      });
      kind.listenToRecord?.(this, record, footer);
      this.listenTo(record, 'error', (_model: unknown, request: unknown) => applyLocationRule(request));
      if (footer) listenToModelErrors(footer, record, 'form');

      this[n.goToStep](1);
      this[n.onMapMove]();
    },

    ['exitMapMode_' + kind.mode](this: MapScreen): void {
      const top = findToolbar('top-toolbar');
      this.stopListening(top, 'back-button', this[n.onBack]);
      this.stopListening(top, 'next-button', this[n.onNext]);
      this.stopListening(top, 'save-button', this[n.save]);
      this.stopListening(this, 'map-moveend', this[n.onMapMove]);
      const record = this[n.record];
      if (record) this.stopListening(record);
      setFlowClasses(this, false);
      top?.hideButtons();
      top?.setHeader(this.header);
      const footer = footerBar();
      if (footer && record && footer.modelErrorsCallbacks?.form?.record === record) stopListeningToModelErrors(footer, record, 'form');
      kind.onExit?.(this, footer);
      toggleShown(this, shownInStep1, false);
      removeMarker(this, this[n.marker]);
      this[n.marker] = undefined;
      this[n.step] = undefined;
      this[n.record] = undefined;
      this[n.flow] = undefined;
      this[n.saving] = false;
    },

    /** The title bar's buttons of the step shown; from step 2 on the record's name once it has one. */
    [n.showTopButtons](this: MapScreen): void {
      const top = findToolbar('top-toolbar');
      if (!top) return;
      const step = this[n.step];
      top.showBackNext();
      kind.colourTopBar?.(top);
      if (step === 3) {
        top.$('.next-button').hide();
        top.$('.save-button').show();
      } else {
        top.$('.save-button').hide();
      }
      kind.topButtons?.(this, top, step);
      const name = this[n.record]?.get('display_name');
      top.setHeader(step !== 1 && name ? name : this[n.header]);
    },

    [n.goToStep](this: MapScreen, step: unknown): void {
      if (step !== 1 && step !== 2 && step !== 3) return;
      const record = this[n.record];
      if (this.mapMode !== kind.mode || !record) return;
      const leaving = this[n.step];
      toggleShown(this, shownInStep1, step === 1);
      this.rebindToolbars(flowToolbars(step, kind.belt, kind.footer));
      if (leaving === 1) {
        this[n.marker] = placeMarker(this, this[n.marker], record.get('location_coordinates'), kind.markerOptions(), kind.pin.glyph, kind.pin.kind);
      }
      kind.beforeStep?.(this, step, record);
      this[n.step] = step;
      this[n.showTopButtons]();
      findToolbar(kind.belt)?.updateHtml();
      const footer = footerBar();
      if (footer?.rendered) footer.updateHtml();
      kind.afterStep?.(this, step, footer);
      this.remeasureMap();
      if (step !== 1) keepSpotUncovered(this, this[n.marker]);
    },

    [n.onMapMove](this: MapScreen): void {
      const record = this[n.record];
      if (this.mapMode !== kind.mode || this[n.step] !== 1 || !this.map || !record) return;
      const centre = this.map.getCenter();
      record.set('location_coordinates', [centre.lng, centre.lat]);
    },

    [n.onBack](this: MapScreen): void {
      if (this.mapMode !== kind.mode) return;
      const step = this[n.step];
      if (step === 1) this.revertMapMode();
      else if (step) this[n.goToStep](step - 1);
    },

    [n.saveSuccess](this: MapScreen): void {
      blurFields(footerBar());
      this.revertMapMode();
    },

    ...kind.members,
  };
}

/** The step belt's behaviour: "Step N:" and the title of the step the map screen holds in `stepField`. */
export function beltBehaviour(stepField: PlaceFlowStepSlot, titles: Record<number, string>) {
  return {
    viewEvents: [{ name: 'launch', callback: 'onLaunch' }],

    templateData(): Record<string, unknown> {
      return { ...beltData(findScreen('map')?.[stepField], titles) };
    },

    onLaunch(this: Toolbar): void {
      if (!Vantelo.browser.ios7) return;
      this.options.offset = 60;
      this.resetLayout();
    },
  };
}

export interface PlaceFlowBars {
  belt: { name: ToolbarId; viewClassName: string; behaviour: object };
  footer: { name: ToolbarId; height: number; scrollable?: boolean; viewClassName: string; behaviour: object };
}

/** Declares a flow's belt (under the title bar) and footer, each once. */
export function declarePlaceFlowBars({ belt, footer }: PlaceFlowBars): void {
  if (!findToolbar(belt.name)) {
    Vantelo.createToolbar(belt.name, { anchor: 'top', height: 35, offset: 40, viewClassName: belt.viewClassName }, { ...belt.behaviour });
  }
  if (!findToolbar(footer.name)) {
    const options = { anchor: 'bottom', height: footer.height, viewClassName: footer.viewClassName, ...(footer.scrollable ? { scrollable: true } : {}) };
    Vantelo.createToolbar(footer.name, options, { ...footer.behaviour });
  }
}
