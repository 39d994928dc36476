import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// The till: a salon manager's "Kasa" tab with the day's net till, and a restaurant manager's day
// close from the More menu.

function tab(page: Page, label: string) {
  const prefix = (page.viewportSize()?.width ?? 0) >= 840 ? 'nav-rail-' : 'floating-nav-';
  return page.getByTestId(`${prefix}${label}`);
}

test.describe('Revenue', () => {
  test('the "Kasa" tab shows the net till of today, with the next day disabled', async ({ page, signIn }) => {
    await signIn('salon@demo.test');
    await tab(page, 'Kasa').click();
    const screen = page.getByTestId('revenue-screen');
    await expect(screen.getByText('NET KASA')).toBeVisible({ timeout: 15_000 });
    await expect(screen.getByRole('button', { name: 'Sonraki gün' })).toBeDisabled();
  });

  test('a restaurant manager opens "Kasa (Gün Özeti)" and sees the day close', async ({ page, signIn }) => {
    await signIn('restoran@demo.test');
    await tab(page, 'Diğer').click();
    await page.getByTestId('more-tile-revenue').click();
    await expect(page.getByText('GÜN SONU (Z-RAPORU)')).toBeVisible({ timeout: 15_000 });
  });
});
