/*
 * Walks a guest through phone and e-mail sign-in on an in-memory platform: a code is requested,
 * confirmed, a link is sent and followed, and then the backend session opens. The identity service
 * answers when a test fires its callback by hand, so the state between two steps can be inspected
 * and callbacks can come in an unusual order. The helpers build on one another, each leaving the
 * model one step further along. Many cases end in a failure and check which fields survive it,
 * since those decide whether the guest can repeat the step.
 */
import { describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { json, reply } from '../platform/memory/scripted-http';
import { FIREBASE_KEYS, harness } from '../../test-support/test-fixtures';
import {
  MISSING_SESSION,
  NO_USER,
  PHONE_VERIFICATION_FAILED,
  VERIFY_EMAIL_FIRST,
  normalisePhone,
} from './verification';
import { seed } from '../../test-support/seed';

const EMAIL = 'ana@example.com';

/**
 * Builds a fresh platform per call, so a route that one test replaces does not leak into another.
 * The session reply names its member "Reply" without a last name, while `/v1/me` answers with a
 * full name, which keeps the two sources distinguishable.
 */
function backend(): MemoryPlatform {
  const platform = memoryPlatform();
  platform.http
    .on('GET /v1/brand', json(200, {}))
    .on('GET /v1/locations', json(200, { locations: [] }))
    .on('GET /v1/menu', json(200, { menu: [] }))
    .on('POST /v1/session', json(200, { token: 'tok-1', member: { firstName: 'Reply' } }))
    .on('POST /v1/devices', json(200, {}))
    .on('GET /v1/me', json(200, { member: { firstName: 'Ana', lastName: 'Lee' } }))
    .on('GET /v1/orders', json(200, { orders: [{ id: 'o1' }] }))
    .on('GET /v1/offers', json(200, { offers: [{ name: 'Welcome' }] }));
  platform.messaging.messagingToken = 'push-1';
  return platform;
}

function signingIn(tenant: Record<string, unknown> = {}) {
  // The caller's tenant fields are spread last, so they win over the shared Firebase keys.
  return harness({ ...FIREBASE_KEYS, ...tenant }, { platform: backend() });
}

/** A model whose code has been sent for verification id "v-1". */
async function codeSent(tenant: Record<string, unknown> = {}) {
  const setup = signingIn(tenant);
  // This resolves before any code exists; the verification id arrives with the callback fired on
  // the next line.
  await setup.model.sendPhoneCode('4045550100');
  setup.platform.identity.answer.codeSent('v-1', 'resend');
  return setup;
}

describe('normalisePhone', () => {
  // A number typed with "+" keeps its own country code whatever the tenant's country is. A
  // national one takes the tenant's: for DE, "030 1234567" loses its leading zero and gains "+49".
  it.each([
    ['US', '  4045550100  ', '+14045550100'],
    ['US', '+1 404 555 0100', '+14045550100'],
    ['US', '404-555-0100', '+14045550100'],
    ['DE', '030 1234567', '+49301234567'],
    ['DE', '+1 (404) 555-0100', '+14045550100'],
    // No number: as typed, for the identity service to refuse in its words.
    ['US', ' 555 ', '555'],
  ])('%s: %j is sent as %j', (country, typed, sent) => {
    expect(normalisePhone(typed, country)).toBe(sent);
  });
});

describe('sendPhoneCode', () => {
  it('asks for the normalised number and stays busy until the service answers', async () => {
    const { model, platform } = signingIn();
    // The old error is seeded so that the null below proves a new request clears it.
    seed(model, { error: 'Old' });
    await model.sendPhoneCode(' 4045550100 ');
    expect(platform.identity.calls).toEqual(['request +14045550100']);
    // The promise has resolved, yet busy is still true: the service's callback ends the wait, not
    // the call's return.
    expect([model.busy, model.error, model.verificationId]).toEqual([true, null, null]);

    platform.identity.answer.codeSent('v-1', 'resend');
    expect([model.busy, model.verificationId]).toEqual([false, 'v-1']);
  });

  it('works within the tenant of the project when one is named', async () => {
    const { model, platform } = signingIn({ firebaseTenantId: 'guests-1' });
    await model.sendPhoneCode('+14045550100');
    // The order matters here: the tenant must be set before the request goes out.
    expect(platform.identity.calls).toEqual(['setTenant guests-1', 'request +14045550100']);
  });

  it.each([
    ['its message', 'Invalid phone number', 'Invalid phone number'],
    ['no message', null, PHONE_VERIFICATION_FAILED],
  ])('shows a failed verification with %s', async (_, message, shown) => {
    const { model, platform, notifications } = signingIn();
    await model.sendPhoneCode('12');
    // Counted after the request, so the single extra notification belongs to the failure alone:
    // error and busy change together.
    const before = notifications();
    platform.identity.answer.failed({ message });
    expect([model.error, model.busy, model.verificationId]).toEqual([shown, false, null]);
    expect(notifications()).toBe(before + 1);
  });

  it('marks a number verified before any code as "auto"; a later code keeps the credential', async () => {
    const { model, platform } = signingIn();
    await model.sendPhoneCode('4045550100');
    platform.identity.answer.completed({ kind: 'verified' });
    // No code id exists at this point, so "auto" fills the field that confirming a code depends
    // on.
    expect([model.verificationId, model.busy]).toEqual(['auto', false]);
    expect(model.phoneCredential).toEqual({ kind: 'verified' });

    // Callbacks arrive in any order; the last one wins.
    platform.identity.answer.codeSent('v-late', null);
    expect(model.verificationId).toBe('v-late');
    expect(model.phoneCredential).toEqual({ kind: 'verified' });
  });

  it('keeps the code id when automatic verification follows the code; ignores the timeout', async () => {
    const { model, platform, notifications } = await codeSent();
    platform.identity.answer.completed({ kind: 'verified' });
    // An id already received is not replaced by "auto"; the marker is for verification that comes
    // before a code.
    expect(model.verificationId).toBe('v-1');
    const before = notifications();
    platform.identity.answer.timedOut('v-1');
    expect(notifications()).toBe(before);
  });

  it('keeps the earlier fields for a new request that fails', async () => {
    const { model, platform } = await codeSent();
    await model.sendPhoneCode('4045550199');
    platform.identity.answer.failed({ message: 'Too many attempts' });
    // The second request never produced an id, so the one from the first code is still in place.
    expect(model.verificationId).toBe('v-1');
    expect(model.error).toBe('Too many attempts');
  });

  it('clears busy with the failure when the service cannot take the request', async () => {
    const { model, platform } = signingIn();
    // Here the request call itself fails and no callback will follow, so the method has to clear
    // busy on its own. It also resolves rather than rejecting.
    platform.identity.failures.request = new Error('Identity service unavailable');
    await model.sendPhoneCode('4045550100');
    expect([model.busy, model.error]).toEqual([false, 'Identity service unavailable']);
  });
});

describe('confirmPhoneCode', () => {
  it('does nothing at all before any code was requested', async () => {
    const { model, platform, notifications } = signingIn();
    await model.confirmPhoneCode(EMAIL, 'Ana', 'Lee', '123456');
    // Zero notifications means that not even busy was switched on and off again.
    expect(notifications()).toBe(0);
    expect(platform.identity.calls).toEqual([]);
  });

  it('signs in with the trimmed code and sends the link to the trimmed e-mail', async () => {
    const { model, platform } = await codeSent();
    await model.confirmPhoneCode(` ${EMAIL} `, ' Ana ', ' Lee ', ' 123456 ');
    expect(platform.identity.signedInWith).toEqual([
      { kind: 'code', verificationId: 'v-1', code: '123456' },
    ]);
    expect(platform.identity.emailsSent).toEqual([EMAIL]);
    expect([model.pendingFirstName, model.pendingLastName]).toEqual(['Ana', 'Lee']);
    expect([model.emailPending, model.busy, model.error]).toEqual([true, false, null]);
    // A confirmed code signs in with the identity service alone; the backend session waits until
    // the e-mail is verified.
    expect(platform.http.seen('POST /v1/session')).toHaveLength(0);
  });

  it('needs no code after automatic verification', async () => {
    const { model, platform } = signingIn();
    await model.sendPhoneCode('4045550100');
    platform.identity.answer.completed({ kind: 'verified' });
    // The empty code is accepted because the stored credential is used for signing in instead.
    await model.confirmPhoneCode(EMAIL, 'Ana', 'Lee', '');
    expect(platform.identity.signedInWith).toEqual([{ kind: 'verified' }]);
    expect(model.emailPending).toBe(true);
  });

  // `links` is the number of mails expected, and the session requests are its complement: with 0
  // links there is 1 - 0 = 1 request and nothing is pending, with 1 link there is none and the
  // e-mail step stays open. The comparison is case-sensitive.
  it.each([
    ['exactly the verified e-mail opens the session at once', EMAIL, true, 0],
    ['an e-mail differing in case is sent a link', 'Ana@Example.com', true, 1],
    ['an unverified equal e-mail is sent a link', EMAIL, false, 1],
  ] as const)('%s', async (_, typed, verified, links) => {
    const { model, platform } = await codeSent();
    platform.identity.signInAnswer = { email: EMAIL, emailVerified: verified };
    await model.confirmPhoneCode(typed, 'Ana', 'Lee', '123456');
    expect(platform.identity.emailsSent).toHaveLength(links);
    expect(platform.http.seen('POST /v1/session')).toHaveLength(1 - links);
    expect(model.emailPending).toBe(links === 1);
  });

  // The rows break successive points: a sign-in that yields no user, a sign-in that is refused,
  // and a mail that cannot be sent. In each the id "v-1" remains, so the guest can confirm again.
  it.each([
    [
      'no user',
      (p: MemoryPlatform) => {
        p.identity.signInAnswer = null;
      },
      NO_USER,
    ],
    [
      'a refused code',
      (p: MemoryPlatform) => {
        p.identity.failures.signIn = new Error('Invalid code');
      },
      'Invalid code',
    ],
    [
      'a refused address',
      (p: MemoryPlatform) => {
        p.identity.failures.sendEmailVerification = new Error('Address in use');
      },
      'Address in use',
    ],
  ] as const)('shows %s and leaves the e-mail step as it was', async (_, arrange, shown) => {
    const { model, platform } = await codeSent();
    arrange(platform);
    await model.confirmPhoneCode(EMAIL, 'Ana', 'Lee', '000000');
    expect([model.error, model.emailPending, model.busy]).toEqual([shown, false, false]);
    expect(model.verificationId).toBe('v-1');
  });

  it('signs in again and sends a new link when repeated while the e-mail is pending', async () => {
    const { model, platform } = await codeSent();
    await model.confirmPhoneCode(EMAIL, 'Ana', 'Lee', '123456');
    await model.confirmPhoneCode('other@example.com', 'Ann', 'Lee', '123456');
    expect(platform.identity.emailsSent).toEqual([EMAIL, 'other@example.com']);
    expect(platform.identity.signedInWith).toHaveLength(2);
    // The latest attempt's names replace the earlier ones, so a corrected name is the one kept for
    // the session.
    expect(model.pendingFirstName).toBe('Ann');
  });
});

describe('finishEmailVerification', () => {
  // The padded first name is deliberate: the session body checked further down must carry it
  // trimmed.
  async function pending() {
    const setup = await codeSent();
    await setup.model.confirmPhoneCode(EMAIL, ' Ana ', 'Lee', '123456');
    return setup;
  }

  it('asks to verify first while the link is not followed', async () => {
    const { model, platform } = await pending();
    await model.finishEmailVerification();
    expect([model.error, model.busy, model.emailPending]).toEqual([
      VERIFY_EMAIL_FIRST,
      false,
      true,
    ]);
    // The reload shows that the model asks the service afresh instead of relying on the user it
    // got at sign-in.
    expect(platform.identity.calls).toContain('reload');
    expect(platform.http.seen('POST /v1/session')).toHaveLength(0);
  });

  it('asks to verify first without a current user, reloading nothing', async () => {
    const { model, platform } = signingIn();
    await model.finishEmailVerification();
    expect(model.error).toBe(VERIFY_EMAIL_FIRST);
    expect(platform.identity.calls).toEqual([]);
  });

  it('opens the session once the link is followed, and clears the sequence', async () => {
    const { model, platform } = await pending();
    // Following the link changes nothing in the model by itself; the guest still has to finish the
    // step.
    platform.identity.followLink();
    await model.finishEmailVerification();

    // Compared as text, so the order of the fields counts too. The names are those kept from the
    // confirmation, since finishing takes no arguments.
    expect(platform.http.seen('POST /v1/session')[0]?.bodyText).toBe(
      '{"idToken":"firebase-id-token","firstName":"Ana","lastName":"Lee"}',
    );
    expect(platform.secrets.values.get('zestova.session')).toBe('tok-1');
    expect(platform.http.seen('POST /v1/devices')[0]?.bodyText).toBe(
      '{"token":"push-1","platform":"android"}',
    );
    expect(model.member?.lastName).toBe('Lee');
    expect(model.orders.map((order) => order.id)).toEqual(['o1']);
    expect(model.offers.map((offer) => offer.name)).toEqual(['Welcome']);
    expect([model.verificationId, model.phoneCredential, model.emailPending]).toEqual([
      null,
      null,
      false,
    ]);
    // The names outlive the sequence, while the id, the credential and the pending mark are
    // cleared.
    expect([model.error, model.busy, model.pendingFirstName]).toEqual([null, false, 'Ana']);
  });

  it('needs an ID token to open the session', async () => {
    const { model, platform } = await pending();
    platform.identity.followLink();
    // The e-mail is verified but no ID token can be had, so the failure comes before the backend
    // is asked.
    platform.identity.token = null;
    await model.finishEmailVerification();
    expect(model.error).toBe(MISSING_SESSION);
    expect(platform.http.seen('POST /v1/session')).toHaveLength(0);
  });

  it('shows the refusal of the backend and opens no session', async () => {
    const { model, platform } = await pending();
    platform.identity.followLink();
    platform.http.on('POST /v1/session', json(401, { error: 'The sign-in could not be verified' }));
    await model.finishEmailVerification();
    expect([model.error, model.sessionToken, model.member]).toEqual([
      'The sign-in could not be verified',
      null,
      null,
    ]);
    // The step stays open after a refusal, so finishing can be tried again without a new code.
    expect(model.emailPending).toBe(true);
  });

  // Two of these replies have status 200 and one has 204, so a successful status is not enough:
  // without a token in an object, no session opens.
  it.each([
    ['an HTML error page', reply(502, '<html>Bad gateway</html>', 'text/html')],
    ['an empty 204', reply(204, '', null)],
    ['an array', json(200, [{ token: 'tok' }])],
    ['a reply without a token', json(200, { member: {} })],
  ] as const)('shows a text for %s and keeps the e-mail step', async (_, answer) => {
    const { model, platform } = await pending();
    platform.identity.followLink();
    platform.http.on('POST /v1/session', answer);
    await model.finishEmailVerification();
    expect(model.error).toMatch(/\S/);
    expect([model.sessionToken, model.member, model.busy]).toEqual([null, null, false]);
    expect([model.emailPending, model.verificationId]).toEqual([true, 'v-1']);
    // Storing the token and registering the device both wait for a usable session reply, so a bad
    // one leaves no trace on the device.
    expect(platform.secrets.values.size).toBe(0);
    expect(platform.http.seen('POST /v1/devices')).toHaveLength(0);
  });

  it('keeps the session and still loads the data when the device registration fails', async () => {
    const { model, platform } = await pending();
    platform.identity.followLink();
    platform.http.on('POST /v1/devices', json(503, { error: 'Push is down' }));
    await model.finishEmailVerification();
    // The registration error stays visible although the sign-in succeeded; the token, member and
    // orders do not depend on it.
    expect(model.error).toBe('Push is down');
    expect(model.sessionToken).toBe('tok-1');
    expect(platform.secrets.values.get('zestova.session')).toBe('tok-1');
    expect(model.member).not.toBeNull();
    expect(model.orders).toHaveLength(1);
    expect(model.busy).toBe(false);
  });
});
