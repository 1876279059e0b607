/*
 * Draws the account of a member or guest as a column of sections, each switched on by the tenant's
 * modules or by the session. AccountView makes those choices and hands the model down. Order cards
 * open a receipt or repeat an order through code imported on demand, while the last section
 * downloads data, signs out or deletes the account. The model's methods report failure by
 * returning a text and success by returning null, and that text is kept in the section itself.
 */
import { useState } from 'react';
import type { ScreenModel, Member, PickupOrder } from '../api';
import { surfaceCard, text } from '../brand';
import { money, orderPlaceName, orderStateText, orderZone, prettyPhone } from '../format';
import { useSingleRun } from '../hooks';
import {
  DeliveryCard,
  Eyebrow,
  Icon,
  OutlinedButton,
  showMessage,
  StatusPill,
  TextButton,
} from '../widgets';
import { placedText } from '../order_view/receipt-rows';
import { RECENT_ORDERS } from './account-state';
import { ErrorLine } from './error-line';
import { _PointsRow } from './loyalty';
import { _ProfileCard } from './profile-card';
import { SavedCards } from './saved-cards';
import { AddToGoogleWallet } from './google-wallet-button';
import styles from './account.module.css';
import { t } from '../i18n';

/** The receipt's code loads with its first opening. */
async function openReceipt(model: ScreenModel, order: PickupOrder): Promise<void> {
  const { openOrderView } = await import('../order_view');
  await openOrderView(order, model);
}

/**
 * Loads the same module as the receipt, so whichever of the two is used first pays for the
 * download. The promise settles only once orderAgain has finished.
 */
async function orderAgainFrom(model: ScreenModel, order: PickupOrder): Promise<void> {
  const { orderAgain } = await import('../order_view');
  await orderAgain(model, order);
}

function OrderCard({ model, order }: { model: ScreenModel; order: PickupOrder }) {
  const lines = order.lineLabels.join(', ');
  // The receipt and Reorder buttons of a card share this one runner, while other cards have their
  // own.
  const run = useSingleRun();
  const place = orderPlaceName(model, order);
  // An order without a receipt time passes an empty string, and the card then names only the
  // place. With a time, the same text reads like "Riverside · " followed by the date, both on the
  // card and in the button's spoken label.
  const placed = placedText(order.receipt?.placedAt ?? '');
  const when = placed !== '' ? `${place} · ${placed}` : place;
  return (
    <li className={styles.order} style={surfaceCard(20)}>
      <button
        type="button"
        className={styles.orderStart}
        aria-label={t('account.receiptOf', { when, lines })}
        onClick={() => run(() => openReceipt(model, order))}
      >
        <StatusPill
          status={order.status}
          delivery={order.fulfillment === 'delivery'}
          label={orderStateText(order, orderZone(model, order), model.platform.clock.now())}
        />
        <span className={styles.orderWhen}>{when}</span>
        <span className={styles.orderLines}>{lines}</span>
        <span className={styles.orderOpen}>
          {t('account.receipt')}
          <Icon name="chevronDown" size={16} strokeWidth={2} className={styles.orderChevron} />
        </span>
      </button>
      <div className={styles.orderEnd}>
        <span className={styles.orderTotal}>{money(order.totalCents)}</span>
        <span className={styles.orderCode}>#{order.pickupCode}</span>
        {order.items.length > 0 && (
          <TextButton
            className={styles.reorder}
            aria-label={t('account.reorderLines', { lines })}
            onClick={() => run(() => orderAgainFrom(model, order))}
          >
            {t('account.reorder')}
          </TextButton>
        )}
      </div>
    </li>
  );
}

/**
 * Takes the first RECENT_ORDERS entries in the order the model holds them, without sorting. With
 * eight orders, the last two are not shown. An empty list keeps the heading and puts a sentence in
 * place of the cards.
 */
function RecentOrders({ model }: { model: ScreenModel }) {
  return (
    <section className={styles.orders} aria-labelledby="recent-orders">
      <h2 id="recent-orders" className={text.headlineSmall}>
        {t('account.recentOrders')}
      </h2>
      {model.orders.length === 0 ? (
        <p className={styles.empty}>{t('account.noOrders')}</p>
      ) : (
        <ul className={styles.orderList}>
          {model.orders.slice(0, RECENT_ORDERS).map((order) => (
            <OrderCard key={order.id} model={model} order={order} />
          ))}
        </ul>
      )}
    </section>
  );
}

/** The member's data to download, sign-out and account deletion, for a member with a session. */
function Leave({ model }: { model: ScreenModel }) {
  // Shared by download and deletion, so the line under the buttons shows whichever of them
  // reported last; null shows no text.
  const [failure, setFailure] = useState<string | null>(null);
  const run = useSingleRun();

  // Nothing is deleted until the dialog resolves with a truthy answer. A text from deleteAccount
  // goes to the error line, and null leads to the success message. That message goes through
  // showMessage because AccountScreen drops this whole section as soon as the model has no member.
  const remove = async () => {
    const { confirmDeletion } = await import('./delete-dialog');
    if (!(await confirmDeletion())) return;
    const result = await model.deleteAccount();
    if (result === null) showMessage(t('account.deleted'));
    else setFailure(result);
  };

  const download = async () => {
    const result = await model.downloadMyData();
    // Set before the result is tested, so that a null also wipes the text of an earlier failed
    // attempt.
    setFailure(result);
    if (result === null) showMessage(t('account.downloaded'));
  };

  return (
    <section className={styles.leave} aria-label={t('account.leaveLabel')}>
      <OutlinedButton full disabled={model.busy} onClick={() => run(download)}>
        {t('account.download')}
      </OutlinedButton>
      <OutlinedButton full disabled={model.busy} onClick={() => void model.signOut()}>
        {t('account.signOut')}
      </OutlinedButton>
      <TextButton full className={styles.danger} disabled={model.busy} onClick={() => run(remove)}>
        {t('account.delete')}
      </TextButton>
      <ErrorLine text={failure} />
    </section>
  );
}

/** Who is signed in, their points, profile, recent orders and the delivery apps. */
export function AccountView({ model, member }: { model: ScreenModel; member: Member }) {
  // May be missing; both delivery addresses then fall back to null.
  const location = model.location;
  // A guest has no profile to keep and no account to leave: their orders and points move to
  // the account they sign in to.
  const session = model.sessionToken !== null && !member.guest;
  // A guest with a token still gets session = false, and so sees points and orders if those
  // modules are on, but no profile, saved cards or leave section.
  return (
    <>
      {member.guest ? (
        <header className={styles.who}>
          <Eyebrow title={t('account.yourVisits')} />
          <h1 className={text.headlineMedium}>{t('account.guest')}</h1>
        </header>
      ) : (
        <header className={styles.who}>
          <Eyebrow title={t('account.yourAccount')} />
          <h1 className={text.headlineMedium}>
            {member.firstName} {member.lastName}
          </h1>
          <p className={styles.phone}>{prettyPhone(member.phone)}</p>
          <p className={styles.email}>{member.email ?? ''}</p>
        </header>
      )}
      {model.rewardsEnabled && <_PointsRow member={member} />}
      {model.rewardsEnabled && <AddToGoogleWallet model={model} member={member} />}
      {session && <_ProfileCard model={model} member={member} />}
      {model.pickupEnabled && <RecentOrders model={model} />}
      {session && <SavedCards model={model} />}
      {model.deliveryEnabled && (
        <DeliveryCard
          doordashUrl={location?.doordashUrl ?? null}
          uberEatsUrl={location?.uberEatsUrl ?? null}
        />
      )}
      {session && <Leave model={model} />}
    </>
  );
}
