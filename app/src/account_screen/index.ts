export { LoyaltyPass, OffersCard, _PointsRow } from './loyalty';
export { passFigures } from './pass-figures';
