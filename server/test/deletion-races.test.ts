import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cart, main, makeAppWithout, newKey, obj, type Reply, type TestApp } from './helpers';

/**
 * Account deletion at the same moment as the member's own writes: deletion wins or waits, the
 * other request then reads as signed out (401), never a 500, and nothing of the member is left.
 */
let t: TestApp;
beforeAll(async () => {
  // Many sign-ins from one address: the per-address limit is tested elsewhere.
  t = await makeAppWithout([
    'LIMIT_SIGN_INS_PER_MINUTE',
    'LIMIT_GUEST_SESSIONS_PER_MINUTE',
    // Each round's other request may carry the token the deletion just revoked.
    'LIMIT_TOKEN_TRIES_PER_MINUTE',
  ]);
});
afterAll(() => t.close());

const ROUNDS = 50;
/** What the member scope answers a token whose member is gone, before or during the request. */
const signedOut = ['Your session has ended. Sign in again.', 'Sign in to continue.'];
let phones = 0;

const codeOf = (reply: Reply) => String(obj(reply.body['member'])['loyaltyCode']);

async function signIn(phone: string) {
  const reply = await t.post('/v1/session', { firstName: 'Dee', phone });
  expect(reply.status).toBe(200);
  const row = await t.db.one<{ id: string }>('SELECT id FROM members WHERE phone = ?', phone);
  return { token: String(reply.body['token']), id: String(row?.id), code: codeOf(reply) };
}

/** A few turns of the event loop: the two requests meet at other steps in other rounds. */
async function after(turns: number): Promise<void> {
  for (let n = 0; n < turns; n++) await new Promise((go) => setImmediate(go));
}

/** What of the member is still stored: their row, sessions, devices, orders, wishes. */
async function leftOf(id: string): Promise<number> {
  let left = 0;
  for (const table of ['members', 'sessions', 'devices', 'orders', 'restock_wishes']) {
    const column = table === 'members' ? 'id' : 'member_id';
    const row = await t.db.one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`,
      id,
    );
    left += Number(row?.n ?? 0);
  }
  return left;
}

type Member = Awaited<ReturnType<typeof signIn>> & { phone: string };
type Race = (member: Member, round: number) => Promise<Reply>;

const races: [string, readonly number[], Race][] = [
  [
    'a device registration',
    [200, 401],
    ({ token }, round) =>
      t.post(
        '/v1/devices',
        { token: `push-race-${round}-${phones}`, platform: 'android' },
        { token, headers: { 'x-device-id': `install-race-${phones}` } },
      ),
  ],
  [
    'an order',
    [200, 401],
    ({ token }) =>
      t.post(
        '/v1/orders',
        { clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) },
        { token },
      ),
  ],
  [
    'a restock alert',
    [200, 401],
    ({ token }) => t.post('/v1/restock-alerts', { locationId: main }, { token }),
  ],
  [
    'a profile change',
    [200, 401],
    ({ token }) => t.post('/v1/me', { birthday: '03-25' }, { token }),
  ],
  [
    'a guest signing in with the same phone',
    [200],
    async ({ phone }, round) => {
      const deviceId = `install-guest-${round}-${phones}`;
      const guest = await t.guestSession(deviceId);
      return t.post(
        '/v1/session',
        { firstName: 'Dee', phone },
        { token: guest, headers: { 'x-device-id': deviceId } },
      );
    },
  ],
  [
    'a sign-in with the same phone',
    [200],
    ({ phone }) => t.post('/v1/session', { firstName: 'Dee', phone }),
  ],
];

describe('deleting an account while the member writes', () => {
  it.each(races)(
    'against %s: deletion holds, the other is answered %j',
    async (_name, allowed, race) => {
      const problems: string[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const phone = `+1312555${String(1000 + phones++)}`;
        const member = { ...(await signIn(phone)), phone };
        // Either one leaves first, by none to a few turns of the event loop.
        const lead = (round % 8) - 4;
        const [deleted, other] = await Promise.all([
          after(Math.max(lead, 0)).then(() => t.del('/v1/me', { token: member.token })),
          after(Math.max(-lead, 0)).then(() => race(member, round)),
        ]);
        if (deleted.status !== 200) {
          problems.push(
            `round ${round}: deletion got ${deleted.status} ${JSON.stringify(deleted.body)}`,
          );
        }
        if (!allowed.includes(other.status)) {
          problems.push(
            `round ${round}: the other got ${other.status} ${JSON.stringify(other.body)}`,
          );
        } else if (other.status === 401 && !signedOut.includes(String(other.body['error']))) {
          problems.push(`round ${round}: 401 says ${JSON.stringify(other.body)}`);
        }
        const left = await leftOf(member.id);
        if (left > 0) problems.push(`round ${round}: ${left} rows of the deleted member left`);
        if (other.status === 200 && typeof other.body['token'] === 'string') {
          // A sign-in that raced: a fresh member whose session works, or the old one revoked.
          const old = codeOf(other) === member.code;
          const me = await t.get('/v1/me', { token: other.body['token'] });
          if (me.status !== (old ? 401 : 200)) {
            problems.push(
              `round ${round}: the raced session (old member: ${old}) reads ${me.status}`,
            );
          }
        }
      }
      expect(problems).toEqual([]);
    },
    120_000,
  );
});
