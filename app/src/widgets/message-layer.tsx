import { lazy, Suspense } from 'react';
import { useMessagesWanted } from './messages';

const MessageHost = lazy(() => import('./message-host'));

/** Mounted once by the shell; loads the message library with the first message. */
export function MessageLayer() {
  const wanted = useMessagesWanted();
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <MessageHost />
    </Suspense>
  );
}
