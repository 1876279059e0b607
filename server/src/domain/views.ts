import type { Bag, Location, Restaurant } from '../repositories/catalog-repository';
import type { Member } from '../repositories/member-repository';
import type { OrderItem, OrderRecord } from '../repositories/order-repository';

export function memberView(m: Member, r: Restaurant) {
  return {
    firstName: m.firstName,
    lastName: m.lastName,
    phone: m.phone,
    email: m.email,
    loyaltyCode: m.loyaltyCode,
    pointsBalance: m.pointsBalance,
    reward: { points: r.reward.points, label: r.reward.label, amountCents: r.reward.amountCents },
    birthday: m.birthday ? { month: m.birthday.month, day: m.birthday.day } : null,
    preferences: { ...m.preferences },
  };
}

export function locationView(l: Location) {
  return {
    id: l.id,
    name: l.name,
    address: l.address,
    hours: l.hours,
    phone: l.phone,
    doordashUrl: l.doordashUrl,
    uberEatsUrl: l.uberEatsUrl,
    delivery: l.delivers,
  };
}

export function bagView(b: Bag) {
  return {
    id: b.id,
    title: b.title,
    description: b.description,
    priceCents: b.priceCents,
    valueCents: b.valueCents,
    left: b.left,
    pickupWindow: b.pickupWindow,
    locationId: b.locationId,
    locationName: b.locationName,
  };
}

/** The order as the guest sees it. An order given up before payment reads as voided. */
export function orderView(o: OrderRecord, items: readonly OrderItem[], location?: Location) {
  return {
    id: o.id,
    ...(o.bagId !== null ? { bagId: o.bagId } : {}),
    status: o.status === 'canceled' ? 'voided' : o.status,
    fulfillment: o.fulfillment,
    notes: o.notes,
    pickupCode: o.pickupCode,
    locationId: o.locationId,
    locationName: location?.name ?? '',
    items: items.map((i) => ({
      menuItemId: i.menuItemId,
      name: i.name,
      quantity: i.quantity,
      unitCents: i.unitCents,
      modifiers: i.modifiers.map((m) => ({ id: m.id, name: m.name, priceCents: m.priceCents })),
    })),
    subtotalCents: o.subtotalCents,
    ...(o.promotionName !== null
      ? { promotion: { name: o.promotionName, discountCents: o.promotionCents } }
      : {}),
    rewardDiscountCents: o.rewardDiscountCents,
    taxCents: o.taxCents,
    deliveryFeeCents: o.deliveryFeeCents,
    tipCents: o.tipCents,
    totalCents: o.totalCents,
    paymentMethod: o.paymentMethod,
    paymentStatus: o.paymentStatus,
    pointsEarned: o.pointsEarned,
    ...(o.deliveryAddressJson !== null
      ? { deliveryAddress: JSON.parse(o.deliveryAddressJson) as unknown }
      : {}),
    createdAt: new Date(o.createdAt).toISOString(),
  };
}

export type OrderView = ReturnType<typeof orderView>;
