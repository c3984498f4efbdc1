// The station alert lightbox `external-rack-alert`: a station's alert state, the four alert types and
// the alert's comments over the map, with its bar `alert-comment-toolbar`. The map's station popup
// passes the station with `setExternalRack` and shows the lightbox with the overlay fade.
import { Vantelo } from '../../../vantelo/src/index';
import type Backbone from 'backbone';
import type { View } from '../../../vantelo/src/view';
import { App } from '../../app';
import { config } from '../../config';
import type { ExternalRack } from '../../models/external-rack';
import { reporting } from '../../reporting/index';
import { alert, confirm } from '../../tools/dialog';
import { openCommenterProfile } from '../comments/commenter-profile';
import type { CommentClaim } from '../comments/comment-toolbar';
import { ALERT_COMMENT_TOOLBAR, type AlertCommentBar } from './alert-comment-toolbar';
import { buttonText, decide, lightboxData } from './alert-rules';
import '../../../stylesheets/alerts.css';
import { screen } from '../registered-screen';

export const EXTERNAL_RACK_ALERT = 'external-rack-alert';

export interface ExternalRackAlertScreen extends View {
  externalRack: ExternalRack | undefined;
  /** The type the rider chose and has not sent yet; empty when none. */
  alertType: string;
  /** Shows that station (an `ExternalRack`; the map's markers hold it as a plain record). */
  setExternalRack(station: ExternalRack | Backbone.Model): void;
  onNewComment(text: string, claim: CommentClaim): void;
  resolveButtonText(reset?: boolean): void;
  bar(): AlertCommentBar;
}

declare module '../registered-screen' {
  interface ScreenMap {
    'external-rack-alert': ExternalRackAlertScreen;
  }
}

/** A report on its way: the text it took, and the request's options by which its failure is known. */
interface PendingReport {
  claim: CommentClaim;
  options: unknown;
}

interface Internals extends ExternalRackAlertScreen {
  _pending: PendingReport | undefined;
  redraw(): void;
  send(claim: CommentClaim, request: (station: ExternalRack) => void): void;
  onStationChange(): void;
  onStationError(model: unknown, xhr: unknown, options: unknown): void;
}

function station(view: Internals): ExternalRack | undefined {
  return view.externalRack;
}

