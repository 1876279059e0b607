import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Services } from '../context';
import { forbidden, notFound, unauthorized } from '../errors';
import { keepOutOfCaches } from '../http-hardening';
import { kitchenToken } from '../kitchen-token';
import type { Restaurant } from '../records/catalog';
import type { Member } from '../records/member';
import type { StaffAccount, StaffRole } from '../repositories/staff-repository';
import { csrfMatches, staffTokenOf } from '../staff/cookies';

declare module 'fastify' {
  interface FastifyRequest {
    /** The restaurant the x-restaurant-slug header names: set in every scope below. */
    readonly restaurant: Restaurant;
    /** The signed-in member of that restaurant: set in the member scope. */
    readonly member: Member;
    /** The bearer token that member's session goes by: set in the member scope. */
    readonly sessionToken: string;
    /** The signed-in staff member of that restaurant: set in the staff scope. */
    readonly staff: StaffAccount;
  }
  interface FastifyContextConfig {
    /**
     * Who may call a staff route: `kitchen` (a manager too), `manager`, or `anyone` for signing
     * in. Every route of the staff scope names one.
     */
    readonly staffRole?: StaffRole | 'anyone';
  }
}

interface Scoped {
  readonly restaurant: Restaurant;
  readonly member?: Member;
  readonly sessionToken?: string;
  readonly staff?: StaffAccount;
}

export type RoutePlugin = FastifyPluginAsyncTypebox<{ services: Services }>;
/** The app a route file adds its routes to. */
export type RouteApp = Parameters<RoutePlugin>[0];

interface ScopeOptions {
  readonly services: Services;
  readonly routes: readonly RoutePlugin[];
}

const scoped = new WeakMap<FastifyRequest, Scoped>();

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
}

async function restaurantOf(s: Services, request: FastifyRequest): Promise<Restaurant> {
  const restaurant = await s.catalog.restaurant(header(request, 'x-restaurant-slug'));
  if (!restaurant) throw notFound('This restaurant is not on our service.');
  return restaurant;
}

/** The session token the request carries as its bearer, or null; the token is not checked. */
export function bearerToken(request: FastifyRequest): string | null {
  return /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header(request, 'authorization'))?.[1] ?? null;
}

/**
 * The signed-in member of this restaurant; a token from another restaurant is unknown here. A
 * token that opens no session counts against the address (checked first: a right one is never
 * held back); past the limit such a token gets 429 instead of 401.
 */
async function memberOf(s: Services, request: FastifyRequest): Promise<Scoped> {
  const restaurant = await restaurantOf(s, request);
  const token = bearerToken(request);
  if (token === null) throw unauthorized('Sign in to continue.');
  const member = await s.sessions.member(restaurant.id, token, s.members);
  if (!member) {
    await s.limits.tokenTries.fail(request);
    throw unauthorized();
  }
  return { restaurant, member, sessionToken: token };
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Kitchen routes: this restaurant's kitchen token, compared in constant time. Only wrong tokens
 * count, per restaurant and address, and the right one is checked first: wrong guesses never
 * lock a kitchen out, nor another restaurant's.
 */
async function requireAdmin(
  s: Services,
  request: FastifyRequest,
  restaurant: Restaurant,
): Promise<void> {
  const secret = s.settings.adminToken;
  if (secret === null) throw forbidden('The kitchen routes are switched off on this server.');
  const match = /^Bearer (.+)$/.exec(header(request, 'authorization'));
  const expected = kitchenToken(secret, restaurant.id);
  if (match?.[1] && timingSafeEqual(digest(match[1]), digest(expected))) return;
  await s.limits.adminTries(restaurant.id).fail(request);
  throw unauthorized('The kitchen token is missing or wrong.');
}

/** Admin token, or a development server. */
export async function requireAdminOrDevelopment(
  s: Services,
  request: FastifyRequest,
): Promise<void> {
  if (s.settings.development) return;
  await requireAdmin(s, request, request.restaurant);
}

/**
 * A route scope: its hook resolves who and where the request is for once, after the request's
 * schema has passed and before the handler, and the handlers read it from the request.
 */
function scope(
  resolve: (s: Services, request: FastifyRequest) => Scoped | Promise<Scoped>,
  { personal }: { personal: boolean },
) {
  const plugin: FastifyPluginAsyncTypebox<ScopeOptions> = async (app, { services, routes }) => {
    const read = <K extends keyof Scoped>(request: FastifyRequest, key: K) => {
      const value = scoped.get(request)?.[key];
      if (value === undefined) throw new Error(`request.${key} is not set in this route scope`);
      return value;
    };
    for (const key of ['restaurant', 'member', 'sessionToken', 'staff'] as const) {
      app.decorateRequest(key, {
        getter(this: FastifyRequest) {
          return read(this, key);
        },
      });
    }
    if (personal) keepOutOfCaches(app);
    app.addHook('preHandler', async (request) => {
      scoped.set(request, await resolve(services, request));
    });
    for (const routePlugin of routes) await app.register(routePlugin, { services });
  };
  return plugin;
}

/** Routes of a restaurant that anyone may call. */
export const tenantScope = scope(
  async (s, request) => ({ restaurant: await restaurantOf(s, request) }),
  { personal: false },
);

/** Routes of a signed-in member: no token, or one this restaurant does not know, gets 401. */
export const memberScope = scope(memberOf, { personal: true });

/** The kitchen's routes, behind the restaurant's kitchen token. */
export const adminScope = scope(
  async (s, request) => {
    const restaurant = await restaurantOf(s, request);
    await requireAdmin(s, request, restaurant);
    return { restaurant };
  },
  { personal: true },
);

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The console's routes: the staff session its cookie names, of the restaurant the header names,
 * with the role the route asks for; every state change also carries the session's CSRF token.
 */
async function staffOf(s: Services, request: FastifyRequest): Promise<Scoped> {
  const restaurant = await restaurantOf(s, request);
  const role = request.routeOptions.config.staffRole;
  if (role === undefined) throw new Error(`${request.routeOptions.url ?? ''} names no staff role`);
  if (role === 'anyone') return { restaurant };
  const token = staffTokenOf(request);
  const staff = token === null ? undefined : await s.staff.accounts.bySession(restaurant.id, token);
  if (!staff || token === null) {
    if (token !== null) await s.limits.tokenTries.fail(request);
    throw unauthorized('Sign in to the console to continue.');
  }
  if (!safeMethods.has(request.method) && !csrfMatches(request, token)) {
    throw forbidden('This page is out of date. Reload it and try again.');
  }
  if (role === 'manager' && staff.role !== 'manager') {
    throw forbidden('Only a manager can do that.');
  }
  return { restaurant, staff, sessionToken: token };
}

/** The staff console's routes (staff/), behind a staff session cookie and its CSRF token. */
export const staffScope = scope(staffOf, { personal: true });
