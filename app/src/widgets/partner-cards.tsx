/*
 * Two cards that send the guest to outside ordering pages. Each takes the link launcher from the
 * platform context and passes it with its address to openWebLink, which opens http and https
 * addresses and silently drops the rest. Both must therefore be drawn under the platform provider,
 * or usePlatform throws.
 */
import { surfaceCard, text } from '../brand';
import { OutlinedButton } from './buttons';
import { openWebLink } from './links';
import { usePlatform } from './platform-context';
import styles from './widgets.module.css';
import { t } from '../i18n';

/** The delivery apps that carry the location; nothing at all without links. */
export function DeliveryCard({
  doordashUrl,
  uberEatsUrl,
}: {
  /**
   * A null address removes just that app's button; the card goes when both are null.
   */
  doordashUrl: string | null;
  uberEatsUrl: string | null;
}) {
  // Called before the early return, so the hook runs on each render whichever links exist.
  const { links } = usePlatform();
  if (doordashUrl === null && uberEatsUrl === null) return null;
  return (
    <section className={styles.partnerCard} style={surfaceCard(22)}>
      <h3 className={text.titleLarge}>{t('partners.delivery')}</h3>
      <p className={styles.partnerLine}>{t('partners.deliveryLine')}</p>
      <div className={styles.partnerButtons}>
        {doordashUrl !== null && (
          <OutlinedButton onClick={() => openWebLink(links, doordashUrl)}>DoorDash</OutlinedButton>
        )}
        {uberEatsUrl !== null && (
          <OutlinedButton onClick={() => openWebLink(links, uberEatsUrl)}>Uber Eats</OutlinedButton>
        )}
      </div>
    </section>
  );
}

/**
 * The address is required here, so whether to show the card is the caller's decision.
 */
export function CateringCard({ cateringUrl }: { cateringUrl: string }) {
  const { links } = usePlatform();
  return (
    <section className={`${styles.partnerCard} ${styles.cateringRow}`} style={surfaceCard(22)}>
      <div className={styles.cateringText}>
        <h3 className={text.titleLarge}>{t('partners.catering')}</h3>
        <p className={styles.partnerLine}>{t('partners.cateringLine')}</p>
      </div>
      <OutlinedButton onClick={() => openWebLink(links, cateringUrl)}>
        {t('partners.order')}
      </OutlinedButton>
    </section>
  );
}
