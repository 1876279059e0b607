import { t } from '../i18n/translate';
import type { PaymentSheetResult } from '../platform/payment-sheet';
import { pathSegment } from './client';
import { ApiException } from './errors';
import {
  asObject,
  isObject,
  optString,
  reqString,
  type JsonObject,
  type WireObject,
} from '@zestova/common/json';
import type { WirePayment } from '@zestova/common/wire';
import type { Model } from './state';
import { PickupOrder } from './records';
import { isRefusal, STILL_GOING_THROUGH_WORDS } from '@zestova/common/refusals';

export const REFUSED_REFUNDED =
  'The kitchen could not take that order, so your payment was refunded.';
export const REFUSED_REFUND_TO_FOLLOW =
  'The kitchen could not take that order. The restaurant will refund your card.';
export const PAID_NOT_CONFIRMED =
  'Your payment went through. The order shows up in your account as soon as the kitchen has it.';
export const STILL_GOING_THROUGH =
  'Your payment is still going through. The order shows up in your account as soon as it does.';
export const PAYMENT_DECLINED = 'The payment did not go through.';
export const PAYMENT_COULD_NOT_START = 'The payment could not start. Try again.';
export const HOLD_EXPIRED =
  'This order waited too long for its payment and was released. Place it again.';

/** Confirm attempts after a completed sheet; attempt n is followed by a wait of n × 600 ms. */
const CONFIRM_ATTEMPTS = 5;
const CONFIRM_WAIT_MS = 600;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The sheet did not complete: why, for the text the guest sees. */
type NotCompleted =
  Exclude<PaymentSheetResult, { outcome: 'completed' }> | { readonly outcome: 'not started' };

function emptyCart(model: Model, fromCart: boolean): void {
  if (fromCart && model.state.cart.size > 0) model.stage({ cart: new Map(), scheduledFor: null });
}

/** The payment went through or is on its way: the attempt is over, nothing to retry. */
function attemptDone(model: Model, fromCart: boolean): void {
  emptyCart(model, fromCart);
  model.stage({ attemptKey: null, error: null });
}

/**
 * Runs the sheet: configure, set up, present. Anything that goes wrong before the guest sees
 * the sheet means the payment could not start.
 */
async function collect(
  model: Model,
  payment: WireObject<WirePayment>,
): Promise<PaymentSheetResult | null> {
  const sheet = model.platform.payments;
  try {
    const publishableKey = reqString(payment, 'publishableKey');
    const merchantIdentifier = optString(payment, 'applePayMerchantId');
    await sheet.configure({ publishableKey, merchantIdentifier });
    const clientSecret = reqString(payment, 'clientSecret');
    const customerId = optString(payment, 'customerId');
    const ephemeralKeySecret = optString(payment, 'customerEphemeralKey');
    await sheet.setUp({
      paymentIntentClientSecret: clientSecret,
      // The restaurant's own name from the build, not the brand design's.
      merchantDisplayName: model.tenant.publicName,
      applePay: merchantIdentifier === null ? null : { merchantCountryCode: model.tenant.country },
      googlePay: {
        merchantCountryCode: model.tenant.country,
        // The payment's own currency, which the backend charges in.
        currencyCode: (optString(payment, 'currency') ?? model.tenant.currency).toUpperCase(),
        testEnvironment: publishableKey.startsWith(sheet.testKeyPrefix),
      },
      ...(customerId !== null && ephemeralKeySecret !== null
        ? { customer: { id: customerId, ephemeralKeySecret } }
        : {}),
      allowsDelayedPaymentMethods: false,
    });
    return await sheet.present();
  } catch {
    return null;
  }
}

/** Confirms a completed payment with the backend, retrying while the kitchen has not answered. */
async function confirm(
  model: Model,
  order: PickupOrder,
  fromCart: boolean,
): Promise<PickupOrder | null> {
  for (let attempt = 1; attempt <= CONFIRM_ATTEMPTS; attempt++) {
    try {
      const path = `/v1/orders/${pathSegment(order.id)}/confirm`;
      const reply = await model.api.post(path, {}, { auth: true });
      const state = optString(reply, 'state') ?? 'pending';
      const orderJson = asObject(reply['order'], 'The order');
      const confirmed = PickupOrder.fromJson(orderJson);
      if (state === 'paid') return confirmed;
      if (state === 'failed') {
        emptyCart(model, fromCart);
        const refunded = orderJson['paymentStatus'] === 'refunded';
        model.stage({
          error: refunded ? t('api.refusedRefunded') : t('api.refusedRefundToFollow'),
        });
        return null;
      }
      // Released unpaid: no money was taken, so waiting longer cannot help. The cart and the
      // attempt stay, and placing it again holds it anew.
      if (state === 'expired') {
        model.stage({ error: t('api.holdExpired') });
        return null;
      }
    } catch {
      // A lost reply or one we cannot read is retried like a pending one.
    }
    await wait(attempt * CONFIRM_WAIT_MS);
  }
  // The provider has the money; only the kitchen's answer is missing, so the cart is done.
  emptyCart(model, fromCart);
  model.stage({ notice: t('api.paidNotConfirmed') });
  return null;
}

/**
 * The sheet did not complete. The cancel still goes out, because the payment may have gone
 * through after all or may still be on its way; only otherwise is the sheet's outcome shown.
 */
async function settle(
  model: Model,
  order: PickupOrder,
  outcome: NotCompleted,
  fromCart: boolean,
): Promise<PickupOrder | null> {
  try {
    const reply = await model.api.post(
      `/v1/orders/${pathSegment(order.id)}/cancel`,
      {},
      { auth: true },
    );
    const cancelled = reply['order'];
    if (isObject(cancelled) && cancelled['paymentStatus'] === 'paid') {
      const paid = PickupOrder.fromJson(cancelled);
      attemptDone(model, fromCart);
      return paid;
    }
  } catch (failure) {
    if (
      failure instanceof ApiException &&
      (failure.message.includes(STILL_GOING_THROUGH_WORDS) ||
        isRefusal(failure.message, 'stillGoingThrough'))
    ) {
      attemptDone(model, fromCart);
      model.stage({ notice: t('api.stillGoingThrough') });
      return null;
    }
    // Any other answer leaves the order to the backend; the guest may simply try again.
  }
  model.stage({ error: sheetError(outcome) });
  return null;
}

/** What the guest reads when the sheet did not complete; none when they closed it. */
function sheetError(outcome: NotCompleted): string | null {
  switch (outcome.outcome) {
    case 'cancelled':
      return null;
    case 'failed':
      return outcome.message || t('api.paymentDeclined');
    case 'not started':
      return t('api.paymentCouldNotStart');
  }
}

/**
 * Collects the payment the backend asked for and settles the order with it. Returns the order
 * to record as placed, or none with the outcome in `error` or `notice`. Never notifies: the
 * caller does when it ends.
 */
export async function _payWithStripe(
  model: Model,
  order: PickupOrder,
  payment: JsonObject,
  { fromCart = true }: { fromCart?: boolean } = {},
): Promise<PickupOrder | null> {
  const result = await collect(model, payment);
  if (result?.outcome === 'completed') return confirm(model, order, fromCart);
  return settle(model, order, result ?? { outcome: 'not started' }, fromCart);
}
