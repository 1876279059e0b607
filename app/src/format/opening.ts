import {
  openState,
  wallTimeWords,
  WEEKDAYS,
  type OpeningHours,
  type WallTime,
} from '@zestova/common/hours';
import { currentLanguage, t } from '../i18n/translate';
import { clockTime, wallMinutesText } from './when';

/** The time of a wall time in the device's form, with its day ("tomorrow", "Monday") or none. */
function words(time: WallTime, locale: string | undefined) {
  return { time: wallMinutesText(time.minutes, { locale }), day: dayWords(time) };
}

// A Monday, from which the weekday names are counted in the guest's language.
const MONDAY = Date.UTC(2026, 0, 5);
const DAY_MS = 86_400_000;

function dayWords(time: WallTime): string | null {
  if (wallTimeWords(time).day === null) return null;
  if (time.days === 1) return t('opening.tomorrow');
  const weekday = new Intl.DateTimeFormat(currentLanguage(), { weekday: 'long', timeZone: 'UTC' });
  return weekday.format(MONDAY + WEEKDAYS.indexOf(time.weekday) * DAY_MS);
}

/**
 * "Open now · until 9:00 PM", "Closed · opens 11:00 AM tomorrow": the location's state at the
 * moment, its times on the location's clock in the device's 12- or 24-hour form.
 */
export function openLine(hours: OpeningHours, at: number, locale?: string): string {
  const state = openState(hours, at);
  if (state.open) {
    const { until } = state;
    if (until === null) return t('opening.allDay');
    if (until.minutes === 0 && until.days === 1) return t('opening.untilMidnight');
    const { time, day } = words(until, locale);
    // Past midnight the hour alone is plain enough ("until 2:00 AM"); further on it names the day.
    return until.days <= 1
      ? t('opening.until', { time })
      : t('opening.untilDay', { day: day ?? '', time });
  }
  if (state.opens === null) return t('opening.closed');
  const { time, day } = words(state.opens, locale);
  if (day === null) return t('opening.opens', { time });
  return state.opens.days === 1
    ? t('opening.opensTomorrow', { time, day })
    : t('opening.opensDay', { day, time });
}

/** "Ready around 12:25 PM" on the location's clock, or the device's where the zone is unknown. */
export function readyLine(readyAt: number, timeZone: string | null, locale?: string): string {
  const zone = timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  return t('opening.ready', { time: clockTime(readyAt, zone, { locale }) });
}
