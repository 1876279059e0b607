import type { AppModel } from '../api';
import { PlaceholderScreen } from '../widgets/placeholder-screen';

/** The Account tab. */
export default function AccountScreen({ model }: { model: AppModel }) {
  const name = model.member?.firstName;
  return (
    <PlaceholderScreen
      title="Account"
      line={name ? `Signed in as ${name}.` : 'Sign in to collect points and reserve bags.'}
    />
  );
}
