// Where `npm start` runs the backend, from PORT and HOST, and the address its app build calls.

const LOOPBACK = ['127.0.0.1', 'localhost', '::1'];
const WILDCARD = ['0.0.0.0', '::'];

const bracketed = (host: string): string => (host.includes(':') ? `[${host}]` : host);

export interface StartAddress {
  readonly port: number;
  readonly host: string;
  readonly apiBaseUrl: string;
  readonly healthUrl: string;
}

/**
 * The backend's port and host, the address the app is built with (the tenant file's
 * "localhost" for this machine, which the Android emulator build rewrites) and the one its
 * health is checked at.
 */
export function startAddress(env: Record<string, string | undefined>): StartAddress {
  const text = (env.PORT ?? '').trim();
  const port = text === '' ? 8787 : Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535, not "${env.PORT}"`);
  }
  const host = (env.HOST ?? '').trim() || '127.0.0.1';
  const local = LOOPBACK.includes(host) || WILDCARD.includes(host);
  const checked = WILDCARD.includes(host) ? '127.0.0.1' : bracketed(host);
  return {
    port,
    host,
    apiBaseUrl: `http://${local ? 'localhost' : bracketed(host)}:${port}`,
    healthUrl: `http://${checked}:${port}/health`,
  };
}
