/*
 * Turns the payment, refund, customer and card operations of `./provider` into Stripe requests and
 * reduces the replies to its small types. Every request passes through `call`, which adds the
 * headers, encodes the fields and parses the reply, but leaves error statuses to its callers.
 * `intent` and `must` throw on a status of 400 or more, while cancelling, refunding and looking up
 * a card to remove read the status themselves. Ids that become part of a path are matched against
 * a strict pattern first. Nothing is kept between calls except the options captured at creation.
 */
import type {
  CreatePayment,
  PaymentProvider,
  PaymentStatus,
  ProviderCustomers,
  ProviderPayment,
  SavedCard,
} from './provider';
import { PaymentProviderError } from './provider';

/** The slice of fetch the provider needs; tests hand in a stub. */
export type HttpClient = (
  url: string,
  init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string },
) => Promise<{ status: number; text(): Promise<string> }>;

interface StripeIntent {
  id: string;
  status: string;
  client_secret: string;
}

/**
 * All three fields are checked because `intent` copies them straight into the result. A reply
 * without a client secret is no intent, even with a good status.
 */
function isIntent(value: unknown): value is StripeIntent {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v['id'] === 'string' &&
    typeof v['status'] === 'string' &&
    typeof v['client_secret'] === 'string'
  );
}

/** Stripe's PaymentIntent states folded into ours. */
export function stripeStatus(status: string): PaymentStatus {
  // `requires_capture` counts as processing; left to the default it would read as still to be
  // paid. Any status not named here also falls to the default, so a new Stripe state reads as
  // `requires_payment`.
  switch (status) {
    case 'succeeded':
      return 'succeeded';
    case 'canceled':
      return 'canceled';
    case 'processing':
    case 'requires_capture':
      return 'processing';
    default:
      // requires_payment_method, requires_confirmation, requires_action
      return 'requires_payment';
  }
}

/**
 * Names are encoded as well as values, since Stripe's nested fields carry brackets:
 * `metadata[order_id]` is sent as `metadata%5Border_id%5D`. An empty object gives an empty body.
 */
const form = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

/**
 * The signature of `call` inside `createStripeProvider`. Passing that function in lets the
 * customer part share its headers, base URL and HTTP client without seeing the secret key.
 */
type StripeCall = (
  method: 'GET' | 'POST',
  path: string,
  fields?: Record<string, string>,
  idempotencyKey?: string,
) => Promise<{ status: number; body: Record<string, unknown> }>;

/** A card as Stripe lists it, or nothing when the reply lacks a part. */
function cardOf(value: unknown): SavedCard[] {
  // Returns an array of one or none so that `flatMap` can drop incomplete entries in the same
  // step. Only the brand's first letter changes: "visa" becomes "Visa".
  if (typeof value !== 'object' || value === null) return [];
  const v = value as { id?: unknown; card?: { brand?: unknown; last4?: unknown } };
  const brand = v.card?.brand;
  const last4 = v.card?.last4;
  if (typeof v.id !== 'string' || typeof brand !== 'string' || typeof last4 !== 'string') {
    return [];
  }
  return [{ id: v.id, brand: brand.charAt(0).toUpperCase() + brand.slice(1), last4 }];
}

/**
 * Returns the id unchanged or throws, so it can sit inside a path or field. `cus_1` passes;
 * `cus_1/../x` fails on the slash, because the pattern is anchored at both ends.
 */
const checked = (ref: string, prefix: 'cus' | 'pm') => {
  if (!new RegExp(`^${prefix}_[A-Za-z0-9]+$`).test(ref)) {
    throw new PaymentProviderError(`not a ${prefix} id`);
  }
  return ref;
};

/** Customers, their ephemeral keys and saved cards (Customers, EphemeralKeys, PaymentMethods). */
function stripeCustomers(call: StripeCall): ProviderCustomers {
  /** The reply of a call that must succeed. */
  async function must(
    method: 'GET' | 'POST',
    path: string,
    fields?: Record<string, string>,
    idempotencyKey?: string,
  ): Promise<Record<string, unknown>> {
    const { status, body } = await call(method, path, fields, idempotencyKey);
    if (status >= 400) {
      const error = body['error'] as { message?: unknown } | undefined;
      const message = typeof error?.message === 'string' ? error.message : `status ${status}`;
      // The query string is cut off, so an error from the card list names only the path.
      throw new PaymentProviderError(`Stripe ${path.split('?')[0] ?? ''}: ${message}`);
    }
    return body;
  }
  const textOf = (body: Record<string, unknown>, key: string, what: string): string => {
    const value = body[key];
    if (typeof value !== 'string') throw new PaymentProviderError(`Stripe ${what}: no ${key}`);
    return value;
  };
  return {
    async create(idempotencyKey, restaurantId) {
      const body = await must(
        'POST',
        '/v1/customers',
        { 'metadata[restaurant]': restaurantId },
        idempotencyKey,
      );
      return textOf(body, 'id', 'customer');
    },
    async ephemeralKey(customerRef) {
      const body = await must('POST', '/v1/ephemeral_keys', {
        customer: checked(customerRef, 'cus'),
      });
      return textOf(body, 'secret', 'ephemeral key');
    },
    async cards(customerRef) {
      // Asks for a single page, so at most 20 cards are returned.
      const path = `/v1/customers/${checked(customerRef, 'cus')}/payment_methods?type=card&limit=20`;
      const data = (await must('GET', path))['data'];
      return Array.isArray(data) ? data.flatMap(cardOf) : [];
    },
    async removeCard(customerRef, cardId) {
      // The id goes into the path, so it is matched before the first request. A bad card id gives
      // false, whereas a malformed customer id throws from `checked`.
      if (!/^pm_[A-Za-z0-9]+$/.test(cardId)) return false;
      const path = `/v1/payment_methods/${cardId}`;
      // Detach only a card of this customer: the id comes from the app.
      const { status, body } = await call('GET', path);
      // A card attached to no customer fails this comparison too, and so does a lookup that Stripe
      // answers with an error.
      if (status >= 400 || body['customer'] !== checked(customerRef, 'cus')) return false;
      // `must` throws if the detach fails, so true is returned only after Stripe accepted it.
      await must('POST', `${path}/detach`, {});
      return true;
    },
  };
}

