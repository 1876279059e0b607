import type { OrderStatus } from '../../records/order';

/**
 * The one place that says where an order's status may go. With the kitchen an order only moves
 * forward, one step at a time: placed → in_kitchen → ready → picked_up, or voided from any of
 * them. Before the kitchen has it, an unpaid order may be given up (canceled) or run out of time
 * (expired); the same attempt placed again opens it anew.
 */
const moves: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  // Staying put: a revision of the unpaid order, or paid and not taken by the kitchen yet.
  pending_payment: ['pending_payment', 'placed', 'voided', 'canceled', 'expired'],
  placed: ['in_kitchen', 'voided'],
  in_kitchen: ['ready', 'voided'],
  ready: ['picked_up', 'voided'],
  picked_up: [],
  voided: [],
  canceled: ['pending_payment', 'placed'],
  expired: ['pending_payment', 'placed'],
};

/** The kitchen's steps, in order. */
const kitchenSteps: readonly OrderStatus[] = ['placed', 'in_kitchen', 'ready', 'picked_up'];

export function canMove(from: OrderStatus, to: OrderStatus): boolean {
  return moves[from].includes(to);
}

/**
 * The steps that take an order from `from` to `to` for the kitchen, each one allowed; none when
 * `to` lies behind `from` or cannot follow it. Marking an order ready (or picked up) that the
 * kitchen never started passes through the steps between, so none is ever skipped.
 */
export function kitchenPath(from: OrderStatus, to: OrderStatus): OrderStatus[] | null {
  if (to === 'voided') return canMove(from, 'voided') ? ['voided'] : null;
  const start = kitchenSteps.indexOf(from);
  const end = kitchenSteps.indexOf(to);
  if (start < 0 || end <= start) return null;
  return kitchenSteps.slice(start + 1, end + 1);
}

/** Thrown when code would move an order where it may not go: a fault, never a guest's doing. */
export class StatusMoveError extends Error {
  constructor(from: OrderStatus, to: OrderStatus) {
    super(`an order cannot move from ${from} to ${to}`);
  }
}

export function requireMove(from: OrderStatus, to: OrderStatus): void {
  if (!canMove(from, to)) throw new StatusMoveError(from, to);
}

/**
 * The one way back: the console's undo of the kitchen step it just made, a few seconds after.
 * Only these steps, one back each; a void is never undone (its refund is on its way).
 */
const undoes: Readonly<Partial<Record<OrderStatus, OrderStatus>>> = {
  in_kitchen: 'placed',
  ready: 'in_kitchen',
  picked_up: 'ready',
};

export function canUndo(from: OrderStatus, back: OrderStatus): boolean {
  return undoes[from] === back;
}

/** Where an undo of the step to `status` goes back to; null for a step never undone. */
export const undoneTo = (status: OrderStatus): OrderStatus | null => undoes[status] ?? null;
