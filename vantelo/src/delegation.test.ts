/*
 * Checks that `$.find` returns the same elements as jQuery's own engine, first for a single seed
 * element, then for lookups inside an element, and last through real delegated handlers. The
 * fixture has one `.c` inside `#root` and one outside it, so an answer that ignores the context
 * shows up as a wrong element.
 */
import $ from 'jquery';
import { beforeEach, describe, expect, it } from 'vitest';
import './core';

const FIXTURE = `
  <div id="root">
    <section class="a">
      <p class="b" data-kind="line"><span class="c" data-x="1">hi</span></p>
    </section>
  </div>
  <div class="outside"><span class="c"></span></div>`;

/**
 * Uses plain `querySelector`, so expected elements do not come from the engine under test. A
 * selector that finds nothing throws instead of letting null into a comparison.
 */
function el(selector: string): Element {
  const found = document.querySelector(selector);
  if (!found) throw new Error('no ' + selector);
  return found;
}

type Find = ((selector: string, context: Element, results: null, seed: Element[]) => Element[]) & {
  select(selector: string, context: Element, results: Element[], seed: Element[]): Element[];
};
/**
 * Read from `$` on each call, because wrapping replaces the `find` property.
 */
const find = (): Find => ($ as unknown as { find: Find }).find;

/** What jQuery's own engine answers, without the browser's matching. */
function jqueryOwnAnswer(selector: string, context: Element, seed: Element): Element[] {
  // `find` trims the selector before it reaches `select`, so a direct call has to trim too; the
  // '.c ' row needs this.
  return find().select(selector.trim(), context, [], [seed]);
}

beforeEach(() => {
  // Fresh elements also leave behind the handlers bound to the previous `#root`.
  document.body.innerHTML = FIXTURE;
});

describe('matching a lone element for delegated events', () => {
  // For '.a .c' the browser says yes, but the descendant step hands the decision to jQuery; for
  // '.outside .c' its no is final.
  it.each([
    ['.c', '#root .c', true],
    ['.a .c', '#root .c', true],
    // jQuery scopes steps to the root: an ancestor outside it does not count
    ['#root .c', '#root .c', false],
    ['body .c', '#root .c', false],
    ['.outside .c', '#root .c', false],
    ['.b > .c', '#root .c', true],
    ['.a > .c', '#root .c', false],
    ['[data-kind="line"]', '#root .b', true],
    ['.c ', '#root .c', true],
    ['input, .b', '#root .b', true],
    // jQuery's own extension, unknown to the browser
    ['[data-x!="2"]', '#root .c', true],
    ['[data-x!="1"]', '#root .c', false],
    // only elements inside the context count, not the context itself
    ['#root', '#root', false],
    ['.c', '.outside .c', false],
  ])('%s against %s: %s, as jQuery itself answers', (selector, target, expected) => {
    const root = el('#root');
    const seed = el(target);
    // Null results with a one-element seed is the shape `loneSeed` accepts; an empty array as
    // results is truthy and would send the question to jQuery.
    const found = find()(selector, root, null, [seed]);
    expect(found.length > 0).toBe(expected);
    expect(found).toEqual(jqueryOwnAnswer(selector, root, seed));
  });

});

describe('looking inside an element', () => {
  // 'span, p' still gives p before span, because finds come in document order. `!=` also takes
  // elements without the attribute, hence section and p in the `data-x` row.
  it.each([
    ['.c', ['#root .c']],
    ['p, span', ['#root .b', '#root .c']],
    ['span, p', ['#root .b', '#root .c']],
    ['[data-kind="line"], .outside', ['#root .b']],
    // scoped to the element, as jQuery scopes them
    ['#root .c', []],
    ['section > p', ['#root .b']],
    ['div .c', []],
    ['[data-x!="2"]', ['#root section', '#root .b', '#root .c']],
    ['#root', []],
  ])('%s finds %j, as jQuery itself does', (selector, expected) => {
    const root = el('#root');
    const found = $(root).find(selector).get();
    expect(found).toEqual(expected.map(el));
    expect(found).toEqual(find().select(selector, root, [], undefined as unknown as Element[]));
  });

  it('adds to the set it is given and sorts the finds of several elements', () => {
    const both = $('#root section, .outside').find('span, p');
    expect(both.get()).toEqual([el('#root .b'), el('#root .c'), el('.outside .c')]);
    expect($('.c', el('#root')).get()).toEqual([el('#root .c')]);
    expect($('.c').filter('[data-x!="1"]').get()).toEqual([el('.outside .c')]);
  });
});

describe('delegated handlers', () => {
  it('run deepest first with the matched element as currentTarget, and stop where a handler stops the event', () => {
    const seen: string[] = [];
    const $root = $('#root');
    $root.on('tap', '.b', (e) => seen.push('b:' + (e.currentTarget as Element).className));
    $root.on('tap', '.a .c', (e) => {
      seen.push('c:' + (e.currentTarget as Element).className);
      // The first tap leaves two entries, so the count passes 2 in the second tap's `.c` handler
      // and `.b` is not reached.
      if (seen.length > 2) e.stopPropagation();
    });
    const tap = (): void => void el('#root .c').dispatchEvent(new CustomEvent('tap', { bubbles: true }));
    tap();
    expect(seen).toEqual(['c:c', 'b:b']);
    tap();
    expect(seen).toEqual(['c:c', 'b:b', 'c:c']);
  });

  it('ignore taps outside the root and on elements that match nothing', () => {
    const seen: string[] = [];
    $('#root').on('tap', '.c', () => seen.push('c'));
    el('.outside .c').dispatchEvent(new CustomEvent('tap', { bubbles: true }));
    // This tap does reach `#root`, but matching climbs from the target, so the `.c` below `.a` is
    // not considered.
    el('#root .a').dispatchEvent(new CustomEvent('tap', { bubbles: true }));
    expect(seen).toEqual([]);
  });
});
