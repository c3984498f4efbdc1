import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app';
import { Ride } from '../../models/ride';
import { L } from './leaflet';
import { RideLine } from './ride-line';
import { north, ridingFixture, tap, type RidingFixture } from './riding.test-kit';

/**
 * Reassigned before every test; the helpers read it when called, so none of them may keep a screen
 * or tracker from an earlier test.
 */
let f: RidingFixture;

beforeEach(() => {
  f = ridingFixture();
});

afterEach(() => f.done());

const $ = (selector: string) => document.querySelector(selector);
/**
 * Counts markers by their icon's class name. Start, stop, photo and flag markers sit in layer
 * groups, but Leaflet adds a group's children to the map with the group, so `eachLayer` reaches
 * them too; a group taken off the map counts as zero.
 */
const markers = (className: string) => {
  let n = 0;
  f.screen.map.eachLayer((layer: any) => {
    if (layer instanceof L.Marker && (layer.options.icon as any)?.options.className === className) n += 1;
  });
  return n;
};
/**
 * Finds whole ride lines, one per `RideLine` however many pieces it is drawn in.
 */
const lines = () => {
  const found: RideLine[] = [];
  f.screen.map.eachLayer((layer: any) => {
    if (layer instanceof RideLine) found.push(layer);
  });
  return found;
};
/**
 * Finds the Leaflet polylines themselves, so a `RideLine` counts here once per piece and once more
 * per casing.
 */
const polylines = () => {
  const found: L.Polyline[] = [];
  f.screen.map.eachLayer((layer: any) => {
    if (layer instanceof L.Polyline) found.push(layer);
  });
  return found;
};

/** Starts a ride from the start button; the tracker's start and the mode switch follow. */
function startRide(): void {
  // The mode switch happens inside the tracker's answer to the location check, so that answer has
  // to come during the tap for the tests to assert straight after it.
  tap($('.map .start-ride'));
}

/** One collection answered with `points`. */
function collect(points: ReturnType<typeof north>[]): void {
  // Needs fake timers already installed, since this call fails on the real clock.
  vi.advanceTimersByTime(4000);
  f.tracker.answerData(points);
}

/**
 * The stop is answered before the last data request, and that request brings no points, so a pause
 * leaves the drawn line as it was.
 */
function pause(): void {
  tap($('.ride-bottom-toolbar .pause-ride'));
  f.tracker.answerStop();
  f.tracker.answerData([]);
}

function resume(): void {
  tap($('.ride-bottom-toolbar .resume-ride'));
}

describe('the start button', () => {
  // The answer may arrive as a boolean or as text. The string 'false' is truthy, so a plain truth
  // test would start a ride here.
  it.each([[false], ['false']])('with location services reported off (%j) alerts and starts nothing', (answer) => {
    f.tracker.locationEnabled = answer;
    startRide();
    expect(f.dialog()).toBe('Please enable location services to be able to record your ride.');
    expect(App.ride!.get('begun')).toBe(false);
    expect(f.screen.mapMode).toBe('default');
    expect(f.tracker.calls).not.toContain('start');
  });

  it('with location services on starts the ride and enters ride mode with the riding toolbars', () => {
    f.tracker.locationEnabled = 'true';
    startRide();
    expect(App.ride!.get('begun')).toBe(true);
    // Order matters in this list: the location check has to come before the tracker's start.
    expect(f.tracker.calls).toEqual(['isLocationServiceEnabled', 'start']);
    expect(f.screen.mapMode).toBe('ride');
    expect(Object.keys(f.screen.boundToolbars)).toEqual(['map-side-toolbar', 'ride-top-toolbar', 'top-toolbar', 'ride-bottom-toolbar']);
    expect(($('.map .start-ride') as HTMLElement).style.display).toBe('none');
    expect($('.map .map-container')!.classList.contains('with-extra-toolbar')).toBe(true);
    expect(f.screen.trackingPosition).toBe(true);
  });

  it('records the page view "/record-ride" at every full showing of the map, in the default mode too', () => {
    // Drops page views recorded while the fixture was set up, so the one found below comes from
    // this trigger.
    f.trackPage.mockClear();
    f.screen.trigger('fully-shown');
    // The path is the third argument, after the success and error callbacks.
    expect(f.trackPage.mock.calls.map((c) => c[2])).toContain('/record-ride');
  });
});

