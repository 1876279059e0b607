/**
 * A location's weekly opening hours in its own time zone, and whether it is open at a moment.
 * Pure: the app and the reference backend both use it, so the two never disagree on what
 * "open" means. Time zones and daylight-saving changes are left to the platform's Intl: the
 * schedule is compared with the location's wall clock, never with a fixed offset.
 */

export const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

const WEEKDAY_NAMES: Readonly<Record<Weekday, string>> = {
  mon: 'Monday',
  tue: 'Tuesday',
  wed: 'Wednesday',
  thu: 'Thursday',
  fri: 'Friday',
  sat: 'Saturday',
  sun: 'Sunday',
};

/**
 * One opening of a day, in minutes after that day's midnight. A period whose `closes` is not
 * after its `opens` runs past midnight into the next day; 00:00 to 24:00 is the whole day.
 */
export interface Period {
  readonly opens: number;
  readonly closes: number;
}

export interface OpeningHours {
  /** IANA name, such as "America/New_York". */
  readonly timeZone: string;
  /** The periods of each weekday; a weekday without any is a closing day. */
  readonly week: Readonly<Partial<Record<Weekday, readonly Period[]>>>;
  /** Local dates ("2026-12-25") on which the periods that begin that day do not open. */
  readonly closedDates: readonly string[];
}

/** A moment on the location's wall clock, told relative to today there. */
export interface WallTime {
  /** Minutes after midnight, 0 to 1439. */
  readonly minutes: number;
  /** 0 today, 1 tomorrow, and so on. */
  readonly days: number;
  readonly weekday: Weekday;
}

export type OpenState =
  /** `until` is none when the location does not close within the coming week. */
  | { readonly open: true; readonly until: WallTime | null }
  /** `opens` is none when the location does not open within the coming week. */
  | { readonly open: false; readonly opens: WallTime | null };

const DAY = 1440;
/** How far ahead the schedule is read; hours past that read as "around the clock" or "not soon". */
const HORIZON_DAYS = 7;

/** "HH:MM" in minutes; "24:00" only where `endOfDay` allows it. None when malformed. */
function clockMinutes(text: string, { endOfDay = false } = {}): number | null {
  const match = /^([01]\d|2[0-4]):([0-5]\d)$/.exec(text);
  if (!match) return null;
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  if (minutes > DAY || (minutes === DAY && !endOfDay)) return null;
  return minutes;
}

/** The period from two "HH:MM" texts; none when either is malformed or they are equal. */
export function period(opens: string, closes: string): Period | null {
  const start = clockMinutes(opens);
  const end = clockMinutes(closes, { endOfDay: true });
  if (start === null || end === null || start === end) return null;
  return { opens: start, closes: end };
}

/** Minutes after midnight as "HH:MM". */
function clockText(minutes: number): string {
  const hours = Math.floor(minutes / 60) % 24;
  return `${String(hours).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Whether the platform knows the time zone. */
export function knownTimeZone(timeZone: string): boolean {
  try {
    wallFormat(timeZone);
    return true;
  } catch {
    return false;
  }
}

const formats = new Map<string, Intl.DateTimeFormat>();

function wallFormat(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/**
 * The wall clock at a moment as a count of minutes since 1970-01-01 00:00 on that clock: a
 * scale on which the schedule's periods are plain intervals (a day on it always has 1440
 * minutes; the zone's offset, summer time included, is Intl's to apply).
 */
export function wallMinutes(at: number, timeZone: string): number {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const part of wallFormat(timeZone).formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const { year = 1970, month = 1, day = 1, hour = 0, minute = 0 } = parts;
  return Date.UTC(year, month - 1, day) / 60_000 + (hour % 24) * 60 + minute;
}

/** The date and weekday of a day number on the wall-clock scale. */
export function calendarDay(dayNumber: number): { date: string; weekday: Weekday } {
  const date = new Date(dayNumber * DAY * 60_000);
  // getUTCDay counts from Sunday.
  const weekday = WEEKDAYS[(date.getUTCDay() + 6) % 7] ?? 'mon';
  return { date: date.toISOString().slice(0, 10), weekday };
}

/** The location's wall clock at the moment: "HH:MM". */
export function wallClockText(at: number, timeZone: string): string {
  return clockText(((wallMinutes(at, timeZone) % DAY) + DAY) % DAY);
}

/** The opening intervals from yesterday to the horizon on the wall-clock scale, by start. */
function intervals(hours: OpeningHours, today: number): [number, number][] {
  const closed = new Set(hours.closedDates);
  const list: [number, number][] = [];
  for (let day = today - 1; day <= today + HORIZON_DAYS; day++) {
    const { date, weekday } = calendarDay(day);
    if (closed.has(date)) continue;
    for (const { opens, closes } of hours.week[weekday] ?? []) {
      const start = day * DAY + opens;
      list.push([start, day * DAY + (closes > opens ? closes : closes + DAY)]);
    }
  }
  return list.sort((a, b) => a[0] - b[0]);
}

/** Whether the location is open at the moment, until when, or when it opens next. */
export function openState(hours: OpeningHours, at: number): OpenState {
  const now = wallMinutes(at, hours.timeZone);
  const today = Math.floor(now / DAY);
  const wall = (minutes: number): WallTime => {
    const day = Math.floor(minutes / DAY);
    return { minutes: minutes - day * DAY, days: day - today, weekday: calendarDay(day).weekday };
  };
  const list = intervals(hours, today);
  let until: number | null = null;
  for (const [start, end] of list) {
    // Periods that meet or overlap the open one carry it on.
    if (until === null ? start <= now && now < end : start <= until) {
      until = Math.max(until ?? end, end);
    }
  }
  if (until !== null) {
    return { open: true, until: until - now >= HORIZON_DAYS * DAY ? null : wall(until) };
  }
  const next = list.find(([start]) => start > now);
  return { open: false, opens: next ? wall(next[0]) : null };
}

/** A wall time in words: its "HH:MM" and its day, none for today. */
export function wallTimeWords(time: WallTime): {
  readonly time: string;
  readonly day: string | null;
} {
  const day = time.days === 0 ? null : time.days === 1 ? 'tomorrow' : WEEKDAY_NAMES[time.weekday];
  return { time: clockText(time.minutes), day };
}
