/*
 * Checks that a list view keeps its rows in step with the collection bound to it, in a real DOM.
 * Tests build a view through `listView`, bind data with `setCollection`, change the collection,
 * then read the result back from the DOM and from `itemViews`. The cases go from row order and
 * rebinding to the empty-list markup, lists with a page template, and the rows' own events, data,
 * links and scroller refreshes. Templates and config are global on `Vantelo`, so they are swapped
 * before each test and put back after it.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseView } from './base-view';
import { CollectionViewInclude, ItemView } from './collection-view';
import { Collection } from './collection';
import { Vantelo, type TemplateFn } from './core';
import { linkTo } from './template-helpers';

const row: TemplateFn = (data) => `<span class="name">${(data as { name: string }).name}</span>`;

/**
 * `extend` becomes members of the view itself, while the template and the two collection settings
 * travel as view options. `render: false` leaves the view built but unrendered.
 */
interface ListOptions {
  template?: TemplateFn;
  appendCollectionTo?: string;
  emptyCollectionHtml?: unknown;
  extend?: Record<string, unknown>;
  render?: boolean;
}

let host: HTMLElement;
let savedTemplates: typeof Vantelo.templates;
let savedConfig: typeof Vantelo.config;

// Fresh objects replace the globals instead of being edited, so a test may add or delete templates
// freely and restoring the two references undoes it. The config needs the same care because the
// view constructor writes `viewDefaults` into it when absent.
beforeEach(() => {
  savedTemplates = Vantelo.templates;
  savedConfig = Vantelo.config;
  Vantelo.templates = { 'rides-item': row };
  Vantelo.config = { viewDefaults: {} };
  Vantelo.CollectionViewInclude = CollectionViewInclude;
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  Vantelo.templates = savedTemplates;
  Vantelo.config = savedConfig;
  host.remove();
  vi.restoreAllMocks();
});

/** A list part inside a screen, as the app's screens build them. */
function listView(options: ListOptions = {}): any {
  // The element already has a parent when the view renders, so `render` skips its own attaching,
  // layout and hiding, as for a part embedded in a screen.
  const el = document.createElement('div');
  host.appendChild(el);
  const view: any = new BaseView(
    {
      name: 'rides',
      el,
      inline: true,
      collectionView: true,
      template: options.template,
      appendCollectionTo: options.appendCollectionTo,
      emptyCollectionHtml: options.emptyCollectionHtml,
    },
    options.extend ?? {},
  );
  // The constructor looks up a missing template in the registry under the view's name, here
  // `rides`. Clearing it before the render pins the case of a list without a page template.
  if (!options.template) view.template = undefined;
  if (options.render !== false) view.render();
  return view;
}

/**
 * Reads rows in document order, independently of `itemViews`, so a test can compare both with the
 * collection.
 */
const names = (view: any): string[] => Array.from(view.el.querySelectorAll('.name') as NodeListOf<Element>).map((n) => n.textContent!);
/**
 * Ids follow position from 1: `rides('a', 'b')` gives a the id 1 and b the id 2.
 */
const rides = (...list: string[]) => new Collection(list.map((name, i) => ({ id: i + 1, name })));

