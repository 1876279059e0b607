/*
 * Talks to the staff backend over fetch and turns its JSON into typed, read-only records. Requests
 * other than the live stream go through `call`, which adds the headers, reads the reply and throws
 * a `ConsoleError` for a refused status; the reader functions then shape the reply. `signIn` or
 * `resume` has to succeed before other changes are sent, since both store the token that `call`
 * attaches. `follow` holds its own long request open and reports that something changed, without
 * saying what, so its caller reads the board again.
 */
import {
  asObject,
  optInt,
  optRecords,
  optString,
  optTexts,
  parseJson,
  reqInt,
  reqString,
  type JsonObject,
} from '@zestova/common/json';

/** A refusal of the console's API, in the words the backend wrote for staff. */
export class ConsoleError extends Error {
  /**
   * The status is kept beside the text because callers branch on it: 401 means no session, both in
   * `resume` and on the board.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type Role = 'kitchen' | 'manager';
export interface Staff {
  readonly name: string;
  readonly role: Role;
}

/**
 * One dish of an order. `menuItemId` is matched against `Dish.id` to find allergens, and `options`
 * comes from the reply's "modifiers".
 */
export interface Line {
  readonly name: string;
  readonly quantity: number;
  readonly menuItemId: string;
  readonly options: readonly { readonly id: string; readonly name: string }[];
}

export interface BoardOrder {
  readonly id: string;
  readonly status: string;
  readonly pickupCode: string;
  readonly firstName: string;
  readonly fulfillment: string;
  readonly paymentMethod: string;
  readonly paymentStatus: string;
  /**
   * Milliseconds since the epoch, ready for subtraction; the two times below stay as the text the
   * backend sent.
   */
  readonly createdAt: number;
  readonly scheduledFor: string | null;
  readonly fireAt: string | null;
  readonly notes: string;
  readonly lines: readonly Line[];
}

export interface Dish {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly allergens: readonly string[];
  readonly soldOut: SoldOut;
  readonly options: readonly {
    readonly id: string;
    readonly name: string;
    readonly group: string;
    readonly allergens: readonly string[];
    readonly soldOut: SoldOut;
  }[];
}
/**
 * Null covers a missing mark as well as a value that `soldOutOf` does not know.
 */
export type SoldOut = 'today' | 'until_back' | null;

export interface BusyLocation {
  readonly id: string;
  readonly name: string;
  /**
   * Null when the reply gives no time, which is kept apart from a time of zero; `busyMinutes`
   * falls back to 0 instead.
   */
  readonly prepMinutes: number | null;
  readonly busyMinutes: number;
}

export interface BagLocation {
  readonly id: string;
  readonly name: string;
  readonly waiting: number;
  readonly bags: readonly {
    readonly id: string;
    readonly title: string;
    readonly pickupWindow: string;
    readonly left: number;
    readonly reserved: number;
  }[];
}

/**
 * Narrows free text to the two known marks, so a new word from the backend reads as null instead
 * of slipping through the type.
 */
const soldOutOf = (o: JsonObject): SoldOut => {
  const value = optString(o, 'soldOut');
  return value === 'today' || value === 'until_back' ? value : null;
};

/**
 * Reads one order for both lists of `board`. Fields that the cards cannot do without go through
 * the `req` readers; the rest have a fallback, such as an empty first name when there is no
 * contact, which the card shows as "Guest".
 */
function readOrder(o: JsonObject): BoardOrder {
  const contact = o['contact'];
  // `Date.parse` gives NaN for text it cannot read. The finite check below then puts the present
  // time in its place, so the card shows "just now" and not "NaN min ago".
  const created = Date.parse(reqString(o, 'createdAt'));
  return {
    id: reqString(o, 'id'),
    status: reqString(o, 'status'),
    pickupCode: reqString(o, 'pickupCode'),
    firstName: contact ? optString(asObject(contact, 'the contact'), 'firstName', '') : '',
    fulfillment: reqString(o, 'fulfillment'),
    paymentMethod: reqString(o, 'paymentMethod'),
    paymentStatus: reqString(o, 'paymentStatus'),
    createdAt: Number.isFinite(created) ? created : Date.now(),
    scheduledFor: optString(o, 'scheduledFor'),
    fireAt: optString(o, 'fireAt'),
    notes: optString(o, 'notes', ''),
    lines: optRecords(o, 'items', (i) => ({
      name: reqString(i, 'name'),
      quantity: reqInt(i, 'quantity'),
      menuItemId: reqString(i, 'menuItemId'),
      options: optRecords(i, 'modifiers', (m) => ({
        id: reqString(m, 'id'),
        name: reqString(m, 'name'),
      })),
    })),
  };
}

/**
 * Shared by `menu` and `markSoldOut`, so a list returned after a change has the same shape as the
 * first one. Missing allergens become an empty list, for a dish and its options alike.
 */
function readDish(d: JsonObject): Dish {
  return {
    id: reqString(d, 'id'),
    name: reqString(d, 'name'),
    category: optString(d, 'category', ''),
    allergens: optTexts(d, 'allergens') ?? [],
    soldOut: soldOutOf(d),
    options: optRecords(d, 'options', (o) => ({
      id: reqString(o, 'id'),
      name: reqString(o, 'name'),
      group: optString(o, 'group', ''),
      allergens: optTexts(o, 'allergens') ?? [],
      soldOut: soldOutOf(o),
    })),
  };
}

/** The console's calls: same origin, the session in its cookie, the CSRF token on every change. */
export class ConsoleApi {
  /**
   * Set by `session` and held in memory alone, so a reloaded page has to call `resume` to get a
   * token again before it can change anything.
   */
  private csrf = '';

