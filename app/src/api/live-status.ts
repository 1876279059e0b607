import { createParser, type EventSourceMessage } from 'eventsource-parser';
import type { ByteStream, PushMessage } from '../platform';
import { asObject, parseJson } from '@zestova/common/json';
import { PickupOrder } from './records';
import type { Model } from './state';

const LIVE_PATH = '/v1/orders/events';

/** The first wait after a lost connection; each failure in a row doubles it, up to the cap. */
export const RETRY_FIRST_MS = 1_000;
const RETRY_MAX_MS = 60_000;
/** The backend sends a heartbeat every 15 s; this long without a byte, the connection is dead. */
export const SILENCE_MS = 45_000;
/** A stream that sends more than this without ending an event is not the backend's. */
const MAX_EVENT_CHARS = 256 * 1024;

/** What the live unit needs of the model: its state, `update`, `subscribe` and its client. */
export type LiveModel = Model;

export interface LiveOptions {
  /** Shows a status change as a short message too (the notice is set in any case). */
  readonly announce?: (text: string) => void;
}

/** "Your order #1234 is ready for pickup": the change worth telling, or none. */
export function statusNotice(order: PickupOrder): string | null {
  const what = `Your ${order.isBag ? 'surprise bag' : 'order'} #${order.pickupCode}`;
  const delivery = order.fulfillment === 'delivery';
  switch (order.status) {
    // Told for an order ahead above all: placed days before, now being made.
    case 'in_kitchen':
      return `${what} is in the kitchen`;
    case 'ready':
      return delivery ? `${what} is on its way` : `${what} is ready for pickup`;
    case 'picked_up':
      return delivery ? `${what} was delivered` : `${what} was picked up`;
    case 'voided':
      return `${what} was canceled`;
    default:
      return null;
  }
}

const told = (orderId: string, status: string) => `${orderId}\u0000${status}`;

/**
 * Listens to the backend's order events while the app is in the foreground with a session,
 * and puts each change into the member's orders (and an open confirmation sheet's order) at
 * once, with a notice. Reconnects after a lost connection, waiting longer after each failure;
 * stops in the background and refreshes once on return. A backend without the event route
 * (or one that refuses it) is left alone until the session or the foreground changes.
 */
export class LiveStatus {
  /** Nothing going on; a request out; a stream open; waiting to try again. */
  private phase: 'idle' | 'connecting' | 'open' | 'waiting' = 'idle';
  private stream: ByteStream | null = null;
  /** The session the connection (or the wait for one) is for. */
  private token: string | null = null;
  /** Bumped whenever a connection is given up, so its late replies are dropped. */
  private generation = 0;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private silence: ReturnType<typeof setTimeout> | null = null;
  /** The backend has no stream for this session: no more tries while it lasts. */
  private refusedFor: string | null = null;
  /** This session's stream was open once, so a new one may have missed changes. */
  private wasOpen = false;
  private readonly toldChanges = new Set<string>();
  private stopVisibility: (() => void) | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly onModel = () => this.reconcile();

  constructor(
    private readonly model: LiveModel,
    private readonly options: LiveOptions = {},
  ) {}

  /** Starts following the model and the app's visibility. */
  start(): void {
    if (this.stopVisibility) return;
    this.unsubscribe = this.model.subscribe(this.onModel);
    this.stopVisibility = this.model.platform.visibility.listen((foreground) => {
      if (!foreground) {
        this.disconnect();
        return;
      }
      // Whatever changed while the app was away, once; the stream tells what follows. A backend
      // without the stream gets neither, as before it.
      if (this.wanted() && this.model.state.sessionToken !== this.refusedFor)
        void this.model.refresh();
      this.reconcile();
    });
    this.reconcile();
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopVisibility?.();
    this.stopVisibility = null;
    this.disconnect();
  }

  /** True while a stream is open. */
  get connected(): boolean {
    return this.phase === 'open';
  }

  /**
   * A push message arrived in the foreground. True when the stream already told its change
   * (its notice would say it twice); otherwise the change is marked told, and the orders are
   * reloaded when no stream brings it.
   */
  pushArrived(message: PushMessage): boolean {
    const orderId = message.data?.['orderId'];
    const status = message.data?.['status'];
    if (orderId === undefined || status === undefined) return false;
    const key = told(orderId, status);
    if (this.toldChanges.has(key)) return true;
    this.toldChanges.add(key);
    if (!this.connected && this.model.state.sessionToken !== null) {
      void this.model.refresh({ catalog: false });
    }
    return false;
  }

  /** The member's order with the id, loading the orders once when it is not among them. */
  async order(orderId: string): Promise<PickupOrder | null> {
    const find = () => this.model.state.orders.find((order) => order.id === orderId) ?? null;
    if (find() === null && this.model.state.sessionToken !== null) {
      await this.model.refresh({ catalog: false });
    }
    return find();
  }

