import { offlineOrder, unservedPart, type CheckoutQuote } from '../api';
import { isRefusal } from '@zestova/common/refusals';
import {
  minuteOfDay,
  money,
  placeName,
  placeZone,
  servedWords,
  whenText,
  zonedClock,
} from '../format';
import type { _CartSheetState, PaymentMethod } from './cart-sheet-state';
import { t } from '../i18n';

/** A price row: label, signed amount, and whether it is a discount shown in the brand colour. */
export interface PriceRow {
  readonly label: string;
  readonly cents: number;
  readonly highlight: boolean;
}

/** The "How you get it" section. */
export interface FulfillmentView {
  /** The pickup / delivery choice; only while pickup is offered at all. */
  readonly choice: boolean;
  /** The address card, for delivery. */
  readonly address: {
    readonly title: string;
    readonly notes: string;
    readonly action: string;
    /** Its button chooses delivery again rather than only editing the address. */
    readonly choosesDelivery?: true;
  } | null;
  readonly minimumLine: string | null;
}

/** The sections and texts of the cart sheet for the model and the sheet's state now. */
export interface CartSheetView {
  readonly heading: string;
  readonly fulfillment: FulfillmentView | null;
  /** Local mode or no quote yet: only the total; otherwise the priced sections. */
  readonly priced: boolean;
  readonly payment: { readonly selected: PaymentMethod } | null;
  readonly tips: boolean;
  readonly reward: { readonly title: string; readonly line: string } | null;
  readonly promo: { readonly applied: boolean } | null;
  readonly rows: readonly PriceRow[];
  /** The total shown: the cart's own in local mode, else the held quote's; none without one. */
  readonly totalCents: number | null;
  readonly errorLine: string | null;
  readonly submit: SubmitView;
  readonly note: string | null;
  /** The When row; none in local mode, where nothing can be ordered ahead. */
  readonly when: WhenView | null;
  /** The lines not served at the order's time, by cart key, with the reason. */
  readonly flags: ReadonlyMap<string, string>;
  /** What to do about flagged lines; none while there are none. */
  readonly flagNote: string | null;
  /**
   * No one is signed in yet: the ways to go on (as a guest, or signing in) in place of the
   * submit button. None once a member or guest holds a session.
   */
  readonly entry: { readonly guest: boolean; readonly signIn: boolean } | null;
  /** The name and phone fields of a guest's order. */
  readonly contact: boolean;
  /** Why the order waits while the backend is out of reach. */
  readonly offline: string | null;
}

export interface WhenView {
  /** "As soon as possible · ready around 12:25 PM", or the slot: "Tomorrow 12:30 PM". */
  readonly label: string;
  /** Why the time is what it is, where the guest did not choose it. */
  readonly detail: string | null;
  /** The backend refused the chosen time: the row asks for another. */
  readonly refused: boolean;
}

export interface SubmitView {
  readonly label: string;
  readonly icon: 'lock' | 'store';
  readonly enabled: boolean;
}

/**
 * The total on show: the cart's own in local mode, else the held quote's. Before a session is
 * held nothing is priced, and no total is claimed: the subtotal shows as such.
 */
function shownTotal(state: _CartSheetState): number | null {
  if (state.localMode) return state.model.cartCents;
  return state.quote?.totalCents ?? null;
}

/** Whether a way in is offered: the phone form, or a local build's direct sign-in. */
export function canSignIn(model: _CartSheetState['model']): boolean {
  return model.tenant.firebaseEnabled || model.localApi;
}

/** The moment the order is for: the slot chosen or given by the quote, else now. */
export function orderMoment(state: _CartSheetState): number {
  const { model } = state;
  return model.scheduledAt ?? state.quote?.scheduledFor ?? model.platform.clock.now();
}

/**
 * The cart lines not served at the order's time, by cart key, each with its reason: "Served
 * until 11:00 AM", or "Hash browns: Served until 11:00 AM" for an option.
 */
export function lineFlags(state: _CartSheetState): ReadonlyMap<string, string> {
  const { model } = state;
  const zone = placeZone(model.location?.openingHours?.timeZone);
  const at = orderMoment(state);
  const flags = new Map<string, string>();
  for (const line of model.cartLines) {
    const part = unservedPart(line.item, line.modifierIds, at, zone);
    if (part === null) continue;
    const reason = servedWords(part.windows, minuteOfDay(at, zone));
    flags.set(line.key, part.option === null ? reason : `${part.option}: ${reason}`);
  }
  return flags;
}

/** Whether the order may be sent now. */
export function submitEnabled(state: _CartSheetState): boolean {
  const { model } = state;
  return (
    !model.busy &&
    // A dish not served at the chosen time holds the order until the guest resolves it.
    lineFlags(state).size === 0 &&
    !state.quoting &&
    model.location !== null &&
    (state.localMode ||
      (state.sessionless && model.member !== null) ||
      (state.quote !== null && state.quoteError === null)) &&
    (state.fulfillment !== 'delivery' || model.deliveryAddress.complete) &&
    (!state.needsContact || state.contact !== null)
  );
}

function submitView(state: _CartSheetState): SubmitView {
  const { model } = state;
  const card = state._method(state.quote) === 'card';
  const total = shownTotal(state);
  let label: string;
  if (model.busy) label = card ? t('cart.paying') : t('cart.sending');
  // The stand-in member of a start without the backend: a session, then the priced order.
  else if (state.sessionless) label = t('cart.continue');
  else if (!card || total === null)
    label = t('cart.placePickup', { place: model.location?.name ?? '' });
  else label = t('cart.pay', { total: money(total) });
  return { label, icon: card ? 'lock' : 'store', enabled: submitEnabled(state) };
}

