import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Limits } from './config';
import { tooMany } from './errors';
import { deviceHash } from './repositories/member-repository';
import { deviceIdOf } from './schemas/common';
import { staffNameKey } from './repositories/staff-repository';
import { triesSpace } from './shared-tries';

const header = (request: FastifyRequest, name: string) => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
};
const nameOf = (body: unknown) => {
  const name = typeof body === 'object' && body !== null ? (body as { name?: unknown }).name : '';
  return typeof name === 'string' ? name : '';
};

/** A limit on what one address (or one installation) may try in a minute. */
export interface AddressLimit {
  /** Counts a try from the request's address; past the limit it is refused (429). */
  take(request: FastifyRequest): Promise<void>;
  /**
   * Runs the attempt and counts it only when it fails the way a guess does (`failed`). The try is
   * counted first and given back after, so a burst of guesses at once cannot slip past.
   */
  guard<T>(
    request: FastifyRequest,
    attempt: () => T | Promise<T>,
    failed: (error: unknown) => boolean,
  ): Promise<T>;
  /**
   * Counts a try that has already failed (a wrong token, checked first, so a right one is never
   * held back by the wrong ones); past the limit it is refused (429) instead of its own answer.
   */
  fail(request: FastifyRequest): Promise<void>;
}

const minute = 60_000;
/** Guest (or demo) sessions one installation may open a minute. */
const sessionsPerDevice = 5;
/** Deletion codes one address may ask for a minute, and wrong ones it may enter. */
export const deletionRequestsPerMinute = 5;
export const deletionChecksPerMinute = 10;
/** Data exports one member may download a minute: each reads their whole history. */
const exportsPerMember = 3;

/** Sign-ins one staff account may try a minute, wherever they come from. */
export const staffTriesPerAccount = 5;

/** Makes the app's limits: each per address, or per what `key` names of the request. */
const limitMaker =
  (app: FastifyInstance) =>
  (
    name: string,
    max: number,
    text: string,
    key?: (request: FastifyRequest) => string,
  ): AddressLimit => {
    if (max === 0) {
      return {
        take: async () => undefined,
        guard: async (_request, attempt) => attempt(),
        fail: async () => undefined,
      };
    }
    // Named, so that a shared store keeps each limit's counters apart; the plugin hands its
    // options on to the store as they are.
    const options = {
      max,
      timeWindow: minute,
      [triesSpace]: name,
      ...(key ? { keyGenerator: key } : {}),
    };
    const check = app.createRateLimit(options);
    const take = async (request: FastifyRequest) => {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) throw tooMany(text, result.ttlInSeconds);
    };
    async function guard<T>(
      request: FastifyRequest,
      attempt: () => T | Promise<T>,
      failed: (error: unknown) => boolean,
    ): Promise<T> {
      await take(request);
      let value: T;
      try {
        value = await attempt();
      } catch (error) {
        if (!failed(error)) await check(request, { refund: true });
        throw error;
      }
      await check(request, { refund: true });
      return value;
    }
    return { take, guard, fail: take };
  };

type LimitMaker = ReturnType<typeof limitMaker>;

/** A limit per restaurant and address: one restaurant's tries never hold back another's. */
const perRestaurant = (limit: LimitMaker, name: string, max: number, text: string) => {
  const spaces = new Map<string, AddressLimit>();
  return (restaurantId: string): AddressLimit => {
    let found = spaces.get(restaurantId);
    if (!found) {
      found = limit(`${name}:${restaurantId}`, max, text);
      spaces.set(restaurantId, found);
    }
    return found;
  };
};

/**
 * Per-address limits on the tries worth guessing at: in the process's memory, or in the database
 * where several servers share one (the store registered in app.ts).
 */
export function addressLimits(app: FastifyInstance, limits: Limits) {
  const limit = limitMaker(app);
  const byDevice = (request: FastifyRequest) => deviceHash(deviceIdOf(request.headers) ?? '');
  const wait = 'Wait a minute and try again.';
  /**
   * Sessions of a kind one phone may open a minute, by the installation's hash, never its id:
   * a phone on a busy network still gets its few. Off with the address limit (load tests).
   */
  const perDevice = (kind: 'demo' | 'guest', perAddress: number) =>
    limit(
      `${kind}_device`,
      perAddress === 0 ? 0 : sessionsPerDevice,
      `Too many ${kind} sessions from this phone. ${wait}`,
      byDevice,
    );
  return {
    signIn: limit(
      'sign_in',
      limits.signInsPerMinute,
      `Too many sign-ins from this network. ${wait}`,
    ),
    demoSessions: limit(
      'demo_session',
      limits.demoSessionsPerMinute,
      `Too many demo sessions from this network. ${wait}`,
    ),
    // Each demo session has limits of its own: a phone may not open them at will either.
    demoDevices: perDevice('demo', limits.demoSessionsPerMinute),
    guestSessions: limit(
      'guest_session',
      limits.guestSessionsPerMinute,
      `Too many guest sessions from this network. ${wait}`,
    ),
    guestDevices: perDevice('guest', limits.guestSessionsPerMinute),
    // By the member (a route of the member scope): a family on one network each get theirs.
    exports: limit(
      'export',
      exportsPerMember,
      `You have just downloaded your data. ${wait}`,
      (request) => `member:${request.member.id}`,
    ),
    codeChecks: limit(
      'code_check',
      limits.codeChecksPerMinute,
      `Too many payment checks that did not match. ${wait}`,
    ),
    couponTries: limit('coupon', limits.couponTriesPerMinute, `Too many codes tried. ${wait}`),
    deletionRequests: limit(
      'deletion_request',
      deletionRequestsPerMinute,
      `Too many deletion requests from this network. ${wait}`,
    ),
    deletionChecks: limit(
      'deletion_code',
      deletionChecksPerMinute,
      `Too many codes that did not match. ${wait}`,
    ),
    adminTries: perRestaurant(
      limit,
      'admin',
      limits.adminTriesPerMinute,
      `Too many wrong kitchen tokens. ${wait}`,
    ),
    // Every try counts, and is given back when it succeeds: past the limit the right password
    // is refused too, or the refusal would tell a guessed PIN apart.
    staffSignIns: limit(
      'staff_sign_in',
      limits.signInsPerMinute,
      `Too many sign-ins from this network. ${wait}`,
    ),
    staffAccounts: limit(
      'staff_account',
      staffTriesPerAccount,
      `Too many wrong tries for this name. ${wait}`,
      (request) => `${header(request, 'x-restaurant-slug')}:${staffNameKey(nameOf(request.body))}`,
    ),
    tokenTries: limit(
      'member_token',
      limits.tokenTriesPerMinute,
      `Too many requests with a session that is not valid. ${wait}`,
    ),
  };
}

export type AddressLimits = ReturnType<typeof addressLimits>;
