// List views: one row per member of a collection, kept in step with it.
import Backbone from 'backbone';
import { Vantelo, debugLog, type TemplateFn } from './core';
import { withLinkRecord, type ExitEntry } from './link-record';

type EventMap = Record<string, string | ((this: ItemView, event: Event) => unknown)>;

/** What a list view needs of the view it is mixed into. */
export interface ListView {
  name: string;
  options: Record<string, any>;
  el: HTMLElement;
  template?: TemplateFn;
  templateData(): unknown;
  rendered?: boolean;
  updateHtml(): void;
  scroller?: { refresh(): void } | null;
  _templateExitViews?: ExitEntry[];
  collection?: Backbone.Collection;
  itemTemplate?: TemplateFn;
  itemEvents?: EventMap | ((model: Backbone.Model) => EventMap | undefined);
  itemViews: ItemView[];
  modelToJson(model: Backbone.Model): unknown;
  listenTo(object: any, events: string, callback: (...args: any[]) => void): unknown;
  stopListening(object?: any): unknown;
  _listTarget?: HTMLElement;
  _boundCollection?: Backbone.Collection;
  _emptyMessage?: Node[];
  setCollection(collection?: Backbone.Collection): void;
  _createItemView(model: Backbone.Model): ItemView;
  _rowEvents(model: Backbone.Model): EventMap | undefined;
  _insertRow(model: Backbone.Model): void;
  _contentElement(): HTMLElement;
  _getHtmlContent(): unknown;
}

export interface ItemViewOptions {
  model: Backbone.Model;
  parentView: ListView;
  template: TemplateFn;
  events?: EventMap;
}

/** One row of a list view: its element holds the row template applied to the parent's row data. */
export class ItemView extends Backbone.View<Backbone.Model> {
  declare parentView: ListView;
  declare template: TemplateFn;

  constructor(options: ItemViewOptions) {
    super(options as Backbone.ViewOptions<Backbone.Model>);
  }

  override initialize(options?: any): void {
    this.parentView = options.parentView;
    this.template = options.template;
    const model = options.model;
    this.listenTo(model, 'change', () => {
      this.render();
      refreshScroller(this.parentView);
    });
    this.listenTo(model, 'remove', (_model: unknown, from: unknown) => {
      // a member may belong to other lists too: only its removal from this list's collection counts
      if (from !== this.parentView.collection) return;
      this.el.remove();
      this.clear();
      refreshScroller(this.parentView);
      const rows = this.parentView.itemViews;
      const at = rows.indexOf(this);
      if (at >= 0) rows.splice(at, 1);
    });
  }

  override render(): this {
    this.el.innerHTML = this.template(this.parentView.modelToJson(this.model!));
    return this;
  }

  /** Stops listening to the model. */
  clear(): void {
    this.stopListening();
  }
}

function refreshScroller(view: ListView): void {
  if (view.scroller) view.scroller.refresh();
}

function nodesOf(markup: string): Node[] {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  return Array.from(holder.content.childNodes);
}

function emptyListMarkup(view: ListView): string | undefined {
  const registered = Vantelo.templates[view.name + '-list-empty'];
  if (registered) return registered(view.templateData());
  const option = view.options.emptyCollectionHtml;
  const markup = typeof option === 'function' ? option.call(view.options) : option;
  return markup === undefined || markup === null || markup === '' ? undefined : String(markup);
}

/** The first top-level node matching `selector`, else the first match inside the top-level nodes. */
function findTarget(nodes: Node[], selector: string): HTMLElement | undefined {
  const elements = nodes.filter((node): node is HTMLElement => node.nodeType === Node.ELEMENT_NODE);
  const own = elements.find((element) => element.matches(selector));
  if (own) return own;
  for (const element of elements) {
    const inner = element.querySelector<HTMLElement>(selector);
    if (inner) return inner;
  }
  return undefined;
}

/** Follows `collection`'s adds and resets instead of those of the collection bound before. */
function bindCollection(view: ListView, collection: Backbone.Collection | undefined): void {
  if (view._boundCollection) view.stopListening(view._boundCollection);
  view.collection = collection;
  view._boundCollection = collection;
  if (!collection) return;
  view.listenTo(collection, 'add', (model: Backbone.Model) => view._insertRow(model));
  view.listenTo(collection, 'reset', () => {
    view._listTarget = undefined;
    view.updateHtml();
  });
}

/** The view's own content builder, the one the list view's builder stands in for. */
function ownContent(view: ListView): unknown {
  for (let proto = Object.getPrototypeOf(view); proto; proto = Object.getPrototypeOf(proto)) {
    const build = Object.prototype.hasOwnProperty.call(proto, '_getHtmlContent') ? proto._getHtmlContent : undefined;
    if (typeof build === 'function' && build !== CollectionViewInclude._getHtmlContent) return build.call(view);
  }
  return '';
}

