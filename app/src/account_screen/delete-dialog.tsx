/*
 * Shows the deletion warning in a dialog sheet and turns the way it closes into a boolean. Cancel
 * closes with false and the delete button with true; the deletion itself is left to the caller, as
 * nothing here touches the account.
 */
import { text } from '../brand';
import { FilledButton, openSheet, TextButton } from '../widgets';
import styles from './account.module.css';

function DeleteDialog({ close }: { close: (confirmed: boolean) => void }) {
  return (
    <div className={styles.dialog}>
      <h2 className={text.headlineSmall}>Delete your account?</h2>
      <p className={styles.dialogLine}>
        This deletes your name, phone number, email address, birthday and contact choices, and signs
        you out on every device. Your points and rewards go with it.
      </p>
      <p className={styles.dialogLine}>
        Your past orders stay in the restaurant&apos;s books, without your name. This cannot be
        undone.
      </p>
      <div className={styles.dialogActions}>
        <TextButton onClick={() => close(false)}>Cancel</TextButton>
        <FilledButton className={styles.dangerFilled} onClick={() => close(true)}>
          Delete my account
        </FilledButton>
      </div>
    </div>
  );
}

/** Asks before the account is deleted; true only for the delete button. */
export async function confirmDeletion(): Promise<boolean> {
  const answer = await openSheet<boolean>((close) => <DeleteDialog close={close} />, {
    title: 'Delete your account?',
    kind: 'dialog',
  });
  // The strict comparison also turns a null result into false, so a sheet that closed without an
  // answer does not count as consent.
  return answer === true;
}
