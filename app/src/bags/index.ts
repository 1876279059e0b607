export { BagsCard, _reserve } from './bags-card';
