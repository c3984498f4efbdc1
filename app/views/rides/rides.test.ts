/*
 * Runs the registered rides screen inside the map's riding fixture: rides go into the list, the
 * screen draws them, and the tests read the resulting elements or tap one to reach the map's
 * details mode. The last test works on the registry itself, removing and declaring the screen
 * again. For that reason the screen is looked up by id at each use and not held in a variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app';
import { Ride } from '../../models/ride';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { Vantelo } from '../../../vantelo/src/index';
import { declarePendingScreens } from '../shell/pending-screens';
import { north, ridingFixture, tap, type RidingFixture } from '../map/riding-test-kit';
import { declareRidesScreen, NOT_SENT_MARK, RIDES_SCREEN } from './rides';

let f: RidingFixture;

beforeEach(() => {
  f = ridingFixture();
});

afterEach(() => f.done());

const screen = () => ViewManager.views[RIDES_SCREEN] as any;
/**
 * Queries the page anew at each call, since a redraw replaces the line elements. A missing mark
 * gives null, which differs from a mark with empty text.
 */
const lines = () =>
  Array.from(screen().el.querySelectorAll('.ride-line'), (el: any) => ({
    name: el.querySelector('.ride-name').textContent,
    date: el.querySelector('.ride-date').textContent,
    unsaved: el.querySelector('.ride-unsaved')?.textContent ?? null,
  }));

describe('the rides screen', () => {
  it('lists the rider rides by name and local date, marks those not yet sent, and shows names as text', () => {
    App.rides!.add([
      new Ride({ id: 1, name: 'Commute', created_at: '2026-05-01T06:30:00.000Z' }),
      new Ride({ name: '<b>New</b>', created_at: '2026-05-02T18:05:00.000Z' }),
    ]);
    screen().render();
    screen().setRides(App.rides);
    // The expected times are two hours ahead of the UTC values given, 18:05 becoming 20:05, so
    // they hold only in a local zone with that offset in May.
    expect(lines()).toEqual([
      { name: '<b>New</b>', date: '02.05.2026 20:05', unsaved: NOT_SENT_MARK },
      { name: 'Commute', date: '01.05.2026 08:30', unsaved: null },
    ]);
    // The newest ride comes first, so index 0 is the unsaved one. Giving it an id fires change:id,
    // which the screen listens to for its redraw.
    App.rides!.at(0).set('id', 9);
    expect(lines()[0].unsaved).toBeNull();
  });

  it('opens the summary of a tapped ride, whose Back returns here', () => {
    const ride = new Ride({ id: 3, name: 'Mine', user_id: 7, created_at: '2026-05-01T06:30:00.000Z', ride_segments_coordinates: [[north(0, 1), north(20, 5)]] });
    App.rides!.add(ride);
    screen().setRides(App.rides);
    screen().show(true);
    vi.advanceTimersByTime(1000);
    tap(screen().el.querySelector('.ride-line'));
    vi.advanceTimersByTime(1000);
    expect(ViewManager.currentView?.name).toBe('map');
    expect(f.screen.mapMode).toBe('rideDetails');
    expect(f.screen.ride).toBe(ride);
    expect(f.screen.backTo).toBe(RIDES_SCREEN);
  });

  it('takes the place of the shell temporary rides screen, but never of another one', () => {
    // The placeholder is declared only while the id is free, so the real screen has to leave the
    // registry first.
    delete (ViewManager.views as any)[RIDES_SCREEN];
    declarePendingScreens();
    const temporary = ViewManager.views[RIDES_SCREEN];
    declareRidesScreen();
    const real = ViewManager.views[RIDES_SCREEN];
    expect(real).not.toBe(temporary);
    expect(typeof (real as any).renderRides).toBe('function');
    declareRidesScreen();
    expect(ViewManager.views[RIDES_SCREEN]).toBe(real);
    expect(Vantelo.ViewManager.views[RIDES_SCREEN]).toBe(real);
  });
});
