import {
  openState,
  period,
  wallTimeWords,
  WEEKDAYS,
  type OpeningHours,
  type Period,
  type Weekday,
} from '@zestova/common/hours';
import { conflict } from '../errors';
import type { Location, Restaurant } from '../records/catalog';
import type { SeedOpeningHours } from '../schemas/hours';

// Opening hours follow the rules the app uses too (@zestova/common/hours), so the backend refuses
// exactly what the app shows as closed.

/** Why the seed's hours cannot be read, or none. */
export function hoursProblem(hours: SeedOpeningHours): string | null {
  for (const day of WEEKDAYS) {
    for (const { opens, closes } of hours.week[day] ?? []) {
      if (!period(opens, closes)) return `${day} ${opens}-${closes} opens and closes at once`;
    }
  }
  return null;
}

/** The location's hours on the restaurant's clock; none when it has none (always open). */
export function openingHoursOf(location: Location, restaurant: Restaurant): OpeningHours | null {
  const seed = location.openingHours;
  if (!seed) return null;
  const week: Partial<Record<Weekday, Period[]>> = {};
  for (const day of WEEKDAYS) {
    week[day] = (seed.week[day] ?? []).flatMap(({ opens, closes }) => {
      const made = period(opens, closes);
      return made ? [made] : [];
    });
  }
  return { timeZone: restaurant.timezone, week, closedDates: seed.closedDates ?? [] };
}

/** "Main Street is closed now. It opens at 11:00.", or none while the location is open. */
export function closedText(location: Location, restaurant: Restaurant, at: number): string | null {
  const hours = openingHoursOf(location, restaurant);
  if (!hours) return null;
  const state = openState(hours, at);
  if (state.open) return null;
  if (!state.opens) return `${location.name} is closed now.`;
  const { time, day } = wallTimeWords(state.opens);
  const when =
    day === null
      ? `at ${time}`
      : state.opens.days === 1
        ? `at ${time} ${day}`
        : `on ${day} at ${time}`;
  return `${location.name} is closed now. It opens ${when}.`;
}

/** Refuses an order or a reservation for a location that is closed now. */
export function requireOpen(location: Location, restaurant: Restaurant, at: number): void {
  const text = closedText(location, restaurant, at);
  if (text !== null) throw conflict(text);
}

/** The kitchen works on about this many orders at once. */
const KITCHEN_LANES = 4;
const FIVE_MINUTES = 5 * 60_000;

/**
 * When an order taken now is ready: the location's preparation time, and a share of it for
 * each order the kitchen has open, and the minutes of the staff's busy mode, rounded up to the
 * next five minutes. None without a preparation time.
 */
export function readyAt(location: Location, openOrders: number, at: number): number | null {
  const prep = location.prepMinutes;
  if (prep === null) return null;
  // The busy mode's minutes come on top, whatever the queue.
  const minutes =
    prep + Math.ceil((openOrders * prep) / KITCHEN_LANES) + (location.busyMinutes ?? 0);
  return Math.ceil((at + minutes * 60_000) / FIVE_MINUTES) * FIVE_MINUTES;
}
