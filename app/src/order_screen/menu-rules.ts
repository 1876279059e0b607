import { MenuItem, sortedByDishRank } from '../api';
import { t, type MessageId } from '../i18n';

export interface MenuGroup {
  /** The dishes' category; empty for dishes without one. */
  readonly category: string;
  /** What the screen shows as the group's title. */
  readonly title: string;
  readonly dishes: readonly MenuItem[];
}

/** A category's title on the menu: the wraps share their group with the quesadillas. */
export function groupTitle(category: string): string {
  return category === 'Wraps' ? 'Wraps and quesadillas' : category;
}

/**
 * The menu in dish-rank order, grouped by category; a group comes where its best-ranked dish
 * does, and equal ranks keep the menu's order.
 */
export function menuGroups(menu: readonly MenuItem[]): MenuGroup[] {
  const groups = new Map<string, MenuItem[]>();
  for (const dish of sortedByDishRank(menu)) {
    const dishes = groups.get(dish.category);
    if (dishes) dishes.push(dish);
    else groups.set(dish.category, [dish]);
  }
  return [...groups].map(([category, dishes]) => ({
    category,
    title: groupTitle(category),
    dishes,
  }));
}

/** The screen's title: how the guest would get the order, or only the menu. */
export function menuTitle(pickupEnabled: boolean, deliveryInApp: boolean): string {
  if (pickupEnabled) return t('menu.titlePickup');
  return deliveryInApp ? t('menu.titleDelivery') : t('menu.title');
}

const COUNTED: Readonly<Record<string, MessageId>> = { dish: 'count.dishes', item: 'count.items' };

/** "1 dish", "3 dishes", "1 item", "2 items", in the guest's language for dishes and items. */
export function counted(n: number, one: string, many: string): string {
  const id = COUNTED[one];
  return id !== undefined ? t(id, { count: n }) : `${n} ${n === 1 ? one : many}`;
}

/** A dish card's price: "From" when its options may add to it. */
export function priceText(dish: MenuItem, price: string): string {
  return MenuItem.hasOptions(dish) ? t('menu.from', { price }) : price;
}

/** The ordering control of a dish card. */
export type DishControl =
  | { readonly kind: 'none' }
  | { readonly kind: 'choose'; readonly label: string }
  | { readonly kind: 'stepper'; readonly quantity: number };

/**
 * No control while ordering is off; a dish with options is chosen through the sheet (counting
 * every combination in the cart), a plain dish is stepped on its own cart line.
 */
export function dishControl(
  dish: MenuItem,
  canOrder: boolean,
  cart: { quantityOf(itemId: string): number; readonly cart: ReadonlyMap<string, number> },
): DishControl {
  if (!canOrder) return { kind: 'none' };
  if (!MenuItem.hasOptions(dish)) return { kind: 'stepper', quantity: cart.cart.get(dish.id) ?? 0 };
  const n = cart.quantityOf(dish.id);
  return { kind: 'choose', label: n < 1 ? t('menu.choose') : t('menu.addAnother', { count: n }) };
}
