/*
 * Opens the root URL without signing in and waits for its title text.
 */
import { expect, test } from '@playwright/test';

test('the built app shows its root view', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Quilmorant Partner')).toBeVisible();
});
