/*
 * Compares one revenue figure on Today before and after a checkout made in the calendar. The
 * figure is read first, then the appointment is paid, and the return to Today has to show another
 * amount.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// A checkout in the calendar refreshes Today's figures, also while the realtime channel is down
// (no socket event can tell Today then).

function navPrefix(page: Page): string {
  // A width of 840 gives the rail and 839 the floating bar; without a viewport size the width
  // counts as 0, which is the floating bar.
  return (page.viewportSize()?.width ?? 0) >= 840 ? 'nav-rail-' : 'floating-nav-';
}

test('a checkout in the calendar with the socket down changes Today’s figures', async ({
  page,
  signIn,
  control,
}) => {
  // Set before the app starts, because a route does not reach sockets that are already open.
  await page.routeWebSocket(/socket\.io/, (ws) => ws.close());
  await signIn('salon@demo.test', { landsOn: 'today-screen' });
  const revenue = page.getByRole('listitem', { name: /^Doğrulanan ciro: / });
  // Waits for a real amount before the baseline is read; otherwise a placeholder turning into the
  // first figure would pass as the change.
  await expect(revenue).toHaveAccessibleName(/^Doğrulanan ciro: [\d.]+ ₺$/);
  const before = (await revenue.getAttribute('aria-label')) ?? '';

  await page.getByTestId(`${navPrefix(page)}Randevular`).click();
  await expect(page.getByText('Toplam kayıt')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: /, Gül Erdem, / }).click();
  await page.getByTestId('appointment-step').first().click();
  await page.getByTestId('checkout-amount').fill('800');
  await page.getByTestId('checkout-pay').click();
  await expect(page.getByTestId('snack').filter({ hasText: /tamamlandı/ })).toBeVisible();
  // The path holds the appointment's id, so the request is recognised by its ending.
  const checkouts = (await control.requests('', 'POST')).filter((entry) => entry.path.endsWith('/checkout'));
  expect(checkouts).toHaveLength(1);

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('appointment-sheet')).toHaveCount(0);
  await page.getByTestId(`${navPrefix(page)}Bugün`).click();
  await expect(revenue).not.toHaveAccessibleName(before);
  // The new name must be an amount again; a placeholder would also differ from the old one.
  await expect(revenue).toHaveAccessibleName(/^Doğrulanan ciro: [\d.]+ ₺$/);
});
