import { t } from '../i18n/translate';
import { failureText, placeName, refreshKeepingError, showcase } from './checkout';
import { pathSegment } from './client';
import { ApiException } from './errors';
import { asObject, optObject, type JsonObject } from '@zestova/common/json';
import type { Model } from './state';
import { PickupOrder, type SurpriseBag } from './records';

export const SIGN_IN_TO_RESERVE = 'Sign in before reserving a bag.';
export const RESERVE_FAILED = 'Could not reserve that bag. Try again.';

/** One attempt per bag and quantity: the same bag in another quantity is another reservation. */
export function bagAttemptKey(bagId: string, quantity: number): string {
  return `${bagId}:${quantity}`;
}

/**
 * Reserves a surprise bag, paying in the app when the backend asks for it. Never touches the
 * cart. Resolves with the reservation, or none with the reason in `error` or `notice`.
 */
export async function reserveBag(
  model: Model,
  bag: SurpriseBag,
  quantity: number,
): Promise<PickupOrder | null> {
  const place = placeName(model, bag.locationId);
  if (model.state.member === null || (model.state.sessionToken === null && showcase(model))) {
    model.update({ error: t('api.signInToReserve') });
    return null;
  }
  model.update({ busy: true, error: null });
  if (model.state.sessionToken === null) {
    // The stand-in member of a start without the backend: a session first. The bag's price
    // is on its card already, so the reservation goes on at once.
    try {
      await model._openAnonymous();
    } catch (failure) {
      model.stage({ error: failureText(failure, place, t('api.reserveFailed')) });
      return finish(model, null);
    }
    if (model.state.sessionToken === null) {
      model.stage({ error: t('api.signInToReserve') });
      return finish(model, null);
    }
  }

  const attempt = bagAttemptKey(bag.id, quantity);
  let order: PickupOrder | null;
  let payment: JsonObject | null;
  try {
    let clientKey = model.state.bagAttemptKeys.get(attempt);
    if (clientKey === undefined) {
      clientKey = model._newAttemptKey();
      model.stage({ bagAttemptKeys: new Map(model.state.bagAttemptKeys).set(attempt, clientKey) });
    }
    const reply = await model.api.post(
      `/v1/bags/${pathSegment(bag.id)}/reserve`,
      { quantity, clientKey },
      { auth: true },
    );
    order = PickupOrder.fromJson(asObject(reply['order'], 'The reservation'));
    payment = optObject(reply, 'payment');
  } catch (failure) {
    if (failure instanceof ApiException) {
      model.stage({ error: failure.message });
      // The refusal may be "sold out": show the bags as they now are.
      await refreshKeepingError(model);
    } else {
      model.stage({ error: failureText(failure, place, t('api.reserveFailed')) });
    }
    return finish(model, null);
  }

  if (payment !== null) {
    order = await model._payWithStripe(order, payment, { fromCart: false });
    if (order === null) {
      await refreshKeepingError(model);
      return finish(model, null);
    }
  }
  const keys = new Map(model.state.bagAttemptKeys);
  keys.delete(attempt);
  model.stage({ bagAttemptKeys: keys, justPlaced: order });
  await model.refresh();
  return finish(model, order);
}

function finish(model: Model, order: PickupOrder | null): PickupOrder | null {
  model.update({ busy: false });
  return order;
}
