import { openState, wallTimeWords, type OpeningHours, type WallTime } from '@zestova/common/hours';
import { clockTime, wallMinutesText } from './when';

/** The time of a wall time in the device's form, with its day ("tomorrow", "Monday") or none. */
function words(time: WallTime, locale: string | undefined) {
  return { time: wallMinutesText(time.minutes, { locale }), day: wallTimeWords(time).day };
}

/**
 * "Open now · until 9:00 PM", "Closed · opens 11:00 AM tomorrow": the location's state at the
 * moment, its times on the location's clock in the device's 12- or 24-hour form.
 */
export function openLine(hours: OpeningHours, at: number, locale?: string): string {
  const state = openState(hours, at);
  if (state.open) {
    const { until } = state;
    if (until === null) return 'Open now · 24 hours';
    if (until.minutes === 0 && until.days === 1) return 'Open now · until midnight';
    const { time, day } = words(until, locale);
    // Past midnight the hour alone is plain enough ("until 2:00 AM"); further on it names the day.
    return until.days <= 1 ? `Open now · until ${time}` : `Open now · until ${day} ${time}`;
  }
  if (state.opens === null) return 'Closed';
  const { time, day } = words(state.opens, locale);
  if (day === null) return `Closed · opens ${time}`;
  return state.opens.days === 1 ? `Closed · opens ${time} ${day}` : `Closed · opens ${day} ${time}`;
}

/** "Ready around 12:25 PM" on the location's clock, or the device's where the zone is unknown. */
export function readyLine(readyAt: number, timeZone: string | null, locale?: string): string {
  const zone = timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  return `Ready around ${clockTime(readyAt, zone, { locale })}`;
}
