/*
 * Drives the riding footer by taps, touches and tracker answers, and checks its look, the recorded
 * ride and the map's mode. Every test begins with a ride just started from the map, with a new
 * fixture and footer. Time moves only when a test advances the timers, and the tracker replies
 * only when a test answers it, so a pause can be held half done: first the stop is answered, then
 * the last points. The slider tests start from a finished pause and run both with and without
 * animation frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app';
import { DEFAULT_EXPAND_BY, PAUSED_EXPAND_BY, SLIDER_MAX_RIGHT } from './ride-bottom-toolbar';
import { north, ridingFixture, tap, type RidingFixture } from './riding.test-kit';

let f: RidingFixture;
let footer: any;

beforeEach(() => {
  f = ridingFixture();
  tap(document.querySelector('.map .start-ride'));
  footer = f.bar('ride-bottom-toolbar');
  // Advancing by zero runs the timers that are already due, so work put off by the start is done
  // before the test looks.
  vi.advanceTimersByTime(0);
});

afterEach(() => f.done());

/**
 * Reads the class only; it says nothing about whether the footer is expanded far enough to see the
 * element.
 */
const shown = (selector: string) => !footer.$(selector).hasClass('hidden');

/**
 * A complete pause: the tap, the tracker's stop, then its last points (none here). Leaving out an
 * answer would leave the pause unfinished.
 */
function pause(): void {
  tap(footer.$('.pause-ride')[0]);
  f.tracker.answerStop();
  f.tracker.answerData([]);
  vi.advanceTimersByTime(0);
}

describe('the footer look follows the ride', () => {
  it('shows Pause and the tiles while riding, Resume with the slider while paused, and back again', () => {
    expect([shown('.pause-ride'), shown('.resume-ride'), footer.options.expandBy, footer._expanded]).toEqual([true, false, DEFAULT_EXPAND_BY, true]);
    pause();
    expect([shown('.pause-ride'), shown('.resume-ride'), footer.options.expandBy, footer._expanded]).toEqual([false, true, PAUSED_EXPAND_BY, true]);
    tap(footer.$('.resume-ride')[0]);
    vi.advanceTimersByTime(0);
    expect([shown('.pause-ride'), shown('.resume-ride'), footer.options.expandBy, footer._expanded]).toEqual([true, false, DEFAULT_EXPAND_BY, true]);
  });

  it('a collapsed footer stays collapsed when the ride resumes, and a pause always opens it to the slider', () => {
    pause();
    // The handle toggles the footer, and the collapse then hides the handle itself.
    tap(footer.$('.hide-footer')[0]);
    vi.advanceTimersByTime(0);
    expect(footer._expanded).toBe(false);
    expect(footer.$('.hide-footer').hasClass('hidden')).toBe(true);
    tap(footer.$('.resume-ride')[0]);
    vi.advanceTimersByTime(0);
    // Resuming changes the sliding distance without expanding, while the pause below expands in
    // any case.
    expect(footer._expanded).toBe(false);
    pause();
    expect(footer._expanded).toBe(true);
    expect(footer.options.expandBy).toBe(PAUSED_EXPAND_BY);
  });

  it('a second tap on Pause while the pause finishes adds no point twice', () => {
    vi.advanceTimersByTime(4000);
    f.tracker.answerData([north(0, 1), north(10, 2)]);
    tap(footer.$('.pause-ride')[0]);
    tap(footer.$('.pause-ride')[0]);
    f.tracker.answerStop();
    // Answers however many requests the two taps raised, each with the same points, so a doubled
    // request would show up as doubled points.
    while (f.tracker.pendingStops.length) f.tracker.answerStop();
    while (f.tracker.pendingData.length) f.tracker.answerData([north(10, 2), north(20, 3)]);
    // `north(10, 2)` came in both batches and must stand in the segment once.
    expect(App.ride!.get('ride_segments_coordinates')).toEqual([[north(0, 1), north(10, 2), north(20, 3)]]);
    expect(App.ride!.get('running')).toBe(false);
  });
});

