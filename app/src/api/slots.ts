import { t } from '../i18n/translate';
import { asObject, optBool, optRecords, reqString, type WireObject } from '@zestova/common/json';
import type { WireSlot, WireSlots } from '@zestova/common/wire';
import { knownTimeZone } from '@zestova/common/hours';
import { SLOT_GONE_REFUSAL } from '@zestova/common/refusals';
import { pathSegment } from './client';
import { refusalText } from './errors';
import type { Fulfillment, Model } from './state';

/** The text the backend refuses a slot with that is past, outside the hours or full. */
export const SLOT_GONE = SLOT_GONE_REFUSAL;
export const COULD_NOT_LOAD_SLOTS = 'Could not load the times. Check your connection.';

/** One bookable window of the location. */
export interface Slot {
  /** The start as the backend wrote it: sent back unchanged as `scheduledFor`. */
  readonly startsAt: string;
  /** The start and end in ms since the epoch. */
  readonly at: number;
  readonly endsAt: number;
  /** False once the slot is full: shown, but not chosen. */
  readonly available: boolean;
}

export interface SlotList {
  /** The location's zone; none where the backend names none the device knows. */
  readonly timeZone: string | null;
  readonly slots: readonly Slot[];
}

function instant(json: WireObject<WireSlot>, key: 'startsAt' | 'endsAt'): number {
  const at = Date.parse(reqString(json, key));
  if (!Number.isFinite(at)) throw new TypeError(`"${key}" is not a time`);
  return at;
}

export const Slot = {
  fromJson(json: WireObject<WireSlot>): Slot {
    return Object.freeze({
      startsAt: reqString(json, 'startsAt'),
      at: instant(json, 'startsAt'),
      endsAt: instant(json, 'endsAt'),
      available: optBool(json, 'available', true),
    });
  },
};

/** Reads the slots reply; the slots in time order, whatever order they came in. */
export function readSlots(json: WireObject<WireSlots>): SlotList {
  const zone = typeof json['timeZone'] === 'string' ? json['timeZone'] : null;
  const slots = optRecords(json, 'slots', Slot.fromJson).sort((a, b) => a.at - b.at);
  return Object.freeze({
    timeZone: zone !== null && knownTimeZone(zone) ? zone : null,
    slots: Object.freeze(slots),
  });
}

/** The location's slots for pickup or delivery, today and the days ahead. */
export async function loadSlots(
  model: Pick<Model, 'api'>,
  locationId: string,
  fulfillment: Fulfillment,
): Promise<SlotList> {
  try {
    const reply = await model.api.get(
      `/v1/locations/${pathSegment(locationId)}/slots?fulfillment=${fulfillment}`,
    );
    return readSlots(asObject(reply));
  } catch (failure) {
    throw new Error(refusalText(failure, t('api.couldNotLoadSlots')), { cause: failure });
  }
}

/** The slots grouped by the location's calendar day, in order. */
export function slotDays<T extends { readonly at: number }>(
  slots: readonly T[],
  dayOf: (at: number) => number,
): { readonly day: number; readonly slots: readonly T[] }[] {
  const days: { day: number; slots: T[] }[] = [];
  for (const slot of slots) {
    const day = dayOf(slot.at);
    const last = days.at(-1);
    if (last !== undefined && last.day === day) last.slots.push(slot);
    else days.push({ day, slots: [slot] });
  }
  return days;
}
