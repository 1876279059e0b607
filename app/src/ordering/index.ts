export { AddressLink, openInMaps } from './address-link';
export { showOptionsSheet } from './show-options-sheet';
export {
  addButton,
  chosenIds,
  missing,
  optionLabel,
  preselect,
  rule,
  toggle,
  total,
  type Selection,
} from './options';
export { OpenLine } from './open-line';