/** The members copied onto a view built with the option `collectionView`. */
export const CollectionViewInclude = {
  /** The data of one row template: by default the model's attributes record. */
  modelToJson(this: ListView, model: Backbone.Model): unknown {
    return model.attributes;
  },

  setCollection(this: ListView, collection?: Backbone.Collection): void {
    if (collection && collection === this._boundCollection) return;
    bindCollection(this, collection);
    this._listTarget = undefined;
    if (this.rendered) this.updateHtml();
  },

  _rowEvents(this: ListView, model: Backbone.Model): EventMap | undefined {
    const events = this.itemEvents;
    return typeof events === 'function' ? events.call(this, model) : events;
  },

  _createItemView(this: ListView, model: Backbone.Model): ItemView {
    return new ItemView({
      model,
      parentView: this,
      template: this.itemTemplate!,
      events: this._rowEvents(model),
    });
  },

  /** The element that receives the view's content. */
  _contentElement(this: ListView): HTMLElement {
    const view = this as ListView & { contentEl?: HTMLElement };
    return view.contentEl ?? view.el;
  },

  /** The content builder of a list view. */
  _getHtmlContent(this: ListView): unknown {
    // a collection given as the option `collection` is followed from the first build on
    if (this.collection !== this._boundCollection) bindCollection(this, this.collection);
    const collection = this.collection;
    if (!collection) return ownContent(this);
    if (!this.itemTemplate) {
      const registered = Vantelo.templates[this.name + '-item'];
      if (!registered) {
        throw new Error(`Vantelo: the item template "${this.name}-item" is missing for the collection view ${this.name}`);
      }
      this.itemTemplate = registered;
    }
    for (const row of this.itemViews ?? []) row.clear();
    this.itemViews = [];

    const { result, links } = withLinkRecord(() => {
      const rows = document.createDocumentFragment();
      const built = collection.map((model) => {
        const row = this._createItemView(model).render();
        rows.appendChild(row.el);
        return row;
      });
      this.itemViews = built;

      this._emptyMessage = undefined;
      let listContent: Node = rows;
      if (collection.length === 0) {
        const markup = emptyListMarkup(this);
        if (markup !== undefined) {
          const nodes = nodesOf(markup);
          this._emptyMessage = nodes;
          listContent = document.createDocumentFragment();
          for (const node of nodes) listContent.appendChild(node);
        }
      }

      if (!this.template) {
        this._listTarget = this._contentElement();
        return listContent;
      }
      const selector = this.options.appendCollectionTo;
      if (!selector) {
        throw new Error(
          `A template is defined for collection view: ${this.name} but there is no appendCollectionTo option for the collection to be appendet to inside the template`,
        );
      }
      const nodes = nodesOf(this.template(this.templateData()));
      const target = findTarget(nodes, selector);
      if (!target) throw new Error(`A invalid appendCollectionTo selctor sepcified for view: ${this.name}`);
      target.appendChild(listContent);
      this._listTarget = target;
      const content = document.createDocumentFragment();
      for (const node of nodes) content.appendChild(node);
      return content;
    });
    this._templateExitViews = links;
    return result;
  },

  /** Puts the row of a newly added member at its place among the rows. */
  _insertRow(this: ListView, model: Backbone.Model): void {
    const target = this._listTarget;
    if (!this.rendered || !target || !this.collection) return;
    const collection = this.collection;
    const row = this._createItemView(model);
    const { links } = withLinkRecord(() => row.render());
    if (links.length) this._templateExitViews = [...(this._templateExitViews ?? []), ...links];

    if (this._emptyMessage) {
      for (const node of this._emptyMessage) node.parentNode?.removeChild(node);
      this._emptyMessage = undefined;
    }

    // Several members added at once all sit in the collection before the first `add` is sent, so the
    // member just before this one may have no row yet: follow the nearest earlier member that has one.
    let before: ItemView | undefined;
    for (let i = collection.indexOf(model) - 1; i >= 0 && !before; i -= 1) {
      const earlier = collection.at(i);
      before = this.itemViews.find((existing) => existing.model === earlier);
    }
    if (before) {
      this.itemViews.splice(this.itemViews.indexOf(before) + 1, 0, row);
      before.el.after(row.el);
    } else {
      this.itemViews.unshift(row);
      target.insertBefore(row.el, target.firstChild);
    }
    refreshScroller(this);
    debugLog('Appending item view to collection view: ' + this.name);
  },
};
