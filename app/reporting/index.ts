// `App.reporting`: reporting another rider's comment or photo as spam or as annoying.
//
// Markup: every reportable item includes the partial `report-menu` (registered at start-up) in its
// template; it draws the report icon and, under the same parent, its hidden two-line menu:
//
//     {{> report-menu type="comment" id=id reported=abuse_reported}}
//
//   type      "comment" or "photo" (sent capitalised as `abusable_type`)
//   id        the record's server id (`abusable_id`)
//   reported  the record's `abuse_reported`: the icon is drawn highlighted and no longer opens its menu
//
// Taps: each screen forwards a tap on a report icon, with the record the icon was drawn from, to
//
//     events: { 'tap .report': 'onReportTap' },
//     onReportTap(e) { App.reporting.iconTapped(e.currentTarget, this.collection.get(e.currentTarget.dataset.abusableId)); }
//
// which closes an open menu, opens a closed one, and ignores a highlighted icon. A successful report
// highlights the icon and sets `abuse_reported` on the record, so a redraw keeps the mark.
import $ from 'jquery';
import Handlebars from 'handlebars/runtime';
import reportMenuTemplate from '../../templates/partials/report-menu.hbs';
import { Vantelo } from '../../vantelo/src/core';
import type { Scroller } from '../../vantelo/src/base-view';
import { App } from '../app';
import { apiRequest } from '../lib-extensions/sync';
import { alert } from '../tools/dialog';
import { readFieldErrors } from '../tools/server-errors';
import { capitalize } from '../tools/tools';

export const REPORT_MENU_PARTIAL = 'report-menu';
/** The server's refusal of a report on the rider's own item. */
export const OWN_ITEM_REFUSAL = "You can't report abuse for your own resource";

const ICON = '.report';
const MENU = '.report-spam-submenu';
const CHOICE = '[data-abuse-type]';
const ARMED = '.reporting';

/** The record a report icon was drawn from; it learns of a successful report. */
export interface ReportedRecord {
  set(attribute: string, value: unknown): unknown;
}

export type AbuseReason = 'spam' | 'annoying';

let scroller: Scroller | undefined;

function menuOf(icon: Element): HTMLElement | null {
  const parent = icon.parentElement;
  return parent ? (parent.querySelector(MENU) as HTMLElement | null) : null;
}

function refreshScroller(): void {
  scroller?.refresh();
}

function close(icon: Element): void {
  icon.classList.remove('active');
  icon.setAttribute('aria-expanded', 'false');
  const menu = menuOf(icon);
  if (menu) {
    menu.classList.add('hidden');
    $(menu).off(ARMED);
  }
}

/** Opens the icon's menu, closing any other; a choice then sends one report. */
export function showPopup(icon: Element, record?: ReportedRecord): void {
  scroller = Vantelo.ViewManager?.currentView?.scroller;
  const type = icon.getAttribute('data-abusable-type') ?? '';
  const id = icon.getAttribute('data-abusable-id') ?? '';
  hideAllPopups();
  const abusableType = capitalize(type);
  icon.classList.add('active');
  icon.setAttribute('aria-expanded', 'true');
  const menu = menuOf(icon);
  if (menu) {
    menu.classList.remove('hidden');
    // Armed afresh at each opening: however often the menu was opened, one choice sends one report.
    $(menu)
      .off(ARMED)
      .on('tap' + ARMED, CHOICE, (e) => {
        $(menu).off(ARMED);
        const reason = (e.currentTarget as HTMLElement).getAttribute('data-abuse-type') as AbuseReason;
        hidePopup(icon);
        report(abusableType, id, reason, () => {
          icon.classList.add('highlight');
          icon.setAttribute('aria-label', 'Reported');
          record?.set('abuse_reported', true);
        });
      });
  }
  refreshScroller();
}

/** Closes the icon's menu. */
export function hidePopup(icon: Element): void {
  close(icon);
  refreshScroller();
}

/** Closes every report menu of the app. */
export function hideAllPopups(): void {
  document.querySelectorAll(ICON).forEach((icon) => close(icon));
  document.querySelectorAll(MENU).forEach((menu) => {
    menu.classList.add('hidden');
    $(menu).off(ARMED);
  });
  refreshScroller();
}

/** Sends a report; on success thanks the rider and runs `onSuccess`. Refusals other than one's own item stay silent. */
export function report(abusableType: string, abusableId: unknown, reason: AbuseReason, onSuccess?: () => void): void {
  apiRequest({
    type: 'POST',
    path: 'abuses/',
    data: { abusable_type: abusableType, abusable_id: abusableId, reason },
    success: () => {
      App._currentConfirmCallback = null;
      alert('Report submitted. \n Thank you.');
      if (typeof onSuccess === 'function') onSuccess();
    },
    error: (xhr) => {
      const errors = readFieldErrors(xhr);
      const messages = errors ? Object.values(errors).flat() : [];
      if (messages.includes(OWN_ITEM_REFUSAL)) alert("You can't report your own content.");
    },
  });
}

/** The tap on a report icon, the same on every screen: close it when open, else open it unless already reported. */
export function iconTapped(icon: Element | null | undefined, record?: ReportedRecord): void {
  if (!icon) return;
  if (icon.classList.contains('active')) {
    hidePopup(icon);
    return;
  }
  if (icon.classList.contains('highlight')) return;
  showPopup(icon, record);
}

/** Makes `{{> report-menu}}` known to the template runtime (the page's one instance by default). */
export function registerReportPartial(runtime: typeof Handlebars = Handlebars): void {
  runtime.registerPartial(REPORT_MENU_PARTIAL, reportMenuTemplate as unknown as Handlebars.Template);
}

export const reporting = { showPopup, hidePopup, hideAllPopups, report, iconTapped };

export type Reporting = typeof reporting;

declare module '../app' {
  interface AppObject {
    /** Null until start-up has installed it. */
    reporting: Reporting | null;
  }
}

/** Registers the `report-menu` partial and sets `App.reporting`; start-up calls it before any screen draws. */
export function installReporting(): void {
  registerReportPartial();
  App.reporting = reporting;
}

export default reporting;
