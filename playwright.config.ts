import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.ts';

const executablePath = findChromium() ?? undefined;
const API_PORT = 8787;
const APP_PORT = 4173;
const BAD_ENV_PORT = 4174;
// Build output of the broken-ENV app; kept out of the tree (node_modules is ignored everywhere).
const BAD_ENV_DIR = 'node_modules/.cache/e2e-bad-env';

// Journeys run against the built app (`vite preview` of dist/, built with ENV=development)
// and the development server on loopback.
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.PW_REPORTER ? [[process.env.PW_REPORTER]] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    trace: 'off',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], launchOptions: { executablePath } } },
    { name: 'tablet', use: { ...devices['Galaxy Tab S9'], launchOptions: { executablePath } } },
  ],
  webServer: [
    {
      command: `node devserver/main.ts --port ${API_PORT}`,
      url: `http://127.0.0.1:${API_PORT}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `vite preview --port ${APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // The same app built with a broken ENV, to show that such a build does not start.
      command: `vite build --outDir ${BAD_ENV_DIR} --emptyOutDir --logLevel error && vite preview --outDir ${BAD_ENV_DIR} --port ${BAD_ENV_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${BAD_ENV_PORT}`,
      env: { ENV: 'prod', API_BASE_URL: '', WS_BASE_URL: '' },
      reuseExistingServer: false,
      timeout: 90_000,
    },
  ],
});
