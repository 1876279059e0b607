import type { AppModel } from '../api';

/** The place an order is made at: the current location, else the brand's public name. */
export function placeName(model: Pick<AppModel, 'location' | 'tenant'>): string {
  return model.location?.name ?? model.tenant.publicName;
}
