// The app's one icon set: Material Design icon paths drawn as inline SVG. Only the icons named here end
// up in the build. A new pictogram is a new line in ICONS, used by name from code or from templates
// (`{{icon "camera"}}`, `{{icon "share" label="Share"}}`).
import {
  mdiAccount,
  mdiAccountCircle,
  mdiAccountGroup,
  mdiAccountMultiple,
  mdiAccountPlus,
  mdiAlertCircle,
  mdiArrowLeft,
  mdiBicycle,
  mdiBicycleBasket,
  mdiBike,
  mdiCalendar,
  mdiCamera,
  mdiCheck,
  mdiCheckCircle,
  mdiChevronDown,
  mdiChevronLeft,
  mdiChevronRight,
  mdiChevronUp,
  mdiClock,
  mdiClose,
  mdiCloseCircle,
  mdiCog,
  mdiCommentText,
  mdiCrosshairsGps,
  mdiDelete,
  mdiDotsHorizontal,
  mdiEmail,
  mdiFacebook,
  mdiFlag,
  mdiFlagCheckered,
  mdiEarth,
  mdiHelpCircle,
  mdiImage,
  mdiImageMultiple,
  mdiInformation,
  mdiLayers,
  mdiLock,
  mdiLogout,
  mdiMap,
  mdiMapMarker,
  mdiMapMarkerPlus,
  mdiMenu,
  mdiMinus,
  mdiNavigation,
  mdiParking,
  mdiPause,
  mdiPencil,
  mdiPlay,
  mdiPlus,
  mdiRefresh,
  mdiShareVariant,
  mdiStar,
  mdiStop,
  mdiThumbUp,
  mdiTimer,
  mdiTwitter,
  mdiWrench,
  mdiAlertOctagon,
  mdiMagnify,
  mdiMapMarkerPath,
  // station alerts
  mdiAlert,
  mdiLockOpenAlert,
  mdiMonitorOff,
  mdiCommentQuestion,
} from '@mdi/js';

export const ICONS = {
  account: mdiAccount,
  'account-circle': mdiAccountCircle,
  'account-plus': mdiAccountPlus,
  alert: mdiAlertCircle,
  back: mdiArrowLeft,
  bike: mdiBike,
  'bike-share': mdiBicycleBasket,
  bicycle: mdiBicycle,
  calendar: mdiCalendar,
  camera: mdiCamera,
  check: mdiCheck,
  'check-circle': mdiCheckCircle,
  'chevron-down': mdiChevronDown,
  'chevron-left': mdiChevronLeft,
  'chevron-right': mdiChevronRight,
  'chevron-up': mdiChevronUp,
  clock: mdiClock,
  close: mdiClose,
  'close-circle': mdiCloseCircle,
  comment: mdiCommentText,
  delete: mdiDelete,
  dots: mdiDotsHorizontal,
  email: mdiEmail,
  facebook: mdiFacebook,
  flag: mdiFlag,
  finish: mdiFlagCheckered,
  friends: mdiAccountMultiple,
  globe: mdiEarth,
  group: mdiAccountGroup,
  help: mdiHelpCircle,
  info: mdiInformation,
  layers: mdiLayers,
  locate: mdiCrosshairsGps,
  lock: mdiLock,
  logout: mdiLogout,
  map: mdiMap,
  'map-marker': mdiMapMarker,
  'meeting-point-add': mdiMapMarkerPlus,
  menu: mdiMenu,
  minus: mdiMinus,
  navigation: mdiNavigation,
  pause: mdiPause,
  pencil: mdiPencil,
  photo: mdiImage,
  photos: mdiImageMultiple,
  play: mdiPlay,
  plus: mdiPlus,
  rack: mdiParking,
  refresh: mdiRefresh,
  report: mdiAlertOctagon,
  routes: mdiMapMarkerPath,
  search: mdiMagnify,
  settings: mdiCog,
  share: mdiShareVariant,
  star: mdiStar,
  stop: mdiStop,
  timer: mdiTimer,
  twitter: mdiTwitter,
  vote: mdiThumbUp,
  wrench: mdiWrench,
  // station alerts
  'station-alert': mdiAlert,
  'broken-bike': mdiBicycle,
  'broken-dock': mdiLockOpenAlert,
  'broken-kiosk': mdiMonitorOff,
  'something-else': mdiCommentQuestion,
} as const;

export type IconName = keyof typeof ICONS;

export interface IconOptions {
  /** Spoken name; without one the icon is decoration and hidden from assistive technology. */
  label?: string;
  /** Extra style classes after `icon icon-<name>`. */
  className?: string;
  /** Width and height in CSS pixels (default 24; style sheets may override). */
  size?: number;
}

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The markup of one icon; an unknown name is a programming error and throws. */
export function iconSvg(name: IconName, options: IconOptions = {}): string {
  const path = ICONS[name];
  if (!path) throw new Error('icon "' + String(name) + '" is not in the icon set');
  const size = options.size ?? 24;
  const classes = 'icon icon-' + name + (options.className ? ' ' + options.className : '');
  const a11y = options.label
    ? ' role="img" aria-label="' + escapeAttr(options.label) + '"'
    : ' aria-hidden="true" focusable="false"';
  return (
    '<svg class="' + escapeAttr(classes) + '" viewBox="0 0 24 24" width="' + size + '" height="' + size + '"' + a11y + '>' +
    '<path fill="currentColor" d="' + path + '"/></svg>'
  );
}

/** The same icon as an element, for code that builds nodes. */
export function iconElement(name: IconName, options: IconOptions = {}): SVGSVGElement {
  const holder = document.createElement('span');
  holder.innerHTML = iconSvg(name, options);
  return holder.firstChild as SVGSVGElement;
}

export function isIconName(name: unknown): name is IconName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ICONS, name);
}
