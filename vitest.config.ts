import { createServer } from 'node:net';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { findChromium } from './scripts/chromium.ts';
import viteConfig from './vite.config.ts';

const chromium = findChromium() ?? undefined;

/** A port nothing listens on now, so the browser tests run beside other servers and test runs. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
const browserPort = Number(process.env.VITEST_BROWSER_PORT ?? '') || (await freePort());

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'jsdom',
            include: [
              'src/**/*.test.{ts,tsx}',
              'devserver/**/*.test.ts',
              'fixtures/**/*.test.ts',
              'scripts/**/*.test.ts',
            ],
            exclude: ['src/**/*.browser.test.{ts,tsx}'],
            setupFiles: ['src/test/setup.ts'],
            env: { TZ: process.env.TZ ?? 'America/New_York' },
            server: {
              deps: { inline: ['@material/material-color-utilities', '@ionic/react', '@ionic/core'] },
            },
            // A component test's first case in a file also pays for the file's first renders (Ionic's
            // elements and styles, React's first passes): a few seconds on a quiet machine, several
            // times that on one shared with other test runs and browsers.
            testTimeout: 30_000,
            hookTimeout: 30_000,
          },
        },
        {
          extends: true,
          // Bundled up front: a dependency found mid-run makes Vite reload the page under a test.
          optimizeDeps: {
            include: [
              '@capacitor/app',
              '@capacitor/haptics',
              '@capacitor/local-notifications',
              '@capacitor/screen-orientation',
              '@ionic/core/components',
              '@ionic/core/components/ion-app.js',
              '@testing-library/jest-dom/vitest',
            ],
          },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            testTimeout: 30_000,
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({ launchOptions: { executablePath: chromium } }),
              instances: [{ browser: 'chromium' }],
            },
            api: { port: browserPort, host: '127.0.0.1' },
          },
        },
      ],
    },
  }),
);
