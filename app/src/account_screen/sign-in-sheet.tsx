import { useEffect } from 'react';
import type { ScreenModel } from '../api';
import { useModel } from '../hooks';
import { openSheet } from '../widgets';
import { signInWay, type SignInWay } from './account-state';
import SignInPanel from './sign-in-panel';
import { t, type MessageId } from '../i18n';

/** The sheet is named by the form's own heading. */
const TITLES: Readonly<Record<SignInWay, MessageId>> = {
  phone: 'signin.createTitle',
  direct: 'signin.title',
  demo: 'signin.demoTitle',
};

const signedIn = (model: ScreenModel) => model.member !== null && !model.member.guest;

function SignInSheet({ model: given, close }: { model: ScreenModel; close: (done: true) => void }) {
  const model = useModel(given);
  const done = signedIn(model);
  useEffect(() => {
    if (done) close(true);
  }, [done, close]);
  return <SignInPanel model={model} />;
}

/**
 * The tenant's sign-in over the screen that needs it, so the guest signs in where they are and
 * carries on there: true once signed in, false when the sheet was closed without.
 */
export async function showSignInSheet(model: ScreenModel): Promise<boolean> {
  if (signedIn(model)) return true;
  const done = await openSheet<true>((close) => <SignInSheet model={model} close={close} />, {
    title: t(TITLES[signInWay(model)]),
  });
  return done === true;
}
