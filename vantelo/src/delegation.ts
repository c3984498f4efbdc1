// jQuery's selector engine compiles every selector on its first use: the first tap on a slow phone spent
// ~15 ms there before any handler ran, and every screen change more for its lookups. Two questions are
// answered by the browser instead, where its answer is jQuery's:
// - delegated events (`'tap .x'` in a view's events) ask, for every element between the touched one and
//   the view, whether it matches each delegated selector: `matches` answers when it says no (jQuery's
//   match is a narrower one), and when it says yes to a selector without combinators;
// - a lookup inside an element (`view.$('.a, .b')`) by a selector without combinators: `querySelectorAll`.
// jQuery scopes the steps of a selector with combinators to the element it starts from (the browser does
// not), so those stay with jQuery, as do selectors only jQuery knows (`:visible`, `[a!=b]`).
import type $ from 'jquery';

type JQueryFind = ((selector: unknown, context?: unknown, results?: unknown, seed?: unknown) => unknown) & Record<string, unknown>;

/** The lookups already wrapped. */
const wrapped = new WeakSet<object>();

/**
 * The element of a one-element seed, when jQuery is asked only whether it matches `selector` inside
 * `context` (what delegated events ask); else null.
 */
function loneSeed(selector: unknown, context: unknown, results: unknown, seed: unknown): Element | null {
  if (typeof selector !== 'string' || results || !Array.isArray(seed) || seed.length !== 1) return null;
  const el = seed[0] as Element | undefined;
  const ctx = context as Node | undefined;
  if (!el || el.nodeType !== 1 || !ctx || typeof ctx.nodeType !== 'number') return null;
  // XML documents keep jQuery's own rules
  if (!el.ownerDocument || el.ownerDocument.documentElement?.nodeName !== 'HTML') return null;
  return el;
}

/** The element to look inside, when it is one of an HTML page; else null. */
function htmlElement(context: unknown): Element | null {
  const ctx = context as Element | undefined;
  if (!ctx || ctx.nodeType !== 1) return null;
  return ctx.ownerDocument?.documentElement?.nodeName === 'HTML' ? ctx : null;
}

/** Compounds only, such as ".a", "a.b[c]" or "input, textarea": no descendant, child or sibling step. */
function withoutCombinators(selector: string): boolean {
  return !/[\s>+~]/.test(selector.trim().replace(/\s*,\s*/g, ','));
}

/** The browser's answer, or undefined when jQuery is to answer. */
function nativeMatch(el: Element, selector: string): boolean | undefined {
  let matched: boolean;
  try {
    matched = el.matches(selector);
  } catch {
    return undefined;
  }
  return matched && !withoutCombinators(selector) ? undefined : matched;
}

/** The browser's lookup inside `context` added to `results`, or undefined when jQuery is to look. */
function nativeLookup(context: Element, selector: string, results: unknown): unknown[] | undefined {
  if (!withoutCombinators(selector)) return undefined;
  let found: NodeListOf<Element>;
  try {
    found = context.querySelectorAll(selector);
  } catch {
    return undefined;
  }
  // like jQuery: into the list given (an array or a jQuery set), else a new array
  const list = (results && typeof results === 'object' ? results : []) as unknown[];
  Array.prototype.push.apply(list, Array.from(found));
  return list;
}

/** Makes jQuery ask the browser where its answer is jQuery's (once per jQuery). */
export function useNativeMatching(jq: typeof $): void {
  const holder = jq as unknown as { find: JQueryFind };
  const find = holder.find;
  if (wrapped.has(find)) return;
  const fast = function (this: unknown, selector: unknown, context?: unknown, results?: unknown, seed?: unknown): unknown {
    const el = loneSeed(selector, context, results, seed);
    if (el) {
      const matched = nativeMatch(el, selector as string);
      // like jQuery: only an element inside the context counts
      if (matched !== undefined) return matched && el !== context && (context as Node).contains(el) ? [el] : [];
    } else if (!seed && typeof selector === 'string') {
      const inside = htmlElement(context);
      const found = inside ? nativeLookup(inside, selector, results) : undefined;
      if (found) return found;
    }
    return find.apply(this, [selector, context, results, seed]);
  } as JQueryFind;
  Object.assign(fast, find);
  wrapped.add(fast);
  holder.find = fast;
}
