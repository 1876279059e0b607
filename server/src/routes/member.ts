/*
 * Serves a signed-in member's profile, order history, offers and device registration. Handlers
 * work on the restaurant and member already attached to the request. Profile saves and device
 * registrations run inside accounts.asMember, while the reads call their services directly.
 */
import { conflict } from '../errors';
import { saveProfile } from '../domain/profile';
import { memberView, offerView } from '../domain/views';
import type { Restaurant } from '../records/catalog';
import type { Member } from '../records/member';
import { AuthHeaders, deviceIdOf } from '../schemas/common';
import {
  DeviceBody,
  DeviceReply,
  MemberReply,
  OffersReply,
  OrdersReply,
  ProfileBody,
} from '../schemas/member';
import type { RoutePlugin } from './scopes';

/** The signed-in member's own record, orders, offers and devices (member scope). */
export const memberRoutes: RoutePlugin = async (app, { services }) => {
  /** The member as "/v1/me" shows them: their record and their restock alerts. */
  const memberReply = async (restaurant: Restaurant, member: Member) => ({
    member: {
      ...memberView(member, restaurant),
      restockAlerts: await services.restock.alerts(restaurant, member),
    },
  });

  app.get(
    '/v1/me',
    { schema: { headers: AuthHeaders, response: { 200: MemberReply } } },
    async ({ restaurant, member }) => memberReply(restaurant, member),
  );

  // The save works on the record asMember passes to the callback, not on the member attached to
  // the request, and the reply is built from what asMember resolves to. It therefore has the same
  // shape as the GET, restock alerts included.
  app.post(
    '/v1/me',
    { schema: { headers: AuthHeaders, body: ProfileBody, response: { 200: MemberReply } } },
    async ({ restaurant, member, body }) =>
      memberReply(
        restaurant,
        await services.accounts.asMember(restaurant, member.id, (current) =>
          saveProfile(services.members, restaurant, current, body),
        ),
      ),
  );

  app.get(
    '/v1/orders',
    { schema: { headers: AuthHeaders, response: { 200: OrdersReply } } },
    async ({ restaurant, member }) => ({
      orders: await services.orders.orderHistory(restaurant, member),
    }),
  );

  app.get(
    '/v1/offers',
    { schema: { headers: AuthHeaders, response: { 200: OffersReply } } },
    async ({ restaurant, member }) => {
      // One moment serves both the count of offer uses and each offer's view, so the two cannot
      // disagree when a time limit passes between them.
      const now = new Date(services.now());
      // The order count and the uses are read once and shared: ten offers still need two lookups,
      // not twenty.
      const placed = await services.orders.placedCount(restaurant, member);
      const uses = await services.orders.offerUses(restaurant, member, now);
      return {
        offers: (await services.catalog.offers(restaurant.id)).map((offer) =>
          offerView(offer, member, placed, uses, restaurant, now),
        ),
      };
    },
  );

  app.post(
    '/v1/devices',
    { schema: { headers: AuthHeaders, body: DeviceBody, response: { 200: DeviceReply } } },
    async ({ restaurant, member, sessionToken, body, headers }) => {
      const deviceId = deviceIdOf(headers);
      // The token is registered together with the member, the device id from the headers and the
      // current session token, not on its own.
      const registered = await services.accounts.asMember(restaurant, member.id, () =>
        services.devices.register(
          restaurant.id,
          member.id,
          body.token,
          body.platform,
          deviceId,
          sessionToken,
        ),
      );
      // A falsy result means the registration was refused, and it is answered as a conflict, so
      // the reply below can state true outright.
      if (!registered) {
        throw conflict('This device is registered to another account.');
      }
      return { registered: true };
    },
  );
};
