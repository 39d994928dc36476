import { cpus } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.ts';

const executablePath = findChromium() ?? undefined;

/** How every project starts Chromium: the system's executable, without its background services. */
const launchOptions = {
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
};

/** Workers: E2E_WORKERS, else one per two cores (each runs a browser, a server and a build). */
function workerCount(): number {
  const text = process.env.E2E_WORKERS?.trim();
  if (text && /^\d+$/.test(text) && Number(text) > 0) return Number(text);
  return Math.max(2, Math.min(8, Math.floor(cpus().length / 2)));
}

// Journeys run in parallel workers. Each worker starts its own development server in-process and
// serves its own build of the app against it, all on free ports (see e2e/fixtures.ts), so the
// journeys run beside `npm run dev`. The global setup builds the broken-ENV app once.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: workerCount(),
  retries: 0,
  timeout: 60_000,
  // An answer or a sheet can take some seconds when other browsers share the machine.
  expect: { timeout: 10_000 },
  reporter: process.env.PW_REPORTER ? [[process.env.PW_REPORTER]] : [['list']],
  // The device stands where the demo businesses are (UTC+3), whatever zone the machine runs in, so
  // the screens that work on the device's own day meet the server's business day at every hour.
  // Journeys about a device in another zone set their own (the hotel's use New York).
  use: { trace: 'off', launchOptions, timezoneId: 'Europe/Istanbul' },
  // A project's `use` replaces the top-level keys it names: each one carries the same launch options.
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], launchOptions } },
    { name: 'tablet', use: { ...devices['Galaxy Tab S9'], launchOptions } },
  ],
});
