import type { Db } from '../db/database';
import { ApiError, notFound } from '../errors';
import type { PaymentProvider, SavedCard } from '../payments/provider';
import type { Member } from '../records/member';
import type { CustomerRepository } from '../repositories/customer-repository';

export interface CustomerLogger {
  error(object: object, message: string): void;
}

/** What the payment sheet needs to offer the member's saved cards. */
export interface SheetCustomer {
  readonly customerId: string;
  readonly ephemeralKey: string;
}

/**
 * Members' customers at the payment provider: made once, on the first card payment, however
 * many of them race (one server makes it while the others wait for its turn), so the sheet can
 * offer the cards the member saved. Guests and the shared demo member get none: their cards
 * would be anyone's.
 */
export function createPaymentCustomers(deps: {
  readonly db: Db;
  readonly customers: CustomerRepository;
  readonly provider: PaymentProvider | null;
  readonly log: CustomerLogger;
}) {
  const { db, customers, provider, log } = deps;
  const api = provider?.customers;
  const providerName = provider?.name ?? '';
  const eligible = (member: Member) => !member.isGuest && !member.isDemo;

  const known = (restaurantId: string, memberId: string) =>
    customers.byMember(restaurantId, memberId, providerName);

  async function providerCall<T>(what: string, fn: () => Promise<T>): Promise<T> {
    try {
      return await fn();
    } catch (error) {
      log.error({ err: error, what }, 'payment provider call failed');
      throw new ApiError(502, 'The payment could not be reached. Try again in a moment.');
    }
  }

  return {
    /**
     * Makes the member's customer when they have none, before their card payment is made; null
     * where there are no customers, or when the provider cannot make one now (the payment then
     * goes without, and a later one tries again). Never inside an order's turn: the member's
     * own turn is taken here. Never throws.
     */
    async ensure(restaurantId: string, member: Member): Promise<string | null> {
      if (!api || !eligible(member)) return null;
      const stored = await known(restaurantId, member.id);
      if (stored !== undefined) return stored;
      try {
        return await db.exclusive(`customer:${restaurantId}:${member.id}`, async () => {
          const made = await known(restaurantId, member.id);
          if (made !== undefined) return made;
          // The key makes a retry after a lost reply give back the same customer.
          const ref = await api.create(`customer:${restaurantId}:${member.id}`, restaurantId);
          await customers.keep(restaurantId, member.id, providerName, ref);
          return (await known(restaurantId, member.id)) ?? ref;
        });
      } catch (error) {
        log.error({ err: error, what: 'customer' }, 'payment provider call failed');
        return null;
      }
    },

    /** The member's customer as stored, if they have one. */
    async stored(restaurantId: string, memberId: string): Promise<string | null> {
      return api ? ((await known(restaurantId, memberId)) ?? null) : null;
    },

    /**
     * The customer and a fresh ephemeral key for the sheet, for a member who has a customer;
     * null otherwise, or when the key cannot be had (the sheet then takes a new card only).
     */
    async forSheet(restaurantId: string, memberId: string): Promise<SheetCustomer | null> {
      if (!api) return null;
      const customerId = await known(restaurantId, memberId);
      if (customerId === undefined) return null;
      try {
        return { customerId, ephemeralKey: await api.ephemeralKey(customerId) };
      } catch (error) {
        log.error({ err: error, what: 'ephemeral key' }, 'payment provider call failed');
        return null;
      }
    },

    async cards(restaurantId: string, member: Member): Promise<SavedCard[]> {
      const customerId = api && eligible(member) ? await known(restaurantId, member.id) : undefined;
      if (!api || customerId === undefined) return [];
      return providerCall('cards', () => api.cards(customerId));
    },

    /** Takes a saved card off the member's customer; 404 when it is not one of theirs. */
    async removeCard(restaurantId: string, member: Member, cardId: string): Promise<void> {
      const customerId = api && eligible(member) ? await known(restaurantId, member.id) : undefined;
      if (!api || customerId === undefined) throw notFound('We cannot find that card.');
      const removed = await providerCall('remove card', () => api.removeCard(customerId, cardId));
      if (!removed) throw notFound('We cannot find that card.');
    },
  };
}

export type PaymentCustomers = ReturnType<typeof createPaymentCustomers>;
