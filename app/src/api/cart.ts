import { MenuItem, type PickupOrder } from './records';
import type { Model } from './state';

/** Most of one cart line; raising a line past it leaves it there, without a message. */
export const MAX_LINE_QUANTITY = 20;

const OPTIONS_MARK = '::';

/** Plain code-unit order: no locale, no case folding, so every device builds the same key. */
function ordinal(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The cart key of a dish with options: the item id alone, or "id::a,b" with the option ids
 * sorted, so the same choice made in another order adds to the same line.
 */
export function cartKey(itemId: string, modifierIds: readonly string[]): string {
  if (modifierIds.length === 0) return itemId;
  return `${itemId}${OPTIONS_MARK}${[...modifierIds].sort(ordinal).join(',')}`;
}

/** A cart key taken apart: the item id and the option ids. */
export function parseKey(key: string): { itemId: string; modifierIds: string[] } {
  const [itemId = '', options] = key.split(OPTIONS_MARK);
  const modifierIds = options === undefined ? [] : options.split(',').filter((id) => id !== '');
  return { itemId, modifierIds };
}

/** One line of the cart, built afresh from the cart map and the current menu on each read. */
export class CartLine {
  constructor(
    readonly key: string,
    readonly item: MenuItem,
    readonly modifierIds: readonly string[],
    readonly quantity: number,
  ) {
    Object.freeze(this);
  }

  /** The dish's price plus its options' surcharges; an option the dish no longer has adds 0. */
  get unitCents(): number {
    return this.modifierIds.reduce(
      (sum, id) => sum + (MenuItem.option(this.item, id)?.priceCents ?? 0),
      this.item.priceCents,
    );
  }

  /** "Dish · Option, Option", in key order; options the dish no longer has are left out. */
  get label(): string {
    const names = this.modifierIds.flatMap((id) => {
      const option = MenuItem.option(this.item, id);
      return option ? [option.name] : [];
    });
    return names.length === 0 ? this.item.name : `${this.item.name} · ${names.join(', ')}`;
  }
}

/** One line of the cart as the quote and order requests send it (a type, to pass as JSON). */
export type CartPayloadLine = {
  readonly menuItemId: string;
  readonly quantity: number;
  readonly modifierIds: readonly string[];
};

/** Cart key → quantity, in the order the lines were first added. */
export type Cart = ReadonlyMap<string, number>;

/** A new cart with the change added to a line, capped at 20 and removed at 0. */
function withChange(cart: Cart, key: string, change: number): Cart {
  const sum = (cart.get(key) ?? 0) + change;
  // A copy keeps the insertion order: an existing key keeps its place, a new one goes last.
  const changed = new Map(cart);
  if (sum > 0) changed.set(key, Math.min(sum, MAX_LINE_QUANTITY));
  else changed.delete(key);
  return changed;
}

/**
 * Adds the change to a line. Any change, even one that changes nothing, ends the checkout
 * attempt, so the next order gets a fresh key.
 */
export function changeLine(model: Model, key: string, change: number): void {
  model.update({ attemptKey: null, cart: withChange(model.state.cart, key, change) });
}

export function addToCart(
  model: Model,
  itemId: string,
  modifierIds: readonly string[],
  { quantity = 1 }: { quantity?: number } = {},
): void {
  changeLine(model, cartKey(itemId, modifierIds), quantity);
}

/**
 * The cart's lines in cart order. A key whose dish is not on the menu stays in the map but
 * yields no line, and comes back when the dish does.
 */
export function cartLines(cart: Cart, menu: readonly MenuItem[]): CartLine[] {
  const lines: CartLine[] = [];
  for (const [key, quantity] of cart) {
    const { itemId, modifierIds } = parseKey(key);
    const item = menu.find((candidate) => candidate.id === itemId);
    if (!item) continue;
    lines.push(new CartLine(key, item, Object.freeze(modifierIds), quantity));
  }
  return lines;
}

/** The subtotal of the lines whose dish is on the menu. */
export function cartCents(cart: Cart, menu: readonly MenuItem[]): number {
  return linesCents(cartLines(cart, menu));
}

/** The sum of the lines' prices. */
export function linesCents(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + line.unitCents * line.quantity, 0);
}

/** Every quantity in the map, also of dishes that left the menu. */
export function cartCount(cart: Cart): number {
  let count = 0;
  for (const quantity of cart.values()) count += quantity;
  return count;
}

/** How many of a dish the cart holds, whatever the options. */
export function quantityOf(cart: Cart, itemId: string): number {
  let count = 0;
  for (const [key, quantity] of cart) if (parseKey(key).itemId === itemId) count += quantity;
  return count;
}

/** The lines as the quote and order requests send them. */
export function _cartPayload(cart: Cart, menu: readonly MenuItem[]): CartPayloadLine[] {
  return cartLines(cart, menu).map((line) => ({
    menuItemId: line.item.id,
    quantity: line.quantity,
    modifierIds: [...line.modifierIds],
  }));
}

/** Whether the options still make a valid choice for the dish, group by group. */
export function fitsGroups(item: MenuItem, modifierIds: readonly string[]): boolean {
  if (modifierIds.some((id) => MenuItem.option(item, id) === null)) return false;
  return item.modifierGroups.every((group) => {
    const chosen = group.options.filter((option) => modifierIds.includes(option.id)).length;
    return chosen >= group.minSelect && chosen <= group.maxSelect;
  });
}

/**
 * Puts a past order's lines back into the cart; returns how many could not be, because the
 * dish or an option is gone or the dish's choice rules changed since.
 */
export function reorder(model: Model, order: PickupOrder): number {
  let missed = 0;
  for (const line of order.items) {
    const item = model.state.menu.find((candidate) => candidate.id === line.menuItemId);
    if (!item || !fitsGroups(item, line.modifierIds)) {
      missed++;
      continue;
    }
    changeLine(model, cartKey(item.id, line.modifierIds), line.quantity);
  }
  return missed;
}

/** What a guest is told when dishes of an earlier order or cart are gone from the menu. */
export function missingText(missed: number): string {
  return `Added what is still on the menu. ${missed} ${missed === 1 ? 'item is' : 'items are'} no longer available.`;
}
