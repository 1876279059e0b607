import { servedDish, type ScreenModel, type MenuItem } from '../api';
import { placeZone, scheduledText } from '../format';

type MenuModel = Pick<
  ScreenModel,
  'menu' | 'location' | 'scheduledAt' | 'fulfillment' | 'platform'
>;

/**
 * The dishes served at the order's time (the slot chosen, else now, on the location's clock),
 * each with only the options served then, so the options sheet offers nothing the kitchen refuses.
 */
export function servedMenu(model: MenuModel): readonly MenuItem[] {
  const zone = placeZone(model.location?.openingHours?.timeZone);
  const at = model.scheduledAt ?? model.platform.clock.now();
  const served: MenuItem[] = [];
  let same = true;
  for (const dish of model.menu) {
    const shown = servedDish(dish, at, zone);
    if (shown !== dish) same = false;
    if (shown !== null) served.push(shown);
  }
  return same ? model.menu : served;
}

/** "Pickup Tomorrow 12:30 PM" for an order ahead; none for as soon as possible. */
export function menuWhen(model: MenuModel): string | null {
  const at = model.scheduledAt;
  if (at === null) return null;
  const zone = placeZone(model.location?.openingHours?.timeZone);
  return scheduledText(model.fulfillment, at, zone, model.platform.clock.now());
}
