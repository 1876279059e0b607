export { LoyaltyPass, OffersCard } from './loyalty';
export { openSignIn } from './sign-in-entry';
