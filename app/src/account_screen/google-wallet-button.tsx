import type { Member, ScreenModel } from '../api';
import { useSingleRun } from '../hooks';
import { OutlinedButton, showMessage } from '../widgets';

/**
 * "Add to Google Wallet", for a signed-in member where the restaurant has a Wallet issuer;
 * nothing otherwise (a guest's or the demo's card would be nobody's to keep).
 */
export function AddToGoogleWallet({
  model,
  member,
}: {
  model: ScreenModel;
  member: Member | null;
}) {
  const run = useSingleRun();
  if (!model.googleWallet || member === null || member.guest || model.sessionToken === null) {
    return null;
  }
  const add = async () => {
    const failure = await model.addToGoogleWallet();
    if (failure !== null) showMessage(failure);
  };
  return (
    <OutlinedButton full disabled={model.busy} onClick={() => run(add)}>
      Add to Google Wallet
    </OutlinedButton>
  );
}
