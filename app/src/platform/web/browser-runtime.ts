import type { Clock, SecureRandom } from '../device';

/** Web Crypto, which the browser and Android's WebView both have. */
export const webCryptoRandom = {
  bytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
} satisfies SecureRandom;

export const systemClock = { now: () => Date.now() } satisfies Clock;
