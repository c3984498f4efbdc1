// Sharing a ride from a list or its comments: private and unsaved rides are refused, each screen in its
// own words; any other ride opens the share prompt.
import { App } from '../../app';
import { alert } from '../../tools/dialog';
import { debugWarn } from '../../../vantelo/src/core';

export interface RefusalTexts {
  private: string;
  unsaved: string;
}

interface ShareableRide {
  get(attribute: string): unknown;
  isNew(): boolean;
}

/** The refusal for `ride`, or nothing when it may be shared. A private ride is refused saved or not. */
export function shareRefusal(ride: ShareableRide, texts: RefusalTexts): string | undefined {
  if (ride.get('private') === true) return texts.private;
  if (ride.isNew()) return texts.unsaved;
  return undefined;
}

/** Alerts the refusal, or opens the share prompt for the ride. */
export function shareRide(ride: ShareableRide & { id?: unknown }, texts: RefusalTexts): void {
  const refusal = shareRefusal(ride, texts);
  if (refusal) {
    alert(refusal);
    return;
  }
  const sharing = App.sharing;
  if (!sharing || typeof sharing.shareRidePopup !== 'function') {
    debugWarn('No sharing service: the ride cannot be shared');
    return;
  }
  sharing.shareRidePopup(ride.id);
}

/** Opens the share prompt for a rack. */
export function shareRack(rack: { id?: unknown }): void {
  const sharing = App.sharing;
  if (!sharing || typeof sharing.shareRackPopup !== 'function') {
    debugWarn('No sharing service: the rack cannot be shared');
    return;
  }
  sharing.shareRackPopup(rack.id);
}
