// `racks` ("Your racks"): a rider's rack requests by month, newest first. A row opens the rack's details,
// its dots the share prompt.
import '../../../stylesheets/lists.css';
import type Backbone from 'backbone';
import '../../lib-extensions/template-helpers';
import { App } from '../../app';
import { Vantelo } from '../../../vantelo/src/index';
import type { Collection } from '../../../vantelo/src/collection';
import type { View } from '../../../vantelo/src/view';
import type { Rack } from '../../models/rack';
import { getTemplate } from '../../templates';
import { screen } from '../registered-screen';
import { rackMonthKey } from './list-groups';
import { listScreenBehaviour, type ListScreen } from './list-screen';
import { shareRack } from './ride-share';

export const RACKS_SCREEN = 'racks';

export interface RacksScreen extends View, ListScreen {
  /**
   * Takes undefined too, because App.racks may not be set when showOwnRacks passes it on.
   */
  setRacks(list: Collection | undefined): void;
}

declare module '../registered-screen' {
  interface ScreenMap {
    racks: RacksScreen;
  }
}

export const racksOptions = {
  template: getTemplate('racks'),
  itemTemplate: getTemplate('racks-item'),
  boundToolbars: ['top-toolbar', 'bottom-toolbar'],
  viewClassName: 'racks-bg',
  scrollable: true,
  collectionView: true,
  appendCollectionTo: '.racks-list',
  exitViews: [{ view: 'rack-details', transition: { type: 'slide', direction: 'right' } }],
};

/**
 * The shared list behaviour is spread first, so a member written below it wins over one of the
 * same name.
 */
export const racksBehaviour = {
  ...listScreenBehaviour({
    header: 'Your racks',
    // A function, so App.racks is read when the list is asked for and not once when the module
    // loads.
    ownList: () => App.racks,
    ownEmptyText: 'You have not submitted any racks yet.',
    otherEmptyText: 'No racks submitted.',
    groupKey: rackMonthKey,
    groupFlag: 'firstInMonth',
    page: '/racks',
  }),

  setRacks(this: RacksScreen, list: Collection | undefined): void {
    this.setList(list);
  },

  // Handlers for one row; they close over its `rack`, so no lookup by id is needed when the row is
  // tapped.
  itemEvents(this: RacksScreen, rack: Backbone.Model): Record<string, (e: Event) => void> {
    return {
      'tap .rack-item': () => {
        // The rack is set before the show, so the details screen comes in with this row's rack.
        const details = screen('rack-details', RACKS_SCREEN);
        details.setRack(rack as Rack);
        details.show({ type: 'slide', direction: 'right' });
      },
      // the dots sit in the row: a tap on them is the share only
      'tap .dots': (e) => {
        // Without this the tap would bubble up to `.rack-item` and open the details as well.
        e.stopPropagation();
        shareRack(rack);
      },
    };
  },
};

/** Declares the screen; start-up calls it. */
export function declareRacksScreen(): RacksScreen {
  // createView gets copies of the options, the exit entries and the behaviour, so a property it
  // sets on them doesn't land on the exported constants.
  Vantelo.createView(RACKS_SCREEN, { ...racksOptions, exitViews: racksOptions.exitViews.map((e) => ({ ...e })) }, { ...racksBehaviour });
  return screen(RACKS_SCREEN);
}

