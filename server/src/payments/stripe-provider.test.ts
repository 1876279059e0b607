/*
 * Checks the Stripe provider without a network: each test scripts the replies, runs provider
 * methods and then looks at both the results and the requests that were sent. `stub` builds a
 * fresh provider for every call, so no state passes between tests. Replies are used up in order,
 * which means a script must list them in the exact order the provider makes its requests.
 */
import { describe, expect, it } from 'vitest';
import { createStripeProvider, stripeStatus, type HttpClient } from './stripe-provider';

/**
 * One recorded request: the URL plus the `init` fields handed to the HTTP client. `body` is absent
 * on calls that send no fields, such as a GET.
 */
interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** A stand-in for Stripe's API: answers each call from a script and records what was sent. */
function stub(answers: { status: number; body: unknown }[]) {
  // The same array is returned to the test and filled as calls happen, so it can be destructured
  // before the first request and read afterwards.
  const calls: Call[] = [];
  const http: HttpClient = async (url, init) => {
    calls.push({ url, ...init });
    // `shift` consumes the script. A request beyond its end gets status 500 with the message
    // "unscripted", so methods that throw on errors name the cause.
    const answer = answers.shift() ?? { status: 500, body: { error: { message: 'unscripted' } } };
    // The reply is handed over as text so that the provider's own JSON parsing runs as it does
    // with a real response.
    return { status: answer.status, text: async () => JSON.stringify(answer.body) };
  };
  const provider = createStripeProvider({
    secretKey: 'sk_test_secret',
    publishableKey: 'pk_test_public',
    apiBase: 'http://127.0.0.1:1',
    http,
  });
  return { calls, provider };
}

/**
 * The smallest reply that counts as an intent: id, status and client secret must all be strings,
 * or the provider treats the call as failed.
 */
const intent = (status: string) => ({ id: 'pi_123', status, client_secret: 'pi_123_secret_abc' });

describe('Stripe provider', () => {
  it('creates a PaymentIntent form-encoded, with the idempotency key and secret key', async () => {
    const { calls, provider } = stub([{ status: 200, body: intent('requires_payment_method') }]);
    const payment = await provider.create({
      idempotencyKey: 'ord_1:0',
      restaurantId: 'demo',
      orderId: 'ord_1',
      amountCents: 1234,
      currency: 'usd',
      description: 'Order 4821',
    });
    expect(payment).toEqual({
      ref: 'pi_123',
      clientSecret: 'pi_123_secret_abc',
      status: 'requires_payment',
    });
    const call = calls[0];
    expect(call?.url).toBe('http://127.0.0.1:1/v1/payment_intents');
    expect(call?.method).toBe('POST');
    // `toMatchObject` tolerates further headers, such as the API version the provider also sends.
    expect(call?.headers).toMatchObject({
      authorization: 'Bearer sk_test_secret',
      'idempotency-key': 'ord_1:0',
      'content-type': 'application/x-www-form-urlencoded',
    });
    // Parsing the body back compares decoded names and values, so the test depends neither on
    // field order nor on how brackets are percent-encoded. The amount arrives as the text "1234",
    // in cents.
    const form = new URLSearchParams(call?.body);
    expect(form.get('amount')).toBe('1234');
    expect(form.get('currency')).toBe('usd');
    expect(form.get('automatic_payment_methods[enabled]')).toBe('true');
    expect(form.get('metadata[order_id]')).toBe('ord_1');
  });

  it.each([
    ['requires_payment_method', 'requires_payment'],
    ['requires_action', 'requires_payment'],
    ['processing', 'processing'],
    ['succeeded', 'succeeded'],
    ['canceled', 'canceled'],
  ])('reads Stripe status %s as %s', (stripe, ours) => {
    expect(stripeStatus(stripe)).toBe(ours);
  });

  it('retrieves by id and refuses ids that would change the path', async () => {
    const { calls, provider } = stub([{ status: 200, body: intent('succeeded') }]);
    expect((await provider.retrieve('pi_123')).status).toBe('succeeded');
    expect(calls[0]).toMatchObject({
      method: 'GET',
      url: 'http://127.0.0.1:1/v1/payment_intents/pi_123',
    });
    // The only scripted reply is already used, so a request sent here would fail with
    // "unscripted". Matching this message therefore shows that the id was refused before any
    // request.
    await expect(provider.retrieve('pi_1/../../v1/charges')).rejects.toThrow(
      /not a payment intent/,
    );
  });

  it('asks where a payment stands when Stripe refuses to cancel it', async () => {
    // The first reply answers the cancel, the second the lookup that follows the refusal. The
    // result is the status from the lookup, so a payment that was already paid comes back as
    // `succeeded` and not as an error.
    const { calls, provider } = stub([
      { status: 400, body: { error: { message: 'You cannot cancel this PaymentIntent' } } },
      { status: 200, body: intent('succeeded') },
    ]);
    expect(await provider.cancel('pi_123')).toBe('succeeded');
    expect(calls.map((c) => c.url)).toEqual([
      'http://127.0.0.1:1/v1/payment_intents/pi_123/cancel',
      'http://127.0.0.1:1/v1/payment_intents/pi_123',
    ]);
  });

  it('refunds by payment intent and reports a refused refund', async () => {
    const { calls, provider } = stub([
      { status: 200, body: { id: 're_1', status: 'succeeded' } },
      { status: 400, body: { error: { message: 'charge already refunded' } } },
    ]);
    // The two refunds take the two replies in turn: 200 gives true, 400 gives false without
    // throwing.
    expect(await provider.refund('pi_123')).toBe(true);
    expect(new URLSearchParams(calls[0]?.body).get('payment_intent')).toBe('pi_123');
    expect(await provider.refund('pi_123')).toBe(false);
  });

  it('fails with Stripe’s message, never with the secret key', async () => {
    const { provider } = stub([
      { status: 402, body: { error: { message: 'Your card was declined.' } } },
    ]);
    // `catch` turns the rejection into a value, so both expectations look at the same error. Had
    // the call succeeded, the text would not contain "declined" and the test would still fail.
    const error = await provider.retrieve('pi_123').catch((e: unknown) => e);
    expect(String(error)).toMatch(/declined/);
    expect(String(error)).not.toMatch(/sk_test_secret/);
  });
});

