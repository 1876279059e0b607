// Refusal texts the backend sends and the app knows them by.

/** The words the app knows a refusal by while the card provider still processes a payment. */
export const STILL_GOING_THROUGH_WORDS = 'still going through';

/** The backend's refusal of a cancel or a new payment while the provider still processes one. */
export const STILL_GOING_THROUGH_REFUSAL = `Your payment is ${STILL_GOING_THROUGH_WORDS}. The order shows up as soon as it does.`;

/** The backend's refusal of a chosen slot that is past, outside the hours, off the grid or full. */
export const SLOT_GONE_REFUSAL = 'That time is no longer available. Choose another.';

/** The backend's refusal of a dish or option not served at the order's time. */
export const notServedRefusal = (name: string) =>
  `${name} isn't served at that time. Choose another time or remove it.`;

/** The backend's refusal of a dish or option the kitchen has run out of. */
export const soldOutRefusal = (name: string) => `${name} is sold out. Remove it from your order.`;
