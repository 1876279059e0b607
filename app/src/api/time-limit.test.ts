/*
 * Checks how long a backend request may wait and what the app's state looks like once it has
 * waited too long. The limit table is tested on its own first, then through a model whose scripted
 * HTTP layer hangs or replies late. Time moves when a test advances the fake clock, so the limits
 * of 15 and 30 seconds are probed one millisecond short and then exactly, without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hang, json, type Answer } from '../platform/memory/scripted-http';
import { RequestTimeout } from '../platform/http';
import { REQUEST_LIMITS, requestLimitMs } from './client';
import { ORDER_FAILED } from './checkout';
import { AppModel } from './model';
import { COUNTER, orderJson, signedIn } from '../../test-support/ordering-fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('requestLimitMs', () => {
  // Method and path decide together: posting an order waits 30 s while reading orders waits 15 s.
  // The "/v1/ordersx" row keeps a bare prefix match from granting the longer limit.
  it.each([
    ['POST', '/v1/orders', 30_000],
    ['POST', '/v1/orders/o1/confirm', 30_000],
    ['POST', '/v1/orders/o1/cancel', 30_000],
    ['POST', '/v1/bags/bag1/reserve', 30_000],
    ['GET', '/v1/orders', 15_000],
    ['POST', '/v1/checkout/quote', 15_000],
    ['POST', '/v1/ordersx', 15_000],
    ['GET', '/v1/menu', 15_000],
  ] as const)('%s %s waits %i ms', (method, path, limit) => {
    expect(requestLimitMs(REQUEST_LIMITS, method, path)).toBe(limit);
  });
});

/** An answer held back until `release`, as a reply that arrives late. */
function heldBack() {
  // A promise runs its executor at once, so `release` already holds the real resolver when the
  // object is returned.
  let release: (answer: Answer) => void = () => undefined;
  const answer = new Promise<Answer>((resolve) => (release = resolve));
  return { handler: () => answer, release };
}

describe('a request without a reply', () => {
  it('is abandoned at its limit as a lost connection, and the request is aborted', async () => {
    const { model, platform } = signedIn();
    let signal: AbortSignal | undefined;
    const send = platform.http.send.bind(platform.http);
    platform.http.send = (request) => {
      signal = request.signal;
      return send(request);
    };
    platform.http.on('GET /v1/menu', hang);
    const read = model.api.get('/v1/menu');
    // The catch is attached before the clock moves; otherwise the rejection would surface as
    // unhandled while the timers advance.
    const outcome = read.catch((failure: unknown) => failure);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(RequestTimeout);
    expect(signal?.aborted).toBe(true);
  });

  it('frees the order buttons after 30 s; the late reply changes nothing; the retry orders once', async () => {
    const { model, platform } = signedIn({ wrap: 1 });
    const late = heldBack();
    platform.http.sequence(
      'POST /v1/orders',
      late.handler,
      json(200, { order: orderJson('o1', { status: 'placed' }) }),
    );
    const first = model.checkout(COUNTER);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(model.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(model.busy).toBe(false);
    expect(model.error).toBe(ORDER_FAILED);
    const key = model.attemptKey;
    expect(key).toMatch(/^[a-z0-9]{24}$/);

    // The abandoned request answers after all: nothing is taken from it.
    late.release(json(200, { order: orderJson('o1', { status: 'placed' }) }));
    // Advancing by zero lets pending promise callbacks run, so a late effect would show in the
    // checks below.
    await vi.advanceTimersByTimeAsync(0);
    expect(model.justPlaced).toBeNull();
    expect([...model.cart]).toEqual([['wrap', 1]]);

    await model.checkout(COUNTER);
    const keys = platform.http.seen('POST /v1/orders').map((seen) => {
      return (seen.body as { clientKey: string }).clientKey;
    });
    // The retry repeats the key of the abandoned attempt, which is why the key has to outlive the
    // timeout.
    expect(keys).toEqual([key, key]);
    expect(model.justPlaced?.id).toBe('o1');
    expect(model.cart.size).toBe(0);
  });

  it('uses the limits the model was given', async () => {
    const { model, platform } = signedIn();
    const quick = new AppModel(model.tenant, false, platform, {
      requestLimits: { ordersMs: 50, otherMs: 10 },
    });
    // A brand read falls under `otherMs`, so 10 ms ends it although orders would get 50.
    platform.http.on('GET /v1/brand', hang);
    const outcome = quick.api.get('/v1/brand').catch((failure: unknown) => failure);
    await vi.advanceTimersByTimeAsync(10);
    expect(await outcome).toBeInstanceOf(RequestTimeout);
  });
});
