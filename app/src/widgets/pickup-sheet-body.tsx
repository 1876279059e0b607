import { useSyncExternalStore } from 'react';
import { PickupOrder, type ScreenModel } from '../api';
import { surfaceCard } from '../brand';
import { deviceTimeZone, money, orderStateText, orderZone } from '../format';
import { FilledButton, TextButton } from './buttons';
import styles from './pickup-sheet.module.css';
import { t } from '../i18n';

/** What the guest does next, by the kind of order. */
export function _instruction(order: PickupOrder, placeName: string): string {
  if (order.fulfillment === 'delivery') {
    return t('placed.delivery', { place: placeName });
  }
  if (order.isBag && order.notes !== '') {
    return t('placed.bag', {
      place: placeName,
      notes: order.notes.replace('Surprise bag pickup', t('placed.pickUp')),
    });
  }
  return t('placed.show', { place: placeName });
}

/** How the order is paid, in the guest's words; none where the order does not say. */
export function _paidBy(order: PickupOrder): string | null {
  if (order.paymentMethod === 'card') return t('placed.byCard');
  if (order.paymentMethod === 'counter') return t('placed.atCounter');
  return null;
}

/** A showcase build's order never leaves the phone: the guest must not wait for it. */
export const PREVIEW_NOTE = 'This is a preview: no restaurant received this order.';
const previewNote = () => t('placed.preview');

/**
 * Defined once outside the component, so React sees the same function on each render and does not
 * subscribe again.
 */
const noChanges = () => () => undefined;

/** The order as the model holds it now, so a status change shows at once; else as opened. */
function useCurrent(order: PickupOrder, model: ScreenModel | undefined): PickupOrder {
  return useSyncExternalStore(
    model?.subscribe ?? noChanges,
    () => model?.orders.find((held) => held.id === order.id) ?? order,
  );
}

export function PickupSheetBody({
  order: opened,
  placeName,
  model,
  onDone,
  onReceipt,
}: {
  order: PickupOrder;
  placeName: string;
  model?: ScreenModel;
  onDone: () => void;
  /** Closes the sheet for the order's receipt; none offers no receipt. */
  onReceipt?: () => void;
}) {
  const order = useCurrent(opened, model);
  const delivery = order.fulfillment === 'delivery';
  const zone = model ? orderZone(model, order) : deviceTimeZone();
  const now = model?.platform.clock.now() ?? Date.now();
  const paidBy = _paidBy(order);
  return (
    <div className={styles.sheet}>
      <span className={styles.state} role="status" data-testid="order-state">
        {orderStateText(order, zone, now)}
      </span>
      <p className={styles.code} data-testid="pickup-code">
        {delivery ? `#${order.pickupCode}` : order.pickupCode}
      </p>
      <p className={styles.instruction}>{_instruction(order, placeName)}</p>
      {PickupOrder.isLocal(order) && (
        <p className={styles.instruction} data-testid="preview-note">
          {previewNote()}
        </p>
      )}
      {order.lineLabels.length > 0 && (
        <ul className={styles.lines} style={surfaceCard(20)}>
          {order.lineLabels.map((label, index) => (
            <li key={index} className={styles.line}>
              {label}
            </li>
          ))}
        </ul>
      )}
      <p className={styles.total} data-testid="order-total">
        <span>{t('placed.total', { total: money(order.totalCents) })}</span>
        {paidBy !== null && <span className={styles.paidBy}>{paidBy}</span>}
      </p>
      <p className={styles.points}>{order.isBag ? t('placed.bagPoints') : t('placed.points')}</p>
      <FilledButton full onClick={onDone}>
        {t('placed.done')}
      </FilledButton>
      {onReceipt && order.receipt !== null && (
        <TextButton full onClick={onReceipt}>
          {t('placed.receipt')}
        </TextButton>
      )}
    </div>
  );
}
