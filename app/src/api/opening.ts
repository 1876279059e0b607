import {
  knownTimeZone,
  period,
  WEEKDAYS,
  type OpeningHours,
  type Period,
  type Weekday,
} from '@zestova/common/hours';
import {
  optObject,
  optRecords,
  optTexts,
  optString,
  reqString,
  type JsonReadable,
  type KeyOf,
  type WireObject,
} from '@zestova/common/json';
import type { WireLocation } from '@zestova/common/wire';

/**
 * A location's "openingHours", or none. Hours that cannot be read count as none, as from a
 * backend that sends none: the location shows no open line, and the backend still refuses
 * what it must. A display aid never costs the guest the locations list.
 */
export function readOpeningHours(location: WireObject<WireLocation>): OpeningHours | null {
  try {
    const hours = optObject(location, 'openingHours');
    if (hours === null) return null;
    const timeZone = reqString(hours, 'timeZone');
    if (!knownTimeZone(timeZone)) return null;
    const days = optObject(hours, 'week') ?? {};
    const week: Partial<Record<Weekday, readonly Period[]>> = {};
    for (const day of WEEKDAYS) {
      const periods = optRecords(days, day, (p) =>
        period(reqString(p, 'opens'), reqString(p, 'closes')),
      );
      if (periods.includes(null)) return null;
      week[day] = Object.freeze(periods.filter((p): p is Period => p !== null));
    }
    const closedDates = Object.freeze(optTexts(hours, 'closedDates') ?? []);
    return Object.freeze({ timeZone, week: Object.freeze(week), closedDates });
  } catch {
    return null;
  }
}

/** An ISO time of the reply as milliseconds since the epoch; none when missing or unreadable. */
export function readInstant<O extends JsonReadable>(json: O, key: KeyOf<O>): number | null {
  const text = optString(json, key);
  const at = text === null ? NaN : Date.parse(text);
  return Number.isFinite(at) ? at : null;
}
