export { LoyaltyPass, OffersCard } from './loyalty';
export { AddToGoogleWallet } from './google-wallet-button';
export { openSignIn } from './sign-in-entry';
