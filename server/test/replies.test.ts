/*
 * Checks that a reply which breaks its route's response schema ends as a 500 in test runs, using a
 * /probe route on an app made for each case.
 */
import Type from 'typebox';
import { describe, expect, it } from 'vitest';
import { Closed } from '../src/schemas/records';
import { makeApp } from './helpers';

describe('reply schemas in test runs', () => {
  it.each([
    ['a key the schema does not name', { name: 'x', extra: 1 }, /replied off its schema/],
    ['a key of the wrong type', { name: 3 }, /replied off its schema at \/name/],
  ])('refuse a reply with %s instead of dropping it quietly', async (_case, body, text) => {
    const t = await makeApp();
    // The cast gets the wrong body past the compiler, so the mismatch shows only when the reply is
    // sent.
    t.app.get('/probe', { schema: { response: { 200: Closed({ name: Type.String() }) } } }, () =>
      Promise.resolve(body as { name: string }),
    );
    const reply = await t.get('/probe');
    expect(reply.status).toBe(500);
    expect(reply.body['error']).toMatch(text);
    await t.close();
  });
});
