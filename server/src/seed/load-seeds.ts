import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';
import { Value } from 'typebox/value';
import { repoRoot } from '../config';
import type { Db } from '../db/database';
import { localDay, openWindow } from '../domain/offers';
import { priceCart } from '../domain/pricing';
import { createCatalogRepository } from '../repositories/catalog-repository';
import { createMemberRepository } from '../repositories/member-repository';
import { createOrderRepository } from '../repositories/order-repository';
import { createSeedRepository, type SeedRepository } from '../repositories/seed-repository';
import { SeedFile } from './seed-schema';
import { hoursProblem } from '../domain/opening';
import { readAvailability, type AvailabilityWindow } from '@zestova/common/hours';
import type { Ordering } from '../records/catalog';
import { isCurrency } from '@zestova/common/money';
import { isCountry } from '@zestova/common/phone';

export class SeedError extends Error {}

const slugPattern = /^[a-z0-9][a-z0-9-]{0,39}$/;
const dayMs = 24 * 60 * 60 * 1000;

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new SeedError(`${path}: ${error instanceof Error ? error.message : 'unreadable'}`);
  }
}

interface ReadSeed {
  readonly slug: string;
  readonly seed: SeedFile;
  readonly projectId: string;
  /** Where the seed file is. */
  readonly path: string;
}

/** The slug and seed of every tenants/NAME/ that has a seed.json. */
export function readSeeds(tenantsDir: string): ReadSeed[] {
  const found: ReadSeed[] = [];
  for (const name of readdirSync(tenantsDir).sort()) {
    const seedPath = join(tenantsDir, name, 'seed.json');
    if (!existsSync(seedPath)) continue;
    const tenantPath = join(tenantsDir, name, 'tenant.json');
    const tenant = existsSync(tenantPath) ? readJson(tenantPath) : {};
    const tenantFields = (typeof tenant === 'object' && tenant !== null ? tenant : {}) as Record<
      string,
      unknown
    >;
    const slug = typeof tenantFields['slug'] === 'string' ? tenantFields['slug'] : name;
    if (!slugPattern.test(slug)) throw new SeedError(`${tenantPath}: slug "${slug}" is not valid`);
    const raw = readJson(seedPath);
    if (!Value.Check(SeedFile, raw)) {
      const first = [...Value.Errors(SeedFile, raw)][0];
      throw new SeedError(
        `${seedPath}${first?.instancePath ?? ''}: ${first?.message ?? 'invalid'}`,
      );
    }
    const projectId =
      raw.restaurant.firebaseProjectId ??
      (typeof tenantFields['firebaseProjectId'] === 'string'
        ? tenantFields['firebaseProjectId']
        : '');
    if (existsSync(tenantPath)) checkPlace(seedPath, raw, tenantPath, tenantFields);
    for (const l of raw.locations) {
      const problem = l.openingHours ? hoursProblem(l.openingHours) : null;
      if (problem) throw new SeedError(`${seedPath}: location ${l.key}: ${problem}`);
    }
    found.push({ slug, seed: raw, projectId, path: seedPath });
  }
  return found;
}

/** Where the restaurant is, as the seed says: its currency and country, US ones when missing. */
const placeOf = ({ restaurant }: SeedFile) => ({
  currency: restaurant.currency ?? 'USD',
  country: restaurant.country ?? 'US',
});

/**
 * The seed's currency and country are real, and the app packed from the tenant file beside it
 * shows prices in the currency the backend charges.
 */
function checkPlace(
  seedPath: string,
  seed: SeedFile,
  tenantPath: string,
  tenant: Record<string, unknown>,
): void {
  const { currency, country } = placeOf(seed);
  if (!isCurrency(currency)) {
    throw new SeedError(`${shownPath(seedPath)}: currency ${currency} is not an ISO 4217 code.`);
  }
  if (!isCountry(country)) {
    throw new SeedError(`${shownPath(seedPath)}: country ${country} is not an ISO 3166 code.`);
  }
  const shown = typeof tenant['currency'] === 'string' ? tenant['currency'] : 'USD';
  if (shown !== currency) {
    throw new SeedError(
      `${shownPath(seedPath)} charges in ${currency}, but ${shownPath(tenantPath)} shows ` +
        `prices in ${shown}: write the same currency in both.`,
    );
  }
}

