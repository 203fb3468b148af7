/*
 * Sets up an end-to-end run in which one server, started on a port and data directory of its own,
 * serves every test in a phone-sized Chromium. The port and directory go into the environment
 * first, since the base URL, the health check and the server's own settings are all built from
 * them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defineConfig, devices } from '@playwright/test';

import { findChromium } from './scripts/find_chromium.mjs';

// The config is evaluated again in every worker; the first evaluation picks the port and the
// fresh database, and the workers inherit them through the environment.
if (!process.env.KESTAL_E2E_PORT) {
  // Listening on port 0 makes the system assign an unused port; the child process lets this
  // synchronous code wait for that asynchronous answer.
  process.env.KESTAL_E2E_PORT = execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
  ]).toString();
  process.env.KESTAL_E2E_DATA = mkdtempSync(join(tmpdir(), 'kestal-e2e-'));
}
const port = process.env.KESTAL_E2E_PORT;
/**
 * A port set by hand skips the block above, so KESTAL_E2E_DATA must then be set with it.
 */
const data = process.env.KESTAL_E2E_DATA ?? '';
const baseURL = `http://127.0.0.1:${port}`;

const chromium = findChromium();
if (!chromium) throw new Error('Chromium не найден: запустите node scripts/ensure_browsers.mjs');

/**
 * Up to six workers share one server and database, so a test must not change seeded data that
 * another reads.
 */
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        // page.route cannot see a service worker's requests; e2e/offline.spec.ts allows it.
        serviceWorkers: 'block',
        launchOptions: {
          executablePath: chromium,
          args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
        },
      },
    },
  ],
  webServer: {
    command: 'node node_modules/tsx/dist/cli.mjs server/src/main.ts',
    url: `${baseURL}/api/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
    env: {
      PORT: port ?? '',
      HOST: '127.0.0.1',
      KESTAL_DB: join(data, 'kestal.db'),
      KESTAL_UPLOADS: join(data, 'uploads'),
      KESTAL_AUTH_RATE_LIMIT: '1000',
      KESTAL_PUBLISH_RATE_LIMIT: '1000',
      KESTAL_REPORT_RATE_LIMIT: '1000',
    },
  },
});
