import { useState } from 'react';
import type { ScreenModel } from '../api';
import { signInWay } from './account-state';
import { EMPTY_FIELDS, type AccountFields, type SetField } from './fields';
import SignInForm from './sign-in-forms';

/** The tenant's sign-in form with its own fields, for use outside the Account tab. */
export default function SignInPanel({ model }: { model: ScreenModel }) {
  const [fields, setFields] = useState<AccountFields>(EMPTY_FIELDS);
  const setField: SetField = (name, value) =>
    setFields((current) => ({ ...current, [name]: value }));
  return <SignInForm way={signInWay(model)} model={model} fields={fields} setField={setField} />;
}
