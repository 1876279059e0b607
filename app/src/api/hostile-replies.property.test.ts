// Every model operation fed generated replies: valid, mutated (wrong types, missing keys, nulls,
// 5.0 for integers, "__proto__" keys, duplicates), huge, nested too deep, no JSON object at all,
// under every status and charset, or no connection. No operation throws where it should not,
// none leaves `busy` set, and each ends in the state its outcome table gives for what the
// reply reads as.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isObject, type JsonObject } from '@zestova/common/json';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { FIREBASE_KEYS, harness } from '../../test-support/test-fixtures';
import { hostileReply, texts, wire } from '../../test-support/hostile-json';
import { json } from '../platform/memory/scripted-http';
import {
  answer,
  backend,
  CATALOG,
  failureText,
  MEMBER_DATA,
  reading,
  records,
  replies,
  RUNS,
  seen,
  session,
  snapshot,
  started,
  storedToken,
  VALID,
  type Route,
  type Seen,
} from '../../test-support/hostile-backend';
import { ApiException, AppFailure, errorText, UNREADABLE_REPLY } from './errors';
import { KEYS } from './keys';
import { Member } from './member';
import type { AppModel } from './model';
import { COULD_NOT_DELETE, COULD_NOT_SAVE } from './profile';
import { CheckoutQuote, COULD_NOT_PRICE } from './quote';
import { _sorted } from './rank';
import { MenuItem, Offer, PickupOrder, StoreLocation, SurpriseBag } from './records';
import { MENU_UNAVAILABLE } from './refresh';

// ---- Start-up, refresh and sessions

describe('start under hostile replies', () => {
  it('ends ready with a member; a session only from a readable demo reply', async () => {
    // The demo session belongs to start-up, so its reply is generated together with those of the
    // catalog and the member.
    const routes: Route[] = [...CATALOG, ...MEMBER_DATA, 'POST /v1/demo-session'];
    await fc.assert(
      fc.asyncProperty(replies(routes), async (answers) => {
        const { model, platform } = await started({}, answers);
        expect(model.ready).toBe(true);
        expect(model.busy).toBe(false);
        // Holds without a session as well: when the demo cannot be opened, a guest member stands
        // in.
        expect(model.member).not.toBeNull();
        // Start-up has one error to show, and only when no menu came; any other failed reply stays
        // silent.
        expect([null, MENU_UNAVAILABLE]).toContain(model.error);
        if (model.error !== null) expect(model.menu).toEqual([]);

        // The example below scripts `GET /v1/me` alone, so the demo answer can be undefined here;
        // the route is passed along with it.
        const demo = session(seen(answers['POST /v1/demo-session'], 'POST /v1/demo-session'));
        const stored = storedToken(platform);
        if ('member' in demo) {
          // Stored, unless the refresh after it was refused with 401 and ended it.
          expect(stored === null || stored === demo.token).toBe(true);
          // Memory and storage must agree, whether the token was kept or ended by the 401: a token
          // left in only one of them would change the session at the next start.
          expect(model.sessionToken).toBe(stored);
        } else {
          expect(stored).toBeNull();
          // A text token is taken before the member is read, and stays (not stored).
          expect(model.sessionToken).toBe(demo.token);
        }
      }),
      {
        ...RUNS,
        // The demo session opens, and the refresh after it is refused with 401 at once.
        examples: [[{ 'GET /v1/me': json(401, {}) }]],
      },
    );
  });
});

