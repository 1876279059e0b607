import { describe, expect, it } from 'vitest';
import { period, type OpeningHours, type Period, type Weekday } from '@zestova/common/hours';
import { openLine, readyLine } from './opening';

const p = (opens: string, closes: string): Period => {
  // A pair that period() rejects throws here, so a mistyped time fails at once instead of quietly
  // becoming a closed day.
  const made = period(opens, closes);
  if (!made) throw new Error(`bad period ${opens}-${closes}`);
  return made;
};

/**
 * Weekdays left out of the week have no periods and count as closed.
 */
function hours(
  week: Partial<Record<Weekday, readonly Period[]>>,
  closedDates: readonly string[] = [],
  timeZone = 'America/New_York',
): OpeningHours {
  return { timeZone, week, closedDates };
}

const weekdays = [p('11:00', '21:00')];
/** Late on Friday and Saturday (past midnight), closed on Sunday and at Christmas. */
const grill = hours(
  {
    mon: weekdays,
    tue: weekdays,
    wed: weekdays,
    thu: weekdays,
    fri: [p('11:00', '02:00')],
    sat: [p('12:00', '02:00')],
  },
  ['2026-12-25'],
);
/**
 * "24:00" is the end of the same day, so it joins the next day's "00:00" without a gap.
 */
const allDay = [p('00:00', '24:00')];

describe('the open line', () => {
  // New York clocks: UTC-4 in summer, UTC-5 in winter.
  const cases = [
    ['before opening on a Monday', grill, '2026-06-15T14:00:00Z', 'Closed · opens 11:00'],
    ['at opening', grill, '2026-06-15T15:00:00Z', 'Open now · until 21:00'],
    ['the minute of closing', grill, '2026-06-16T01:00:00Z', 'Closed · opens 11:00 tomorrow'],
    ['late on a Friday', grill, '2026-06-13T03:30:00Z', 'Open now · until 2:00'],
    ['past midnight, still Friday’s hours', grill, '2026-06-13T05:30:00Z', 'Open now · until 2:00'],
    ['after the late closing', grill, '2026-06-13T06:00:00Z', 'Closed · opens 12:00'],
    ['Saturday’s hours early on Sunday', grill, '2026-06-14T05:00:00Z', 'Open now · until 2:00'],
    ['a closing weekday', grill, '2026-06-14T16:00:00Z', 'Closed · opens 11:00 tomorrow'],
    ['the eve of a closing date', grill, '2026-12-25T03:00:00Z', 'Closed · opens Saturday 12:00'],
    ['on the closing date', grill, '2026-12-25T17:00:00Z', 'Closed · opens 12:00 tomorrow'],
    // 15:30 UTC is 10:30 in winter and 11:30 in summer: the offset comes from the zone.
    ['a winter morning', grill, '2026-03-06T15:30:00Z', 'Closed · opens 11:00'],
    ['the Monday after clocks go forward', grill, '2026-03-09T15:30:00Z', 'Open now · until 21:00'],
    ['the Monday after clocks go back', grill, '2026-11-02T15:30:00Z', 'Closed · opens 11:00'],
    // 01:59 EST is followed by 03:00 EDT: the night's 02:00 closing has passed by then.
    ['the skipped hour', grill, '2026-03-08T06:59:00Z', 'Open now · until 2:00'],
    ['just after the skipped hour', grill, '2026-03-08T07:00:00Z', 'Closed · opens 11:00 tomorrow'],
    [
      'around the clock',
      hours(
        Object.fromEntries(
          ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [d, allDay]),
        ),
      ),
      '2026-06-15T16:00:00Z',
      'Open now · 24 hours',
    ],
    ['no hours in the week', hours({}), '2026-06-15T16:00:00Z', 'Closed'],
    [
      'until midnight',
      hours({ mon: [p('11:00', '24:00')] }),
      '2026-06-15T20:00:00Z',
      'Open now · until midnight',
    ],
    [
      'a weekend that runs on',
      hours({ sat: allDay, sun: allDay, mon: [p('00:00', '12:00')] }),
      '2026-06-13T14:00:00Z',
      'Open now · until Monday 12:00',
    ],
    [
      'the restaurant’s zone, not the device’s',
      hours({ mon: weekdays }, [], 'Asia/Tokyo'),
      '2026-06-15T03:00:00Z',
      'Open now · until 21:00',
    ],
  ] as const;

  // The cases are written on a 24-hour clock, as British English writes times (hour unpadded).
  it.each(cases)('%s', (_name, schedule, at, line) => {
    expect(openLine(schedule, Date.parse(at), 'en-GB')).toBe(line);
  });

  // The same moments in US English: the 12-hour clock, the words around it unchanged.
  it.each([
    ['2026-06-15T14:00:00Z', 'Closed · opens 11:00 AM'],
    ['2026-06-15T15:00:00Z', 'Open now · until 9:00 PM'],
    ['2026-06-13T03:30:00Z', 'Open now · until 2:00 AM'],
    ['2026-12-25T03:00:00Z', 'Closed · opens Saturday 12:00 PM'],
    ['2026-06-16T01:00:00Z', 'Closed · opens 11:00 AM tomorrow'],
  ])('in US English at %s: %s', (at, line) => {
    // Intl may put a narrow no-break space before AM/PM.
    expect(openLine(grill, Date.parse(at), 'en-US').replace(/[\u00a0\u202f]/g, ' ')).toBe(line);
  });
});

describe('the ready line', () => {
  it.each([
    ['America/New_York', 'Ready around 12:25'],
    ['Europe/Berlin', 'Ready around 18:25'],
    ['Asia/Kathmandu', 'Ready around 22:10'],
  ] as const)('on the clock of %s', (zone, line) => {
    expect(readyLine(Date.parse('2026-06-15T16:25:00Z'), zone, 'de-DE')).toBe(line);
  });

  it.each([
    ['en-US', 'Ready around 12:25 PM'],
    ['en-GB', 'Ready around 12:25'],
    ['ja-JP', 'Ready around 12:25'],
  ])('in the form of %s', (locale, line) => {
    const ready = readyLine(Date.parse('2026-06-15T16:25:00Z'), 'America/New_York', locale);
    expect(ready.replace(/[\u00a0\u202f]/g, ' ')).toBe(line);
  });
});
