import type { PickupOrder } from '../api';
import { surfaceCard } from '../brand';
import { orderStatusLabel } from '../format';
import { FilledButton } from './buttons';
import styles from './pickup-sheet.module.css';

/** What the guest does next, by the kind of order. */
export function _instruction(order: PickupOrder, placeName: string): string {
  if (order.fulfillment === 'delivery') {
    return `${placeName} is making your order and will bring it to your address.`;
  }
  if (order.isBag && order.notes !== '') {
    return `Show this number at ${placeName}. ${order.notes.replace('Surprise bag pickup', 'Pick up')}.`;
  }
  return `Show this number at ${placeName}.`;
}

export function PickupSheetBody({
  order,
  placeName,
  onDone,
}: {
  order: PickupOrder;
  placeName: string;
  onDone: () => void;
}) {
  const delivery = order.fulfillment === 'delivery';
  return (
    <div className={styles.sheet}>
      <span className={styles.state}>{orderStatusLabel(order.status, delivery)}</span>
      <p className={styles.code} data-testid="pickup-code">
        {delivery ? `#${order.pickupCode}` : order.pickupCode}
      </p>
      <p className={styles.instruction}>{_instruction(order, placeName)}</p>
      {order.lineLabels.length > 0 && (
        <ul className={styles.lines} style={surfaceCard(20)}>
          {order.lineLabels.map((label, index) => (
            <li key={index} className={styles.line}>
              {label}
            </li>
          ))}
        </ul>
      )}
      <p className={styles.points}>
        {order.isBag
          ? 'Surprise bags are already discounted, so they do not earn points.'
          : 'Points are added when the order is complete.'}
      </p>
      <FilledButton full onClick={onDone}>
        Done
      </FilledButton>
    </div>
  );
}