describe('the live line', () => {
  beforeEach(() => startRide());

  // The second batch joins without a distance test, because the one segment already has its entry
  // in `pathLines`.
  it('extends one line with every batch of a segment', () => {
    collect([north(0, 1), north(10, 2)]);
    collect([north(20, 3), north(30, 4)]);
    expect(lines()).toHaveLength(1);
    expect(f.screen.pathPolyline.getLatLngs()).toHaveLength(4);
    expect(markers('start-ride-marker-holder')).toBe(1);
    expect(markers('stop-ride-marker-holder')).toBe(0);
  });

  // The gap is measured from the line's end at 10 m to the new segment's first point, against a
  // limit of 100 m. At 50 m the same line is entered in `pathLines` a second time, at 300 m a new
  // line is; either way there are two entries for two segments, and the last batch joins without
  // measuring.
  it.each([
    ['a resume 50 m on continues the line, with no markers in between', 50, 1, 1, 0],
    ['a resume 300 m on closes the line with a stop marker and opens a new one with a start marker', 300, 2, 2, 1],
  ])('%s', (_name, gap, lineCount, starts, stops) => {
    collect([north(0, 1), north(10, 2)]);
    pause();
    resume();
    collect([north(10 + gap, 100), north(20 + gap, 101)]);
    collect([north(30 + gap, 102)]);
    expect(lines()).toHaveLength(lineCount);
    expect(markers('start-ride-marker-holder')).toBe(starts);
    expect(markers('stop-ride-marker-holder')).toBe(stops);
    expect(f.screen.pathLines).toHaveLength(2);
  });

  // Three segments exist, the second empty, but `pathLines` has one entry when points return. The
  // point at 500 m is too far from 0, so it opens a second line and makes two entries. The point
  // at 510 m is 10 m on, joins, and makes three. The point at 900 m then joins although it is 390
  // m away, because the entries have caught up with the segments.
  it('after an empty segment tests the next batches by distance until every segment has its line', () => {
    collect([north(0, 1)]);
    pause();
    resume();
    pause();
    resume();
    collect([north(500, 200)]);
    expect(f.screen.pathLines).toHaveLength(2);
    collect([north(510, 201)]);
    expect(f.screen.pathLines).toHaveLength(3);
    collect([north(900, 202)]);
    expect(lines()).toHaveLength(2);
    expect(f.screen.pathPolyline.getLatLngs()).toHaveLength(3);
    expect(markers('stop-ride-marker-holder')).toBe(1);
  });

  // Segment two starts 30 m after the first ends and joins it; segment three starts 850 m further
  // on and gets its own line. The one stop marker closes the first line; the end has none because
  // the ride is still begun.
  it('draws a restored ride of three segments by the same rule, without a stop marker at its end', () => {
    // Leaving ride mode clears the drawing, so entering again draws everything from the stored
    // segments.
    f.screen.enterMapMode('default');
    App.ride!.set({ ride_segments_coordinates: [[north(0, 1), north(10, 2)], [north(40, 50), north(50, 51)], [north(900, 80), north(910, 81)]], segemntsAggregates: [{ time: 1, distance: 10 }, { time: 1, distance: 10 }, { time: 1, distance: 10 }] });
    f.screen.enterMapMode('ride');
    expect(lines()).toHaveLength(2);
    expect(markers('start-ride-marker-holder')).toBe(2);
    expect(markers('stop-ride-marker-holder')).toBe(1);
    expect(f.screen.pathLines).toHaveLength(3);
  });

  it('draws a long ride as fixed pieces of 200 points and a tail, each starting where the last ended, in the one look', () => {
    f.screen.enterMapMode('default');
    const points = Array.from({ length: 450 }, (_, i) => north(i * 5, i + 1));
    App.ride!.set({ ride_segments_coordinates: [points], segemntsAggregates: [{ time: 449, distance: 2245 }], lastPoint: points[449] });
    f.screen.enterMapMode('ride');
    const line = f.screen.pathPolyline as RideLine;
    const drawn = line.polylines().map((piece) => piece.getLatLngs() as L.LatLng[]);
    // Neighbouring pieces share a point: indexes 0 to 199, 199 to 398, then 398 to 449, which
    // leaves 52 for the tail. `getLatLngs` counts shared points once and gives 450.
    expect(drawn.map((piece) => piece.length)).toEqual([200, 200, 52]);
    expect(drawn[1][0]).toEqual(drawn[0][199]);
    expect(drawn[2][0]).toEqual(drawn[1][199]);
    expect(line.getLatLngs()).toHaveLength(450);
    // Three pieces and their three casings.
    expect(polylines()).toHaveLength(6);
    for (const piece of line.polylines()) {
      expect(piece.options).toMatchObject({ color: '#81b127', weight: 6, opacity: 1, interactive: false, smoothFactor: 4 });
    }
    // each piece lies on a wider light casing of the same points, in the pane beneath the lines
    const casings = line.casingLines();
    // The tail's casing comes first in this list, whereas `polylines()` puts the tail last.
    expect(casings.map((casing) => casing.getLatLngs().length)).toEqual([52, 200, 200]);
    for (const casing of casings) {
      expect(casing.options).toMatchObject({ color: '#ffffff', weight: 10, pane: 'ride-line-casing', interactive: false });
    }
    // Leaflet draws paths in its overlay pane, at z-index 400, unless told otherwise.
    expect(Number(f.screen.map.getPane('ride-line-casing')!.style.zIndex)).toBeLessThan(400);
    expect(markers('start-ride-marker-holder')).toBe(1);

    // a batch redraws the tail only; the fixed pieces keep their points
    const fixed = line.polylines().slice(0, 2);
    // Leaflet redraws a polyline whenever its points are set or added to, so zero calls prove the
    // fixed pieces were left alone.
    const redrawn = fixed.map((piece) => vi.spyOn(piece, 'redraw'));
    collect([north(2250, 451), north(2255, 452), north(2260, 453), north(2265, 454)]);
    expect(line.polylines().slice(0, 2)).toEqual(fixed);
    expect(redrawn.map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    expect(line.polylines().map((piece) => piece.getLatLngs().length)).toEqual([200, 200, 56]);
    expect(line.lastLatLng()).toEqual(L.latLng(50 + 2265 / 111195, 20));
  });

  // The new point is 10 m from the removed line's end and would have joined it, had `pathPolyline`
  // survived the clearing.
  it('a cleared drawing starts afresh: the next ride neither fails nor joins the removed line', () => {
    collect([north(0, 1), north(10, 2)]);
    f.screen.clearRidePathsAndMarkers();
    expect(f.screen.pathPolyline).toBeUndefined();
    expect(lines()).toHaveLength(0);
    collect([north(20, 3)]);
    expect(lines()).toHaveLength(1);
    expect(f.screen.pathPolyline.getLatLngs()).toHaveLength(1);
    expect(markers('start-ride-marker-holder')).toBe(1);
  });
});

describe('photos and reports during a ride', () => {
  beforeEach(() => {
    startRide();
    collect([north(0, 1), north(10, 2)]);
  });

  it('puts a picked photo and a chosen report at the rider position at once, the report with its popup', () => {
    f.screen.currentLocation = L.latLng(50.001, 20.002);
    // The quotes in the address must survive both the CSS `url()` string and the style attribute
    // of the markup.
    const photo = { content_type: 'image/jpeg', file_name: 'a.jpg', image_url: 'file:///photo "1".jpg' };
    f.bar('ride-bottom-toolbar').photoCallback(photo);
    tap($('.ride-bottom-toolbar .report-type.heavy-traffic'));
    expect(App.ride!.get('photos_unsaved')).toEqual([{ ...photo, location_coordinates: [20.002, 50.001] }]);
    expect(App.ride!.get('alerts')).toEqual([{ alert_type: 'Heavy traffic', location_coordinates: [20.002, 50.001] }]);
    expect(markers('photo-marker-holder')).toBe(1);
    expect(markers('flag-marker-holder')).toBe(1);
    const flag = f.screen.alertMarkersLayergroup.getLayers()[0] as L.Marker;
    const content = flag.getPopup()!.getContent() as HTMLElement;
    expect(content.querySelector('.report-popup-title')!.textContent).toBe('REPORT:');
    expect(content.querySelector('.report-popup-desc')!.textContent).toBe('Heavy traffic');
    expect(flag.getPopup()!.options).toMatchObject({ className: 'ride-report-popup', closeButton: false, autoPan: false });
    const markup = (f.screen.photoMarkersLayergroup.getLayers()[0] as L.Marker).options.icon!.options as L.DivIconOptions;
    // Parsing the markup back shows that the quotes did not end the attribute early: one element
    // comes out, its class intact.
    const el = document.createElement('div');
    el.innerHTML = String(markup.html);
    expect(el.children).toHaveLength(1);
    expect((el.firstElementChild as HTMLElement).className).toBe('photo marker-art');
  });

  // `riderPosition` falls back to the ride's `lastPoint`, here `north(10, 2)`, and gives longitude
  // before latitude.
  it('gives a photo taken without a known map position the ride newest point, so it is neither lost nor unplaced', () => {
    f.screen.currentLocation = undefined;
    f.bar('ride-bottom-toolbar').photoCallback({ content_type: 'image/jpeg', file_name: 'b.jpg' });
    expect(App.ride!.get('photos_unsaved')[0].location_coordinates).toEqual([20, 50 + 10 / 111195]);
    expect(markers('photo-marker-holder')).toBe(1);
  });

  it('keeps a photo and a report added while paused in the stored ride at once, with their position', () => {
    pause();
    f.screen.currentLocation = L.latLng(50.001, 20.002);
    f.bar('ride-bottom-toolbar').photoCallback({ content_type: 'image/jpeg', file_name: 'c.jpg', image_url: 'file:///c.jpg' });
    tap($('.ride-bottom-toolbar .report-type.hazard'));
    // Read without moving the clock or answering another batch, since neither may be needed for
    // the paused ride to be stored.
    const stored = JSON.parse(localStorage.getItem('current_ride')!);
    expect(stored.photos_unsaved).toEqual([expect.objectContaining({ file_name: 'c.jpg', location_coordinates: [20.002, 50.001] })]);
    expect(stored.alerts).toEqual([{ alert_type: 'Hazard', location_coordinates: [20.002, 50.001] }]);
    expect(stored.running).toBe(false);
  });

  it('adds nothing for a cancelled photo and closes the photo submenu', () => {
    // Opened first, so that the closing checked below is a real change.
    tap($('.ride-bottom-toolbar .action-tile.photo'));
    expect($('.ride-bottom-toolbar .submenus-wrap')!.classList.contains('visible')).toBe(true);
    f.bar('ride-bottom-toolbar').photoCallback(undefined);
    expect(App.ride!.get('photos_unsaved')).toBeUndefined();
    expect($('.ride-bottom-toolbar .submenus-wrap')!.classList.contains('visible')).toBe(false);
  });
});

describe('the belt', () => {
  // 1000 m in 1600 s is 0.625 m/s, or 2.25 km/h and 1.40 mph. 1600 s is 26 minutes 40 seconds, and
  // the belt drops the seconds.
  it.each([
    ['miles', '0.62 miles', '1.40 mph'],
    ['kilometers', '1.00 km', '2.25 kph'],
    ['', '1.00', '2.25 kph'],
  ])('in units "%s" shows %s and %s', (units, distance, speed) => {
    App.user!.set('units', units);
    // Replaced before entering the mode, which takes `App.ride` at that moment for its listeners
    // and its first belt.
    App.ride = new Ride({ distance: 1000, time: 1600, begun: true });
    f.screen.enterMapMode('ride');
    const text = (s: string) => ($('.ride-top-toolbar ' + s) as HTMLElement).textContent!.replace(/\s+/g, ' ').trim();
    expect(text('.distance')).toBe(distance);
    expect(text('.speed')).toBe(speed);
    expect(text('.time')).toBe('0:26 hours');
  });
});

describe('the end of a ride', () => {
  beforeEach(() => startRide());

  // Ending the ride fires its change event; `noDataRecorded` then leads to the alert and the
  // default map instead of the summary.
  it('without any point alerts, returns to the default map and keeps no ride', () => {
    pause();
    f.bar('ride-bottom-toolbar').onSliderSlided();
    expect(f.dialog()).toBe("No data recorded during this ride.\nYou might want to check that your device's gps is working properly.");
    expect(f.screen.mapMode).toBe('default');
    expect(App.rides!.length).toBe(0);
    expect(localStorage.getItem('current_ride')).toBeNull();
  });

  it('with points opens its summary with the line kept and a stop marker, then puts it first in the rides', () => {
    collect([north(0, 1), north(10, 2)]);
    // Held here because ending the ride puts another one in `App.ride`.
    const ended = App.ride;
    const line = f.screen.pathPolyline;
    pause();
    f.bar('ride-bottom-toolbar').onSliderSlided();
    expect(f.screen.mapMode).toBe('rideDetails');
    expect(f.screen.ride).toBe(ended);
    // Identity, not equality: leaving ride mode skips the clearing when the summary shows the same
    // ride, so the line is kept rather than drawn again.
    expect(f.screen.pathPolyline).toBe(line);
    expect(markers('stop-ride-marker-holder')).toBe(1);
    expect(App.rides!.at(0)).toBe(ended);
    expect(App.ride).not.toBe(ended);
    expect(f.bar('top-toolbar').$('.save-button').css('display')).not.toBe('none');
    expect(f.bar('top-toolbar').$('.cancel-button').css('display')).not.toBe('none');
    expect(f.bar('top-toolbar').$('.back-button').css('display')).toBe('none');
  });
});
