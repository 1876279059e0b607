import { asObject, JsonNumber, optString, parseJson, type Json } from '@zestova/common/json';
import { fitsGroups, MAX_LINE_QUANTITY, missingText, parseKey, type Cart } from './cart';
import { KEYS, quietly } from './keys';
import type { MenuItem } from './records';
import type { Fulfillment, Model } from './state';

/** The cart as kept on the device between starts: lines, the open attempt, pickup or delivery. */
export interface KeptCart {
  readonly cart: Cart;
  readonly attemptKey: string | null;
  readonly fulfillment: Fulfillment;
  /** The chosen slot's start; none for as soon as possible. */
  readonly scheduledFor: string | null;
}

const isLine = (entry: Json): entry is readonly [string, Json] =>
  Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string';

/** The kept cart, or none when there is none or it cannot be read (then it is dropped). */
export function readKeptCart(text: string | null): KeptCart | null {
  if (text === null) return null;
  try {
    const json = asObject(parseJson(text));
    const lines = json['lines'];
    if (!Array.isArray(lines)) return null;
    const cart = new Map<string, number>();
    for (const entry of lines as readonly Json[]) {
      if (!isLine(entry)) continue;
      const [key, quantity] = entry;
      if (quantity instanceof JsonNumber && quantity.isInteger && quantity.value > 0) {
        cart.set(key, Math.min(quantity.value, MAX_LINE_QUANTITY));
      }
    }
    return {
      cart,
      attemptKey: optString(json, 'attemptKey'),
      fulfillment: json['fulfillment'] === 'delivery' ? 'delivery' : 'pickup',
      scheduledFor: typeof json['scheduledFor'] === 'string' ? json['scheduledFor'] : null,
    };
  } catch {
    return null;
  }
}

export function keptCartText(kept: KeptCart): string {
  return JSON.stringify({
    lines: [...kept.cart],
    attemptKey: kept.attemptKey,
    fulfillment: kept.fulfillment,
    ...(kept.scheduledFor === null ? {} : { scheduledFor: kept.scheduledFor }),
  });
}

/**
 * The kept cart against the menu now: a line whose dish or options are gone is dropped. With
 * no menu at all (nothing could be loaded) nothing can be checked, so every line stays.
 */
export function restoredCart(kept: KeptCart, menu: readonly MenuItem[]) {
  if (menu.length === 0) return { cart: kept.cart, dropped: 0 };
  const cart = new Map<string, number>();
  let dropped = 0;
  for (const [key, quantity] of kept.cart) {
    const { itemId, modifierIds } = parseKey(key);
    const item = menu.find((candidate) => candidate.id === itemId);
    if (item && fitsGroups(item, modifierIds)) cart.set(key, quantity);
    else dropped++;
  }
  return { cart, dropped };
}

/**
 * Puts the cart kept at the last run back. A cart the guest has already started in this run
 * is newer and stays. The attempt key comes back with its cart: a retry of an order sent
 * before the restart is the same order to the backend.
 */
export function restoreCart(model: Model, text: string | null): void {
  const kept = readKeptCart(text);
  if (kept === null || model.state.cart.size > 0) return;
  const { cart, dropped } = restoredCart(kept, model.state.menu);
  model.stage({
    cart,
    // A dropped line changed the cart: its attempt is over.
    attemptKey: dropped === 0 ? kept.attemptKey : null,
    fulfillment: kept.fulfillment,
    // A slot that has passed since is no choice any more: as soon as possible again.
    scheduledFor: upcoming(kept.scheduledFor, model.platform.clock.now()),
  });
  if (dropped > 0) model.stage({ notice: missingText(dropped) });
}

/** The slot's start while it is still ahead; none once it has passed or cannot be read. */
export function upcoming(scheduledFor: string | null, now: number): string | null {
  if (scheduledFor === null) return null;
  const at = Date.parse(scheduledFor);
  return Number.isFinite(at) && at > now ? scheduledFor : null;
}

/** Writes the cart for the next start; an empty cart leaves nothing behind. */
export function keepCart(model: Model, kept: KeptCart): Promise<void> {
  const { preferences } = model.platform;
  if (kept.cart.size === 0 && kept.attemptKey === null) {
    return quietly(() => preferences.remove(KEYS.cart));
  }
  return quietly(() => preferences.set(KEYS.cart, keptCartText(kept)));
}
