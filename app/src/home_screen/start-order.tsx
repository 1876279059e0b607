import { useState } from 'react';
import type { ScreenModel, Fulfillment } from '../api';
import { surfaceCard } from '../brand';
import { FilledButton, Segmented } from '../widgets';
import styles from './start.module.css';

/** The ways the restaurant takes orders in the app, pickup first. */
export function orderWays(
  model: Pick<ScreenModel, 'menuEnabled' | 'pickupEnabled' | 'deliveryInApp'>,
): Fulfillment[] {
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
  const [chosen, choose] = useState<Fulfillment>(model.fulfillment);
  const [first] = ways;
  if (first === undefined) return null;
  const way = ways.includes(chosen) ? chosen : first;
  const location = model.location;
  const line =
    way === 'delivery'
      ? 'Delivered to your door'
      : location !== null
        ? `Pickup at ${location.name}`
        : 'Pickup';
  return (
    <section className={styles.start} style={surfaceCard(22)} aria-label="Start an order">
      {ways.length > 1 && (
        <Segmented
          label="Pickup or delivery"
          segments={[
            { value: 'pickup', label: 'Pickup' },
            { value: 'delivery', label: 'Delivery' },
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
        Start an order
      </FilledButton>
      <p className={styles.line}>{line}</p>
    </section>
  );
}
