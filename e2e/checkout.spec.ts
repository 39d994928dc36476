import type { Page } from '@playwright/test';
import { type Control, expect, type SignIn, test } from './fixtures.ts';

// Appointment checkout from Today: a salon owner collects an appointment with a paid deposit and a
// gift voucher, and retries a checkout another device overtook.

const CONFLICT_TEXT =
  'Bu randevu başka bir cihazda değiştirildi. Güncel kayıt yüklendi; değişikliklerinizi kontrol edip yeniden deneyin.';

async function openCheckout(page: Page, name: string): Promise<void> {
  await page.getByTestId('today-upcoming-card').filter({ hasText: name }).click();
  await page.getByTestId('today-appointment-sheet').getByRole('button', { name: 'Tahsil Et' }).click();
  await expect(page.getByTestId('checkout-sheet-content')).toBeVisible();
}

async function startToday(page: Page, signIn: SignIn): Promise<void> {
  await signIn('salon@demo.test', { landsOn: 'today-screen' });
  await expect(page.getByTestId('today-upcoming-card').first()).toBeVisible();
}

async function checkoutPosts(control: Control) {
  return (await control.requests('', 'POST')).filter((entry) => entry.path.endsWith('/checkout'));
}

test.describe('Checkout', () => {
  test('"Tahsil Et" takes the deposit and a voucher off the amount and records that body', async ({
    page,
    signIn,
    control,
  }) => {
    await startToday(page, signIn);
    await openCheckout(page, 'Gül Erdem');
    const sheet = page.getByTestId('checkout-sheet-content');
    await sheet.getByTestId('checkout-amount').fill('1000');
    await sheet.getByTestId('checkout-voucher-code').fill(' gift500 ');
    await sheet.getByTestId('checkout-voucher-check').click();
    await expect(sheet.getByTestId('checkout-voucher-line')).toHaveText(
      'Çek bakiyesi: 500 ₺ · Çekten düşülecek: 500 ₺ · Kalan tahsilat: 200 ₺',
    );
    await sheet.getByTestId('checkout-pay').click();
    await expect(
      page.getByTestId('snack').filter({ hasText: 'Tahsilat alındı, randevu tamamlandı' }),
    ).toBeVisible();
    const [post] = await checkoutPosts(control);
    expect(post?.body).toEqual({
      finalPrice: 1000,
      giftVoucherCode: 'GIFT500',
      giftVoucherAmount: 500,
      payments: [{ method: 'cash', amount: 200 }],
      clientMutationId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      expectedRevision: 3,
      reason: 'Partner uygulamasından randevu tahsilatı',
    });
  });

  test('a checkout another device overtook shows the conflict and keeps its id on the retry', async ({
    page,
    signIn,
    control,
  }) => {
    await control.fail('POST', '/calendar/events/:id/checkout', {
      status: 409,
      body: { success: false, code: 'CALENDAR_REVISION_CONFLICT', message: 'Randevu değişti.' },
      times: 1,
    });
    await startToday(page, signIn);
    await openCheckout(page, 'Hande Çınar');
    await page.getByTestId('checkout-amount').fill('300');
    await page.getByTestId('checkout-pay').click();
    await expect(page.getByTestId('snack').filter({ hasText: CONFLICT_TEXT })).toBeVisible();
    await openCheckout(page, 'Hande Çınar');
    await page.getByTestId('checkout-amount').fill('300');
    await page.getByTestId('checkout-pay').click();
    await expect(
      page.getByTestId('snack').filter({ hasText: 'Tahsilat alındı, randevu tamamlandı' }),
    ).toBeVisible();
    const ids = (await checkoutPosts(control)).map(
      (entry) => (entry.body as { clientMutationId?: string }).clientMutationId,
    );
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
  });
});