describe('refresh under hostile replies', () => {
  it('replaces each list whole or not at all, and ends the session only on a 401', async () => {
    await fc.assert(
      fc.asyncProperty(replies([...CATALOG, ...MEMBER_DATA]), async (answers) => {
        // Starts on valid replies, so there is a full set of old data that a bad refresh could
        // damage.
        const { model, platform } = await started();
        const before = { ...snapshot(model), locations: model.locations };
        answer(platform, answers);
        await model.refresh();
        const reply = (route: Route) => seen(answers[route]);

        expect(model.busy).toBe(false);
        expect(model.notice).toBe(before.notice);
        // The menu of the start is there, so a catalog failure is silent.
        expect(model.error).toBeNull();

        const locations = records(reply('GET /v1/locations'), 'locations', StoreLocation.fromJson);
        // The list may be the old or the new one, never a mix of them. An unreadable reply gives
        // null among the expected values, which no list equals, so it leaves only the old one.
        expect([before.locations, locations]).toContainEqual(model.locations);
        const menu = records(reply('GET /v1/menu'), 'menu', MenuItem.fromJson);
        // The menu is kept in sorted order, so the expected list is sorted by the same function;
        // `menu &&` passes over an unreadable one.
        expect([before.menu, menu && _sorted(menu), []]).toContainEqual(model.menu);
        // Without a good brand reply the catalog is not taken at all. `toBe` asks for the very
        // same lists, so even equal new ones would fail.
        if (reply('GET /v1/brand').kind !== 'ok') {
          expect(model.menu).toBe(before.menu);
          expect(model.locations).toBe(before.locations);
        }
        const bags = records(reply('GET /v1/bags'), 'bags', SurpriseBag.fromJson);
        expect([before.bags, bags, []]).toContainEqual(model.bags);

        const me = reply('GET /v1/me');
        const member = me.kind === 'ok' ? reading(() => Member.fromJson(me.body['member'])) : null;
        const orders = reply('GET /v1/orders');
        const refused401 = (r: Seen) => r.kind === 'refused' && r.status === 401;
        // A 401 for the orders counts only once the member was read. With a 500 for the member and
        // a 401 for the orders, the session is expected to stay.
        const ended = refused401(me) || (member !== null && refused401(orders));
        if (ended) {
          // Token, member and stored token go together; one left behind would show a member
          // without a session or revive the session at the next start.
          expect([model.sessionToken, model.member, storedToken(platform)]).toEqual([
            null,
            null,
            null,
          ]);
        } else {
          expect(model.sessionToken).toBe('demo-tok');
          expect(storedToken(platform)).toBe('demo-tok');
          // A failed member reply that is not a 401 leaves the old member in place.
          expect([before.member, member]).toContainEqual(model.member);
        }
        const orderList = records(orders, 'orders', PickupOrder.fromJson);
        // Unlike bags and offers, orders may not turn up empty unless the reply itself said so.
        expect([before.orders, orderList]).toContainEqual(model.orders);
        const offers = records(reply('GET /v1/offers'), 'offers', Offer.fromJson);
        expect([before.offers, offers, []]).toContainEqual(model.offers);
      }),
      RUNS,
    );
  });
});

describe('signing in under hostile replies', () => {
  /** A model whose demo session could not be had: the guest member, no session. */
  const guest = () => started({}, { 'POST /v1/demo-session': { kind: 'refuse' } });

  it('signIn opens the session only from a readable reply, else shows why', async () => {
    await fc.assert(
      fc.asyncProperty(replies(['POST /v1/session']), async (answers) => {
        const { model, platform } = await guest();
        // Kept as a reference, so that the `toBe` below proves the member was not replaced, even
        // by an equal one.
        const guestMember = model.member;
        // A notice from before must be gone after signing in, so there has to be one to clear.
        model.showNotice('Your order is ready.');
        answer(platform, answers);
        await model.signIn('Sam', 'Lee', '4045550100', 'sam@example.com');
        const reply = seen(answers['POST /v1/session']);
        // The expected session has a `member` only if the whole reply read well; its `token` can
        // be set without one.
        const opened = session(reply);

        expect(model.busy).toBe(false);
        expect(model.notice).toBeNull();
        if ('member' in opened) {
          expect([model.sessionToken, storedToken(platform)]).toEqual([opened.token, opened.token]);
          // The refresh replaced the reply's member with the backend's current record.
          expect(model.member?.firstName).toBe('Ana');
          expect(model.error).toBeNull();
          return;
        }
        expect(storedToken(platform)).toBeNull();
        // The token in memory can be a text here although the member was unreadable, while storage
        // stays empty, so a restart does not pick it up.
        expect(model.sessionToken).toBe(opened.token);
        expect(model.member).toBe(guestMember);
        // A success status with a body that is no session has its own text; refusals and lost
        // connections show theirs.
        expect(model.error).toBe(reply.kind === 'ok' ? UNREADABLE_REPLY : failureText(reply));
      }),
      RUNS,
    );
  });

  it('openDemo never shows an error and always leaves a member', async () => {
    await fc.assert(
      fc.asyncProperty(replies(['POST /v1/demo-session', ...MEMBER_DATA]), async (answers) => {
        const { model, platform } = await guest();
        answer(platform, answers);
        await model.openDemo();
        const opened = session(seen(answers['POST /v1/demo-session']));

        expect(model.busy).toBe(false);
        // Nobody asked for the demo by hand, so a failure falls back quietly to the guest.
        expect(model.error).toBeNull();
        expect(model.member).not.toBeNull();
        if ('member' in opened) {
          // The stored token may be gone although the session opened: the member's data is loaded
          // afterwards, and a 401 there ends it again.
          expect(storedToken(platform) === null || storedToken(platform) === opened.token).toBe(
            true,
          );
          expect(model.sessionToken).toBe(storedToken(platform));
        } else {
          expect(storedToken(platform)).toBeNull();
          expect(model.sessionToken).toBe(opened.token);
          // The guest member that was there before the call is still shown.
          expect(model.member?.firstName).toBe('Marlo');
        }
      }),
      RUNS,
    );
  });
});

