/*
 * Shows the member's birthday and contact preferences and sends each change through the model. The
 * values on show come from the member passed in, so a saved change appears when the parent renders
 * again with the updated member, and a refused one leaves the old value in place. The card itself
 * keeps only the failure text of the latest save.
 */
import { birthdayText, Member, offlineProfile, type ScreenModel, type ProfileChange } from '../api';
import { surfaceCard } from '../brand';
import { useShownState, useSingleRun } from '../hooks';
import { Icon, SwitchTile, TextButton } from '../widgets';
import { birthdayLine } from './birthday';
import { ErrorLine } from './error-line';
import { RestockSwitches } from './restock-switches';
import styles from './account.module.css';
import { t, type MessageId } from '../i18n';

/**
 * These names serve both as keys of the member's preferences and as keys of the change that is
 * sent, so they must match both.
 */
type Channel = 'push' | 'email' | 'sms' | 'marketing';

const CHANNELS: readonly { key: Channel; title: MessageId; subtitle?: MessageId }[] = [
  { key: 'push', title: 'profile.push' },
  { key: 'email', title: 'profile.email' },
  { key: 'sms', title: 'profile.sms' },
  { key: 'marketing', title: 'profile.deals', subtitle: 'profile.dealsNote' },
];

/** The member's birthday and contact preferences; each change is saved at once, alone. */
function ProfileCard({ model, member }: { model: ScreenModel; member: Member }) {
  const [saveError, setSaveError] = useShownState<string | null>(null);
  const run = useSingleRun();

  // A successful save returns null, which also clears the text of an earlier failure.
  const _save = async (change: ProfileChange) => {
    setSaveError(await model.updateProfile(change));
  };

  // The dialog's code is loaded on demand. A null choice means it was cancelled or dismissed, and
  // nothing is sent; month 7 and day 4 go out as "07-04".
  const _pickBirthday = async () => {
    const { pickBirthday } = await import('./birthday-dialog');
    const choice = await pickBirthday();
    if (choice !== null) await _save({ birthday: birthdayText(choice.month, choice.day) });
  };

  const { month, day } = member.birthday;
  // Saves need the backend: say so rather than let each one fail.
  const off = model.busy || model.offline;
  // Add goes through run, so a double tap opens one dialog. The switches save directly and are
  // disabled while the model is busy.
  return (
    <section className={styles.profileCard} style={surfaceCard(20)} aria-label={t('profile.label')}>
      <div className={styles.birthdayRow}>
        <span className={styles.cake}>
          <Icon name="cake" size={20} />
        </span>
        <span className={styles.birthdayText}>
          {month !== null && day !== null
            ? birthdayLine(month, day)
            : t('profile.addBirthdayTreat')}
        </span>
        {!Member.hasBirthday(member) && (
          <TextButton
            className={styles.addButton}
            disabled={off}
            aria-label={t('profile.addBirthday')}
            onClick={() => run(_pickBirthday)}
          >
            {t('profile.add')}
          </TextButton>
        )}
      </div>
      <hr className={styles.divider} />
      <p className={styles.reachTitle}>{t('profile.reach')}</p>
      <div className={styles.switches}>
        {CHANNELS.map(({ key, title, subtitle }) => (
          <SwitchTile
            key={key}
            title={t(title)}
            subtitle={subtitle !== undefined ? t(subtitle) : undefined}
            checked={member.preferences[key]}
            disabled={off}
            onCheckedChange={(value) => void _save({ [key]: value })}
          />
        ))}
      </div>
      {model.offline && <p className={styles.offlineNote}>{offlineProfile()}</p>}
      <ErrorLine text={saveError} />
      <RestockSwitches model={model} />
    </section>
  );
}

export const _ProfileCard = ProfileCard;
