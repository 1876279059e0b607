/*
 * Shows one switch for each place that alertSwitches finds in the model and sends each flip
 * straight to the model as a watch or unwatch call. What the call returns, a text or null, goes to
 * the error line below.
 */
import { alertSwitches, type AlertSwitch, type ScreenModel } from '../api';
import { useShownState } from '../hooks';
import { SwitchTile } from '../widgets';
import { ErrorLine } from './error-line';
import styles from './account.module.css';
import { t } from '../i18n';

/** The profile card's surprise-bag alerts: one switch per place, each saved at once. */
export function RestockSwitches({ model }: { model: ScreenModel }) {
  const [saveError, setSaveError] = useShownState<string | null>(null);

  const places = alertSwitches(model);
  // Stays below the hook: React needs the same hooks on each render, with or without places.
  if (places.length === 0) return null;

  const _save = async ({ locationId }: AlertSwitch, on: boolean) => {
    const result = on
      ? await model.watchRestock(locationId)
      : await model.unwatchRestock(locationId);
    // Set after success too, so a null result removes an earlier failure's text.
    setSaveError(result);
  };

  return (
    <>
      <hr className={styles.divider} />
      <p className={styles.reachTitle}>{t('restock.title')}</p>
      <div className={styles.switches}>
        {places.map((place) => (
          <SwitchTile
            key={place.locationId}
            title={t('restock.bagsBack', { place: place.name })}
            checked={place.on}
            disabled={model.busy}
            onCheckedChange={(on) => void _save(place, on)}
          />
        ))}
      </div>
      <ErrorLine text={saveError} />
    </>
  );
}
