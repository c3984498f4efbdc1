// The main navigation bar: the Map button and the My account button, with the account menu that the bar
// reveals when it slides up over the screen. It navigates by itself.
import { App } from '../../app';
import { BaseView } from '../../../vantelo/src/base-view';
import { Vantelo } from '../../../vantelo/src/index';
import type { SlidingToolbar } from '../../../vantelo/src/sliding-toolbar';
import { findScreen, screenLookup, toolbar } from '../registered-screen';
import type { User } from '../../models/user';
import { showOwnRacks, showOwnRides } from '../my-account/own-lists';
import '../../../stylesheets/shell.css';

export const BOTTOM_TOOLBAR = 'bottom-toolbar';
export const BOTTOM_TOOLBAR_HEIGHT = 60;
/** How far the bar moves up over the screen to show the account menu. */
export const BOTTOM_TOOLBAR_EXPAND_BY = 251;

const FROM_RIGHT = { type: 'slide', direction: 'right' } as const;
const FROM_LEFT = { type: 'slide', direction: 'left' } as const;

/** The user fields whose change redraws the bar. */
export const BADGE_FIELDS = ['requested_friends_count', 'meeting_points_count'] as const;

/** Highlighted elements, by selector. */
const HIGHLIGHTS = ['.map-button', '.my-account-button', '.my-account-menu'];
/** What the open menu highlights. */
const ACCOUNT_HIGHLIGHTS = '.my-account-button, .my-account-menu';

function highlight(bar: HTMLElement, selector: string, on: boolean): void {
  for (const el of bar.querySelectorAll(selector)) el.classList.toggle('active', on);
}

/**
 * A count as its badge shows it: a whole number of at least zero. A missing, unreadable or negative
 * count shows no badge.
 */
export function badgeCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.floor(n);
}

export interface BottomToolbar extends SlidingToolbar {
  _badgeUser: User | undefined;
  onLaunch(): void;
  watchUser(user: User | undefined): void;
  onMapTap(): void;
  onAccountTap(): void;
  onMenuLineTap(): void;
  onRoutesTap(): void;
  onRacksTap(): void;
  onMeetingsTap(e: JQuery.TriggeredEvent): void;
  onExpanded(): void;
  onCollapsed(): void;
}

declare module '../registered-screen' {
  interface ToolbarMap {
    'bottom-toolbar': BottomToolbar;
  }
}

const screen = screenLookup('bottom-toolbar');

export const bottomToolbarOptions = {
  anchor: 'bottom',
  height: BOTTOM_TOOLBAR_HEIGHT,
  sliding: true,
  cover: true,
  expandBy: BOTTOM_TOOLBAR_EXPAND_BY,
  viewClassName: 'toolbar-bg',
  exitViews: [
    { view: 'map', transition: FROM_RIGHT },
    { view: 'rides', transition: FROM_RIGHT },
    { view: 'racks', transition: FROM_RIGHT },
  ],
};

export const bottomToolbarBehaviour = {
  _badgeUser: undefined as User | undefined,

  events: {
    'tap .map-button': 'onMapTap',
    'tap .my-account-button': 'onAccountTap',
    'tap .meetings': 'onMeetingsTap',
    'tap .menu-line': 'onMenuLineTap',
    'tap .routes-line': 'onRoutesTap',
    'tap .racks-line': 'onRacksTap',
  },

  viewEvents: [
    { name: 'launch', callback: 'onLaunch' },
    { name: 'expand', callback: 'onExpanded' },
    { name: 'collapse', callback: 'onCollapsed' },
  ],

  /** The badge counts of the current user, read at each render. */
  templateData(): Record<string, number> {
    const user = App.user;
    const data: Record<string, number> = {};
    for (const field of BADGE_FIELDS) data[field] = badgeCount(user ? user.get(field) : undefined);
    return data;
  },

  /** Redraws the badges and keeps the highlights the bar had. */
  updateHtml(this: BottomToolbar): void {
    const had = HIGHLIGHTS.map((selector) => this.$(selector).hasClass('active'));
    const drawn = this.$(HIGHLIGHTS[0]).length > 0;
    BaseView.prototype.updateHtml.call(this);
    if (!drawn) return;
    HIGHLIGHTS.forEach((selector, i) => this.$(selector).toggleClass('active', had[i]));
  },

  onLaunch(this: BottomToolbar): void {
    this.watchUser(App.user);
  },

  /** Redraws the bar whenever one of the user's badge counts changes. */
  watchUser(this: BottomToolbar, user: User | undefined): void {
    if (this._badgeUser) this.stopListening(this._badgeUser);
    this._badgeUser = user;
    if (!user) return;
    const events = BADGE_FIELDS.map((field) => 'change:' + field).join(' ');
    this.listenTo(user, events, () => {
      if (this.rendered) this.updateHtml();
    });
  },

  onMapTap(this: BottomToolbar): void {
    this.collapse();
    const map = screen('map');
    if (typeof map.enterMapMode === 'function') map.enterMapMode('default');
    map.show({ ...FROM_LEFT });
  },

  onAccountTap(this: BottomToolbar): void {
    this.expandToggle();
  },

  // Each line of the menu closes it; profile, friends and settings are template links.
  onMenuLineTap(this: BottomToolbar): void {
    this.collapse();
  },

  onRoutesTap: showOwnRides,

  onRacksTap: showOwnRacks,

  /** The "MEETINGS" label and its count open the invitations, not the friends. */
  onMeetingsTap(this: BottomToolbar, e: JQuery.TriggeredEvent): void {
    e.stopPropagation();
    this.collapse();
    screen('invitations').show({ ...FROM_RIGHT });
  },

  // These run in the first frames of the bar's move: the page's own lookups, no selector engine.
  onExpanded(this: BottomToolbar): void {
    highlight(this.el, ACCOUNT_HIGHLIGHTS, true);
    highlight(this.el, '.map-button', false);
  },

  onCollapsed(this: BottomToolbar): void {
    highlight(this.el, ACCOUNT_HIGHLIGHTS, false);
    const map = findScreen('map');
    if (map && map.isVisible()) highlight(this.el, '.map-button', true);
  },
};

/** Declares the bar on the framework; start-up calls it, before every screen that binds it. */
export function declareBottomToolbar(): BottomToolbar {
  const options = { ...bottomToolbarOptions, exitViews: bottomToolbarOptions.exitViews.map((e) => ({ ...e, transition: { ...e.transition } })) };
  Vantelo.createToolbar(BOTTOM_TOOLBAR, options, { ...bottomToolbarBehaviour });
  return toolbar(BOTTOM_TOOLBAR);
}

