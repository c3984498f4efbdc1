// `invitations`: the invitation box. The meeting points the rider is invited to, the friend requests the
// rider received (to accept here) and those the rider sent. Its lists keep the rider's two invitation counts.
import dayjs from 'dayjs';
import { App } from '../../app';
import { FriendList } from '../../collections/friend-list';
import { MeetingPointList } from '../../collections/meeting-point-list';
import type { Friend } from '../../models/friend';
import type { MeetingPoint } from '../../models/meeting-point';
import { alert, hideLoadingMask, showLoadingMask } from '../../tools/dialog';
import { getTemplate } from '../../templates';
import { Vantelo } from '../../../vantelo/src/index';
import type { View } from '../../../vantelo/src/view';
import { screen } from '../registered-screen';
import { FRAME_EVENTS, friendFrameBehaviour, friendScreenOptions, showFrame } from './friend-frame';
import { FROM_RIGHT, onRiderChange, openProfile, riderRow, signedIn } from './rider-view';
import { friendshipsUrl, meetingPointsUrl } from '../../models/address';

export const INVITATIONS = 'invitations';
export const MEETING_FETCH_FAILED = 'An error occured';
export const MEETING_START_FORMAT = 'DD/MM/YYYY h:mm A';
export const MEETING_END_FORMAT = 'h:mm A';

type ListName = 'meetingPoints' | 'receivedRequests' | 'sentRequests';

export interface InvitationsScreen extends View {
  meetingPoints: MeetingPointList;
  receivedRequests: FriendList;
  sentRequests: FriendList;
  /** Which lists have been fetched for the rider signed in now. */
  loaded: Record<ListName, boolean>;
  /** True while the loading mask waits for a tapped meeting point. */
  openingMeeting: boolean;
  renderInvitations(): void;
  fetchInvitations(): void;
  requestAccepted(id: unknown): void;
  forgetRider(): void;
}

declare module '../registered-screen' {
  interface ScreenMap {
    invitations: InvitationsScreen;
  }
}

/** A meeting's time in local time: "05/03/2014 6:30 PM" to "8:00 PM". */
export function meetingTimes(meetingAt: unknown, meetingEnds: unknown): { start: string; end: string } {
  const text = (value: unknown, pattern: string) => {
    if (value === undefined || value === null || value === '') return '';
    const at = dayjs(value as string);
    return at.isValid() ? at.format(pattern) : '';
  };
  return { start: text(meetingAt, MEETING_START_FORMAT), end: text(meetingEnds, MEETING_END_FORMAT) };
}

function meetingRow(mp: MeetingPoint): Record<string, unknown> {
  const creator = mp.get('user');
  const { start, end } = meetingTimes(mp.get('meeting_at'), mp.get('meeting_ends'));
  return { id: mp.id, creatorName: creator && typeof creator === 'object' ? creator.name : '', start, end };
}

function idOf(e: JQuery.TriggeredEvent, selector: string): string | null {
  return (e.currentTarget as HTMLElement).closest(selector)?.getAttribute('data-id') ?? null;
}

export const invitationsOptions = {
  ...friendScreenOptions,
  template: getTemplate('invitations'),
  exitViews: [{ view: 'meeting-point-details', transition: { ...FROM_RIGHT } }],
};

