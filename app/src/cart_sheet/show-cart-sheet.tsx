/*
 * Builds the cart sheet's state, shows the sheet on it, starts the state's loading and disposes of
 * the state once the sheet has closed.
 */
import type { ScreenModel } from '../api';
import { openSheet } from '../widgets';
import { showAddressDialog } from './address-dialog';
import { _CartSheet } from './cart-sheet';
import { _CartSheetState } from './cart-sheet-state';
import { showSlotPicker } from './slot-picker';
import { t } from '../i18n';

/** Opens the cart over the current screen; resolves when the sheet has closed. */
export async function showCartSheet(model: ScreenModel): Promise<void> {
  let closeSheet = () => {};
  const state = new _CartSheetState(model, {
    editAddress: showAddressDialog,
    pickSlot: (fulfillment, chosen) => showSlotPicker(model, fulfillment, chosen),
    // Looks closeSheet up when called; passed directly, it would stay the empty function it is
    // until openSheet supplies the real one.
    close: () => closeSheet(),
  });
  const closed = openSheet<true>(
    (close) => {
      closeSheet = () => close(true);
      return <_CartSheet model={model} state={state} />;
    },
    { title: t('cart.yourOrder') },
  );
  void state.initState();
  await closed;
  state.dispose();
}
