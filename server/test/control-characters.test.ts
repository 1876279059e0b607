/*
 * Sends requests that are valid but for one field and expects the schema to refuse them by that
 * field's name. The table of fields pairs a path with a function that puts a given text there, and
 * the first test crosses it with the list of control characters. The closures read the tokens only
 * when called, after beforeAll has filled them in. The remaining tests show the other side:
 * ordinary texts pass, and overlong ones are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { address, cart, makeApp, newDeviceId, newKey, type Reply, type TestApp } from './helpers';

// PostgreSQL refuses a NUL in a text ("invalid byte sequence"), which answered 500; the other
// control characters were stored as sent. Every text a client sends is refused at the schema.

let t: TestApp;
let member: string;
let guest: string;
beforeAll(async () => {
  t = await makeApp();
  member = await t.guestToken('+14045550601');
  guest = await t.guestSession();
});
afterAll(() => t.close());

/**
 * Valid as it stands, so a case that replaces one field gets its 400 from that field alone.
 */
const signIn = {
  firstName: 'Ann',
  lastName: 'Lee',
  phone: '+14045550602',
  email: 'ann@example.com',
};
/**
 * Lays the change over a valid address; it can replace a field such as zip or add one such as
 * instructions.
 */
const delivery = (change: Record<string, string>) =>
  cart({ fulfillment: 'delivery', deliveryAddress: { ...address, ...change } });

/** Each field a client fills in, and a request that carries `value` in it. */
const fields: [string, (value: string) => Promise<Reply>][] = [
  ['firstName', (v) => t.post('/v1/session', { ...signIn, firstName: v })],
  ['lastName', (v) => t.post('/v1/session', { ...signIn, lastName: v })],
  ['email', (v) => t.post('/v1/session', { ...signIn, email: v })],
  ['phone', (v) => t.post('/v1/session', { ...signIn, phone: v })],
  ['idToken', (v) => t.post('/v1/session', { idToken: v })],
  ['token', (v) => t.post('/v1/devices', { token: v, platform: 'android' }, { token: member })],
  ['birthday', (v) => t.post('/v1/me', { birthday: v }, { token: member })],
  ['couponCode', (v) => t.post('/v1/checkout/quote', cart({ couponCode: v }), { token: member })],
  ['locationId', (v) => t.post('/v1/checkout/quote', cart({ locationId: v }), { token: member })],
  [
    'items.0.menuItemId',
    (v) =>
      t.post(
        '/v1/checkout/quote',
        cart({ items: [{ menuItemId: v, quantity: 1, modifierIds: [] }] }),
        { token: member },
      ),
  ],
  [
    'deliveryAddress.line1',
    (v) => t.post('/v1/checkout/quote', delivery({ line1: v }), { token: member }),
  ],
  [
    'deliveryAddress.zip',
    (v) => t.post('/v1/checkout/quote', delivery({ zip: v }), { token: member }),
  ],
  [
    'contact.firstName',
    (v) =>
      t.post(
        '/v1/orders',
        { clientKey: newKey(), ...delivery({}), contact: { firstName: v, phone: '+14045550603' } },
        { token: guest },
      ),
  ],
  ['clientSecret', (v) => t.post('/v1/test-payments/lookup', { clientSecret: v })],
  ['message', (v) => t.post('/v1/test-payments/decline', { clientSecret: 'pi_x', message: v })],
  ['x-device-id', (v) => t.post('/v1/guest-session', {}, { headers: { 'x-device-id': v } })],
  ['authorization', (v) => t.get('/v1/me', { headers: { authorization: v } })],
];
const controls = ['\u0000', '\u0001', '\t', '\n', '\r', '\u001b', '\u001f', '\u007f'];

describe('control characters in what a client sends', () => {
  // One test per pair: 17 fields times 8 characters make 136.
  it.each(fields.flatMap(([field, send]) => controls.map((c) => [field, c, send] as const)))(
    'refuses %s holding %j with a 400 that names the field',
    async (field, control, send) => {
      // The character stands between two letters, so trimming the text could not remove it and let
      // the request through.
      const reply = await send(`a${control}b`);
      expect(reply.status).toBe(400);
      // The path must be the full one, such as items.0.menuItemId, so that a client can tell which
      // input to mark.
      expect(reply.body).toEqual({
        error: expect.stringContaining(`${field} must not contain control characters`),
      });
    },
  );

  it('still takes the same texts without them, and line breaks in delivery instructions', async () => {
    const note = delivery({ instructions: 'Ring twice.\nThen wait at the gate.' });
    expect((await t.post('/v1/checkout/quote', note, { token: member })).status).toBe(200);
    // The exception for instructions covers the line break only; a tab is still refused there.
    const tabbed = delivery({ instructions: 'Ring\ttwice' });
    const refused = await t.post('/v1/checkout/quote', tabbed, { token: member });
    expect(refused.status).toBe(400);
    expect(String(refused.body['error'])).toContain('deliveryAddress.instructions');
    // A letter beyond ASCII is no control character and must pass.
    expect((await t.post('/v1/session', { ...signIn, firstName: 'Zoë' })).status).toBe(200);
    const headers = { 'x-device-id': newDeviceId() };
    expect((await t.post('/v1/guest-session', {}, { headers })).status).toBe(200);
  });

  // 61 plain letters hold nothing else to object to, so the refusal comes from the length.
  it.each([
    ['firstName', () => t.post('/v1/session', { ...signIn, firstName: 'A'.repeat(61) })],
    [
      'token',
      () => t.post('/v1/devices', { token: 'x'.repeat(4097), platform: 'ios' }, { token: member }),
    ],
  ])('keeps %s to its length', async (field, send) => {
    const reply = await send();
    expect(reply.status).toBe(400);
    // Only the field name is checked; the wording of the message stays free.
    expect(String(reply.body['error'])).toContain(field);
  });
});
