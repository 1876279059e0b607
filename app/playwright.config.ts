/*
 * Runs the end-to-end specs in ./e2e one at a time, without retries, in the Chromium that
 * chromiumPath() points to, with the shared phone settings as defaults.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath, phone } from '../scripts/chromium';

export default defineConfig({
  testDir: './e2e',
  outputDir: '../test-output/playwright',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    ...phone,
    locale: 'en-US',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
});
