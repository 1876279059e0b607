import { t } from '../i18n/translate';
import type { DeliveryAddress } from './address';
import { _cartPayload } from './cart';
import { ApiException, AppFailure } from './errors';
import {
  asObject,
  optBool,
  optInt,
  optObject,
  optString,
  roundHalfAway,
  type JsonInput,
  type WireObject,
} from '@zestova/common/json';
import type { WireQuote } from '@zestova/common/wire';
import type { Member } from './member';
import { KEYS, quietly } from './keys';
import type { Model } from './state';
import { readInstant } from './opening';
import { upcoming } from './cart-store';

export const COULD_NOT_PRICE = 'Could not price the order. Check your connection.';

/** The backend's pricing of the cart for the chosen fulfilment, payment, tip and discounts. */
export interface CheckoutQuote {
  /** The method the backend proposes: "card" or "counter". */
  readonly paymentMethod: string;
  readonly subtotalCents: number;
  readonly taxCents: number;
  readonly tipCents: number;
  readonly totalCents: number;
  /** Card payment in the app is offered. */
  readonly card: boolean;
  /** Payment at the counter is offered. */
  readonly counter: boolean;
  /** Tips are taken. */
  readonly tips: boolean;
  /** Rewards and promo codes can be used in the app. */
  readonly rewardInApp: boolean;
  readonly rewardDiscountCents: number;
  readonly promotionName: string | null;
  readonly promotionCents: number;
  readonly deliveryFeeCents: number;
  readonly deliveryOffered: boolean;
  readonly deliveryMinimumCents: number;
  /** When the kitchen expects the order ready (ms since the epoch); only when the backend says. */
  readonly readyAt?: number;
  /**
   * The slot the order is for (ms since the epoch): the one chosen, or the first after opening
   * where the location is closed now. None for as soon as possible.
   */
  readonly scheduledFor: number | null;
}

export const CheckoutQuote = {
  /** Every key is optional; a key that is present must hold its type. */
  fromJson(json: WireObject<WireQuote>): CheckoutQuote {
    const options = optObject(json, 'options') ?? {};
    const delivery = optObject(options, 'delivery') ?? {};
    const promotion = optObject(json, 'promotion') ?? {};
    // Sent by the backend and unused here, but a wrong type still marks a broken reply.
    optInt(json, 'discountCents');
    optString(json, 'fulfillment');
    const readyAt = readInstant(json, 'readyAt');
    return Object.freeze({
      paymentMethod: optString(json, 'paymentMethod', 'counter'),
      subtotalCents: optInt(json, 'subtotalCents', 0),
      taxCents: optInt(json, 'taxCents', 0),
      tipCents: optInt(json, 'tipCents', 0),
      totalCents: optInt(json, 'totalCents', 0),
      card: optBool(options, 'card', false),
      counter: optBool(options, 'counter', true),
      tips: optBool(options, 'tips', false),
      rewardInApp: optBool(options, 'rewardInApp', false),
      rewardDiscountCents: optInt(json, 'rewardDiscountCents', 0),
      promotionName: optString(promotion, 'name'),
      promotionCents: optInt(promotion, 'discountCents', 0),
      deliveryFeeCents: optInt(json, 'deliveryFeeCents', 0),
      deliveryOffered: optBool(delivery, 'enabled', false),
      deliveryMinimumCents: optInt(delivery, 'minimumCents', 0),
      ...(readyAt === null ? {} : { readyAt }),
      scheduledFor: readInstant(json, 'scheduledFor'),
    });
  },
};

/** The choices of the cart sheet that the backend prices, and that the order repeats. */
export interface QuoteChoices {
  readonly couponCode: string | null;
  readonly fulfillment: 'pickup' | 'delivery';
  readonly paymentMethod: string | null;
  readonly redeemReward: boolean;
  readonly tipCents: number;
}

/**
 * The inputs after the cart, in the order the backend reads them; the keys that are not
 * always sent are left out rather than sent empty.
 */
export function choicesBody(
  choices: QuoteChoices,
  address: DeliveryAddress,
): Record<string, JsonInput> {
  const body: Record<string, JsonInput> = {};
  if (choices.paymentMethod !== null) body['paymentMethod'] = choices.paymentMethod;
  body['tipCents'] = choices.tipCents;
  body['redeemReward'] = choices.redeemReward;
  if (choices.couponCode !== null) body['couponCode'] = choices.couponCode;
  body['fulfillment'] = choices.fulfillment;
  if (choices.fulfillment === 'delivery') body['deliveryAddress'] = address.toJson();
  return body;
}

/** The chosen slot as the quote and order send it; nothing for as soon as possible. */
export function slotBody(model: Pick<Model, 'state' | 'platform'>): Record<string, JsonInput> {
  const slot = upcoming(model.state.scheduledFor, model.platform.clock.now());
  return slot === null ? {} : { scheduledFor: slot };
}

/**
 * Prices the cart; changes nothing in the model. A refusal raises the backend's text, any
 * other failure the one message the cart sheet shows for it.
 */
export async function quoteCart(model: Model, choices: QuoteChoices): Promise<CheckoutQuote> {
  const body = {
    locationId: model.location?.id ?? '',
    items: _cartPayload(model.state.cart, model.state.menu),
    ...choicesBody(choices, model.state.deliveryAddress),
    ...slotBody(model),
  };
  try {
    const reply = await model.api.post('/v1/checkout/quote', body, { auth: true });
    return CheckoutQuote.fromJson(asObject(reply['quote'], 'The quote'));
  } catch (failure) {
    if (failure instanceof ApiException) throw failure;
    throw new AppFailure(t('api.couldNotPrice'));
  }
}

/**
 * Tip for a percentage of the subtotal less the discount: integer difference and product,
 * floating division, halves away from zero (15 % of 1 230 is 185).
 */
export function tipFor(subtotalCents: number, discountCents: number, percentage: number): number {
  return roundHalfAway((percentage * (subtotalCents - discountCents)) / 100);
}

const clamp = (value: number, high: number) => Math.min(Math.max(value, 0), high);

export interface TipInputs {
  /** The quote the sheet holds; none before the first reply. */
  readonly quote: CheckoutQuote | null;
  /** The sheet's effective payment method. */
  readonly method: string;
  readonly percentage: number;
  readonly redeemReward: boolean;
  readonly member: Member | null;
  /** The cart's own subtotal, not the quote's. */
  readonly cartCents: number;
}

/**
 * The tip the cart sheet sends: only for card payment where the quote takes tips, and a
 * percentage of the cart less promotion and reward, so tax and fees never count.
 */
export function tipCents(inputs: TipInputs): number {
  const { quote, cartCents: subtotal } = inputs;
  if (quote === null || inputs.method !== 'card' || !quote.tips) return 0;
  const reward = inputs.redeemReward ? clamp(inputs.member?.reward.amountCents ?? 0, subtotal) : 0;
  const discount = clamp(reward + quote.promotionCents, subtotal);
  return tipFor(subtotal, discount, inputs.percentage);
}

/** Shows the new address at once, then remembers it for the next start. */
export async function saveDeliveryAddress(model: Model, address: DeliveryAddress): Promise<void> {
  model.update({ deliveryAddress: address });
  const text = JSON.stringify(address.toJson());
  await quietly(() => model.platform.preferences.set(KEYS.address, text));
}
