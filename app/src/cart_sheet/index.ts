export { showCartSheet } from './show-cart-sheet';
