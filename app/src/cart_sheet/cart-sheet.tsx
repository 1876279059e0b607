/*
 * Draws the cart for checking and hands the guest's taps to the cart state. At a render
 * cartSheetView condenses that state into one view object; the sections draw from it and go to the
 * state itself mainly for the current value of a control. CartSheet subscribes to the model and
 * the state, so a handler just calls the state and the change comes back as a new render. Effects
 * close the sheet once the cart is empty, report a session that opens while it is up, and scroll
 * to a new error.
 */
import { lazy, Suspense, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ScreenModel, CartLine } from '../api';
import { text } from '../brand';
import { openSignIn } from '../account_screen/sign-in-entry';
import { money } from '../format';
import { useModel } from '../hooks';
import {
  _Card,
  _Label,
  Chip,
  ChipRow,
  DishImage,
  Eyebrow,
  FilledButton,
  Icon,
  OutlinedButton,
  QtyStepper,
  Segmented,
  type Segment,
  SwitchTile,
  TextButton,
  TextField,
} from '../widgets';
import {
  TIP_PERCENTS,
  type _CartSheetState,
  type Fulfillment,
  type PaymentMethod,
} from './cart-sheet-state';
import { cartSheetView, submitEnabled, type CartSheetView } from './cart-view';
import { _Row, _TotalRow } from './rows';
import styles from './cart-sheet.module.css';
import { t } from '../i18n';

// Only for a guest who chooses to sign in from the cart; it may pull in identity code.
const SignInPanel = lazy(() => import('../account_screen/sign-in-panel'));

/**
 * A function and not a constant, so that t() looks the labels up at render time; an array built at
 * import would keep the texts of that moment.
 */
const fulfillments = (): readonly Segment<Fulfillment>[] => [
  { value: 'pickup', label: t('cart.pickUp') },
  { value: 'delivery', label: t('cart.delivery') },
];

/**
 * The value goes unchanged to state.choosePayment, and Segment<PaymentMethod> lets the compiler
 * reject a string that is no payment method.
 */
const methods = (): readonly Segment<PaymentMethod>[] => [
  { value: 'card', label: t('cart.payNow') },
  { value: 'counter', label: t('cart.atCounter') },
];

/**
 * Zero is a choice of its own and gets words: 0 gives the "no tip" text, while 15 would give
 * "15%".
 */
const tipLabel = (percent: number) => (percent === 0 ? t('cart.noTip') : `${percent}%`);

/**
 * The amount is for the whole line, not one piece: a unit price of 800 cents at quantity 2 shows
 * as $16.00. Changes go back by line.key, so two lines of one dish with different options are
 * changed separately.
 */
function LineRow({
  line,
  state,
  flag,
}: {
  line: CartLine;
  state: _CartSheetState;
  /**
   * The reason this line can't be served at the order's time, or undefined when view.flags has no
   * entry for its key.
   */
  flag: string | undefined;
}) {
  // "|| undefined" turns false into undefined, for which React leaves the attribute out. A plain
  // false would be written as data-flagged="false" and still match a selector that only asks
  // whether the attribute is there.
  return (
    <li className={styles.line} data-flagged={flag !== undefined || undefined}>
      <span className={styles.linePhoto}>
        <DishImage dishKey={line.item.key} imageUrl={line.item.imageUrl} />
      </span>
      <span className={styles.lineText}>
        <span className={styles.lineLabel}>{line.label}</span>
        <span className={styles.lineCents}>{money(line.unitCents * line.quantity)}</span>
        {flag !== undefined && (
          <span className={styles.lineFlag} data-testid="line-flag">
            <Icon name="clock" size={16} />
            {flag}
          </span>
        )}
      </span>
      <QtyStepper
        quantity={line.quantity}
        label={line.label}
        onChange={(step) => state.changeLine(line.key, step)}
      />
    </li>
  );
}

/** "When": as soon as possible or the slot chosen; opens the slot picker. */
function WhenRow({
  when,
  state,
}: {
  /**
   * The caller renders the row only after checking view.when for null, as in local mode, where
   * there is no time to choose.
   */
  when: NonNullable<CartSheetView['when']>;
  state: _CartSheetState;
}) {
  // A refused time changes only the look of the row; the tap opens the picker either way. The void
  // before the call marks its result as deliberately not awaited.
  return (
    <section aria-label={t('cart.when')} className={styles.whenSection}>
      <_Label label={t('cart.when')} />
      <button
        type="button"
        className={when.refused ? `${styles.when} ${styles.whenRefused}` : styles.when}
        onClick={() => void state.chooseWhen()}
        data-testid="when-row"
      >
        <Icon name="clock" size={22} className={styles.whenIcon} />
        <span className={styles.whenText}>
          <span className={styles.whenLabel}>{when.label}</span>
          {when.detail !== null && <span className={styles.whenDetail}>{when.detail}</span>}
        </span>
        <span className={styles.whenAction}>{t('cart.change')}</span>
      </button>
    </section>
  );
}

