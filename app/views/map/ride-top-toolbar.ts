// The live belt under the title bar while a ride is recorded: distance, time and average speed of the
// app's current ride.
import { App } from '../../app';
import { Vantelo } from '../../../vantelo/src/index';
import type { Toolbar } from '../../../vantelo/src/toolbar';
import { rideFigures } from './ride-figures';
import { findToolbar, toolbar } from '../registered-screen';

export const RIDE_TOP_TOOLBAR = 'ride-top-toolbar';

export const rideTopToolbarOptions = {
  anchor: 'top',
  height: 35,
  offset: 40,
  viewClassName: 'map-blue-belt long-shadow',
};

export const rideTopToolbarBehaviour = {
  viewEvents: [{ name: 'launch', callback: 'onLaunch' }],

  // Reads App.ride at each render, so a replaced ride needs no rebinding here. With no ride the
  // figures come out as 0, 0 and an empty duration.
  templateData(this: Toolbar): Record<string, unknown> {
    const ride = App.ride;
    const attrs: Record<string, any> = ride ? { ...ride.attributes } : {};
    return { ...attrs, figures: rideFigures(attrs) };
  },

  onLaunch(this: Toolbar): void {
    // Moves the belt from offset 40 to 60 on this platform, then redoes the layout so the new
    // offset takes effect.
    if (!Vantelo.browser.ios7) return;
    this.options.offset = 60;
    this.resetLayout();
  },
};

declare module '../registered-screen' {
  interface ToolbarMap {
    'ride-top-toolbar': Toolbar;
  }
}

/**
 * An existing belt is reused. The option copy keeps the offset written in onLaunch out of the
 * exported defaults.
 */
export function declareRideTopToolbar(): Toolbar {
  if (!findToolbar(RIDE_TOP_TOOLBAR)) Vantelo.createToolbar(RIDE_TOP_TOOLBAR, { ...rideTopToolbarOptions }, { ...rideTopToolbarBehaviour });
  return toolbar(RIDE_TOP_TOOLBAR);
}

