import { useState } from 'react';
import type { AppModel, Member, PickupOrder } from '../api';
import { surfaceCard, text } from '../brand';
import { money, orderStateText, orderZone, prettyPhone } from '../format';
import { useSingleRun } from '../hooks';
import {
  DeliveryCard,
  Eyebrow,
  OutlinedButton,
  showMessage,
  StatusPill,
  TextButton,
} from '../widgets';
import { RECENT_ORDERS } from './account-state';
import { ErrorLine } from './error-line';
import { _PointsRow } from './loyalty';
import { _ProfileCard } from './profile-card';
import styles from './account.module.css';

/** Fills the cart with the order's lines and opens the cart on them; the sheet loads on first use. */
async function orderAgain(model: AppModel, order: PickupOrder): Promise<void> {
  const { reorderAndReview } = await import('../cart_sheet');
  await reorderAndReview(model, order);
}

function OrderCard({ model, order }: { model: AppModel; order: PickupOrder }) {
  const lines = order.lineLabels.join(', ');
  const run = useSingleRun();
  return (
    <li className={styles.order} style={surfaceCard(20)}>
      <div className={styles.orderStart}>
        <StatusPill
          status={order.status}
          delivery={order.fulfillment === 'delivery'}
          label={orderStateText(order, orderZone(model, order), model.platform.clock.now())}
        />
        <p className={styles.orderLines}>{lines}</p>
      </div>
      <div className={styles.orderEnd}>
        <span className={styles.orderTotal}>{money(order.totalCents)}</span>
        <span className={styles.orderCode}>#{order.pickupCode}</span>
        {order.items.length > 0 && (
          <TextButton
            className={styles.reorder}
            aria-label={`Reorder ${lines}`}
            onClick={() => run(() => orderAgain(model, order))}
          >
            Reorder
          </TextButton>
        )}
      </div>
    </li>
  );
}

function RecentOrders({ model }: { model: AppModel }) {
  return (
    <section className={styles.orders} aria-labelledby="recent-orders">
      <h2 id="recent-orders" className={text.headlineSmall}>
        Recent orders
      </h2>
      {model.orders.length === 0 ? (
        <p className={styles.empty}>Orders you place show up here.</p>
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
function Leave({ model }: { model: AppModel }) {
  const [failure, setFailure] = useState<string | null>(null);
  const run = useSingleRun();

  const remove = async () => {
    const { confirmDeletion } = await import('./delete-dialog');
    if (!(await confirmDeletion())) return;
    const result = await model.deleteAccount();
    if (result === null) showMessage('Your account is deleted.');
    else setFailure(result);
  };

  const download = async () => {
    const result = await model.downloadMyData();
    setFailure(result);
    if (result === null) showMessage('Your data is downloaded.');
  };

  return (
    <section className={styles.leave} aria-label="Your data, signing out, deleting your account">
      <OutlinedButton full disabled={model.busy} onClick={() => run(download)}>
        Download my data
      </OutlinedButton>
      <OutlinedButton full disabled={model.busy} onClick={() => void model.signOut()}>
        Sign out
      </OutlinedButton>
      <TextButton full className={styles.danger} disabled={model.busy} onClick={() => run(remove)}>
        Delete my account
      </TextButton>
      <ErrorLine text={failure} />
    </section>
  );
}

/** Who is signed in, their points, profile, recent orders and the delivery apps. */
export function AccountView({ model, member }: { model: AppModel; member: Member }) {
  const location = model.location;
  // A guest has no profile to keep and no account to leave: their orders and points move to
  // the account they sign in to.
  const session = model.sessionToken !== null && !member.guest;
  return (
    <>
      {member.guest ? (
        <header className={styles.who}>
          <Eyebrow title="Your visits" />
          <h1 className={text.headlineMedium}>Ordering as a guest</h1>
        </header>
      ) : (
        <header className={styles.who}>
          <Eyebrow title="Your account" />
          <h1 className={text.headlineMedium}>
            {member.firstName} {member.lastName}
          </h1>
          <p className={styles.phone}>{prettyPhone(member.phone)}</p>
          <p className={styles.email}>{member.email ?? ''}</p>
        </header>
      )}
      {model.rewardsEnabled && <_PointsRow member={member} />}
      {session && <_ProfileCard model={model} member={member} />}
      {model.pickupEnabled && <RecentOrders model={model} />}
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
