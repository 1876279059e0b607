import { DEVICE_KEY } from '../device_id';

/** Preference keys; the app's only persisted state. */
export const KEYS = {
  session: 'zestova.session',
  location: 'zestova.location',
  address: 'zestova.address',
  device: DEVICE_KEY,
  /** Present after a sign-out: start then opens no demo session by itself. */
  signedOut: 'zestova.signedOut',
  /** The backend's last brand design, locations, menu and bags, drawn at the next start. */
  catalog: 'zestova.catalog',
  /** The last member, orders and offers, for the session whose token the secret store holds. */
  memberView: 'zestova.memberView',
  /** The Menu's chosen diet and allergy filters, as a JSON list of their keys. */
  dietFilter: 'zestova.dietFilter',
  /** Hearted dish ids, the latest first, while no session keeps them (JSON list). */
  favourites: 'zestova.favourites',
  /** The cart, its open attempt key and pickup or delivery, restored at the next start. */
  cart: 'zestova.cart',
} as const;

/** Runs a store call whose failure only means the value is not remembered. */
export async function quietly(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch {
    // The state holds for this run; it is only not remembered.
  }
}
