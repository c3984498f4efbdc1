// The two bars of the meeting-point flow: the step belt and the scrollable footer with the details form
// (step 2) and the friend list (step 3). The flow's state lives on the map screen (mode-meetingpoint.ts).
import $ from 'jquery';
import { App } from '../../app';
import { config } from '../../config';
import { Vantelo } from '../../../vantelo/src/index';
import type { Toolbar } from '../../../vantelo/src/toolbar';
import { findScreen } from '../registered-screen';
import type { MapScreen } from './layers';
import { fitFooterHeight } from './flow-steps';
import { beltBehaviour, declarePlaceFlowBars } from './place-flow';
import { defaultStart, meetingTimes } from './meeting-times';
import '../../../stylesheets/flows.css';

export const ADD_MP_TOP_TOOLBAR = 'add-mp-top-toolbar';
export const ADD_MP_BOTTOM_TOOLBAR = 'add-mp-bottom-toolbar';
export const MP_STEP_TITLES: Record<number, string> = { 1: 'Accurate Position', 2: 'Set details, date and time', 3: 'Invite friends' };
export const MP_FOOTER_HEIGHT = 300;
/** In step 3 the footer is the viewport's height less this. */
export const MP_FOOTER_ROOM = 120;
export const DURATION_PROMPT = 'choose a duration';

function mapScreen(): MapScreen | undefined {
  return findScreen('map');
}

