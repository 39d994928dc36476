/*
 * Pays appointments from Today's cards and inspects the checkout requests that result. Both tests
 * start on Today with its cards loaded, open the checkout sheet for a named customer and read the
 * logged bodies at the end. The first follows the arithmetic of the amounts, the second the
 * mutation id over three attempts.
 */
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

/**
 * The appointment's id is part of the path, so checkouts are picked by its ending. They come back
 * in log order, on which the comparison of ids relies.
 */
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
    // Typed in lower case with spaces around it; the body below carries "GIFT500", so the code is
    // trimmed and put in capitals on the way.
    await sheet.getByTestId('checkout-voucher-code').fill(' gift500 ');
    await sheet.getByTestId('checkout-voucher-check').click();
    // Of the 1000, the voucher covers 500 and the paid deposit 300, which leaves 200 to collect.
    await expect(sheet.getByTestId('checkout-voucher-line')).toHaveText(
      'Çek bakiyesi: 500 ₺ · Çekten düşülecek: 500 ₺ · Kalan tahsilat: 200 ₺',
    );
    await sheet.getByTestId('checkout-pay').click();
    await expect(
      page.getByTestId('snack').filter({ hasText: 'Tahsilat alındı, randevu tamamlandı' }),
    ).toBeVisible();
    const [post] = await checkoutPosts(control);
    // finalPrice stays the full 1000, while payments holds just the 200 collected now. The deposit
    // has no key of its own here.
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

  test('a checkout another device overtook keeps its id on the retry, and another amount gets a new one', async ({
    page,
    signIn,
    control,
  }) => {
    // Two refusals, so the first two attempts conflict and the third goes through.
    await control.fail('POST', '/calendar/events/:id/checkout', {
      status: 409,
      body: { success: false, code: 'CALENDAR_REVISION_CONFLICT', message: 'Randevu değişti.' },
      times: 2,
    });
    await startToday(page, signIn);
    const pay = async (amount: string, outcome: string) => {
      await openCheckout(page, 'Hande Çınar');
      await page.getByTestId('checkout-amount').fill(amount);
      await page.getByTestId('checkout-pay').click();
      await expect(page.getByTestId('snack').filter({ hasText: outcome })).toBeVisible();
      // The sheet closes after a conflict as well as after a success, so the next attempt begins
      // from the card on Today.
      await expect(page.getByTestId('checkout-sheet-content')).toHaveCount(0);
    };
    const todayLoads = async () => (await control.requests('/business/today', 'GET')).length;
    // Counted before the first attempt, so that the reload caused by the conflict stands out.
    const before = await todayLoads();
    await pay('300', CONFLICT_TEXT);
    // The conflict reloads the dashboard.
    await expect.poll(todayLoads).toBeGreaterThan(before);
    await pay('300', CONFLICT_TEXT);
    await pay('350', 'Tahsilat alındı, randevu tamamlandı');
    const ids = (await checkoutPosts(control)).map(
      (entry) => (entry.body as { clientMutationId?: string }).clientMutationId,
    );
    expect(ids).toHaveLength(3);
    // Same appointment and same amount, 300 twice: the retry carries the first id, so the two can
    // be recognised as one checkout.
    expect(ids[1]).toBe(ids[0]);
    // With 350 it is a different payment, and the earlier id must not stand for it.
    expect(ids[2]).not.toBe(ids[0]);
  });
});