describe('signing out under hostile replies', () => {
  /** The device as after a 401, with the choice not to open a demo session remembered. */
  function expectSignedOut(model: AppModel, platform: MemoryPlatform) {
    expect([model.sessionToken, model.member, storedToken(platform)]).toEqual([null, null, null]);
    // Without this mark the next start could open a demo session for someone who had just signed
    // out.
    expect(platform.preferences.values.has(KEYS.signedOut)).toBe(true);
  }

  // Covers a lost connection too: the device must not stay signed in because the backend was out
  // of reach.
  it('signOut signs out on the device whatever the backend answers', async () => {
    await fc.assert(
      fc.asyncProperty(replies(['DELETE /v1/session']), async (answers) => {
        const { model, platform } = await started();
        answer(platform, answers);
        await model.signOut();
        expect(model.busy).toBe(false);
        expectSignedOut(model, platform);
      }),
      RUNS,
    );
  });

  it('deleteAccount ends the session only on a plain yes, and keeps it otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(replies(['DELETE /v1/me']), async (answers) => {
        const { model, platform } = await started();
        const member = model.member;
        answer(platform, answers);
        const result = await model.deleteAccount();
        const reply = seen(answers['DELETE /v1/me']);

        expect(model.busy).toBe(false);
        // Only the boolean true counts. A mutated 1 or "true" under a success status leaves the
        // account and the session as they were.
        if (reply.kind === 'ok' && reply.body['deleted'] === true) {
          expect(result).toBeNull();
          expectSignedOut(model, platform);
          return;
        }
        // The reason is returned to the caller. A success status without a plain yes gets the same
        // text as a lost connection.
        expect(result).toBe(reply.kind === 'refused' ? reply.text : COULD_NOT_DELETE);
        expect([model.sessionToken, model.member, storedToken(platform)]).toEqual([
          'demo-tok',
          member,
          'demo-tok',
        ]);
      }),
      RUNS,
    );
  });
});

