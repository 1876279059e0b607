/*
 * Starts an auth emulator and a backend that uses it as one unit with a single stop. The emulator
 * comes first because its host goes into the backend's settings, and shutdown runs the other way
 * round.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, type App } from '../../server/src/app';
import { loadSettings } from '../../server/src/config';
import { startAuthEmulator, type AuthEmulator } from './auth-emulator';

export const tenantsDir = join(dirname(fileURLToPath(import.meta.url)), '../../tenants');

export interface EmulatorAndBackend {
  readonly emulator: AuthEmulator;
  readonly backend: App;
  readonly baseUrl: string;
  stop(): Promise<void>;
}

/**
 * The Firebase Auth Emulator for `projectId` and the reference backend (in memory, the repo's
 * tenants) pointed at it, both on loopback ports.
 */
export async function startEmulatorAndBackend(projectId: string): Promise<EmulatorAndBackend> {
  const emulator = await startAuthEmulator(projectId);
  // Declared outside the try so the catch can close it; it stays undefined when buildApp itself
  // fails.
  let backend: App | undefined;
  try {
    backend = await buildApp({
      settings: loadSettings({
        NODE_ENV: 'test',
        DATABASE_FILE: ':memory:',
        TENANTS_DIR: tenantsDir,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
      }),
      logger: false,
    });
    // Port 0 lets the system pick a free port, so baseUrl is known only after listening.
    const baseUrl = await backend.app.listen({ host: '127.0.0.1', port: 0 });
    const started = backend;
    return {
      emulator,
      backend: started,
      baseUrl,
      stop: async () => {
        await started.app.close();
        await emulator.stop();
      },
    };
  } catch (failure) {
    // A failed start returns no stop function, so whatever already runs is shut down here before
    // rethrowing.
    await backend?.app.close();
    await emulator.stop();
    throw failure;
  }
}
