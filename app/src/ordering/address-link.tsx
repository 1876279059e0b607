import type { LinkLauncher } from '../platform';
import type { StoreLocation } from '../api';
import { Icon, usePlatform } from '../widgets';
import styles from './address-link.module.css';

/** Opens the maps app on the address, or the web map search when there is none to take it. */
export async function openInMaps(links: LinkLauncher, address: string): Promise<void> {
  // encodeURIComponent keeps exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ) and escapes the rest as UTF-8.
  const query = encodeURIComponent(address);
  let opened = false;
  try {
    opened = await links.open(`geo:0,0?q=${query}`);
  } catch {
    opened = false;
  }
  if (!opened) {
    await links.open(`https://www.google.com/maps/search/?api=1&query=${query}`).catch(() => false);
  }
}

/** The location's address as a tappable link to the maps. */
export function AddressLink({ location }: { location: StoreLocation }) {
  const { links } = usePlatform();
  if (location.address === '') return null;
  return (
    <button
      type="button"
      className={styles.link}
      onClick={() => void openInMaps(links, location.address)}
    >
      <Icon name="place" size={18} />
      <span className={styles.text}>{location.address}</span>
    </button>
  );
}
