import { useMessagesWanted } from './messages';
import { preloadable } from './preloadable';

const host = preloadable(() => import('./message-host'));

/** Loads the message library ahead of the first message. */
export const preloadMessageHost = host.preload;

/** Mounted once by the shell; loads the message library with the first message. */
export function MessageLayer() {
  const wanted = useMessagesWanted();
  if (!wanted) return null;
  return <host.Component />;
}
