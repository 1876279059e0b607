/**
 * Times and days as the guest reads them: on the location's clock, in the device's locale (12-
 * or 24-hour as the locale has it), with the zone's short name when the device keeps another
 * time. Every screen that shows an order's or a slot's time uses these.
 */
import { t } from '../i18n/translate';

export interface WhenOptions {
  /** The device's locale; by default the runtime's. */
  readonly locale?: string;
  /** The device's zone; by default the runtime's. */
  readonly deviceZone?: string;
}

const DAY_MS = 86_400_000;

// One formatter per locale, zone and kind: building one is far slower than using it.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(
  locale: string | undefined,
  timeZone: string,
  kind: 'clock' | 'weekday' | 'date' | 'zone' | 'ymd' | 'minute',
): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${timeZone}|${kind}`;
  let made = formatters.get(key);
  if (made === undefined) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'clock'
        ? { hour: 'numeric', minute: '2-digit' }
        : kind === 'weekday'
          ? { weekday: 'long' }
          : kind === 'date'
            ? { weekday: 'long', month: 'short', day: 'numeric' }
            : kind === 'zone'
              ? { timeZoneName: 'short', hour: 'numeric' }
              : kind === 'minute'
                ? { hour: 'numeric', minute: 'numeric', hourCycle: 'h23' }
                : { year: 'numeric', month: '2-digit', day: '2-digit' };
    // Dates and minutes are read in a fixed locale, so their parts come in a known form.
    const fixed = kind === 'ymd' || kind === 'minute';
    made = new Intl.DateTimeFormat(fixed ? 'en-US' : locale, { ...options, timeZone });
    formatters.set(key, made);
  }
  return made;
}

/** The runtime's own zone. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** "12:30 PM" or "12:30", as the locale writes a time, on the zone's clock. */
export function clockTime(at: number, timeZone: string, { locale }: WhenOptions = {}): string {
  // Never split a time over two lines: "11:00" at a line's end and "AM" on the next.
  return formatter(locale, timeZone, 'clock').format(at).replace(/ /g, '\u00a0');
}

/** The calendar day of a moment in the zone, as a count of days since the epoch. */
export function dayNumber(at: number, timeZone: string): number {
  const parts = formatter(undefined, timeZone, 'ymd').formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Math.round(Date.UTC(part('year'), part('month') - 1, part('day')) / DAY_MS);
}

/** "Today", "Tomorrow", the weekday within the week ahead, else the weekday with its date. */
export function dayWord(
  at: number,
  timeZone: string,
  now: number,
  { locale }: WhenOptions = {},
): string {
  const days = dayNumber(at, timeZone) - dayNumber(now, timeZone);
  if (days === 0) return t('when.today');
  if (days === 1) return t('when.tomorrow');
  const kind = days > 1 && days < 7 ? 'weekday' : 'date';
  return formatter(locale, timeZone, kind).format(at);
}

/** The zone's offset from UTC at a moment, in minutes. */
function offsetMinutes(at: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return Math.round((wall - Math.floor(at / 1000) * 1000) / 60_000);
}

/**
 * The zone's short name ("EST", "GMT+1") at the moment, when the device's clock reads
 * otherwise then; none when both read the same.
 */
export function zoneLabel(at: number, timeZone: string, options: WhenOptions = {}): string | null {
  const device = options.deviceZone ?? deviceTimeZone();
  if (device === timeZone || offsetMinutes(at, device) === offsetMinutes(at, timeZone)) {
    return null;
  }
  const parts = formatter(options.locale, timeZone, 'zone').formatToParts(at);
  return parts.find((part) => part.type === 'timeZoneName')?.value ?? timeZone;
}

/** "12:30 PM", with the zone where the device's clock differs: "12:30 PM EST". */
export function zonedClock(at: number, timeZone: string, options: WhenOptions = {}): string {
  const clock = clockTime(at, timeZone, options);
  const zone = zoneLabel(at, timeZone, options);
  return zone === null ? clock : `${clock} ${zone}`;
}

/** "Saturday 6:30 PM", "Tomorrow 12:30", "Today 18:30 CET": a day and a time on one line. */
export function whenText(
  at: number,
  timeZone: string,
  now: number,
  options: WhenOptions = {},
): string {
  return `${dayWord(at, timeZone, now, options)} ${zonedClock(at, timeZone, options)}`;
}

/** "Pickup Saturday 6:30 PM" or "Delivery Tomorrow 12:30": a scheduled order's time. */
export function scheduledText(
  fulfillment: 'pickup' | 'delivery',
  at: number,
  timeZone: string,
  now: number,
  options: WhenOptions = {},
): string {
  const when = whenText(at, timeZone, now, options);
  return fulfillment === 'delivery' ? t('when.delivery', { when }) : t('when.pickup', { when });
}

/** The zone a time of the location is told in: its own, or the device's where it has none. */
export function placeZone(timeZone: string | null | undefined): string {
  return timeZone ?? deviceTimeZone();
}

/** A wall-clock time given in minutes after midnight, as the locale writes it: "11:00 AM". */
export function wallMinutesText(minutes: number, { locale }: WhenOptions = {}): string {
  // On UTC's clock the moment's hours and minutes are the wall clock's; 24:00 reads as midnight.
  return clockTime((((minutes % 1440) + 1440) % 1440) * 60_000, 'UTC', { locale });
}

/** Minutes after midnight on the zone's clock at the moment. */
export function minuteOfDay(at: number, timeZone: string): number {
  const parts = formatter(undefined, timeZone, 'minute').formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return part('hour') * 60 + part('minute');
}
