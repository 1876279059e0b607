import { t } from '../i18n/translate';
import { keepNewer } from './revisions';
import {
  forgetMemberView,
  keepCatalog,
  keepMemberView,
  type CachedCatalog,
  type CachedView,
} from './catalog-cache';
import { ApiException } from './errors';
import { ConnectionFailure } from '../platform/http';
import {
  isObject,
  optNumber,
  optRecords,
  optString,
  type JsonObject,
  type WireObject,
} from '@zestova/common/json';
import type { WireBrand } from '@zestova/common/wire';
import { Member } from './member';
import { KEYS } from './keys';
import { _sorted } from './rank';
import type { Model, ModelState, RefreshBase, RefreshOptions, StatePatch } from './state';
import { AppContent, MenuItem, Offer, PickupOrder, StoreLocation, SurpriseBag } from './records';

export const MENU_UNAVAILABLE = 'The menu is unavailable right now.';

type Design = WireObject<WireBrand>;

/** A number key of the design cut toward zero, or null when missing. */
function designInt(design: Design, key: keyof WireBrand): number | null {
  const value = optNumber(design, key);
  return value === null ? null : Math.trunc(value);
}

const on = (modules: JsonObject, key: keyof NonNullable<WireBrand['modules']>) =>
  modules[key] !== false;

/**
 * Reads the brand design key by key into the patch, over the base's values; a type fault
 * stops at that key, with the earlier keys in the patch.
 */
function readDesign(design: Design, base: RefreshBase, patch: StatePatch): void {
  patch.appContent = AppContent.fromJson(design['appContent']);
  patch.brandPublicName = optString(design, 'publicName') ?? base.brandPublicName;
  patch.brandRewardLabel = optString(design, 'rewardLabel') ?? base.brandRewardLabel;
  patch.rewardPoints = designInt(design, 'rewardPoints') ?? base.rewardPoints;
  patch.rewardAmountCents = designInt(design, 'rewardAmountCents') ?? base.rewardAmountCents;
  patch.primaryColor = optString(design, 'primaryColor') ?? base.primaryColor;
  patch.accentColor = optString(design, 'accentColor') ?? base.accentColor;
  const template = optString(design, 'appTemplate');
  patch.appTemplate = template === 'menu' || template === 'visit' ? template : 'rewards';
  const flags = design['modules'];
  const modules = isObject(flags);
  patch.rewardsEnabled = modules ? on(flags, 'rewards') : base.rewardsEnabled;
  patch.menuEnabled = modules ? on(flags, 'menu') : base.menuEnabled;
  patch.pickupEnabled = modules ? on(flags, 'pickup') : base.pickupEnabled;
  patch.deliveryEnabled = modules ? on(flags, 'delivery') : base.deliveryEnabled;
  const catering = optString(design, 'cateringUrl');
  patch.cateringUrl = catering ? catering : null;
  patch.deliveryInApp = design['deliveryInApp'] === true;
  patch.surpriseBagsEnabled = design['surpriseBags'] === true;
  patch.darkScheme = design['darkScheme'] !== false;
  patch.loyaltyAtRegister = design['loyaltyMode'] !== 'app';
  patch.guestCheckout = design['guestCheckout'] !== false;
  patch.guestContactForPickup = design['guestContactForPickup'] === true;
  patch.googleWallet = design['googleWallet'] === true;
}

/**
 * Applies the brand design key by key; a type fault stops at that key, with the earlier
 * keys applied.
 */
export function _readDesign(model: Model, design: JsonObject): void {
  const patch: StatePatch = {};
  try {
    readDesign(design, model.state, patch);
  } finally {
    model.stage(patch);
  }
}

/**
 * A request sent now whose reply is taken later, or never when an earlier step fails: its
 * failure reaches whoever awaits it, and is no unhandled rejection otherwise.
 */
export function early<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}

const readBags = (reply: JsonObject) => optRecords(reply, 'bags', SurpriseBag.fromJson);
const readOrders = (reply: JsonObject) => optRecords(reply, 'orders', PickupOrder.fromJson);
const readOffers = (reply: JsonObject) => optRecords(reply, 'offers', Offer.fromJson);

type Replies<T> = { readonly [part in 'brand' | 'locations' | 'menu']: T };

/**
 * The design, the locations and the menu in that order into the patch, each reply awaited
 * when its turn comes; a fault stops the read, with the fields before it in the patch.
 */
