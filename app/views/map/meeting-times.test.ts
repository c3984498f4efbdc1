// Run in the tests' fixed zone (Europe/Warsaw): UTC+2 in July, UTC+1 in January.
import { describe, expect, it } from 'vitest';
import { defaultStart, meetingTimes } from './meeting-times';

// The hour is added to the instant before the date is read, so the date moves together with the
// time, while `minDate` stays on the day of `now`. 21:30Z is 23:30 local: the start is 00:30 on 16
// July and the first allowed day is still 15 July.
describe('defaultStart', () => {
  it.each([
    ['in the morning: one hour later, today', '2026-07-15T07:10:00Z', { date: '2026-07-15', time: '10:10', minDate: '2026-07-15' }],
    ['at 23:30: half past midnight of the next day, not an hour already past', '2026-07-15T21:30:00Z', { date: '2026-07-16', time: '00:30', minDate: '2026-07-15' }],
    ['at 23:00 on the last day of the year', '2026-12-31T22:00:00Z', { date: '2027-01-01', time: '00:00', minDate: '2026-12-31' }],
  ])('%s', (_name, now, expected) => {
    expect(defaultStart(new Date(now))).toEqual(expected);
  });
});

describe('meetingTimes', () => {
  // A missing or impossible start empties both fields, but a bad duration drops just the end. 31
  // February has the right shape and is refused because `Date` rolls it over to 3 March, which no
  // longer matches the parts read from the text; 24:10 already fails the hour check. Seconds are
  // accepted and dropped, so 09:00:00 plus 15 minutes ends at 07:15Z.
  it.each([
    ['a local 09:00 on a UTC+2 phone is 07:00 with Z', '2026-07-15', '09:00', '', { meeting_at: '2026-07-15T07:00:00.000Z', meeting_ends: '' }],
    ['in winter the same phone is UTC+1', '2026-01-10', '09:00', '30', { meeting_at: '2026-01-10T08:00:00.000Z', meeting_ends: '2026-01-10T08:30:00.000Z' }],
    ['23:30 and 60 minutes end at 00:30 of the next day', '2026-07-15', '23:30', '60', { meeting_at: '2026-07-15T21:30:00.000Z', meeting_ends: '2026-07-15T22:30:00.000Z' }],
    ['a time field with seconds', '2026-07-15', '09:00:00', '15', { meeting_at: '2026-07-15T07:00:00.000Z', meeting_ends: '2026-07-15T07:15:00.000Z' }],
    ['no date: neither start nor end', '', '09:00', '30', { meeting_at: '', meeting_ends: '' }],
    ['no time: neither start nor end', '2026-07-15', '', '30', { meeting_at: '', meeting_ends: '' }],
    ['no duration: a start without an end', '2026-07-15', '09:00', '', { meeting_at: '2026-07-15T07:00:00.000Z', meeting_ends: '' }],
    ['a date that does not exist', '2026-02-31', '09:00', '30', { meeting_at: '', meeting_ends: '' }],
    ['a time that does not exist', '2026-07-15', '24:10', '30', { meeting_at: '', meeting_ends: '' }],
    ['a duration that is not a number of minutes', '2026-07-15', '09:00', 'soon', { meeting_at: '2026-07-15T07:00:00.000Z', meeting_ends: '' }],
  ])('%s', (_name, date, time, duration, expected) => {
    expect(meetingTimes(date, time, duration)).toEqual(expected);
  });
});
