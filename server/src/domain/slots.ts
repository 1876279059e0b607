import { openState, wallMinutes, type OpeningHours } from '@zestova/common/hours';

/**
 * Order-ahead slots: windows on the location's wall-clock grid (12:00, 12:15, …) that lie inside
 * its opening hours and no earlier than the kitchen can have an order ready. The list the guest
 * sees and the check of a chosen slot use the same test, so every slot offered is one the order
 * accepts.
 */

const MINUTE = 60_000;
const DAY = 1440;

export interface SlotRules {
  /** None: always open. */
  readonly hours: OpeningHours | null;
  readonly timeZone: string;
  /** Grid step and slot length, in minutes; divides a day. */
  readonly slotMinutes: number;
  /** Local days listed: today and the ones after it. */
  readonly aheadDays: number;
  /** The earliest a kitchen slot may start: now plus the lead time. */
  readonly earliest: number;
  /** Orders per slot; none: unlimited. */
  readonly capacity: number | null;
  /** Added to the kitchen's slot for a delivery: when it reaches the guest. */
  readonly shift: number;
}

export interface Slot {
  /** When the guest gets the order (delivery time included). */
  readonly startsAt: number;
  readonly endsAt: number;
  /** The kitchen's slot: when the order is to be ready at the counter. */
  readonly kitchenAt: number;
  readonly available: boolean;
}

/** The wall-clock scale's day of a moment. */
const dayOf = (at: number, timeZone: string) => Math.floor(wallMinutes(at, timeZone) / DAY);

/**
 * Whether the location is open for the whole slot that starts at `at`: open then, and not
 * closing before the slot ends.
 */
function openForSlot(rules: SlotRules, at: number, wall: number): boolean {
  if (!rules.hours) return true;
  const state = openState(rules.hours, at);
  if (!state.open) return false;
  if (!state.until) return true;
  const until = (Math.floor(wall / DAY) + state.until.days) * DAY + state.until.minutes;
  return until - wall >= rules.slotMinutes;
}

/** Whether a kitchen slot may start at `at`, capacity aside; `today` is the day of now. */
function slotStarts(rules: SlotRules, at: number, today: number): boolean {
  if (at % MINUTE !== 0 || at < rules.earliest) return false;
  const wall = wallMinutes(at, rules.timeZone);
  if (((wall % rules.slotMinutes) + rules.slotMinutes) % rules.slotMinutes !== 0) return false;
  if (Math.floor(wall / DAY) >= today + rules.aheadDays) return false;
  return openForSlot(rules, at, wall);
}

/**
 * The kitchen slots from `now` on, in order. `taken` gives how many orders hold each kitchen
 * slot (by its start).
 */
export function listSlots(
  rules: SlotRules,
  now: number,
  taken: (kitchenAt: number) => number,
): Slot[] {
  const { timeZone, slotMinutes } = rules;
  const today = dayOf(now, timeZone);
  const slots: Slot[] = [];
  let at = Math.ceil(Math.max(now, rules.earliest) / MINUTE) * MINUTE;
  // A bound on steps keeps a zone the platform reads oddly from looping.
  for (let steps = 0; steps < 20_000; steps++) {
    const wall = wallMinutes(at, timeZone);
    if (Math.floor(wall / DAY) >= today + rules.aheadDays) break;
    const off = ((wall % slotMinutes) + slotMinutes) % slotMinutes;
    if (off !== 0) {
      // Onto the grid; a clock change on the way is seen on the next round.
      at += (slotMinutes - off) * MINUTE;
      continue;
    }
    if (rules.hours) {
      const state = openState(rules.hours, at);
      if (!state.open) {
        if (!state.opens) break;
        const opens = (Math.floor(wall / DAY) + state.opens.days) * DAY + state.opens.minutes;
        at += Math.max(1, opens - wall) * MINUTE;
        continue;
      }
    }
    if (slotStarts(rules, at, today)) {
      const held = taken(at);
      slots.push({
        startsAt: at + rules.shift,
        endsAt: at + rules.shift + slotMinutes * MINUTE,
        kitchenAt: at,
        available: rules.capacity === null || held < rules.capacity,
      });
    }
    at += slotMinutes * MINUTE;
  }
  return slots;
}

/**
 * The kitchen slot of a time the guest chose (a slot's start), or none when no slot starts
 * then; `full` when its capacity is taken.
 */
export function checkSlot(
  rules: SlotRules,
  now: number,
  startsAt: number,
  taken: (kitchenAt: number) => number,
): { readonly kitchenAt: number; readonly full: boolean } | null {
  const kitchenAt = startsAt - rules.shift;
  if (!slotStarts(rules, kitchenAt, dayOf(now, rules.timeZone))) return null;
  return {
    kitchenAt,
    full: rules.capacity !== null && taken(kitchenAt) >= rules.capacity,
  };
}

/** A moment as ISO 8601 with the zone's offset there: "2027-01-02T12:30:00-05:00". */
export function isoInZone(at: number, timeZone: string): string {
  const whole = Math.floor(at / MINUTE);
  const wall = wallMinutes(at, timeZone);
  const offset = wall - whole;
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const local = new Date(wall * MINUTE).toISOString().slice(0, 16);
  const seconds = String(Math.floor((at - whole * MINUTE) / 1000)).padStart(2, '0');
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${local}:${seconds}${sign}${hh}:${mm}`;
}
