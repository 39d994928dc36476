// Steps of the appointment form that journeys share.
import { expect, type Locator, type Page } from '@playwright/test';
import { businessDayKey } from './time.ts';

/**
 * Brings the booking sheet's free slots into view: today's, or the next day's when today has none
 * left (late in the day, as a person would). Answers the first free slot.
 */
export async function showFreeSlots(page: Page, nowMs: number): Promise<Locator> {
  const slots = page.getByTestId('booking-slots');
  const first = slots.locator('button[aria-pressed]').first();
  const none = slots.getByText('Bu gün için uygun saat yok.');
  await expect(first.or(none)).toBeVisible({ timeout: 15_000 });
  if (await none.isVisible()) {
    const [year, month, day] = businessDayKey(nowMs, 1).split('-').map(Number) as [number, number, number];
    const [, thisMonth] = businessDayKey(nowMs).split('-').map(Number) as [number, number];
    await page.getByRole('button', { name: /^Tarih: / }).click();
    if (month !== thisMonth) await page.getByRole('button', { name: 'Next month' }).click();
    await page
      .locator(`ion-datetime button[data-year="${year}"][data-month="${month}"][data-day="${day}"]`)
      .click();
    await page.getByTestId('picker-confirm').click();
    await expect(first).toBeVisible({ timeout: 15_000 });
  }
  return first;
}

/**
 * Takes the first free time of the appointment form's day. Late in the day the day has none left;
 * then, as a person would, the next day (by the business clock at `nowMs`) is picked in the date
 * picker and its first free time taken.
 */
export async function pickFirstFreeSlot(page: Page, nowMs: number): Promise<void> {
  await (await showFreeSlots(page, nowMs)).click();
}
