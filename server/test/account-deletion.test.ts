// The restaurant's web page for account deletion, and the code that proves the phone or e-mail.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { kitchenToken } from '../src/kitchen-token';
import {
  adminSecret,
  adminToken,
  cart,
  makeApp,
  makeAppWithout,
  newKey,
  obj,
  removeTempDirs,
  tenantsWith,
  testDatabase,
  testSettings,
  type TestApp,
} from './helpers';

afterEach(removeTempDirs);

/**
 * One app, with its database and its clock, serves the whole file except the tests that build
 * their own. Rows, counted tries and clock moves therefore carry over from test to test, which is
 * why the helpers below hand out new addresses and phones.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeAppWithout(['LIMIT_SIGN_INS_PER_MINUTE']);
});
afterAll(() => t.close());

let seq = 0;
/** A fresh caller address each time, so one test's tries do not count in another's. */
const nextIp = () => `10.0.${Math.floor(++seq / 200)}.${seq % 200}`;
let phones = 0;
/**
 * Counts up from +14045554000, so no two members share a phone and no contact's hourly limit is
 * used up by another test.
 */
const newPhone = () => `+1404555${String(4000 + phones++)}`;

/**
 * The default address is worked out anew on each call, so the limit per address stays out of play
 * unless a test passes its own `ip`.
 */
const ask = (contact: string, ip = nextIp(), slug = 'demo') =>
  t.post('/v1/account-deletion', { contact }, { ip, slug });
/**
 * Reads the code over the route that a production server does not have; it stands in for the
 * message the guest would get.
 */
const codeOf = async (requestId: string, slug = 'demo') => {
  const reply = await t.get(`/v1/account-deletion/${requestId}/code`, { slug });
  expect(reply.status).toBe(200);
  return String(reply.body['code']);
};
const confirm = (requestId: string, code: string, ip = nextIp(), slug = 'demo') =>
  t.post('/v1/account-deletion/confirm', { requestId, code }, { ip, slug });
/** Another code than the right one. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** A member with a phone, an e-mail, a restock alert and an order. */
async function member(email = '') {
  const phone = newPhone();
  const signIn = await t.post('/v1/session', { firstName: 'Del', lastName: 'Me', phone, email });
  const token = String(signIn.body['token']);
  await t.post('/v1/restock-alerts', { locationId: 'loc_demo_main' }, { token });
  // `paymentMethod` comes after the cart's fields so that it wins: the order is paid at the
  // counter and needs no payment step.
  const placed = await t.post(
    '/v1/orders',
    { clientKey: newKey(), ...cart(), paymentMethod: 'counter' },
    { token },
  );
  const memberId = String(obj(signIn.body['member'])['id'] ?? '');
  return { phone, token, orderId: String(obj(placed.body['order'])['id']), memberId };
}

/**
 * Each call uses up one of the three codes an hour that a contact may ask for, so a test can call
 * it three times for one phone.
 */
async function requestFor(contact: string) {
  const reply = await ask(contact);
  expect(reply.status).toBe(200);
  const requestId = String(reply.body['requestId']);
  return { requestId, code: await codeOf(requestId) };
}

/**
 * The demo restaurant's kitchen; calls for another restaurant need both its token and its slug.
 */
const kitchen = { token: adminToken };

