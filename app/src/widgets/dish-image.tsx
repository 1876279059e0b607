import { useState } from 'react';
import { dishPhoto } from '../format';
import { Icon } from './icons';
import { useAssetUrl } from './platform-context';
import styles from './widgets.module.css';

/** The dish's own photo when it has an https address, else (and when it fails) the packed one. */
export function DishImage({ dishKey, imageUrl }: { dishKey: string; imageUrl: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (imageUrl.startsWith('https://') && failedUrl !== imageUrl) {
    return (
      <img
        className={styles.photo}
        src={imageUrl}
        alt=""
        loading="lazy"
        decoding="async"
        onError={() => setFailedUrl(imageUrl)}
      />
    );
  }
  return <StoredPhoto dishKey={dishKey} />;
}

/** The packed photo of a house dish, or a tinted placeholder with cutlery. */
function StoredPhoto({ dishKey }: { dishKey: string }) {
  const path = dishPhoto(dishKey);
  const url = useAssetUrl(path ?? '');
  if (path === null) {
    return (
      <div className={styles.placeholder} data-testid="dish-placeholder">
        <Icon name="cutlery" size={30} />
      </div>
    );
  }
  return <img className={styles.photo} src={url} alt="" loading="lazy" decoding="async" />;
}

export const _StoredPhoto = StoredPhoto;
