import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { notFound } from '../../errors';
import { deletionPage } from '../../pages/deletion-page';
import { PageParams } from '../../schemas/deletion';
import type { RoutePlugin } from '../scopes';

const pagesDir = join(import.meta.dirname, '..', '..', 'pages');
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

/** The restaurant's account deletion page, its script and its style (no scope: anyone's). */
export const deleteAccountPageRoutes: RoutePlugin = async (app, { services }) => {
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
