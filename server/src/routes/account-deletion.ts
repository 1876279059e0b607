import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { codeMinutes, WrongDeletionCode } from '../domain/account-deletion';
import { notFound } from '../errors';
import { keepOutOfCaches } from '../http-hardening';
import type { DeletionRequest } from '../records/deletion';
import { AdminHeaders } from '../schemas/admin';
import { EmptyBody, TenantHeaders } from '../schemas/common';
import {
  DeletionCodeReply,
  DeletionConfirmBody,
  DeletionConfirmReply,
  DeletionDoneReply,
  DeletionListReply,
  DeletionParams,
  DeletionRequestBody,
  DeletionRequestReply,
  PageParams,
} from '../schemas/deletion';
import { deletionPage } from '../pages/deletion-page';
import type { RoutePlugin } from './scopes';

const pagesDir = join(import.meta.dirname, '..', 'pages');
const pageScript = readFileSync(join(pagesDir, 'delete-account.js'), 'utf8');
const pageStyle = readFileSync(join(pagesDir, 'delete-account.css'), 'utf8');

/**
 * The page's own files only: its script and style come from this origin, nothing inline, and
 * it talks to this origin alone.
 */
const pagePolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const sentText =
  'If an account uses this phone number or e-mail, we sent it a 6-digit code. ' +
  `It works for ${codeMinutes} minutes.`;
const deletedText =
  'Done. If an account used this phone number or e-mail, it is deleted now, and your orders ' +
  'are kept only without your name or contact.';

/** The restaurant's account deletion page, its script and its style (no scope: anyone's). */
export const deletionPageRoutes: RoutePlugin = async (app, { services }) => {
  app.get('/delete-account/page.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(pageScript),
  );
  app.get('/delete-account/page.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(pageStyle),
  );
  app.get(
    '/delete-account/:slug',
    { schema: { params: PageParams } },
    async ({ params }, reply) => {
      const restaurant = await services.catalog.restaurant(params.slug);
      if (!restaurant) throw notFound('This restaurant is not on our service.');
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', pagePolicy)
        .header('cache-control', 'no-cache')
        .send(deletionPage(restaurant));
    },
  );
};

/** What the page calls: a code for a phone or e-mail, and the code back (tenant scope). */
export const deletionRoutes: RoutePlugin = async (app, { services }) => {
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
export const deletionAdminRoutes: RoutePlugin = async (app, { services }) => {
  app.get(
    '/admin/deletion-requests',
    { schema: { headers: AdminHeaders, response: { 200: DeletionListReply } } },
    async ({ restaurant }) => {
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
      if (!request) throw notFound('There is no such deletion request.');
      return { request: recordOf(request, services.now()) };
    },
  );
};