describe('the phone and e-mail sign-in under hostile replies', () => {
  const EMAIL = 'sam@example.com';
  // At most one step of the identity service fails per run. "e-mail fails" bites only on the link
  // way; with a code it has no effect and the run counts as faultless.
  const identityFaults = fc.constantFrom(
    'none',
    'no user',
    'sign-in fails',
    'e-mail fails',
    'no ID token',
  );

  it('opens the session only from a readable reply; the sequence stays where it was otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(
        replies(['POST /v1/session', 'POST /v1/devices']),
        fc.constantFrom('code', 'link'),
        identityFaults,
        texts,
        async (answers, way, fault, message) => {
          const h = await started(FIREBASE_KEYS);
          const { model, platform } = h;
          const identity = platform.identity;
          // A push token must exist, or there would be no device to register and its reply would
          // go untested.
          platform.messaging.messagingToken = 'push-1';
          answer(platform, answers);
          await model.sendPhoneCode('4045550100');
          // Answers the request for a code with the id "v-1", which the checks below expect to
          // survive each failure.
          identity.answer.codeSent('v-1', null);
          // A verified address leads straight on to the session. An unverified one has to wait for
          // the link in the e-mail.
          identity.signInAnswer = { email: EMAIL, emailVerified: way === 'code' };
          // Overrides the answer just set, so the order of these two lines matters.
          if (fault === 'no user') identity.signInAnswer = null;
          if (fault === 'sign-in fails') identity.failures.signIn = new Error(message);
          if (fault === 'e-mail fails' && way === 'link') {
            identity.failures.sendEmailVerification = new Error(message);
          }
          if (fault === 'no ID token') identity.token = null;
          await model.confirmPhoneCode(EMAIL, ' Sam ', 'Lee', '123456');
          // `emailPending` stays false when an earlier step failed, and then there is no link to
          // follow.
          if (way === 'link' && model.emailPending) {
            identity.followLink();
            await model.finishEmailVerification();
          }

          expect(model.busy).toBe(false);
          // The failure that should show, if any. The first two arise before the e-mail step and
          // the missing ID token after it, but with one fault per run they cannot compete.
          const identityFailure =
            fault === 'no user'
              ? new AppFailure('Phone sign-in did not return a user')
              : fault === 'sign-in fails' || (fault === 'e-mail fails' && way === 'link')
                ? new Error(message)
                : fault === 'no ID token'
                  ? new AppFailure('Missing Firebase session')
                  : null;
          if (identityFailure !== null) {
            expect(model.error).toBe(errorText(identityFailure));
            expect(model.sessionToken).toBeNull();
            // The verification id stays, so the guest can enter the code again without asking for
            // a new one.
            expect(model.verificationId).toBe('v-1');
            return;
          }
          const reply = seen(answers['POST /v1/session']);
          const opened = session(reply);
          if (!('member' in opened)) {
            expect(model.error).toBe(reply.kind === 'ok' ? UNREADABLE_REPLY : failureText(reply));
            expect(storedToken(platform)).toBeNull();
            expect(model.verificationId).toBe('v-1');
            // On the link way the sequence waits where it was, so finishing can be tried again
            // after the backend refused or sent something unreadable.
            expect(model.emailPending).toBe(way === 'link');
            return;
          }
          // The session is open, whatever the device registration did.
          expect(storedToken(platform)).toBe(opened.token);
          expect(model.sessionToken).toBe(opened.token);
          // Everything the sequence held is cleared once the session is open; leftovers would make
          // a finished sign-in look half done.
          expect([model.verificationId, model.phoneCredential, model.emailPending]).toEqual([
            null,
            null,
            false,
          ]);
          expect(model.member?.firstName).toBe('Ana');
          const devices = seen(answers['POST /v1/devices']);
          // A failed device registration shows its error next to an open session and does not undo
          // it.
          expect(model.error).toBe(devices.kind === 'ok' ? null : failureText(devices));
          // The name was typed as " Sam " and is held without the spaces around it.
          expect(model.pendingFirstName).toBe('Sam');
        },
      ),
      RUNS,
    );
  });

  it('registerDevice resolves only on a readable reply and changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(replies(['POST /v1/devices']), async (answers) => {
        const platform = backend();
        // A token already in storage gives the start a session of its own, so the registration
        // below has a member to act for.
        platform.secrets.values.set(KEYS.session, 'tok');
        platform.messaging.messagingToken = 'push-1';
        const { model } = harness(FIREBASE_KEYS, { platform });
        await model.start();
        // Taken after the start, so that only what the registration does can make a difference.
        const before = snapshot(model);
        answer(platform, answers);
        // Turns the promise into a word, so that resolving and rejecting are compared in one line
        // and a rejection does not end the run.
        const outcome = await model.registerDevice().then(
          () => 'resolved',
          () => 'rejected',
        );
        expect(outcome).toBe(
          seen(answers['POST /v1/devices']).kind === 'ok' ? 'resolved' : 'rejected',
        );
        expect(snapshot(model)).toEqual(before);
      }),
      RUNS,
    );
  });
});

