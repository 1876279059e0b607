import { stableDeviceId } from '../device_id';
import { DeliveryAddress } from './address';
import { asObject, parseJson, roundHalfAway } from '../json/json';
import { Member } from './member';
import { KEYS } from './keys';
import type { Model } from './state';
import { MenuItem, type StoreLocation } from './records';

/** Reads a stored text; a store that fails reads as empty, so start-up goes on. */
async function stored(read: (key: string) => Promise<string | null>, key: string) {
  try {
    return await read(key);
  } catch {
    return null;
  }
}

export async function start(model: Model): Promise<void> {
  if (model.preview) {
    await model.refresh();
    const points = model.rewardPoints >= 1 ? model.rewardPoints : model.tenant.rewardPoints;
    const member = Member.of({
      ...Member.fromJson({}),
      firstName: 'Marlo',
      lastName: 'Quist',
      loyaltyCode: 'PREVIEW1',
      pointsBalance: roundHalfAway(points * 0.72),
      reward: { points, label: model.rewardLabel, amountCents: model.rewardAmountCents },
    });
    model.update({ member, ready: true });
    return;
  }

  const { preferences, secrets, device, random } = model.platform;
  try {
    model.stage({ deviceId: await stableDeviceId(device, preferences, random) });
  } catch {
    // A failing store leaves the device unnamed; requests then go without "x-device-id".
    model.stage({ deviceId: null });
  }
  model.stage({ sessionToken: await stored((key) => secrets.get(key), KEYS.session) });
  model.stage({
    selectedLocationId: await stored((key) => preferences.get(key), KEYS.location),
  });
  const signedOut = (await stored((key) => preferences.get(key), KEYS.signedOut)) !== null;
  const address = await stored((key) => preferences.get(key), KEYS.address);
  if (address !== null) {
    try {
      model.stage({ deliveryAddress: DeliveryAddress.fromJson(asObject(parseJson(address))) });
    } catch {
      // An unreadable stored address is dropped silently.
    }
  }
  model._applyBundled();
  await model.refresh();
  // A guest who signed out stays signed out until they choose a session again.
  if (model.member === null && !model.tenant.firebaseEnabled && !signedOut) await model.openDemo();
  if (model.tenant.firebaseEnabled && model.sessionToken !== null) {
    try {
      await model.registerDevice();
    } catch {
      // Registration must never keep the app from becoming ready.
    }
  }
  model.update({ ready: true });
}

/** Seeds locations and menu from the tenant file until the backend answers. */
export function _applyBundled(model: Model): void {
  const { tenant } = model;
  if (tenant.locations.length > 0) {
    model.stage({
      locations: tenant.locations.map((spot): StoreLocation =>
        Object.freeze({
          id: `loc_${tenant.slug}_${spot.key}`,
          name: spot.name,
          address: spot.address,
          hours: spot.hours,
          doordashUrl: spot.doordashUrl,
          uberEatsUrl: spot.uberEatsUrl,
        }),
      ),
    });
  }
  if (tenant.menu.length > 0) {
    const menu = tenant.menu.map((dish) =>
      MenuItem.of({
        id: `item_${tenant.slug}_${dish.key}`,
        key: dish.key,
        name: dish.name,
        description: dish.description,
        priceCents: dish.priceCents,
        category: dish.category,
        imageUrl: '',
        modifierGroups: [],
      }),
    );
    model.stage({ menu: model._sorted(menu) });
  }
}
