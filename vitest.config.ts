import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'node',
          // Its ESM build uses extensionless imports, which only a bundler resolves.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          // Chromium's JSON.parse hands revivers the source text; Node 20 does so behind this
          // flag, so the model's tests decode replies the way the shipped app does.
          execArgv: ['--harmony-json-parse-with-source'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
