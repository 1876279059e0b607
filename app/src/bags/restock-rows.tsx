import { restockPlaces, watching, type ScreenModel, type StoreLocation } from '../api';
import { Icon, OutlinedButton, showMessage, TextButton } from '../widgets';
import styles from './restock.module.css';
import { t } from '../i18n';

/** Asks to hear when bags are back there, or turns that off, and says how it went. */
async function _setAlert(model: ScreenModel, location: StoreLocation, on: boolean): Promise<void> {
  const failure = on
    ? await model.watchRestock(location.id)
    : await model.unwatchRestock(location.id);
  if (failure !== null) showMessage(failure);
  else if (on && model.member?.preferences.push === false) {
    showMessage(t('restock.turnOnPush'));
  }
}

function RestockRow({
  model,
  location,
  named,
}: {
  model: ScreenModel;
  location: StoreLocation;
  /** The restaurant has more than one location, so each row names its own. */
  named: boolean;
}) {
  const place = location.name;
  if (watching(model, location.id)) {
    return (
      <div className={styles.row} data-testid="restock">
        <span className={styles.bell}>
          <Icon name="bell" size={20} />
        </span>
        <p className={styles.text}>
          {named ? t('restock.watchingAt', { place }) : t('restock.watching')}
        </p>
        <TextButton
          className={styles.off}
          disabled={model.busy}
          aria-label={named ? t('restock.offAt', { place }) : t('restock.off')}
          onClick={() => void _setAlert(model, location, false)}
        >
          {t('restock.turnOff')}
        </TextButton>
      </div>
    );
  }
  return (
    <div className={styles.ask} data-testid="restock">
      {named && <p className={styles.where}>{location.name}</p>}
      <OutlinedButton
        full
        className={styles.askButton}
        disabled={model.busy}
        aria-label={named ? t('restock.askAt', { place }) : t('restock.ask')}
        onClick={() => void _setAlert(model, location, true)}
      >
        <Icon name="bell" size={18} />
        <span>{t('restock.ask')}</span>
      </OutlinedButton>
    </div>
  );
}

/** The bags card's alerts: one row for each place without bags now, or already asked for. */
export function RestockRows({ model }: { model: ScreenModel }) {
  const places = restockPlaces(model);
  const named = model.locations.length >= 2;
  return places.map((location) => (
    <RestockRow key={location.id} model={model} location={location} named={named} />
  ));
}
