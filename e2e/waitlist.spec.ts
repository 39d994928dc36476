/*
 * Walks the waitlist screen in a browser against the demo clinic and checks both what the page
 * shows and what it posted. The tests after the first start from openWaitlist, which returns once
 * entry wl-4 is visible, so they can act on the list at once. Sent requests are read back through
 * control.requests, and control.fail plants the one refusal a test needs.
 */
import type { Page } from '@playwright/test';
import { expect, openTab, type SignIn, test } from './fixtures.ts';
import { pickFirstFreeSlot } from './support/booking.ts';

// The clinic's waitlist, opened from the calendar's header: an entry becomes a booking through the
// booking sheet, which opens with the entry's customer and service; the automated offer queue.

test('the waitlist opens from the calendar and turns an entry into a booking sheet for its customer', async ({
  page,
  signIn,
}) => {
  await signIn('klinik@demo.test', { landsOn: 'today-screen' });
  await openTab(page, 'Randevular');
  await page.getByRole('button', { name: 'Bekleme listesi' }).click();
  const screen = page.getByTestId('waitlist-screen');
  const entry = screen.getByTestId('waitlist-entry-wl-4');
  await expect(entry).toContainText('Nur Kılıç');
  // Nothing is saved here: the test ends at the prefilled sheet, and saving has its own test
  // below.
  await entry.getByRole('button', { name: 'Rezervasyona Çevir' }).click();
  const sheet = page.getByTestId('new-appointment-form');
  await expect(sheet.getByTestId('booking-contact')).toContainText('Nur Kılıç');
  await expect(sheet.getByTestId('booking-service-field')).toContainText('Muayene');
});

/**
 * Leaves the page on the loaded list. The waits for "Toplam kayıt" and wl-4 get 15 s, above the
 * configured 10 s. Ending on a visible wl-4 matters to callers: a later count of zero for it then
 * means that the entry left, not that the list was still loading.
 */
async function openWaitlist(page: Page, signIn: SignIn, email: string) {
  await signIn(email, { landsOn: 'today-screen' });
  await openTab(page, 'Randevular');
  await expect(page.getByText('Toplam kayıt')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Bekleme listesi' }).click();
  await expect(page.getByTestId('waitlist-screen')).toBeVisible();
  await expect(page.getByTestId('waitlist-entry-wl-4')).toBeVisible({ timeout: 15_000 });
}

test('a booking saved from an entry marks it booked, and the entry leaves the list', async ({
  page,
  signIn,
  control,
  now,
}) => {
  await openWaitlist(page, signIn, 'klinik@demo.test');
  await page.getByTestId('waitlist-entry-wl-4').getByRole('button', { name: 'Rezervasyona Çevir' }).click();
  const form = page.getByTestId('new-appointment-form');
  await expect(form.getByText('Nur Kılıç').first()).toBeVisible();
  await expect(form.getByText('Muayene').first()).toBeVisible();
  await pickFirstFreeSlot(page, now);
  await page.getByTestId('booking-save').click();
  await expect(page.getByText('Randevu oluşturuldu, talep karşılandı')).toBeVisible();
  // The path is compared whole, so marking another entry would not count, and a second mark of
  // wl-4 would fail the length check.
  const marks = (await control.requests(undefined, 'POST')).filter((r) => r.path === '/waitlist/wl-4/booked');
  expect(marks).toHaveLength(1);
  await expect(page.getByTestId('waitlist-entry-wl-4')).toHaveCount(0);
});

test('advancing a vacancy posts only the mutation id and revision, and a 409 names the current revision', async ({
  page,
  signIn,
  control,
}) => {
  await openWaitlist(page, signIn, 'klinik@demo.test');
  const next = page.getByTestId(/^waitlist-next-offer-/).first();
  await expect(next).toBeEnabled();
  // Planted before the click, so the confirmed offer meets the 409; it answers one request only.
  await control.fail('POST', '/waitlist/intelligence/vacancies/:id/next-offer', {
    status: 409,
    body: {
      success: false,
      code: 'WAITLIST_REVISION_CONFLICT',
      message: 'Sıra değişti.',
      currentRevision: 7,
    },
    times: 1,
  });
  await next.click();
  await page.getByTestId('waitlist-next-offer-confirm').click();
  // The text joins the answer's message with its currentRevision, 7.
  await expect(page.getByText('Sıra değişti. Güncel revizyon: 7.')).toBeVisible();
  // Keys are sorted because their order in the body is free. If no post was sent, the fallback
  // object has no keys and the comparison fails.
  const [sent] = (await control.requests(undefined, 'POST')).filter((r) => r.path.endsWith('/next-offer'));
  expect(Object.keys((sent?.body ?? {}) as object).sort()).toEqual(['clientMutationId', 'expectedRevision']);
});

test('the view-only account sees the queue without actions and every card read-only', async ({
  page,
  signIn,
}) => {
  await openWaitlist(page, signIn, 'waitlist-klinik-izleyici@demo.test');
  // A count of zero passes at once on a page still loading, so the panel must be visible before
  // the missing buttons prove anything.
  await expect(page.getByTestId('waitlist-policy-panel')).toBeVisible();
  await expect(page.getByTestId(/^waitlist-next-offer-/)).toHaveCount(0);
  await expect(page.getByTestId('waitlist-policy-edit')).toHaveCount(0);
  const cards = page.getByTestId(/^waitlist-entry-/);
  // count() does not wait; openWaitlist has already seen a card. The check above zero keeps the
  // last line from passing with no cards and no notes.
  const count = await cards.count();
  expect(count).toBeGreaterThan(0);
  await expect(page.getByText('Salt okunur · İşlem için yönetim izni gerekir')).toHaveCount(count);
});

test('closing the waitlist gives the focus back to the calendar button that opened it', async ({
  page,
  signIn,
}) => {
  await openWaitlist(page, signIn, 'klinik@demo.test');
  await page.getByTestId('page-back').click();
  // Focus is checked once the screen has gone.
  await expect(page.getByTestId('waitlist-screen')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Bekleme listesi' })).toBeFocused();
});
