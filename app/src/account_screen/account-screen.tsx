import { lazy, Suspense, useState } from 'react';
import type { ScreenModel } from '../api';
import { useModel } from '../hooks';
import { signInWay } from './account-state';
import { AccountView } from './account-view';
import { LanguagePicker } from './language-picker';
import { EMPTY_FIELDS, type AccountFields, type SetField } from './fields';
import styles from './account.module.css';

// The ways in load only for a guest without a member; the phone form may pull in identity code.
// Each shows its own errors, at the field they are about.
const SignInForm = lazy(() => import('./sign-in-forms'));

/** The Account tab: the tenant's way in without a member, the member's account with one. */
export function AccountScreen({ model: given }: { model: ScreenModel }) {
  const model = useModel(given);
  // Created empty each time the tab is shown; what the guest typed survives model changes.
  const [fields, setFields] = useState<AccountFields>(EMPTY_FIELDS);
  const setField: SetField = (name, value) =>
    setFields((current) => ({ ...current, [name]: value }));
  const member = model.member;
  const way = signInWay(model);
  // A guest keeps their orders and points on show, and may sign in: they then move to the
  // account. The demo entry is no way out of being a guest.
  const signIn = member === null || (member.guest && way !== 'demo');

  return (
    <div className={styles.screen}>
      {signIn && (
        <Suspense fallback={null}>
          <SignInForm way={way} model={model} fields={fields} setField={setField} />
        </Suspense>
      )}
      {member !== null && <AccountView model={model} member={member} />}
      <LanguagePicker model={model} />
    </div>
  );
}

export default AccountScreen;
