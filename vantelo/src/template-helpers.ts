// The framework's template helpers: each, ifEquals, numberToFixed, ifRetina, link_to (vantelo_link).
import Handlebars from 'handlebars/runtime';
import { Vantelo } from './core';
import { recordLink } from './link-record';

type HelperOptions = Handlebars.HelperOptions;

const TRANSITION_KEYS = ['type', 'direction', 'duration', 'easing'] as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** Block `each`: one rendering per item, against the item's fields plus its own `index`. */
export function eachHelper(this: unknown, value: unknown, options: HelperOptions): string {
  const list = value as ArrayLike<unknown> | null | undefined;
  const length = list && typeof list === 'object' ? Number((list as ArrayLike<unknown>).length) : 0;
  if (!(length > 0)) return options.inverse(this);
  let out = '';
  for (let i = 0; i < length; i++) {
    const item = (list as ArrayLike<unknown>)[i];
    let context: unknown;
    if (isRecord(item)) {
      // Own properties, so that templates can read them under the runtime's prototype-access rules.
      const copy: Record<string, unknown> = {};
      for (const key in item) copy[key] = (item as Record<string, unknown>)[key];
      copy.index = i;
      context = copy;
    } else {
      // A plain value: the block sees the value itself; its position is in @index.
      context = item;
    }
    const data = Handlebars.createFrame(options.data || {});
    data.index = i;
    data.first = i === 0;
    data.last = i === length - 1;
    out += options.fn(context, { data });
  }
  return out;
}

export function ifEqualsHelper(this: unknown, value: unknown, options: HelperOptions): string {
  // Loose on purpose: the number 1 equals the text "1".
  return value == options.hash.compare ? options.fn(this) : options.inverse(this);
}

export function numberToFixed(value: unknown, options?: HelperOptions): Handlebars.SafeString {
  const hash = options && options.hash ? options.hash : {};
  let precision = hash.precision === undefined || hash.precision === null ? 2 : Number(hash.precision);
  if (!Number.isFinite(precision)) precision = 2;
  precision = Math.min(100, Math.max(0, Math.floor(precision)));
  let n = typeof value === 'number' ? value : value === null || value === undefined || value === '' ? NaN : Number(value);
  if (!Number.isFinite(n)) n = 0;
  return new Handlebars.SafeString(n.toFixed(precision));
}

export function ifRetina(ifTrue: unknown, ifFalse: unknown): unknown {
  return Vantelo.browser.retina ? ifTrue : ifFalse;
}

/** The link attributes for a tap that shows screen `id`; also records the link as an exit entry. */
export function linkTo(id: unknown, options?: HelperOptions): Handlebars.SafeString {
  const hash: Record<string, unknown> = options && options.hash ? options.hash : {};
  const target = String(id);
  let transition: Record<string, unknown> | null = null;
  if (['transition', ...TRANSITION_KEYS].some((k) => !!hash[k])) {
    transition = {};
    for (const k of TRANSITION_KEYS) if (hash[k] !== undefined) transition[k] = hash[k];
  }
  const esc = Handlebars.Utils.escapeExpression;
  let text = 'data-vt-link-to="' + esc(target) + '"';
  if (transition) text += " data-vt-trans='" + esc(JSON.stringify(transition)) + "'";
  recordLink({ view: target, transition });
  return new Handlebars.SafeString(text);
}

export function registerTemplateHelpers(hb: typeof Handlebars = Handlebars): void {
  hb.registerHelper('each', eachHelper);
  hb.registerHelper('ifEquals', ifEqualsHelper);
  hb.registerHelper('numberToFixed', numberToFixed);
  hb.registerHelper('ifRetina', ifRetina);
  hb.registerHelper('link_to', linkTo);
  hb.registerHelper('vantelo_link', linkTo);
}
