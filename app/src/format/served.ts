import { t } from '../i18n/translate';
import type { AvailabilityWindow, Weekday } from '@zestova/common/hours';
import { wallMinutesText, type WhenOptions } from './when';

const SHORT_DAYS: Readonly<Record<Weekday, string>> = {
  mon: 'Mon',
  tue: 'Tue',
  wed: 'Wed',
  thu: 'Thu',
  fri: 'Fri',
  sat: 'Sat',
  sun: 'Sun',
};

/** "7:00 AM–11:00 AM", with its days where it is not every day: "Sat, Sun 8:00 AM–12:00 PM". */
function windowWords(window: AvailabilityWindow, options: WhenOptions): string {
  const hours = `${wallMinutesText(window.from, options)}–${wallMinutesText(window.until, options)}`;
  if (window.days.length === 7) return hours;
  return `${window.days.map((day) => SHORT_DAYS[day]).join(', ')} ${hours}`;
}

/**
 * Why a dish is not served at a moment, in words: "Served until 11:00 AM" or "Served from
 * 5:00 PM" for one window every day (whichever side of it the moment falls), else the windows
 * listed: "Served Sat, Sun 8:00 AM–12:00 PM".
 */
export function servedWords(
  windows: readonly AvailabilityWindow[],
  minuteOfDay: number,
  options: WhenOptions = {},
): string {
  const [only] = windows;
  if (
    windows.length === 1 &&
    only !== undefined &&
    only.days.length === 7 &&
    only.until > only.from
  ) {
    return minuteOfDay < only.from
      ? t('served.from', { time: wallMinutesText(only.from, options) })
      : t('served.until', { time: wallMinutesText(only.until, options) });
  }
  return t('served.windows', {
    windows: windows.map((window) => windowWords(window, options)).join('; '),
  });
}
