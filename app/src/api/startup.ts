import { stableDeviceId } from '../device_id';
import { DeliveryAddress } from './address';
import { asObject, parseJson, roundHalfAway } from '@zestova/common/json';
import { Member } from './member';
import { forgetMemberView, readCache } from './catalog-cache';
import { readDietFilter } from './diet';
import { KEYS } from './keys';
import { drawCached, early, refresh, refreshBase } from './refresh';
import { restoreCart } from './cart-store';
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
    const points =
      model.state.rewardPoints >= 1 ? model.state.rewardPoints : model.tenant.rewardPoints;
    const member = Member.of({
      ...Member.fromJson({}),
      firstName: 'Marlo',
      lastName: 'Quist',
      loyaltyCode: 'PREVIEW1',
      pointsBalance: roundHalfAway(points * 0.72),
      reward: { points, label: model.rewardLabel, amountCents: model.state.rewardAmountCents },
    });
    model.update({ member, ready: true });
    return;
  }

  const { preferences, secrets, device, random } = model.platform;
  const preference = (key: string) => stored((name) => preferences.get(name), key);
  // The stores are read side by side: each read is a trip across the native bridge.
  const [
    deviceId,
    sessionToken,
    selectedLocationId,
    signedOut,
    address,
    cached,
    dietFilter,
    keptCart,
  ] = await Promise.all([
    // A failing store leaves the device unnamed; requests then go without "x-device-id".
    stableDeviceId(device, preferences, random).catch(() => null),
    stored((key) => secrets.get(key), KEYS.session),
    preference(KEYS.location),
    preference(KEYS.signedOut),
    preference(KEYS.address),
    readCache(model),
    preference(KEYS.dietFilter),
    preference(KEYS.cart),
  ]);
  model.stage({
    deviceId,
    sessionToken,
    selectedLocationId,
    dietFilter: readDietFilter(dietFilter),
  });
  if (address !== null) {
    try {
      model.stage({ deliveryAddress: DeliveryAddress.fromJson(asObject(parseJson(address))) });
    } catch {
      // An unreadable stored address is dropped silently.
    }
  }
  model._applyBundled();
  const base = refreshBase(model.state);
  // A kept member view without its token is no one's to show.
  if (sessionToken === null && cached.member !== null) await forgetMemberView(model);
  // A later start shows Home from the replies kept last time; the refresh then replaces them.
  const drawn = await drawCached(model, cached);
  if (drawn) model.update({ ready: true });

  const { firebaseEnabled } = model.tenant;
  // With no design known yet, the bags are asked for beside it rather than after it.
  const refreshing = refresh(model, { base, bags: drawn ? model.state.surpriseBagsEnabled : true });
  // Without a stored session the demo session can only be wanted, so it goes out beside the
  // catalog rather than after it.
  const demo =
    sessionToken === null && !firebaseEnabled && signedOut === null
      ? early(model.api.post('/v1/demo-session', {}))
      : undefined;
  const catalogLoaded = await refreshing;
  // Checked against the menu the refresh left, the backend's where it answered.
  restoreCart(model, keptCart);
  model.startKeepingCart();
  // A guest who signed out stays signed out until they choose a session again; read anew,
  // since Home may have been on screen from the kept replies, and the guest signed out there.
  if (
    model.state.member === null &&
    !firebaseEnabled &&
    (await preference(KEYS.signedOut)) === null
  ) {
    // The catalog needs no second round for the new session: it is not the member's.
    await model.openDemo({ reply: demo, refresh: { catalog: !catalogLoaded } });
  }
  if (firebaseEnabled && model.state.sessionToken !== null) {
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
