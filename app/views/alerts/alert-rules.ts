// The station alert lightbox's rules, as pure functions: the four alert types, what the template is
// given, the button text, and what a sent text does given the station's state and the chosen type.
import type { IconName } from '../../icons';

export const SOMETHING_ELSE = 'Something else';

export interface AlertType {
  /** Shown, and sent as `alert_type`. */
  label: string;
  /** Style class of its cell. */
  className: string;
  /** Template flag, true when the station's alert holds the type. */
  flag: 'isBrokenBike' | 'isBrokenDock' | 'isBrokenKiosk' | 'isSomethingElse';
  iconName: IconName;
}

export const ALERT_TYPES: readonly AlertType[] = [
  { label: 'Broken bike', className: 'broken-bike', flag: 'isBrokenBike', iconName: 'broken-bike' },
  { label: 'Broken dock', className: 'broken-dock', flag: 'isBrokenDock', iconName: 'broken-dock' },
  { label: 'Broken kiosk', className: 'broken-kiosk', flag: 'isBrokenKiosk', iconName: 'broken-kiosk' },
  { label: SOMETHING_ELSE, className: 'something-else', flag: 'isSomethingElse', iconName: 'something-else' },
];

export function isAlertType(value: unknown): value is string {
  return typeof value === 'string' && ALERT_TYPES.some((t) => t.label === value);
}

type Attrs = Record<string, unknown>;

interface AlertRecord {
  id?: unknown;
  alert_types?: unknown;
  comments?: unknown;
}

/** The station's alert record, when it has one. */
export function alertRecordOf(attrs: Attrs): AlertRecord | undefined {
  const alert = attrs.external_bikerack_alert;
  return alert && typeof alert === 'object' && !Array.isArray(alert) ? (alert as AlertRecord) : undefined;
}

/** The four flags, each true when its label is among the alert's types; nothing without an alert record. */
export function alertedTypes(attrs: Attrs): Record<AlertType['flag'], boolean> | undefined {
  const alert = alertRecordOf(attrs);
  if (!alert) return undefined;
  const types = Array.isArray(alert.alert_types) ? alert.alert_types : [];
  const flags = {} as Record<AlertType['flag'], boolean>;
  for (const t of ALERT_TYPES) flags[t.flag] = types.includes(t.label);
  return flags;
}

/** "Comment" after a reset, without a station, or on an alerted one; "Alert" otherwise. */
export function buttonText(attrs: Attrs | undefined, reset = false): 'Comment' | 'Alert' {
  if (reset || !attrs) return 'Comment';
  return attrs.alerted === true ? 'Comment' : 'Alert';
}

/** An avatar address: a relative path is taken from the web site; empty when there is none. */
export function avatarAddress(user: Attrs | undefined, highDensity: boolean, webUrl: string): string {
  if (!user) return '';
  const path = highDensity ? user.avatar2x || user.avatar : user.avatar;
  if (typeof path !== 'string' || path === '') return '';
  return /^[a-z][a-z0-9+.-]*:|^\/\//i.test(path) ? path : webUrl + path.replace(/^\/+/, '');
}

export interface CommentRowData {
  id: unknown;
  content: unknown;
  created_at: unknown;
  abuse_reported: boolean;
  user: { id: unknown; name: unknown };
  avatarUrl: string;
  /** The first comment's author "reported an issue". */
  first: boolean;
  /** The signed-in rider's own comment: no report icon. */
  own: boolean;
}

export interface LightboxData {
  name: unknown;
  network: unknown;
  alerted: boolean;
  alerted_types: Record<AlertType['flag'], boolean> | undefined;
  current_user_id: unknown;
  types: Array<AlertType & { active: boolean }>;
  comments: CommentRowData[];
}

/** What the lightbox's template is given for a station. */
export function lightboxData(attrs: Attrs, currentUserId: unknown, highDensity: boolean, webUrl: string): LightboxData {
  const alerted = attrs.alerted === true;
  const flags = alertedTypes(attrs);
  const alert = alertRecordOf(attrs);
  const list = alerted && alert && Array.isArray(alert.comments) ? alert.comments : [];
  const comments = list
    .filter((c): c is Attrs => !!c && typeof c === 'object')
    .map((c, i) => {
      const user = c.user && typeof c.user === 'object' ? (c.user as Attrs) : {};
      const authorId = user.id ?? c.user_id;
      return {
        id: c.id,
        content: c.content,
        created_at: c.created_at,
        abuse_reported: c.abuse_reported === true,
        user: { id: authorId, name: user.name },
        avatarUrl: avatarAddress(user, highDensity, webUrl),
        first: i === 0,
        own: currentUserId !== undefined && currentUserId !== null && String(authorId) === String(currentUserId),
      };
    });
  return {
    name: attrs.name,
    network: attrs.network,
    alerted,
    alerted_types: flags,
    current_user_id: currentUserId,
    types: ALERT_TYPES.map((t) => ({ ...t, active: !!flags && flags[t.flag] })),
    comments,
  };
}

export type Decision =
  /** "Something else" chosen and no text: ask for a description, send nothing, keep the type. */
  | { kind: 'describe' }
  /** No alert yet and no type chosen: ask for a type, forget the type. */
  | { kind: 'choose-type' }
  | { kind: 'first-alert'; type: string }
  | { kind: 'sequent-alert'; type: string }
  | { kind: 'comment' }
  /** Alerted, no type, no text: nothing to send. */
  | { kind: 'nothing' }
  /** Alerted but without an alert record to comment on: nothing can be sent; the text stays. */
  | { kind: 'no-alert-record' };

/** What a sent text does, by the station's state and the chosen type. */
export function decide(text: string, chosenType: string, alerted: boolean, hasAlertRecord: boolean): Decision {
  if (text === '' && chosenType === SOMETHING_ELSE) return { kind: 'describe' };
  if (!alerted) return chosenType ? { kind: 'first-alert', type: chosenType } : { kind: 'choose-type' };
  if (chosenType) return { kind: 'sequent-alert', type: chosenType };
  if (text === '') return { kind: 'nothing' };
  return hasAlertRecord ? { kind: 'comment' } : { kind: 'no-alert-record' };
}
