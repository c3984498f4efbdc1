// The times of a new meeting point: the form's defaults, and the start and end instants that the form's
// date, time and duration give. Instants travel as UTC text with milliseconds and a final Z.

export const DURATIONS = [15, 30, 45, 60] as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date as YYYY-MM-DD. */
export function localDate(at: Date): string {
  return at.getFullYear() + '-' + pad(at.getMonth() + 1) + '-' + pad(at.getDate());
}

/** A local time as HH:mm (24-hour clock). */
export function localTime(at: Date): string {
  return pad(at.getHours()) + ':' + pad(at.getMinutes());
}

/** The form's defaults: the start one hour from now (its date included), and today as the first date. */
export function defaultStart(now: Date): { date: string; time: string; minDate: string } {
  const start = new Date(now.getTime() + 60 * 60 * 1000);
  return { date: localDate(start), time: localTime(start), minDate: localDate(now) };
}

/** The local instant of a YYYY-MM-DD date and an HH:mm time, or nothing when either is not one. */
export function localInstant(date: unknown, time: unknown): Date | undefined {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(date ?? '').trim());
  const t = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(String(time ?? '').trim());
  if (!d || !t) return undefined;
  const [year, month, day, hours, minutes] = [+d[1], +d[2], +d[3], +t[1], +t[2]];
  if (hours > 23 || minutes > 59) return undefined;
  const at = new Date(year, month - 1, day, hours, minutes);
  // 2026-02-31 is no date
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== day) return undefined;
  return at;
}

/** A duration choice in whole minutes, or nothing when none is chosen. */
export function durationMinutes(choice: unknown): number | undefined {
  const text = String(choice ?? '').trim();
  if (!/^\d+$/.test(text)) return undefined;
  const minutes = Number(text);
  return minutes > 0 ? minutes : undefined;
}

/**
 * `meeting_at` from the date and time; `meeting_ends` that many minutes later. Each is empty when what
 * it needs is missing, so an end is never left over from earlier values.
 */
export function meetingTimes(date: unknown, time: unknown, duration: unknown): { meeting_at: string; meeting_ends: string } {
  const start = localInstant(date, time);
  if (!start) return { meeting_at: '', meeting_ends: '' };
  const minutes = durationMinutes(duration);
  return {
    meeting_at: start.toISOString(),
    meeting_ends: minutes === undefined ? '' : new Date(start.getTime() + minutes * 60 * 1000).toISOString(),
  };
}
