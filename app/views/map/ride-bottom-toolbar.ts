// The riding footer: Pause or Resume, the tiles that add a photo, ask for a rack or report an event, and,
// while the ride is paused, the slider that ends it.
import $ from 'jquery';
import { App } from '../../app';
import { Vantelo } from '../../../vantelo/src/index';
import type { SlidingToolbar } from '../../../vantelo/src/sliding-toolbar';
import { getLibraryPicture, takePickture, type PhotoRecord } from '../../tools/photos';
import type { RideAlert } from '../../models/ride';
import { endRide, pauseRide, startRide } from '../../models/ride-recorder';
import { popupSubmenuIn } from './submenus';
import { findScreen, findToolbar, toolbar } from '../registered-screen';

export const RIDE_BOTTOM_TOOLBAR = 'ride-bottom-toolbar';
/**
 * Sliding distance of the footer while a ride runs; setRidingPaused swaps in PAUSED_EXPAND_BY to
 * make room for the slider as well.
 */
export const DEFAULT_EXPAND_BY = 116;
/** Tiles and slider. */
export const PAUSED_EXPAND_BY = 183;
/**
 * Full travel of the slider in pixels. Touch moves are clamped to it, and only a touch that ends
 * at this value ends the ride.
 */
export const SLIDER_MAX_RIGHT = 239;
const SNAP_BACK = 'transform 0.125s ease-in-out';

/**
 * Shared by the touch handlers and the frame loop: the handlers record the finger in lastX, the
 * loop draws it and copies it to lastAnimX. Once unlocked is set, the touch handlers ignore the
 * slider until setRidingPaused clears it.
 */
export interface SliderState {
  maxRight: number;
  startX: number;
  lastX: number;
  lastAnimX: number;
  unlocked: boolean;
  /**
   * Set by a touch end while the loop runs, so that the next frame does the snap back instead of
   * the handler.
   */
  slideEnded: boolean;
  frame?: number;
  looping: boolean;
}

export interface RideBottomToolbar extends SlidingToolbar {
  defaultExpandBy: number;
  /**
   * Undefined until the first status change is shown, so updateRidingStatus compares it with true
   * and not by truthiness.
   */
  ridingPaused: boolean | undefined;
  slider: SliderState;
  $slidingPart: JQuery;
  updateRidingStatus(): void;
  setRidingRunning(): void;
  setRidingPaused(): void;
  popupSubmenu(submenu: string): void;
  photoCallback(photo?: PhotoRecord): void;
  onAlertBoxTap(e: JQuery.TriggeredEvent): void;
  onSliderTouchEnd(): void;
  onSliderSlided(): void;
  onAmiationFrame(): void;
  moveSlider(x: number, transition?: string): void;
  stopSliderLoop(): void;
  changeExpandBy(by: number, always: boolean): void;
}

declare module '../registered-screen' {
  interface ToolbarMap {
    'ride-bottom-toolbar': RideBottomToolbar;
  }
}

/**
 * On touchend the touches list is empty, so the lifted finger is read from changedTouches. Events
 * without touch lists give their own pageX, and 0 is the last resort.
 */
function pageX(e: JQuery.TriggeredEvent): number {
  const original = e.originalEvent as TouchEvent | MouseEvent | undefined;
  const touches = original && 'changedTouches' in original ? original.touches.length ? original.touches : original.changedTouches : undefined;
  if (touches && touches.length) return touches[0].pageX;
  return (original as MouseEvent | undefined)?.pageX ?? (e as any).pageX ?? 0;
}

const hasFrames = () => typeof window.requestAnimationFrame === 'function';

export const rideBottomToolbarOptions = {
  anchor: 'bottom',
  height: 0,
  sliding: true,
  cover: true,
  expandBy: DEFAULT_EXPAND_BY,
  viewClassName: 'riding-footer',
};

