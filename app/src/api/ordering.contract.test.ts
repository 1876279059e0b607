// The model's ordering against the reference backend, started in-process on a loopback port
// with its built-in test payment provider.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import type { HttpClient } from '../platform';
import type { PaymentSheetResult } from '../platform/payment-sheet';
import { fetchHttp } from '../platform/web/fetch-http';
import type { CheckoutChoices } from './checkout';
import { AppModel } from './model';
import { STILL_GOING_THROUGH } from './payment';
import { STILL_GOING_THROUGH_REFUSAL } from '@zestova/common/refusals';
import {
  startReferenceBackend,
  tenantAt,
  type RunningBackend,
} from '../../test-support/reference-backend';

/**
 * One backend serves all the tests here and nothing resets it between them, so a test compares
 * with values it read itself, such as a bag's count before the reservation.
 */
let backend: RunningBackend;
let baseUrl: string;

beforeAll(async () => {
  backend = await startReferenceBackend();
  baseUrl = backend.baseUrl;
});

afterAll(async () => {
  await backend.stop();
});

/** A started model of the demo tenant pointed at the test server, paying with `sheet`. */
async function startedModel(): Promise<{
  model: AppModel;
  platform: MemoryPlatform;
  sent: Sent[];
}> {
  const tenant = tenantAt('demo', baseUrl);
  const inner = fetchHttp();
  // Filled in the order the requests go out, which the declined-card test relies on when it
  // expects the cancel before the confirm.
  const sent: Sent[] = [];
  const http: HttpClient = {
    send: (request) => {
      const body = request.body ? new TextDecoder().decode(request.body) : '';
      // Recorded before sending, so a request that fails is listed too. The path keeps its percent
      // escapes and drops the query.
      sent.push({ route: `${request.method} ${new URL(request.url).pathname}`, body });
      return inner.send(request);
    },
  };
  const platform = memoryPlatform({ http, random: webRandom });
  const model = new AppModel(tenant, false, platform);
  await model.start();
  return { model, platform, sent };
}

/**
 * One request as it left the model: method and path joined by a space, and the body as text, empty
 * when there was none.
 */
interface Sent {
  readonly route: string;
  readonly body: string;
}

const routes = (sent: Sent[]) => sent.map((request) => request.route);

const webRandom = { bytes: (count: number) => crypto.getRandomValues(new Uint8Array(count)) };

