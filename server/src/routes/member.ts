import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { memberOf, type Services } from '../context';
import { offerStatus } from '../domain/offers';
import { memberView } from '../domain/views';
import { badRequest, conflict } from '../errors';
import { AuthHeaders } from '../schemas/common';
import { DeviceBody, ProfileBody } from '../schemas/member';

const daysInMonth = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** "MM-DD" to month and day; February 29 is a real birthday. */
export function parseBirthday(text: string): { month: number; day: number } | null {
  const match = /^(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const month = Number(match[1]);
  const day = Number(match[2]);
  const max = daysInMonth[month - 1];
  if (max === undefined || day < 1 || day > max) return null;
  return { month, day };
}

export const memberRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  const { members } = services;

  app.get('/v1/me', { schema: { headers: AuthHeaders } }, async (request) => {
    const { restaurant, member } = memberOf(services, request);
    return { member: memberView(member, restaurant) };
  });

  app.post('/v1/me', { schema: { headers: AuthHeaders, body: ProfileBody } }, async (request) => {
    const { restaurant, member } = memberOf(services, request);
    const { birthday, preferences } = request.body;
    const date = birthday === undefined ? undefined : parseBirthday(birthday);
    if (date === null) throw badRequest('Enter your birthday as month and day, for example 03-25.');
    if (date && member.birthday) {
      const same = member.birthday.month === date.month && member.birthday.day === date.day;
      // Sending the saved birthday again is a retry, not a change.
      if (!same) throw conflict('Your birthday is already saved and cannot be changed in the app.');
    }
    if (
      date &&
      !member.birthday &&
      !members.setBirthday(restaurant.id, member.id, date.month, date.day)
    ) {
      throw conflict('Your birthday is already saved and cannot be changed in the app.');
    }
    if (preferences) members.setPreferences(restaurant.id, member.id, preferences);
    const updated = members.byId(restaurant.id, member.id) ?? member;
    return { member: memberView(updated, restaurant) };
  });

  app.get('/v1/orders', { schema: { headers: AuthHeaders } }, async (request) => {
    const { restaurant, member } = memberOf(services, request);
    return { orders: await services.orders.orderHistory(restaurant, member) };
  });

  app.get('/v1/offers', { schema: { headers: AuthHeaders } }, async (request) => {
    const { restaurant, member } = memberOf(services, request);
    const now = new Date(services.now());
    const placed = services.orders.placedCount(restaurant, member);
    return {
      offers: services.catalog.offers(restaurant.id).map((offer) => {
        const status = offerStatus(offer, member, placed, restaurant, now);
        return {
          id: offer.id,
          name: offer.name,
          kind: offer.kind,
          description: offer.description,
          eligible: status.eligible,
          reason: status.reason,
        };
      }),
    };
  });

  app.post(
    '/v1/devices',
    { schema: { headers: AuthHeaders, body: DeviceBody } },
    async (request) => {
      const { restaurant, member } = memberOf(services, request);
      const deviceId = request.headers['x-device-id'];
      services.devices.register(
        restaurant.id,
        member.id,
        request.body.token,
        request.body.platform,
        typeof deviceId === 'string' ? deviceId : null,
      );
      return { registered: true };
    },
  );
};