/**
 * Choice, address and minimum show independently of each other. Where pickup is off, for example,
 * the address row can stand alone without the pickup or delivery switch above it.
 */
function FulfillmentSection({ view, state }: { view: CartSheetView; state: _CartSheetState }) {
  // The const keeps the null check below valid inside the handlers. That doesn't extend to its
  // address property, which TypeScript no longer takes as narrowed in a closure, hence the "?." in
  // the button's onClick.
  const section = view.fulfillment;
  if (section === null) return null;
  // The address button does one of two things. With choosesDelivery set the order currently stands
  // at pickup, so the tap has to switch it to delivery; otherwise the order is a delivery already
  // and the tap edits its address.
  return (
    <section aria-label={t('cart.howGet')}>
      <_Label label={t('cart.howGet')} />
      {section.choice && (
        <Segmented
          label={t('cart.howGet')}
          segments={fulfillments()}
          value={state.fulfillment}
          onChange={(value) => void state._setFulfillment(value)}
        />
      )}
      {section.address && (
        <div className={styles.addressCard}>
          <_Card padding="12px 8px 12px 16px">
            <div className={styles.address}>
              <Icon name="place" size={22} className={styles.addressIcon} />
              <span className={styles.addressText}>
                <span className={styles.addressTitle}>{section.address.title}</span>
                {section.address.notes !== '' && (
                  <span className={styles.addressNotes}>{section.address.notes}</span>
                )}
              </span>
              <TextButton
                onClick={() =>
                  void (section.address?.choosesDelivery
                    ? state._setFulfillment('delivery')
                    : state._editAddress())
                }
                aria-label={t('cart.addressAction', { action: section.address.action })}
              >
                {section.address.action}
              </TextButton>
            </div>
          </_Card>
        </div>
      )}
      {section.minimumLine !== null && <p className={styles.minimum}>{section.minimumLine}</p>}
    </section>
  );
}

/**
 * Rendered only once view.priced holds. A section the view leaves empty is skipped: paying at the
 * counter drops the tips, and a delivery drops the payment choice. Row labels double as React
 * keys, so they must differ within one order.
 */
function PricedSections({ view, state }: { view: CartSheetView; state: _CartSheetState }) {
  // Typing a code only stores it in couponField; it counts once _applyCoupon runs, from the button
  // or the keyboard's done key. The button's place is shared: with a code applied it removes the
  // code instead.
  return (
    <>
      {view.payment && (
        <section aria-label={t('cart.howPay')}>
          <_Label label={t('cart.howPay')} />
          <Segmented
            label={t('cart.howPay')}
            segments={methods()}
            value={view.payment.selected}
            onChange={(value) => void state.choosePayment(value)}
          />
        </section>
      )}
      {view.tips && (
        <section aria-label={t('cart.tipTeam')}>
          <_Label label={t('cart.tipTeam')} />
          <ChipRow aria-label={t('cart.tipTeam')} className={styles.tips}>
            {TIP_PERCENTS.map((percent) => (
              <Chip
                key={percent}
                selected={state.tipPercent === percent}
                onClick={() => void state.chooseTip(percent)}
                className={styles.tip}
              >
                {tipLabel(percent)}
              </Chip>
            ))}
          </ChipRow>
        </section>
      )}
      {view.reward && (
        <div className={styles.rewardCard}>
          <_Card padding="10px 16px">
            <SwitchTile
              leading={<Icon name="gift" size={24} />}
              title={view.reward.title}
              subtitle={view.reward.line}
              checked={state.redeemReward}
              onCheckedChange={(on) => void state.setRedeemReward(on)}
            />
          </_Card>
        </div>
      )}
      {view.promo && (
        <section aria-label={t('cart.promo')}>
          <_Label label={t('cart.promo')} />
          <div className={styles.promo}>
            <TextField
              className={styles.promoField}
              label={t('cart.promo')}
              labelHidden
              hint="Enter a code"
              value={state.couponField}
              onChange={(value) => state.setCouponField(value)}
              onSubmit={() => void state._applyCoupon()}
              capitalize="characters"
              enterKeyHint="done"
              maxLength={40}
            />
            {view.promo.applied ? (
              <OutlinedButton onClick={() => void state._clearCoupon()}>
                {t('cart.remove')}
              </OutlinedButton>
            ) : (
              <OutlinedButton onClick={() => void state._applyCoupon()}>
                {t('cart.apply')}
              </OutlinedButton>
            )}
          </div>
        </section>
      )}
      <div className={styles.prices}>
        <_Card padding="14px 18px">
          {view.rows.map((row) => (
            <_Row key={row.label} label={row.label} cents={row.cents} highlight={row.highlight} />
          ))}
          <hr className={styles.rule} />
          <_TotalRow cents={view.totalCents} busy={state.quoting} />
        </_Card>
      </div>
    </>
  );
}