/** What the web test sheet does when the guest presses a button: ask the test provider. */
async function provider(
  action: 'pay' | 'decline' | 'processing',
  clientSecret: string,
): Promise<number> {
  // Goes through the global `fetch`, not the recording client, so the guest's side of the payment
  // does not show up in `sent`.
  const reply = await fetch(`${baseUrl}/v1/test-payments/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-restaurant-slug': 'demo' },
    body: JSON.stringify({ clientSecret }),
  });
  // Reads the body to its end so that the connection is released; the callers need just the
  // status.
  await reply.arrayBuffer();
  return reply.status;
}

/** Fills the cart with a bowl (its required options chosen) and one dish without options. */
function fillCart(model: AppModel): void {
  // The bowl needs at least one group with a required choice. The plain dish may have groups as
  // long as none requires anything, and a dish with no groups matches as well.
  const bowl = model.menu.find((item) => item.modifierGroups.some((g) => g.minSelect > 0));
  const plain = model.menu.find((item) => item.modifierGroups.every((g) => g.minSelect === 0));
  if (!bowl || !plain) throw new Error('the demo menu lacks a dish with and one without options');
  // Takes the first `minSelect` options of each group: a group that requires 2 gives its first two
  // ids, an optional one gives none.
  const options = bowl.modifierGroups.flatMap((group) =>
    group.options.slice(0, group.minSelect).map((option) => option.id),
  );
  // Two bowls still make one cart entry, so with the plain dish the tests expect a cart size of 2,
  // not 3.
  model.addToCart(bowl.id, options, { quantity: 2 });
  model.addToCart(plain.id, []);
}

const choices = (model: AppModel, paymentMethod: 'card' | 'counter'): CheckoutChoices => ({
  couponCode: null,
  fulfillment: 'pickup',
  locationId: model.location?.id ?? '',
  paymentMethod,
  redeemReward: false,
  tipCents: 0,
});

describe('ordering against the reference backend', () => {
  it('opens the demo session the orders go under', async () => {
    const { model } = await startedModel();
    expect(model.sessionToken).not.toBeNull();
    expect(model.member).not.toBeNull();
    expect(model.menu.length).toBeGreaterThan(0);
  });

  it('places a counter order and finds it among the orders', async () => {
    const { model } = await startedModel();
    fillCart(model);
    // The quote has to come before the checkout, which empties the cart. Its total is then
    // compared with the total of the placed order.
    const quote = await model.quoteCart({ ...choices(model, 'counter'), paymentMethod: 'counter' });
    await model.checkout(choices(model, 'counter'));
    expect(model.error).toBeNull();
    const placed = model.justPlaced;
    expect(placed).toMatchObject({ status: 'placed', isBag: false, totalCents: quote.totalCents });
    expect(placed?.pickupCode).toMatch(/^\d{4}$/);
    expect(placed?.lineLabels).toHaveLength(2);
    expect(model.cart.size).toBe(0);
    // With the key cleared, the next checkout is a new order and not a repeat of this one.
    expect(model.attemptKey).toBeNull();
    expect(model.orders[0]?.id).toBe(placed?.id);
  });

  it('pays a card order with the test provider and confirms it', async () => {
    const { model, platform, sent } = await startedModel();
    // Stands in for the guest at the sheet. The provider is paid before the sheet reports
    // completion, because the model asks the backend to confirm right after. A provider error
    // becomes a cancelled sheet, so the test then fails on the missing order.
    platform.payments.presents(async (setup): Promise<PaymentSheetResult> => {
      const status = await provider('pay', setup.paymentIntentClientSecret);
      return status === 200 ? { outcome: 'completed' } : { outcome: 'cancelled' };
    });
    fillCart(model);
    await model.checkout(choices(model, 'card'));
    expect(model.error).toBeNull();
    expect(model.notice).toBeNull();
    expect(model.justPlaced?.status).toBe('placed');
    expect(model.cart.size).toBe(0);
    expect(platform.payments.settings?.publishableKey.startsWith('pk_test_')).toBe(true);
    // Follows from the key checked above: `collect` compares its start with the sheet's test
    // prefix.
    expect(platform.payments.setup?.googlePay.testEnvironment).toBe(true);
    expect(platform.payments.setup?.merchantDisplayName).toBe('Verde Grill');
    expect(model.orders.some((order) => order.id === model.justPlaced?.id)).toBe(true);
    const id = encodeURIComponent(model.justPlaced?.id ?? '');
    expect(routes(sent)).toContain(`POST /v1/orders/${id}/confirm`);
    // A completed sheet leads to the confirm alone; the cancel belongs to sheets that did not
    // complete.
    expect(routes(sent)).not.toContain(`POST /v1/orders/${id}/cancel`);
  });

  it("refuses a cancel while the payment goes through in the app's own words", async () => {
    const { model, platform, sent } = await startedModel();
    platform.payments.presents(async (setup): Promise<PaymentSheetResult> => {
      // Leaves the payment undecided at the provider, so the cancel that follows the failed sheet
      // is refused.
      await provider('processing', setup.paymentIntentClientSecret);
      return { outcome: 'failed', code: 'processing', message: null };
    });
    fillCart(model);
    await model.checkout(choices(model, 'card'));
    // The app asked to cancel, the backend refused, and the app knew the refusal.
    const cancel = routes(sent).find((route) => /^POST \/v1\/orders\/[^/]+\/cancel$/.test(route));
    // This outcome records no placed order, so the route is found by its pattern instead of an id.
    // It also supplies the path for the repeated cancel below.
    expect(cancel).toBeDefined();
    // The sheet's own failure must not appear as an error, since the money may still be taken.
    expect(model.notice).toBe(STILL_GOING_THROUGH);
    expect(model.error).toBeNull();
    // The refusal itself, word for word, is the one constant both sides import.
    const reply = await fetch(`${baseUrl}${cancel?.slice('POST '.length) ?? ''}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-restaurant-slug': 'demo',
        authorization: `Bearer ${model.sessionToken ?? ''}`,
      },
      body: '{}',
    });
    // The payment is still undecided, so a second cancel meets the same refusal.
    expect(reply.status).toBe(409);
    expect(await reply.json()).toMatchObject({ error: STILL_GOING_THROUGH_REFUSAL });
  });

  it('keeps the attempt through a declined card, and the retry pays the same order', async () => {
    const { model, platform, sent } = await startedModel();
    // Gets one entry each time the sheet is presented, so its length at the end shows that the
    // retry opened a sheet again.
    const secrets: string[] = [];
    platform.payments.presents(async (setup): Promise<PaymentSheetResult> => {
      secrets.push(setup.paymentIntentClientSecret);
      await provider('decline', setup.paymentIntentClientSecret);
      return { outcome: 'failed', code: 'card_declined', message: 'Your card was declined.' };
    });
    fillCart(model);
    await model.checkout(choices(model, 'card'));
    expect(model.error).toBe('Your card was declined.');
    expect(model.justPlaced).toBeNull();
    // Both entries stay, because a declined card leaves the cart as it was for the retry.
    expect(model.cart.size).toBe(2);
    // Has to be read now: the successful retry sets the model's key back to null.
    const attempt = model.attemptKey;
    expect(attempt).not.toBeNull();

    // Replaces the declining script for the second checkout.
    platform.payments.presents(async (setup): Promise<PaymentSheetResult> => {
      secrets.push(setup.paymentIntentClientSecret);
      await provider('pay', setup.paymentIntentClientSecret);
      return { outcome: 'completed' };
    });
    await model.checkout(choices(model, 'card'));
    expect(model.error).toBeNull();
    expect(model.justPlaced?.status).toBe('placed');
    expect(model.attemptKey).toBeNull();
    const id = encodeURIComponent(model.justPlaced?.id ?? '');
    // The declined try was cancelled with the backend, the retry confirmed.
    expect(routes(sent).filter((route) => route.startsWith('POST /v1/orders/'))).toEqual([
      `POST /v1/orders/${id}/cancel`,
      `POST /v1/orders/${id}/confirm`,
    ]);
    // The same attempt key both times: one order across both tries.
    const keys = sent
      .filter((request) => request.route === 'POST /v1/orders')
      .map((request) => (JSON.parse(request.body) as { clientKey: string }).clientKey);
    // Both bodies are compared with the key the model held between the tries, so a fresh key on
    // either one would fail.
    expect(keys).toEqual([attempt, attempt]);
    expect(secrets).toHaveLength(2);
  });

  it('reserves and pays a surprise bag without touching the cart', async () => {
    const { model, platform } = await startedModel();
    // Any bag with stock will do, and its count is the starting point for the last check.
    const bag = model.bags.find((candidate) => candidate.left > 0);
    if (!bag) throw new Error('the demo seed offers no bag');
    platform.payments.presents(async (setup): Promise<PaymentSheetResult> => {
      await provider('pay', setup.paymentIntentClientSecret);
      return { outcome: 'completed' };
    });
    // The cart is filled first so that a bag payment that emptied it would be noticed.
    fillCart(model);
    const order = await model.reserveBag(bag, 1);
    expect(model.error).toBeNull();
    expect(order?.isBag).toBe(true);
    expect(model.justPlaced).toBe(order);
    expect(model.cart.size).toBe(2);
    // Bag attempts are kept apart from the cart's `attemptKey`, and a paid bag must leave none
    // behind.
    expect(model.bagAttemptKeys.size).toBe(0);
    // The bag is looked up again by id, since `bag` still holds the count from before the
    // reservation: with 3 left then, the model must now show 2.
    expect(model.bags.find((candidate) => candidate.id === bag.id)?.left).toBe(bag.left - 1);
  });
});
