// Shared fixture of the station alert lightbox's unit tests: the lightbox and its bar over a stand-in map,
// a signed-in rider, the fake transport and the real dialog.
import { vi } from 'vitest';
import { ViewManager } from '../../../vantelo/src/view-manager';
import { App } from '../../app';
import { config } from '../../config';
import type { FakeTransport } from '../../lib-extensions/fake-transport.test-kit';
import { Model } from '../../../vantelo/src/model';
import { ExternalRack } from '../../models/external-rack';
import type { User } from '../../models/user';
import { freshScreens, settle, startOn, tap } from '../comments/comments.test-kit';
import { declareAlertCommentToolbar, type AlertCommentBar } from './alert-comment-toolbar';
import { declareExternalRackAlert, type ExternalRackAlertScreen } from './external-rack-alert';

/**
 * Equal to the author id of comment 102 in `ALERT_RECORD`, which makes that row the rider's own
 * and leaves it without a report icon.
 */
export const ME = 7;

/**
 * The comments cover three cases: 101 has avatar paths and another author, 102 belongs to `ME`,
 * and 103 is already reported. The order matters too, since the first row is the one marked as
 * having reported the issue.
 */
export const ALERT_RECORD = {
  id: 50,
  alert_types: ['Broken dock'],
  comments: [
    { id: 101, content: 'Dock 4 does not release bikes.', created_at: '2026-12-27T10:00:00.000Z', abuse_reported: false, user: { id: 8, name: 'Ben Rider', avatar: 'avatars/ben.png', avatar2x: 'avatars/ben@2x.png' } },
    { id: 102, content: 'Still broken today.', created_at: '2026-12-28T09:00:00.000Z', abuse_reported: false, user: { id: ME, name: 'Demo Rider', avatar: '', avatar2x: '' } },
    { id: 103, content: 'The screen is black.', created_at: '2026-12-28T10:00:00.000Z', abuse_reported: true, user: { id: 9, name: 'Chloe', avatar: '', avatar2x: '' } },
  ],
};

export const STATIONS = {
  quiet: { id: 3, name: 'Jay St', network: 'Kivo Bike', alerted: false, external_bikerack_alert: null },
  alerted: { id: 4, name: 'Court St', network: 'Kivo Bike', alerted: true, external_bikerack_alert: ALERT_RECORD },
  alertedWithoutRecord: { id: 5, name: 'Henry St', network: 'Kivo Bike', alerted: true, external_bikerack_alert: null },
  /** another rider's alert: the record is there, but the station is not alerted for this rider */
  recordNotAlerted: { id: 6, name: 'Bergen St', network: 'Kivo Bike', alerted: false, external_bikerack_alert: ALERT_RECORD },
} as const;

export type StationKind = keyof typeof STATIONS;

export interface AlertFixture {
  screen: ExternalRackAlertScreen;
  bar: AlertCommentBar;
  station: ExternalRack;
  input(): HTMLInputElement;
  button(): HTMLElement;
  cell(label: string): HTMLElement;
  activeCells(): string[];
  spinning(): boolean;
  buttonText(): string;
  /** The requests sent besides the station reloads, as [method, address below the API, fields]. */
  reports(): Array<[string, string, [string, string][]]>;
  show(station?: ExternalRack): void;
  close(): void;
}

/**
 * The JSON round trip copies the nested record, so a test that changes comments leaves the shared
 * constants alone. Each call also gives a new object, which `setExternalRack` treats as another
 * station because it compares by identity.
 */
export function stationOf(kind: StationKind): ExternalRack {
  return new ExternalRack(JSON.parse(JSON.stringify(STATIONS[kind])));
}

/** The lightbox shown over a stand-in map for a station of that kind; the station's reload is left unanswered. */
export function alertFixture(transport: FakeTransport, kind: StationKind = 'quiet'): AlertFixture {
  freshScreens();
  // The lightbox reads only the `id` of this model, to tell the rider's own comments from the
  // others.
  App.user = new Model({ id: ME, name: 'Demo Rider', logged_in: true }) as unknown as User;
  const bar = declareAlertCommentToolbar();
  const screen = declareExternalRackAlert();
  ViewManager.createView('map', {}, {});
  startOn('map');
  const station = stationOf(kind);
  const f: AlertFixture = {
    screen,
    bar,
    station,
    input: () => bar.$('input[name="comment"]')[0] as HTMLInputElement,
    button: () => bar.$('.comment')[0] as HTMLElement,
    cell: (label) => screen.$(`.alert-type[data-alert-type="${label}"]`)[0] as HTMLElement,
    activeCells: () => screen.$('.alert-type.active').toArray().map((c) => c.getAttribute('data-alert-type') ?? ''),
    spinning: () => f.button().classList.contains('loading'),
    buttonText: () => bar.$('.comment .txt').text(),
    // Leaving out GET drops the reload that each show starts, so an empty list means the rider's
    // action sent nothing.
    reports: () =>
      transport.requests
        .filter((r) => r.method !== 'GET')
        .map((r) => [r.method, r.url.replace(config.apiUrl, ''), r.fields] as [string, string, [string, string][]]),
    // With the default station, `setExternalRack` returns early because the station is unchanged;
    // the reload then comes from showing the lightbox, not from passing the station.
    show(next = station) {
      screen.setExternalRack(next);
      screen.show(true);
      settle();
    },
    close() {
      tap(screen.$('.lightbox-close')[0]);
      settle();
    },
  };
  f.show();
  return f;
}

/**
 * Timers and the signed-in user are global, so both are put back here for the next test.
 */
export function done(): void {
  vi.useRealTimers();
  App.user = undefined;
}