  constructor(readonly slug: string) {}

  /**
   * Sends one request and returns its reply as an object. An undefined `body` sends none, while
   * `{}` is sent as an empty JSON object. When fetch itself fails, its own error passes through
   * and is not a `ConsoleError`; that is why callers keep a second, general message.
   */
  private async call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      'x-restaurant-slug': this.slug,
    };
    if (method !== 'GET') headers['x-csrf-token'] = this.csrf;
    const response = await fetch(path, {
      method,
      headers,
      credentials: 'same-origin',
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // Read as text first, so that a body that is not JSON cannot throw before the status is
    // checked. `reply` then stays empty: a refused status gets the general message, and an
    // accepted one hands the empty object to the reader.
    const text = await response.text();
    let reply: JsonObject = {};
    try {
      reply = asObject(parseJson(text));
    } catch {
      // A proxy's page: the status says enough.
    }
    if (!response.ok) {
      throw new ConsoleError(
        response.status,
        optString(reply, 'error') ?? 'The server did not answer. Try again.',
      );
    }
    return reply;
  }

  /**
   * The common end of `signIn` and `resume`: stores the token, then reads who is signed in. A role
   * other than "manager" counts as kitchen, the one without the Void button.
   */
  private session(reply: JsonObject): Staff {
    this.csrf = reqString(reply, 'csrfToken');
    const staff = asObject(reply['staff'], 'the staff member');
    const role: Role = reqString(staff, 'role') === 'manager' ? 'manager' : 'kitchen';
    return { name: reqString(staff, 'name'), role };
  }

  async signIn(name: string, secret: string): Promise<Staff> {
    return this.session(await this.call('POST', '/staff/v1/session', { name, secret }));
  }

  /** The session the cookie holds, or null when there is none. */
  async resume(): Promise<Staff | null> {
    try {
      return this.session(await this.call('GET', '/staff/v1/session'));
    } catch (error) {
      // 401 is the normal answer for someone not signed in. Other failures are passed on, so a
      // server fault is not mistaken for a signed-out guest.
      if (error instanceof ConsoleError && error.status === 401) return null;
      throw error;
    }
  }

  async signOut(): Promise<void> {
    await this.call('DELETE', '/staff/v1/session');
  }

  async board(): Promise<{ orders: BoardOrder[]; scheduled: BoardOrder[] }> {
    const reply = await this.call('GET', '/staff/v1/orders');
    return {
      orders: optRecords(reply, 'orders', readOrder),
      scheduled: optRecords(reply, 'scheduled', readOrder),
    };
  }

  /**
   * The id returned names the move, not the order, and is what `undo` expects. It is null when the
   * reply offers no undo, and the board then shows no Undo button.
   */
  async move(id: string, to: string): Promise<{ undoId: string | null }> {
    // Encoding keeps the id within one path segment: "a/b" would be sent as "a%2Fb".
    const reply = await this.call('POST', `/staff/v1/orders/${encodeURIComponent(id)}/moves`, {
      to,
    });
    const undo = reply['undo'];
    return { undoId: undo ? reqString(asObject(undo, 'the undo'), 'id') : null };
  }

  async undo(moveId: string): Promise<void> {
    await this.call('POST', `/staff/v1/moves/${encodeURIComponent(moveId)}/undo`, {});
  }

  async voidOrder(id: string): Promise<void> {
    await this.call('POST', `/staff/v1/orders/${encodeURIComponent(id)}/void`, {});
  }

  async menu(): Promise<Dish[]> {
    return optRecords(await this.call('GET', '/staff/v1/menu'), 'dishes', readDish);
  }

  /**
   * Returns the dishes from the reply, so the caller can replace its list without a second
   * request.
   */
  async markSoldOut(kind: 'dish' | 'option', id: string, soldOut: SoldOut): Promise<Dish[]> {
    const reply = await this.call('POST', '/staff/v1/menu/sold-out', { kind, id, soldOut });
    return optRecords(reply, 'dishes', readDish);
  }

  async locations(): Promise<BusyLocation[]> {
    return optRecords(await this.call('GET', '/staff/v1/locations'), 'locations', readLocation);
  }

  async setBusy(locationId: string, minutes: number): Promise<BusyLocation[]> {
    const path = `/staff/v1/locations/${encodeURIComponent(locationId)}/busy`;
    return optRecords(await this.call('POST', path, { minutes }), 'locations', readLocation);
  }

  async bags(): Promise<BagLocation[]> {
    return optRecords(await this.call('GET', '/staff/v1/bags'), 'locations', readBagLocation);
  }

  /**
   * Sends a list with a single entry, and returns the locations after the change with the number
   * of guests told, 0 if the reply leaves it out.
   */
  async addBags(locationId: string, id: string, count: number) {
    const reply = await this.call('POST', '/staff/v1/bags', {
      locationId,
      bags: [{ id, count }],
    });
    return {
      locations: optRecords(reply, 'locations', readBagLocation),
      notified: optInt(reply, 'notified', 0),
    };
  }

  /** The brand's name and colours, for the console's own look. */
  async brand(): Promise<{ name: string; primary: string | null; accent: string | null }> {
    const reply = await this.call('GET', '/v1/brand');
    return {
      name: optString(reply, 'publicName', ''),
      primary: optString(reply, 'primaryColor'),
      accent: optString(reply, 'accentColor'),
    };
  }

  /** The board's live stream: `onChange` for each order change, until `signal` aborts. */
  async follow(signal: AbortSignal, onChange: () => void): Promise<void> {
    // Uses fetch because the browser's `EventSource` cannot send the slug header. The promise
    // resolves when the server ends the stream and rejects when `signal` aborts, so a caller that
    // wants to stay connected has to call again.
    const response = await fetch('/staff/v1/orders/events', {
      headers: { 'x-restaurant-slug': this.slug },
      credentials: 'same-origin',
      signal,
    });
    if (!response.ok || !response.body) throw new ConsoleError(response.status, 'No live board.');
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    // Holds the tail of an event whose end has not arrived. If "event: order\nda" comes first, the
    // split yields one piece, which goes back here and calls nothing; when "ta: 1\n\n" follows,
    // the event is whole and `onChange` runs once.
    let buffered = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      // With `stream: true` the decoder holds back a character whose bytes are split between two
      // chunks.
      buffered += decoder.decode(value, { stream: true });
      const events = buffered.split('\n\n');
      buffered = events.pop() ?? '';
      // Several order events in one chunk lead to a single call, which is enough because the
      // listener reads the whole board again.
      if (events.some((event) => event.startsWith('event: order'))) onChange();
    }
  }
}

function readLocation(l: JsonObject): BusyLocation {
  return {
    id: reqString(l, 'id'),
    name: reqString(l, 'name'),
    prepMinutes: optInt(l, 'prepMinutes'),
    busyMinutes: optInt(l, 'busyMinutes', 0),
  };
}

/**
 * `left` must be in the reply, while `waiting` and `reserved` count as 0 when absent.
 */
function readBagLocation(l: JsonObject): BagLocation {
  return {
    id: reqString(l, 'id'),
    name: reqString(l, 'name'),
    waiting: optInt(l, 'waiting', 0),
    bags: optRecords(l, 'bags', (b) => ({
      id: reqString(b, 'id'),
      title: reqString(b, 'title'),
      pickupWindow: optString(b, 'pickupWindow', ''),
      left: reqInt(b, 'left'),
      reserved: optInt(b, 'reserved', 0),
    })),
  };
}
