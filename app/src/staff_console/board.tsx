/*
 * Shows the orders in three columns plus a list for later, and lets staff move, void and undo.
 * `useBoard` owns the data: it reads the board, follows the live stream and reads again whenever
 * that reports a change. `Board` draws the result through `Card` and sends taps through `act`,
 * which calls the backend and then refreshes, so a card changes column once the server's own list
 * says so. The clock, the page title and the undo note run on separate effects.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ConsoleError, type BoardOrder, type ConsoleApi, type Dish, type Staff } from './api';
import styles from './console.module.css';
import { chime } from './chime';

/**
 * The path of an order, left to right: `next` is the status that the card's button asks for, and
 * equals the `status` of the column to its right, except for "picked_up", which has no column.
 */
const columns = [
  { status: 'placed', title: 'New', next: 'in_kitchen', action: 'Start' },
  { status: 'in_kitchen', title: 'In the kitchen', next: 'ready', action: 'Ready' },
  { status: 'ready', title: 'Ready', next: 'picked_up', action: 'Picked up' },
] as const;

/**
 * Words for the undo note, by target status, as in "Order 12 started."; a status missing here is
 * shown as it is.
 */
const moved: Record<string, string> = {
  in_kitchen: 'started',
  ready: 'ready',
  picked_up: 'picked up',
};

/** Seconds a move can be taken back, as the backend allows (less a moment for the tap). */
const UNDO_MS = 7_000;

interface Undo {
  readonly moveId: string;
  readonly text: string;
}

/**
 * Whole minutes, rounded down: 95 seconds give 1. The floor of zero is needed because `now` moves
 * on in steps of 30 seconds, so a fresh order can have a later time than `now`.
 */
const minutesSince = (at: number, now: number) => Math.max(0, Math.floor((now - at) / 60_000));
const clock = (iso: string) =>
  new Date(iso).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });

/**
 * A status without wording of its own is shown with its first underscore as a space, so "not_paid"
 * would read "not paid".
 */
function paymentText(o: BoardOrder): string {
  if (o.paymentStatus === 'paid') return 'Paid';
  if (o.paymentStatus === 'at_counter') return 'Pay at counter';
  return o.paymentStatus.replace('_', ' ');
}

function Card(props: {
  order: BoardOrder;
  dishes: ReadonlyMap<string, Dish>;
  now: number;
  staff: Staff;
  /**
   * Null leaves out the move button.
   */
  next: { to: string; action: string } | null;
  onMove: (o: BoardOrder, to: string) => void;
  onVoid: (o: BoardOrder) => void;
}) {
  const { order: o, dishes, now, staff, next } = props;
  const who = o.firstName || 'Guest';
  const age = minutesSince(o.createdAt, now);
  return (
    <article className={styles.card} aria-label={`Order ${o.pickupCode}, ${who}`}>
      <div className={styles.cardHead}>
        <span className={styles.code}>#{o.pickupCode}</span>
        <span className={styles.guest}>{who}</span>
        <span className={styles.age}>{age === 0 ? 'just now' : `${age} min ago`}</span>
      </div>
      <div className={styles.meta}>
        <span className={styles.chip}>{o.fulfillment === 'delivery' ? 'Delivery' : 'Pickup'}</span>
        <span className={o.paymentStatus === 'paid' ? styles.chip : styles.warn}>
          {paymentText(o)}
        </span>
        {o.scheduledFor && <span className={styles.chip}>For {clock(o.scheduledFor)}</span>}
      </div>
      <ul className={styles.lines}>
        {o.lines.map((line, i) => {
          const dish = dishes.get(line.menuItemId);
          // Options are matched by id, so those not chosen add no allergens. For a dish with milk
          // and a chosen option with nuts and milk, the set below gives "milk, nuts".
          const chosen = new Set(line.options.map((m) => m.id));
          // The dish's own and those its chosen options add, each named once.
          const allergens = [
            ...new Set([
              ...(dish?.allergens ?? []),
              ...(dish?.options ?? []).filter((m) => chosen.has(m.id)).flatMap((m) => m.allergens),
            ]),
          ];
          // A line has no id of its own, and one dish may fill two lines with different options,
          // so the position serves as the key.
          return (
            <li key={i}>
              <strong>{line.quantity} ×</strong> {line.name}
              {line.options.length > 0 && (
                <div className={styles.options}>{line.options.map((m) => m.name).join(', ')}</div>
              )}
              {allergens.length > 0 && (
                <div className={styles.allergens}>Allergens: {allergens.join(', ')}</div>
              )}
            </li>
          );
        })}
      </ul>
      {o.notes && <div className={styles.options}>Note: {o.notes}</div>}
      <div className={styles.actions}>
        {next && (
          <button
            type="button"
            className={styles.primary}
            onClick={() => props.onMove(o, next.to)}
            aria-label={`${next.action}: order ${o.pickupCode}`}
          >
            {next.action}
          </button>
        )}
        {staff.role === 'manager' && (
          <button
            type="button"
            className={styles.danger}
            onClick={() => props.onVoid(o)}
            aria-label={`Void and refund order ${o.pickupCode}`}
          >
            Void
          </button>
        )}
      </div>
    </article>
  );
}