/**
 * Card payments through Stripe's server API (PaymentIntents and Refunds, form-encoded, with an
 * Idempotency-Key on every create so a retried request cannot charge twice).
 */
export function createStripeProvider(options: {
  secretKey: string;
  publishableKey: string;
  applePayMerchantId?: string | null;
  apiBase?: string;
  http?: HttpClient;
}): PaymentProvider {
  const base = (options.apiBase ?? 'https://api.stripe.com').replace(/\/$/, '');
  const http: HttpClient = options.http ?? ((url, init) => fetch(url, init));

  // Resolves for error statuses too, provided the reply is a JSON object; callers must check
  // `status`. A reply that is not JSON throws whatever its status, and a failure of the HTTP
  // client itself passes through unchanged.
  async function call(
    method: 'GET' | 'POST',
    path: string,
    fields?: Record<string, string>,
    idempotencyKey?: string,
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const headers: Record<string, string> = {
      authorization: `Bearer ${options.secretKey}`,
      'stripe-version': '2024-06-20',
    };
    // `{}` counts as fields, so a POST without parameters still gets the content type and an empty
    // body. Leaving `fields` out sends neither.
    if (fields) headers['content-type'] = 'application/x-www-form-urlencoded';
    if (idempotencyKey) headers['idempotency-key'] = idempotencyKey;
    const response = await http(`${base}${path}`, {
      method,
      headers,
      ...(fields ? { body: form(fields) } : {}),
    });
    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch {
      throw new PaymentProviderError(`Stripe ${path}: reply is not JSON (${response.status})`);
    }
    if (typeof body !== 'object' || body === null) {
      throw new PaymentProviderError(`Stripe ${path}: reply is not an object`);
    }
    return { status: response.status, body: body as Record<string, unknown> };
  }

  // For calls whose reply must be a PaymentIntent. A good status with an incomplete body throws as
  // well, and its message then falls back to the bare status, such as "status 200".
  async function intent(
    method: 'GET' | 'POST',
    path: string,
    fields?: Record<string, string>,
    idempotencyKey?: string,
  ): Promise<ProviderPayment> {
    const { status, body } = await call(method, path, fields, idempotencyKey);
    if (status >= 400 || !isIntent(body)) {
      const error = body['error'] as { message?: unknown } | undefined;
      const message = typeof error?.message === 'string' ? error.message : `status ${status}`;
      // The key names nothing: only the message, never the secret key or the request.
      throw new PaymentProviderError(`Stripe ${path}: ${message}`);
    }
    return { ref: body.id, clientSecret: body.client_secret, status: stripeStatus(body.status) };
  }

  const customers = stripeCustomers(call);

  // Guards the path: a `/` or `.` in the id could lead to another endpoint, so anything but
  // letters and digits after `pi_` throws before a request is made.
  const idPath = (ref: string) => {
    if (!/^pi_[A-Za-z0-9]+$/.test(ref)) throw new PaymentProviderError('not a payment intent id');
    return `/v1/payment_intents/${ref}`;
  };

  return {
    name: 'stripe',
    publishableKey: options.publishableKey,
    applePayMerchantId: options.applePayMerchantId ?? null,
    customers,
    // The amount is sent as it comes, in the currency's minor unit: 1234 with `usd` is $12.34.
    // `customer` is left out when the reference is null, undefined or empty.
    create(request: CreatePayment) {
      return intent(
        'POST',
        '/v1/payment_intents',
        {
          amount: String(request.amountCents),
          currency: request.currency,
          description: request.description,
          'automatic_payment_methods[enabled]': 'true',
          'metadata[order_id]': request.orderId,
          'metadata[restaurant]': request.restaurantId,
          ...(request.customerRef ? { customer: request.customerRef } : {}),
        },
        request.idempotencyKey,
      );
    },
    // `async` matters here: a bad id makes `idPath` throw, which callers then receive as a
    // rejected promise and not as a synchronous exception.
    async retrieve(ref) {
      return intent('GET', idPath(ref));
    },
    async cancel(ref) {
      const { status, body } = await call('POST', `${idPath(ref)}/cancel`, {});
      // Any reply that is not a good intent leads to the lookup below, not only a refusal. If that
      // lookup fails too, its error reaches the caller.
      if (status < 400 && isIntent(body)) return stripeStatus(body.status);
      // Stripe refuses to cancel a payment that is processing or paid: ask where it stands.
      return (await intent('GET', idPath(ref))).status;
    },
    // The key is derived from the payment, so repeating a refund after a lost reply does not start
    // a second one. No amount is sent, which asks Stripe for the full refund. An error status
    // gives false, but a failed connection or unreadable reply still rejects.
    async refund(ref) {
      const { status } = await call(
        'POST',
        '/v1/refunds',
        { payment_intent: ref },
        `refund:${ref}`,
      );
      return status < 400;
    },
  };
}
