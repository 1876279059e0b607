import type { Tenant } from '@zestova/common/tenant';
import { ApiException, errorText, unreachable } from './errors';
import { reqString, type JsonObject } from '@zestova/common/json';
import { Member } from './member';
import { DeliveryAddress } from './address';
import { forgetCache, forgetMemberView } from './catalog-cache';
import { KEYS, quietly } from './keys';
import type { Model, OpenDemoOptions, RefreshOptions, RequestOptions } from './state';
import { ConnectionFailure } from '../platform/http';
import { normalisePhone } from './phone-number';

export interface DirectSignIn {
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly email: string;
}

/**
 * Takes the token and the member of a session reply and stores the token. A reply without a
 * text token or a member object fails; whatever was set before the failure stays set.
 */
export async function _storeSession(model: Model, reply: JsonObject): Promise<void> {
  const token = reqString(reply, 'token');
  model.stage({ sessionToken: token });
  model.stage({ member: Member.fromJson(reply['member']) });
  await model.platform.secrets.set(KEYS.session, token);
  // The kept member view was another session's; this one's refresh keeps its own.
  await forgetMemberView(model);
  await chooseSession(model);
}

/** A session or the guest member was chosen: later starts may open a demo session again. */
function chooseSession(model: Model): Promise<void> {
  return quietly(() => model.platform.preferences.remove(KEYS.signedOut));
}

/**
 * Leaves the device as a 401 does, without the member's orders, offers, open attempts and
 * last error either (the sign-in form would show it), without the replies kept for the next
 * start, and without the delivery address (the next guest on this phone is not to see it);
 * remembers the choice so that start opens no demo session by itself. The identity
 * user is signed out too, so the next guest on this phone cannot open the member's session.
 */
export async function _endSession(model: Model): Promise<void> {
  model.stage({
    sessionToken: null,
    member: null,
    orders: [],
    offers: [],
    attemptKey: null,
    bagAttemptKeys: new Map(),
    error: null,
    deliveryAddress: DeliveryAddress.empty,
  });
  const { secrets, preferences } = model.platform;
  await quietly(() => secrets.remove(KEYS.session));
  await quietly(() => preferences.remove(KEYS.address));
  await forgetCache(model);
  await quietly(() => preferences.set(KEYS.signedOut, 'true'));
  await signOutOfIdentity(model);
}

/** Best effort: a user the service fails to forget does not keep the guest signed in here. */
async function signOutOfIdentity(model: Model): Promise<void> {
  if (!model.tenant.firebaseEnabled) return;
  try {
    await model.platform.identity.signOut();
  } catch {
    // The backend session is gone either way, and the device forgot its token.
  }
}

/** Signs out: asks the backend to revoke the token, and signs out on the device whatever it says. */
export async function signOut(model: Model): Promise<void> {
  model.update({ busy: true });
  if (model.state.sessionToken !== null) {
    try {
      await model.api.delete('/v1/session', { auth: true });
    } catch {
      // Best effort: the token leaves the device either way.
    }
  }
  await _endSession(model);
  model.update({ busy: false });
}

/** Takes a session reply, then refreshes, which loads the member's current record and data. */
async function _takeSession(
  model: Model,
  reply: JsonObject,
  refresh?: RefreshOptions,
): Promise<void> {
  await _storeSession(model, reply);
  model.stage({ error: null });
  await model.refresh(refresh);
}

/**
 * Proof of the guest this installation has been so far: sent with a sign-in, it lets the
 * backend move the guest's orders and points to the account, once.
 */
export function guestProof(model: Model): RequestOptions {
  return { auth: model.state.member?.guest === true };
}

/** Direct sign-in of a local build: names and contact, unverified. */
export async function signIn(model: Model, details: DirectSignIn): Promise<void> {
  model.update({ busy: true, notice: null });
  try {
    const reply = await model.api.post(
      '/v1/session',
      {
        firstName: details.firstName,
        lastName: details.lastName,
        phone: normalisePhone(details.phone, model.tenant.country),
        email: details.email,
      },
      guestProof(model),
    );
    await _takeSession(model, reply);
  } catch (failure) {
    model.stage({ error: errorText(failure) });
  }
  model.update({ busy: false });
}

/** A refusal that means this backend opens no demo session here (production, or none kept). */
const demoClosed = (failure: unknown) =>
  failure instanceof ApiException && (failure.statusCode === 403 || failure.statusCode === 404);

/**
 * A session without an account: the demo member where the backend opens demo sessions (never
 * with an identity project), otherwise a guest session of this installation where the
 * restaurant takes guest orders. Raises the failure that left the model without one.
 */
export async function _openAnonymous(model: Model, options: OpenDemoOptions = {}): Promise<void> {
  if (!model.tenant.firebaseEnabled) {
    try {
      const reply = await (options.reply ?? model.api.post('/v1/demo-session', {}));
      await _takeSession(model, reply, options.refresh);
      return;
    } catch (failure) {
      if (!demoClosed(failure) || !model.state.guestCheckout) throw failure;
    }
  }
  const reply = await model.api.post('/v1/guest-session', {});
  await _takeSession(model, reply, options.refresh);
}

/**
 * The backend's demo member or a guest session; when neither can be had, the guest member,
 * and never an error.
 */
export async function openDemo(model: Model, options: OpenDemoOptions = {}): Promise<void> {
  model.update({ busy: true });
  try {
    await _openAnonymous(model, options);
  } catch {
    if (model.state.sessionToken === null) model.stage({ error: null });
  }
  // Also when the refresh after it refused the new token with 401 and so ended the session.
  if (model.state.member === null) {
    model.stage({ member: model._guestMember() });
    await chooseSession(model);
  }
  model.update({ busy: false });
}

/** A guest session from the cart sheet, for a guest who orders without signing in. */
export async function continueAsGuest(model: Model, placeName: string): Promise<void> {
  model.update({ busy: true, error: null });
  try {
    await _takeSession(model, await model.api.post('/v1/guest-session', {}));
    await chooseSession(model);
  } catch (failure) {
    model.stage({
      error: failure instanceof ConnectionFailure ? unreachable(placeName) : errorText(failure),
    });
  }
  model.update({ busy: false });
}

export const GUEST_EMAIL = 'marlo.quist@example.com';

/** The stand-in member from the tenant's demo block, with the tenant's reward scheme. */
export function _guestMember(tenant: Tenant): Member {
  const demo = tenant.demoMember;
  return Member.of({
    firstName: demo ? demo.firstName : 'Marlo',
    lastName: demo ? demo.lastName : 'Quist',
    phone: demo ? demo.phone : '+14045550100',
    email: demo ? demo.email : GUEST_EMAIL,
    loyaltyCode: demo ? demo.loyaltyCode : 'Q7M30562',
    pointsBalance: demo ? demo.pointsBalance : 72,
    reward: {
      points: tenant.rewardPoints,
      label: tenant.rewardLabel,
      amountCents: tenant.rewardAmountCents,
    },
    birthday: { month: null, day: null },
    preferences: { push: true, email: true, sms: false, marketing: false },
  });
}

/**
 * Registers this installation's push token with the backend. Without an identity project or a
 * session there is nothing to register. A refused permission does not stop it; any failure
 * reaches the caller.
 */
export async function registerDevice(model: Model): Promise<void> {
  if (!model.tenant.firebaseEnabled || model.state.sessionToken === null) return;
  const { messaging } = model.platform;
  await messaging.requestPermission();
  const token = await messaging.token();
  if (token === null) return;
  await model.api.post('/v1/devices', { token, platform: 'android' }, { auth: true });
}
