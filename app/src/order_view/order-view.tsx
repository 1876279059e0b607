/*
 * Shows one order as a receipt inside a sheet: place and status, the code, the lines with their
 * options, the prices and the payment. OrderView first swaps the order it was opened with for the
 * one the model holds now, and its parts draw from that. The wording and arithmetic come from the
 * receipt-rows helpers, which mostly signal "nothing to show" with an empty string. The two
 * buttons just call back; closing the sheet and ordering again are left to the opener.
 */
import { useSyncExternalStore } from 'react';
import type { ScreenModel, PickupOrder } from '../api';
import { surfaceCard } from '../brand';
import { money, orderPlaceName } from '../format';
import { FilledButton, StatusPill, TextButton } from '../widgets';
import {
  codeText,
  fulfilmentText,
  optionAllergens,
  paymentText,
  placedText,
  priceRows,
  receiptLines,
  signedMoney,
} from './receipt-rows';
import styles from './order-view.module.css';
import { t } from '../i18n';

interface OrderViewProps {
  readonly order: PickupOrder;
  readonly model: ScreenModel;
  readonly onOrderAgain: () => void;
  readonly onDone: () => void;
}

/** The order as the model holds it now (a status that changed shows at once), else as opened. */
function useCurrent(order: PickupOrder, model: ScreenModel): PickupOrder {
  // React compares snapshots by identity, so the lookup returns the held object itself and not a
  // copy; a fresh object on each call would make it render without end. For the same reason a
  // status change shows when the model holds a new order object. The subscribe function is passed
  // detached, so it must work without its receiver.
  return useSyncExternalStore(
    model.subscribe,
    () => model.orders.find((held) => held.id === order.id) ?? order,
  );
}

function Lines({ order, model }: { order: PickupOrder; model: ScreenModel }) {
  // Null means there are no prices per line, as for an order without a receipt; the plain labels
  // are then listed without amounts.
  const lines = receiptLines(order);
  const allergens = optionAllergens(order, model.menu);
  if (lines === null) {
    return (
      <ul className={styles.lines}>
        {order.lineLabels.map((label, index) => (
          <li key={index} className={styles.line}>
            <span className={styles.lineLabel}>{label}</span>
          </li>
        ))}
      </ul>
    );
  }
  return (
    <ul className={styles.lines}>
      {lines.map((line, index) => (
        <li key={index} className={styles.line}>
          <span className={styles.lineLabel}>{line.label}</span>
          <span className={styles.amount}>{money(line.cents)}</span>
          {line.options.length > 0 && (
            <ul className={styles.options} aria-label={t('receipt.options')}>
              {line.options.map((option, at) => {
                // Allergens run parallel to the lines: first index the line, second the option. A
                // missing entry counts as empty and leaves the option bare; otherwise the result
                // reads like "Guacamole (+$2.50) · Contains: Milk, Tree nuts".
                const contains = allergens[index]?.[at] ?? '';
                return <li key={at}>{contains === '' ? option : `${option} · ${contains}`}</li>;
              })}
            </ul>
          )}
        </li>
      ))}
    </ul>
  );
}

/**
 * The rows between items and total need a receipt. The total is drawn in either case, falling back
 * to the order's own figure when there is none.
 */
function Prices({ order }: { order: PickupOrder }) {
  const receipt = order.receipt;
  return (
    <dl className={styles.prices}>
      {receipt !== null &&
        priceRows(receipt).map((row) => (
          <div key={row.label} className={row.discount ? styles.discount : styles.price}>
            <dt>{row.label}</dt>
            <dd className={styles.amount}>{signedMoney(row.cents)}</dd>
          </div>
        ))}
      <div className={styles.total}>
        <dt>{t('cart.total')}</dt>
        <dd className={styles.amount} data-testid="receipt-total">
          {money(receipt?.totalCents ?? order.totalCents)}
        </dd>
      </div>
    </dl>
  );
}

/** The receipt of one order: where and when, what, what it cost and how it was paid. */
export function OrderView({ order: opened, model, onOrderAgain, onDone }: OrderViewProps) {
  const order = useCurrent(opened, model);
  const receipt = order.receipt;
  const placed = receipt === null ? '' : placedText(receipt.placedAt);
  const payment = receipt === null ? '' : paymentText(receipt);
  const delivery = order.fulfillment === 'delivery';
  // The address is looked up among the model's present locations, so an order from a place not in
  // that list shows no address line.
  const address = model.locations.find((l) => l.id === order.locationId)?.address ?? '';
  return (
    <div className={styles.view}>
      <header className={styles.head}>
        <h2 className={styles.place}>{orderPlaceName(model, order)}</h2>
        {address !== '' && <p className={styles.meta}>{address}</p>}
        {placed !== '' && <p className={styles.meta}>{placed}</p>}
        <div className={styles.status}>
          <StatusPill status={order.status} delivery={delivery} />
          <span className={styles.meta}>{fulfilmentText(order)}</span>
        </div>
      </header>
      {order.pickupCode !== '' && (
        <p className={styles.code}>
          <span className={styles.codeLabel}>
            {delivery ? t('receipt.orderNumber') : t('receipt.pickupCode')}
          </span>
          <span className={styles.codeValue} data-testid="receipt-code">
            {codeText(order)}
          </span>
        </p>
      )}
      <section className={styles.card} style={surfaceCard(20)} aria-label={t('receipt.what')}>
        <Lines order={order} model={model} />
        <Prices order={order} />
      </section>
      {payment !== '' && (
        <p className={styles.payment} data-testid="receipt-payment">
          {payment}
        </p>
      )}
      <div className={styles.actions}>
        {order.items.length > 0 && model.canOrder && (
          <FilledButton full onClick={onOrderAgain}>
            {t('receipt.orderAgain')}
          </FilledButton>
        )}
        <TextButton full onClick={onDone}>
          {t('placed.done')}
        </TextButton>
      </div>
    </div>
  );
}
