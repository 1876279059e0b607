// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Member, Offer } from '../api';
import { asObject, toJson, type JsonInput } from '@zestova/common/json';
import { LoyaltyPass, OffersCard, _PointsRow } from './loyalty';

afterEach(cleanup);

/**
 * The label mixes cases on purpose of the checks below: it is lower-cased inside a sentence ("to a
 * free bowl") but kept as written where it leads one ("Free BOWL is ready").
 */
const member = (pointsBalance: number, points: number) =>
  Member.fromJson(
    toJson({
      firstName: 'Avery',
      loyaltyCode: 'DEMO-4821',
      pointsBalance,
      reward: { points, label: 'Free BOWL', amountCents: 1200 },
    }),
  );

/**
 * Passes no rewardPoints, so a null member counts toward the default goal of 100.
 */
const pass = (who: Member | null, atRegister: boolean) =>
  render(
    <LoyaltyPass
      member={who}
      atRegister={atRegister}
      rewardLabel="Free BOWL"
      passColor={0xff1d3a2a}
    />,
  );

/**
 * A string matches an element's whole text, so 'points' is not satisfied by '100 points to a free
 * bowl.' Two matching elements would make the query throw.
 */
const has = (text: string) => screen.queryByText(text) !== null;

describe('LoyaltyPass', () => {
  it('without a member counts the brand’s reward points', () => {
    render(
      <LoyaltyPass
        member={null}
        atRegister
        rewardLabel="Free chowder"
        rewardPoints={500}
        passColor={0xff1d3a2a}
      />,
    );
    // Without a member the balance is 0, so the full 500 points remain.
    expect(has('500 points to a free chowder.')).toBe(true);
  });

  it('without a member counts 100 points and asks for sign-in at the register', () => {
    pass(null, true);
    expect(has('Your rewards')).toBe(true);
    expect(screen.getByTestId('points-balance').textContent).toBe('0');
    expect(has('100 points to a free bowl.')).toBe(true);
    expect(has('Your register code appears after sign-in.')).toBe(true);
    // There is no loyalty code to encode without a member, so the panel holds the note in place of
    // the symbol.
    expect(screen.queryByRole('img', { name: 'qr code' })).toBeNull();
  });

  // The last column is the bar's value in percent. A balance of 250 of 100 is capped at 100, and a
  // target of 0 counts as reached while its bar stays at 0, since 0 / 0 would not be a number.
  it.each([
    [72, 100, true, '28 points to a free bowl.', '72'],
    [250, 100, true, 'Free BOWL is ready at the register.', '100'],
    [0, 0, false, 'Free BOWL is ready. Use it at checkout.', '0'],
  ] as const)(
    'balance %i of %i (register %s) reads %j',
    (balance, target, atRegister, line, bar) => {
      pass(member(balance, target), atRegister);
      expect(has("Avery's rewards")).toBe(true);
      expect(has(line)).toBe(true);
      expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(bar);
      // The earning hint and the register panel exclude each other: each pass shows one of them.
      expect(has('You earn points on every order you place in the app.')).toBe(!atRegister);
      expect(has('Show this at the register')).toBe(atRegister);
    },
  );

  it('draws the member code as a QR symbol at the register', async () => {
    pass(member(10, 100), true);
    // The QR component is loaded lazily, so the image appears only after its import settles and
    // must be awaited.
    expect(await screen.findByRole('img', { name: 'qr code' })).toBeTruthy();
    expect(has('DEMO-4821')).toBe(true);
  });
});

describe('_PointsRow', () => {
  // A balance equal to the target leaves 0 points to go, which already switches the second figure
  // from a number to "Ready".
  it.each([
    [72, 100, '28', 'to a free bowl'],
    [100, 100, 'Ready', 'Free BOWL'],
  ] as const)('balance %i of %i shows %j over %j', (balance, target, value, caption) => {
    render(<_PointsRow member={member(balance, target)} />);
    expect(has(String(balance))).toBe(true);
    expect(has('points')).toBe(true);
    expect(has(value)).toBe(true);
    expect(has(caption)).toBe(true);
  });
});

describe('OffersCard', () => {
  const offer = (fields: Record<string, JsonInput>) => Offer.fromJson(asObject(toJson(fields)));

  it('is nothing without offers', () => {
    const { container } = render(<OffersCard offers={[]} />);
    // Empty markup proves that no bare card or region is left behind.
    expect(container.innerHTML).toBe('');
  });

  it('says whether each offer applies, with a cake for birthdays', () => {
    render(
      <OffersCard
        offers={[
          offer({
            name: 'Birthday',
            kind: 'birthday',
            description: 'A free bowl',
            eligible: false,
          }),
          offer({ name: 'Green', kind: 'promo', description: '$5 off', eligible: true }),
          offer({ name: 'Later', description: 'Soon', reason: 'Orders of $20 or more.' }),
        ]}
      />,
    );
    const rows = screen.getByRole('region', { name: 'Offers' }).children;
    // Text content joins the name line and the note without a space. The birthday offer is neither
    // eligible nor given a reason, so its note is empty.
    expect([...rows].map((row) => row.textContent)).toEqual([
      'Birthday · A free bowl',
      'Green · $5 offApplied at checkout.',
      'Later · SoonOrders of $20 or more.',
    ]);
    // The third offer names no kind and still gets the tag: the cake is for 'birthday' alone.
    expect(screen.getAllByTestId(/^offer-icon-/).map((icon) => icon.dataset['testid'])).toEqual([
      'offer-icon-cake',
      'offer-icon-tag',
      'offer-icon-tag',
    ]);
    const [birthday, green] = screen.getAllByTestId(/^offer-icon-/);
    // The colour follows eligibility, not the kind of offer.
    expect(birthday?.style.color).toBe('var(--muted)');
    expect(green?.style.color).toBe('var(--accent)');
  });
});
