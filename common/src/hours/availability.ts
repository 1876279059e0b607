/**
 * When a dish or an option is served: weekly windows on the location's wall clock, such as
 * breakfast until 11:00. Pure, so the app's menu and the backend's refusals agree.
 */
import { calendarDay, wallMinutes, WEEKDAYS, type Weekday } from './opening-hours';

export interface AvailabilityWindow {
  /** All seven when the seed leaves them out. */
  readonly days: readonly Weekday[];
  /** Minutes after midnight on the location's wall clock. */
  readonly from: number;
  /** Minutes; a window with `until` not after `from` runs past midnight into the next day. */
  readonly until: number;
}

const DAY = 1440;

function clock(value: unknown, endOfDay: boolean): number | null {
  if (typeof value !== 'string') return null;
  const match = /^([01]\d|2[0-4]):([0-5]\d)$/.exec(value);
  if (!match) return null;
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  if (minutes > DAY || (minutes === DAY && !endOfDay)) return null;
  return minutes;
}

function readDays(value: unknown): Weekday[] | null {
  if (value === undefined) return [...WEEKDAYS];
  if (!Array.isArray(value) || value.length === 0) return null;
  const days: Weekday[] = [];
  for (const day of value as unknown[]) {
    const known = WEEKDAYS.find((name) => name === day);
    if (!known) return null;
    if (!days.includes(known)) days.push(known);
  }
  return days;
}

/** Reads the wire/seed form [{"days":["mon"],"from":"07:00","until":"11:00"}]; null if malformed. */
export function readAvailability(value: unknown): AvailabilityWindow[] | null {
  if (!Array.isArray(value)) return null;
  const windows: AvailabilityWindow[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
    const entry = item as Record<string, unknown>;
    const days = readDays(entry['days']);
    const from = clock(entry['from'], false);
    const until = clock(entry['until'], true);
    if (days === null || from === null || until === null) return null;
    windows.push({ days, from, until });
  }
  return windows;
}

/** True when `windows` is empty (always served) or one window holds `at` (epoch ms) in `timeZone`. */
export function availableAt(
  windows: readonly AvailabilityWindow[],
  at: number,
  timeZone: string,
): boolean {
  if (windows.length === 0) return true;
  const wall = wallMinutes(at, timeZone);
  const day = Math.floor(wall / DAY);
  const minute = wall - day * DAY;
  const today = calendarDay(day).weekday;
  const yesterday = calendarDay(day - 1).weekday;
  return windows.some(({ days, from, until }) => {
    if (until > from) return days.includes(today) && from <= minute && minute < until;
    // Past midnight: the evening belongs to its own day, the small hours to the day before.
    return (days.includes(today) && minute >= from) || (days.includes(yesterday) && minute < until);
  });
}