export const rideBottomToolbarBehaviour = {
  defaultExpandBy: DEFAULT_EXPAND_BY,
  ridingPaused: undefined as boolean | undefined,

  events: {
    'tap .hide-footer': 'onHandleTap',
    'tap .action-tile.photo': 'onPhotoTileTap',
    'tap .take-photo': 'onTakePhotoTap',
    'tap .upload-photo': 'onUploadPhotoTap',
    'tap .action-tile.rack': 'onRackTileTap',
    'tap .action-tile.report-event': 'onReportTileTap',
    'tap .report-type': 'onAlertBoxTap',
    'tap .pause-ride': 'onPauseTap',
    'tap .resume-ride': 'onResumeTap',
    'touchstart .thumb': 'onSliderTouchStart',
    'touchmove .thumb': 'onSliderTouchMove',
    'touchend .thumb': 'onSliderTouchEnd',
    'touchcancel .thumb': 'onSliderTouchEnd',
  },

  viewEvents: [
    { name: 'expand', callback: 'onFooterExpand' },
    { name: 'collapse', callback: 'onFooterCollapse' },
    { name: 'updateHtml', callback: 'findSlidingPart' },
  ],

  // The slider state is created here and not in the behaviour object, so it starts fresh with the
  // toolbar. The empty jQuery set lets moveSlider run before any markup exists and do nothing.
  initialize(this: RideBottomToolbar): void {
    this.slider = { maxRight: SLIDER_MAX_RIGHT, startX: 0, lastX: 0, lastAnimX: 0, unlocked: false, slideEnded: false, looping: false };
    this.$slidingPart = $();
  },

  // Tied to the updateHtml event, because a set kept from earlier markup would have moveSlider
  // styling elements that are no longer on the page.
  findSlidingPart(this: RideBottomToolbar): void {
    this.$slidingPart = this.$('.sliding-wrap');
  },

  onFooterExpand(this: RideBottomToolbar): void {
    this.$('.hide-footer').removeClass('hidden');
  },
  onFooterCollapse(this: RideBottomToolbar): void {
    this.$('.hide-footer').addClass('hidden');
  },

  onHandleTap(this: RideBottomToolbar): void {
    this.expandToggle();
  },
  onPhotoTileTap(this: RideBottomToolbar): void {
    this.popupSubmenu('photo');
  },
  onReportTileTap(this: RideBottomToolbar): void {
    this.popupSubmenu('report-event');
  },
  onTakePhotoTap(this: RideBottomToolbar): void {
    takePickture((photo) => this.photoCallback(photo), this);
  },
  onUploadPhotoTap(this: RideBottomToolbar): void {
    getLibraryPicture((photo) => this.photoCallback(photo), this);
  },
  /** The rack request flow; the ride goes on recording meanwhile. */
  onRackTileTap(): void {
    const map = findScreen('map');
    if (map && typeof map.enterMapMode_rack === 'function') map.enterMapMode('rack');
  },
  // The map follows the rider again even when there is nothing to pause. The buttons are not
  // switched here: updateRidingStatus does that from the ride's running flag.
  onPauseTap(): void {
    const map = findScreen('map');
    if (map) map.trackingPosition = true;
    const ride = App.ride;
    if (ride && ride.get('begun') && ride.get('running')) pauseRide(ride);
  },
  // Mirror of onPauseTap: a ride must have begun and be stopped, so a second tap on a running ride
  // does not start it twice.
  onResumeTap(): void {
    const map = findScreen('map');
    if (map) map.trackingPosition = true;
    const ride = App.ride;
    if (ride && ride.get('begun') && !ride.get('running')) startRide(ride);
  },

  popupSubmenu(this: RideBottomToolbar, submenu: string): void {
    popupSubmenuIn(this.$('.submenus-wrap'), this.$('.submenu[data-submenu="' + submenu + '"]'));
  },

  // The photo submenu is open when its tiles are tapped, so this popupSubmenu call toggles it
  // shut. It comes before the photo check, so a call without a photo closes the submenu too.
  photoCallback(this: RideBottomToolbar, photo?: PhotoRecord): void {
    this.popupSubmenu('photo');
    if (!photo) return;
    const ride = App.ride;
    if (!ride) return;
    const list = ride.get('photos_unsaved');
    if (Array.isArray(list)) list.push(photo);
    else ride.set('photos_unsaved', [photo]);
    // Pushing onto the existing list goes through no set call, so this announcement is what tells
    // of the photo in both branches.
    ride.announceAddition('photo-added');
  },

  // Closes the open report submenu by toggling it, even when the tile has no alert type or there
  // is no ride to add the report to.
  onAlertBoxTap(this: RideBottomToolbar, e: JQuery.TriggeredEvent): void {
    this.popupSubmenu('report-event');
    const type = (e.currentTarget as HTMLElement).getAttribute('data-alert-type');
    const ride = App.ride;
    if (!type || !ride) return;
    const report: RideAlert = { alert_type: type };
    const list = ride.get('alerts');
    if (Array.isArray(list)) list.push(report);
    else ride.set('alerts', [report]);
    ride.announceAddition('alert-added');
  },

  // Acts only when the shown state and the ride disagree, so repeated calls do not re-expand the
  // footer or reset the slider. A missing ride counts as not running and gives the paused look.
  updateRidingStatus(this: RideBottomToolbar): void {
    const running = !!App.ride?.get('running');
    if (this.ridingPaused === true && running) this.setRidingRunning();
    else if (this.ridingPaused !== true && !running) this.setRidingPaused();
  },

  /** A new sliding distance; an expanded footer (or `always`) is expanded again to it. */
  changeExpandBy(this: RideBottomToolbar, by: number, always: boolean): void {
    // Must be read first, since cancelling the pending move and clearing _expanded below would
    // change the answer.
    const expanded = this._willBeExpanded();
    this.options.expandBy = by;
    if (!expanded && !always) return;
    // An expand that is still waiting is left alone; the new distance is already in the options.
    if (this._pendingMove && this._pendingMove.kind === 'expand') return;
    this._cancelPendingMove();
    // Cleared so that expand() does its work for a footer that is already open, now with the new
    // distance.
    this._expanded = false;
    this.expand();
  },

  // Passes false for `always`: a collapsed footer stays collapsed and just takes 116 as its next
  // distance.
  setRidingRunning(this: RideBottomToolbar): void {
    this.ridingPaused = false;
    this.$('.pause-ride').removeClass('hidden');
    this.$('.resume-ride').addClass('hidden');
    this.$el.removeClass('paused');
    this.changeExpandBy(this.defaultExpandBy, false);
  },

  // Passes true for `always`, so even a collapsed footer opens, to 183, and the slider comes into
  // view.
  setRidingPaused(this: RideBottomToolbar): void {
    this.ridingPaused = true;
    this.$('.pause-ride').addClass('hidden');
    this.$('.resume-ride').removeClass('hidden');
    this.$el.addClass('paused');
    this.changeExpandBy(PAUSED_EXPAND_BY, true);
    // The loop stops before the slider is reset, so no queued frame draws over the snap back.
    // Clearing unlocked makes the slider usable again after a completed slide.
    this.stopSliderLoop();
    this.slider.unlocked = false;
    this.slider.lastX = 0;
    this.moveSlider(0, SNAP_BACK);
  },

  // Without a transition argument the element keeps the one it has: the 'none' set at touch start
  // lasts through the drag, so the thumb follows the finger without easing.
  moveSlider(this: RideBottomToolbar, x: number, transition?: string): void {
    const part = this.$slidingPart[0] as HTMLElement | undefined;
    if (!part) return;
    if (transition !== undefined) part.style.transition = transition;
    part.style.transform = 'translate3d(' + x + 'px, 0, 0)';
  },

  // Clearing looping matters as well as the cancel: where cancelAnimationFrame is missing, the
  // queued frame still runs and leaves at its looping check.
  stopSliderLoop(this: RideBottomToolbar): void {
    const s = this.slider;
    s.looping = false;
    if (s.frame !== undefined && typeof window.cancelAnimationFrame === 'function') window.cancelAnimationFrame(s.frame);
    s.frame = undefined;
  },

  onSliderTouchStart(this: RideBottomToolbar, e: JQuery.TriggeredEvent): void {
    const s = this.slider;
    if (s.unlocked) return;
    s.startX = pageX(e);
    s.lastX = 0;
    this.moveSlider(s.lastAnimX, 'none');
    if (hasFrames()) {
      s.slideEnded = false;
      // Ends a loop left from an earlier touch, so that two never draw at once.
      this.stopSliderLoop();
      s.looping = true;
      s.frame = window.requestAnimationFrame(() => this.onAmiationFrame());
    }
  },

  onSliderTouchMove(this: RideBottomToolbar, e: JQuery.TriggeredEvent): void {
    const s = this.slider;
    if (s.unlocked) return;
    // With startX 40, a finger at 300 gives 260, clamped to 239; a finger at 20 gives -20, raised
    // to 0.
    const x = Math.min(s.maxRight, Math.max(0, pageX(e) - s.startX));
    s.lastX = x;
    // With frames available the position is only recorded, and the loop draws it at most once per
    // frame.
    if (!hasFrames()) this.moveSlider(x);
    e.preventDefault();
  },

  onAmiationFrame(this: RideBottomToolbar): void {
    const s = this.slider;
    if (!s.looping) return;
    // Checked before lastX, which the touch end has already set to 0: the branch below would jump
    // the thumb back without the easing.
    if (s.slideEnded) {
      s.slideEnded = false;
      s.lastAnimX = 0;
      this.moveSlider(0, SNAP_BACK);
      this.stopSliderLoop();
      return;
    }
    if (s.lastX !== s.lastAnimX) {
      s.lastAnimX = s.lastX;
      this.moveSlider(s.lastX);
    }
    s.frame = window.requestAnimationFrame(() => this.onAmiationFrame());
  },

  // Serves touchcancel too, so a cancelled touch at full travel also ends the ride.
  onSliderTouchEnd(this: RideBottomToolbar): void {
    const s = this.slider;
    if (s.unlocked) return;
    // lastX cannot exceed maxRight, so 239 completes the slide and 238 snaps back.
    if (s.lastX >= s.maxRight) {
      s.unlocked = true;
      this.stopSliderLoop();
      s.lastAnimX = s.maxRight;
      // Drawn directly, since the stopped loop may not have shown the last position.
      this.moveSlider(s.maxRight);
      this.onSliderSlided();
      return;
    }
    s.lastX = 0;
    if (s.looping) {
      s.slideEnded = true;
    } else {
      s.lastAnimX = 0;
      this.moveSlider(0, SNAP_BACK);
    }
  },

  onSliderSlided(): void {
    const ride = App.ride;
    if (ride && ride.get('begun')) endRide(ride);
  },
};

/**
 * Safe to call repeatedly: an existing toolbar is returned as it is. The copies matter because
 * changeExpandBy writes to the options at run time.
 */
export function declareRideBottomToolbar(): RideBottomToolbar {
  if (!findToolbar(RIDE_BOTTOM_TOOLBAR)) Vantelo.createToolbar(RIDE_BOTTOM_TOOLBAR, { ...rideBottomToolbarOptions }, { ...rideBottomToolbarBehaviour });
  return toolbar(RIDE_BOTTOM_TOOLBAR);
}

