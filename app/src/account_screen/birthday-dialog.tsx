/*
 * Asks for a month and a day, without a year, and hands the pair back as a promise. pickBirthday
 * opens BirthdayDialog as a sheet and waits for it to close. The dialog holds the choice in its
 * own state, and each list sends its new value through chooseMonth or chooseDay, so the rules for
 * a valid pair stay in the birthday module.
 */
import { useId, useState } from 'react';
import { text } from '../brand';
import { FilledButton, openSheet, TextButton } from '../widgets';
import {
  chooseDay,
  chooseMonth,
  daysIn,
  FIRST_OF_JANUARY,
  monthName,
  monthNames,
  type BirthdayChoice,
} from './birthday';
import styles from './account.module.css';
import { t } from '../i18n';

/**
 * Cut to the chosen month's length when the day list is drawn: for a month of 30 days, slice(0,
 * 30) leaves out 31.
 */
const DAY_NUMBERS = Array.from({ length: 31 }, (_, index) => index + 1);

/** A labelled native list, which opens the phone's own picker. */
function List({
  label,
  value,
  options,
  onChoose,
  wide = true,
}: {
  label: string;
  value: number;
  options: readonly (readonly [number, string])[];
  /**
   * Receives the option's value as a string, since that is what a select element reports even for
   * numeric options.
   */
  onChoose: (value: string) => void;
  wide?: boolean;
}) {
  const id = useId();
  return (
    <label
      className={wide ? styles.listField : `${styles.listField} ${styles.dayField}`}
      htmlFor={id}
    >
      <span className={styles.listLabel}>{label}</span>
      <select
        id={id}
        className={styles.select}
        value={value}
        onChange={(event) => onChoose(event.target.value)}
      >
        {options.map(([optionValue, name]) => (
          <option key={optionValue} value={optionValue}>
            {name}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The month and day lists; resolves through `close` with the choice, or false for Cancel. */
export function BirthdayDialog({ close }: { close: (result: BirthdayChoice | false) => void }) {
  // Save is available at once, so pressing it untouched returns this starting value.
  const [choice, setChoice] = useState(FIRST_OF_JANUARY);
  return (
    <div className={styles.dialog}>
      <h2 className={text.headlineSmall}>{t('birthday.title')}</h2>
      <p className={styles.dialogLine}>{t('birthday.note')}</p>
      <div className={styles.birthdayLists}>
        <List
          label={t('birthday.month')}
          value={choice.month}
          options={monthNames.map((name, index) => [index + 1, monthName(index + 1) ?? name])}
          onChoose={(value) => setChoice(chooseMonth(choice, value))}
        />
        <List
          label={t('birthday.day')}
          wide={false}
          value={choice.day}
          options={DAY_NUMBERS.slice(0, daysIn(choice.month)).map((day) => [day, String(day)])}
          onChoose={(value) => setChoice(chooseDay(choice, value))}
        />
      </div>
      <div className={styles.dialogActions}>
        <TextButton onClick={() => close(false)}>{t('dialog.cancel')}</TextButton>
        <FilledButton onClick={() => close(choice)}>{t('dialog.save')}</FilledButton>
      </div>
    </div>
  );
}

/** Opens the birthday dialog: the chosen month and day, or null when it closed without Save. */
export async function pickBirthday(): Promise<BirthdayChoice | null> {
  const result = await openSheet<BirthdayChoice | false>(
    (close) => <BirthdayDialog close={close} />,
    { title: t('birthday.title'), kind: 'dialog' },
  );
  // Cancel resolves with false and other ways of closing with null; callers get null for both.
  return result === null || result === false ? null : result;
}
