// The app's template helpers, beside the framework's: webUrl, timeAgo, formatDate, pluralize, compare,
// debug, icon. Registered on the one template runtime that the precompiled templates use.
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import Handlebars from 'handlebars/runtime';
import { isDebug } from '../../vantelo/src/core';
import { config } from '../config';
import { iconSvg, isIconName } from '../icons';

dayjs.extend(relativeTime);
dayjs.extend(advancedFormat);

type HelperOptions = Handlebars.HelperOptions;

function isHelperOptions(value: unknown): value is HelperOptions {
  return !!value && typeof value === 'object' && 'hash' in (value as object) && 'data' in (value as object);
}

/** The configured web site address; templates put it before relative image paths. */
export function webUrlHelper(): string {
  return config.webUrl;
}

/** How long ago (or how far ahead) a time is from now; empty for no time or one that cannot be read. */
export function timeAgoHelper(time: unknown): string {
  if (time == null || time === '' || isHelperOptions(time)) return '';
  const at = dayjs(time as string | number | Date);
  return at.isValid() ? at.fromNow() : '';
}

/** A date in the date library's pattern; no date means now. As a block its body is ignored. */
export function formatDateHelper(date: unknown, format?: unknown): string {
  const value = isHelperOptions(date) || date == null || date === '' ? undefined : (date as string | number | Date);
  const pattern = typeof format === 'string' ? format : undefined;
  const at = dayjs(value);
  return at.isValid() ? at.format(pattern) : '';
}

/** The word, followed by "s" unless the option `number` equals 1 (a text "1" counts as 1). */
export function pluralizeHelper(word: unknown, options?: HelperOptions): string {
  const text = word == null || isHelperOptions(word) ? '' : String(word);
  const number = options?.hash?.number;
  return number == 1 ? text : text + 's';
}

/** Block: renders the block when `a operator b` holds (eq, neq, less, more; loose), else its else part. */
export function compareHelper(this: unknown, a: unknown, operator: unknown, b: unknown, options: HelperOptions): string {
  let holds: boolean;
  switch (operator) {
    case 'eq':
      holds = a == b;
      break;
    case 'neq':
      holds = a != b;
      break;
    case 'less':
      holds = (a as number) < (b as number);
      break;
    case 'more':
      holds = (a as number) > (b as number);
      break;
    default:
      holds = false;
  }
  if (!options || typeof options.fn !== 'function') return '';
  return holds ? options.fn(this) : options.inverse(this);
}

/** Writes the current fields and, when given, a value to the diagnostic log; renders nothing. */
export function debugHelper(this: unknown, ...args: unknown[]): string {
  if (!isDebug()) return '';
  const given = args.length > 1 ? args[0] : undefined;
  console.log('Template fields:', this);
  if (args.length > 1) console.log('Template value:', given);
  return '';
}

/** An icon of the app's set as inline SVG: `{{icon "camera"}}`, `{{icon "share" label="Share" class="x"}}`. */
export function iconHelper(name: unknown, options?: HelperOptions): Handlebars.SafeString {
  if (!isIconName(name)) throw new Error('icon "' + String(name) + '" is not in the icon set');
  const hash = options?.hash ?? {};
  const label = typeof hash.label === 'string' && hash.label ? hash.label : undefined;
  const className = typeof hash.class === 'string' ? hash.class : undefined;
  const size = typeof hash.size === 'number' ? hash.size : undefined;
  return new Handlebars.SafeString(iconSvg(name, { label, className, size }));
}

export const appTemplateHelpers = {
  webUrl: webUrlHelper,
  timeAgo: timeAgoHelper,
  formatDate: formatDateHelper,
  pluralize: pluralizeHelper,
  compare: compareHelper,
  debug: debugHelper,
  icon: iconHelper,
} as const;

/** Registers the app's helpers on the template runtime (the page's one instance by default). */
export function registerAppTemplateHelpers(runtime: typeof Handlebars = Handlebars): void {
  for (const [name, helper] of Object.entries(appTemplateHelpers)) runtime.registerHelper(name, helper as Handlebars.HelperDelegate);
}

registerAppTemplateHelpers();
