import { defineConfig } from '@playwright/test';

// The harness starts the backend on this port (see e2e/support/global-setup.ts). It is chosen here, when the
// runner loads this file, and handed on through the environment so that the workers agree on it.
process.env['E2E_PORT'] ??= String(20000 + Math.floor(Math.random() * 40000));
const baseURL = process.env['E2E_BASE_URL'] ?? `http://127.0.0.1:${process.env['E2E_PORT']}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/support/global-setup.ts',
  globalTeardown: './e2e/support/global-teardown.ts',
  fullyParallel: true,
  workers: 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env['CI'],
  reporter: [['list']],
  // One folder per run: the runner empties its folder at start, which would delete a parallel run's traces.
  outputDir: process.env['E2E_OUTPUT_DIR'] ?? `test-results/run-${process.env['E2E_PORT']}`,
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'el-GR',
    timezoneId: 'Europe/Athens',
    // The app's worker would stand between the page and page.route(); the journeys about it allow it again.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
