import { reqString } from '@zestova/common/json';
import { refusalText } from './errors';
import type { Model } from './state';

export const COULD_NOT_OPEN_WALLET = 'Could not open Google Wallet. Try again.';

/** Only Google's save address is opened: the link is a web address the backend hands over. */
const SAVE_URL = 'https://pay.google.com/gp/v/save/';

/**
 * Opens Google Wallet on the member's loyalty card, signed by the backend; resolves with null,
 * or the text to show.
 */
export async function addToGoogleWallet(model: Model): Promise<string | null> {
  if (model.state.sessionToken === null) return COULD_NOT_OPEN_WALLET;
  try {
    const reply = await model.api.get('/v1/wallet/save-link', { auth: true });
    const url = reqString(reply, 'saveUrl');
    if (!url.startsWith(SAVE_URL)) return COULD_NOT_OPEN_WALLET;
    return (await model.platform.links.open(url)) ? null : COULD_NOT_OPEN_WALLET;
  } catch (failure) {
    return refusalText(failure, COULD_NOT_OPEN_WALLET);
  }
}