async function readCatalog(
  replies: Replies<JsonObject | Promise<JsonObject>>,
  base: RefreshBase,
  patch: StatePatch,
): Promise<Replies<JsonObject>> {
  const brand = await replies.brand;
  readDesign(brand, base, patch);
  const locationsReply = await replies.locations;
  const locations = optRecords(locationsReply, 'locations', StoreLocation.fromJson);
  // An empty list keeps what was there, so the tenant file's locations stay.
  patch.locations = locations.length > 0 ? locations : base.locations;
  const menuReply = await replies.menu;
  const menu = optRecords(menuReply, 'menu', MenuItem.fromJson);
  patch.menu = patch.menuEnabled === true ? _sorted(menu) : [];
  return { brand, locations: locationsReply, menu: menuReply };
}

interface CatalogRequests extends Replies<Promise<JsonObject>> {
  readonly bags: Promise<JsonObject> | null;
}

function requestCatalog(model: Model, bags: boolean): CatalogRequests {
  return {
    brand: early(model.api.get('/v1/brand')),
    locations: early(model.api.get('/v1/locations')),
    menu: early(model.api.get('/v1/menu')),
    // Otherwise asked once the design turns them on; asked beside it, a reply the design
    // turns off is dropped.
    bags: bags ? early(model.api.get('/v1/bags')) : null,
  };
}

/** Writes a copy of replies for the next start; run once the screens have been told. */
type Keep = () => Promise<void>;

/** Applies the catalog replies in order; true when the design, locations and menu were read. */
async function catalog(
  model: Model,
  requests: CatalogRequests,
  base: RefreshBase,
  keeps: Keep[],
): Promise<boolean> {
  const patch: StatePatch = {};
  let replies: Replies<JsonObject>;
  try {
    replies = await readCatalog(requests, base, patch);
  } catch (failure) {
    // Fields read before the fault stay replaced.
    model.stage(patch);
    if (model.state.menu.length === 0) model.stage({ error: t('api.menuUnavailable') });
    // Only a backend out of reach is "offline"; one that answers badly is still there.
    if (failure instanceof ConnectionFailure) model.stage({ offline: true });
    return false;
  }
  model.stage({ ...patch, offline: false, knownAt: model.platform.clock.now() });
  let bags: readonly SurpriseBag[] = [];
  let bagsReply: JsonObject | null = null;
  if (model.state.surpriseBagsEnabled) {
    try {
      bagsReply = await (requests.bags ?? model.api.get('/v1/bags'));
      bags = readBags(bagsReply);
    } catch {
      // Bags that cannot be loaded show as none.
      bagsReply = null;
    }
  }
  model.stage({ bags, error: null });
  const kept = { ...replies, bags: bagsReply };
  keeps.push(() => keepCatalog(model, kept));
  return true;
}

interface MemberRequests {
  /** The token the requests carry. */
  readonly token: string;
  readonly me: Promise<JsonObject>;
  readonly orders: Promise<JsonObject>;
  readonly offers: Promise<JsonObject>;
}

function requestMember(model: Model, token: string): MemberRequests {
  return {
    token,
    me: early(model.api.get('/v1/me', { auth: true })),
    orders: early(model.api.get('/v1/orders', { auth: true })),
    offers: early(model.api.get('/v1/offers', { auth: true })),
  };
}

/**
 * Removes the refused token from the store, and its kept view, only while the store holds that
 * token: another tab of the web build may have stored a newer session since.
 */
async function forgetRefused(model: Model, token: string): Promise<void> {
  let ours = true;
  try {
    ours = await model.platform.secrets.removeIf(KEYS.session, token);
  } catch {
    // Should the removal fail, the stale stored copy is refused again next start.
  }
  if (ours) await forgetMemberView(model);
}

