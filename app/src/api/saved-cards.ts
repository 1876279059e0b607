import { optRecords, reqString, type JsonObject } from '@zestova/common/json';
import { pathSegment } from './client';
import { refusalText } from './errors';
import type { Model } from './state';

/** A card the member saved in the payment sheet; the provider keeps the card itself. */
export interface SavedCard {
  readonly id: string;
  /** "Visa •••• 4242". */
  readonly label: string;
}

export const COULD_NOT_REMOVE_CARD = 'Could not remove that card. Try again.';

const readCards = (reply: JsonObject): readonly SavedCard[] =>
  Object.freeze(
    optRecords(reply, 'cards', (card) =>
      Object.freeze({
        id: reqString(card, 'id'),
        label: `${reqString(card, 'brand')} •••• ${reqString(card, 'last4')}`,
      }),
    ),
  );

/** The member's saved cards; none without a session, or when they cannot be read now. */
export async function savedCards(model: Model): Promise<readonly SavedCard[]> {
  if (model.state.sessionToken === null) return [];
  try {
    return readCards(await model.api.get('/v1/saved-cards', { auth: true }));
  } catch {
    return [];
  }
}

/** Takes a saved card off; the cards left, or the text to show. */
export async function removeSavedCard(
  model: Model,
  id: string,
): Promise<{ readonly cards: readonly SavedCard[] } | { readonly error: string }> {
  try {
    const reply = await model.api.delete(`/v1/saved-cards/${pathSegment(id)}`, { auth: true });
    return { cards: readCards(reply) };
  } catch (failure) {
    return { error: refusalText(failure, COULD_NOT_REMOVE_CARD) };
  }
}
