import { ApiException } from './errors';
import { isObject, optNumber, optRecords, optString, type JsonObject } from '../json/json';
import { Member } from './member';
import { KEYS } from './keys';
import type { AppModel } from './model';
import { _sorted } from './rank';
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
export function _readDesign(model: AppModel, design: JsonObject): void {
  model.appContent = AppContent.fromJson(design['appContent']);
  model.brandPublicName = optString(design, 'publicName') ?? model.brandPublicName;
  model.brandRewardLabel = optString(design, 'rewardLabel') ?? model.brandRewardLabel;
  model.rewardPoints = designInt(design, 'rewardPoints') ?? model.rewardPoints;
  model.rewardAmountCents = designInt(design, 'rewardAmountCents') ?? model.rewardAmountCents;
  model.primaryColor = optString(design, 'primaryColor') ?? model.primaryColor;
  model.accentColor = optString(design, 'accentColor') ?? model.accentColor;
  const template = optString(design, 'appTemplate');
  model.appTemplate = template === 'menu' || template === 'visit' ? template : 'rewards';
  const flags = design['modules'];
  if (isObject(flags)) {
    model.rewardsEnabled = on(flags, 'rewards');
    model.menuEnabled = on(flags, 'menu');
    model.pickupEnabled = on(flags, 'pickup');
    model.deliveryEnabled = on(flags, 'delivery');
  }
  const catering = optString(design, 'cateringUrl');
  model.cateringUrl = catering ? catering : null;
  model.deliveryInApp = design['deliveryInApp'] === true;
  model.surpriseBagsEnabled = design['surpriseBags'] === true;
  model.loyaltyAtRegister = design['loyaltyMode'] !== 'app';
}

async function list<T>(
  model: AppModel,
  path: string,
  key: string,
  reader: (json: JsonObject) => T,
  auth = false,
): Promise<T[]> {
  return optRecords(await model._get(path, { auth }), key, reader);
}

async function catalog(model: AppModel): Promise<void> {
  try {
    model._readDesign(await model._get('/v1/brand'));
    const locations = await list(model, '/v1/locations', 'locations', StoreLocation.fromJson);
    if (locations.length > 0) model.locations = locations;
    const menu = await list(model, '/v1/menu', 'menu', MenuItem.fromJson);
    model.menu = model.menuEnabled ? _sorted(menu) : [];
  } catch {
    if (model.menu.length === 0) model.error = MENU_UNAVAILABLE;
    return;
  }
  if (model.surpriseBagsEnabled) {
    try {
      model.bags = await list(model, '/v1/bags', 'bags', SurpriseBag.fromJson);
    } catch {
      model.bags = [];
    }
  } else {
    model.bags = [];
  }
  model.error = null;
}

async function memberData(model: AppModel): Promise<void> {
  // The token each request carries: a 401 refuses that one, not a session opened meanwhile.
  let sent = model.sessionToken;
  try {
    const me = await model._get('/v1/me', { auth: true });
    model.member = Member.fromJson(me['member']);
    sent = model.sessionToken;
    model.orders = await list(model, '/v1/orders', 'orders', PickupOrder.fromJson, true);
  } catch (failure) {
    if (
      failure instanceof ApiException &&
      failure.statusCode === 401 &&
      model.sessionToken === sent
    ) {
      model.sessionToken = null;
      model.member = null;
      try {
        await model.platform.secrets.remove(KEYS.session);
      } catch {
        // The token is gone from memory; a stale stored copy is refused again next start.
      }
    }
    return;
  }
  try {
    model.offers = await list(model, '/v1/offers', 'offers', Offer.fromJson, true);
  } catch {
    model.offers = [];
  }
}

/** Reloads everything the backend knows; never fails, notifies once at the end. */
export async function refresh(model: AppModel): Promise<void> {
  await catalog(model);
  if (model.sessionToken !== null) await memberData(model);
  model.notifyListeners();
}
