/*
 * Shows the surprise bags on Home and carries a reservation from the button press to its closing
 * message. A press runs through the preview guard, sign-in if there is no member, and a lazily
 * loaded sheet that yields a count, before the model sends the reservation. Each step can end the
 * flow, so the backend is asked only after a count was chosen. Bags, locations and the busy and
 * offline flags are all read from the model, and the card keeps no state of its own.
 */
import { offlineReserve, type ScreenModel, type SurpriseBag } from '../api';
import { openSignIn } from '../account_screen/sign-in-entry';
import { surfaceCard } from '../brand';
import { money } from '../format';
import { Eyebrow, FilledButton, Icon, openSheet, showMessage } from '../widgets';
import styles from './bags.module.css';
import { RestockRows } from './restock-rows';
import { t } from '../i18n';

/** Signs in over Home, then carries on with the reservation; false when the guest did not. */
async function signInHere(model: ScreenModel): Promise<boolean> {
  // A sign-in that throws counts as not signed in, but with a message; a guest who merely closes
  // it gets false and no message.
  try {
    return await openSignIn(model);
  } catch {
    showMessage(t('bags.signInFirst'));
    return false;
  }
}

/** The guards, the sheet, the reservation and its message. */
export async function _reserve(model: ScreenModel, bag: SurpriseBag): Promise<void> {
  // Comes before the sign-in check, so a preview never opens the sign-in or the sheet, even
  // without a member.
  if (model.preview) {
    showMessage(t('bags.preview'));
    return;
  }
  if (model.member === null && !(await signInHere(model))) return;
  let sheet: typeof import('./reserve-sheet');
  // The sheet's code is loaded on the first reservation, and that load can fail, for instance
  // without a network. The caller discards this promise, so an error not caught here would go
  // unhandled.
  try {
    sheet = await import('./reserve-sheet');
  } catch {
    showMessage(t('bags.cannotOpen'));
    return;
  }
  const { _ReserveSheet } = sheet;
  // The sheet's close function doubles as onReserve, so the number passed to it becomes the
  // result. Dismissing the sheet gives null instead.
  const count = await openSheet<number>((close) => <_ReserveSheet bag={bag} onReserve={close} />, {
    title: bag.title,
  });
  if (count === null) return;
  const order = await model.reserveBag(bag, count);
  // An order gives the pickup code, with the window if the bag has one. Without an order the
  // model's error is shown, if there is one.
  if (order) {
    showMessage(
      bag.pickupWindow !== ''
        ? t('bags.reservedWindow', { code: order.pickupCode, window: bag.pickupWindow })
        : t('bags.reserved', { code: order.pickupCode }),
    );
  } else if (model.error) {
    showMessage(model.error);
  }
}

/**
 * Joins only the parts that apply: with two locations "Pick up 20:00–21:00 · Main", with one just
 * the window, and an empty string when neither is known.
 */
function bagLine(bag: SurpriseBag, locationCount: number): string {
  const parts: string[] = [];
  if (bag.pickupWindow !== '') parts.push(t('bags.pickUp', { window: bag.pickupWindow }));
  if (locationCount >= 2 && bag.locationName !== '') parts.push(bag.locationName);
  return parts.join(' · ');
}

/** Tonight's surprise bags, each with its window, price, worth, count and a reserve button. */
export function BagsCard({ model }: { model: ScreenModel }) {
  return (
    <section className={styles.card} style={surfaceCard(22)} aria-label={t('bags.title')}>
      <Eyebrow title={t('bags.tonight')} />
      <h2 className={styles.title}>{t('bags.title')}</h2>
      <p className={styles.intro}>{t('bags.intro')}</p>
      {model.bags.map((bag, index) => {
        const line = bagLine(bag, model.locations.length);
        const soldOut = bag.left === 0;
        // The index keeps keys unique even if two bags share an id.
        return (
          <div key={`${bag.id}-${index}`} className={styles.bag} data-testid="bag">
            <div className={styles.bagTop}>
              <span className={styles.tile}>
                <Icon name="bag" size={26} />
              </span>
              <div className={styles.bagText}>
                <p className={styles.bagTitle}>{bag.title}</p>
                <p className={styles.bagLine}>{line}</p>
                {bag.description !== '' && (
                  <p className={styles.bagDescription}>{bag.description}</p>
                )}
              </div>
            </div>
            <div className={styles.priceRow}>
              <span className={styles.price}>{money(bag.priceCents)}</span>
              {bag.priceCents < bag.valueCents && (
                <s className={styles.value}>{money(bag.valueCents)}</s>
              )}
              {soldOut ? (
                <span className={styles.soldOut}>{t('bags.soldOut')}</span>
              ) : (
                <span className={styles.left}>{t('bags.left', { count: bag.left })}</span>
              )}
            </div>
            {soldOut ? (
              <FilledButton full disabled>
                {t('bags.soldOut')}
              </FilledButton>
            ) : (
              <FilledButton
                full
                disabled={model.busy || model.offline}
                onClick={() => void _reserve(model, bag)}
              >
                {t('bags.reserve')}
              </FilledButton>
            )}
          </div>
        );
      })}
      {model.offline && <p className={styles.intro}>{offlineReserve()}</p>}
      <RestockRows model={model} />
    </section>
  );
}