/**
 * "as const" keeps each field name as a literal type. Without it field would widen to string, and
 * neither state[field] nor setContact(field, value) in ContactSection would type-check.
 */
const contactFields = () =>
  [
    {
      field: 'contactName',
      label: t('cart.firstName'),
      capitalize: 'words',
      autoComplete: 'given-name',
      maxLength: 60,
    },
    {
      field: 'contactPhone',
      label: t('cart.phone'),
      inputMode: 'tel',
      autoComplete: 'tel',
      maxLength: 30,
    },
  ] as const;

/** A guest's first name and phone, for the kitchen or the driver to reach them. */
function ContactSection({ state }: { state: _CartSheetState }) {
  // field is taken out of the spread because it serves as key and as the name of the state
  // property; the remaining settings are passed on as props of TextField.
  return (
    <section aria-label={t('cart.howReach')}>
      <_Label label={t('cart.howReach')} />
      <div className={styles.contact}>
        {contactFields().map(({ field, ...settings }) => (
          <TextField
            key={field}
            {...settings}
            value={state[field]}
            onChange={(value) => state.setContact(field, value)}
          />
        ))}
      </div>
      <p className={styles.minimum}>{t('cart.contactUse', { place: state.placeName })}</p>
    </section>
  );
}

/** Before a session: the subtotal, said to be one, since tax and fees come with the price. */
function Unpriced({ cents }: { cents: number }) {
  // Gets model.cartCents, the sum known without a quote. It uses a plain row and not _TotalRow, so
  // the amount can't be mistaken for what will be paid.
  return (
    <div className={styles.prices}>
      <_Card padding="14px 18px">
        <_Row label={t('cart.subtotal')} cents={cents} />
      </_Card>
      <p className={styles.minimum}>{t('cart.feesLater')}</p>
    </div>
  );
}

/** The ways on for a guest nobody has signed in yet: as a guest, or signing in here. */
function EntryBar({
  entry,
  state,
  busy,
}: {
  /**
   * Null once there is no entry to offer; the bar then holds the submit button instead of these.
   */
  entry: NonNullable<CartSheetView['entry']>;
  state: _CartSheetState;
  /**
   * Disables whichever buttons show, so a second tap can't start another session while one is
   * being opened.
   */
  busy: boolean;
}) {
  // The two flags give three layouts: one button for a single way on, both buttons when both are
  // set, and the fallback through openSignIn when neither is. The sign-in button in the middle
  // only switches this sheet to its panel, while the fallback leaves that to openSignIn.
  return (
    <div className={styles.entry}>
      {entry.guest && (
        <FilledButton full disabled={busy} onClick={() => void state.continueAsGuest()}>
          {busy ? t('cart.opening') : t('cart.asGuest')}
        </FilledButton>
      )}
      {entry.signIn && (
        <OutlinedButton full disabled={busy} onClick={() => state.showSignIn(true)}>
          {t('cart.signIn')}
        </OutlinedButton>
      )}
      {!entry.guest && !entry.signIn && (
        // The account's own way in, over the cart: the guest comes back to the order.
        <OutlinedButton full disabled={busy} onClick={() => void openSignIn(state.model)}>
          {t('cart.signIn')}
        </OutlinedButton>
      )}
    </div>
  );
}