  private wanted(): boolean {
    const { model } = this;
    return (
      model.state.ready &&
      !model.preview &&
      model.state.sessionToken !== null &&
      model.platform.visibility.foreground()
    );
  }

  private reconcile(): void {
    const token = this.wanted() ? this.model.state.sessionToken : null;
    if (token !== this.token) {
      this.disconnect();
      this.token = token;
      this.failures = 0;
      this.wasOpen = false;
    }
    if (token === null || token === this.refusedFor) return;
    if (this.phase === 'idle') void this.connect(token);
  }

  private disconnect(): void {
    this.generation++;
    this.phase = 'idle';
    this.stream?.close();
    this.stream = null;
    this.clearTimer('retry');
    this.clearTimer('silence');
    this.token = null;
  }

  private clearTimer(which: 'retry' | 'silence'): void {
    const timer = this[which];
    if (timer !== null) clearTimeout(timer);
    this[which] = null;
  }

  private async connect(token: string): Promise<void> {
    const generation = ++this.generation;
    this.phase = 'connecting';
    const current = () => generation === this.generation;
    let stream: ByteStream;
    try {
      stream = await this.model.api.openEvents(LIVE_PATH);
    } catch {
      if (current()) this.lost(token);
      return;
    }
    if (!current()) {
      stream.close();
      return;
    }
    const events = stream.header('content-type')?.startsWith('text/event-stream') ?? false;
    if (stream.status !== 200 || !events) {
      stream.close();
      // Something else that answers 200 (a captive portal's page) has no stream either.
      this.refused(token, stream.status === 200 ? 404 : stream.status);
      return;
    }
    this.phase = 'open';
    this.stream = stream;
    if (this.wasOpen) void this.model.refresh({ catalog: false });
    this.wasOpen = true;
    await this.read(stream, token, current);
  }

  /** Not a stream for this session: a 401 is the refresh's to handle; a server fault passes. */
  private refused(token: string, status: number): void {
    if (status >= 500 || status === 429 || status === 408) {
      this.lost(token);
      return;
    }
    this.phase = 'idle';
    this.refusedFor = token;
    if (status === 401) void this.model.refresh({ catalog: false });
  }

  private async read(stream: ByteStream, token: string, current: () => boolean): Promise<void> {
    const decoder = new TextDecoder();
    const parser = createParser({
      onEvent: (event) => {
        if (current()) this.apply(event);
      },
      maxBufferSize: MAX_EVENT_CHARS,
      onError: (error) => {
        if (error.type === 'max-buffer-size-exceeded') stream.close();
      },
    });
    let reads = 0;
    try {
      for (;;) {
        this.watchSilence(stream);
        const bytes = await stream.read();
        if (!current()) return;
        if (bytes === null) break;
        // Past its greeting (a heartbeat or an event), the stream works: waits start afresh.
        if (++reads === 2) this.failures = 0;
        parser.feed(decoder.decode(bytes, { stream: true }));
      }
    } catch {
      // A lost connection: tried again below.
    }
    if (!current()) return;
    this.stream = null;
    this.clearTimer('silence');
    this.lost(token);
  }

  /** A connection that stays silent past the heartbeats is closed, and so tried again. */
  private watchSilence(stream: ByteStream): void {
    this.clearTimer('silence');
    this.silence = setTimeout(() => stream.close(), SILENCE_MS);
  }

  /** Tries again after the wait for this many failures in a row. */
  private lost(token: string): void {
    this.clearTimer('retry');
    this.phase = 'waiting';
    const wait = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** this.failures);
    this.failures++;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.token !== token || this.phase !== 'waiting') return;
      this.phase = 'idle';
      this.reconcile();
    }, wait);
  }

  private apply(event: EventSourceMessage): void {
    if (event.event !== 'order') return;
    let order: PickupOrder;
    try {
      order = PickupOrder.fromJson(asObject(asObject(parseJson(event.data))['order'], 'order'));
    } catch {
      // An event the app cannot read changes nothing; the next refresh brings the order.
      return;
    }
    const { model } = this;
    const known = model.state.orders.find((o) => o.id === order.id);
    const before =
      known ?? (model.state.justPlaced?.id === order.id ? model.state.justPlaced : null);
    // Events may arrive out of order (a reconnect's replay, a refresh in between).
    if (before !== null && before.revision > order.revision) return;
    const orders = known
      ? model.state.orders.map((o) => (o.id === order.id ? order : o))
      : [order, ...model.state.orders];
    const text = before?.status === order.status ? null : statusNotice(order);
    const key = told(order.id, order.status);
    const tell = text !== null && !this.toldChanges.has(key);
    if (tell) this.toldChanges.add(key);
    model.update(
      {
        orders,
        ...(model.state.justPlaced?.id === order.id ? { justPlaced: order } : {}),
        ...(tell ? { notice: text } : {}),
      },
      { always: tell },
    );
    if (tell) this.options.announce?.(text);
  }
}
