/*
 * Drives the app in a browser page and reads back what its start left in localStorage. diag
 * fetches one record by its short key, and waitForBootReady holds a test until the ready record
 * exists, so that the other records are compared after the start has settled. Scripts that patch
 * or seed the page are registered before page.goto, because they have to run ahead of the app's
 * own code. The last test opens another build and checks that it renders nothing and writes no
 * diagnostics.
 */
import type { Page } from '@playwright/test';
import { expect, setNow, test } from './fixtures.ts';

// Starting the app: the root view comes at once, the boot steps leave their record in the
// preferences (localStorage on the web, under "CapacitorStorage."), and failures never stop it.

const PREFIX = 'CapacitorStorage.';

/**
 * Gives null for a key that was not written, which the tests read as "no error recorded". The full
 * key is passed as an argument because the inner function runs in the page, where PREFIX does not
 * exist.
 */
async function diag(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), `${PREFIX}${key}`);
}

/**
 * After a reload the record of the earlier start is still stored, so this returns at once there
 * and proves nothing about the new start.
 */
async function waitForBootReady(page: Page): Promise<void> {
  await expect.poll(() => diag(page, 'diag.last_ready_at'), { timeout: 15_000 }).not.toBeNull();
}

test('the root view is on screen before any boot step has finished', async ({ page }) => {
  // Notes whether the root view already exists when the first boot step writes its record.
  await page.addInitScript((prefix) => {
    const original = Storage.prototype.setItem;
    // A plain function and not an arrow, so that "this" is the storage object being written to and
    // can be handed on to the original.
    Storage.prototype.setItem = function (key: string, value: string) {
      // The "in window" test keeps the answer of the first write; a later write could find the
      // root view already drawn and hide a late render.
      if (key === `${prefix}diag.boot_count` && !('rootAtFirstBootWrite' in window)) {
        Object.assign(window, {
          rootAtFirstBootWrite: document.querySelector('[data-testid="root-view"]') !== null,
        });
      }
      // The write still has to go through, or the ready record would not be stored and the wait
      // below would time out.
      return original.call(this, key, value);
    };
  }, PREFIX);
  await page.goto('/');
  await expect(page.getByTestId('root-view')).toBeVisible();
  await expect(page).toHaveTitle('Quilmorant Partner');
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  await waitForBootReady(page);
  // If the boot count was not written at all the value is undefined, which fails toBe(true) as
  // well.
  expect(
    await page.evaluate(() => (window as unknown as { rootAtFirstBootWrite?: boolean }).rootAtFirstBootWrite),
  ).toBe(true);
});

test('the boot is recorded in the diagnostics', async ({ page }) => {
  await page.goto('/');
  await waitForBootReady(page);
  expect(await diag(page, 'diag.boot_count')).toBe('1');
  // Date and time with exactly three digits of milliseconds and no zone: a trailing Z would fail
  // the match.
  expect(await diag(page, 'diag.last_boot_at')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  // The web has no push platform: recorded as the push status, not as a failed step.
  expect(await diag(page, 'diag.last_firebase_status')).toBe('failed');
  expect(await diag(page, 'diag.last_firebase_error')).toContain('unavailable');
  expect(await diag(page, 'diag.last_error_source')).toBeNull();
});

test('each start is counted', async ({ page }) => {
  await page.goto('/');
  await waitForBootReady(page);
  expect(await diag(page, 'diag.boot_count')).toBe('1');
  await page.reload();
  // Polls the count itself, since the ready record of the first start survives the reload.
  await expect.poll(() => diag(page, 'diag.boot_count')).toBe('2');
});

test('a failing boot step is recorded under its name and the app still starts', async ({ page }) => {
  // The locale step finds no Turkish date formatting.
  await page.addInitScript(() => {
    // An empty list is the standard answer for "none of the requested locales is supported".
    Intl.DateTimeFormat.supportedLocalesOf = () => [];
  });
  await page.goto('/');
  await expect(page.getByTestId('root-view')).toBeVisible();
  await waitForBootReady(page);
  expect(await diag(page, 'diag.last_error_source')).toBe('bootstrap.locale');
  expect(await diag(page, 'diag.last_error_message')).toContain('tr-TR');
  await expect(page.getByTestId('root-view')).toBeVisible();
});

test('unreadable diagnostics values are rewritten and the app starts', async ({ page }) => {
  await page.addInitScript((prefix) => {
    // An init script runs again on each navigation. The flag in sessionStorage lasts through a
    // reload, so the broken values would not be put back over records the app has rewritten.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem(`${prefix}diag.boot_count`, '{"not":"a number"}');
    localStorage.setItem(`${prefix}diag.last_boot_at`, '\u0000garbage');
    localStorage.setItem(`${prefix}diag.last_firebase_status`, '[[[');
    localStorage.setItem(`${prefix}diag.operation.samples.schedule_load`, '{broken');
  }, PREFIX);
  await page.goto('/');
  await expect(page.getByTestId('root-view')).toBeVisible();
  await waitForBootReady(page);
  // An unreadable count is taken as no count, so this start writes 1.
  expect(await diag(page, 'diag.boot_count')).toBe('1');
  expect(await diag(page, 'diag.last_boot_at')).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  expect(await diag(page, 'diag.last_firebase_status')).toBe('failed');
  expect(await diag(page, 'diag.last_error_source')).toBeNull();
});

test('a build with an unknown ENV does not start', async ({ page, badEnvApp, control, now }) => {
  // Attached before the navigation, as an error thrown while the page loads would otherwise be
  // missed.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await setNow(page, control, now);
  await page.goto(`${badEnvApp}/`);
  await expect.poll(() => errors.join('\n')).toContain('Unknown ENV "prod"');
  // Past every start timer (the splash, the boot time-out): still nothing rendered.
  await page.clock.runFor(15_000);
  await expect(page.getByTestId('root-view')).toHaveCount(0);
  expect(await page.locator('#root').innerHTML()).toBe('');
  // Looks for "diag." anywhere in the key, so a record under another prefix would be caught too.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('diag.')))).toEqual([]);
});