describe('rows follow the collection', () => {
  it('a member added at index 0 becomes the first row; one at index 3 comes right after the row of index 2', () => {
    const view = listView();
    const list = rides('a', 'b', 'c', 'd');
    view.setCollection(list);
    list.add({ name: 'first' }, { at: 0 });
    expect(names(view)).toEqual(['first', 'a', 'b', 'c', 'd']);
    // The list now holds first, a, b, c, d, so index 3 falls between b and c.
    list.add({ name: 'fourth' }, { at: 3 });
    expect(names(view)).toEqual(['first', 'a', 'b', 'fourth', 'c', 'd']);
    // `itemViews` has to stay parallel to the collection, not just hold the right rows.
    expect(view.itemViews.map((r: ItemView) => r.model!.get('name'))).toEqual(list.pluck('name'));
  });

  it('several members added at once to a sorted list give rows in the collection order', () => {
    const view = listView();
    const list = new Collection([{ id: 1, name: 'b', at: 20 }]);
    // `at` is an attribute of the members here, unlike the `at` option of `add`, which gives an
    // index.
    list.comparator = 'at';
    view.setCollection(list);
    // Backbone sorts the list before it fires the add events, which come in the order given: e, d,
    // a, c. When e is announced it already sits at index 4, yet b is the only row. Inserting by
    // that index, or at the end if it is too large, would give b, e and then put d after e.
    list.add([
      { id: 5, name: 'e', at: 50 },
      { id: 4, name: 'd', at: 40 },
      { id: 2, name: 'a', at: 10 },
      { id: 3, name: 'c', at: 30 },
    ]);
    expect(list.pluck('name')).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(names(view)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(view.itemViews.map((r: ItemView) => r.model!.get('name'))).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('a fetch merging into a sorted list orders the new rows among the kept ones', () => {
    const view = listView();
    const list = new Collection([
      { id: 1, name: 'b', at: 20 },
      { id: 2, name: 'd', at: 40 },
    ]);
    list.comparator = 'at';
    list.sort();
    view.setCollection(list);
    // Ids 1 and 2 match members already held, so those are merged and keep their place in the
    // list; e, c and a are new. Both old members are in the new data because `set` removes the
    // ones left out.
    list.set([
      { id: 3, name: 'e', at: 50 },
      { id: 1, name: 'b', at: 20 },
      { id: 5, name: 'c', at: 30 },
      { id: 4, name: 'a', at: 10 },
      { id: 2, name: 'd', at: 40 },
    ]);
    expect(names(view)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('a member removed loses its row; a removal from another list leaves it', () => {
    const view = listView();
    const list = rides('a', 'b', 'c');
    view.setCollection(list);
    // Both collections hold the same model object, and Backbone fires `remove` on that object.
    // Only a removal from the bound list may cost the row.
    const other = new Backbone.Collection([list.at(0)]);
    other.remove(list.at(0));
    expect(names(view)).toEqual(['a', 'b', 'c']);
    list.remove(list.at(1));
    expect(names(view)).toEqual(['a', 'c']);
    expect(view.itemViews).toHaveLength(2);
  });

  it('a change of one member re-renders that row only', () => {
    const view = listView();
    const list = rides('a', 'b');
    view.setCollection(list);
    const [first, second] = view.itemViews.map((r: ItemView) => r.el);
    // The text would be the same after a needless re-render, so the child node's identity is what
    // proves the second row was left alone.
    const secondContent = second.firstChild;
    list.at(0).set('name', 'A');
    expect(names(view)).toEqual(['A', 'b']);
    expect(view.itemViews[0].el).toBe(first);
    expect(second.firstChild).toBe(secondContent);
  });

  it('a reset rebuilds every row, also on a view not rendered yet', () => {
    const view = listView({ render: false });
    const list = rides('a');
    view.setCollection(list);
    expect(names(view)).toEqual([]);
    // The reset builds rows although `render` was never called; binding alone, just above, built
    // none.
    list.reset([{ name: 'x' }, { name: 'y' }]);
    expect(names(view)).toEqual(['x', 'y']);
  });

  it('an add to a view not rendered is ignored; the next build shows the member', () => {
    const view = listView({ render: false });
    const list = rides('a');
    view.setCollection(list);
    list.add({ name: 'b' });
    expect(view.el.children).toHaveLength(0);
    view.render();
    expect(names(view)).toEqual(['a', 'b']);
  });

  it('binding the same collection again changes nothing and adds no second listener', () => {
    const view = listView();
    const list = rides('a');
    view.setCollection(list);
    const before = view.itemViews[0].el;
    view.setCollection(list);
    expect(view.itemViews[0].el).toBe(before);
    // A doubled listener would show up here as a second row for b.
    list.add({ name: 'b' });
    expect(names(view)).toEqual(['a', 'b']);
  });

  it('a new collection replaces the old one, whose adds are no longer followed', () => {
    const view = listView();
    const old = rides('a');
    view.setCollection(old);
    view.setCollection(rides('x'));
    old.add({ name: 'b' });
    expect(names(view)).toEqual(['x']);
  });

  it('a sort does not reorder the rows until the next rebuild', () => {
    const view = listView();
    const list = rides('b', 'a');
    view.setCollection(list);
    list.comparator = 'name';
    list.sort();
    expect(names(view)).toEqual(['b', 'a']);
    // The rebuild reads the collection in its current order, which is where the earlier sort
    // becomes visible.
    view.updateHtml();
    expect(names(view)).toEqual(['a', 'b']);
  });
});

describe('the empty-list markup', () => {
  // The first case supplies both sources, so it also settles that the registry template wins over
  // the option.
  it.each([
    ['the registry template "<name>-list-empty"', { registry: true, option: '<p class="empty">option</p>' }, 'registry'],
    ['the option emptyCollectionHtml', { registry: false, option: '<p class="empty">option</p>' }, 'option'],
    ['the option as a function of the options', { registry: false, option: function (this: any) { return `<p class="empty">${this.name}</p>`; } }, 'rides'],
    ['nothing', { registry: false, option: undefined }, null],
  ])('an empty collection shows %s', (_label, { registry, option }, text) => {
    if (registry) Vantelo.templates['rides-list-empty'] = () => '<p class="empty">registry</p>';
    const view = listView({ emptyCollectionHtml: option });
    view.setCollection(new Collection());
    expect(view.el.querySelector('.empty')?.textContent ?? null).toBe(text);
    // `childNodes` counts text nodes too, so not even whitespace may be left.
    if (text === null) expect(view.el.childNodes).toHaveLength(0);
  });

  it('the first member added removes the empty text; removing the last row does not bring it back', () => {
    const view = listView({ emptyCollectionHtml: '<p class="empty">No rides yet</p>' });
    const list = new Collection();
    view.setCollection(list);
    list.add({ name: 'a' });
    expect(view.el.querySelector('.empty')).toBeNull();
    expect(names(view)).toEqual(['a']);
    // A reset to nothing is a rebuild, and rebuilding an empty list puts the text back.
    list.reset();
    expect(view.el.querySelector('.empty')).not.toBeNull();
  });
});

describe('a list view with its own template', () => {
  const page: TemplateFn = (data) => `<h1>${(data as { title: string }).title}</h1><div class="box"><ul class="rows"></ul></div>`;

  it('puts the rows into the first match of appendCollectionTo and builds the rest from templateData', () => {
    const view = listView({ template: page, appendCollectionTo: '.rows', extend: { templateData: () => ({ title: 'My rides' }) } });
    view.setCollection(rides('a', 'b'));
    expect(view.el.querySelector('h1').textContent).toBe('My rides');
    expect(Array.from(view.el.querySelector('.rows').querySelectorAll('.name'), (n: any) => n.textContent)).toEqual(['a', 'b']);
  });

  it('a top-level node that matches the selector itself is the target', () => {
    // Two elements match. A search limited to descendants of the top-level nodes would find only
    // the inner list, so the top-level nodes must be tested themselves.
    const view = listView({ template: () => '<ul class="rows"></ul><div><ul class="rows inner"></ul></div>', appendCollectionTo: '.rows' });
    view.setCollection(rides('a'));
    expect(view.el.querySelector('.inner').children).toHaveLength(0);
    expect(view.el.firstElementChild.querySelectorAll('.name')).toHaveLength(1);
  });

  it('shows its own template without rows before a collection is bound', () => {
    const view = listView({ template: page, appendCollectionTo: '.rows', extend: { templateData: () => ({ title: 'Racks' }) } });
    expect(view.el.querySelector('h1').textContent).toBe('Racks');
    expect(view.el.querySelector('.rows').children).toHaveLength(0);
  });

  it.each([
    ['no appendCollectionTo', undefined, 'A template is defined for collection view: rides but there is no appendCollectionTo option for the collection to be appendet to inside the template'],
    ['a selector that matches nothing', '.missing', 'A invalid appendCollectionTo selctor sepcified for view: rides'],
  ])('throws with %s', (_label, selector, message) => {
    // Building and rendering stay outside the `expect`: a bad target must not fail until a
    // collection is bound. Passing an `Error` to `toThrow` compares the whole message, where a
    // string would accept a partial match.
    const view = listView({ template: page, appendCollectionTo: selector });
    expect(() => view.setCollection(rides('a'))).toThrow(new Error(message));
  });

  it('throws when the row template is missing', () => {
    delete Vantelo.templates['rides-item'];
    const view = listView();
    expect(() => view.setCollection(rides('a'))).toThrow(/"rides-item" is missing for the collection view rides/);
  });
});

describe('rows', () => {
  it('handle their events with the row as receiver, reaching its model', () => {
    const tapped: unknown[] = [];
    const view = listView({
      extend: {
        itemEvents: () => ({
          'click .name': function (this: ItemView) {
            // A plain `function` is needed, since an arrow function would not receive the row as
            // `this`.
            tapped.push(this.model!.get('name'));
          },
        }),
      },
    });
    view.setCollection(rides('a', 'b'));
    (view.el.querySelectorAll('.name')[1] as HTMLElement).click();
    expect(tapped).toEqual(['b']);
  });

  it('render what modelToJson gives', () => {
    // `extend` is applied after the list members are mixed in, so this `modelToJson` is the one in
    // force.
    const view = listView({ extend: { modelToJson: (m: Backbone.Model) => ({ name: m.get('name').toUpperCase() }) } });
    view.setCollection(rides('a'));
    expect(names(view)).toEqual(['A']);
  });

  it('links in rows become exit entries of the list view, also for rows added later', () => {
    Vantelo.templates['rides-item'] = (data) => `<a ${linkTo('ride-' + (data as { name: string }).name)}>go</a>`;
    const view = listView();
    const list = rides('a');
    view.setCollection(list);
    // The new row's link has to be added to the entries already recorded, not replace them.
    list.add({ name: 'b' });
    expect(view._templateExitViews.map((e: { view: string }) => e.view)).toEqual(['ride-a', 'ride-b']);
  });

  it('refresh the scroller after an add, a change and a remove', () => {
    const view = listView();
    const refresh = vi.fn();
    // The view is not scrollable and so has no scroller of its own; this stub stands in its place.
    view.scroller = { refresh };
    const list = rides('a');
    view.setCollection(list);
    // Drops calls made while binding, leaving one refresh for each of the three changes below.
    refresh.mockClear();
    list.add({ name: 'b' });
    list.at(0).set('name', 'c');
    list.remove(list.at(1));
    expect(refresh).toHaveBeenCalledTimes(3);
  });
});
