import type { Db } from '../db/database';
import type { OrderView } from '../schemas/records';
import { createLocalOrderEvents, type OrderEvents } from './order-events';

/** What one message says: whose order changed, and the order as it is now when it fits. */
interface Message {
  readonly r: string;
  readonly m: string;
  readonly id: string;
  readonly order?: OrderView;
  /** Set for the console alone. */
  readonly s?: 1;
}

const channel = 'order_events';
/** PostgreSQL carries at most 8,000 bytes a message; a larger order is read again instead. */
const carried = 7_500;

const isMessage = (value: unknown): value is Message => {
  if (typeof value !== 'object' || value === null) return false;
  const fields = value as Record<string, unknown>;
  return typeof fields['r'] === 'string' && typeof fields['m'] === 'string';
};

/**
 * Order changes through the database, so that a guest whose stream is on one server hears of a
 * change the kitchen made through another. Each server fans a message out to its own streams.
 */
export function createSharedOrderEvents(
  db: Db,
  load: (restaurantId: string, orderId: string) => Promise<OrderView | undefined>,
  onError: (error: unknown) => void,
) {
  const local = createLocalOrderEvents();
  let stop: (() => Promise<void>) | null = null;

  async function hear(payload: string): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    if (!isMessage(message)) return;
    const order = message.order ?? (await load(message.r, message.id));
    if (order) {
      local.publish({
        restaurantId: message.r,
        memberId: message.m,
        order,
        ...(message.s === 1 ? { staffOnly: true } : {}),
      });
    }
  }

  const events: OrderEvents & {
    readonly start: () => Promise<void>;
    readonly close: () => Promise<void>;
    readonly listening: () => number;
  } = {
    publish({ restaurantId, memberId, order, staffOnly }) {
      const head = { r: restaurantId, m: memberId, id: order.id, ...(staffOnly ? { s: 1 } : {}) };
      const whole = JSON.stringify({ ...head, order });
      const payload = Buffer.byteLength(whole) <= carried ? whole : JSON.stringify(head);
      db.notify(channel, payload).catch(onError);
    },
    subscribe: (restaurantId, memberId, listener) =>
      local.subscribe(restaurantId, memberId, listener),
    subscribeRestaurant: (restaurantId, listener) =>
      local.subscribeRestaurant(restaurantId, listener),
    listening: local.listening,
    async start() {
      stop ??= await db.listen(channel, (payload) => {
        hear(payload).catch(onError);
      });
    },
    async close() {
      const stopping = stop;
      stop = null;
      await stopping?.();
    },
  };
  return events;
}
