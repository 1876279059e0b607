/*
 * Sends requests that a route cannot take and checks that each failure gives the right status and
 * nothing but a plain error text. One app and one demo token serve the tests, except the last,
 * which damages its database and so builds its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  token = await t.demoToken();
});
afterAll(() => t.close());

describe('requests that are not what a route takes', () => {
  it.each([
    ['broken JSON', 'application/json', '{"locationId": ', 400],
    ['an array body', 'application/json', '[]', 400],
    ['an empty body', 'application/json', '', 400],
    ['a form body', 'application/x-www-form-urlencoded', 'a=1', 415],
    ['a body over 64 KiB', 'application/json', JSON.stringify({ pad: 'x'.repeat(70_000) }), 413],
  ])('%s gets %i with an error text, never a stack trace', async (_case, type, payload, status) => {
    // The oversized case is 70,010 bytes of JSON, above the 65,536 of the limit.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/v1/checkout/quote',
      headers: {
        'content-type': type,
        'x-restaurant-slug': 'demo',
        authorization: `Bearer ${token}`,
      },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    const body = reply.json<Record<string, unknown>>();
    // The exact key list also rejects extra fields, such as the code and statusCode of Fastify's
    // default error body.
    expect(Object.keys(body)).toEqual(['error']);
    expect(String(body['error'])).not.toMatch(/at .*\.ts|Error:|FST_/);
  });

  it('answers an address that is not valid percent-encoding with a plain text', async () => {
    // The address ends in %A, an escape with one digit missing. No token is sent, so a 400 shows
    // that decoding fails before any session check.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/v1/orders/%E0%A4%A/confirm',
      headers: { 'content-type': 'application/json', 'x-restaurant-slug': 'demo' },
      payload: '{}',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'Something in the request is not right.' });
  });

  it('hides what went wrong inside the server', async () => {
    const broken = await makeApp();
    const tok = await broken.demoToken();
    // Confirming an unknown order still gets its 404, while the order history needs the dropped
    // table and fails.
    await broken.db.run('DROP TABLE order_items');
    const reply = await broken.post('/v1/orders/ord_x/confirm', {}, { token: tok });
    expect(reply.status).toBe(404);
    const history = await broken.get('/v1/orders', { token: tok });
    expect(history.status).toBe(500);
    expect(history.body).toEqual({ error: 'Something went wrong on our side. Try again.' });
    await broken.close();
  });
});
