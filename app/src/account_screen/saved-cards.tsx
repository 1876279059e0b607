/*
 * Reads the saved cards from the model into local state and lists them with a button to remove
 * each. A removal swaps the whole list for the one the model returns, or keeps it and shows the
 * error.
 */
import { useEffect, useState } from 'react';
import type { SavedCard, ScreenModel } from '../api';
import { surfaceCard, text } from '../brand';
import { useSingleRun } from '../hooks';
import { showMessage, TextButton } from '../widgets';
import { ErrorLine } from './error-line';
import styles from './saved-cards.module.css';

/**
 * The cards the member saved in the payment sheet, each with a way to take it off. Read when
 * the Account tab opens; nothing shows while there are none.
 */
export function SavedCards({ model }: { model: ScreenModel }) {
  const [cards, setCards] = useState<readonly SavedCard[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  const run = useSingleRun();

  useEffect(() => {
    // The cleanup clears this when the model or session token changes or the section unmounts, so
    // a slow read for an earlier session cannot overwrite the cards of the present one.
    let current = true;
    void model.savedCards().then((read) => {
      if (current) setCards(read);
    });
    return () => {
      current = false;
    };
  }, [model, model.sessionToken]);

  if (cards.length === 0) return null;

  const remove = async (card: SavedCard) => {
    const result = await model.removeSavedCard(card.id);
    if ('error' in result) {
      setFailure(result.error);
      // Leaves the list as it was, so the card can be tried again.
      return;
    }
    setFailure(null);
    // An empty list here makes the whole section disappear on the next render.
    setCards(result.cards);
    showMessage(`${card.label} is removed.`);
  };

  return (
    <section className={styles.cards} aria-labelledby="saved-cards">
      <h2 id="saved-cards" className={text.headlineSmall}>
        Saved cards
      </h2>
      <ul className={styles.list} style={surfaceCard(20)}>
        {cards.map((card) => (
          <li key={card.id} className={styles.card}>
            <span>{card.label}</span>
            <TextButton aria-label={`Remove ${card.label}`} onClick={() => run(() => remove(card))}>
              Remove
            </TextButton>
          </li>
        ))}
      </ul>
      <ErrorLine text={failure} />
    </section>
  );
}
