import type { ScreenModel, PickupOrder } from '../api';
import { deviceTimeZone, scheduledText, type WhenOptions } from './when';
import { textOr } from '../i18n/translate';

const PICKUP: Readonly<Record<string, string>> = {
  placed: 'In the kitchen',
  in_kitchen: 'In the kitchen',
  ready: 'Ready for pickup',
  picked_up: 'Picked up',
  voided: 'Canceled',
  // Not paid for in time: the restaurant released what it held for the order.
  expired: 'Expired',
};

const DELIVERY: Readonly<Record<string, string>> = {
  ...PICKUP,
  ready: 'On its way',
  picked_up: 'Delivered',
};

/** The guest's words for an order state; an unknown key is shown as it is. */
export function orderStatusLabel(status: string, delivery: boolean): string {
  const labels = delivery ? DELIVERY : PICKUP;
  if (!Object.hasOwn(labels, status)) return status;
  const english = labels[status] ?? status;
  return textOr(`status.${delivery ? 'delivery' : 'pickup'}.${status}`, english);
}

/**
 * An order's state as the guest reads it: a scheduled order the kitchen has not started yet
 * reads as its time ("Pickup Saturday 6:30 PM"), every other as its status label.
 */
export function orderStateText(
  order: Pick<PickupOrder, 'status' | 'fulfillment' | 'scheduledFor'>,
  timeZone: string,
  now: number,
  options: WhenOptions = {},
): string {
  if (order.status === 'placed' && order.scheduledFor !== null) {
    return scheduledText(order.fulfillment, order.scheduledFor, timeZone, now, options);
  }
  return orderStatusLabel(order.status, order.fulfillment === 'delivery');
}

/** The zone an order's times are told in: its location's, else the current one's, else the device's. */
export function orderZone(
  model: Pick<ScreenModel, 'location' | 'locations'>,
  order: Pick<PickupOrder, 'locationId'>,
): string {
  const own = model.locations.find((location) => location.id === order.locationId);
  return own?.openingHours?.timeZone ?? model.location?.openingHours?.timeZone ?? deviceTimeZone();
}
