/*
 * Checks the points arithmetic on plain values, without rendering: the goal a signed-out guest
 * sees, and progress and remaining points at and past their limits.
 */
import { describe, expect, it } from 'vitest';
import { Member } from '../api';
import { passFigures } from './pass-figures';

const member = (pointsBalance: number, points: number) =>
  Member.of({
    firstName: 'Avery',
    lastName: 'Guest',
    phone: null,
    email: null,
    loyaltyCode: 'DEMO-4821',
    pointsBalance,
    reward: { points, label: 'Free bowl', amountCents: 1200 },
    birthday: { month: null, day: null },
    preferences: { push: true, email: true, sms: false, marketing: false },
  });

describe('passFigures', () => {
  // An omitted goal takes the default parameter, while 0 and -20 are replaced because they are not
  // positive.
  it.each([
    [undefined, 100],
    [500, 500],
    [0, 100],
    [-20, 100],
  ] as const)('counts 0 of the brand’s %s points without a member: %i', (points, target) => {
    expect(passFigures(null, points)).toEqual({
      balance: 0,
      target,
      progress: 0,
      remaining: target,
    });
  });

  it('counts a member’s own reward over the brand’s', () => {
    expect(passFigures(member(40, 100), 500).remaining).toBe(60);
  });

  // Progress is held between 0 and 1 but remaining is not: a balance of -5 gives progress 0 and
  // 100 − (−5) = 105 to go.
  it.each([
    [72, 100, 0.72, 28],
    [0, 0, 0, 0],
    [50, 0, 0, 0],
    [250, 100, 1, 0],
    [100, 100, 1, 0],
    [-5, 100, 0, 105],
  ] as const)('balance %i of %i: progress %f, %i to go', (balance, target, progress, remaining) => {
    expect(passFigures(member(balance, target))).toEqual({
      balance,
      target,
      progress,
      remaining,
    });
  });
});
