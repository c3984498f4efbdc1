// The meeting-point details screen `meeting-point-details`: a small map centred on the meeting point
// with the Accept button for an invited rider, who is invited, when, the host, the description, the
// guests with their answers, and the comments with the comment bar.
import type Backbone from 'backbone';
import type { Model } from '../../../vantelo/src/model';
import { appState } from '../../app-state';
import * as markerOptions from '../../marker-options/index';
import { L } from '../map/leaflet';
import { pinMarkup } from '../map/flow-steps';
import type { MeetingPoint } from '../../models/meeting-point';
import { declareDetailsScreen, meetingPointBackTarget, placeDetailsMembers, type PlaceDetailsScreen } from '../details/place-details';

export const MEETING_POINT_DETAILS_SCREEN = 'meeting-point-details';

/**
 * Ties the name to this screen's type by interface merging, so typed lookups by name know it. The
 * key has to spell the same text as the constant above.
 */
declare module '../registered-screen' {
  interface ScreenMap {
    'meeting-point-details': MeetingPointDetailsScreen;
  }
}

export interface MeetingPointDetailsScreen extends PlaceDetailsScreen {
  meetingPoint: MeetingPoint | undefined;
  header(): string;
  setMeetingPoint(meetingPoint: MeetingPoint | Backbone.Model | null | undefined): void;
  resolveAccepted(): boolean;
  updateMarkerAndButton(): void;
}

/** "Meeting with 1 person", "Meeting with N people", or nothing. */
export function meetingWithText(count: unknown): string {
  // A missing or non-numeric count becomes NaN and null becomes 0; both fail the two tests and
  // give the empty text. A count of "3" gives "Meeting with 3 people".
  const n = Number(count);
  if (n === 1) return 'Meeting with 1 person';
  if (n > 1) return 'Meeting with ' + n + ' people';
  return '';
}

/** The signed-in rider's entry among the invitations, if any. */
export function invitationOf(invitations: unknown, riderId: unknown): { accepted?: unknown } | undefined {
  if (!Array.isArray(invitations) || riderId === undefined || riderId === null) return undefined;
  // Ids are compared as strings, so a rider id of 7 matches a user id of "7". Entries without a
  // user are passed over, and the first match wins.
  return invitations.find((i) => i && i.user && String(i.user.id) === String(riderId));
}

const RENDER_FIELDS = ['comments', 'invitations_count', 'meeting_point_invitations', 'user'];
/**
 * Changes in these refresh the marker and the Accept button, while the fields above redraw the
 * inner content. The invitations stand in both lists because the button depends on them too.
 */
const MARKER_FIELDS = ['meeting_point_invitations', 'location_coordinates'];