async function memberData(
  model: Model,
  requests: MemberRequests,
  base: RefreshBase,
  keeps: Keep[],
): Promise<void> {
  // A reply for a session the model no longer holds (signed out, or another one opened since)
  // is not applied: not even a 401, which refuses that token and not the current one.
  const current = () => model.state.sessionToken === requests.token;
  let me: JsonObject;
  let orders: JsonObject;
  try {
    me = await requests.me;
    if (!current()) return;
    model.stage({ member: Member.fromJson(me['member']) });
    orders = await requests.orders;
    if (!current()) return;
    model.stage({ orders: keepNewer(model.state.orders, readOrders(orders)) });
  } catch (failure) {
    if (failure instanceof ApiException && failure.statusCode === 401 && current()) {
      model.stage({ sessionToken: null, member: null, orders: base.orders, offers: base.offers });
      await forgetRefused(model, requests.token);
    }
    return;
  }
  let offers: readonly Offer[] = [];
  let offersReply: JsonObject | null = null;
  try {
    offersReply = await requests.offers;
    offers = readOffers(offersReply);
  } catch {
    // Offers that cannot be loaded show as none.
    offersReply = null;
  }
  if (!current()) return;
  model.stage({ offers });
  const kept = { me, orders, offers: offersReply };
  // Not for a session that has ended since, whose kept view the ending removed.
  keeps.push(() => (current() ? keepMemberView(model, kept) : Promise.resolve()));
}

/**
 * Reloads everything the backend knows; never fails, notifies once at the end. Every request
 * goes out at once, and the replies are applied in a fixed order: design, locations, menu,
 * bags, then member, orders, offers. Resolves true when the catalog was read.
 */
export async function refresh(model: Model, options: RefreshOptions = {}): Promise<boolean> {
  const {
    base = model.state,
    catalog: withCatalog = true,
    bags = model.state.surpriseBagsEnabled,
  } = options;
  const catalogRequests = withCatalog ? requestCatalog(model, bags) : null;
  const token = model.state.sessionToken;
  const memberRequests = token !== null ? requestMember(model, token) : null;
  const keeps: Keep[] = [];
  const loaded = catalogRequests ? await catalog(model, catalogRequests, base, keeps) : false;
  if (memberRequests) await memberData(model, memberRequests, base, keeps);
  model.update();
  await Promise.all(keeps.map((keep) => keep()));
  return loaded;
}

/** The fields a refresh falls back on, as the model holds them now. */
export function refreshBase(state: Readonly<ModelState>): RefreshBase {
  return {
    brandPublicName: state.brandPublicName,
    brandRewardLabel: state.brandRewardLabel,
    rewardPoints: state.rewardPoints,
    rewardAmountCents: state.rewardAmountCents,
    primaryColor: state.primaryColor,
    accentColor: state.accentColor,
    rewardsEnabled: state.rewardsEnabled,
    menuEnabled: state.menuEnabled,
    pickupEnabled: state.pickupEnabled,
    deliveryEnabled: state.deliveryEnabled,
    locations: state.locations,
    orders: state.orders,
    offers: state.offers,
  };
}

async function cachedCatalogPatch(cached: CachedCatalog, model: Model): Promise<StatePatch> {
  const patch: StatePatch = {};
  await readCatalog(cached, model.state, patch);
  patch.bags = patch.surpriseBagsEnabled === true && cached.bags ? readBags(cached.bags) : [];
  return patch;
}

/**
 * Draws the last catalog and member view the backend sent, without notifying; each part
 * whole, or not at all when anything in it is unreadable. The member view only with a
 * session token. True when the catalog was drawn.
 */
export async function drawCached(model: Model, cached: CachedView): Promise<boolean> {
  let drawn = false;
  if (cached.catalog) {
    try {
      model.stage(await cachedCatalogPatch(cached.catalog, model));
      model.stage({ knownAt: cached.catalog.keptAt });
      drawn = true;
    } catch {
      // An unreadable copy is ignored; the backend's replies replace it.
    }
  }
  if (cached.member && model.state.sessionToken !== null) {
    const { me, orders, offers } = cached.member;
    try {
      model.stage({
        member: Member.fromJson(me['member']),
        orders: readOrders(orders),
        offers: offers ? readOffers(offers) : [],
      });
    } catch {
      // As above.
    }
  }
  return drawn;
}

/**
 * Tries the backend again. Where start had to stand in a member without a session (the
 * backend was out of reach), the session start would have opened opens now.
 */
export async function reconnect(model: Model): Promise<void> {
  const loaded = await refresh(model);
  const standIn = model.state.member !== null && model.state.sessionToken === null;
  // The catalog was just read: the session's own refresh needs only the member's data.
  if (loaded && standIn && !model.tenant.firebaseEnabled) {
    await model.openDemo({ refresh: { catalog: false } });
  }
}
