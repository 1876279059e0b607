import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { TestIntent } from '../records/test-intent';
import type { TestPaymentRepository } from '../repositories/test-payment-repository';
import type { CreatePayment, PaymentProvider, PaymentStatus, ProviderPayment } from './provider';
import { PaymentProviderError } from './provider';

export interface TestProvider extends PaymentProvider {
  /** The intent a client secret belongs to, when the secret is genuine. */
  intentForSecret(clientSecret: string): Promise<TestIntent | undefined>;
  /** What the web test sheet does: pay, decline, or leave the payment processing. */
  pay(id: string): Promise<PaymentStatus>;
  decline(id: string, message: string): Promise<PaymentStatus>;
  hold(id: string): Promise<PaymentStatus>;
  /** Makes the next refunds fail, so "the restaurant will refund your card" can be shown. */
  failRefunds(count: number): void;
}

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

  const secretFor = (id: string) =>
    `${id}_secret_${createHmac('sha256', key).update(id).digest('base64url').slice(0, 32)}`;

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
    async intentForSecret(clientSecret) {
      const id = clientSecret.split('_secret_')[0] ?? '';
      const expected = Buffer.from(secretFor(id));
      const given = Buffer.from(clientSecret);
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
      return intents.byId(id);
    },
    async pay(id) {
      return move(id, ['requires_payment', 'processing'], 'succeeded', null);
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
