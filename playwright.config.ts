import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { findChromium } from './scripts/find-chromium.ts';

// One backend for the whole run, on a fresh data folder, serving the built app.
const port = Number(process.env.E2E_PORT ?? 8391);
process.env.E2E_PORT = String(port);
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'kovira-e2e-'));
process.env.E2E_ADMIN_TOKEN ??= randomBytes(16).toString('hex');

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${port}`,
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
    // Journeys run against the live build; the offline-cache test allows the worker itself.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'node --import tsx server/server.ts',
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      KOVIRA_DATA_DIR: process.env.E2E_DATA_DIR,
      KOVIRA_ADMIN_TOKEN: process.env.E2E_ADMIN_TOKEN,
      KOVIRA_QUIET: '1',
      KOVIRA_STATIC_DIR: process.env.KOVIRA_STATIC_DIR ?? 'dist',
      // Every test registers its own players from this one address.
      KOVIRA_SIGNUPS_PER_HOUR: '100000',
      KOVIRA_SIGNIN_FAILURES_PER_ADDRESS: '100000',
      // Games run in a moment under the page's clock; the tests move the server's clock along.
      KOVIRA_TEST_CLOCK: '1',
      // The simulated rewarded ads the tests play last 500 ms.
      KOVIRA_SIMULATED_AD_MS: '500',
    },
  },
});
