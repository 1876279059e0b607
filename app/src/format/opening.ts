import { openState, wallClockText, wallTimeWords, type OpeningHours } from '@zestova/common/hours';

/** "Open now · until 21:00", "Closed · opens 11:00 tomorrow": the location's state at the moment. */
export function openLine(hours: OpeningHours, at: number): string {
  const state = openState(hours, at);
  if (state.open) {
    const { until } = state;
    if (until === null) return 'Open now · 24 hours';
    if (until.minutes === 0 && until.days === 1) return 'Open now · until midnight';
    const { time, day } = wallTimeWords(until);
    // Past midnight the hour alone is plain enough ("until 02:00"); further on it names the day.
    return until.days <= 1 ? `Open now · until ${time}` : `Open now · until ${day} ${time}`;
  }
  if (state.opens === null) return 'Closed';
  const { time, day } = wallTimeWords(state.opens);
  if (day === null) return `Closed · opens ${time}`;
  return state.opens.days === 1 ? `Closed · opens ${time} ${day}` : `Closed · opens ${day} ${time}`;
}

/** "Ready around 12:25" on the location's clock, or the device's where the zone is unknown. */
export function readyLine(readyAt: number, timeZone: string | null): string {
  const zone = timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  return `Ready around ${wallClockText(readyAt, zone)}`;
}
