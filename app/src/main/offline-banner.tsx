import { useState } from 'react';
import { offlineText, type ScreenModel } from '../api';
import { TextButton } from '../widgets';
import styles from './shell.module.css';
import { t } from '../i18n';

const deviceZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Says plainly that what shows is kept or packed data, while the backend cannot be reached,
 * with a retry. The loyalty pass and the menu stay usable beneath it.
 */
export function OfflineBanner({ model }: { model: ScreenModel }) {
  const [trying, setTrying] = useState(false);
  if (!model.offline) return null;
  const retry = async () => {
    setTrying(true);
    try {
      await model.reconnect();
    } finally {
      setTrying(false);
    }
  };
  return (
    <div className={styles.offline} role="status" data-testid="offline-banner">
      <span>{offlineText(model.knownAt, deviceZone())}</span>
      <TextButton className={styles.offlineRetry} disabled={trying} onClick={() => void retry()}>
        {trying ? t('offline.trying') : t('offline.retry')}
      </TextButton>
    </div>
  );
}
