/*
 * Checks how the model lists and removes saved cards against a scripted HTTP backend. A test
 * scripts a reply for a route, calls the model, then reads the result or the recorded requests.
 * Listing turns a failure into an empty list, while removal returns the text to show.
 */
import { describe, expect, it } from 'vitest';
import { json, refuse } from '../platform/memory/scripted-http';
import { harness } from '../../test-support/test-fixtures';
import { seed } from '../../test-support/seed';

const visa = { id: 'pm_1', brand: 'Visa', last4: '4242' };

function signedIn() {
  const h = harness();
  seed(h.model, { sessionToken: 'tok' });
  return h;
}

describe('saved cards', () => {
  it('lists the member’s cards with the session, and none without one or on a failure', async () => {
    const { model, platform } = signedIn();
    platform.http.on('GET /v1/saved-cards', json(200, { cards: [visa] }));
    expect(await model.savedCards()).toEqual([{ id: 'pm_1', label: 'Visa •••• 4242' }]);
    expect(platform.http.seen('GET /v1/saved-cards')[0]?.headers['authorization']).toBe(
      'Bearer tok',
    );
    // Scripting the same route again replaces its earlier answer.
    platform.http.on('GET /v1/saved-cards', refuse);
    expect(await model.savedCards()).toEqual([]);
    const guest = harness();
    expect(await guest.model.savedCards()).toEqual([]);
    // Without a token the empty list is given before a request is built.
    expect(guest.platform.http.requests).toHaveLength(0);
  });

  it('removes a card by its id, in one path segment, and says why it could not', async () => {
    const { model, platform } = signedIn();
    // The slash must arrive as %2F; left raw, it would split the id into two path segments.
    platform.http.on('DELETE /v1/saved-cards/pm%2F1', json(200, { cards: [] }));
    expect(await model.removeSavedCard('pm/1')).toEqual({ cards: [] });
    platform.http.on(
      'DELETE /v1/saved-cards/pm_2',
      json(404, { error: 'We cannot find that card.' }),
    );
    expect(await model.removeSavedCard('pm_2')).toEqual({ error: 'We cannot find that card.' });
  });
});
