export { LoyaltyPass, OffersCard } from './loyalty';
