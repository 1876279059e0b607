import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import type { CreatePayment, PaymentProvider, PaymentStatus, ProviderPayment } from './provider';
import { PaymentProviderError } from './provider';

export interface TestIntent {
  readonly id: string;
  readonly restaurantId: string;
  readonly amountCents: number;
  readonly currency: string;
  readonly status: PaymentStatus;
  readonly lastError: string | null;
  readonly refundedCents: number;
}

interface IntentRow {
  id: string;
  restaurant_id: string;
  amount_cents: number;
  currency: string;
  status: PaymentStatus;
  last_error: string | null;
  refunded_cents: number;
}

const toIntent = (r: IntentRow): TestIntent => ({
  id: r.id,
  restaurantId: r.restaurant_id,
  amountCents: r.amount_cents,
  currency: r.currency,
  status: r.status,
  lastError: r.last_error,
  refundedCents: r.refunded_cents,
});

export interface TestProvider extends PaymentProvider {
  /** The intent a client secret belongs to, when the secret is genuine. */
  intentForSecret(clientSecret: string): TestIntent | undefined;
  /** What the web test sheet does: pay, decline, or leave the payment processing. */
  pay(id: string): PaymentStatus;
  decline(id: string, message: string): PaymentStatus;
  hold(id: string): PaymentStatus;
  /** Makes the next refunds fail, so "the restaurant will refund your card" can be shown. */
  failRefunds(count: number): void;
}

/**
 * A payment provider that lives in our own database, for development and tests. Client secrets
 * are "{id}_secret_{hmac}": nothing secret is stored, and a secret cannot be forged or guessed
 * from an intent id.
 */
export function createTestProvider(
  db: Db,
  options: {
    publishableKey: string;
    signingKey?: string | null;
    now?: () => number;
  },
): TestProvider {
  const key = options.signingKey ?? randomBytes(32).toString('hex');
  const now = options.now ?? Date.now;
  let refundFailures = 0;

  const secretFor = (id: string) =>
    `${id}_secret_${createHmac('sha256', key).update(id).digest('base64url').slice(0, 32)}`;

  const get = (id: string): TestIntent => {
    const row = db.one<IntentRow>('SELECT * FROM test_payment_intents WHERE id = ?', id);
    if (!row) throw new PaymentProviderError(`no such payment intent: ${id}`);
    return toIntent(row);
  };
  const view = (i: TestIntent): ProviderPayment => ({
    ref: i.id,
    clientSecret: secretFor(i.id),
    status: i.status,
  });
  const move = (id: string, from: PaymentStatus[], to: PaymentStatus, error: string | null) => {
    const marks = from.map(() => '?').join(', ');
    db.run(
      `UPDATE test_payment_intents SET status = ?, last_error = ?, updated_at = ?
       WHERE id = ? AND status IN (${marks})`,
      to,
      error,
      now(),
      id,
      ...from,
    );
    return get(id).status;
  };

  return {
    name: 'test',
    publishableKey: options.publishableKey,
    applePayMerchantId: null,
    async create(request: CreatePayment) {
      const id = `pi_test_${randomBytes(12).toString('hex')}`;
      db.run(
        `INSERT INTO test_payment_intents (id, idempotency_key, restaurant_id, amount_cents, currency,
           status, last_error, refunded_cents, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'requires_payment', NULL, 0, ?, ?)
         ON CONFLICT (idempotency_key) DO NOTHING`,
        id,
        request.idempotencyKey,
        request.restaurantId,
        request.amountCents,
        request.currency,
        now(),
        now(),
      );
      const row = db.one<IntentRow>(
        'SELECT * FROM test_payment_intents WHERE idempotency_key = ?',
        request.idempotencyKey,
      );
      if (!row) throw new PaymentProviderError('payment intent was not stored');
      return view(toIntent(row));
    },
    async retrieve(ref) {
      return view(get(ref));
    },
    async cancel(ref) {
      return move(ref, ['requires_payment'], 'canceled', null);
    },
    async refund(ref) {
      if (refundFailures > 0) {
        refundFailures--;
        return false;
      }
      const intent = get(ref);
      if (intent.status !== 'succeeded') return false;
      db.run(
        'UPDATE test_payment_intents SET refunded_cents = amount_cents, updated_at = ? WHERE id = ?',
        now(),
        ref,
      );
      return true;
    },
    intentForSecret(clientSecret) {
      const id = clientSecret.split('_secret_')[0] ?? '';
      const expected = Buffer.from(secretFor(id));
      const given = Buffer.from(clientSecret);
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
      const row = db.one<IntentRow>('SELECT * FROM test_payment_intents WHERE id = ?', id);
      return row ? toIntent(row) : undefined;
    },
    pay(id) {
      return move(id, ['requires_payment', 'processing'], 'succeeded', null);
    },
    decline(id, message) {
      return move(id, ['requires_payment'], 'requires_payment', message);
    },
    hold(id) {
      return move(id, ['requires_payment'], 'processing', null);
    },
    failRefunds(count) {
      refundFailures = count;
    },
  };
}
