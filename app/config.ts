// Every value that differs per deployment is read from the build environment (VITE_* variables),
// each with a default. No key or secret lives in the source: keys default to empty.

export interface TileStyles {
  /** street style, normal screens */
  street: string;
  /** street style, high-density screens */
  street2x: string;
  satellite: string;
  satellite2x: string;
}

export interface AppConfig {
  userCheckinInterval: number;
  rideTrackingInterval: number;
  webUrl: string;
  apiUrl: string;
  kivoLoginUrl: string;
  analyticsID: string;
  analyticsInterval: number;
  appVersion: string;
  googleApiKey: string;
  /** address of the URL-shortening service; empty: the web site's own stand-in */
  shortenerUrl: string;
  /** base address of the raster tile service, without a trailing "/" */
  tileBaseUrl: string;
  tileStyles: TileStyles;
  /** map centre without a known rider position, [longitude, latitude] */
  defaultMapCenter: [number, number];
  /** the outside pages of the about screen and its rate dialog */
  outsidePages: OutsidePages;
}

export interface OutsidePages {
  /** the help desk's form for a new request ("Crash report", "I have feedback") */
  helpdeskNewRequest: string;
  /** the help desk's frequently asked questions ("Looking for help?") */
  helpdeskFaq: string;
  /** the help desk's section on bike-share data of outside operators ("External 3rd party racks") */
  helpdeskExternalRacks: string;
  /** the product's Facebook page ("Ride with us!") */
  facebookPage: string;
  /** the app's store pages, for rating it */
  appStore: string;
  googlePlay: string;
}

export type Env = Record<string, unknown>;

const REAL_TILE_SERVICE = 'https://api.tiles.mapbox.com';

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function withoutSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function isAbsolute(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//');
}

/** The page's origin; a page without one (a file in a phone's web view) has to configure webUrl. */
export function pageOrigin(): string {
  if (typeof location === 'undefined') return 'http://localhost';
  const origin = location.origin;
  return origin && origin !== 'null' ? origin : 'http://localhost';
}

export function buildConfig(env: Env, origin: string): AppConfig {
  const webUrl = withSlash(setting(env, 'VITE_WEB_URL', withSlash(origin)));
  const apiUrl = withSlash(setting(env, 'VITE_API_URL', webUrl + 'api/'));

  // The web site starts the partner sign-in itself: its start page gives the browser a one-time state and
  // sends it on to the partner's authorisation page, whose redirect the site's callback completes.
  const kivoLoginUrl = setting(env, 'VITE_KIVO_LOGIN_URL', webUrl + 'oauth/kivo/start');

  // A relative tile address (development: the stand-in server's tiles) is taken relative to webUrl.
  const tileSetting = setting(env, 'VITE_TILE_BASE_URL', REAL_TILE_SERVICE);
  const tileBaseUrl = withoutSlash(isAbsolute(tileSetting) ? tileSetting : webUrl + tileSetting.replace(/^\/+/, ''));

  const street = setting(env, 'VITE_TILE_STYLE_STREET', 'ridelark.street');
  const satellite = setting(env, 'VITE_TILE_STYLE_SATELLITE', 'ridelark.satellite');

  return {
    userCheckinInterval: 60 * 1000,
    rideTrackingInterval: 4 * 1000,
    webUrl,
    apiUrl,
    kivoLoginUrl,
    analyticsID: setting(env, 'VITE_ANALYTICS_ID', ''),
    analyticsInterval: 20,
    appVersion: '1.30',
    googleApiKey: setting(env, 'VITE_GOOGLE_API_KEY', ''),
    shortenerUrl: setting(env, 'VITE_SHORTENER_URL', ''),
    tileBaseUrl,
    tileStyles: {
      street,
      street2x: setting(env, 'VITE_TILE_STYLE_STREET_2X', street),
      satellite,
      satellite2x: setting(env, 'VITE_TILE_STYLE_SATELLITE_2X', satellite),
    },
    defaultMapCenter: [-73.99425295, 40.69673569],
    outsidePages: {
      helpdeskNewRequest: setting(env, 'VITE_HELPDESK_NEW_REQUEST_URL', webUrl + 'help#new-request'),
      helpdeskFaq: setting(env, 'VITE_HELPDESK_FAQ_URL', webUrl + 'help#faq'),
      helpdeskExternalRacks: setting(env, 'VITE_HELPDESK_EXTERNAL_RACKS_URL', webUrl + 'help#bike-share-data'),
      facebookPage: setting(env, 'VITE_FACEBOOK_PAGE_URL', 'https://www.facebook.com/ridelark'),
      appStore: setting(env, 'VITE_APP_STORE_URL', 'https://apps.apple.com/app/ridelark/id1000000000'),
      googlePlay: setting(env, 'VITE_GOOGLE_PLAY_URL', 'https://play.google.com/store/apps/details?id=com.ridelark.app'),
    },
  };
}

/** The tile address of a style: base + "/v3/" + style + "/{z}/{x}/{y}.png". */
export function tileUrlTemplate(styleId: string, cfg: AppConfig = config): string {
  return `${cfg.tileBaseUrl}/v3/${styleId}/{z}/{x}/{y}.png`;
}

/** The street and satellite style identifiers for this screen's density. */
export function tileStyleKeys(highDensity: boolean, cfg: AppConfig = config): { mapBoxKey: string; mapBoxKeySatellite: string } {
  const s = cfg.tileStyles;
  return highDensity
    ? { mapBoxKey: s.street2x, mapBoxKeySatellite: s.satellite2x }
    : { mapBoxKey: s.street, mapBoxKeySatellite: s.satellite };
}

export const config: AppConfig = buildConfig(import.meta.env as Env, pageOrigin());

export default config;
