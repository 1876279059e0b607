const PICKUP: Readonly<Record<string, string>> = {
  placed: 'In the kitchen',
  ready: 'Ready for pickup',
  picked_up: 'Picked up',
  voided: 'Canceled',
  // Not paid for in time: the restaurant released what it held for the order.
  expired: 'Expired',
};

const DELIVERY: Readonly<Record<string, string>> = {
  ...PICKUP,
  ready: 'On its way',
  picked_up: 'Delivered',
};

/** The guest's words for an order state; an unknown key is shown as it is. */
export function orderStatusLabel(status: string, delivery: boolean): string {
  const labels = delivery ? DELIVERY : PICKUP;
  return Object.hasOwn(labels, status) ? (labels[status] ?? status) : status;
}