/** Stored ids of seed records: a location by its key, an option by its group's and its own. */
const locationIdOf = (slug: string, key: string) => `loc_${slug}_${key}`;
const optionIdOf = (groupKey: string, optionKey: string) => `${groupKey}-${optionKey}`;

/** A seed location's hours and preparation time, under its stored id. */
function timingOf(slug: string, l: SeedFile['locations'][number]) {
  return {
    id: locationIdOf(slug, l.key),
    openingHours: l.openingHours ?? null,
    prepMinutes: l.prepMinutes ?? null,
  };
}

/** How guests order ahead at the restaurant, as the seed sets it, with the defaults. */
const orderingOf = ({ restaurant, delivery }: SeedFile): Ordering => ({
  aheadDays: restaurant.orderAheadDays ?? 7,
  slotMinutes: restaurant.slotMinutes ?? 15,
  slotCapacity: restaurant.slotCapacity ?? null,
  deliveryMinutes: delivery.minutes ?? 30,
});

/** A seed's serving windows; the schema has checked their form. */
const windowsOf = (seed: unknown): readonly AvailabilityWindow[] =>
  seed === undefined ? [] : (readAvailability(seed) ?? []);

/** When each dish and option is served, under their stored ids. */
function availabilityOf(slug: string, seed: SeedFile) {
  return {
    dishes: seed.menu.map((d) => ({
      id: `item_${slug}_${d.key}`,
      availableAt: windowsOf(d.availableAt),
    })),
    options: seed.modifierGroups.flatMap((g) =>
      g.options.map((o) => ({
        groupId: g.key,
        id: optionIdOf(g.key, o.key),
        availableAt: windowsOf(o.availableAt),
      })),
    ),
  };
}

/** The restaurant's switches as the seed sets them, with their defaults. */
const switchesOf = ({ restaurant }: SeedFile) => ({
  demoSessions: restaurant.demoSessions ?? null,
  guestCheckout: restaurant.guestCheckout ?? true,
  guestContactForPickup: restaurant.guestContactForPickup ?? false,
});

/**
 * What stops a production server from starting on these seeds: demo sessions opened by a seed,
 * which would give every guest the one demo member and everyone's orders with it.
 */
export function refuseProductionSeeds(tenantsDir: string): void {
  for (const { path, seed } of readSeeds(tenantsDir)) {
    if (seed.restaurant.demoSessions !== true) continue;
    throw new SeedError(
      `${shownPath(path)} sets restaurant.demoSessions: in production every guest would share ` +
        "one demo member and see the others' orders. Remove it or set it to false.",
    );
  }
}

/** A seed file named from the repository root where it lies inside it. */
function shownPath(path: string): string {
  const inside = relative(repoRoot, path);
  return inside.startsWith('..') || isAbsolute(inside) ? path : inside;
}

/** Loads each seed whose restaurant is not in the database yet. Returns the slugs loaded. */
export async function loadSeeds(
  db: Db,
  tenantsDir: string,
  now: () => number = Date.now,
): Promise<string[]> {
  const loaded: string[] = [];
  const seeds = createSeedRepository(db);
  for (const { slug, seed, projectId } of readSeeds(tenantsDir)) {
    // The check is part of the transaction: servers started at once on one database each try
    // the insert, and the one that runs again after losing the race then finds the restaurant.
    const inserted = await db.transaction(async () => {
      if (await seeds.hasRestaurant(slug)) {
        await keepCurrency(seeds, slug, seed);
        await seeds.setSwitches(slug, switchesOf(seed));
        // Slots and menus by time of day follow the seed too.
        await seeds.setOrdering(slug, orderingOf(seed));
        await seeds.setAvailability(slug, availabilityOf(slug, seed));
        // Hours change with the seasons: the seed's are the ones that count.
        for (const l of seed.locations) await seeds.setLocationTiming(slug, timingOf(slug, l));
        return false;
      }
      await insertSeed(db, seeds, slug, seed, projectId, now);
      return true;
    });
    if (inserted) loaded.push(slug);
  }
  return loaded;
}