/** The board's orders, read again on every change the live stream announces. */
function useBoard(api: ConsoleApi, onNew: (count: number) => void, onSignedOut: () => void) {
  const [orders, setOrders] = useState<BoardOrder[]>([]);
  const [scheduled, setScheduled] = useState<BoardOrder[]>([]);
  const [error, setError] = useState('');
  // The ids from the last successful read. Null means there was none yet, which keeps the orders
  // already waiting at start from sounding the chime.
  const seen = useRef<Set<string> | null>(null);
  // Reads the board and replaces both lists. Failures end up in `error` and are not thrown, so
  // callers can await it without a catch.
  const refresh = useCallback(async () => {
    try {
      const board = await api.board();
      const known = seen.current;
      // With a and b already seen and a and c now placed, this leaves c, and `onNew` gets 1.
      const fresh = board.orders.filter((o) => o.status === 'placed' && !known?.has(o.id));
      // Built anew from both lists, so finished orders drop out. An order first seen under
      // `scheduled` counts as known and does not chime when it later appears among `orders`.
      seen.current = new Set([...board.orders, ...board.scheduled].map((o) => o.id));
      if (known !== null && fresh.length > 0) onNew(fresh.length);
      setOrders(board.orders);
      setScheduled(board.scheduled);
      setError('');
    } catch (failure) {
      // A session that ended (signed out elsewhere, the shift's hours over) goes to sign-in.
      if (failure instanceof ConsoleError && failure.status === 401) onSignedOut();
      setError(failure instanceof ConsoleError ? failure.message : 'The board could not load.');
    }
  }, [api, onNew, onSignedOut]);

  useEffect(() => {
    const abort = new AbortController();
    // The pause before reconnecting, in milliseconds: 500, 1000, 2000, 4000, 8000, then 10000 from
    // there on.
    let wait = 500;
    const run = async () => {
      while (!abort.signal.aborted) {
        // Reading before following picks up what changed while no stream was open.
        await refresh();
        // A failed connection is treated like a stream that ended, so the loop carries on to the
        // pause and tries again.
        await api.follow(abort.signal, () => void refresh()).catch(() => undefined);
        // The stream ended (a server restart, the network): read again and reconnect.
        await new Promise((done) => setTimeout(done, wait));
        wait = Math.min(wait * 2, 10_000);
      }
    };
    void run();
    // Ends the open stream. If the loop is in its pause, it notices the abort when the pause is
    // over.
    return () => abort.abort();
  }, [api, refresh]);
  return { orders, scheduled, error, refresh, setError };
}

