import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// The clinic's waitlist, opened from the calendar's header: an entry becomes a booking through the
// booking sheet, which opens with the entry's customer and service.

function navPrefix(page: Page): string {
  return (page.viewportSize()?.width ?? 0) >= 840 ? 'nav-rail-' : 'floating-nav-';
}

test('the waitlist opens from the calendar and turns an entry into a booking sheet for its customer', async ({
  page,
  signIn,
}) => {
  await signIn('klinik@demo.test', { landsOn: 'today-screen' });
  await page.getByTestId(`${navPrefix(page)}Randevular`).click();
  await page.getByRole('button', { name: 'Bekleme listesi' }).click();
  const screen = page.getByTestId('waitlist-screen');
  const entry = screen.getByTestId('waitlist-entry-wl-4');
  await expect(entry).toContainText('Nur Ateş');
  await entry.getByRole('button', { name: 'Rezervasyona Çevir' }).click();
  const sheet = page.getByTestId('new-appointment-form');
  await expect(sheet.getByTestId('booking-contact')).toContainText('Nur Ateş');
  await expect(sheet.getByTestId('booking-service-field')).toContainText('Muayene');
});
