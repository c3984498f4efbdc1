// `bikes` ("Bikes"): four kinds of bike, one of them marked as the default. Nothing leads here, and the
// choice is neither stored nor sent: it lives in the screen's content only.
import '../../../stylesheets/account.css';
import '../../lib-extensions/template-helpers';
import { Vantelo } from '../../../vantelo/src/index';
import type { View } from '../../../vantelo/src/view';
import { getTemplate } from '../../templates';
import { screen } from '../registered-screen';

export const BIKES_SCREEN = 'bikes';

export interface BikesScreen extends View {
  markDefault(box: Element): void;
}

declare module '../registered-screen' {
  interface ScreenMap {
    bikes: BikesScreen;
  }
}

export const bikesOptions = {
  template: getTemplate('bikes'),
  boundToolbars: ['top-toolbar', 'bottom-toolbar'],
  viewClassName: 'bikes-bg',
  scrollable: true,
};

export const bikesBehaviour = {
  header: 'Bikes',

  events: { 'tap .tick-box': 'onTickTap' },

  viewEvents: [{ name: 'show', callback: 'onShowBikes' }],

  onShowBikes(this: BikesScreen): void {
    this.scroller?.refresh();
  },

  onTickTap(this: BikesScreen, e: JQuery.TriggeredEvent): void {
    this.markDefault(e.currentTarget as Element);
  },

  /** Exactly one box is marked: the tapped one (tapping the marked box keeps it marked). */
  markDefault(this: BikesScreen, box: Element): void {
    this.$('.tick-box').each((_i: number, other: HTMLElement) => {
      const marked = other === box;
      other.classList.toggle('checked', marked);
      other.setAttribute('aria-checked', marked ? 'true' : 'false');
    });
  },
};

/** Declares the screen; start-up calls it. */
export function declareBikesScreen(): BikesScreen {
  Vantelo.createView(BIKES_SCREEN, { ...bikesOptions }, { ...bikesBehaviour });
  return screen(BIKES_SCREEN);
}

