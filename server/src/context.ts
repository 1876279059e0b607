import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Settings } from './config';
import type { Kitchen } from './domain/kitchen';
import type { OrderService } from './domain/order-service';
import { forbidden, notFound, unauthorized } from './errors';
import type { IdTokenVerifier } from './identity/firebase-verifier';
import type { PaymentProvider } from './payments/provider';
import type { TestProvider } from './payments/test-provider';
import type { CatalogRepository, Restaurant } from './repositories/catalog-repository';
import type { DeviceRepository } from './repositories/device-repository';
import type { Member, MemberRepository } from './repositories/member-repository';
import type { SessionRepository } from './repositories/session-repository';

/** Everything the routes use, built once in app.ts. */
export interface Services {
  readonly settings: Settings;
  readonly catalog: CatalogRepository;
  readonly members: MemberRepository;
  readonly sessions: SessionRepository;
  readonly devices: DeviceRepository;
  readonly orders: OrderService;
  readonly provider: PaymentProvider | null;
  readonly testProvider: TestProvider | null;
  readonly kitchen: Kitchen;
  readonly verifyIdToken: IdTokenVerifier;
  readonly now: () => number;
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
}

export function restaurantOf(s: Services, request: FastifyRequest): Restaurant {
  const restaurant = s.catalog.restaurant(header(request, 'x-restaurant-slug'));
  if (!restaurant) throw notFound('This restaurant is not on our service.');
  return restaurant;
}

/** The signed-in member of this restaurant; a token from another restaurant is unknown here. */
export function memberOf(
  s: Services,
  request: FastifyRequest,
): { restaurant: Restaurant; member: Member } {
  const restaurant = restaurantOf(s, request);
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header(request, 'authorization'));
  if (!match?.[1]) throw unauthorized('Sign in to continue.');
  const memberId = s.sessions.memberFor(restaurant.id, match[1]);
  const member = memberId ? s.members.byId(restaurant.id, memberId) : undefined;
  if (!member) throw unauthorized();
  return { restaurant, member };
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Kitchen routes: the admin token of the settings, compared in constant time. */
export function requireAdmin(s: Services, request: FastifyRequest): void {
  const expected = s.settings.adminToken;
  if (expected === null) throw forbidden('The kitchen routes are switched off on this server.');
  const match = /^Bearer (.+)$/.exec(header(request, 'authorization'));
  if (!match?.[1] || !timingSafeEqual(digest(match[1]), digest(expected))) {
    throw unauthorized('The kitchen token is missing or wrong.');
  }
}

/** Admin token, or a development server. */
export function requireAdminOrDevelopment(s: Services, request: FastifyRequest): void {
  if (s.settings.development) return;
  requireAdmin(s, request);
}
