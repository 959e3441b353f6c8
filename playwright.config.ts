import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium();
if (!executablePath) {
  throw new Error('No Chromium found: install one (apt-get install -y chromium) or set CHROME_PATH.');
}

// Each run keeps its results apart, so runs started side by side do not clear each other's.
process.env['ZORVANI_E2E_RUN'] ??= String(process.pid);

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/run-${process.env['ZORVANI_E2E_RUN']}`,
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  retries: 0,
  // Generous: on a busy machine a long walk through several screens takes minutes, and a
  // test must not fail for the machine's speed. A real hang still fails, just later.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    channel: undefined,
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    // The web app's service worker would answer requests before page.route sees them; only the
    // tests of the installable web app let it run.
    serviceWorkers: 'block',
  },
});
