import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { TestIntent } from '../records/test-intent';
import type { TestPaymentRepository } from '../repositories/test-payment-repository';
import type {
  CreatePayment,
  PaymentProvider,
  PaymentStatus,
  ProviderCustomers,
  ProviderPayment,
} from './provider';
import { PaymentProviderError } from './provider';

export interface TestProvider extends PaymentProvider {
  readonly customers: ProviderCustomers;
  /** The intent a client secret belongs to, when the secret is genuine. */
  intentForSecret(clientSecret: string): Promise<TestIntent | undefined>;
  /** The customer an ephemeral key was made for, when the key is genuine. */
  customerForKey(customerRef: string, ephemeralKey: string): boolean;
  /**
   * What the web test sheet does: pay (with a new card it may save, a saved card of the
   * payment's customer, or Google Pay), decline, or leave the payment processing.
   */
  pay(id: string, how?: TestPayment): Promise<PaymentStatus>;
  decline(id: string, message: string): Promise<PaymentStatus>;
  hold(id: string): Promise<PaymentStatus>;
  /** Makes the next refunds fail, so "the restaurant will refund your card" can be shown. */
  failRefunds(count: number): void;
}

export interface TestPayment {
  readonly method?: 'card' | 'google_pay';
  /** A new card, kept for the payment's customer once the payment went through. */
  readonly saveCard?: boolean;
}

/** The one card the test sheet takes. */
const TEST_CARD = { brand: 'Visa', last4: '4242' } as const;

/**
 * A payment provider that lives in our own database, for development and tests. Client secrets
 * are "{id}_secret_{hmac}": nothing secret is stored, and a secret cannot be forged or guessed
 * from an intent id.
 */
export function createTestProvider(
  intents: TestPaymentRepository,
  options: { publishableKey: string; signingKey?: string | null },
): TestProvider {
  const key = options.signingKey ?? randomBytes(32).toString('hex');
  let refundFailures = 0;

  const mac = (value: string) =>
    createHmac('sha256', key).update(value).digest('base64url').slice(0, 32);
  const secretFor = (id: string) => `${id}_secret_${mac(id)}`;
  const ephemeralKeyFor = (customerRef: string) => `ek_test_${mac(`customer:${customerRef}`)}`;
  const same = (a: string, b: string) => {
    const [x, y] = [Buffer.from(a), Buffer.from(b)];
    return x.length === y.length && timingSafeEqual(x, y);
  };

  const get = async (id: string): Promise<TestIntent> => {
    const intent = await intents.byId(id);
    if (!intent) throw new PaymentProviderError(`no such payment intent: ${id}`);
    return intent;
  };
  const view = (i: TestIntent): ProviderPayment => ({
    ref: i.id,
    clientSecret: secretFor(i.id),
    status: i.status,
  });
  const move = async (
    id: string,
    from: PaymentStatus[],
    to: PaymentStatus,
    error: string | null,
  ): Promise<PaymentStatus> => {
    await intents.move(id, from, to, error);
    return (await get(id)).status;
  };

  return {
    name: 'test',
    publishableKey: options.publishableKey,
    applePayMerchantId: null,
    async create(request: CreatePayment) {
      const intent = await intents.create({
        id: `pi_test_${randomBytes(12).toString('hex')}`,
        idempotencyKey: request.idempotencyKey,
        restaurantId: request.restaurantId,
        amountCents: request.amountCents,
        currency: request.currency,
        customerRef: request.customerRef ?? null,
      });
      if (!intent) throw new PaymentProviderError('payment intent was not stored');
      return view(intent);
    },
    async retrieve(ref) {
      return view(await get(ref));
    },
    async cancel(ref) {
      return move(ref, ['requires_payment'], 'canceled', null);
    },
    async refund(ref) {
      if (refundFailures > 0) {
        refundFailures--;
        return false;
      }
      const intent = await get(ref);
      if (intent.status !== 'succeeded') return false;
      await intents.markRefunded(ref);
      return true;
    },
    customers: {
      async create() {
        // Nothing to keep: the customer is its id, and its cards are rows of their own.
        return `cus_test_${randomBytes(12).toString('hex')}`;
      },
      async ephemeralKey(customerRef) {
        return ephemeralKeyFor(customerRef);
      },
      cards: (customerRef) => intents.cards(customerRef),
      removeCard: (customerRef, cardId) => intents.removeCard(customerRef, cardId),
    },
    async intentForSecret(clientSecret) {
      const id = clientSecret.split('_secret_')[0] ?? '';
      return same(secretFor(id), clientSecret) ? intents.byId(id) : undefined;
    },
    customerForKey(customerRef, ephemeralKey) {
      return same(ephemeralKeyFor(customerRef), ephemeralKey);
    },
    async pay(id, how = {}) {
      const before = await get(id);
      const status = await move(id, ['requires_payment', 'processing'], 'succeeded', null);
      const { customerRef } = before;
      const paidNow = before.status !== 'succeeded' && status === 'succeeded';
      if (paidNow && how.saveCard && how.method !== 'google_pay' && customerRef) {
        await intents.saveCard({
          id: `pm_test_${randomBytes(12).toString('hex')}`,
          customerRef,
          ...TEST_CARD,
        });
      }
      return status;
    },
    async decline(id, message) {
      return move(id, ['requires_payment'], 'requires_payment', message);
    },
    async hold(id) {
      return move(id, ['requires_payment'], 'processing', null);
    },
    failRefunds(count) {
      refundFailures = count;
    },
  };
}
