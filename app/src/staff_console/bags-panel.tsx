/*
 * Lets staff see the bags at their locations and put more up. The list is loaded once for a given
 * `api`; after an addition it is replaced by the locations in the server's reply, so the numbers
 * left and reserved are not worked out here. One status line carries the outcome of both loading
 * and adding.
 */
import { useEffect, useState } from 'react';
import { ConsoleError, type BagLocation, type ConsoleApi } from './api';
import styles from './console.module.css';

/** Today's surprise bags at each location: left, reserved, and putting more up. */
export function BagsPanel({ api }: { api: ConsoleApi }) {
  const [locations, setLocations] = useState<BagLocation[]>([]);
  // The amount chosen for a bag, by bag id. A bag not touched yet has no entry and counts as 1, so
  // the select, the button's label and `add` must share that same fallback.
  const [counts, setCounts] = useState<Record<string, number>>({});
  const [note, setNote] = useState('');
  useEffect(() => {
    // The second argument handles a failed load and leaves the list empty, with the reason in the
    // status line.
    api.bags().then(setLocations, () => setNote('The bags could not load.'));
  }, [api]);
  // Catches its own failures, so the button can start it without waiting. The chosen amount stays
  // after a success: with 3 picked, a second press adds 3 more.
  const add = async (locationId: string, bagId: string) => {
    try {
      const { locations: after, notified } = await api.addBags(
        locationId,
        bagId,
        counts[bagId] ?? 1,
      );
      setLocations(after);
      // The guests are mentioned only when some were told: 2 gives "Bags added. 2 waiting guests
      // were told.", while 0 gives the short text.
      setNote(notified > 0 ? `Bags added. ${notified} waiting guests were told.` : 'Bags added.');
    } catch (failure) {
      // A `ConsoleError` already has wording fit for staff; other errors, such as a lost
      // connection, get the general sentence.
      setNote(failure instanceof ConsoleError ? failure.message : 'That did not go through.');
    }
  };
  return (
    <div>
      <p role="status" className={styles.empty}>
        {note}
      </p>
      {locations.map((l) => (
        <section key={l.id} aria-label={l.name}>
          <h2 className={styles.section}>
            {l.name}
            {l.waiting > 0 && <span className={styles.rowNote}>{l.waiting} guests waiting</span>}
          </h2>
          <div className={styles.list}>
            {l.bags.length === 0 && <p className={styles.empty}>No bags here.</p>}
            {l.bags.map((b) => (
              <div key={b.id} className={styles.row}>
                <span className={styles.rowName}>
                  {b.title}
                  <span className={styles.rowNote}>{b.pickupWindow}</span>
                </span>
                <span className={styles.count}>
                  {b.left} left · {b.reserved} reserved
                </span>
                <select
                  className={styles.select}
                  aria-label={`How many ${b.title} to add`}
                  value={counts[b.id] ?? 1}
                  onChange={(event) => setCounts({ ...counts, [b.id]: Number(event.target.value) })}
                >
                  {[1, 2, 3, 4, 5, 10].map((n) => (
                    <option key={n} value={n}>
                      {n}
                    </option>
                  ))}
                </select>
                <button
                  type="button"
                  className={styles.small}
                  onClick={() => void add(l.id, b.id)}
                  aria-label={`Add ${counts[b.id] ?? 1} ${b.title}`}
                >
                  Add
                </button>
              </div>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
