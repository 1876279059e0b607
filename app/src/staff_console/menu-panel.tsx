/*
 * Lets staff mark dishes and options as sold out, and managers add minutes to a location's ready
 * time. A change goes to the server, and the list it answers with replaces the shown one, so the
 * selects display what the server holds and not what was clicked. The dishes belong to the parent,
 * which gets the new list through onDishes; the locations are kept here.
 */
import { useEffect, useState } from 'react';
import {
  ConsoleError,
  type BusyLocation,
  type ConsoleApi,
  type Dish,
  type SoldOut,
  type Staff,
} from './api';
import styles from './console.module.css';

/**
 * An option's value is text, so the empty one stands for null; SoldOutSelect translates both ways.
 */
const choices: readonly { value: string; label: string }[] = [
  { value: '', label: 'In stock' },
  { value: 'today', label: 'Sold out today' },
  { value: 'until_back', label: 'Sold out until turned back' },
];
/**
 * Minutes to add, with 0 for no delay. A location's busyMinutes has to be one of these for the
 * select to have an option that matches it.
 */
const busyChoices = [0, 5, 10, 15, 20, 30, 45, 60];

function SoldOutSelect(props: {
  label: string;
  value: SoldOut;
  onChange: (value: SoldOut) => void;
}) {
  // A controlled select: it goes on showing props.value until the parent passes a new one, so a
  // refused change falls back by itself.
  return (
    <select
      className={styles.select}
      aria-label={props.label}
      value={props.value ?? ''}
      onChange={(event) => {
        // Narrows the text to SoldOut. Whatever is not one of the two marks, the empty 'In stock'
        // included, becomes null.
        const value = event.target.value;
        props.onChange(value === 'today' || value === 'until_back' ? value : null);
      }}
    >
      {choices.map((c) => (
        <option key={c.value} value={c.value}>
          {c.label}
        </option>
      ))}
    </select>
  );
}

function BusyMode({ api }: { api: ConsoleApi }) {
  const [locations, setLocations] = useState<BusyLocation[]>([]);
  const [error, setError] = useState('');
  useEffect(() => {
    // When the load fails the list stays empty and the message explains why.
    api.locations().then(setLocations, () => setError('The locations could not load.'));
  }, [api]);
  // The answer is the whole list of locations and replaces the state. On a failure the list is
  // left alone, so the select shows the old minutes beside the message.
  const set = (id: string, minutes: number) =>
    api
      .setBusy(id, minutes)
      .then(setLocations, (failure: unknown) =>
        setError(failure instanceof ConsoleError ? failure.message : 'That did not go through.'),
      );
  // The ready time is a sum: 20 minutes of preparation and 10 busy ones read 'Ready in 30 min and
  // more with a queue.' The check is against null, so a preparation time of 0 still counts as one.
  return (
    <section aria-label="Busy mode">
      <h2 className={styles.section}>Busy mode</h2>
      {error && <p className={styles.error}>{error}</p>}
      <div className={styles.list}>
        {locations.map((l) => (
          <div key={l.id} className={styles.row}>
            <span className={styles.rowName}>
              {l.name}
              <span className={styles.rowNote}>
                {l.prepMinutes === null
                  ? 'No ready time is shown here.'
                  : `Ready in ${l.prepMinutes + l.busyMinutes} min and more with a queue.`}
              </span>
            </span>
            <select
              className={styles.select}
              aria-label={`Extra minutes at ${l.name}`}
              value={l.busyMinutes}
              onChange={(event) => void set(l.id, Number(event.target.value))}
            >
              {busyChoices.map((m) => (
                <option key={m} value={m}>
                  {m === 0 ? 'Not busy' : `+${m} min`}
                </option>
              ))}
            </select>
          </div>
        ))}
      </div>
    </section>
  );
}

/** What the kitchen has run out of, and (for managers) the busy mode. */
export function MenuPanel(props: {
  api: ConsoleApi;
  staff: Staff;
  dishes: Dish[];
  onDishes: (dishes: Dish[]) => void;
}) {
  const { api, staff, dishes, onDishes } = props;
  const [error, setError] = useState('');
  // Serves both lists, with kind telling whose id it is. It resolves to the full dish list for the
  // parent, because an option's mark can show up in several dishes; on a failure only the message
  // changes.
  const mark = (kind: 'dish' | 'option', id: string, soldOut: SoldOut) =>
    api
      .markSoldOut(kind, id, soldOut)
      .then(onDishes, (failure: unknown) =>
        setError(failure instanceof ConsoleError ? failure.message : 'That did not go through.'),
      );
  // An option shared by several dishes is marked once.
  const options = new Map<string, Dish['options'][number]>();
  // A Map keeps a key's first position and its latest value, so an option found in the first and
  // the third dish gives one row, at the place the first dish gave it.
  for (const d of dishes) for (const o of d.options) options.set(o.id, o);
  // BusyMode asks for the locations when it mounts, so no such request is made for staff who are
  // not managers.
  return (
    <div>
      {staff.role === 'manager' && <BusyMode api={api} />}
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <h2 className={styles.section}>Dishes</h2>
      <div className={styles.list}>
        {dishes.map((d) => (
          <div key={d.id} className={styles.row}>
            <span className={styles.rowName}>
              {d.name}
              <span className={styles.rowNote}>{d.category}</span>
            </span>
            {d.soldOut && <span className={styles.warn}>Sold out</span>}
            <SoldOutSelect
              label={`${d.name} availability`}
              value={d.soldOut}
              onChange={(value) => void mark('dish', d.id, value)}
            />
          </div>
        ))}
      </div>
      <h2 className={styles.section}>Options</h2>
      <div className={styles.list}>
        {[...options.values()].map((o) => (
          <div key={o.id} className={styles.row}>
            <span className={styles.rowName}>
              {o.name}
              <span className={styles.rowNote}>{o.group}</span>
            </span>
            {o.soldOut && <span className={styles.warn}>Sold out</span>}
            <SoldOutSelect
              label={`${o.name} (${o.group}) availability`}
              value={o.soldOut}
              onChange={(value) => void mark('option', o.id, value)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
