/*
 * Draws a member's points and offers from the props it is handed and keeps no state of its own.
 * The pass and the two-figure row share the arithmetic in pass-figures, so both treat a remaining
 * of 0 as a reward that is ready. The pass goes through passFigures, which also covers a guest who
 * is signed out, while the row requires a member and uses figures directly. Offers are shown as
 * they come: eligibility and reasons are read from each offer, not worked out here.
 */
import { lazy, Suspense } from 'react';
import type { Member, Offer } from '../api';
import { cssColor, deepen, surfaceCard, text } from '../brand';
import { Icon, TextButton } from '../widgets';
import { figures, passFigures } from './pass-figures';
import styles from './loyalty.module.css';
import { t } from '../i18n';

// The encoder loads after the first frame; the panel keeps its size meanwhile.
const QrCode = lazy(() => import('./qr-code'));

/**
 * The atRegister flag picks between two uses of the pass: true gives the code panel and the
 * register wording, false the earning hint and the checkout wording.
 */
interface LoyaltyPassProps {
  readonly member: Member | null;
  readonly atRegister: boolean;
  readonly rewardLabel: string;
  /** The brand design's points for a reward: the goal shown while no one is signed in. */
  readonly rewardPoints?: number;
  /** The theme's primary colour, as ARGB. */
  readonly passColor: number;
  /** Offers the sign-in where the register code will be, for a guest who is signed out. */
  readonly onSignIn?: () => void;
}

/** The coloured pass: points, progress to the next reward and, at the register, the QR code. */
export function LoyaltyPass({
  member,
  atRegister,
  rewardLabel,
  rewardPoints,
  passColor,
  onSignIn,
}: LoyaltyPassProps) {
  // A null member gives a balance of 0 toward rewardPoints, or toward 100 when that is left out.
  // For a member, 72 of 100 gives progress 0.72 and 28 remaining, and 250 of 100 gives progress 1
  // and 0 remaining.
  const { balance, progress, remaining } = passFigures(member, rewardPoints);
  // Used for the start of the gradient and again for the QR symbol and the printed code, so the
  // panel matches the pass.
  const colour = cssColor(passColor);
  // The label is lower-cased only inside a sentence, as in "28 points to a free bowl."; the two
  // ready lines begin with it and keep its own case.
  const rewardLine =
    remaining > 0
      ? t('loyalty.pointsToReward', { count: remaining, reward: rewardLabel.toLowerCase() })
      : atRegister
        ? t('loyalty.readyAtRegister', { reward: rewardLabel })
        : t('loyalty.readyAtCheckout', { reward: rewardLabel });
  // Progress is a fraction from 0 to 1. The progress bar reports it as a whole percentage, while
  // the fill keeps the unrounded one: 100 of 300 points reads as 33 but is drawn at 33.33…%. In
  // the register panel, a signed-out guest gets the note, and the sign-in button only where the
  // caller passed onSignIn.
  return (
    <section
      className={styles.pass}
      aria-label={t('loyalty.pass')}
      style={{
        background: `linear-gradient(135deg, ${colour}, ${cssColor(deepen(passColor))})`,
        boxShadow: `0 14px 30px ${cssColor(passColor, 0.28)}`,
      }}
    >
      <p className={styles.passTitle}>
        {member ? t('loyalty.memberRewards', { name: member.firstName }) : t('loyalty.yourRewards')}
      </p>
      <div className={styles.balanceRow}>
        <span className={text.displayLarge} data-testid="points-balance">
          {balance}
        </span>
        <span className={styles.pointsWord}>{t('loyalty.points')}</span>
      </div>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label={t('loyalty.progress')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div className={styles.barFill} style={{ width: `${progress * 100}%` }} />
      </div>
      <p className={styles.rewardLine}>{rewardLine}</p>
      {!atRegister && <p className={styles.earnLine}>{t('loyalty.earn')}</p>}
      {atRegister && (
        <div className={styles.panel}>
          {member ? (
            <>
              <Suspense fallback={<div className={styles.qr} />}>
                <QrCode text={member.loyaltyCode} colour={colour} />
              </Suspense>
              <p className={styles.show}>{t('loyalty.show')}</p>
              <p className={styles.code} style={{ color: colour }}>
                {member.loyaltyCode}
              </p>
            </>
          ) : (
            <>
              <p className={styles.panelNote}>{t('loyalty.codeAfterSignIn')}</p>
              {onSignIn && (
                <TextButton className={styles.panelSignIn} onClick={onSignIn}>
                  {t('loyalty.signIn')}
                </TextButton>
              )}
            </>
          )}
        </div>
      )}
    </section>
  );
}

/** A figure over a caption, centred. */
export function _Stat({ value, caption }: { value: string; caption: string }) {
  // The value is a string, not a number, so that a word such as "Ready" can stand where the points
  // would.
  return (
    <div className={styles.stat}>
      <span className={styles.statValue}>{value}</span>
      <span className={styles.statCaption}>{caption}</span>
    </div>
  );
}

/** The Account tab's two-figure summary of the member's points. */
export function _PointsRow({ member }: { member: Member }) {
  // The first figure is the raw balance, even past the target; only the second depends on
  // remaining. At 72 of 100 it reads 28 "to a free bowl", and from 100 on it reads "Ready" over
  // the label in its own case.
  const { remaining } = figures(member.pointsBalance, member.reward.points);
  return (
    <div className={styles.pointsRow} style={surfaceCard(20)}>
      <_Stat value={String(member.pointsBalance)} caption={t('loyalty.points')} />
      <span className={styles.divider} aria-hidden="true" />
      {remaining > 0 ? (
        <_Stat
          value={String(remaining)}
          caption={t('loyalty.toReward', { reward: member.reward.label.toLowerCase() })}
        />
      ) : (
        <_Stat value={t('loyalty.ready')} caption={member.reward.label} />
      )}
    </div>
  );
}

/** The member's offers and whether each applies at checkout; nothing when there are none. */
export function OffersCard({ offers }: { offers: readonly Offer[] }) {
  // Without this return, an empty list would still draw a labelled card with nothing in it.
  if (offers.length === 0) return null;
  // Rows hold no state, so the index is enough as a key. An eligible offer shows the applied note
  // whatever its reason; an ineligible one shows its reason, or an empty line without one.
  return (
    <section className={styles.offers} style={surfaceCard(22)} aria-label={t('loyalty.offers')}>
      {offers.map((offer, index) => (
        <div key={index} className={styles.offer}>
          <span
            className={styles.offerIcon}
            style={{ color: offer.eligible ? 'var(--accent)' : 'var(--muted)' }}
            data-testid={`offer-icon-${offer.kind === 'birthday' ? 'cake' : 'tag'}`}
          >
            <Icon name={offer.kind === 'birthday' ? 'cake' : 'tag'} size={20} />
          </span>
          <div className={styles.offerText}>
            <p className={styles.offerName}>
              {offer.name} · {offer.description}
            </p>
            <p className={styles.offerNote}>
              {offer.eligible ? t('loyalty.applied') : (offer.reason ?? '')}
            </p>
          </div>
        </div>
      ))}
    </section>
  );
}
