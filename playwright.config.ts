/*
 * Runs the browser tests in e2e at phone size against a server that Playwright starts itself and
 * waits for.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium_path.mjs';

/**
 * The port also names the data folder, .suite-data-e2e-8799 by default, so runs on different ports
 * keep separate data.
 */
const port = Number(process.env.E2E_PORT ?? 8799);
/**
 * Handed to the server as SUITE_DIST; set E2E_DIST to test another build folder.
 */
const dist = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    // The app follows the device's look until one is picked; the flows start from a dark device.
    colorScheme: 'dark',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `node --import tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    env: { PORT: String(port), SUITE_DIST: dist, SUITE_DATA: `.suite-data-e2e-${port}`, SUITE_FRESH: '1' },
    timeout: 60_000,
  },
});
