import { availableAt } from '@zestova/common/hours';
import { refusal } from '@zestova/common/refusals';
import { conflict } from '../../errors';
import type { Location, Restaurant } from '../../records/catalog';
import { closedText, openingHoursOf, readyAt, requireOpen } from '../opening';
import type { Fulfillment, PricedLine } from '../pricing';
import { checkSlot, listSlots, type Slot, type SlotRules } from '../slots';
import type { OrderServiceDeps } from './support';

const MINUTE = 60_000;
/** Orders for slots that began this long ago no longer hold anything anyone can choose. */
const PAST_MS = 24 * 60 * MINUTE;

/** When an order is for: a slot, or none for as soon as possible. */
export interface Schedule {
  /** The slot's start the guest gets (delivery time included). */
  readonly scheduledFor: number | null;
  /** The kitchen's slot: ready at the counter then. */
  readonly slotAt: number | null;
}

export const slotGone = () => conflict(refusal('slotGone'));

/** Slots, and the time an order is for, checked the same way when listed, quoted and placed. */
export function createScheduling(
  deps: Pick<OrderServiceDeps, 'orders' | 'now'>,
  openOrders: (restaurant: Restaurant, location: Location, at: number) => Promise<number>,
) {
  const { orders, now } = deps;

  async function rulesFor(
    restaurant: Restaurant,
    location: Location,
    fulfillment: Fulfillment,
    at: number,
  ): Promise<SlotRules> {
    const ready = readyAt(location, await openOrders(restaurant, location, at), at);
    const { ordering } = restaurant;
    return {
      hours: openingHoursOf(location, restaurant),
      timeZone: restaurant.timezone,
      slotMinutes: ordering.slotMinutes,
      aheadDays: ordering.aheadDays,
      // The same lead as the ready time of an order taken now.
      earliest: Math.max(at, ready ?? at),
      capacity: ordering.slotCapacity,
      shift: fulfillment === 'delivery' ? ordering.deliveryMinutes * MINUTE : 0,
    };
  }

  const takenAt = async (restaurant: Restaurant, location: Location, at: number) => {
    if (restaurant.ordering.slotCapacity === null) return () => 0;
    const taken = await orders.slotsTaken(restaurant.id, location.id, at - PAST_MS);
    return (kitchenAt: number) => taken.get(kitchenAt) ?? 0;
  };

  async function slots(
    restaurant: Restaurant,
    location: Location,
    fulfillment: Fulfillment,
  ): Promise<Slot[]> {
    const at = now();
    const rules = await rulesFor(restaurant, location, fulfillment, at);
    return listSlots(rules, at, await takenAt(restaurant, location, at));
  }

  /**
   * The time an order is for: the slot chosen, checked again (409 when it is gone); without one,
   * as soon as possible while the location is open, else its first free slot after opening.
   */
  async function schedule(
    restaurant: Restaurant,
    location: Location,
    fulfillment: Fulfillment,
    chosen: string | undefined,
  ): Promise<Schedule> {
    const at = now();
    if (chosen === undefined) {
      if (closedText(location, restaurant, at) === null)
        return { scheduledFor: null, slotAt: null };
      const first = (await slots(restaurant, location, fulfillment)).find((s) => s.available);
      // No slot within the days listed: closed it is.
      if (!first) requireOpen(location, restaurant, at);
      return first
        ? { scheduledFor: first.startsAt, slotAt: first.kitchenAt }
        : { scheduledFor: null, slotAt: null };
    }
    const startsAt = Date.parse(chosen);
    if (!Number.isFinite(startsAt)) throw slotGone();
    const rules = await rulesFor(restaurant, location, fulfillment, at);
    const slot = checkSlot(rules, at, startsAt, await takenAt(restaurant, location, at));
    if (!slot || slot.full) throw slotGone();
    return { scheduledFor: startsAt, slotAt: slot.kitchenAt };
  }

  return { slots, schedule };
}

/** Refuses a line whose dish or option is not served at `at` (the order's time, or now). */
export function requireServed(
  lines: readonly PricedLine[],
  menuWindows: (menuItemId: string) => Parameters<typeof availableAt>[0],
  at: number,
  timeZone: string,
): void {
  for (const line of lines) {
    if (!availableAt(menuWindows(line.menuItemId), at, timeZone)) {
      throw conflict(refusal('notServed', { name: line.name }));
    }
    for (const option of line.modifiers) {
      if (!availableAt(option.availableAt, at, timeZone)) {
        throw conflict(refusal('notServed', { name: option.name }));
      }
    }
  }
}

export type Scheduling = ReturnType<typeof createScheduling>;
