export { AddressLink, openInMaps } from './address-link';
export { showOptionsSheet } from './show-options-sheet';
export { OpenLine } from './open-line';
