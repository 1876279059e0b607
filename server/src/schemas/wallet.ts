import Type from 'typebox';
import { Closed } from './records';

/** The member's "Add to Google Wallet" link: Google's save address with the signed card. */
export const WalletLinkReply = Closed({ saveUrl: Type.String() });
