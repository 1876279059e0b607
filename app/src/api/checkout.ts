import { t } from '../i18n/translate';
import type { SecureRandom } from '../platform';
import { cartLines, linesCents, _cartPayload } from './cart';
import { refusalText } from './errors';
import { ConnectionFailure, RequestTimeout } from '../platform/http';
import { unreachable } from './errors';
import { asObject, optObject, type JsonObject } from '@zestova/common/json';
import type { GuestContact, Model } from './state';

export type { GuestContact };

/** The contact as the backend takes it: the number in E.164. */
function sentContact(contact: GuestContact, model: Model) {
  return {
    firstName: contact.firstName,
    phone: normalisePhone(contact.phone, model.tenant.country),
  };
}
import { normalisePhone } from './phone-number';
import { choicesBody, slotBody, type QuoteChoices } from './quote';
import { OrderLine, PickupOrder } from './records';

export const SIGN_IN_TO_ORDER = 'Sign in before ordering.';
export const ORDER_FAILED = 'The kitchen could not take that order. Try again.';

const KEY_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const KEY_LENGTH = 24;
// 252 = 7 × 36: bytes below it split evenly into 36 runs of 7; the rest are drawn again, so
// every character is equally likely.
const FAIR_LIMIT = 252;

/** A fresh idempotency key: 24 characters, each uniform over a–z and 0–9. */
export function _newAttemptKey(random: SecureRandom): string {
  let key = '';
  while (key.length < KEY_LENGTH) {
    for (const byte of random.bytes(KEY_LENGTH - key.length)) {
      if (byte < FAIR_LIMIT) key += KEY_ALPHABET[Math.floor(byte / 7)];
    }
  }
  return key;
}

/**
 * Refreshes without losing the outcome text: the refresh clears `error` when the catalog
 * loads, but the guest still has to read why the order or reservation did not go through.
 */
export async function refreshKeepingError(model: Model): Promise<void> {
  const error = model.state.error;
  await model.refresh();
  if (error !== null) model.stage({ error });
}

export interface CheckoutChoices extends QuoteChoices {
  readonly locationId: string;
  readonly paymentMethod: 'card' | 'counter';
  /** A guest's name and phone, where the order needs them. */
  readonly contact?: GuestContact | null;
}

/**
 * A build that names no backend (or a designer's preview): orders stay on the device. Every
 * other build places its orders with the backend, or tells the guest it could not.
 */
export function showcase(model: Pick<Model, 'preview' | 'tenant'>): boolean {
  return model.preview || model.tenant.apiBaseUrl.trim() === '';
}

/** The name the sheet shows for a location: its own, else the restaurant's. */
export function placeName(model: Pick<Model, 'state' | 'tenant'>, locationId: string): string {
  return model.state.locations.find((l) => l.id === locationId)?.name ?? model.tenant.publicName;
}

/**
 * The text for a failed order or reservation: "out of reach" only when no connection could
 * be made. A request that timed out may have reached the kitchen; the retry, under the same
 * key, finds out.
 */
export function failureText(failure: unknown, place: string, fallback: string): string {
  if (failure instanceof ConnectionFailure && !(failure instanceof RequestTimeout)) {
    return unreachable(place);
  }
  return refusalText(failure, fallback);
}

/** Places the cart on the device alone, for a member without a session. */
export function _placeLocal(model: Model): void {
  const lines = cartLines(model.state.cart, model.state.menu);
  const now = Math.floor(model.platform.clock.now());
  const order = PickupOrder.of({
    id: `local_${now}`,
    isBag: false,
    notes: '',
    status: 'placed',
    fulfillment: 'pickup',
    totalCents: linesCents(lines),
    // Four digits whatever the clock says, also before the epoch.
    pickupCode: String(1000 + (((now % 9000) + 9000) % 9000)),
    items: lines.map((line) =>
      Object.freeze<OrderLine>({
        menuItemId: line.item.id,
        name: line.label,
        quantity: line.quantity,
        modifierIds: line.modifierIds,
      }),
    ),
  });
  model.update({
    orders: [order, ...model.state.orders],
    cart: new Map(),
    justPlaced: order,
    error: null,
  });
}

/**
 * A member without a session (the stand-in of a start without the backend) gets one before
 * anything is ordered. Nothing is placed yet: the cart sheet prices the order with the new
 * session first, so the guest sees what they will pay. The attempt key is made now and kept
 * with the cart, so the order, once sent, is sent once.
 */
async function openSessionFirst(model: Model, place: string): Promise<void> {
  model.update({
    busy: true,
    error: null,
    attemptKey: model.state.attemptKey ?? model._newAttemptKey(),
  });
  try {
    await model._openAnonymous();
  } catch (failure) {
    model.stage({ error: failureText(failure, place, t('api.orderFailed')) });
  } finally {
    model.update({ busy: false });
  }
}

/**
 * Turns the cart into an order. The attempt key is made once and kept until the attempt
 * ends, so a retry after a lost reply is the same order to the backend, never a second one.
 */
export async function checkout(model: Model, choices: CheckoutChoices): Promise<void> {
  if (model.state.member === null) {
    model.update({ error: t('api.signInToOrder') });
    return;
  }
  const place = placeName(model, choices.locationId);
  if (model.state.sessionToken === null) {
    if (showcase(model)) _placeLocal(model);
    else await openSessionFirst(model, place);
    return;
  }
  model.update({ busy: true, error: null });
  try {
    let order: PickupOrder | null;
    let payment: JsonObject | null;
    try {
      const clientKey = model.state.attemptKey ?? model._newAttemptKey();
      model.stage({ attemptKey: clientKey });
      const body = {
        clientKey,
        locationId: choices.locationId,
        items: _cartPayload(model.state.cart, model.state.menu),
        ...choicesBody(choices, model.state.deliveryAddress),
        ...slotBody(model),
        ...(choices.contact ? { contact: sentContact(choices.contact, model) } : {}),
      };
      const reply = await model.api.post('/v1/orders', body, { auth: true });
      order = PickupOrder.fromJson(asObject(reply['order'], 'The order'));
      // Strict: a malformed payment must not pass for "nothing to pay".
      payment = optObject(reply, 'payment');
    } catch (failure) {
      model.stage({ error: failureText(failure, place, t('api.orderFailed')) });
      return;
    }
    if (payment !== null) {
      order = await model._payWithStripe(order, payment);
      if (order === null) {
        await refreshKeepingError(model);
        return;
      }
    }
    model.stage({
      cart: new Map(),
      attemptKey: null,
      // The next cart starts as soon as possible.
      scheduledFor: null,
      ...(choices.contact ? { guestContact: choices.contact } : {}),
      justPlaced: order,
      notice: null,
      error: null,
    });
    await model.refresh();
  } finally {
    model.update({ busy: false });
  }
}
