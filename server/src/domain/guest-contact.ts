import { badRequest } from '../errors';
import type { Restaurant } from '../records/catalog';
import type { Member } from '../records/member';
import { normalizePhone } from './phone';
import type { Fulfillment } from './pricing';

/** Whom the restaurant calls about a guest's order. */
export interface GuestContact {
  readonly firstName: string;
  readonly phone: string;
}

/**
 * The contact a guest's order keeps, trimmed and with the phone in international form; null when
 * none is needed and none was given. A delivery always needs one, a pickup where the restaurant
 * asks for it. Members are reached through their account: what they send is not kept.
 */
export function guestContact(
  restaurant: Restaurant,
  member: Member,
  fulfillment: Fulfillment,
  given: GuestContact | undefined,
): GuestContact | null {
  if (!member.isGuest) return null;
  const firstName = given?.firstName.trim() ?? '';
  const phoneText = given?.phone.trim() ?? '';
  if (firstName === '' && phoneText === '') {
    if (fulfillment === 'delivery' || restaurant.guestContactForPickup) {
      throw badRequest('Enter your first name and phone number so the restaurant can reach you.');
    }
    return null;
  }
  if (firstName === '') throw badRequest('Enter your first name.');
  const phone = normalizePhone(phoneText, restaurant.country);
  if (phone === null) throw badRequest('Enter a phone number with its area code.');
  return { firstName, phone };
}
