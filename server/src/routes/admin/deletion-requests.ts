/*
 * Serves the staff side of account deletion under the admin scope: one route lists a restaurant's
 * requests and the other marks one as handled. Both pass what the deletion service returns through
 * recordOf, so a listed request and a just-handled one have the same shape, with times as ISO
 * strings.
 */
import type { DeletionRequest } from '../../records/deletion';
import { notFound } from '../../errors';
import { AdminHeaders } from '../../schemas/admin';
import { EmptyBody } from '../../schemas/common';
import { DeletionDoneReply, DeletionListReply, DeletionParams } from '../../schemas/deletion';
import type { RoutePlugin } from '../scopes';

/**
 * Keeps null as null, because new Date(null) would give the 1970 epoch; 0 is still formatted as a
 * real time.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** Staff's view of a request. */
const recordOf = (r: DeletionRequest, now: number) => ({
  id: r.id,
  createdAt: new Date(r.createdAt).toISOString(),
  status: r.status,
  contactKind: r.contactKind,
  contact: r.contact,
  codeExpired: r.codeExpiresAt <= now,
  handledAt: iso(r.handledAt),
});

/** The kitchen's list of deletion requests, and marking one handled (admin scope). */
export const deletionRequestRoutes: RoutePlugin = async (app, { services }) => {
  app.get(
    '/admin/deletion-requests',
    { schema: { headers: AdminHeaders, response: { 200: DeletionListReply } } },
    async ({ restaurant }) => {
      // Read once, so one clock decides codeExpired for the whole list; a code expiring exactly at
      // this moment counts as expired.
      const now = services.now();
      return {
        requests: (await services.deletion.list(restaurant)).map((r) => recordOf(r, now)),
      };
    },
  );

  app.post(
    '/admin/deletion-requests/:id/done',
    {
      schema: {
        headers: AdminHeaders,
        params: DeletionParams,
        body: EmptyBody,
        response: { 200: DeletionDoneReply },
      },
    },
    async ({ restaurant, params }) => {
      const request = await services.deletion.markDone(restaurant, params.id);
      // A falsy result becomes a not-found error before recordOf could read its fields.
      if (!request) throw notFound('There is no such deletion request.');
      return { request: recordOf(request, services.now()) };
    },
  );
};
