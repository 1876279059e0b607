import type { AppModel } from '../api';
import { PlaceholderScreen } from '../widgets/placeholder-screen';

/** The Menu tab. */
export default function OrderScreen({ model }: { model: AppModel }) {
  return (
    <PlaceholderScreen
      title="Menu"
      line={`The ${model.publicName} menu opens here, ready to order.`}
    />
  );
}