describe('Stripe customers and saved cards', () => {
  it('makes a customer once per key, and its ephemeral key', async () => {
    // Creating the customer takes the first reply and the ephemeral key the second. The key's
    // `secret` is what comes back, not its `id`.
    const { calls, provider } = stub([
      { status: 200, body: { id: 'cus_1' } },
      { status: 200, body: { id: 'ephkey_1', secret: 'ek_test_1' } },
    ]);
    const customers = provider.customers;
    expect(await customers?.create('customer:demo:mem_1', 'demo')).toBe('cus_1');
    expect(await customers?.ephemeralKey('cus_1')).toBe('ek_test_1');
    expect(calls[0]?.headers['idempotency-key']).toBe('customer:demo:mem_1');
    expect(calls[1]?.url).toBe('http://127.0.0.1:1/v1/ephemeral_keys');
    expect(new URLSearchParams(calls[1]?.body).get('customer')).toBe('cus_1');
  });

  it('pays for the customer, so the sheet can save the card to it', async () => {
    const { calls, provider } = stub([{ status: 200, body: intent('requires_payment_method') }]);
    await provider.create({
      idempotencyKey: 'ord_1:0',
      restaurantId: 'demo',
      orderId: 'ord_1',
      amountCents: 100,
      currency: 'usd',
      description: 'Order 1',
      customerRef: 'cus_1',
    });
    expect(new URLSearchParams(calls[0]?.body).get('customer')).toBe('cus_1');
  });

  it('lists the cards, and detaches only a card of this customer', async () => {
    const card = { id: 'pm_1', customer: 'cus_1', card: { brand: 'visa', last4: '4242' } };
    // Four replies for four requests: the card list, the lookup for the refused removal, the
    // lookup for the allowed one, and the detach. `pm_bad` has no `card` part and must drop out of
    // the list without failing it.
    const { calls, provider } = stub([
      { status: 200, body: { data: [card, { id: 'pm_bad' }] } },
      { status: 200, body: { ...card, customer: 'cus_2' } },
      { status: 200, body: card },
      { status: 200, body: card },
    ]);
    const customers = provider.customers;
    expect(await customers?.cards('cus_1')).toEqual([{ id: 'pm_1', brand: 'Visa', last4: '4242' }]);
    // The lookup says the card belongs to `cus_2`, so the answer is false and no detach follows.
    // The next removal finds `cus_1` and goes on to detach.
    expect(await customers?.removeCard('cus_1', 'pm_1')).toBe(false);
    expect(await customers?.removeCard('cus_1', 'pm_1')).toBe(true);
    expect(calls.map((c) => `${c.method} ${c.url.replace('http://127.0.0.1:1', '')}`)).toEqual([
      'GET /v1/customers/cus_1/payment_methods?type=card&limit=20',
      'GET /v1/payment_methods/pm_1',
      'GET /v1/payment_methods/pm_1',
      'POST /v1/payment_methods/pm_1/detach',
    ]);
    // An id that is no card id never reaches the API.
    expect(await customers?.removeCard('cus_1', '../customers/cus_2')).toBe(false);
    // Still the four requests from above, so the malformed id caused none.
    expect(calls).toHaveLength(4);
  });
});
