/*
 * Builds a single document of a member's personal data from the export, order and catalog
 * repositories. The factory closes over those repositories and a clock, and returns one async
 * function that does the reading. Orders are collected first, each with its lines; the profile,
 * preferences and points are then copied from the member object the caller passes in, and the
 * remaining lists are read while the result is put together. Stored times pass through one
 * conversion to ISO text, and ids are paired with names from the current catalog. Nothing is
 * written, and a read that fails rejects the whole export.
 */
import type { Static } from 'typebox';
import type { Restaurant } from '../records/catalog';
import type { CatalogRepository } from '../repositories/catalog-repository';
import type { ExportRepository } from '../repositories/export-repository';
import type { Member } from '../records/member';
import type { OrderRepository } from '../repositories/order-repository';
import type { ExportReply } from '../schemas/export';

/**
 * Derived from the reply schema, so a field added to or dropped from the schema shows up as a type
 * error in the object built below.
 */
export type MemberExport = Static<typeof ExportReply>;

/**
 * Epoch milliseconds to UTC text: 0 becomes "1970-01-01T00:00:00.000Z". A value that is not a
 * finite number throws a RangeError, so nullable times are tested for null before they get here.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Everything the backend holds about a member, in one document: profile, preferences, points,
 * every order with its lines, restock alerts, hearted dishes, push registrations and sessions. Secrets stay
 * out (session tokens and their hashes, push tokens), and so does the bookkeeping that only
 * restates the order (attempt keys, request digests, payment references).
 */
/** What points to the member's data kept by others: the payment provider, Google Wallet. */
async function heldElsewhere(exports: ExportRepository, rid: string, memberId: string) {
  const iso = (ms: number) => new Date(ms).toISOString();
  // The caller spreads this object into the document, so both keys become top-level fields and
  // must not clash with the others there.
  return {
    paymentCustomers: (await exports.paymentCustomers(rid, memberId)).map((c) => ({
      provider: c.provider,
      customerId: c.customerRef,
      since: iso(c.createdAt),
    })),
    walletCards: (await exports.walletCards(rid, memberId)).map((c) => ({
      objectId: c.objectId,
      since: iso(c.createdAt),
    })),
  };
}

export function createDataExport(deps: {
  readonly exports: ExportRepository;
  readonly orders: OrderRepository;
  readonly catalog: CatalogRepository;
  readonly now: () => number;
}) {
  const { exports, orders, catalog, now } = deps;

  const favourites = async (rid: string, memberId: string) => {
    // Names come from the menu as it is now: a hearted dish that is no longer on it stays in the
    // list, with an empty name.
    const { byId } = await catalog.menu(rid);
    return (await exports.favourites(rid, memberId)).map((f) => ({
      dishId: f.menuItemId,
      name: byId.get(f.menuItemId)?.name ?? '',
      since: iso(f.createdAt),
    }));
  };

  return async function exportMember(
    restaurant: Restaurant,
    member: Member,
    sessionToken: string,
  ): Promise<MemberExport> {
    const rid = restaurant.id;
    // Read once and shared by orders and restock alerts. A location missing from the catalog gets
    // an empty name, and its id still stands beside it.
    const names = new Map((await catalog.locations(rid)).map((l) => [l.id, l.name]));
    const placeName = (id: string) => names.get(id) ?? '';
    const records = await orders.allForMember(rid, member.id);
    const memberOrders: MemberExport['orders'] = [];
    for (const o of records) {
      // One read per order, each awaited before the next, so the export keeps the order of
      // `records` and its time grows with their number.
      const lines = await orders.items(o.id);
      // Amounts are copied as stored, without conversion. Optional parts become null as a whole:
      // without a promotion name there is no promotion object, whatever `promotionCents` holds.
      // Address and contact are stored as JSON text; the casts check nothing at run time, and text
      // that does not parse makes the export fail.
      memberOrders.push({
        id: o.id,
        placedAt: iso(o.createdAt),
        updatedAt: iso(o.updatedAt),
        locationId: o.locationId,
        locationName: placeName(o.locationId),
        status: o.status,
        fulfillment: o.fulfillment,
        paymentMethod: o.paymentMethod,
        paymentStatus: o.paymentStatus,
        pickupCode: o.pickupCode,
        notes: o.notes,
        bag: o.bagId === null ? null : { id: o.bagId, quantity: o.bagQuantity },
        lines: lines.map((line) => ({
          menuItemId: line.menuItemId,
          name: line.name,
          quantity: line.quantity,
          unitCents: line.unitCents,
          options: line.modifiers.map((m) => ({
            id: m.id,
            name: m.name,
            priceCents: m.priceCents,
          })),
        })),
        subtotalCents: o.subtotalCents,
        promotion:
          o.promotionName === null
            ? null
            : { name: o.promotionName, discountCents: o.promotionCents },
        offerId: o.offerId,
        rewardDiscountCents: o.rewardDiscountCents,
        rewardPointsUsed: o.rewardPointsUsed,
        taxCents: o.taxCents,
        deliveryFeeCents: o.deliveryFeeCents,
        tipCents: o.tipCents,
        totalCents: o.totalCents,
        pointsEarned: o.pointsEarned,
        scheduledFor: o.scheduledFor === null ? null : iso(o.scheduledFor),
        deliveryAddress:
          o.deliveryAddressJson === null
            ? null
            : (JSON.parse(
                o.deliveryAddressJson,
              ) as MemberExport['orders'][number]['deliveryAddress']),
        contact:
          o.contactJson === null
            ? null
            : (JSON.parse(o.contactJson) as MemberExport['orders'][number]['contact']),
      });
    }
    // Without a recorded start the member counts as joining now; a stored 0 would be kept, since
    // `??` replaces just null and undefined.
    const since = (await exports.memberSince(rid, member.id)) ?? now();
    return {
      exportedAt: iso(now()),
      restaurant: { id: rid, name: restaurant.publicName },
      profile: {
        firstName: member.firstName,
        lastName: member.lastName,
        phone: member.phone,
        email: member.email,
        loyaltyCode: member.loyaltyCode,
        birthday: member.birthday,
        memberSince: iso(since),
        identityUser: member.identityUid,
      },
      preferences: { ...member.preferences },
      points: { balance: member.pointsBalance },
      orders: memberOrders,
      restockAlerts: (await exports.wishes(rid, member.id)).map((w) => ({
        locationId: w.locationId,
        locationName: placeName(w.locationId),
        since: iso(w.createdAt),
      })),
      favourites: await favourites(rid, member.id),
      ...(await heldElsewhere(exports, rid, member.id)),
      devices: (await exports.devices(rid, member.id)).map((d) => ({
        platform: d.platform,
        registeredAt: iso(d.updatedAt),
      })),
      sessions: (await exports.sessions(rid, member.id, sessionToken)).map((s) => ({
        createdAt: iso(s.createdAt),
        expiresAt: iso(s.expiresAt),
        current: s.current,
      })),
    };
  };
}

export type DataExport = ReturnType<typeof createDataExport>;
