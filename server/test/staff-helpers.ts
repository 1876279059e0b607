import { kitchenToken } from '../src/kitchen-token';
import { adminSecret, obj, type Reply, type TestApp } from './helpers';

export interface StaffSession {
  readonly cookie: string;
  readonly csrf: string;
  readonly slug: string;
}

/** Adds a staff account through the kitchen's admin route, as `npm run kitchen -- staff add` does. */
export async function addStaff(
  t: TestApp,
  name: string,
  role: 'kitchen' | 'manager',
  secret = 'correct-horse',
  slug = 'demo',
): Promise<Reply> {
  return t.post(
    '/admin/staff',
    { name, role, secret },
    { slug, token: kitchenToken(adminSecret, slug) },
  );
}

/** Signs in and keeps the cookie and the CSRF token, as the console does. */
export async function signInStaff(
  t: TestApp,
  name: string,
  secret = 'correct-horse',
  slug = 'demo',
  ip?: string,
): Promise<StaffSession> {
  const reply = await t.post(
    '/staff/v1/session',
    { name, secret },
    { slug, ...(ip ? { ip } : {}) },
  );
  if (reply.status !== 200) throw new Error(`no staff session: ${JSON.stringify(reply.body)}`);
  const set = String(reply.raw.headers['set-cookie'] ?? '');
  return { cookie: set.split(';')[0] ?? '', csrf: String(reply.body['csrfToken']), slug };
}

/** A console request: the cookie always, the CSRF token unless `csrf` is false. */
export function staffCall(
  t: TestApp,
  session: StaffSession,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
  { csrf = true }: { csrf?: boolean } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { cookie: session.cookie };
  if (csrf) headers['x-csrf-token'] = session.csrf;
  const opts = { slug: session.slug, headers };
  if (method === 'GET') return t.get(path, opts);
  if (method === 'DELETE') return t.del(path, opts);
  return t.post(path, body ?? {}, opts);
}

export const staffOf = (reply: Reply) => obj(reply.body['staff']);
