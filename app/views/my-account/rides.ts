// `rides` ("Routes list"): a rider's rides by day, newest first. A ride opens its summary on the map, its
// meta strip its comments, its dots the share prompt.
import '../../../stylesheets/lists.css';
import type Backbone from 'backbone';
import '../../lib-extensions/template-helpers';
import { App } from '../../app';
import { Vantelo } from '../../../vantelo/src/index';
import type { Collection } from '../../../vantelo/src/collection';
import type { View } from '../../../vantelo/src/view';
import { getTemplate } from '../../templates';
import type { Ride } from '../../models/ride';
import { openRideDetails } from '../map/mode-ride-details';
import { screen } from '../registered-screen';
import { rideDayKey } from './list-groups';
import { listScreenBehaviour, type ListScreen } from './list-screen';
import { shareRide } from './ride-share';

/**
 * Builds the rides list from the shared listScreenBehaviour and adds what is particular to rides:
 * the texts, the grouping by day and the taps of a row. Each row gets its own handlers from
 * itemEvents, bound to that row's ride. From there control passes to the map summary, to the
 * comments screen or to shareRide.
 */
export const RIDES_SCREEN = 'rides';

export interface RidesScreen extends View, ListScreen {
  setRides(list: Collection | undefined): void;
}

declare module '../registered-screen' {
  interface ScreenMap {
    rides: RidesScreen;
  }
}

export const RIDES_SHARE_REFUSALS = {
  private: 'Sharing private rides is not allowed.',
  unsaved: 'Sharing unsaved rides is not allowed.',
};

export const ridesOptions = {
  template: getTemplate('rides'),
  itemTemplate: getTemplate('rides-item'),
  boundToolbars: ['top-toolbar', 'bottom-toolbar'],
  viewClassName: 'rides-bg',
  scrollable: true,
  collectionView: true,
  appendCollectionTo: '.rides-list',
  exitViews: [{ view: 'map', transition: { type: 'slide', direction: 'right' } }],
};

export const ridesBehaviour = {
  ...listScreenBehaviour({
    header: 'Routes list',
    // A function, so App.rides is read when the list is asked for and not when this module loads.
    ownList: () => App.rides,
    ownEmptyText: ' Oops! You haven\'t ridden yet. Click "start\u00a0a\u00a0ride" to add a\u00a0route.',
    otherEmptyText: 'No rides recorded.',
    groupKey: rideDayKey,
    groupFlag: 'firstInDay',
    page: '/rides-list',
  }),

  setRides(this: RidesScreen, list: Collection | undefined): void {
    this.setList(list);
  },

  itemEvents(this: RidesScreen, ride: Backbone.Model): Record<string, (e: Event) => void> {
    return {
      'tap .ride-info': () => openRideDetails(ride as Ride, RIDES_SCREEN),
      'tap .ride-meta': () => {
        if (ride.isNew()) return;
        const comments = screen('ride-comments', RIDES_SCREEN);
        // The ride goes in before show, because the comments screen fetches whichever ride it
        // holds when it is shown.
        comments.setRide(ride as Ride);
        comments.show({ type: 'slide', direction: 'right' });
      },
      // the dots sit in the meta strip: a tap on them is the share only
      'tap .dots': (e) => {
        e.stopPropagation();
        shareRide(ride as Ride, RIDES_SHARE_REFUSALS);
      },
    };
  },
};

/** Declares the screen; start-up calls it. */
export function declareRidesScreen(): RidesScreen {
  // The outer spread would still share the `exitViews` array and its entries with the exported
  // constant, so these are copied as well; the `transition` objects inside them remain shared.
  Vantelo.createView(RIDES_SCREEN, { ...ridesOptions, exitViews: ridesOptions.exitViews.map((e) => ({ ...e })) }, { ...ridesBehaviour });
  return screen(RIDES_SCREEN);
}