export const invitationsBehaviour = {
  ...friendFrameBehaviour,

  events: {
    'tap .confirm-button': 'onConfirmTap',
    'tap .link-wrap-meeting': 'onMeetingTap',
    'tap .request-row .link-wrap': 'onRequestTap',
  },

  viewEvents: [
    { name: 'launch', callback: 'onLaunch' },
    { name: 'show', callback: 'onInvitationsShow' },
    FRAME_EVENTS[1],
  ],

  templateData(this: InvitationsScreen): Record<string, unknown> {
    const received = this.receivedRequests?.models ?? [];
    const sent = this.sentRequests?.models ?? [];
    return {
      meetings: (this.meetingPoints?.models ?? []).map(meetingRow),
      received: received.map((r) => riderRow(r.attributes)),
      sent: sent.map((r) => riderRow(r.attributes)),
      receivedCount: received.length,
      sentCount: sent.length,
    };
  },

  onLaunch(this: InvitationsScreen): void {
    this.loaded = { meetingPoints: false, receivedRequests: false, sentRequests: false };
    this.meetingPoints = new MeetingPointList();
    this.meetingPoints.url = meetingPointsUrl() + 'invitations';
    this.receivedRequests = new FriendList();
    this.receivedRequests.url = friendshipsUrl() + 'received';
    this.sentRequests = new FriendList();
    this.sentRequests.url = friendshipsUrl() + 'sent';

    const counts: Partial<Record<ListName, string>> = { meetingPoints: 'meeting_points_count', receivedRequests: 'requested_friends_count' };
    for (const name of ['meetingPoints', 'receivedRequests', 'sentRequests'] as const) {
      const list = this[name];
      this.listenTo(list, 'sync', (target: unknown) => {
        this.renderInvitations();
        const field = counts[name];
        // A count follows its list only once the list holds this rider's invitations: a list never
        // fetched for them says nothing about how many there are.
        if (field && target === list && this.loaded[name] && App.user) App.user.set(field, list.length);
      });
    }
    onRiderChange(this, () => this.forgetRider());
  },

  renderInvitations(this: InvitationsScreen): void {
    if (!this.rendered) return;
    this.updateHtml();
    this.scroller?.refresh();
  },

  onInvitationsShow(this: InvitationsScreen): void {
    showFrame(this, true);
    this.fetchInvitations();
  },

  /** The three lists at once, each drawn as its reply comes in; their replies replace what they held. */
  fetchInvitations(this: InvitationsScreen): void {
    if (!signedIn()) return;
    for (const name of ['meetingPoints', 'sentRequests', 'receivedRequests'] as const) {
      const list = this[name];
      list.fetch({
        reset: true,
        success: () => {
          this.loaded[name] = true;
        },
      });
    }
  },

  /** Another screen accepted the request of rider `id`: it leaves the received list. */
  requestAccepted(this: InvitationsScreen, id: unknown): void {
    const list = this.receivedRequests;
    if (!list) return;
    const request = list.get(id as string);
    if (request) list.remove(request);
    list.trigger('sync', list, undefined, {});
  },

  /** A change of rider: nothing of the previous rider's invitations stays, to show or to answer. */
  forgetRider(this: InvitationsScreen): void {
    for (const name of ['meetingPoints', 'receivedRequests', 'sentRequests'] as const) {
      this.loaded[name] = false;
      this[name].reset();
    }
    // a reply for the previous rider never comes: its mask must not stay over the next rider's screens
    if (this.openingMeeting) {
      this.openingMeeting = false;
      hideLoadingMask();
    }
    this.renderInvitations();
  },

  onConfirmTap(this: InvitationsScreen, e: JQuery.TriggeredEvent): void {
    const id = idOf(e, '.request-row');
    const request = id ? (this.receivedRequests.get(id) as Friend | undefined) : undefined;
    if (!request) return;
    request.confirm(() => {
      this.receivedRequests.remove(request);
      this.receivedRequests.trigger('sync', this.receivedRequests, undefined, {});
    });
  },

  onMeetingTap(this: InvitationsScreen, e: JQuery.TriggeredEvent): void {
    const id = idOf(e, '.meeting-row');
    const meeting = id ? (this.meetingPoints.get(id) as MeetingPoint | undefined) : undefined;
    if (!meeting) return;
    showLoadingMask('');
    this.openingMeeting = true;
    meeting.fetch({
      success: () => {
        this.openingMeeting = false;
        hideLoadingMask();
        const details = screen('meeting-point-details');
        details.setMeetingPoint(meeting);
        details.show({ ...FROM_RIGHT });
      },
      error: () => {
        this.openingMeeting = false;
        hideLoadingMask();
        alert(MEETING_FETCH_FAILED);
      },
    });
  },

  onRequestTap(this: InvitationsScreen, e: JQuery.TriggeredEvent): void {
    const id = idOf(e, '.request-row');
    if (!id) return;
    const rider = this.receivedRequests.get(id) ?? this.sentRequests.get(id);
    if (rider) openProfile(rider);
  },
};

export function declareInvitationsScreen(): InvitationsScreen {
  Vantelo.createView(INVITATIONS, { ...invitationsOptions, exitViews: invitationsOptions.exitViews.map((e) => ({ ...e })) }, { ...invitationsBehaviour });
  return screen(INVITATIONS);
}

