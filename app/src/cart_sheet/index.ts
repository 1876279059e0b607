export { showCartSheet } from './show-cart-sheet';
export { reorderAndReview } from './reorder';
