import type { Page } from '@playwright/test';

/**
 * A phone-sized screen whose orientation lock never settles: a boot step that never completes,
 * so the splash stays until the gate's boot time-out (12 s) ends the wait.
 */
export async function neverEndingBoot(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Screen.prototype, 'width', { get: () => 412, configurable: true });
    Object.defineProperty(Screen.prototype, 'height', { get: () => 915, configurable: true });
    ScreenOrientation.prototype.lock = () => new Promise<void>(() => {});
  });
}
