// Refusal texts the backend sends and the app knows them by.

/** The words the app knows a refusal by while the card provider still processes a payment. */
export const STILL_GOING_THROUGH_WORDS = 'still going through';

/** The backend's refusal of a cancel or a new payment while the provider still processes one. */
export const STILL_GOING_THROUGH_REFUSAL = `Your payment is ${STILL_GOING_THROUGH_WORDS}. The order shows up as soon as it does.`;