export const externalRackAlertBehaviour = {
  externalRack: undefined as ExternalRack | undefined,
  alertType: '',
  _pending: undefined as PendingReport | undefined,

  events: {
    'tap .lightbox-close': 'onCloseTap',
    'tap .alert-type': 'onTypeTap',
    'tap .report': 'onReportTap',
    'tap [data-reporter-id]': 'onCommenterTap',
  },

  viewEvents: [
    { name: 'show', callback: 'onShow' },
    { name: 'hide', callback: 'onHide' },
  ],

  bar(this: Internals): AlertCommentBar {
    return this.boundToolbars[ALERT_COMMENT_TOOLBAR] as AlertCommentBar;
  },

  templateData(this: Internals) {
    const s = station(this);
    return lightboxData(s ? s.attributes : {}, App.user?.get?.('id'), !!Vantelo.browser.retina, config.webUrl);
  },

  redraw(this: Internals): void {
    if (!this.rendered) return;
    this.updateHtml();
    this.scroller?.refresh();
  },

  setExternalRack(this: Internals, given: ExternalRack | Backbone.Model): void {
    const next = given as ExternalRack;
    if (next === this.externalRack) return;
    if (this.externalRack) this.stopListening(this.externalRack);
    this._pending = undefined;
    this.externalRack = next;
    this.listenTo(next, 'change', this.onStationChange);
    this.listenTo(next, 'sync', () => this.bar().hideSpinner());
    this.listenTo(next, 'error', this.onStationError);
    this.redraw();
  },

  onStationChange(this: Internals): void {
    this.redraw();
    this.resolveButtonText();
  },

  /** The spinner stops; a failed report of this lightbox puts its text back and its marks follow the station again. */
  onStationError(this: Internals, _model: unknown, _xhr: unknown, options: unknown): void {
    this.bar().hideSpinner();
    const pending = this._pending;
    if (!pending || pending.options !== options) return;
    this._pending = undefined;
    pending.claim.giveBack();
    this.redraw();
  },

  onShow(this: Internals): void {
    const bar = this.bar();
    this.stopListening(bar, 'comment');
    this.listenTo(bar, 'comment', this.onNewComment);
    const s = station(this);
    // the reply redraws through the station's change events
    if (s && s.id !== undefined && s.id !== null) s.fetch();
    this.redraw();
    this.resolveButtonText();
  },

  onHide(this: Internals): void {
    const bar = this.bar();
    this.stopListening(bar, 'comment');
    bar.cleanInput();
    // A chosen, unsent type would otherwise go out for whichever station is shown next.
    this.alertType = '';
    this._pending = undefined;
    reporting.hideAllPopups();
    this.resolveButtonText(true);
  },

  onCloseTap(this: Internals): void {
    this.hideOverlay(true);
  },

  resolveButtonText(this: Internals, reset = false): void {
    const s = station(this);
    this.bar().setButtonText(buttonText(s ? s.attributes : undefined, reset));
  },

  onTypeTap(this: Internals, e: JQuery.TriggeredEvent): void {
    const cell = e.currentTarget as HTMLElement;
    const type = cell.getAttribute('data-alert-type') ?? '';
    if (cell.classList.contains('active')) {
      alert(
        'This type of problem is already alerted.\nPlease add comment with some more details to vote up the problem',
        'Already alerted problem',
      );
      return;
    }
    confirm('Are you sure you want to send this alert?', () => {
      cell.classList.add('active');
      cell.setAttribute('aria-pressed', 'true');
      this.alertType = type;
      this.bar().saveAlert(type);
    });
  },

  onNewComment(this: Internals, text: string, claim: CommentClaim): void {
    const s = station(this);
    if (!s) return;
    const bar = this.bar();
    const decision = decide(text, this.alertType, s.get('alerted') === true, !!s.currentAlert());
    switch (decision.kind) {
      case 'describe':
        alert('Write alert description');
        return;
      case 'choose-type':
        alert('Please choose alert type to leave a comment');
        this.alertType = '';
        return;
      case 'first-alert':
        this.send(claim, (st) => st.firstAlert(decision.type, text, claim.key));
        return;
      case 'sequent-alert':
        this.send(claim, (st) => st.sequentAlert(decision.type, text, claim.key));
        return;
      case 'comment':
        this.send(claim, (st) => st.comment(text, claim.key));
        return;
      case 'nothing':
      case 'no-alert-record':
        // nothing can go out: the spinner does not start and the text stays
        this.alertType = '';
        bar.hideSpinner();
        return;
    }
  },

  /** Starts one report: the spinner, the input cleaned, the type forgotten; its failure is known by its options. */
  send(this: Internals, claim: CommentClaim, request: (station: ExternalRack) => void): void {
    const s = station(this)!;
    const bar = this.bar();
    bar.showSpinner();
    claim.take();
    this.alertType = '';
    let options: unknown;
    const noteRequest = (_model: unknown, _xhr: unknown, requestOptions: unknown) => {
      options = requestOptions;
    };
    s.once('request', noteRequest);
    request(s);
    s.off('request', noteRequest);
    this._pending = { claim, options };
  },

  onReportTap(this: Internals, e: JQuery.TriggeredEvent): void {
    const icon = e.currentTarget as HTMLElement;
    const id = icon.getAttribute('data-abusable-id');
    const s = station(this);
    reporting.iconTapped(icon, s ? reportedComment(s, id) : undefined);
  },

  onCommenterTap(this: Internals, e: JQuery.TriggeredEvent): void {
    openCommenterProfile(e.currentTarget as HTMLElement);
  },
};

/** The comment of the station's alert with that id, as the record a report marks. */
function reportedComment(s: ExternalRack, id: string | null) {
  return {
    set(attribute: string, value: unknown): void {
      const alertRecord = s.get('external_bikerack_alert');
      if (!alertRecord || !Array.isArray(alertRecord.comments)) return;
      const comments = alertRecord.comments.map((c: Record<string, unknown>) =>
        c && String(c.id) === String(id) ? { ...c, [attribute]: value } : c,
      );
      s.set('external_bikerack_alert', { ...alertRecord, comments });
    },
  };
}

export const externalRackAlertOptions = {
  boundToolbars: [ALERT_COMMENT_TOOLBAR],
  viewClassName: 'lightbox-bg',
  scrollable: true,
  overlay: true,
};

/** Declares the lightbox; its bar must be declared first. */
export function declareExternalRackAlert(): ExternalRackAlertScreen {
  Vantelo.createView(EXTERNAL_RACK_ALERT, { ...externalRackAlertOptions }, { ...externalRackAlertBehaviour });
  return screen(EXTERNAL_RACK_ALERT);
}

