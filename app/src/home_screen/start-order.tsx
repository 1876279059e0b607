/*
 * Works out how guests may order and draws the card that starts an order. The guest's tap on
 * pickup or delivery stays in the component's own state; the model learns of it only when the
 * button is pressed, just before the menu opens.
 */
import { useState } from 'react';
import type { ScreenModel, Fulfillment } from '../api';
import { surfaceCard } from '../brand';
import { FilledButton, Segmented } from '../widgets';
import styles from './start.module.css';
import { t } from '../i18n';

/** The ways the restaurant takes orders in the app, pickup first. */
export function orderWays(
  model: Pick<ScreenModel, 'menuEnabled' | 'pickupEnabled' | 'deliveryInApp'>,
): Fulfillment[] {
  // Without a menu there is nothing to order, whatever the other two flags say, and the card is
  // not drawn.
  if (!model.menuEnabled) return [];
  const ways: Fulfillment[] = [];
  if (model.pickupEnabled) ways.push('pickup');
  if (model.deliveryInApp) ways.push('delivery');
  return ways;
}

export interface StartProps {
  readonly model: ScreenModel;
  readonly onOpenMenu: () => void;
}

/** "Start an order": pickup or delivery, as the restaurant offers, then the Menu. */
export function StartOrder({ model, onOpenMenu }: StartProps) {
  const ways = orderWays(model);
  // The model's value only seeds this state; later changes to it do not move the selection.
  const [chosen, choose] = useState<Fulfillment>(model.fulfillment);
  const [first] = ways;
  // This return must stay below `useState`, since React needs the same hooks on every render.
  if (first === undefined) return null;
  // A choice no longer offered gives way to the first one: 'delivery' with only pickup open
  // becomes 'pickup'.
  const way = ways.includes(chosen) ? chosen : first;
  const location = model.location;
  const line =
    way === 'delivery'
      ? t('start.delivered')
      : location !== null
        ? t('start.pickupAt', { place: location.name })
        : t('start.pickup');
  return (
    <section className={styles.start} style={surfaceCard(22)} aria-label={t('start.title')}>
      {ways.length > 1 && (
        <Segmented
          label={t('start.way')}
          segments={[
            { value: 'pickup', label: t('start.pickup') },
            { value: 'delivery', label: t('start.delivery') },
          ]}
          value={way}
          onChange={choose}
        />
      )}
      <FilledButton
        full
        className={styles.button}
        onClick={() => {
          model.chooseFulfillment(way);
          onOpenMenu();
        }}
      >
        {t('start.title')}
      </FilledButton>
      <p className={styles.line}>{line}</p>
    </section>
  );
}
