// TEMPORARY screens that the top and bottom toolbars lead to, so that every link of the two bars reaches
// a registered screen. Each line is replaced by the screen's real file: delete the line when it lands.
import { Vantelo } from '../../../vantelo/src/index';
import type { View } from '../../../vantelo/src/view';
// the bars these screens bind are declared first
import './top-toolbar';
import './bottom-toolbar';

// The entry operations other screens call on the placeholders; each moves to its real screen's module.
declare module '../registered-screen' {
  interface ScreenMap {
    racks: View & { setRacks(list: unknown): void };
    settings: View;
    about: View;
  }
}

const BOTH_BARS = ['top-toolbar', 'bottom-toolbar'];
const TOP_BAR = ['top-toolbar'];

// A placeholder reached from a screen without the bottom bar offers Back to where the rider came from.
const withBack = {
  viewEvents: [
    { name: 'show', callback: 'armBack' },
    { name: 'hide', callback: 'disarmBack' },
  ],
  armBack(this: any) {
    const top = this.boundToolbars['top-toolbar'];
    this._backTo = Vantelo.ViewManager.currentView;
    top.showBack();
    this.listenTo(top, 'back-button', () => this._backTo && this._backTo !== this && this._backTo.show({ direction: 'left' }));
  },
  disarmBack(this: any) {
    const top = this.boundToolbars['top-toolbar'];
    top.hideButtons();
    this.stopListening(top);
  },
};

function pending(id: string, header: string, boundToolbars: string[], extra: Record<string, unknown> = {}): void {
  if (Vantelo.ViewManager.views[id]) return;
  const body = '<div class="pending-screen" data-pending="' + id + '"><p>' + header + ' (temporary screen)</p></div>';
  Vantelo.createView(id, { boundToolbars }, { header, template: () => body, ...extra });
}

/** Declares the placeholders whose real screens are not there yet. */
export function declarePendingScreens(): void {
  pending('rides', 'Routes', BOTH_BARS, { setRides(this: any, list: unknown) { this.rides = list; } });
  pending('racks', 'Racks', BOTH_BARS, { setRacks(this: any, list: unknown) { this.racks = list; } });
  pending('settings', 'Settings', BOTH_BARS);
  pending('about', 'About', TOP_BAR, withBack);
  // reached from the map's markers and popups
}

declarePendingScreens();
