import type { Offer, Restaurant } from '../records/catalog';
import type { Member } from '../records/member';
import type { OpenWindow } from '../records/order';
import { discountOf } from './money';

/**
 * One formatter per time zone and form: making one costs far more than formatting with it, and
 * every order asks for its day.
 */
function formatter(
  timeZone: string,
  locale: string,
  form: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = `${locale}\u0000${timeZone}\u0000${JSON.stringify(form)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { ...form, timeZone });
    formats.set(key, format);
  }
  return format;
}
const formats = new Map<string, Intl.DateTimeFormat>();

/** The month (1-12) in the restaurant's own time zone. */
export function localMonth(now: Date, timezone: string): number {
  return Number(formatter(timezone, 'en-US', { month: 'numeric' }).format(now));
}

/** The date (YYYY-MM-DD) in the restaurant's own time zone: pickup codes restart each day. */
export function localDay(now: Date, timezone: string): string {
  const at = now.getTime();
  const minute = Math.floor(at / 60_000);
  // Every order asks several times: the last answer per zone holds for the rest of its minute,
  // since zones have kept whole-minute offsets since 1973 (before, some had seconds in them).
  const kept = at >= WHOLE_MINUTES_SINCE ? days.get(timezone) : undefined;
  if (kept?.minute === minute) return kept.day;
  const day = formatter(timezone, 'en-CA', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now);
  if (at >= WHOLE_MINUTES_SINCE) days.set(timezone, { minute, day });
  return day;
}
const days = new Map<string, { readonly minute: number; readonly day: string }>();
const WHOLE_MINUTES_SINCE = Date.UTC(1973, 0, 1);

/** The month (YYYY-MM) in the restaurant's own time zone: offer uses are counted by it. */
export const localYearMonth = (now: Date, timezone: string) => localDay(now, timezone).slice(0, 7);

/**
 * Which orders still count as open (for the open-orders limit and pickup-code uniqueness): those
 * whose code was given on the location's current local day, or placed in the last 12 hours,
 * whichever reaches back further. A counter order the kitchen never marks done would otherwise
 * hold its place forever; a whole day, and never less than 12 hours (an order placed late in the
 * evening is still open after midnight), leaves every order a real service can still collect.
 */
export function openWindow(now: Date, timezone: string): OpenWindow {
  return { day: localDay(now, timezone), since: now.getTime() - OPEN_HOURS * 60 * 60 * 1000 };
}
const OPEN_HOURS = 12;

/**
 * How many of the member's orders of a month (`YYYY-MM`, local) used the offer and still hold it.
 */
export type OfferUses = (offerId: string, month: string) => number;

/** The birthday treat comes off one order of the member's birthday month each year. */
export function treatTaken(offer: Offer, uses: OfferUses, restaurant: Restaurant, now: Date) {
  return offer.kind === 'birthday' && uses(offer.id, localYearMonth(now, restaurant.timezone)) > 0;
}

export interface OfferStatus {
  readonly eligible: boolean;
  readonly reason: string | null;
}

export function offerStatus(
  offer: Offer,
  member: Member,
  memberOrderCount: number,
  uses: OfferUses,
  restaurant: Restaurant,
  now: Date,
): OfferStatus {
  if (offer.kind === 'promo') {
    return {
      eligible: false,
      reason: restaurant.loyaltyInApp
        ? `Enter ${offer.code ?? 'the code'} under Promo code in your cart.`
        : `Mention ${offer.code ?? 'it'} at the register.`,
    };
  }
  if (!restaurant.loyaltyInApp) return { eligible: false, reason: 'Ask for it at the register.' };
  // A guest is made at will, one per request: an offer meant once per member would be had
  // again with every new guest. Codes and the restaurant's promotions still apply.
  if (member.isGuest) return { eligible: false, reason: 'Sign in to get this offer.' };
  if (offer.kind === 'birthday') {
    if (!member.birthday) return { eligible: false, reason: 'Add your birthday to your profile.' };
    if (member.birthday.month !== localMonth(now, restaurant.timezone)) {
      return { eligible: false, reason: 'Comes back in your birthday month.' };
    }
    if (treatTaken(offer, uses, restaurant, now)) {
      return { eligible: false, reason: 'Enjoy it again next year.' };
    }
    return { eligible: true, reason: null };
  }
  return memberOrderCount === 0
    ? { eligible: true, reason: null }
    : { eligible: false, reason: 'For your first order in the app.' };
}

/** The offer that applies by itself at checkout: the eligible one worth the most. */
export function autoOffer(
  offers: readonly Offer[],
  member: Member,
  memberOrderCount: number,
  uses: OfferUses,
  restaurant: Restaurant,
  now: Date,
): Offer | undefined {
  let best: Offer | undefined;
  for (const offer of offers) {
    if (!offerStatus(offer, member, memberOrderCount, uses, restaurant, now).eligible) continue;
    // Compare on a notional $100 order: percent and amount offers side by side.
    if (!best || discountOf(offer, 10_000) > discountOf(best, 10_000)) best = offer;
  }
  return best;
}
