import { saveProfile } from '../../domain/profile';
import { memberView } from '../../domain/views';
import { forbidden } from '../../errors';
import type { Restaurant } from '../../records/catalog';
import type { Member } from '../../records/member';
import { AuthHeaders } from '../../schemas/common';
import { ExportReply } from '../../schemas/export';
import { DeletedReply, MemberReply, ProfileBody } from '../../schemas/member';
import type { RoutePlugin } from '../scopes';

/** A name a download may carry: the restaurant's id, made safe for a file name. */
const fileSafe = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9-]+/g, '-')
    .slice(0, 60);

/** The signed-in member's own record: read, saved, deleted, and downloaded (member scope). */
export const meRoutes: RoutePlugin = async (app, { services }) => {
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

  app.delete(
    '/v1/me',
    { schema: { headers: AuthHeaders, response: { 200: DeletedReply } } },
    async ({ restaurant, member }) => {
      await services.accounts.deleteAccount(restaurant, member);
      return { deleted: true };
    },
  );

  // "Download my data": everything the backend holds about the member, as one file.
  app.get(
    '/v1/me/export',
    { schema: { headers: AuthHeaders, response: { 200: ExportReply } } },
    async (request, reply) => {
      const { restaurant, member, sessionToken } = request;
      // Everyone who opens a demo session shares this member: none of it is one guest's own.
      if (member.isDemo) throw forbidden('The demo account is shared and holds no data of yours.');
      await services.limits.exports.take(request);
      const document = await services.exportMember(restaurant, member, sessionToken);
      const day = document.exportedAt.slice(0, 10);
      void reply.header(
        'content-disposition',
        `attachment; filename="${fileSafe(restaurant.id)}-${day}-my-data.json"`,
      );
      return document;
    },
  );
};
