import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium-path.mjs';

// Debian's Chromium (or CHROMIUM_PATH), never a browser a tool downloads.
const executablePath = findChromium();
if (!executablePath) {
  throw new Error('No Chromium found. Run `node scripts/ensure-chromium.mjs`, or set CHROMIUM_PATH.');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Starts one reference server with a fresh database for the whole run.
  globalSetup: './e2e/support/global_setup.ts',
  fullyParallel: true,
  workers: Math.min(4, Math.max(2, Math.floor(availableParallelism() / 2))),
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  outputDir: 'test-results',
  timeout: 30_000,
  globalTimeout: 10 * 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Desktop Chrome'],
    // Set by the global setup before the workers start.
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    headless: true,
    // A service worker's own requests would escape the context's routing.
    serviceWorkers: 'block',
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath,
      // Keeps Chromium from calling home on a closed network.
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
  projects: [{ name: 'chromium' }],
});
