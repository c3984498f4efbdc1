// The map's settings panel: a sliding bar on the map's right edge, pulled out by its handle, with the
// switches of the map type and of three layers. Each switch writes a field of the signed-in rider; the
// map follows the fields. The switches follow the fields too, so a new rider sees their own settings.
import { App } from '../../app';
import { Vantelo } from '../../../vantelo/src/core';
import type { SlidingToolbar } from '../../../vantelo/src/sliding-toolbar';
import { toolbar } from '../registered-screen';
import type { User } from '../../models/user';

export const MAP_SIDE_TOOLBAR = 'map-side-toolbar';
/** How far the panel slides in. */
export const SIDE_PANEL_WIDTH = 110;
export const MAP_TYPE_FIELD = 'mapLayerType';
/** The layer switches of the panel, in panel order. */
export const SIDE_LAYER_FIELDS = ['showRacksOnMap', 'showFriendsOnMap', 'showExternalRacksOnMap'] as const;

export interface MapSideToolbar extends SlidingToolbar {
  _switchUser: User | undefined;
  watchUser(user: User | undefined): void;
  syncSwitches(): void;
  onSwitchTap(e: JQuery.TriggeredEvent): void;
}

declare module '../registered-screen' {
  interface ToolbarMap {
    'map-side-toolbar': MapSideToolbar;
  }
}

export const mapSideToolbarOptions = {
  anchor: 'right',
  width: 0,
  sliding: true,
  expandBy: SIDE_PANEL_WIDTH,
  cover: false,
  moveToolbars: ['add-rack-bottom-toolbar', 'ride-bottom-toolbar'],
};

export const mapSideToolbarBehaviour = {
  _switchUser: undefined as User | undefined,

  events: {
    'tap .edit-map-view': 'expandToggle',
    'tap .switcher': 'onSwitchTap',
  },

  viewEvents: [{ name: 'launch', callback: 'onLaunch' }],

  templateData(): Record<string, boolean> {
    const user = App.user;
    const data: Record<string, boolean> = { satellite: !!user && user.get(MAP_TYPE_FIELD) === 'satellite' };
    for (const field of SIDE_LAYER_FIELDS) data[field] = !!user && !!user.get(field);
    return data;
  },

  onLaunch(this: MapSideToolbar): void {
    this.watchUser(App.user);
  },

  /** Keeps the switches as the rider's fields say, also when the fields change elsewhere (sign-out, a new rider). */
  watchUser(this: MapSideToolbar, user: User | undefined): void {
    if (this._switchUser) this.stopListening(this._switchUser);
    this._switchUser = user;
    if (!user) return;
    const events = [MAP_TYPE_FIELD, ...SIDE_LAYER_FIELDS].map((f) => 'change:' + f).join(' ');
    this.listenTo(user, events, () => this.syncSwitches());
  },

  syncSwitches(this: MapSideToolbar): void {
    if (!this.rendered) return;
    const data = this.templateData() as Record<string, boolean>;
    this.$('.map-filters-button.map').toggleClass('satellite', data.satellite);
    this.$('.switcher[data-user-attribute="' + MAP_TYPE_FIELD + '"]').toggleClass('right', data.satellite).attr('aria-checked', String(!!data.satellite));
    for (const field of SIDE_LAYER_FIELDS) {
      this.$('.switcher[data-user-attribute="' + field + '"]').toggleClass('on', data[field]).attr('aria-checked', String(!!data[field]));
    }
  },

  onSwitchTap(this: MapSideToolbar, e: JQuery.TriggeredEvent): void {
    const el = e.currentTarget as HTMLElement;
    const field = el.getAttribute('data-user-attribute');
    const user = App.user;
    if (!field || !user) return;
    if (field === MAP_TYPE_FIELD) {
      const satellite = el.classList.toggle('right');
      this.$('.map-filters-button.map').toggleClass('satellite', satellite);
      user.set(MAP_TYPE_FIELD, satellite ? 'satellite' : 'map');
      return;
    }
    const on = el.classList.toggle('on');
    user.set(field, on);
  },
};

/** Declares the panel on the framework; start-up calls it, before the map that binds it. */
export function declareMapSideToolbar(): MapSideToolbar {
  Vantelo.createToolbar(MAP_SIDE_TOOLBAR, { ...mapSideToolbarOptions, moveToolbars: [...mapSideToolbarOptions.moveToolbars] }, { ...mapSideToolbarBehaviour });
  return toolbar(MAP_SIDE_TOOLBAR);
}
