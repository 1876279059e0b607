import { App } from '@capacitor/app';
import type { BackButton } from '../system';

/** While a listener is attached Capacitor leaves the press to it instead of going back. */
export const appBackButton = {
  listen(handler) {
    const handle = App.addListener('backButton', () => handler());
    return () => void handle.then((listener) => listener.remove());
  },
  exit: () => void App.exitApp(),
} satisfies BackButton;
