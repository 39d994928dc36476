/*
 * Covers the rate calendar from two sides: a price typed in its editor, compared with the PUT that
 * follows, and a pulse action that leads to its tab. The price test takes its first day from the
 * page's own rates request, so it holds on whatever day it runs.
 */
import { expect, navTab, openTab, test } from './fixtures.ts';

// The rate grid of the demo hotel: a seven-night price set from the editor.

test.use({ timezoneId: 'America/New_York' });

test.beforeEach(async ({ page }, testInfo) => {
  await page.setViewportSize(
    testInfo.project.name === 'tablet' ? { width: 1280, height: 800 } : { width: 412, height: 915 },
  );
});

test('"1.250,50" over seven nights sends 1250.5 to the sixth night after', async ({
  page,
  signIn,
  control,
}) => {
  await signIn('otel-fiyat@demo.test');
  await openTab(page, 'Fiyat');
  await expect(page.getByTestId('hotel-rate-inventory-hero')).toBeVisible();
  const [rates] = await control.requests('/business/hotel/rates', 'GET');
  const from = rates?.query.from as string;
  // The read carries these two keys and no others, in this order.
  expect(Object.keys(rates?.query ?? {})).toEqual(['from', 'to']);
  await page.getByTestId(`hotel-rate-day-rt-std-${from}`).click();
  await page.getByRole('button', { name: '7 gece' }).click();
  // Turkish notation: the dot groups thousands and the comma starts the decimals, so this must
  // arrive as the number 1250.5.
  await page.getByTestId('hotel-rate-editor-price').fill('1.250,50');
  await page.getByTestId('hotel-rate-editor-save-price').click();
  await expect(page.getByText('7 fiyat hücresi güvenle güncellendi.')).toBeVisible();
  const [put] = await control.requests('/business/hotel/rates', 'PUT');
  const body = put?.body as Record<string, unknown>;
  const to = new Date(`${from}T00:00:00Z`);
  // `to` includes the last night, so seven nights from the 28th of a 30-day month end on the 4th.
  // UTC setters roll over the month without a zone shift.
  to.setUTCDate(to.getUTCDate() + 6);
  expect(body).toMatchObject({
    ratePlanId: 'rp-std-bar',
    from,
    to: to.toISOString().slice(0, 10),
    mode: 'set',
    price: 1250.5,
  });
});

test('a pulse action about the rate calendar selects the "Fiyat" tab', async ({ page, signIn }) => {
  await signIn('otel@demo.test');
  await openTab(page, 'Nabız');
  await expect(page.getByTestId('hotel-pulse-occupancy')).toBeVisible();
  await page.getByTestId('hotel-pulse-action-act-rates').click();
  await expect(navTab(page, 'Fiyat')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('hotel-rate-inventory-hero')).toBeVisible();
});