export const meetingPointDetailsBehaviour = {
  ...placeDetailsMembers({
    name: MEETING_POINT_DETAILS_SCREEN,
    innerName: 'meeting-point-details-inner',
    footerSelector: '.meeting-point-footer',
    page: '/meeting-point-detail',
    backTarget: meetingPointBackTarget,
  }),
  meetingPoint: undefined as MeetingPoint | undefined,

  header(this: MeetingPointDetailsScreen): string {
    const name = this.meetingPoint?.get('display_name');
    // An empty display name falls back to the fixed title just as a missing meeting point does.
    return name ? String(name) : 'Meeting Point';
  },

  events: {
    'tap .accept-meeting-point': 'onAcceptTap',
    'tap .comments [data-reporter-id]': 'onCommenterTap',
    'tap .comments .report': 'onReportTap',
  },

  viewEvents: [
    { name: 'render', callback: 'onDetailsRender' },
    { name: 'show', callback: 'onDetailsShow' },
    { name: 'hide', callback: 'onDetailsHide' },
  ],

  place(this: MeetingPointDetailsScreen): Model | undefined {
    return this.meetingPoint;
  },

  innerData(this: MeetingPointDetailsScreen, record: Model | undefined): unknown {
    return record ? { ...record.attributes, meetingWith: meetingWithText(record.get('invitations_count')) } : undefined;
  },

  /** True when the signed-in rider's invitation is accepted. */
  resolveAccepted(this: MeetingPointDetailsScreen): boolean {
    const entry = invitationOf(this.meetingPoint?.get('meeting_point_invitations'), appState.user?.get('id'));
    // Just the boolean true counts as accepted; a missing answer or a value such as 1 does not.
    return !!entry && entry.accepted === true;
  },

  // Swaps the shown record: detach from the old one, keep the new one, then draw and listen.
  // Passing the record already set returns at once, so its handlers are not added twice. Null or
  // undefined detaches the old one and ends before any drawing.
  setMeetingPoint(this: MeetingPointDetailsScreen, given: MeetingPoint | Backbone.Model | null | undefined): void {
    const meetingPoint = given as MeetingPoint | null | undefined;
    if (meetingPoint && meetingPoint === this.meetingPoint) return;
    if (this.meetingPoint) this.stopListening(this.meetingPoint);
    this.meetingPoint = meetingPoint ?? undefined;
    if (!meetingPoint) return;
    if (!this.rendered) this.render();
    // Each listed field has its own event, so one set that changes both comments and user redraws
    // the inner content twice.
    this.listenTo(meetingPoint, RENDER_FIELDS.map((f) => 'change:' + f).join(' '), () => this.renderInner());
    this.useComments(meetingPoint);
    this.renderInner();
    this.listenTo(meetingPoint, 'sync error', () => this.$('.accept-meeting-point').removeClass('loading'));
    this.listenTo(meetingPoint, 'accepted:invitation', () => {
      this.$('.accept-meeting-point').removeClass('loading');
      meetingPoint.fetch({
        success: () => {
          // The reply may land after another meeting point was set; it is then ignored.
          if (this.meetingPoint !== meetingPoint) return;
          // Called outright because a reply equal to the current attributes fires no change event.
          this.updateMarkerAndButton();
          this.renderInner();
        },
      });
    });
    this.listenTo(meetingPoint, 'change', () => {
      // The plain change event comes after the field events, and hasChanged tells which fields
      // moved: a new location and new invitations in one set update the marker once.
      if (MARKER_FIELDS.some((f) => meetingPoint.hasChanged(f))) this.updateMarkerAndButton();
    });
    this.updateMarkerAndButton();
  },

  updateMarkerAndButton(this: MeetingPointDetailsScreen): void {
    const meetingPoint = this.meetingPoint;
    if (!meetingPoint) return;
    const button = this.$('.accept-meeting-point');
    button.toggleClass('accepted', this.resolveAccepted());
    // a viewer without an invitation (the host) has nothing to accept
    const invited = !!invitationOf(meetingPoint.get('meeting_point_invitations'), appState.user?.get('id'));
    button.prop('hidden', !invited);
    // the placed meeting point's pin, as the new-meeting-point flow draws it
    const options = markerOptions.newMeetingPoint();
    options.icon = L.divIcon({ ...options.icon.options, html: pinMarkup('group', 'meetingpoint-pin') });
    this.placeMarkerAt(options);
  },

  // Ignores the tap when there is no meeting point, no invitation, an accepted one or a request
  // still running. The loading class is also the lock: it blocks a second tap until the callback
  // below or a listener from setMeetingPoint takes it off.
  onAcceptTap(this: MeetingPointDetailsScreen): void {
    const meetingPoint = this.meetingPoint;
    if (!meetingPoint || this.resolveAccepted()) return;
    if (!invitationOf(meetingPoint.get('meeting_point_invitations'), appState.user?.get('id'))) return;
    const button = this.$('.accept-meeting-point');
    if (button.hasClass('loading')) return;
    button.addClass('loading');
    meetingPoint.acceptInvitation(() => button.removeClass('loading'));
  },
};

export function declareMeetingPointDetailsScreen(): MeetingPointDetailsScreen {
  return declareDetailsScreen(MEETING_POINT_DETAILS_SCREEN, meetingPointDetailsBehaviour);
}

