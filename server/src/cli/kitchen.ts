// The kitchen's command line: list the queue and move orders on, through the running server's
// admin routes (so the push message of "ready" goes out from the server).
//   npm run kitchen -- list [--tenant demo]   (due now, then apart the orders for later)
//   npm run kitchen -- start|ready|picked_up|voided ORDER_ID [--tenant demo]
//   npm run kitchen -- refuse-next|hold-next [COUNT] [--tenant demo]   (test payments: refuse, or
//   leave unanswered, the next paid orders)
//   npm run kitchen -- bags [LOCATION BAG=COUNT …] [--tenant demo]   (see kitchen-bags.ts)
//   npm run kitchen -- staff [add NAME kitchen|manager] [--tenant demo]   (see kitchen-staff.ts)
//   npm run kitchen -- token [--tenant demo]   (prints the restaurant's kitchen token)
// Each restaurant's kitchen has a token of its own, made from ADMIN_TOKEN (in development the
// one in DATA_DIR/admin-token); a kitchen machine that holds only its own sets KITCHEN_TOKEN.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadSettings } from '../config';
import { kitchenToken } from '../kitchen-token';
import { bagsCommand, BagsCommandError, bagsUsage } from './kitchen-bags';
import { staffCommand, StaffCommandError, staffUsage } from './kitchen-staff';

const usage = `usage: npm run kitchen -- list | start ORDER_ID | ready ORDER_ID | picked_up ORDER_ID | voided ORDER_ID | refuse-next [COUNT] | hold-next [COUNT] | ${bagsUsage} | ${staffUsage} | token  [--tenant SLUG]`;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const args = process.argv.slice(2);
let tenant = 'demo';
const tenantAt = args.indexOf('--tenant');
if (tenantAt >= 0) {
  tenant = args[tenantAt + 1] ?? fail(usage);
  args.splice(tenantAt, 2);
}
const [command, argument] = args;
if (!command) fail(usage);

const settings = loadSettings();
const tokenFile = join(settings.dataDir, 'admin-token');
const token =
  process.env['KITCHEN_TOKEN']?.trim() ||
  kitchenToken(
    settings.adminToken ??
      (existsSync(tokenFile)
        ? readFileSync(tokenFile, 'utf8').trim()
        : fail(
            `No kitchen token: there is no ${tokenFile}. Run this with the server's PORT and ` +
              'DATA_DIR (a development server keeps its admin token in DATA_DIR), or set ' +
              'ADMIN_TOKEN or KITCHEN_TOKEN.',
          )),
    tenant,
  );
const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
const base = process.env['KITCHEN_URL'] ?? `http://${host}:${settings.port}`;

async function call(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(`${base}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        'x-restaurant-slug': tenant,
        authorization: `Bearer ${token}`,
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  } catch {
    fail(
      `No server answers at ${base}: run this with the server's PORT (and HOST), or set ` +
        'KITCHEN_URL to its address.',
    );
  }
  const reply = (await response.json()) as { error?: string };
  if (response.status >= 400) fail(`${response.status}: ${reply.error ?? 'refused'}`);
  return reply;
}

interface QueueOrder {
  id: string;
  status: string;
  pickupCode: string;
  locationName: string;
  totalCents: number;
  items: { quantity: number; name: string }[];
  /** The slot an order for later is for, and when the kitchen is to start it. */
  scheduledFor: string | null;
  fireAt?: string | null;
  /** Whom to reach: a guest's first name and phone, or a member's names. */
  contact?: { firstName: string; lastName: string; phone?: string };
}

/** The name (and a guest's phone) the kitchen calls the order by. */
const contactOf = ({ contact }: QueueOrder) =>
  contact
    ? `  ${[contact.firstName, contact.lastName, contact.phone ?? ''].filter(Boolean).join(' ')}`
    : '';

/** One line per order: its slot and start time when it is for later. */
function queueLines(orders: readonly QueueOrder[]): string[] {
  return orders.map((o) => {
    const lines = o.items.map((i) => `${i.quantity} ${i.name}`).join(', ');
    const when = o.scheduledFor
      ? `  for ${o.scheduledFor}${o.fireAt ? ` (start ${o.fireAt})` : ''}`
      : '';
    return `${o.id}  ${o.status.padEnd(10)}  #${o.pickupCode}  ${o.locationName}${contactOf(o)}${when}  ${lines}`;
  });
}

if (command === 'token') {
  console.log(token);
} else if (command === 'list') {
  const { orders, scheduled } = (await call('GET', '/admin/orders')) as {
    orders: QueueOrder[];
    scheduled: QueueOrder[];
  };
  if (orders.length === 0) console.log('No open orders.');
  for (const line of queueLines(orders)) console.log(line);
  if (scheduled.length > 0) {
    console.log('\nFor later (not to start yet):');
    for (const line of queueLines(scheduled)) console.log(line);
  }
} else if (
  command === 'start' ||
  command === 'ready' ||
  command === 'picked_up' ||
  command === 'voided'
) {
  if (!argument) fail(usage);
  const { order } = (await call('POST', `/admin/orders/${encodeURIComponent(argument)}/status`, {
    status: command === 'start' ? 'in_kitchen' : command,
  })) as { order: QueueOrder };
  console.log(`${order.id} is now ${order.status}.`);
} else if (command === 'refuse-next' || command === 'hold-next') {
  const count = Number(argument ?? '1');
  if (!Number.isInteger(count) || count < 0) fail(usage);
  const refuse = command === 'refuse-next';
  await call(
    'POST',
    '/v1/test-payments/kitchen',
    refuse ? { refuseNext: count } : { holdNext: count },
  );
  console.log(
    `The kitchen ${refuse ? 'refuses' : 'leaves unanswered'} the next ${count} paid hand-off(s) of ${tenant}.`,
  );
} else if (command === 'bags') {
  try {
    for (const line of await bagsCommand(call, args.slice(1))) console.log(line);
  } catch (error) {
    if (error instanceof BagsCommandError) fail(error.message);
    throw error;
  }
} else if (command === 'staff') {
  try {
    for (const line of await staffCommand(call, args.slice(1))) console.log(line);
  } catch (error) {
    if (error instanceof StaffCommandError) fail(error.message);
    throw error;
  }
} else {
  fail(usage);
}
