// The kitchen's bags command, through the admin routes:
//   bags                                   each location's bags and how many guests wait
//   bags LOCATION BAG=COUNT [BAG=COUNT …]  list COUNT more of each bag at the location
//   bags LOCATION COUNT                    the same, for a location with one bag
// LOCATION and BAG are ids ("loc_demo_riverside") or their last part ("riverside").

export type AdminCall = (
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
) => Promise<unknown>;

interface KitchenBag {
  readonly id: string;
  readonly title: string;
  readonly left: number;
}

interface KitchenLocation {
  readonly id: string;
  readonly name: string;
  readonly waiting: number;
  readonly bags: readonly KitchenBag[];
}

export const bagsUsage =
  'bags | bags LOCATION BAG=COUNT [BAG=COUNT …] | bags LOCATION COUNT (a location with one bag)';

export class BagsCommandError extends Error {}

/** The one entry whose id is the name, or ends in "_" and the name. */
function pick<T extends { id: string }>(entries: readonly T[], name: string, what: string): T {
  const exact = entries.find((entry) => entry.id === name);
  if (exact) return exact;
  const found = entries.filter((entry) => entry.id.endsWith(`_${name}`));
  if (found.length === 1 && found[0]) return found[0];
  const known = entries.map((entry) => entry.id).join(', ') || 'none';
  throw new BagsCommandError(
    found.length === 0
      ? `No ${what} ${name} (known: ${known}).`
      : `${name} names several ${what}s.`,
  );
}

function count(text: string): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < 1 || n > 1000) {
    throw new BagsCommandError(`${text} is not a count of bags from 1 to 1000.`);
  }
  return n;
}

const waitingText = (n: number) => (n === 1 ? '1 guest waits' : `${n} guests wait`);

/** Runs the command; resolves with the lines to print. */
export async function bagsCommand(call: AdminCall, args: readonly string[]): Promise<string[]> {
  const { locations } = (await call('GET', '/admin/bags')) as {
    locations: readonly KitchenLocation[];
  };
  const [where, ...amounts] = args;
  if (where === undefined) {
    return locations.flatMap((l) => [
      `${l.name} (${l.id}) · ${waitingText(l.waiting)}`,
      ...(l.bags.length === 0
        ? ['  no bags']
        : l.bags.map((b) => `  ${b.id}  ${String(b.left).padStart(3)} left  ${b.title}`)),
    ]);
  }
  const location = pick(locations, where, 'location');
  if (amounts.length === 0) throw new BagsCommandError(`usage: ${bagsUsage}`);
  const [only] = location.bags;
  const bags = amounts.map((amount) => {
    const at = amount.lastIndexOf('=');
    if (at < 0) {
      if (amounts.length !== 1 || location.bags.length !== 1 || !only) {
        throw new BagsCommandError(`Name the bag: BAG=COUNT (${location.name} has several).`);
      }
      return { id: only.id, count: count(amount) };
    }
    return {
      id: pick(location.bags, amount.slice(0, at), 'bag').id,
      count: count(amount.slice(at + 1)),
    };
  });
  const reply = (await call('POST', `/admin/locations/${encodeURIComponent(location.id)}/bags`, {
    bags,
  })) as { bags: readonly KitchenBag[]; notified: number };
  return [
    ...reply.bags.map((b) => `${b.title}: ${b.left} left at ${location.name}.`),
    reply.notified > 0
      ? `Told ${reply.notified === 1 ? '1 guest' : `${reply.notified} guests`} that bags are back.`
      : 'No guest was told: bags were still up, or no one waits with push messages on.',
  ];
}
