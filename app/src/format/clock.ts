/**
 * Times as the device's locale writes them: "4:15 PM" in US English, "16:15" in German or
 * British English. `locale` is for tests; the app passes none, which is the device's.
 */
const formats = new Map<string, Intl.DateTimeFormat>();

function clockFormat(timeZone: string, locale: string | undefined): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${timeZone}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone });
    formats.set(key, format);
  }
  return format;
}

/** An instant on the clock of the zone. */
export function clockTime(at: number, timeZone: string, locale?: string): string {
  return clockFormat(timeZone, locale).format(at);
}

/** A wall-clock time of day (minutes after midnight), whatever the zone. */
export function wallClock(minutes: number, locale?: string): string {
  // Any day will do: on UTC's clock a day has no gaps.
  return clockFormat('UTC', locale).format(Date.UTC(2001, 0, 1, 0, minutes));
}
