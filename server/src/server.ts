/*
 * Runs the backend as a process: settings are loaded, the app is built from them, the stop signals
 * are hooked up, and then it listens. A settings, database or seed error known by its class ends
 * the process with one line on stderr and exit code 2; another error is rethrown and keeps its
 * stack. The database is started inside `buildApp`, so the port opens after that has succeeded.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, type App } from './app';
import { ConfigError, loadSettings, type Settings } from './config';
import { databaseName, DatabaseStartError } from './db/database';
import { SeedError } from './seed/load-seeds';

/**
 * In development the kitchen command needs a token without anyone setting one: make a random one
 * and keep it in the data folder, readable by this user only.
 */
function developmentAdminToken(settings: Settings): Settings {
  // A token from the settings wins; outside development a missing one stays null.
  if (settings.adminToken !== null || !settings.development) return settings;
  const file = join(settings.dataDir, 'admin-token');
  mkdirSync(settings.dataDir, { recursive: true });
  if (!existsSync(file)) {
    // Written once and then kept, so the token stays the same over restarts; the mode counts just
    // when the file is created.
    writeFileSync(file, randomBytes(24).toString('base64url'), { mode: 0o600 });
  }
  return { ...settings, adminToken: readFileSync(file, 'utf8').trim() };
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = developmentAdminToken(loadSettings());
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Settings: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  let app: App['app'];
  try {
    ({ app } = await buildApp({ settings }));
  } catch (error) {
    if (error instanceof DatabaseStartError) {
      console.error(`Database: ${error.message}`);
      process.exit(2);
    }
    if (error instanceof SeedError) {
      console.error(`Seeds: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  let closing = false;
  const stop = (signal: string) => {
    // A second signal during the shutdown does nothing, so `app.close()` is called once.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Stop taking requests, let those in flight finish, then close the database.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  // Hooked up before `listen`, so that a signal during the start also closes the app.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  const address = await app.listen({ port: settings.port, host: settings.host });
  if (!settings.development && settings.corsOrigins.length === 0) {
    app.log.warn(
      'CORS_ORIGINS is not set: no browser or app WebView may call this server. The native app ' +
        'calls from https://localhost (Android) and capacitor://localhost (iOS).',
    );
  }
  app.log.info(
    {
      address,
      development: settings.development,
      payments: settings.paymentProvider,
      database: databaseName(settings.databaseUrl ?? settings.databaseFile),
    },
    'backend listening',
  );
}

await main();