describe('the slider that ends the ride', () => {
  // A plain event with touch lists added, since the footer reads only those. On `touchend` the
  // `touches` list is empty, as in a browser, and the position has to come from `changedTouches`.
  const touch = (type: string, x: number) => {
    const thumb = footer.$('.thumb')[0] as HTMLElement;
    const event = new Event(type, { bubbles: true, cancelable: true }) as any;
    event.touches = type === 'touchend' ? [] : [{ pageX: x }];
    event.changedTouches = [{ pageX: x }];
    thumb.dispatchEvent(event);
  };
  // The inline style is what the slider code itself writes, so no layout is needed to read the
  // position.
  const position = () => (footer.$('.sliding-wrap')[0] as HTMLElement).style.transform;

  beforeEach(() => {
    vi.advanceTimersByTime(4000);
    f.tracker.answerData([north(0, 1), north(10, 2)]);
    pause();
  });

  describe.each([
    ['with animation frames', true],
    ['without animation frames', false],
  ])('%s', (_name, frames) => {
    beforeEach(() => {
      if (!frames) {
        // Without the function the footer moves the slider straight from the touch handlers.
        vi.stubGlobal('requestAnimationFrame', undefined);
        return;
      }
      // A frame comes every 16 ms of test time, so advancing by 20 ms runs exactly one.
      vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 16));
      vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
    });
    afterEach(() => vi.unstubAllGlobals());

    it('released one pixel short snaps back in 0.125 s and the ride stays paused', () => {
      touch('touchstart', 10);
      // The start at 10 is subtracted: 10 + 239 - 1 gives an offset of 238, one short of the end.
      touch('touchmove', 10 + SLIDER_MAX_RIGHT - 1);
      vi.advanceTimersByTime(20);
      expect(position()).toBe(`translate3d(${SLIDER_MAX_RIGHT - 1}px, 0, 0)`);
      touch('touchend', 10 + SLIDER_MAX_RIGHT - 1);
      // With frames the release only leaves a mark; the next frame, due at 32 ms, snaps the slider
      // back. Without them it has already happened.
      vi.advanceTimersByTime(40);
      expect(position()).toBe('translate3d(0px, 0, 0)');
      expect((footer.$('.sliding-wrap')[0] as HTMLElement).style.transition).toBe('transform 0.125s ease-in-out');
      expect(App.ride!.get('begun')).toBe(true);
      expect(f.screen.mapMode).toBe('ride');
    });

    it('pulled to the end unlocks, ends the ride and ignores further touches', () => {
      // Held before the slide, so the checks below look at this ride whatever `App.ride` is
      // afterwards.
      const ended = App.ride!;
      touch('touchstart', 0);
      // 400 is past the end and is cut to 239, which counts as pulled all the way.
      touch('touchmove', 400);
      vi.advanceTimersByTime(20);
      touch('touchend', 400);
      expect(ended.get('begun')).toBe(false);
      expect(f.screen.mapMode).toBe('rideDetails');
      expect(footer.slider.unlocked).toBe(true);
      // Were the slider still live, this touch would put it at 5; it has to stay at 239.
      touch('touchstart', 0);
      touch('touchmove', 5);
      expect(position()).toBe(`translate3d(${SLIDER_MAX_RIGHT}px, 0, 0)`);
    });
  });
});

describe('ending while the pause brings its last points', () => {
  it('the slider, in view once the tracker stopped, ends the ride with every point once', () => {
    vi.advanceTimersByTime(4000);
    f.tracker.answerData([north(0, 1), north(10, 2)]);
    const ride = App.ride!;
    tap(footer.$('.pause-ride')[0]);
    // Only the stop is answered; the last points are still on their way when the slider is used.
    f.tracker.answerStop();
    vi.advanceTimersByTime(0);
    expect(shown('.resume-ride')).toBe(true);
    expect(() => footer.onSliderSlided()).not.toThrow();
    // The end waits for those points: the ride is still begun here and finishes once they are
    // answered.
    expect(ride.get('begun')).toBe(true);
    f.tracker.answerData([north(10, 2), north(20, 3)]);
    expect(ride.get('begun')).toBe(false);
    expect(ride.get('ride_segments_coordinates')).toEqual([[north(0, 1), north(10, 2), north(20, 3)]]);
    expect(App.rides!.at(0)).toBe(ride);
    expect(f.screen.mapMode).toBe('rideDetails');
  });
});

describe('the submenus', () => {
  const visible = (selector: string) => footer.$(selector).hasClass('visible');

  it('open with their tile, swap for another tile, and close with the same tile', () => {
    tap(footer.$('.action-tile.photo')[0]);
    expect([visible('.submenus-wrap'), visible('.submenu.photo'), visible('.submenu.report-event')]).toEqual([true, true, false]);
    // One tap both closes the photo menu and opens the other, and the wrap stays visible.
    tap(footer.$('.action-tile.report-event')[0]);
    expect([visible('.submenus-wrap'), visible('.submenu.photo'), visible('.submenu.report-event')]).toEqual([true, false, true]);
    tap(footer.$('.action-tile.report-event')[0]);
    expect([visible('.submenus-wrap'), visible('.submenu.photo'), visible('.submenu.report-event')]).toEqual([false, false, false]);
  });

  it.each([
    ['abandoned-bike', 'Abandoned bike'],
    ['accident', 'Accident'],
    ['hazard', 'Hazard'],
    ['blocked-bike-lane', 'Blocked bike lane'],
    ['heavy-traffic', 'Heavy traffic'],
    ['other', 'Other'],
  ])('the report type %s records "%s" and closes the menu', (line, recorded) => {
    const sent = vi.fn();
    App.ride!.on('alert-added', sent);
    tap(footer.$('.action-tile.report-event')[0]);
    tap(footer.$('.report-type.' + line)[0]);
    // The recorded text differs from the class in the markup: `blocked-bike-lane` is stored as
    // "Blocked bike lane".
    expect(App.ride!.get('alerts').map((a: any) => a.alert_type)).toEqual([recorded]);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(visible('.submenus-wrap')).toBe(false);
  });
});
