import type { ScreenModel, PickupOrder } from '../api';

/** The place an order is made at: the current location, else the brand's public name. */
export function placeName(model: Pick<ScreenModel, 'location' | 'tenant'>): string {
  return model.location?.name ?? model.tenant.publicName;
}

/**
 * Where an order is made: its own location, as the backend named it or as the model knows
 * it, and only for an order that says nothing about its place the current one.
 */
export function orderPlaceName(
  model: Pick<ScreenModel, 'location' | 'locations' | 'tenant'>,
  order: PickupOrder,
): string {
  if (order.locationName !== '') return order.locationName;
  const own = model.locations.find((location) => location.id === order.locationId);
  return own?.name ?? placeName(model);
}
