/*
 * Draws a heart toggle for one dish. The pressed state is read from the model on each render and a
 * tap asks the model to flip it, so the component keeps no copy that could drift from the model.
 */
import { useSingleRun } from '../hooks';
import type { ScreenModel, MenuItem } from '../api';
import { showMessage } from '../widgets';
import styles from './find.module.css';
import { t } from '../i18n';

/** The heart that keeps a dish among the guest's favourites; a toggle with a constant name. */
export function HeartButton({ model, dish }: { model: ScreenModel; dish: MenuItem }) {
  const on = model.isFavourite(dish.id);
  const run = useSingleRun();
  return (
    <button
      type="button"
      className={styles.heart}
      aria-pressed={on}
      aria-label={t('menu.favourite', { dish: dish.name })}
      onClick={() =>
        run(async () => {
          // A null result means there is nothing to report; anything else is shown to the guest as
          // the message.
          const failure = await model.toggleFavourite(dish.id);
          if (failure !== null) showMessage(failure);
        })
      }
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
        <path
          d="M12 20.3s-7.3-4.4-9.1-9.1C1.7 8 3.8 4.6 7.2 4.6c2 0 3.5 1.1 4.8 2.9 1.3-1.8 2.8-2.9 4.8-2.9 3.4 0 5.5 3.4 4.3 6.6-1.8 4.7-9.1 9.1-9.1 9.1z"
          fill={on ? 'currentColor' : 'none'}
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
