/*
 * Checks that refusal texts come back in the language of the accept-language header, with English
 * when none fits. One app and one demo token serve every test. The quoteError helper posts a cart
 * that must be refused and passes on only the status and the text, which the table compares word
 * for word. The last test covers refusals that come from outside the quote route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { address, cart, makeApp, riverside, type TestApp } from './helpers';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  token = await t.demoToken();
});
afterAll(() => t.close());

const quoteError = async (body: Record<string, unknown>, language?: string) => {
  // Without a language the header is left out rather than sent empty, so the first row tests a
  // request that states no wish.
  const headers: Record<string, string> = language ? { 'accept-language': language } : {};
  const reply = await t.post('/v1/checkout/quote', cart(body), { token, headers });
  return { status: reply.status, error: reply.body['error'] };
};

describe('refusals in the language the app asks for', () => {
  const unknownCode = { couponCode: 'FREEFOOD' };
  const noDelivery = { fulfillment: 'delivery', deliveryAddress: address, locationId: riverside };
  const counterDelivery = {
    fulfillment: 'delivery',
    deliveryAddress: address,
    paymentMethod: 'counter',
  };

  // In 'fr, de;q=0.5, es;q=0.8' French has the implied weight 1, but it has no catalog, so Spanish
  // at 0.8 wins over German at 0.5.
  it.each([
    ['no header: English, as written', unknownCode, undefined, "We don't know the code FREEFOOD."],
    ['German', unknownCode, 'de-DE', 'Den Code FREEFOOD kennen wir nicht.'],
    [
      'Spanish of another region',
      unknownCode,
      'es-MX,es;q=0.9',
      'No conocemos el código FREEFOOD.',
    ],
    [
      'the best the guest ranks',
      unknownCode,
      'fr, de;q=0.5, es;q=0.8',
      'No conocemos el código FREEFOOD.',
    ],
    [
      'a language without a catalog: English',
      unknownCode,
      'fr-FR',
      "We don't know the code FREEFOOD.",
    ],
    [
      'a placeholder filled in Arabic',
      noDelivery,
      'ar',
      'Verde Grill Riverside لا يوصّل عبر التطبيق.',
    ],
    [
      'a plain sentence found in the catalog',
      counterDelivery,
      'de',
      'Lieferbestellungen werden in der App bezahlt.',
    ],
  ])('%s', async (_case, body, language, text) => {
    const { status, error } = await quoteError(body, language);
    expect(status).toBe(400);
    expect(error).toBe(text);
  });

  it('says a refusal no route wrote, and a sign-in it asks for, in the language too', async () => {
    const missing = await t.get('/v1/nowhere', { headers: { 'accept-language': 'es' } });
    expect([missing.status, missing.body['error']]).toEqual([
      404,
      'No hay nada en esta dirección.',
    ]);
    // The token matches no session, so the sign-in check itself must word its 401 in German.
    const ended = await t.get('/v1/me', {
      token: 'not-a-token',
      headers: { 'accept-language': 'de-DE' },
    });
    expect([ended.status, ended.body['error']]).toEqual([401, 'Melde dich an, um fortzufahren.']);
  });
});