/**
 * A restaurant's stored amounts are in the currency it was seeded with: read in another they
 * would charge 1,195 yen for a $11.95 bowl. Its country may change (how numbers are read).
 */
async function keepCurrency(seeds: SeedRepository, slug: string, seed: SeedFile): Promise<void> {
  const { currency, country } = placeOf(seed);
  const stored = await seeds.currencyOf(slug);
  if (stored !== null && stored !== currency) {
    throw new SeedError(
      `The database holds ${slug}'s prices and orders in ${stored}, but its seed now names ` +
        `${currency}: seed the restaurant in ${currency} under a new slug, or keep ${stored}.`,
    );
  }
  await seeds.setCountry(slug, country);
}

/** Stored ids of seed records named by the seed's keys. */
const seedIds = (slug: string) => ({
  itemId: (key: string) => `item_${slug}_${key}`,
  locationId: (key: string) => locationIdOf(slug, key),
});

/** Stops the load with a sentence naming the restaurant's seed. */
const fail = (slug: string, message: string): never => {
  throw new SeedError(`tenants seed for ${slug}: ${message}`);
};

/** What the schema cannot check: keys that name each other, and values that go together. */
function checkSeed(slug: string, seed: SeedFile): void {
  const refuse = (message: string): never => fail(slug, message);
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: seed.restaurant.timezone });
  } catch {
    refuse(`unknown time zone ${seed.restaurant.timezone}`);
  }
  const { slotMinutes } = orderingOf(seed);
  if (1440 % slotMinutes !== 0) {
    refuse(
      `restaurant.slotMinutes ${slotMinutes} does not split a day into equal slots ` +
        '(use 5, 10, 15, 20, 30, 60 or another divisor of 1440)',
    );
  }
  const windowProblem = (what: string, windows: SeedFile['menu'][number]['availableAt']) => {
    for (const w of windows ?? []) {
      if (w.from === w.until)
        refuse(`${what}: availableAt ${w.from}-${w.until} starts and ends at once`);
    }
  };
  for (const d of seed.menu) windowProblem(`dish ${d.key}`, d.availableAt);
  for (const g of seed.modifierGroups) {
    for (const o of g.options) windowProblem(`option ${g.key}/${o.key}`, o.availableAt);
  }
  const dishKeys = new Set(seed.menu.map((d) => d.key));
  for (const key of seed.brand.appContent.featured) {
    if (!dishKeys.has(key)) refuse(`featured dish ${key} is not on the menu`);
  }
  const groups = new Map(seed.modifierGroups.map((g) => [g.key, g]));
  for (const g of seed.modifierGroups) {
    if (g.minSelect > g.maxSelect) refuse(`group ${g.key}: minSelect is above maxSelect`);
    if (g.minSelect > g.options.length) refuse(`group ${g.key}: fewer options than minSelect`);
  }
  for (const d of seed.menu) {
    const optionIds = new Set<string>();
    for (const groupKey of d.modifierGroups) {
      const group = groups.get(groupKey) ?? refuse(`dish ${d.key}: no modifier group ${groupKey}`);
      for (const o of group.options) {
        const id = optionIdOf(group.key, o.key);
        // Cart keys name options by id alone, so a dish must not offer one id twice.
        if (optionIds.has(id)) refuse(`dish ${d.key}: option ${id} appears twice`);
        optionIds.add(id);
      }
    }
  }
  const locationKeys = new Set(seed.locations.map((l) => l.key));
  for (const b of seed.bags) {
    if (!locationKeys.has(b.location)) refuse(`bag ${b.key}: no location ${b.location}`);
  }
  for (const p of seed.promotions) {
    if ((p.percentOff === undefined) === (p.amountOffCents === undefined)) {
      refuse(`promotion ${p.code}: give exactly one of percentOff and amountOffCents`);
    }
  }
  for (const [n, past] of (seed.demoMember?.orders ?? []).entries()) {
    if (!locationKeys.has(past.location)) refuse(`demo order ${n}: no location ${past.location}`);
    for (const i of past.items) {
      if (!dishKeys.has(i.dish)) refuse(`demo order ${n}: no dish ${i.dish}`);
    }
  }
}

