import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// Money written only with the right, and read the house way: the analyst opens "Kasa" and the open
// balances and is offered no write; a staff payout of "1.250" over a 1.235 ₺ payable is refused.

function navItem(page: Page, label: string) {
  const prefix = (page.viewportSize()?.width ?? 0) >= 840 ? 'nav-rail-' : 'floating-nav-';
  return page.getByTestId(`${prefix}${label}`);
}

test('the analyst reads "Kasa" and the open balances and is offered no write', async ({
  page,
  signIn,
  control,
}) => {
  await signIn('analist@demo.test');
  await navItem(page, 'Kasa').click();
  const till = page.getByTestId('revenue-screen');
  await expect(till.getByText('NET KASA', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(till.getByRole('button', { name: /Gider ekle/ })).toHaveCount(0);
  await till.getByRole('button', { name: 'Açık bakiyeler' }).click();
  const balances = page.getByTestId('open-balances-screen');
  const first = balances.getByTestId('open-balance-row').first();
  // The balance shows in the house format (kuruş when it has any); neither collect nor the online
  // actions are offered.
  await expect(first.getByTestId('open-balance-amount')).toHaveText(/^\d{1,3}(\.\d{3})*(,\d{2})? ₺$/, {
    timeout: 15_000,
  });
  await expect(balances.getByRole('button', { name: /Tahsil ·/ })).toHaveCount(0);
  await expect(balances.getByRole('button', { name: 'Online tahsilat ve takip' })).toHaveCount(0);
  const posts = await control.requests(undefined, 'POST');
  expect(posts.filter((request) => /expenses|open-balances/.test(request.path))).toEqual([]);
});

test('a payout of "1.250" over a 1.235 ₺ payable is refused, and nothing is posted', async ({
  page,
  signIn,
  control,
}, testInfo) => {
  if (testInfo.project.name === 'tablet') await page.setViewportSize({ width: 1024, height: 640 });
  await signIn('salon@demo.test');
  await navItem(page, 'Diğer').click();
  await page.getByTestId('more-tile-staff').click();
  await page.getByTestId('staff-card-staff-salon-1').click();
  await page.getByTestId('staff-detail-pay-commission').click();
  const amount = page.getByTestId('staff-payout-amount');
  await expect(amount).toHaveValue('1234.50');
  await expect(page.getByText(/kalan 1\.235 ₺ ile sunucuda/)).toBeVisible();
  await amount.fill('1.250');
  await page.getByTestId('staff-payout-save').click();
  await expect(page.getByRole('alert')).toHaveText('Kalan ödenecek hakedişten fazla olamaz');
  expect(await control.requests('/business/staff/commission-payouts', 'POST')).toEqual([]);
});
