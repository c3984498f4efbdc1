// A plain rides screen until the rides list lands: the rider's rides by name and date, newest first,
// each opening its summary. It takes the place of the shell's temporary `rides` screen, never of a real one.
import { App } from '../../app';
import { Vantelo } from '../../../vantelo/src/index';
import type { View } from '../../../vantelo/src/view';
import '../shell/top-toolbar';
import '../shell/bottom-toolbar';
import { openRideDetails } from '../map/mode-ride-details';

export const RIDES_SCREEN = 'rides';
export const UNNAMED_RIDE = 'Unnamed ride';
export const NOT_SENT_MARK = 'not sent yet';
export const NO_RIDES_TEXT = 'No rides yet.';

declare module '../registered-screen' {
  interface ScreenMap {
    rides: RidesScreen;
  }
}

export interface RidesScreen extends View {
  rides: any;
  setRides(list: any): void;
  renderRides(): void;
}

/**
 * The line carries the ride's cid because an unsaved ride has no id yet; onRideTap reads it back
 * to find the model. Names go in through textContent, so a name like <b>New</b> appears as typed
 * and creates no element.
 */
function rideLine(ride: any): HTMLElement {
  const line = document.createElement('li');
  line.className = 'ride-line';
  line.setAttribute('data-cid', ride.cid);
  const name = document.createElement('span');
  name.className = 'ride-name';
  const text = ride.get('name');
  name.textContent = text ? String(text) : UNNAMED_RIDE;
  const date = document.createElement('span');
  date.className = 'ride-date';
  const day = ride.get('createdAtDateString');
  const time = ride.get('createdAtTimeString');
  // A time without a day is not shown: the date stays empty.
  date.textContent = day ? day + (time ? ' ' + time : '') : '';
  line.append(name, date);
  if (ride.isNew()) {
    line.classList.add('unsaved');
    const mark = document.createElement('span');
    mark.className = 'ride-unsaved';
    mark.textContent = NOT_SENT_MARK;
    line.append(mark);
  }
  return line;
}

export const ridesScreenBehaviour = {
  header: 'Routes',
  rides: undefined as any,

  template: () => '<div class="rides-screen"><ul class="rides-lines"></ul></div>',

  events: { 'tap .ride-line': 'onRideTap' },

  viewEvents: [
    { name: 'render', callback: 'renderRides' },
    { name: 'fully-shown', callback: 'onRidesFullyShown' },
  ],

  // Handing over the list already held only redraws it, so its listeners are not added a second
  // time. A different list, or none, takes the former one's place.
  setRides(this: RidesScreen, list: any): void {
    if (this.rides === list) {
      this.renderRides();
      return;
    }
    // Without this, changes in the former list would go on redrawing a screen that no longer shows
    // it.
    if (this.rides) this.stopListening(this.rides);
    this.rides = list;
    if (list) this.listenTo(list, 'add remove reset sort change:name change:id', () => this.renderRides());
    this.renderRides();
  },

  renderRides(this: RidesScreen): void {
    const box = this.$('.rides-lines')[0];
    // A list may be set before the screen is drawn. Nothing is lost then, as the render event
    // calls this method again once the box exists.
    if (!box) return;
    box.replaceChildren();
    const models: any[] = this.rides?.models ?? [];
    if (!models.length) {
      const empty = document.createElement('li');
      empty.className = 'no-rides';
      empty.textContent = NO_RIDES_TEXT;
      box.append(empty);
      return;
    }
    for (const ride of models) box.append(rideLine(ride));
  },

  /** The rider's own list is fetched afresh each time the screen is fully shown; unsaved rides stay. */
  onRidesFullyShown(this: RidesScreen): void {
    // Holding the list in a constant makes the success callback store the list that was fetched,
    // even if setRides has put another in this.rides meanwhile.
    const list = this.rides;
    if (list && list === App.rides && App.user?.get('logged_in') === true) {
      list.fetch({ success: () => list.saveToLocalStorage?.() });
    }
  },

  onRideTap(this: RidesScreen, e: JQuery.TriggeredEvent): void {
    const cid = (e.currentTarget as HTMLElement).getAttribute('data-cid');
    const ride = cid ? this.rides?.get(cid) : undefined;
    if (ride) openRideDetails(ride, RIDES_SCREEN);
  },
};

/** Whether the registered `rides` screen is the shell's temporary one. */
function isTemporary(view: any): boolean {
  // A view that has already been drawn counts as real, so it is not taken out of the registry
  // while it may be in use.
  if (!view || view.rendered) return false;
  try {
    // The placeholder is known by the data-pending mark in its markup. A template that throws when
    // called without data counts as a real screen's.
    return typeof view.template === 'function' && String(view.template()).includes('data-pending="' + RIDES_SCREEN + '"');
  } catch {
    return false;
  }
}

/**
 * May be called repeatedly: once the real screen is registered, a further call returns that same
 * view.
 */
export function declareRidesScreen(): RidesScreen {
  const registry = Vantelo.ViewManager.views as Record<string, any>;
  if (isTemporary(registry[RIDES_SCREEN])) delete registry[RIDES_SCREEN];
  if (!registry[RIDES_SCREEN]) {
    // The spread gives the framework its own top-level object, so properties set on it do not
    // reach ridesScreenBehaviour.
    Vantelo.createView(RIDES_SCREEN, { boundToolbars: ['top-toolbar', 'bottom-toolbar'] }, { ...ridesScreenBehaviour });
  }
  return registry[RIDES_SCREEN];
}

// Load order against the placeholders does not matter: one declared earlier is replaced here, and
// one declared later finds the id taken.
declareRidesScreen();
