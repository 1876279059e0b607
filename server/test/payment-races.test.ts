/*
 * Runs card orders against a payment provider that is slow or is interrupted halfway, and checks
 * that a payment handed out can be taken only for its own order and at the stated price. Copies of
 * an attempt share a clientKey, which ties them to one order. The wrapTestProvider hook of makeApp
 * is where delays and interfering writes are put in. The long trials collect their findings in a
 * problems list and assert at the end, so one failing run shows every trial that went wrong.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestProvider } from '../src/payments/test-provider';
import { cart, makeApp, newKey, obj, type Reply, type TestApp } from './helpers';

/** Delays spread over 0–1 in a fixed order, so a failing trial can be run again as it was. */
function spread(): () => number {
  let n = 0;
  // Since 37 and 51 share no factor, 51 draws give 51 different values before the order repeats.
  // It starts 0, 0.74, 0.46, 0.18: for n = 2, 74 % 51 = 23 and 23 / 50 = 0.46.
  return () => ((n++ * 37) % 51) / 50;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The provider's calls take 10–60 ms, half on the way there and half on the way back. */
function slowed(provider: TestProvider, draw: () => number): TestProvider {
  // Waiting on both sides of the call leaves a gap before the provider acts and another before the
  // server learns the result, so other requests can slip into either. A draw of 0.46 gives 10 + 23
  // = 33 ms, 16.5 ms on each side.
  const slow =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const ms = 10 + draw() * 50;
      await sleep(ms / 2);
      const result = await call(...args);
      await sleep(ms / 2);
      return result;
    };
  // The methods are handed over detached from their object, so this works only for a provider
  // whose create, retrieve and cancel do not rely on this. Whatever else it has is copied over
  // without a delay.
  return {
    ...provider,
    create: slow(provider.create),
    retrieve: slow(provider.retrieve),
    cancel: slow(provider.cancel),
  };
}

interface IntentRow {
  id: string;
  status: string;
  amount_cents: number;
}

interface OrderRow {
  id: string;
  status: string;
  payment_status: string;
  payment_ref: string | null;
  total_cents: number;
}

let t: TestApp;
let token: string;
/**
 * Created once for all tests and not reset between them, so the delays in a later test depend on
 * how many draws the earlier ones made.
 */
const draw = spread();
beforeEach(async () => {
  // Forty trials from one session: more orders than a guest may place in a minute.
  const unlimited = { LIMIT_OPEN_ORDERS: '0', LIMIT_ORDERS_PER_MINUTE: '0' };
  t = await makeApp(unlimited, { wrapTestProvider: (p) => slowed(p, draw) });
  token = await t.demoToken();
});
afterEach(() => t.close());

/**
 * A client secret starts with the payment's id, followed by _secret_, so the part before that
 * marker finds the row.
 */
const intentOf = (secret: string) =>
  t.db.one<IntentRow>(
    'SELECT id, status, amount_cents FROM test_payment_intents WHERE id = ?',
    secret.split('_secret_')[0] ?? '',
  );
const orderRow = (id: string) =>
  t.db.one<OrderRow>(
    'SELECT id, status, payment_status, payment_ref, total_cents FROM orders WHERE id = ?',
    id,
  );

/**
 * What may be said of every payment handed out: it can still be paid only while it is the
 * payment of its order, for the amount that reply stated as the order's total.
 */
async function payable(reply: Reply, problems: string[], trial: number): Promise<string | null> {
  // A refusal, or an order without a payment, hands out nothing that could be paid, so there is
  // nothing to check.
  if (reply.status !== 200 || reply.body['payment'] === undefined) return null;
  const order = obj(reply.body['order']);
  const payment = obj(reply.body['payment']);
  const secret = String(payment['clientSecret']);
  const intent = await intentOf(secret);
  const row = await orderRow(String(order['id']));
  if (!intent || !row) {
    problems.push(`trial ${trial}: a payment or order that is not stored`);
    return null;
  }
  // A canceled payment may differ from its order, as it can no longer be taken. Its secret is
  // still returned, so the caller tries to pay it as well.
  if (intent.status === 'canceled') return secret;
  if (row.payment_ref !== intent.id) {
    problems.push(`trial ${trial}: payable ${intent.id} is not the payment of ${row.id}`);
  }
  // Both amounts are held against the total in this same reply, not the stored one: a copy must
  // not state one price and charge another, even if the order was revised afterwards.
  if (
    intent.amount_cents !== order['totalCents'] ||
    payment['amountCents'] !== intent.amount_cents
  ) {
    problems.push(
      `trial ${trial}: payment of ${intent.amount_cents} handed out with a total of ${String(order['totalCents'])}`,
    );
  }
  return secret;
}

