/*
 * Checks how startAddress turns PORT and HOST into the port, the address the app calls and the
 * health address, and which ports it refuses.
 */
import { describe, expect, it } from 'vitest';
import { startAddress } from '../../../scripts/start-address';

describe('the backend address of `npm start`', () => {
  it.each([
    [{}, 8787, 'http://localhost:8787', 'http://127.0.0.1:8787/health'],
    // The build follows a moved port, not the tenant file's 8787.
    [{ PORT: '9100' }, 9100, 'http://localhost:9100', 'http://127.0.0.1:9100/health'],
    [
      { PORT: '9100', HOST: '0.0.0.0' },
      9100,
      'http://localhost:9100',
      'http://127.0.0.1:9100/health',
    ],
    [{ HOST: '192.168.1.20' }, 8787, 'http://192.168.1.20:8787', 'http://192.168.1.20:8787/health'],
    [
      { HOST: 'fd00::5', PORT: '9100' },
      9100,
      'http://[fd00::5]:9100',
      'http://[fd00::5]:9100/health',
    ],
  ])('for %j is port %i, the app calling %s', (env, port, apiBaseUrl, healthUrl) => {
    expect(startAddress(env)).toMatchObject({ port, apiBaseUrl, healthUrl });
  });

  // Two numbers outside the range, a word and a fraction.
  it.each(['0', '70000', 'http', '87.5'])('refuses the port %j, saying which', (PORT) => {
    expect(() => startAddress({ PORT })).toThrow(`PORT must be a port number from 1 to 65535`);
  });
});
