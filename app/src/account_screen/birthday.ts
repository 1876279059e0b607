import { DEFAULT_LANGUAGE } from '@zestova/common/languages';
import { currentLanguage, t } from '../i18n';

/** Month 1 is the first entry. */
export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** The largest day of each month; February has 29, so the 29th can be chosen. */
export const monthDays = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

export interface BirthdayChoice {
  readonly month: number;
  readonly day: number;
}

export const FIRST_OF_JANUARY: BirthdayChoice = { month: 1, day: 1 };

/** The largest day of a month 1–12. */
export function daysIn(month: number): number {
  return monthDays[month - 1] ?? 31;
}

/** A list's chosen value as a number; a choice without one counts as 1. */
function chosen(value: string): number {
  const number = Number.parseInt(value, 10);
  return Number.isInteger(number) && number >= 1 ? number : 1;
}

/** A new month; a day past its end becomes its last day. */
export function chooseMonth(current: BirthdayChoice, value: string): BirthdayChoice {
  const month = Math.min(chosen(value), 12);
  return { month, day: Math.min(current.day, daysIn(month)) };
}

export function chooseDay(current: BirthdayChoice, value: string): BirthdayChoice {
  return { month: current.month, day: Math.min(chosen(value), daysIn(current.month)) };
}

/** "Birthday · March 14"; a month the card cannot name still says a birthday is kept. */
export function birthdayLine(month: number, day: number): string {
  const name = monthName(month);
  return name === undefined ? t('birthday.onFile') : t('birthday.line', { month: name, day });
}

/** A month's name in the guest's language (month 1 is January); none outside 1 to 12. */
export function monthName(month: number): string | undefined {
  const english = monthNames[month - 1];
  if (english === undefined || currentLanguage() === DEFAULT_LANGUAGE) return english;
  const names = new Intl.DateTimeFormat(currentLanguage(), { month: 'long', timeZone: 'UTC' });
  return names.format(Date.UTC(2024, month - 1, 1));
}