describe('two copies of one card order while the provider is slow', () => {
  it('hand out only payments that belong to the order at the price stated, over 40 trials', async () => {
    const problems: string[] = [];
    let payments = 0;
    for (let trial = 0; trial < 40; trial++) {
      // One key for both copies makes them the same order, while the tips of 0 and 500 ask for
      // different amounts, so a payment made for the wrong copy shows up in its amount.
      const clientKey = newKey();
      const copy = async (tipCents: number, delay: number) => {
        await sleep(delay);
        return t.post(
          '/v1/orders',
          { clientKey, ...cart({ paymentMethod: 'card', tipCents }) },
          { token },
        );
      };
      // The second copy leaves while the first one's payment is being made.
      const replies = await Promise.all([copy(0, 0), copy(500, draw() * 30)]);
      const secrets: string[] = [];
      for (const reply of replies) {
        const secret = await payable(reply, problems, trial);
        if (secret !== null) secrets.push(secret);
      }
      payments += secrets.length;

      // Paying whatever was handed out: money taken always means a paid order, once.
      const id = String(obj(replies[0]?.body['order'])['id']);
      // The replies to these payments are not checked, because a canceled one may be refused. What
      // counts is which payments the table shows as succeeded.
      for (const secret of secrets) {
        await t.post('/v1/test-payments/pay', { clientSecret: secret });
      }
      // Payment keys begin with the order's id and a colon, so the pattern finds the payments made
      // for this order, including those no reply handed out.
      const paid = await t.db.all<IntentRow>(
        "SELECT id, status, amount_cents FROM test_payment_intents WHERE status = 'succeeded' AND idempotency_key LIKE ?",
        `${id}:%`,
      );
      const row = await orderRow(id);
      if (paid.length > 1) problems.push(`trial ${trial}: ${paid.length} payments taken`);
      for (const intent of paid) {
        if (row?.payment_ref !== intent.id || row.payment_status !== 'paid') {
          problems.push(`trial ${trial}: ${intent.id} was paid, the order is ${row?.status}`);
        } else if (row.total_cents !== intent.amount_cents) {
          problems.push(`trial ${trial}: paid ${intent.amount_cents} for ${row.total_cents}`);
        }
      }
    }
    expect(problems).toEqual([]);
    // Guards against an empty success: if the orders were refused, no problems would be found
    // either. Forty trials must yield at least forty payments.
    expect(payments).toBeGreaterThanOrEqual(40);
  }, 60_000);
});

describe('an order another server changes while its payment is made', () => {
  it('cancels the payment that lost its order and hands out the order’s own', async () => {
    // Limits the interference to the first create. Without it, each new payment would be followed
    // by another change of the order and would lose it again.
    let interfered = false;
    const other = await makeApp(
      {},
      {
        // The wrapper uses other before makeApp has returned it. That works because create first
        // runs when the order is posted, after the assignment.
        wrapTestProvider: (p) => ({
          ...p,
          async create(request) {
            const payment = await p.create(request);
            if (!interfered) {
              interfered = true;
              // The revision is raised after the payment exists but before the server hears of it,
              // so the server comes back with a payment for a revision that has passed.
              await other.db.run(
                'UPDATE orders SET payment_revision = payment_revision + 1 WHERE id = ?',
                request.orderId,
              );
            }
            return payment;
          },
        }),
      },
    );
    const reply = await other.post(
      '/v1/orders',
      { clientKey: newKey(), ...cart({ paymentMethod: 'card' }) },
      { token: await other.demoToken() },
    );
    const id = String(obj(reply.body['order'])['id']);
    const secret = String(obj(reply.body['payment'])['clientSecret']);
    // The key breaks the tie when both payments carry the same creation time, so the one that lost
    // its order comes first.
    const intents = await other.db.all<{ id: string; status: string }>(
      'SELECT id, status FROM test_payment_intents ORDER BY created_at, idempotency_key',
    );
    expect(intents.map((i) => i.status)).toEqual(['canceled', 'requires_payment']);
    expect(secret.startsWith(`${intents[1]?.id}_secret_`)).toBe(true);
    expect(
      (
        await other.db.one<{ payment_ref: string }>(
          'SELECT payment_ref FROM orders WHERE id = ?',
          id,
        )
      )?.payment_ref,
    ).toBe(intents[1]?.id);
    await other.close();
  });
});

