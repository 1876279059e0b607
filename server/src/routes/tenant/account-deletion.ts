import { codeMinutes, WrongDeletionCode } from '../../domain/account-deletion';
import { notFound } from '../../errors';
import { keepOutOfCaches } from '../../http-hardening';
import { TenantHeaders } from '../../schemas/common';
import {
  DeletionCodeReply,
  DeletionConfirmBody,
  DeletionConfirmReply,
  DeletionParams,
  DeletionRequestBody,
  DeletionRequestReply,
} from '../../schemas/deletion';
import type { RoutePlugin } from '../scopes';

const sentText =
  'If an account uses this phone number or e-mail, we sent it a 6-digit code. ' +
  `It works for ${codeMinutes} minutes.`;
const deletedText =
  'Done. If an account used this phone number or e-mail, it is deleted now, and your orders ' +
  'are kept only without your name or contact.';

/** What the deletion page calls: a code for a phone or e-mail, and the code back (tenant scope). */
export const accountDeletionRoutes: RoutePlugin = async (app, { services }) => {
  keepOutOfCaches(app);
  // The x-restaurant-slug header these require is what a cross-site form cannot send, and a
  // cross-site fetch may only send after a preflight that CORS answers for the app alone.
  app.post(
    '/v1/account-deletion',
    {
      schema: {
        headers: TenantHeaders,
        body: DeletionRequestBody,
        response: { 200: DeletionRequestReply },
      },
    },
    async (request) => {
      await services.limits.deletionRequests.take(request);
      const requestId = await services.deletion.request(request.restaurant, request.body.contact);
      return { requestId, message: sentText };
    },
  );

  app.post(
    '/v1/account-deletion/confirm',
    {
      schema: {
        headers: TenantHeaders,
        body: DeletionConfirmBody,
        response: { 200: DeletionConfirmReply },
      },
    },
    async (request) => {
      const { restaurant, body } = request;
      await services.limits.deletionChecks.guard(
        request,
        () => services.deletion.confirm(restaurant, body.requestId, body.code),
        (error) => error instanceof WrongDeletionCode,
      );
      return { deleted: true, message: deletedText };
    },
  );

  // There is no SMS or e-mail sender yet: development hands the code to the browser test.
  const sent = services.sentCodes;
  if (sent === null) return;
  app.get(
    '/v1/account-deletion/:id/code',
    {
      schema: {
        headers: TenantHeaders,
        params: DeletionParams,
        response: { 200: DeletionCodeReply },
      },
    },
    async ({ restaurant, params }) => {
      const code = sent.codeFor(restaurant.id, params.id);
      if (code === null) throw notFound('No code was sent for this request.');
      return { code };
    },
  );
};
