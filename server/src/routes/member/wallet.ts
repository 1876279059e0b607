/*
 * Answers a signed-in member with a save link that the wallet service makes for the restaurant and
 * member the scope resolved before the handler.
 */
import { AuthHeaders } from '../../schemas/common';
import { WalletLinkReply } from '../../schemas/wallet';
import type { RoutePlugin } from '../scopes';

/** The member's loyalty card for Google Wallet (member scope). */
export const walletRoutes: RoutePlugin = async (app, { services }) => {
  app.get(
    '/v1/wallet/save-link',
    { schema: { headers: AuthHeaders, response: { 200: WalletLinkReply } } },
    async ({ restaurant, member }) => ({
      saveUrl: await services.wallet.saveUrl(restaurant, member),
    }),
  );
};