/** The footer's height: the friend list takes the viewport less 120, the form 300. */
export function mpFooterHeight(step3: boolean, viewportHeight: number): number {
  return step3 ? Math.max(MP_FOOTER_HEIGHT, viewportHeight - MP_FOOTER_ROOM) : MP_FOOTER_HEIGHT;
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

/** The rows of the friend list, marked as `invited` says; false without friends. */
export function friendRows(friends: any, invited: unknown[]): Array<Record<string, unknown>> | false {
  const models: any[] = friends?.models ?? [];
  if (!models.length) return false;
  const retina = !!Vantelo.browser.retina;
  return models.map((friend) => {
    const avatar = friend.get(retina ? 'avatar2x' : 'avatar') || friend.get('avatar');
    return {
      id: friend.id,
      name: friend.get('name'),
      avatarUrl: avatar ? config.webUrl + String(avatar) : '',
      online: !!friend.get('signed_in'),
      invited: invited.some((id) => sameId(id, friend.id)),
    };
  });
}

export interface AddMpBottomToolbar extends Toolbar {
  dataTimeControls(): void;
  recalculateTimes(): void;
  toggleInvitation(button: Element): void;
  inviteFriend(id: unknown): void;
  uninviteFriend(id: unknown): void;
}

declare module '../registered-screen' {
  interface ToolbarMap {
    'add-mp-top-toolbar': Toolbar;
    'add-mp-bottom-toolbar': AddMpBottomToolbar;
  }
}

export const addMpTopToolbarBehaviour = beltBehaviour('mpFormStep', MP_STEP_TITLES);

export const addMpBottomToolbarBehaviour = {
  events: {
    'tap .invite-button': 'onInviteTap',
    'change [name=meeting_lasts]': 'onDurationChange',
    'change [name=meeting_at_date]': 'recalculateTimes',
    'change [name=meeting_at_hour]': 'recalculateTimes',
    'input [name=meeting_at_date]': 'recalculateTimes',
    'input [name=meeting_at_hour]': 'recalculateTimes',
    // the date field is the system's date picker while it has the focus
    'focus [name=meeting_at_date]': 'onDateFocus',
    'blur [name=meeting_at_date]': 'onDateBlur',
  },

  viewEvents: [
    { name: 'launch', callback: 'onLaunch' },
    { name: 'updateHtml', callback: 'fitToContent' },
  ],

  templateData(): Record<string, unknown> {
    const map = mapScreen();
    const mp = map?.newMP;
    const invited: unknown[] = mp?.get('invited_users') ?? [];
    return {
      ...(mp ? mp.toJSON() : {}),
      step2: map?.mpFormStep === 2,
      step3: map?.mpFormStep === 3,
      isSaving: !!map?.savingNewMP,
      friends: friendRows(App.friends, invited),
    };
  },

  fitToContent(this: Toolbar): void {
    fitFooterHeight(this, mpFooterHeight(mapScreen()?.mpFormStep === 3, Vantelo.viewport.h));
    this.scroller?.refresh();
  },

  onLaunch(this: Toolbar): void {
    this.listenToInputEnter('form', () => {
      const map = mapScreen();
      if (map?.mpFormStep === 2) map.onMPNext();
    });
  },

  field(this: Toolbar, name: string): HTMLInputElement | undefined {
    return this.$('[name="' + name + '"]')[0] as HTMLInputElement | undefined;
  },

  /**
   * The date and time of step 2: the values of the last valid Next when there are some (with the hidden
   * times computed from them), else the start one hour from now with the hidden times empty.
   */
  dataTimeControls(this: AddMpBottomToolbar & Record<string, any>): void {
    const mp = mapScreen()?.newMP;
    const date = this.field('meeting_at_date');
    const hour = this.field('meeting_at_hour');
    if (!date || !hour) return;
    const defaults = defaultStart(new Date());
    date.min = defaults.minDate;
    const kept = mp !== undefined && !!mp.get('meeting_at_date') && !!mp.get('meeting_at_hour');
    date.value = kept ? String(mp.get('meeting_at_date')) : defaults.date;
    hour.value = kept ? String(mp.get('meeting_at_hour')) : defaults.time;
    const lasts = this.field('meeting_lasts');
    if (kept && lasts) {
      lasts.value = String(mp.get('meeting_lasts') ?? '');
      this.showDuration();
      this.recalculateTimes();
    }
  },

  /** The label over the duration choice shows the choice. */
  showDuration(this: Toolbar & Record<string, any>): void {
    const value = this.field('meeting_lasts')?.value ?? '';
    const label = this.$('.select-replacement');
    label.text(value ? value + ' min' : DURATION_PROMPT);
    label.toggleClass('filled', !!value);
  },

  onDurationChange(this: AddMpBottomToolbar & Record<string, any>): void {
    this.showDuration();
    this.recalculateTimes();
  },

  /** The hidden start and end from the date, the time and the duration; each empty when it cannot be told. */
  recalculateTimes(this: Toolbar & Record<string, any>): void {
    const times = meetingTimes(this.field('meeting_at_date')?.value, this.field('meeting_at_hour')?.value, this.field('meeting_lasts')?.value);
    const at = this.field('meeting_at');
    const ends = this.field('meeting_ends');
    if (at) at.value = times.meeting_at;
    if (ends) ends.value = times.meeting_ends;
  },

  onDateFocus(this: Toolbar, e: JQuery.TriggeredEvent): void {
    const field = e.currentTarget as HTMLInputElement;
    if (field.type !== 'date') field.type = 'date';
  },

  onDateBlur(this: Toolbar, e: JQuery.TriggeredEvent): void {
    const field = e.currentTarget as HTMLInputElement;
    if (field.type !== 'text') field.type = 'text';
  },

  onInviteTap(this: AddMpBottomToolbar, e: JQuery.TriggeredEvent): void {
    this.toggleInvitation(e.currentTarget as Element);
  },

  /** Marks or unmarks a friend's row; the marks and `invited_users` always agree. */
  toggleInvitation(this: AddMpBottomToolbar, button: Element): void {
    const row = $(button).closest('[data-friend-id]');
    const mp = mapScreen()?.newMP;
    if (!row.length || !mp) return;
    const raw = row.attr('data-friend-id');
    const friend = raw === undefined ? undefined : App.friends?.get(raw);
    const id = friend ? friend.id : raw;
    const invited: unknown[] = mp.get('invited_users') ?? [];
    const marked = !invited.some((known) => sameId(known, id));
    if (marked) this.inviteFriend(id);
    else this.uninviteFriend(id);
    row.toggleClass('active', marked);
    row.find('.invite-button').attr('aria-pressed', String(marked));
  },

  inviteFriend(id: unknown): void {
    const mp = mapScreen()?.newMP;
    if (!mp) return;
    const invited: unknown[] = mp.get('invited_users') ?? [];
    if (invited.some((known) => sameId(known, id))) return;
    mp.set('invited_users', [...invited, id]);
  },

  uninviteFriend(id: unknown): void {
    const mp = mapScreen()?.newMP;
    if (!mp) return;
    const invited: unknown[] = mp.get('invited_users') ?? [];
    mp.set(
      'invited_users',
      invited.filter((known) => !sameId(known, id)),
    );
  },
};

export function declareAddMpToolbars(): void {
  declarePlaceFlowBars({
    belt: { name: ADD_MP_TOP_TOOLBAR, viewClassName: 'map-mint-belt long-shadow', behaviour: addMpTopToolbarBehaviour },
    footer: { name: ADD_MP_BOTTOM_TOOLBAR, height: MP_FOOTER_HEIGHT, scrollable: true, viewClassName: 'add-mp-footer', behaviour: addMpBottomToolbarBehaviour },
  });
}