/** The cart under review, its choices, the priced totals and the submit button. */
function CartSheet({ model, state }: { model: ScreenModel; state: _CartSheetState }) {
  // The view mixes facts of the model, such as lines, token and busy, with the sheet's own
  // choices, so the component has to listen to both.
  useModel(model);
  // The version stands for the whole state: React compares it with the last one and renders again
  // when it differs, so a change that left it as it was would not be drawn. Both functions are
  // handed over without their object and must work when called that way.
  useSyncExternalStore(state.subscribe, state.version, state.version);
  const lines = model.cartLines;
  // Reduced to a boolean so that the effect below reruns when the cart becomes empty or stops
  // being so, not at each change of a line.
  const empty = lines.length === 0;

  // Taking the last line out with the stepper leaves nothing to check, so the sheet closes itself.
  useEffect(() => {
    if (!empty) return;
    // After the frame that drew the empty cart, unless the sheet closed meanwhile.
    const frame = requestAnimationFrame(() => state.close());
    // Runs on unmount and also when empty turns false again: a line that returns before the frame
    // keeps the sheet open.
    return () => cancelAnimationFrame(frame);
  }, [empty, state]);

  // A session that opens while the sheet is up (a guest's, or a sign-in made here) prices the
  // order; only the change counts, not a session held from the start.
  const token = model.sessionToken;
  // Starts with the token of the first render, so a sheet opened with a session finds no change
  // and reports nothing.
  const heldToken = useRef(token);
  // The old token is read and replaced before the comparison, so one change is reported once.
  // Going from null to a token calls sessionOpened; swapping one token for another, or losing it,
  // does not.
  useEffect(() => {
    const before = heldToken.current;
    heldToken.current = token;
    if (before === null && token !== null) void state.sessionOpened();
  }, [token, state]);

  // Derived afresh at each render and never stored, so the sections below agree with one another
  // about the same moment.
  const view = cartSheetView(state);
  const errorLine = useRef<HTMLParagraphElement>(null);
  // Depends on the text, so the same message after a render doesn't scroll again, and "nearest"
  // moves nothing when the line is already visible. The first "?." covers a sheet without an
  // error, the second a DOM that has no scrollIntoView, such as jsdom.
  useEffect(() => {
    // The line sits under the totals, often below the fold: bring a new text into view.
    errorLine.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [view.errorLine]);

  // Has to come after the hooks above, since React needs the same hooks in the same order at each
  // render. It also keeps the token effect running under the panel, which is how a sign-in made
  // there reaches sessionOpened.
  if (state.signingIn) {
    return (
      <div className={styles.sheet}>
        <div className={styles.scroll}>
          <TextButton onClick={() => state.showSignIn(false)}>{t('cart.back')}</TextButton>
          <Suspense fallback={null}>
            <SignInPanel model={model} />
          </Suspense>
        </div>
      </div>
    );
  }

  // The totals have three forms: the full priced sections, the bare subtotal for a guest without a
  // session, and otherwise a total row alone, whose cents may still be null while the quote is on
  // its way.
  return (
    <div className={styles.sheet}>
      <div className={styles.scroll}>
        <div className={styles.heading}>
          <Eyebrow title={view.heading} />
        </div>
        <h2 className={`${text.headlineSmall} ${styles.title}`}>{t('cart.yourOrder')}</h2>
        <_Card padding="4px 14px">
          <ul className={styles.lines} aria-label={t('cart.lines')}>
            {lines.map((line) => (
              <LineRow key={line.key} line={line} state={state} flag={view.flags.get(line.key)} />
            ))}
          </ul>
          {view.flagNote !== null && (
            <p className={styles.flagNote} role="status">
              {view.flagNote}
            </p>
          )}
        </_Card>
        <FulfillmentSection view={view} state={state} />
        {view.when !== null && <WhenRow when={view.when} state={state} />}
        {view.contact && <ContactSection state={state} />}
        {view.priced ? (
          <PricedSections view={view} state={state} />
        ) : state.sessionless ? (
          <Unpriced cents={model.cartCents} />
        ) : (
          <div className={styles.prices}>
            <_Card padding="14px 18px">
              <_TotalRow cents={view.totalCents} busy={state.quoting} />
            </_Card>
          </div>
        )}
        {view.offline !== null && (
          <p className={styles.offline} role="status">
            <span>{view.offline}</span>
            <TextButton onClick={() => void state.retry()}>{t('cart.tryAgain')}</TextButton>
          </p>
        )}
        {view.errorLine !== null && (
          <p ref={errorLine} className={styles.error} role="alert">
            {view.errorLine}
            {view.when?.refused === true && (
              <TextButton onClick={() => void state.chooseWhen()}>
                {t('cart.chooseTime')}
              </TextButton>
            )}
          </p>
        )}
      </div>
      <div className={styles.bar}>
        {view.entry !== null ? (
          <EntryBar entry={view.entry} state={state} busy={model.busy} />
        ) : (
          <SubmitBar view={view} state={state} />
        )}
      </div>
    </div>
  );
}

/**
 * Label, icon and enabled come from the view as drawn, whereas the tap asks submitEnabled about
 * the state as it is by then, so the two can briefly differ.
 */
function SubmitBar({ view, state }: { view: CartSheetView; state: _CartSheetState }) {
  return (
    <>
      <FilledButton
        full
        className={styles.submit}
        disabled={!view.submit.enabled}
        onClick={() => {
          // Checked again at the tap: a second tap may land before the redraw.
          if (submitEnabled(state)) void state._submit();
        }}
      >
        <Icon name={view.submit.icon} size={20} />
        <span className={styles.submitLabel}>{view.submit.label}</span>
      </FilledButton>
      {view.note !== null && <p className={styles.note}>{view.note}</p>}
    </>
  );
}

/** The cart sheet's body. */
export const _CartSheet = CartSheet;