describe('the page', () => {
  it('explains what goes and what stays, under a strict policy, with its script as a file', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/delete-account/demo' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    // Nothing may load by default and scripts come from this origin alone, so an inline script
    // would not run even if one got into the page.
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain('unsafe-inline');
    const html = reply.payload;
    expect(html).toContain('Delete your Verde Grill account');
    for (const text of ['phone number and e-mail', 'birthday', 'preferences', 'surprise bags']) {
      expect(html).toContain(text);
    }
    expect(html).toContain('What is kept');
    // Every script is a file of this origin; no inline script, no event handler attribute.
    expect(html.match(/<script[^>]*>/g)).toEqual(['<script src="/delete-account/page.js" defer>']);
    // Looks for a space, `on`, letters and `=`, the shape of an attribute such as ` onclick=`.
    expect(html).not.toMatch(/\son[a-z]+=/);
    const script = await t.app.inject({ method: 'GET', url: '/delete-account/page.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.payload).toContain('/v1/account-deletion/confirm');
    const style = await t.app.inject({ method: 'GET', url: '/delete-account/page.css' });
    expect(style.headers['content-type']).toMatch(/^text\/css/);
  });

  it('escapes what the database holds', async () => {
    // The name holds each character that matters in HTML: angle brackets, double quotes, an
    // ampersand and an apostrophe. It comes from the seed, so the test needs an app of its own.
    const tenants = tenantsWith('demo', (seed) => {
      obj(seed['brand'])['publicName'] = `<script>alert("x")</script> & Tom's`;
    });
    const own = await makeApp({ TENANTS_DIR: tenants });
    try {
      const html = (await own.app.inject({ method: 'GET', url: '/delete-account/demo' })).payload;
      expect(html).not.toContain('<script>alert');
      expect(html).toContain('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62; &#38; Tom&#39;s');
    } finally {
      await own.close();
    }
  });

  it.each([
    ['/delete-account/nowhere', 404],
    ['/delete-account/Not%20A%20Slug', 400],
  ])('answers %s with %i', async (url, status) => {
    // A well-formed slug that no restaurant has gives 404, one with spaces gives 400; both errors
    // are JSON, although the page itself is HTML.
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('a deletion by code', () => {
  it.each([
    ['phone', false],
    ['e-mail', true],
  ])('by %s deletes the account as DELETE /v1/me does', async (_kind, byEmail) => {
    // Takes the counter before `member` raises it, so each case gets an e-mail of its own.
    const email = `del${phones}@example.com`;
    const m = await member(email);
    // The upper-case e-mail must still find the member who signed in with the lower-case one.
    const { requestId, code } = await requestFor(byEmail ? email.toUpperCase() : m.phone);
    const reply = await confirm(requestId, code);
    expect(reply.status).toBe(200);
    expect(reply.body['deleted']).toBe(true);
    expect(reply.raw.headers['cache-control']).toBe('no-store');
    // The session goes with the account: the old token is refused.
    expect((await t.get('/v1/me', { token: m.token })).status).toBe(401);
    const order = await t.db.one<{ member_id: string; contact_json: string | null }>(
      'SELECT member_id, contact_json FROM orders WHERE id = ?',
      m.orderId,
    );
    // The order itself stays, moved to the restaurant's anonymous member, while the restock alert
    // below is deleted.
    expect(order?.member_id).toBe('mem_anonymous_demo');
    const left = await t.db.all('SELECT * FROM restock_wishes WHERE member_id = ?', m.memberId);
    expect(left).toEqual([]);
    // Once: the same code again deletes nothing more.
    expect((await confirm(requestId, code)).status).toBe(400);
    const listed = (await t.get('/admin/deletion-requests', kitchen)).body['requests'] as {
      id: string;
      status: string;
      contact: string | null;
    }[];
    // The request stays in the kitchen's list as a record, but without the phone or e-mail it was
    // made with.
    expect(listed.find((r) => r.id === requestId)).toMatchObject({
      status: 'deleted',
      contact: null,
    });
  });

  it('says the same for a known and an unknown contact, before and after the code', async () => {
    const known = await member();
    const replies = [];
    // The known phone goes first, so `replies[0]` is the measure for the two unknown contacts. An
    // unknown contact gets a request and a working code too; otherwise the replies would tell who
    // has an account. Of the first reply just the keys are compared, since each request has its
    // own id.
    for (const contact of [known.phone, newPhone(), 'nobody@example.com']) {
      const asked = await ask(contact);
      const requestId = String(asked.body['requestId']);
      const confirmed = await confirm(requestId, await codeOf(requestId));
      replies.push({
        asked: {
          status: asked.status,
          keys: Object.keys(asked.body),
          message: asked.body['message'],
        },
        confirmed: { status: confirmed.status, body: confirmed.body },
      });
    }
    expect(replies[1]).toEqual(replies[0]);
    expect(replies[2]).toEqual(replies[0]);
  });

  it('refuses a wrong, spent, expired or foreign code alike, and keeps the account', async () => {
    // This test asks for three codes for one phone, `a`, `b` and `c`, within fifteen minutes. That
    // is all the hourly limit allows: a fourth would get 429.
    const m = await member();
    const text = 'That code is not right, or it has expired. Ask for a new code.';
    // Five tries per request, the right one included: after four wrong ones, one is left.
    const a = await requestFor(m.phone);
    // Five wrong codes use up the request's tries, so the right one, sent sixth, is refused as
    // well. Each try comes from a new address, which keeps the limit per address from answering
    // 429 first.
    for (let i = 0; i < 5; i++) {
      const reply = await confirm(a.requestId, wrong(a.code));
      expect(reply.status).toBe(400);
      expect(reply.body['error']).toBe(text);
    }
    expect((await confirm(a.requestId, a.code)).status).toBe(400);
    // Expired after fifteen minutes.
    const b = await requestFor(m.phone);
    // Moves the app's clock instead of waiting; at exactly fifteen minutes the code has already
    // expired.
    t.clock.now += 15 * 60_000;
    expect((await confirm(b.requestId, b.code)).body['error']).toBe(text);
    // Another restaurant's request, with its right code.
    const c = await requestFor(m.phone);
    // The id and the code are both right, but the request belongs to demo: harbor answers with the
    // same text as for a wrong code, and its code route finds no such request.
    expect((await confirm(c.requestId, c.code, nextIp(), 'harbor')).body['error']).toBe(text);
    expect(
      (await t.get(`/v1/account-deletion/${c.requestId}/code`, { slug: 'harbor' })).status,
    ).toBe(404);
    expect((await t.get('/v1/me', { token: m.token })).status).toBe(200);
    // The right code at its own restaurant still works.
    expect((await confirm(c.requestId, c.code)).status).toBe(200);
  });

  it('keeps the shared demo member', async () => {
    const demo = await t.get('/v1/me', { token: await t.demoToken() });
    // Takes the phone from `member` if the reply has one, or else from the reply itself.
    const phone = String(obj(demo.body['member'] ?? demo.body)['phone']);
    const { requestId, code } = await requestFor(phone);
    // The reply is the usual 200, but the account is not deleted: the demo member can still be
    // read afterwards.
    expect((await confirm(requestId, code)).status).toBe(200);
    expect((await t.get('/v1/me', { token: await t.demoToken() })).status).toBe(200);
  });

  it.each([
    ['not a contact', 'hello'],
    ['a short number', '12345'],
    ['a broken e-mail', 'a@b'],
  ])('refuses %s', async (_what, contact) => {
    const reply = await ask(contact);
    expect(reply.status).toBe(400);
    expect(reply.body['error']).toBe(
      'Enter a phone number with its area code, or an e-mail address.',
    );
  });

  it('takes only JSON with the restaurant header, which a cross-site form cannot send', async () => {
    // Compared with the rows at the end: none of the three refused calls may have stored a
    // request.
    const before = await t.db.all('SELECT id FROM deletion_requests');
    // A page of another site can post a form or plain text without a preflight, but not JSON or a
    // header of its own. The first two calls have the wrong content type and no restaurant header;
    // the third is JSON and lacks just the header.
    const form = await t.app.inject({
      method: 'POST',
      url: '/v1/account-deletion',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'contact=%2B14045550000',
    });
    expect(form.statusCode).toBe(415);
    const plain = await t.app.inject({
      method: 'POST',
      url: '/v1/account-deletion',
      headers: { 'content-type': 'text/plain' },
      payload: '{"contact":"+14045550000"}',
    });
    expect(plain.statusCode).toBe(400);
    const noHeader = await t.post(
      '/v1/account-deletion',
      { contact: '+14045550000' },
      { slug: null },
    );
    expect(noHeader.status).toBe(400);
    expect(await t.db.all('SELECT id FROM deletion_requests')).toEqual(before);
  });
});

describe('limits', () => {
  it('five requests a minute per address', async () => {
    const ip = nextIp();
    // A new phone each time keeps the limit per contact out of it, so the sixth call is refused
    // for its address.
    for (let i = 0; i < 5; i++) expect((await ask(newPhone(), ip)).status).toBe(200);
    const refused = await ask(newPhone(), ip);
    expect(refused.status).toBe(429);
    expect(refused.raw.headers['retry-after']).toBeDefined();
  });

  it('three codes an hour per contact, from any address', async () => {
    const phone = newPhone();
    for (let i = 0; i < 3; i++) expect((await ask(phone)).status).toBe(200);
    // Written differently, it is the same phone.
    const refused = await ask(`(${phone.slice(2, 5)}) ${phone.slice(5, 8)}-${phone.slice(8)}`);
    // The slices turned +14045554000, say, into (404) 555-4000. It counts as the same contact, so
    // the fourth request is refused although it came from a new address, while another phone still
    // gets its code.
    expect(refused.status).toBe(429);
    expect((await ask(newPhone())).status).toBe(200);
    // An hour on, the window has passed and the same phone gets a code again.
    t.clock.now += 60 * 60_000;
    expect((await ask(phone)).status).toBe(200);
  });

  it('ten wrong codes a minute per address, the right ones not counted', async () => {
    // Used for the confirm calls alone; `requestFor` asks from other addresses.
    const ip = nextIp();
    const requests = [];
    // Two requests are needed for ten wrong codes, as each takes five tries; the third is for the
    // right code in between.
    for (let i = 0; i < 3; i++) requests.push(await requestFor(newPhone()));
    const [first, second, third] = requests;
    // Narrows the three from possibly undefined, which array access may yield, to requests.
    if (!first || !second || !third) throw new Error('three requests');
    for (let i = 0; i < 5; i++)
      expect((await confirm(first.requestId, wrong(first.code), ip)).status).toBe(400);
    // If this right code counted, the last of the five wrong ones below would be the eleventh try
    // and get 429 instead of 400.
    expect((await confirm(third.requestId, third.code, ip)).status).toBe(200);
    for (let i = 0; i < 5; i++)
      expect((await confirm(second.requestId, wrong(second.code), ip)).status).toBe(400);
    // The code is right, but the address has reached ten wrong ones: 429 shows that the limit
    // answers before the code is looked at.
    expect((await confirm(second.requestId, second.code, ip)).status).toBe(429);
  });
});

describe('the kitchen', () => {
  it('lists the requests, newest first, and marks one done, forgetting its contact', async () => {
    const phone = newPhone();
    const older = await requestFor('Someone@Example.com');
    // Sets the two requests a second apart, so that newest first has one possible order.
    t.clock.now += 1000;
    const newer = await requestFor(phone);
    const list = await t.get('/admin/deletion-requests', kitchen);
    expect(list.status).toBe(200);
    expect(list.raw.headers['cache-control']).toBe('no-store');
    const rows = list.body['requests'] as Record<string, unknown>[];
    expect(rows[0]).toMatchObject({
      id: newer.requestId,
      status: 'waiting',
      contactKind: 'phone',
      contact: phone,
      codeExpired: false,
      handledAt: null,
    });
    // The e-mail was sent with capitals and is kept in lower case.
    expect(rows.find((r) => r['id'] === older.requestId)).toMatchObject({
      id: older.requestId,
      contactKind: 'email',
      contact: 'someone@example.com',
    });
    const done = await t.post(`/admin/deletion-requests/${newer.requestId}/done`, {}, kitchen);
    expect(done.status).toBe(200);
    expect(done.body['request']).toMatchObject({ status: 'done', contact: null });
    // A handled request takes no code any more.
    expect((await confirm(newer.requestId, newer.code)).status).toBe(400);
  });

  it.each([
    ['no token', {}, 401],
    ['another restaurant’s token', { token: kitchenToken(adminSecret, 'harbor') }, 401],
  ])('refuses %s', async (_what, opts, status) => {
    // Both calls are for demo, so harbor's token is as good as none here.
    expect((await t.get('/admin/deletion-requests', opts)).status).toBe(status);
  });

  it('sees only its own restaurant’s requests', async () => {
    const { requestId } = await requestFor(newPhone());
    const harbor = { token: kitchenToken(adminSecret, 'harbor'), slug: 'harbor' };
    // Harbor's token with harbor's slug is a valid kitchen, so the call succeeds and the list
    // simply lacks demo's request.
    const rows = (await t.get('/admin/deletion-requests', harbor)).body['requests'] as {
      id: string;
    }[];
    expect(rows.map((r) => r.id)).not.toContain(requestId);
    expect((await t.post(`/admin/deletion-requests/${requestId}/done`, {}, harbor)).status).toBe(
      404,
    );
    // An id that no request has gets the same 404 as another restaurant's, so the reply does not
    // tell whether such a request exists.
    expect(
      (await t.post(`/admin/deletion-requests/del_${'0'.repeat(24)}/done`, {}, kitchen)).status,
    ).toBe(404);
  });
});

describe('the code', () => {
  it('never reaches the log, nor the contact', async () => {
    const lines: string[] = [];
    const db = await testDatabase();
    // An app of its own, with the log level at info and each line caught in `lines`.
    const built = await buildApp({
      settings: testSettings({ LOG_LEVEL: 'info' }),
      db,
      logStream: { write: (line: string) => void lines.push(line) },
    });
    try {
      const headers = { 'content-type': 'application/json', 'x-restaurant-slug': 'demo' };
      const asked = await built.app.inject({
        method: 'POST',
        url: '/v1/account-deletion',
        headers,
        payload: JSON.stringify({ contact: '+1 404 555 0188' }),
      });
      const requestId = asked.json<{ requestId: string }>().requestId;
      const code = (
        await built.app.inject({ url: `/v1/account-deletion/${requestId}/code`, headers })
      ).json<{ code: string }>().code;
      const log = lines.join('\n');
      // Shows first that the sending was logged at all: on an empty log the two checks below would
      // pass without proving a thing.
      expect(log).toContain('would send an account deletion code');
      expect(log).not.toContain(code);
      expect(log).not.toContain('4045550188');
    } finally {
      // The test handed the database in, so it closes it itself, after the app that uses it.
      await built.app.close();
      await db.close();
    }
  });

  it('is not handed out by a production server', async () => {
    const prod = await makeApp({ NODE_ENV: 'production', PAYMENT_PROVIDER: 'none' });
    try {
      const asked = await prod.post('/v1/account-deletion', { contact: '+14045550189' });
      expect(asked.status).toBe(200);
      const reply = await prod.get(`/v1/account-deletion/${String(asked.body['requestId'])}/code`);
      expect(reply.status).toBe(404);
      // The route is not just refusing: it is not registered, so no request id can bring out a
      // code.
      expect(prod.routes.some((r) => r.url.endsWith('/code'))).toBe(false);
    } finally {
      await prod.close();
    }
  });
});
