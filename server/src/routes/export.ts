import { forbidden } from '../errors';
import { AuthHeaders } from '../schemas/common';
import { ExportReply } from '../schemas/export';
import type { RoutePlugin } from './scopes';

/** A name a download may carry: the restaurant's id, made safe for a file name. */
const fileSafe = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9-]+/g, '-')
    .slice(0, 60);

/** "Download my data": everything the backend holds about the member, as one file (member scope). */
export const exportRoutes: RoutePlugin = async (app, { services }) => {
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
