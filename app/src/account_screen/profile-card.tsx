import {
  birthdayText,
  Member,
  OFFLINE_PROFILE,
  type ScreenModel,
  type ProfileChange,
} from '../api';
import { surfaceCard } from '../brand';
import { useShownState, useSingleRun } from '../hooks';
import { Icon, SwitchTile, TextButton } from '../widgets';
import { birthdayLine } from './birthday';
import { ErrorLine } from './error-line';
import { RestockSwitches } from './restock-switches';
import styles from './account.module.css';

type Channel = 'push' | 'email' | 'sms' | 'marketing';

const CHANNELS: readonly { key: Channel; title: string; subtitle?: string }[] = [
  { key: 'push', title: 'Push notifications' },
  { key: 'email', title: 'Email' },
  { key: 'sms', title: 'Text messages' },
  {
    key: 'marketing',
    title: 'Deals and promotions',
    subtitle: 'Only the ways you turned on above.',
  },
];

/** The member's birthday and contact preferences; each change is saved at once, alone. */
function ProfileCard({ model, member }: { model: ScreenModel; member: Member }) {
  const [saveError, setSaveError] = useShownState<string | null>(null);
  const run = useSingleRun();

  const _save = async (change: ProfileChange) => {
    setSaveError(await model.updateProfile(change));
  };

  const _pickBirthday = async () => {
    const { pickBirthday } = await import('./birthday-dialog');
    const choice = await pickBirthday();
    if (choice !== null) await _save({ birthday: birthdayText(choice.month, choice.day) });
  };

  const { month, day } = member.birthday;
  // Saves need the backend: say so rather than let each one fail.
  const off = model.busy || model.offline;
  return (
    <section className={styles.profileCard} style={surfaceCard(20)} aria-label="Your profile">
      <div className={styles.birthdayRow}>
        <span className={styles.cake}>
          <Icon name="cake" size={20} />
        </span>
        <span className={styles.birthdayText}>
          {month !== null && day !== null
            ? birthdayLine(month, day)
            : 'Add your birthday for a treat'}
        </span>
        {!Member.hasBirthday(member) && (
          <TextButton
            className={styles.addButton}
            disabled={off}
            aria-label="Add your birthday"
            onClick={() => run(_pickBirthday)}
          >
            Add
          </TextButton>
        )}
      </div>
      <hr className={styles.divider} />
      <p className={styles.reachTitle}>How we reach you</p>
      <div className={styles.switches}>
        {CHANNELS.map(({ key, title, subtitle }) => (
          <SwitchTile
            key={key}
            title={title}
            subtitle={subtitle}
            checked={member.preferences[key]}
            disabled={off}
            onCheckedChange={(value) => void _save({ [key]: value })}
          />
        ))}
      </div>
      {model.offline && <p className={styles.offlineNote}>{OFFLINE_PROFILE}</p>}
      <ErrorLine text={saveError} />
      <RestockSwitches model={model} />
    </section>
  );
}

export const _ProfileCard = ProfileCard;
