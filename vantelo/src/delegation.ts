// Delegated events (`'tap .x'` in a view's events) ask jQuery, for every element between the touched one
// and the view, whether it matches each delegated selector. jQuery answers with its own selector engine,
// which compiles every selector on its first use: the first tap on a slow phone spends ~15 ms there before
// any handler runs. The browser's own `matches` answers instead where it gives jQuery's answer: always when
// it says no (jQuery's match is a narrower one), and when it says yes to a selector without combinators.
// jQuery scopes the steps of a selector with combinators to the view (`matches` does not), so such a yes
// is checked by jQuery, as are selectors only jQuery knows (`:visible`, `[a!=b]`).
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

/** Makes jQuery match a lone element against a selector with the browser's `matches` (once per jQuery). */
export function useNativeSeedMatching(jq: typeof $): void {
  const holder = jq as unknown as { find: JQueryFind };
  const find = holder.find;
  if (wrapped.has(find)) return;
  const fast = function (this: unknown, selector: unknown, context?: unknown, results?: unknown, seed?: unknown): unknown {
    const el = loneSeed(selector, context, results, seed);
    if (el) {
      const matched = nativeMatch(el, selector as string);
      // like jQuery: only an element inside the context counts
      if (matched !== undefined) return matched && el !== context && (context as Node).contains(el) ? [el] : [];
    }
    return find.apply(this, [selector, context, results, seed]);
  } as JQueryFind;
  Object.assign(fast, find);
  wrapped.add(fast);
  holder.find = fast;
}
