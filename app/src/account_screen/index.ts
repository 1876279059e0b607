export { LoyaltyPass, OffersCard, _PointsRow, _Stat } from './loyalty';
export { passFigures } from './pass-figures';
