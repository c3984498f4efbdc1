// Sharing a rack or a ride to Facebook and Twitter, and connecting those networks.
//
// `App.sharing` is created at load and lives for the whole run. Callers:
//
//     App.sharing.shareRackPopup(rackId);   // the share prompt for a saved rack
//     App.sharing.shareRidePopup(rideId);   // the share prompt for a saved ride (callers refuse private
//                                           // and unsaved rides first, with their own messages)
//     App.sharing.integrateFacebook(switchEl, onConnected?);
//     App.sharing.integrateTwitter(switchEl, onConnected?);
//
// The prompt opens once the item's link (webUrl + "home#/racks/" or "home#/rides/" + id) is shortened;
// its Share posts the text to "bikeracks/<id>/share" or "rides/<id>/share" with the chosen `network`
// ("facebook", "twitter" or "twitter&facebook") and shows "Rack shared." / "Ride shared." or the failure
// text. `integrate*` runs the server's connection page in the embedded browser; on its callback page the
// rider's record takes `facebook_connected` and `twitter_connected` from "users/oauth", the switch element
// gets the style classes `on` and `active`, and `onConnected` runs. A refused connection changes nothing.
import { embeddedBrowser } from '../../platform/inapp-browser';
import { plainAlert, urlShortener, type UrlShortener } from '../../platform/url-shortener';
import { appState } from '../app-state';
import { config } from '../config';
import { createSharing, type Sharing, type SharingRider } from './sharing';

export { Sharing, createSharing, SHARE_TEXTS, itemLink, networksToShare, shareText } from './sharing';
export type { SharingDeps, NetworksToShare, SharingType } from './sharing';

/** The shortener of this build, with the configured key copied into it. */
export function buildShortener(): UrlShortener {
  const shortener = urlShortener({ shortenerUrl: config.shortenerUrl, shortenerKey: config.googleApiKey, webUrl: config.webUrl });
  shortener.setKey(config.shortenerUrl ? config.googleApiKey : '');
  return shortener;
}

/** The app's sharing service. */
export function appSharing(): Sharing {
  return createSharing({
    shortener: buildShortener(),
    browser: embeddedBrowser,
    // the rider's record is a model: it has `set` beside the shared slot's `get`
    user: () => appState.user as unknown as SharingRider | undefined,
    plainAlert: (text) => plainAlert(text),
  });
}