describe('copies of one unchanged attempt', () => {
  it('all get the one payment that stays, at once and in a row, over 20 trials', async () => {
    const problems: string[] = [];
    for (let trial = 0; trial < 20; trial++) {
      const clientKey = newKey();
      // The same attempt as the app may send it: no code, or an empty one.
      const copy = async (n: number) => {
        await sleep(draw() * 20);
        // Over n = 0 to 5 this gives no code, an empty one and a blank one, twice each. All three
        // must count as the same attempt, or a copy would be taken for a revision.
        const code = [{}, { couponCode: '' }, { couponCode: '  ' }][n % 3];
        return t.post(
          '/v1/orders',
          { clientKey, ...cart({ paymentMethod: 'card', ...code }) },
          { token },
        );
      };
      // Five copies overlap, and the sixth leaves only when they have all been answered, which
      // covers the repeat of a finished request.
      const replies = await Promise.all([0, 1, 2, 3, 4].map(copy));
      replies.push(await copy(5));
      const secrets = new Set<string>();
      // Equal secrets collapse in the set, so a size of 1 means that all accepted copies were
      // given the same payment.
      for (const reply of replies) {
        if (reply.status !== 200) problems.push(`trial ${trial}: ${reply.status}`);
        else secrets.add(String(obj(reply.body['payment'])['clientSecret']));
      }
      for (const secret of secrets) {
        const status = (await intentOf(secret))?.status;
        if (status !== 'requires_payment')
          problems.push(`trial ${trial}: a ${status} payment handed out`);
      }
      if (secrets.size !== 1) problems.push(`trial ${trial}: ${secrets.size} payments handed out`);
    }
    expect(problems).toEqual([]);
  }, 60_000);
});

describe('a revision refused after it gave up the payment', () => {
  it('hands the next copy of the attempt a live payment, paid once', async () => {
    // Spends the member's points in another order while the revision cancels the payment.
    let spend: (() => Promise<Reply>) | null = null;
    const app = await makeApp(
      {},
      {
        wrapTestProvider: (p) => ({
          ...p,
          async cancel(ref) {
            const status = await p.cancel(ref);
            // Cleared before it runs, so a further cancel, even one made during the spending order
            // itself, does not spend again.
            const now = spend;
            spend = null;
            if (now) expect((await now()).status).toBe(200);
            return status;
          },
        }),
      },
    );
    try {
      const tok = await app.demoToken();
      const order = (body: Record<string, unknown>) => app.post('/v1/orders', body, { token: tok });
      const body = { clientKey: newKey(), ...cart({ paymentMethod: 'card' }) };
      const first = await order(body);
      const id = String(obj(first.body['order'])['id']);
      spend = () =>
        order({ clientKey: newKey(), ...cart({ paymentMethod: 'counter', redeemReward: true }) });

      // The same clientKey with a reward makes this a revision. Its old payment is canceled first,
      // then the other order uses up the points, and the reward can no longer be granted: 409.
      const revised = await order({ ...body, redeemReward: true });
      expect(revised.status).toBe(409);

      // The original body is sent again. The order's earlier payment is gone by now, so the reply
      // must carry one that can still be paid, at the first total.
      const again = await order(body);
      expect(again.status).toBe(200);
      expect(obj(again.body['order'])).toMatchObject({ id, status: 'pending_payment' });
      const secret = String(obj(again.body['payment'])['clientSecret']);
      const intent = await app.db.one<IntentRow>(
        'SELECT id, status, amount_cents FROM test_payment_intents WHERE id = ?',
        secret.split('_secret_')[0] ?? '',
      );
      expect(intent?.status).toBe('requires_payment');
      expect(intent?.amount_cents).toBe(obj(first.body['order'])['totalCents']);

      const paid = await app.post('/v1/test-payments/pay', { clientSecret: secret });
      expect(paid.body['status']).toBe('succeeded');
      const confirmed = await app.post(`/v1/orders/${id}/confirm`, {}, { token: tok });
      expect(confirmed.body).toMatchObject({ state: 'paid', paymentStatus: 'paid' });
      const taken = await app.db.all<IntentRow>(
        "SELECT id, status, amount_cents FROM test_payment_intents WHERE status = 'succeeded' AND idempotency_key LIKE ?",
        `${id}:%`,
      );
      // The canceled payment shares the key prefix, so this also shows that just one payment was
      // taken for the order.
      expect(taken.map((i) => i.id)).toEqual([intent?.id]);
      // The copy after the payment stays the paid order, with no payment to take.
      const after = await order(body);
      expect(after.body['payment']).toBeUndefined();
      expect(obj(after.body['order'])).toMatchObject({ id, paymentStatus: 'paid' });
    } finally {
      await app.close();
    }
  });
});
