import { useState } from 'react';
import { dishPhoto } from '../format';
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

/**
 * Where a dish has no photo: the brand's mark (the round emblem at the start of its packed
 * logo) on a tint of the brand colour, so the tile still looks like the restaurant's.
 */
function Placeholder() {
  const logo = useAssetUrl('assets/brand/logo.png');
  return (
    <div className={styles.placeholder} data-testid="dish-placeholder">
      <span className={styles.placeholderMark}>
        <img src={logo} alt="" decoding="async" />
      </span>
    </div>
  );
}

/** The packed photo of a house dish, or the brand's placeholder. */
function StoredPhoto({ dishKey }: { dishKey: string }) {
  const path = dishPhoto(dishKey);
  const url = useAssetUrl(path ?? '');
  if (path === null) return <Placeholder />;
  return <img className={styles.photo} src={url} alt="" loading="lazy" decoding="async" />;
}

export const _StoredPhoto = StoredPhoto;