/** The restaurant and its locations. */
async function writeRestaurant(
  seeds: SeedRepository,
  slug: string,
  seed: SeedFile,
  projectId: string,
  at: number,
): Promise<void> {
  const { itemId } = seedIds(slug);
  const { featured, ...content } = seed.brand.appContent;
  await seeds.insertRestaurant(
    {
      id: slug,
      publicName: seed.brand.publicName,
      brand: { ...seed.brand, appContent: { ...content, featured: featured.map(itemId) } },
      timezone: seed.restaurant.timezone,
      ...placeOf(seed),
      firebaseProjectId: projectId,
      ...switchesOf(seed),
      ordering: orderingOf(seed),
      pointsPerDollar: seed.loyalty.pointsPerDollar,
      reward: {
        points: seed.brand.rewardPoints,
        label: seed.brand.rewardLabel,
        amountCents: seed.brand.rewardAmountCents,
      },
      loyaltyInApp: seed.brand.loyaltyMode === 'app',
      taxRateBps: seed.taxRateBps,
      cardPayments: seed.payments.card,
      counterPayments: seed.payments.counter,
      defaultPayment: seed.payments.default,
      tips: seed.payments.tips,
      deliveryInApp: seed.brand.deliveryInApp && seed.brand.modules.delivery,
      deliveryFeeCents: seed.delivery.feeCents,
      deliveryMinimumCents: seed.delivery.minimumCents,
    },
    at,
  );

  for (const [position, l] of seed.locations.entries()) {
    await seeds.insertLocation(
      slug,
      {
        // Its id, hours and preparation time.
        ...timingOf(slug, l),
        name: l.name,
        address: l.address,
        hours: l.hours,
        phone: l.phone,
        doordashUrl: l.doordashUrl ?? null,
        uberEatsUrl: l.uberEatsUrl ?? null,
        delivers: l.delivers,
      },
      position,
    );
  }
}

/** Modifier groups and dishes, in the seed's order. */
async function writeMenu(seeds: SeedRepository, slug: string, seed: SeedFile): Promise<void> {
  const { itemId } = seedIds(slug);
  for (const g of seed.modifierGroups) {
    await seeds.insertModifierGroup(slug, {
      id: g.key,
      name: g.name,
      minSelect: g.minSelect,
      maxSelect: g.maxSelect,
      options: g.options.map((o) => ({
        id: optionIdOf(g.key, o.key),
        name: o.name,
        priceCents: o.priceCents,
        allergens: o.allergens ?? [],
        availableAt: windowsOf(o.availableAt),
      })),
    });
  }
  for (const [position, d] of seed.menu.entries()) {
    await seeds.insertMenuItem(
      slug,
      {
        id: itemId(d.key),
        key: d.key,
        name: d.name,
        description: d.description,
        priceCents: d.priceCents,
        category: d.category,
        imageUrl: d.imageUrl,
        available: d.available !== false,
        dietTags: d.dietTags ?? [],
        allergens: d.allergens ?? null,
        availableAt: windowsOf(d.availableAt),
      },
      d.modifierGroups,
      position,
    );
  }
}

/** Surprise bags, promotions and offers. */
async function writeOffers(seeds: SeedRepository, slug: string, seed: SeedFile): Promise<void> {
  const { locationId } = seedIds(slug);
  for (const [position, b] of seed.bags.entries()) {
    await seeds.insertBag(
      slug,
      {
        id: `bag_${slug}_${b.key}`,
        locationId: locationId(b.location),
        title: b.title,
        description: b.description,
        priceCents: b.priceCents,
        valueCents: b.valueCents,
        left: b.left,
        pickupWindow: b.pickupWindow,
        paymentRequired: b.paymentRequired,
        perMember: b.perMember ?? seed.restaurant.bagsPerMember ?? 2,
      },
      position,
    );
  }
  for (const p of seed.promotions) {
    await seeds.insertPromotion(slug, {
      code: p.code,
      name: p.name,
      percentOff: p.percentOff ?? 0,
      amountOffCents: p.amountOffCents ?? 0,
      minSubtotalCents: p.minSubtotalCents ?? 0,
    });
  }
  for (const [position, o] of seed.offers.entries()) {
    await seeds.insertOffer(
      slug,
      {
        id: `offer_${slug}_${o.key}`,
        name: o.name,
        kind: o.kind,
        description: o.description,
        percentOff: o.percentOff ?? 0,
        amountOffCents: o.amountOffCents ?? 0,
        code: o.code ?? null,
      },
      position,
    );
  }
}

