/*
 * Asks for a yes or no before an account is deleted, in a sheet of kind "dialog" where both
 * buttons answer through the one close callback whose value the caller awaits.
 */
import { text } from '../brand';
import { FilledButton, openSheet, TextButton } from '../widgets';
import styles from './account.module.css';
import { t } from '../i18n';

function DeleteDialog({ close }: { close: (confirmed: boolean) => void }) {
  return (
    <div className={styles.dialog}>
      <h2 className={text.headlineSmall}>{t('delete.title')}</h2>
      <p className={styles.dialogLine}>{t('delete.what')}</p>
      <p className={styles.dialogLine}>{t('delete.orders')}</p>
      <div className={styles.dialogActions}>
        <TextButton onClick={() => close(false)}>{t('dialog.cancel')}</TextButton>
        <FilledButton className={styles.dangerFilled} onClick={() => close(true)}>
          {t('account.delete')}
        </FilledButton>
      </div>
    </div>
  );
}

/** Asks before the account is deleted; true only for the delete button. */
export async function confirmDeletion(): Promise<boolean> {
  const answer = await openSheet<boolean>((close) => <DeleteDialog close={close} />, {
    title: t('delete.title'),
    kind: 'dialog',
  });
  // The comparison turns every answer other than true into false, so a sheet that ends without the
  // delete button counts as a refusal.
  return answer === true;
}