function fulfillmentView(state: _CartSheetState, quote: CheckoutQuote): FulfillmentView | null {
  const delivery = state.fulfillment === 'delivery';
  // On pickup, the section holds only the choice: none where delivery is not offered.
  if (!delivery && !quote.deliveryOffered) return null;
  // A cancelled address dialog falls back to pickup even where pickup is off; with no choice
  // on screen the guest could then never order, so the address card leads back to delivery.
  if (!delivery && !state.model.pickupEnabled) {
    return {
      choice: false,
      address: {
        title: t('cart.addAddress'),
        notes: '',
        action: t('cart.add'),
        choosesDelivery: true,
      },
      minimumLine: null,
    };
  }
  const address = state.model.deliveryAddress;
  return {
    choice: state.model.pickupEnabled,
    address: delivery
      ? {
          title: address.complete ? address.summary : t('cart.addAddress'),
          notes: address.instructions,
          action: address.complete ? t('cart.change') : t('cart.add'),
        }
      : null,
    minimumLine: minimumLine(delivery, quote, state.quoteError ?? state.model.error),
  };
}

/** The delivery minimum, unless the refusal under the button says it already. */
function minimumLine(delivery: boolean, quote: CheckoutQuote, error: string | null): string | null {
  if (!delivery || quote.deliveryMinimumCents <= 0) return null;
  const line = t('cart.minimum', { amount: money(quote.deliveryMinimumCents) });
  return error === line ? null : line;
}

function priceRows(quote: CheckoutQuote): PriceRow[] {
  const rows: PriceRow[] = [
    { label: t('cart.subtotal'), cents: quote.subtotalCents, highlight: false },
  ];
  if (quote.promotionCents >= 1) {
    rows.push({
      label: quote.promotionName ?? t('cart.promotion'),
      cents: -quote.promotionCents,
      highlight: true,
    });
  }
  if (quote.rewardDiscountCents >= 1) {
    rows.push({ label: t('cart.reward'), cents: -quote.rewardDiscountCents, highlight: true });
  }
  rows.push({ label: t('cart.tax'), cents: quote.taxCents, highlight: false });
  if (quote.deliveryFeeCents > 0) {
    rows.push({ label: t('cart.deliveryFee'), cents: quote.deliveryFeeCents, highlight: false });
  }
  if (quote.tipCents > 0)
    rows.push({ label: t('cart.tip'), cents: quote.tipCents, highlight: false });
  return rows;
}

/** The When row: the slot chosen, the one the backend moved the order to, or the ready time. */
export function whenView(state: _CartSheetState): WhenView {
  const { model, quote } = state;
  const zone = placeZone(model.location?.openingHours?.timeZone);
  const now = model.platform.clock.now();
  // The backend says it in the guest's language; any catalog's wording counts.
  const refused = isRefusal(state.quoteError ?? model.error ?? '', 'slotGone');
  const chosen = model.scheduledAt;
  if (chosen !== null) return { label: whenText(chosen, zone, now), detail: null, refused };
  if (quote?.scheduledFor != null) {
    // Closed now: the backend takes the order for its first time after opening.
    return {
      label: whenText(quote.scheduledFor, zone, now),
      detail: t('cart.closedNow', { place: placeName(model) }),
      refused,
    };
  }
  const ready =
    quote?.readyAt !== undefined && state.fulfillment !== 'delivery'
      ? t('cart.asapReady', { time: zonedClock(quote.readyAt, zone) })
      : t('cart.asap');
  return { label: ready, detail: null, refused };
}

/** Everything the sheet shows, built afresh on each redraw. */
export function cartSheetView(state: _CartSheetState): CartSheetView {
  const { model, quote } = state;
  const delivery = state.fulfillment === 'delivery';
  const place = placeName(model);
  const priced = !state.localMode && quote !== null;
  const method = state._method(quote);
  const card = method === 'card';
  const member = model.member;
  const flags = lineFlags(state);
  return {
    heading: delivery ? t('cart.deliveryFrom', { place }) : t('cart.pickupAt', { place }),
    fulfillment: priced ? fulfillmentView(state, quote) : null,
    priced,
    payment: priced && !delivery && quote.card && quote.counter ? { selected: method } : null,
    tips: priced && card && quote.tips,
    reward:
      priced && state.canRedeem && member !== null
        ? {
            title: t('cart.useReward', { reward: member.reward.label.toLowerCase() }),
            line: t('cart.rewardLine', {
              points: member.reward.points,
              amount: money(member.reward.amountCents),
            }),
          }
        : null,
    promo: priced && quote.rewardInApp ? { applied: state.couponCode !== null } : null,
    rows: priced ? priceRows(quote) : [],
    totalCents: shownTotal(state),
    errorLine: state.quoteError ?? model.error,
    submit: submitView(state),
    note: priced
      ? card
        ? t('cart.paidTo', { name: model.tenant.publicName })
        : t('cart.payAtPickup')
      : null,
    when: state.localMode ? null : whenView(state),
    flags,
    flagNote: flags.size === 0 ? null : t('cart.notServed', { count: flags.size }),
    entry:
      state.sessionless && member === null
        ? { guest: model.guestCheckout, signIn: canSignIn(model) }
        : null,
    contact: state.needsContact,
    offline: model.offline && !state.localMode ? offlineOrder(place) : null,
  };
}
