import { ApiException } from './errors';
import { isObject, optNumber, optRecords, optString, type JsonObject } from '../json/json';
import { Member } from './member';
import { KEYS, quietly } from './keys';
import type { Model, StatePatch } from './state';
import { AppContent, MenuItem, Offer, PickupOrder, StoreLocation, SurpriseBag } from './records';

export const MENU_UNAVAILABLE = 'The menu is unavailable right now.';

/** A number key of the design cut toward zero, or null when missing. */
function designInt(design: JsonObject, key: string): number | null {
  const value = optNumber(design, key);
  return value === null ? null : Math.trunc(value);
}

const on = (modules: JsonObject, key: string) => modules[key] !== false;

/**
 * Applies the brand design key by key; a type fault stops at that key, with the earlier
 * keys applied.
 */
export function _readDesign(model: Model, design: JsonObject): void {
  const patch: StatePatch = {};
  try {
    patch.appContent = AppContent.fromJson(design['appContent']);
    patch.brandPublicName = optString(design, 'publicName') ?? model.brandPublicName;
    patch.brandRewardLabel = optString(design, 'rewardLabel') ?? model.brandRewardLabel;
    patch.rewardPoints = designInt(design, 'rewardPoints') ?? model.rewardPoints;
    patch.rewardAmountCents = designInt(design, 'rewardAmountCents') ?? model.rewardAmountCents;
    patch.primaryColor = optString(design, 'primaryColor') ?? model.primaryColor;
    patch.accentColor = optString(design, 'accentColor') ?? model.accentColor;
    const template = optString(design, 'appTemplate');
    patch.appTemplate = template === 'menu' || template === 'visit' ? template : 'rewards';
    const flags = design['modules'];
    if (isObject(flags)) {
      patch.rewardsEnabled = on(flags, 'rewards');
      patch.menuEnabled = on(flags, 'menu');
      patch.pickupEnabled = on(flags, 'pickup');
      patch.deliveryEnabled = on(flags, 'delivery');
    }
    const catering = optString(design, 'cateringUrl');
    patch.cateringUrl = catering ? catering : null;
    patch.deliveryInApp = design['deliveryInApp'] === true;
    patch.surpriseBagsEnabled = design['surpriseBags'] === true;
    patch.loyaltyAtRegister = design['loyaltyMode'] !== 'app';
  } finally {
    // The keys read before a fault are applied.
    model.stage(patch);
  }
}

async function list<T>(
  model: Model,
  path: string,
  key: string,
  reader: (json: JsonObject) => T,
  auth = false,
): Promise<T[]> {
  return optRecords(await model._get(path, { auth }), key, reader);
}

async function catalog(model: Model): Promise<void> {
  try {
    model._readDesign(await model._get('/v1/brand'));
    const locations = await list(model, '/v1/locations', 'locations', StoreLocation.fromJson);
    if (locations.length > 0) model.stage({ locations });
    const menu = await list(model, '/v1/menu', 'menu', MenuItem.fromJson);
    model.stage({ menu: model.menuEnabled ? model._sorted(menu) : [] });
  } catch {
    if (model.menu.length === 0) model.stage({ error: MENU_UNAVAILABLE });
    return;
  }
  let bags: readonly SurpriseBag[] = [];
  if (model.surpriseBagsEnabled) {
    try {
      bags = await list(model, '/v1/bags', 'bags', SurpriseBag.fromJson);
    } catch {
      // Bags that cannot be loaded show as none.
    }
  }
  model.stage({ bags, error: null });
}

async function memberData(model: Model): Promise<void> {
  // The token each request carries: a 401 refuses that one, not a session opened meanwhile.
  let sent = model.sessionToken;
  try {
    const me = await model._get('/v1/me', { auth: true });
    model.stage({ member: Member.fromJson(me['member']) });
    sent = model.sessionToken;
    const orders = await list(model, '/v1/orders', 'orders', PickupOrder.fromJson, true);
    model.stage({ orders });
  } catch (failure) {
    if (
      failure instanceof ApiException &&
      failure.statusCode === 401 &&
      model.sessionToken === sent
    ) {
      model.stage({ sessionToken: null, member: null });
      // Should the removal fail, the stale stored copy is refused again next start.
      await quietly(() => model.platform.secrets.remove(KEYS.session));
    }
    return;
  }
  let offers: readonly Offer[] = [];
  try {
    offers = await list(model, '/v1/offers', 'offers', Offer.fromJson, true);
  } catch {
    // Offers that cannot be loaded show as none.
  }
  model.stage({ offers });
}

/** Reloads everything the backend knows; never fails, notifies once at the end. */
export async function refresh(model: Model): Promise<void> {
  await catalog(model);
  if (model.sessionToken !== null) await memberData(model);
  model.update();
}
