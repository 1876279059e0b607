export { AppModel } from './model';
export type { ScreenModel } from './screen-model';
export { readsState, Store } from './store';
export type { ApiClient } from './api-client';
export type { AppTemplate, Fulfillment, Listener, ModelState, StatePatch } from './state';
export { KEYS } from './keys';
export { ApiException, AppFailure, errorText, refusalText, unreachable } from './errors';
export { DeliveryAddress } from './address';
export { Member, birthdayText } from './member';
export {
  AppContent,
  MenuItem,
  ModifierGroup,
  ModifierOption,
  Offer,
  OrderLine,
  PickupOrder,
  StoreLocation,
  SurpriseBag,
} from './records';
export type { OrderReceipt, ReceiptLine, ReceiptOption } from './receipt';
export { DISH_KEYS, dishRank, _sorted as sortedByDishRank } from './rank';
export { _localApi, pathSegment } from './client';
export { MENU_UNAVAILABLE } from './refresh';
export { COULD_NOT_DELETE, SIGN_IN_TO_DELETE, type ProfileChange } from './profile';
export { COULD_NOT_DOWNLOAD, SIGN_IN_TO_DOWNLOAD } from './data-export';
export { COULD_NOT_REMOVE_CARD, type SavedCard } from './saved-cards';
export { COULD_NOT_OPEN_WALLET } from './google-wallet';
export {
  AUTO_VERIFIED,
  MISSING_SESSION,
  NO_USER,
  PHONE_VERIFICATION_FAILED,
  VERIFY_EMAIL_FIRST,
  normalisePhone,
} from './verification';
export { GUEST_EMAIL } from './session';
export {
  cartKey,
  CartLine,
  MAX_LINE_QUANTITY,
  missingText,
  parseKey,
  type CartPayloadLine,
} from './cart';
export {
  CheckoutQuote,
  COULD_NOT_PRICE,
  tipCents,
  tipFor,
  type QuoteChoices,
  type TipInputs,
} from './quote';
export {
  ORDER_FAILED,
  SIGN_IN_TO_ORDER,
  showcase,
  type CheckoutChoices,
  type GuestContact,
} from './checkout';
export { bagAttemptKey, RESERVE_FAILED, SIGN_IN_TO_RESERVE } from './bags';
export {
  ALLERGENS,
  allergenName,
  composition,
  DIET_FILTERS,
  DIET_TAGS,
  dietTagName,
  filterMenu,
  knownTags,
  type Composition,
  type DietFilter,
  type DietTagKey,
  type FilteredMenu,
} from './diet';
export {
  ALERT_FAILED,
  alertSwitches,
  bagsGone,
  restockAlertsOffered,
  restockPlaces,
  SIGN_IN_FOR_ALERTS,
  watching,
  type AlertSwitch,
} from './restock';
export { RestockAlert } from './member';
export {
  FAVOURITE_FAILED,
  favouriteDishes,
  MAX_FAVOURITES,
  mergeFavourites,
  readFavourites,
} from './favourites';
export { LiveStatus, statusNotice, type LiveOptions } from './live-status';
export {
  offlineOrder,
  offlineProfile,
  offlineReserve,
  offlineText,
  OFFLINE_PROFILE,
  OFFLINE_RESERVE,
} from './offline';
export {
  COULD_NOT_LOAD_SLOTS,
  loadSlots,
  readSlots,
  Slot,
  SLOT_GONE,
  slotDays,
  type SlotList,
} from './slots';
export { dishServed, servedDish, unservedPart, type Unserved } from './served';
