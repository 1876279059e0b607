/*
 * Answers with the restaurant's brand view, which also takes in whether the wallet is enabled for
 * that restaurant, asked anew on each request.
 */
import { brandView } from '../../domain/views';
import { BrandReply } from '../../schemas/catalog';
import { TenantHeaders } from '../../schemas/common';
import type { RoutePlugin } from '../scopes';

/** The restaurant's brand (tenant scope). */
export const brandRoutes: RoutePlugin = async (app, { services }) => {
  app.get(
    '/v1/brand',
    { schema: { headers: TenantHeaders, response: { 200: BrandReply } } },
    async ({ restaurant }) => brandView(restaurant, services.wallet.enabled(restaurant.id)),
  );
};
