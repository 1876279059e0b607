import Type from 'typebox';
import { Closed } from './records';
import { SavedCardRecord } from './admin';

export const CardParams = Type.Object({
  cardId: Type.String({ pattern: '^[A-Za-z0-9_]{1,100}$' }),
});
/** The cards the member saved in the payment sheet, oldest first. */
export const SavedCardsReply = Closed({ cards: Type.Array(SavedCardRecord) });
