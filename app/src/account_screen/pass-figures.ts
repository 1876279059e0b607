import type { Member } from '../api';

export interface PassFigures {
  readonly balance: number;
  readonly target: number;
  /** 0 to 1. */
  readonly progress: number;
  readonly remaining: number;
}

/**
 * Progress toward the next reward; without a member, 0 of the brand's reward points (100
 * where the brand names no positive target), so a guest who is signed out sees the real goal.
 */
export function passFigures(member: Member | null, rewardPoints = 100): PassFigures {
  const balance = member ? member.pointsBalance : 0;
  const target = member ? member.reward.points : rewardPoints > 0 ? rewardPoints : 100;
  return figures(balance, target);
}

export function figures(balance: number, target: number): PassFigures {
  // A zero target is answered first, because 0 / 0 would be NaN and 50 / 0 would be Infinity.
  const progress = target === 0 ? 0 : Math.min(1, Math.max(0, balance / target));
  // Not clamped below, so a balance of -5 against 100 leaves 105.
  const remaining = balance < target ? target - balance : 0;
  return { balance, target, progress, remaining };
}