export function Board(props: {
  api: ConsoleApi;
  staff: Staff;
  dishes: Dish[];
  onSignedOut: () => void;
}) {
  const { api, staff, dishes, onSignedOut } = props;
  // Held in state so that the tick below redraws the ages even when no order changes.
  const [now, setNow] = useState(() => Date.now());
  const [undo, setUndo] = useState<Undo | null>(null);
  // Memoised to keep the stream open across renders, as `useBoard` requires.
  const onNew = useCallback(() => chime(), []);
  const { orders, scheduled, error, refresh, setError } = useBoard(api, onNew, onSignedOut);
  const byId = new Map(dishes.map((d) => [d.id, d]));

  useEffect(() => {
    const tick = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(tick);
  }, []);
  // Two placed orders give "(2) Orders · Staff console", which can be read from another tab.
  useEffect(() => {
    const fresh = orders.filter((o) => o.status === 'placed').length;
    document.title = `${fresh > 0 ? `(${fresh}) ` : ''}Orders · Staff console`;
  }, [orders]);
  useEffect(() => {
    if (!undo) return;
    // A second move replaces `undo`, and the cleanup clears the first timer, so the newer note
    // gets its full seven seconds.
    const gone = setTimeout(() => setUndo(null), UNDO_MS);
    return () => clearTimeout(gone);
  }, [undo]);

  // Runs one change, then reads the board whether it worked or not, since a refusal can mean that
  // the cards shown are out of date. The message waits in `refused` until that read is done.
  // Failures are handled inside, which lets the callers discard the promise.
  const act = async (work: () => Promise<void>) => {
    let refused = '';
    try {
      await work();
    } catch (failure) {
      refused = failure instanceof ConsoleError ? failure.message : 'That did not go through.';
    }
    await refresh();
    // After the board's own read, which clears what it last said.
    if (refused) setError(refused);
  };
  const onMove = (o: BoardOrder, to: string) =>
    void act(async () => {
      // The note appears as soon as the move is accepted, ahead of the board's refresh.
      const { undoId } = await api.move(o.id, to);
      if (undoId) setUndo({ moveId: undoId, text: `Order ${o.pickupCode} ${moved[to] ?? to}.` });
    });
  const onVoid = (o: BoardOrder) => {
    if (!window.confirm(`Void order ${o.pickupCode} and refund the guest?`)) return;
    void act(() => api.voidOrder(o.id));
  };
  const onUndo = (u: Undo) =>
    void act(async () => {
      // Cleared before the request, so the button is gone and the same move cannot be undone twice
      // by a double tap.
      setUndo(null);
      await api.undo(u.moveId);
    });

  return (
    <>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.columns}>
        {columns.map((column) => {
          // Keeps the order in which the backend sent them; a status without a column is not drawn
          // here.
          const here = orders.filter((o) => o.status === column.status);
          return (
            <section key={column.status} className={styles.column} aria-label={column.title}>
              <h2 className={styles.columnTitle}>
                <span>{column.title}</span>
                <span className={styles.count}>{here.length}</span>
              </h2>
              {here.length === 0 && <p className={styles.empty}>No orders.</p>}
              {here.map((o) => (
                <Card
                  key={o.id}
                  order={o}
                  dishes={byId}
                  now={now}
                  staff={staff}
                  next={{ to: column.next, action: column.action }}
                  onMove={onMove}
                  onVoid={onVoid}
                />
              ))}
            </section>
          );
        })}
      </div>
      {scheduled.length > 0 && (
        <section className={styles.later} aria-label="For later">
          <h2 className={styles.section}>For later</h2>
          <div className={styles.columns}>
            {scheduled.map((o) => (
              <div key={o.id}>
                <p className={styles.empty}>Start at {o.fireAt ? clock(o.fireAt) : 'its time'}</p>
                <Card
                  order={o}
                  dishes={byId}
                  now={now}
                  staff={staff}
                  next={{ to: 'in_kitchen', action: 'Start now' }}
                  onMove={onMove}
                  onVoid={onVoid}
                />
              </div>
            ))}
          </div>
        </section>
      )}
      {undo && (
        <div className={styles.undo} role="status">
          <span>{undo.text}</span>
          <button type="button" onClick={() => onUndo(undo)}>
            Undo
          </button>
        </div>
      )}
    </>
  );
}
