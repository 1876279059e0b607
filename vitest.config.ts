import { defineConfig } from 'vitest/config';
import { commonAlias } from './app/vite.config.ts';

/** Backend tests about SQLite itself (its locks, its file, its group commits). */
const sqliteOnly = ['test/busy.test.ts', 'test/persistence.test.ts', 'test/write-groups.test.ts'];
/** Backend tests that need several servers on one PostgreSQL database. */
const postgresOnly = ['test/several-servers.test.ts', 'test/postgres-layer.test.ts'];

const app = {
  extends: './app/vite.config.ts',
  test: {
    root: './app',
    environment: 'node',
    // Its ESM build uses extensionless imports, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    // Chromium's JSON.parse hands revivers the source text; Node 20 does so behind this
    // flag, so the model's tests decode replies the way the shipped app does.
    execArgv: ['--harmony-json-parse-with-source'],
  },
} as const;

export default defineConfig({
  test: {
    projects: [
      { ...app, test: { ...app.test, name: 'app', include: ['src/**/*.test.{ts,tsx}'] } },
      {
        resolve: { alias: commonAlias },
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: postgresOnly,
          environment: 'node',
        },
      },
      // The same route tests, and the app's contract tests, once more on PostgreSQL.
      {
        resolve: { alias: commonAlias },
        test: {
          name: 'server-postgres',
          root: './server',
          include: ['test/**/*.test.ts'],
          exclude: sqliteOnly,
          environment: 'node',
          globalSetup: ['./test/postgres-setup.ts'],
        },
      },
      {
        ...app,
        test: {
          ...app.test,
          name: 'app-postgres',
          include: ['src/**/*.contract.test.ts'],
          globalSetup: ['../server/test/postgres-setup.ts'],
        },
      },
    ],
  },
});
