/*
 * Runs model.updateProfile against a scripted HTTP layer and checks both sides of it: the exact
 * request that leaves, and what the model holds afterwards. A harness is seeded with a session
 * token, a reply is scripted for the route, and the call resolves with null or a text for the
 * guest. The cases cover success, a missing session and each kind of failed reply.
 */
import { describe, expect, it } from 'vitest';
import { json, refuse, reply } from '../platform/memory/scripted-http';
import { harness } from '../../test-support/test-fixtures';
import { seed } from '../../test-support/seed';

/**
 * Scripts a good reply by default; a test that scripts the same route again gets its own answer
 * instead.
 */
function signedIn() {
  const h = harness();
  seed(h.model, { sessionToken: 'tok' });
  h.platform.http.on('POST /v1/me', json(200, { member: { firstName: 'Ana', pointsBalance: 3 } }));
  return h;
}

describe('updateProfile', () => {
  it.each([
    [{ push: false }, '{"preferences":{"push":false}}'],
    [{ birthday: '03-03' }, '{"birthday":"03-03","preferences":{}}'],
    [
      { marketing: true, sms: false, email: true, push: true },
      '{"preferences":{"push":true,"email":true,"sms":false,"marketing":true}}',
    ],
  ])('sends %j as %s', async (change, body) => {
    const { model, platform } = signedIn();
    expect(await model.updateProfile(change)).toBeNull();
    // The raw text is compared because it also fixes the key order: the third case names marketing
    // first, yet push leads, as updateProfile walks its own key list.
    expect(platform.http.seen('POST /v1/me')[0]?.bodyText).toBe(body);
    expect(platform.http.seen('POST /v1/me')[0]?.headers['authorization']).toBe('Bearer tok');
    expect(model.member?.firstName).toBe('Ana');
    expect(model.busy).toBe(false);
  });

  it('asks for a sign-in without a session, sending nothing', async () => {
    const { model, platform, notifications } = harness();
    // The session token alone decides, so having a member is not enough.
    seed(model, { member: model._guestMember() });
    expect(await model.updateProfile({ push: false })).toBe('Sign in to save your profile.');
    expect(platform.http.requests).toHaveLength(0);
    expect(notifications()).toBe(0);
  });

  it.each([
    ['a refusal with a text', json(422, { error: 'Birthday already set' }), 'Birthday already set'],
    ['a refusal without a text', json(400, {}), 'Request failed'],
    ['no connection', refuse, 'Could not save. Try again.'],
    ['a reply that is not JSON', reply(200, 'ok', 'text/plain'), 'Could not save. Try again.'],
    ['a reply without member', json(200, {}), 'Could not save. Try again.'],
    [
      'a malformed member',
      json(200, { member: { pointsBalance: 1.5 } }),
      'Could not save. Try again.',
    ],
  ])('returns the text for %s and keeps the member', async (_case, answer, text) => {
    const { model, platform, notifications } = signedIn();
    const before = model._guestMember();
    seed(model, { member: before });
    platform.http.on('POST /v1/me', answer);
    expect(await model.updateProfile({ birthday: '12-25' })).toBe(text);
    // Identity, not equality: a failed save must not even replace the member with an equal copy.
    expect(model.member).toBe(before);
    expect(model.busy).toBe(false);
    expect(model.error).toBeNull();
    // One notification for busy going on and one for it going off; the failure itself is told only
    // through the returned text.
    expect(notifications()).toBe(2);
  });
});