describe('profile and quote under hostile replies', () => {
  it('updateProfile takes the member only from a readable reply, else returns why', async () => {
    await fc.assert(
      fc.asyncProperty(replies(['POST /v1/me']), async (answers) => {
        const { model, platform } = await started();
        const before = snapshot(model);
        answer(platform, answers);
        const result = await model.updateProfile({ birthday: '03-03', push: false });
        const reply = seen(answers['POST /v1/me']);
        const member =
          reply.kind === 'ok' ? reading(() => Member.fromJson(reply.body['member'])) : null;

        expect(model.busy).toBe(false);
        // The reason for a failed save is the return value; the model's own error must stay
        // untouched, or the text would show twice.
        expect(model.error).toBe(before.error);
        expect(result).toBe(
          member !== null ? null : reply.kind === 'refused' ? reply.text : COULD_NOT_SAVE,
        );
        // The member is replaced whole by the one in the reply. The values sent are not written to
        // the member ahead of it, so a failure has nothing to undo.
        expect(model.member).toEqual(member ?? before.member);
      }),
      RUNS,
    );
  });

  it('quoteCart resolves with the quote read, or rejects with the refusal or one text', async () => {
    await fc.assert(
      fc.asyncProperty(replies(['POST /v1/checkout/quote']), async (answers) => {
        const { model, platform, notifications } = await started();
        model.addToCart('wrap', []);
        const before = snapshot(model);
        // Counts the calls to subscribers. A quote is a question about the cart, so asking for one
        // must not redraw anything.
        const count = notifications();
        answer(platform, answers);
        // Both arms give an object, with either `quote` or `failure`, so one comparison covers the
        // value and the kind of outcome.
        const outcome = await model
          .quoteCart({
            couponCode: null,
            fulfillment: 'pickup',
            paymentMethod: null,
            redeemReward: false,
            tipCents: 0,
          })
          .then(
            (quote) => ({ quote }),
            (failure: unknown) => ({ failure }),
          );
        const reply = seen(answers['POST /v1/checkout/quote']);
        // A success status with a missing, mistyped or unreadable quote gives null and has to end
        // in the one general text.
        const quote =
          reply.kind === 'ok' && isObject(reply.body['quote'])
            ? reading(() => CheckoutQuote.fromJson(reply.body['quote'] as JsonObject))
            : null;

        if (quote !== null) expect(outcome).toEqual({ quote });
        else if (reply.kind === 'refused') {
          // The backend's words keep their status; the class is checked on its own below, as
          // callers can tell a refusal by it.
          expect(outcome).toEqual({ failure: new ApiException(reply.text, reply.status) });
          expect('failure' in outcome && outcome.failure).toBeInstanceOf(ApiException);
        } else expect(outcome).toEqual({ failure: new AppFailure(COULD_NOT_PRICE) });
        // Success and failure alike leave the state as it was, since the quote lives only in the
        // promise.
        expect(snapshot(model)).toEqual(before);
        expect(notifications()).toBe(count);
      }),
      RUNS,
    );
  });
});

// Guards the properties above: if the generator gave only refusals, say, their other branches
// would pass without ever running.
it('the generated replies cover every kind of reply', () => {
  const kinds = new Set<string>();
  fc.assert(
    fc.property(hostileReply(wire(VALID['POST /v1/session'])), (reply) => {
      const read = seen(reply);
      // A good reply is split in two: "session" where token and member both read, "ok" where the
      // body is an object but no session.
      kinds.add(read.kind === 'ok' ? ('member' in session(read) ? 'session' : 'ok') : read.kind);
    }),
    { ...RUNS, numRuns: 400 },
  );
  // All five kinds must turn up within the 400 runs. Sorting makes the order in which they were
  // first met irrelevant.
  expect([...kinds].sort()).toEqual(['offline', 'ok', 'refused', 'session', 'unreadable']);
});
