import { useId, useState } from 'react';
import { text } from '../brand';
import { FilledButton, openSheet, TextButton } from '../widgets';
import {
  chooseDay,
  chooseMonth,
  daysIn,
  FIRST_OF_JANUARY,
  monthNames,
  type BirthdayChoice,
} from './birthday';
import styles from './account.module.css';

const DAY_NUMBERS = Array.from({ length: 31 }, (_, index) => index + 1);

/** The month and day lists; resolves through `close` with the choice, or false for Cancel. */
export function BirthdayDialog({ close }: { close: (result: BirthdayChoice | false) => void }) {
  const [choice, setChoice] = useState(FIRST_OF_JANUARY);
  const id = useId();
  return (
    <div className={styles.dialog}>
      <h2 className={text.headlineSmall}>Your birthday</h2>
      <p className={styles.dialogLine}>We send a birthday treat. You can set this once.</p>
      <div className={styles.birthdayLists}>
        <label className={styles.listField} htmlFor={`${id}-month`}>
          <span className={styles.listLabel}>Month</span>
          <select
            id={`${id}-month`}
            className={styles.select}
            value={choice.month}
            onChange={(event) => setChoice(chooseMonth(choice, event.target.value))}
          >
            {monthNames.map((name, index) => (
              <option key={name} value={index + 1}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <label className={`${styles.listField} ${styles.dayField}`} htmlFor={`${id}-day`}>
          <span className={styles.listLabel}>Day</span>
          <select
            id={`${id}-day`}
            className={styles.select}
            value={choice.day}
            onChange={(event) => setChoice(chooseDay(choice, event.target.value))}
          >
            {DAY_NUMBERS.slice(0, daysIn(choice.month)).map((day) => (
              <option key={day} value={day}>
                {day}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div className={styles.dialogActions}>
        <TextButton onClick={() => close(false)}>Cancel</TextButton>
        <FilledButton onClick={() => close(choice)}>Save</FilledButton>
      </div>
    </div>
  );
}

/** Opens the birthday dialog: the chosen month and day, or null when it closed without Save. */
export async function pickBirthday(): Promise<BirthdayChoice | null> {
  const result = await openSheet<BirthdayChoice | false>(
    (close) => <BirthdayDialog close={close} />,
    { title: 'Your birthday', kind: 'dialog' },
  );
  return result === null || result === false ? null : result;
}
