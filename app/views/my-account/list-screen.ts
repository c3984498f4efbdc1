// What the rides and racks lists share: the list set by callers (the rider's own or another rider's), its
// empty text, the belt of the row after an added or removed record, the own list's Back-less title and its
// fetch at every full show, and the page view.
import type Backbone from 'backbone';
import type { Collection } from '../../../vantelo/src/collection';
import type { Model } from '../../../vantelo/src/model';
import type { View } from '../../../vantelo/src/view';
import { App } from '../../app';
import type { TopToolbar } from '../shell/top-toolbar';
import { screen } from '../registered-screen';
import { opensGroup, sameGroup, type GroupKey } from './list-groups';

export interface ListScreenSpec {
  /** The title of the own list. */
  header: string;
  /** The app object's own list. */
  ownList(): Collection | undefined;
  /** The empty texts, as plain text. */
  ownEmptyText: string;
  otherEmptyText: string;
  groupKey: GroupKey;
  /** The row datum that says the row opens its group. */
  groupFlag: string;
  /** The page view sent at every full show. */
  page: string;
}

/** The members that the list screens add to their view. */
export interface ListScreen {
  list: Collection | undefined;
  header: string;
  setList(list: Collection | undefined): void;
  isOwnList(): boolean;
}

type ListView = View & ListScreen & { itemViews: Array<{ model: Backbone.Model; render(): unknown }>; setCollection(c?: unknown): void };

/** One element with the style class `no-records` holding `text` as text. */
export function noRecordsMarkup(text: string): string {
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return '<p class="no-records">' + escaped + '</p>';
}

function trackPage(path: string): void {
  App.GoogleAnalytics?.trackPage(App.ganalyticsTrackOnSuccess, App.ganalyticsTrackOnError, path);
}

/** The members of a list screen built on `spec`. */
export function listScreenBehaviour(spec: ListScreenSpec): Record<string, unknown> {
  return {
    header: spec.header,
    list: undefined,

    viewEvents: [
      { name: 'launch', callback: 'takeOwnList' },
      { name: 'show', callback: 'armTopBar' },
      { name: 'showing-visible', callback: 'armTopBar' },
      { name: 'fully-shown', callback: 'onListFullyShown' },
      { name: 'hide', callback: 'disarmTopBar' },
    ],

    modelToJson(this: ListView, model: Backbone.Model): Record<string, unknown> {
      return { ...model.attributes, [spec.groupFlag]: opensGroup(this.collection, model, spec.groupKey) };
    },

    takeOwnList(this: ListView): void {
      this.setList(spec.ownList());
    },

    isOwnList(this: ListView): boolean {
      return !!this.list && this.list === spec.ownList();
    },

    setList(this: ListView, list: Collection | undefined): void {
      if (list && list === this.list) return;
      if (this.list) this.stopListening(this.list);
      this.list = list;
      this.options.emptyCollectionHtml = noRecordsMarkup(this.isOwnList() ? spec.ownEmptyText : spec.otherEmptyText);
      this.setCollection(list);
      if (!list) return;
      // after the framework's own `add` and `remove` work on the rows
      this.listenTo(list, 'add', (record: Model) => {
        const next = list.at(list.indexOf(record) + 1);
        if (next && sameGroup(record, next, spec.groupKey)) redrawRow(this, next);
      });
      this.listenTo(list, 'remove', (_record: Backbone.Model, _from: unknown, options: { index?: number } = {}) => {
        const next = typeof options.index === 'number' ? list.at(options.index) : undefined;
        if (next) redrawRow(this, next);
      });
    },

    /** The own list has no Back and its own title; another rider's list leads back to that rider's profile. */
    armTopBar(this: ListView): void {
      const top = this.boundToolbars['top-toolbar'] as TopToolbar | undefined;
      if (!top) return;
      top.hideButtons();
      this.stopListening(top);
      if (this.isOwnList()) {
        this.header = spec.header;
        top.setHeader(this.header);
        return;
      }
      top.showBack();
      this.listenTo(top, 'back-button', () => screen('user-profile', this.name).show({ direction: 'left' }));
    },

    disarmTopBar(this: ListView): void {
      const top = this.boundToolbars['top-toolbar'] as TopToolbar | undefined;
      if (!top) return;
      top.hideButtons();
      this.stopListening(top);
    },

    onListFullyShown(this: ListView): void {
      const list = this.list;
      if (list && this.isOwnList() && App.user?.get('logged_in') === true) {
        App.tools.showLoadingOnCollectionView(this);
        list.fetch({ success: () => list.saveToLocalStorage?.() });
      }
      trackPage(spec.page);
    },
  };
}

function redrawRow(view: ListView, record: Backbone.Model): void {
  if (!view.rendered) return;
  const row = view.itemViews.find((r) => r.model === record);
  row?.render();
}
