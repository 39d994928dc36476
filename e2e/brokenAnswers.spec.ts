import { expect, openTab, test } from './fixtures.ts';

// A broken answer over real state: an HTML error page answered 200 where the cash desk reads its
// shifts never shows the closed drawer over the open one. Over a drawer on screen the read fails
// with its warning; as the first read it shows the error view, and a retry that is answered shows
// the open drawer again.

const SHIFTS = '/business/hotel/cash-desk/shifts';
const HTML_PAGE = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';

test('an HTML page over an open drawer shows the error view, and a retry the open drawer', async ({
  page,
  signIn,
  control,
}) => {
  await signIn('otel-kasa@demo.test');
  await openTab(page, 'Diğer');
  await page.getByTestId('more-tile-cashier-shift').click();
  await expect(page.getByText('KASA KAPALI')).toBeVisible();
  await page.getByTestId('hotel-cashier-open-action').click();
  await page.getByTestId('hotel-cashier-open-submit').click();
  await expect(page.getByText('KASA AÇIK')).toBeVisible();

  // Read again over the open drawer: the drawer stays shown with its warning, never "closed".
  await control.fail('GET', SHIFTS, { status: 200, text: HTML_PAGE, times: 1 });
  await page.getByTestId('page-back').click();
  await page.getByTestId('more-tile-cashier-shift').click();
  await expect(page.getByText('Son yenileme tamamlanamadı', { exact: false })).toBeVisible();
  await expect(page.getByText('KASA AÇIK')).toBeVisible();
  await expect(page.getByText('KASA KAPALI')).toHaveCount(0);

  // A cold start whose first read is the broken answer: the error view, no offer to open a drawer.
  await control.fail('GET', SHIFTS, { status: 200, text: HTML_PAGE, times: 1 });
  await page.reload();
  await openTab(page, 'Diğer');
  await page.getByTestId('more-tile-cashier-shift').click();
  await expect(page.getByRole('status', { name: /^İçerik yüklenemedi\./ })).toBeVisible();
  await expect(page.getByText('SUNUCU HATASI')).toBeVisible();
  await expect(page.getByText('KASA KAPALI')).toHaveCount(0);
  await expect(page.getByTestId('hotel-cashier-open-action')).toHaveCount(0);

  await page.getByTestId('error-retry-action').click();
  await expect(page.getByText('KASA AÇIK')).toBeVisible();
});
