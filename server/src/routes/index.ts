/*
 * Mounts the server's routes on the Fastify app, grouped by who may call them. Each scope plugin
 * receives the services and a list of route plugins, while the two page plugins are registered
 * directly. Registrations are awaited one after another, so a plugin that fails to load rejects
 * registerRoutes and the later groups are not mounted. A new route file takes effect only once its
 * plugin is added to a list here.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../context';
import { kitchenBagRoutes } from './admin/bags';
import { deletionRequestRoutes } from './admin/deletion-requests';
import { kitchenLocationRoutes } from './admin/locations';
import { kitchenOrderRoutes } from './admin/orders';
import { bagReservationRoutes } from './member/bags';
import { checkoutRoutes } from './member/checkout';
import { deviceRoutes } from './member/devices';
import { favouriteRoutes } from './member/favourites';
import { meRoutes } from './member/me';
import { offerRoutes } from './member/offers';
import { orderRoutes } from './member/orders';
import { restockAlertRoutes } from './member/restock-alerts';
import { signOutRoutes } from './member/session';
import { deleteAccountPageRoutes } from './pages/delete-account';
import { staffConsolePageRoutes } from './pages/staff';
import { staffAccountRoutes } from './admin/staff';
import { adminScope, memberScope, staffScope, tenantScope } from './scopes';
import { staffBagRoutes } from './staff/bags';
import { staffLocationRoutes } from './staff/locations';
import { staffMenuRoutes } from './staff/menu';
import { staffMoveRoutes } from './staff/moves';
import { staffOrderRoutes } from './staff/orders';
import { staffSessionRoutes } from './staff/session';
import { accountDeletionRoutes } from './tenant/account-deletion';
import { bagRoutes } from './tenant/bags';
import { brandRoutes } from './tenant/brand';
import { demoSessionRoutes } from './tenant/demo-session';
import { guestSessionRoutes } from './tenant/guest-session';
import { locationRoutes } from './tenant/locations';
import { menuRoutes } from './tenant/menu';
import { sessionRoutes } from './tenant/session';
import { testPaymentRoutes } from './test-payments/test-payments';

/** Every route file, under the hook of its folder's scope (the test payments' is the tenant's). */
export async function registerRoutes(app: FastifyInstance, services: Services): Promise<void> {
  // Session-opening routes sit here rather than under the member scope, because a caller has no
  // member session until one of them has answered. Account deletion is here too, so it can be
  // asked for without signing in.
  await app.register(tenantScope, {
    services,
    routes: [
      brandRoutes,
      locationRoutes,
      menuRoutes,
      bagRoutes,
      sessionRoutes,
      guestSessionRoutes,
      demoSessionRoutes,
      accountDeletionRoutes,
      testPaymentRoutes,
    ],
  });
  // Member routes are split by subject, and each path belongs in one plugin: the quote comes from
  // checkoutRoutes and the bag reservation from bagReservationRoutes. Fastify refuses to register
  // the same method and path twice, so a route that moves between files must leave the old one.
  await app.register(memberScope, {
    services,
    routes: [
      meRoutes,
      orderRoutes,
      offerRoutes,
      deviceRoutes,
      checkoutRoutes,
      bagReservationRoutes,
      signOutRoutes,
      restockAlertRoutes,
      favouriteRoutes,
    ],
  });
  // The kitchen's own routes, including the management of staff accounts; what staff do once
  // signed in is in the next group.
  await app.register(adminScope, {
    services,
    routes: [
      kitchenOrderRoutes,
      kitchenBagRoutes,
      kitchenLocationRoutes,
      deletionRequestRoutes,
      staffAccountRoutes,
    ],
  });
  await app.register(staffScope, {
    services,
    routes: [
      staffSessionRoutes,
      staffOrderRoutes,
      staffMoveRoutes,
      staffMenuRoutes,
      staffLocationRoutes,
      staffBagRoutes,
    ],
  });
  // The pages get the services as their only option and no scope around them, since a browser
  // opening a page by its address sends no custom headers.
  await app.register(deleteAccountPageRoutes, { services });
  await app.register(staffConsolePageRoutes, { services });
}