/** The demo member and their past orders. */
async function writeDemoMember(
  db: Db,
  slug: string,
  demo: NonNullable<SeedFile['demoMember']>,
  now: () => number,
  at: number,
): Promise<void> {
  const { itemId, locationId } = seedIds(slug);
  const members = createMemberRepository(db);
  const [month, day] = (demo.birthday ?? '').split('-').map(Number);
  const member = await members.findOrCreate(slug, {
    phone: demo.phone,
    firstName: demo.firstName,
    lastName: demo.lastName,
    email: demo.email || null,
    loyaltyCode: demo.loyaltyCode,
    pointsBalance: demo.pointsBalance,
    birthday: month && day ? { month, day } : null,
    isDemo: true,
  });

  // Past orders, priced by today's rules from the dishes they hold (those that left the menu too).
  const catalog = createCatalogRepository(db);
  const restaurant = (await catalog.restaurant(slug)) ?? fail(slug, 'restaurant was not stored');
  const orders = createOrderRepository(db, now);
  const menu = await catalog.menu(slug);
  for (const [n, past] of demo.orders.entries()) {
    const location = await catalog.location(slug, locationId(past.location));
    const priced = priceCart(
      {
        locationId: locationId(past.location),
        items: past.items.map((i) => ({
          menuItemId: itemId(i.dish),
          quantity: i.quantity,
          modifierIds: i.options.map((o) => o.replace('/', '-')),
        })),
        paymentMethod: 'counter',
        tipCents: 0,
        redeemReward: false,
        fulfillment: 'pickup',
      },
      {
        restaurant: { ...restaurant, counterPayments: true, loyaltyInApp: false },
        menu,
        location,
        member,
        memberOrderCount: 1,
        offerUses: () => 0,
        promotion: () => undefined,
        offers: [],
        cardAvailable: false,
        now: new Date(at),
        allowUnavailable: true,
      },
    );
    const createdAt = at - past.daysAgo * dayMs - (n + 1) * 60_000;
    const id = `ord_seed_${slug}_${n + 1}`;
    const pickupDay = localDay(new Date(createdAt), restaurant.timezone);
    const pickupCode = await orders.nextPickupCode(
      slug,
      priced.location.id,
      openWindow(new Date(createdAt), restaurant.timezone),
    );
    await orders.insert(
      {
        id,
        restaurantId: slug,
        memberId: member.id,
        locationId: priced.location.id,
        clientKey: `seed-${n + 1}`,
        fingerprint: 'seed',
        scheduledFor: null,
        slotAt: null,
        choices: 'seed',
        holder: `member:${member.id}`,
        deviceHash: null,
        holdUntil: null,
        bagId: null,
        bagQuantity: 0,
        status: past.status,
        fulfillment: 'pickup',
        paymentMethod: 'counter',
        paymentStatus: 'at_counter',
        subtotalCents: priced.subtotalCents,
        promotionName: null,
        promotionCents: 0,
        offerId: null,
        rewardDiscountCents: 0,
        rewardPointsUsed: 0,
        taxCents: priced.taxCents,
        deliveryFeeCents: 0,
        tipCents: 0,
        totalCents: priced.totalCents,
        deliveryAddressJson: null,
        contactJson: null,
        notes: '',
        createdAt,
      },
      pickupDay,
      pickupCode,
    );
    await orders.writeItems(id, priced.lines);
  }
}

/** A restaurant's seed, checked first, then written. */
async function insertSeed(
  db: Db,
  seeds: SeedRepository,
  slug: string,
  seed: SeedFile,
  projectId: string,
  now: () => number,
) {
  const at = now();
  checkSeed(slug, seed);
  await writeRestaurant(seeds, slug, seed, projectId, at);
  await writeMenu(seeds, slug, seed);
  await writeOffers(seeds, slug, seed);
  if (seed.demoMember) await writeDemoMember(db, slug, seed.demoMember, now, at);
}
