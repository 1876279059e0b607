// The kitchen's staff command, through the admin routes:
//   staff                         the console's accounts
//   staff add NAME kitchen|manager   a new account; its password or PIN (6 characters or more)
//                                 comes from STAFF_SECRET or is asked for, never the command line
//   staff remove ID               the account and its sessions (someone who left)
import { createInterface } from 'node:readline/promises';
import type { AdminCall } from './kitchen-bags';

export const staffUsage = 'staff | staff add NAME kitchen|manager | staff remove ID';

export class StaffCommandError extends Error {}

interface StaffRecord {
  readonly id: string;
  readonly name: string;
  readonly role: string;
}

/** The password from the environment, or a line typed (or piped) in. */
async function secretOf(name: string): Promise<string> {
  const given = process.env['STAFF_SECRET'];
  if (given) return given;
  const lines = createInterface({ input: process.stdin, output: process.stderr, terminal: false });
  try {
    return (await lines.question(`Password or PIN for ${name}: `)).trim();
  } finally {
    lines.close();
  }
}

export async function staffCommand(call: AdminCall, args: readonly string[]): Promise<string[]> {
  if (args.length === 0) {
    const { staff } = (await call('GET', '/admin/staff')) as { staff: StaffRecord[] };
    if (staff.length === 0) return ['No staff accounts yet.'];
    return staff.map((s) => `${s.id}  ${s.role.padEnd(8)}  ${s.name}`);
  }
  const [verb, ...rest] = args;
  if (verb === 'remove' && rest.length === 1 && rest[0]) {
    await call('DELETE', `/admin/staff/${encodeURIComponent(rest[0])}`);
    return [`${rest[0]} can no longer sign in to the console.`];
  }
  const role = rest.at(-1);
  const name = rest.slice(0, -1).join(' ').trim();
  if (verb !== 'add' || name === '' || (role !== 'kitchen' && role !== 'manager')) {
    throw new StaffCommandError(`usage: npm run kitchen -- ${staffUsage}`);
  }
  const secret = await secretOf(name);
  const { staff } = (await call('POST', '/admin/staff', { name, role, secret })) as {
    staff: StaffRecord;
  };
  return [`${staff.name} (${staff.role}) can now sign in to the console.`];
}
